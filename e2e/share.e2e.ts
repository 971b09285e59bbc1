/*
 * Browser tests of sharing an article from the reader window: the popup with the targets, the back
 * key over it, the toasts for the outcome and the data handed on. They start from openArticle,
 * which returns the reader together with what the server sent, so the expected link and cover come
 * from the traffic and not from fixed values. A sheet in the page plays the target app, and its
 * buttons decide whether a share succeeds or is cancelled.
 */
import type { Response } from '@playwright/test';
import { test, expect, type App } from './fixtures';
import { dailyList } from './support/news';

/** Opens the newest daily report; answers the article's id and cover as the server sent them. */
async function openArticle(app: App) {
  await app.openToMain();
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // reply.
  const detail = app.page.waitForResponse((r: Response) => r.url().endsWith('/app/politics/detail'));
  await dailyList(app).locator('.news-banner').click();
  const response = await detail;
  const id = new URLSearchParams(response.request().postData() ?? '').get('politicsId');
  const article = ((await response.json()) as { resultData: { cover: string; title: string } }).resultData;
  const reader = app.win('win_poliContent');
  // Once the title from the reply is on show, the reader has rendered this article and the tests
  // can use its buttons.
  await expect(reader.locator('.reader__title')).toHaveText(article.title);
  return { reader, id, article };
}

/** The browser's share sheet that stands in for the target app. */
const shareSheet = (app: App) => app.page.locator('[data-plugin="share"]');

test.describe('sharing an article', () => {
  test('the popup "分享到" offers the five targets and closes by itself', async ({ app }) => {
    const { reader } = await openArticle(app);
    await reader.getByRole('button', { name: '分享' }).click();
    const popup = reader.getByRole('dialog', { name: '分享到' });
    await expect(popup).toBeVisible();
    // An array here checks the number and the order of the buttons as well as their texts.
    await expect(popup.getByRole('button')).toHaveText(['微信', '微信朋友圈', '新浪微博', 'QQ', 'QQ空间']);
    // It closes by itself after 15555 ms, not before.
    await app.pass(15_000);
    await expect(popup).toBeVisible();
    // 15000 ms is still short of 15555, and 1000 more makes 16000, so the close must fall between
    // the two checks.
    await app.pass(1_000);
    await expect(popup).toBeHidden();
  });

  test('the back key with the popup open closes the popup and leaves the article open', async ({ app }) => {
    const { reader } = await openArticle(app);
    const popup = reader.getByRole('dialog', { name: '分享到' });
    // The popup is opened anew for each way back, so the second round also shows that the first
    // left the reader usable.
    for (const press of [() => app.page.keyboard.press('Escape'), () => app.page.goBack()]) {
      await reader.getByRole('button', { name: '分享' }).click();
      await expect(popup).toBeVisible();
      await press();
      await expect(popup).toBeHidden();
      await expect(reader).toBeVisible();
      expect((await app.windows()).at(-1)).toBe('win_poliContent');
    }
    // With no popup left to take it, the same key now closes the article.
    await app.page.keyboard.press('Escape');
    await expect(reader).toHaveCount(0);
  });

  test('a share hands on the article link and reports "分享成功"; a cancelled one "分享失败"', async ({
    app,
  }) => {
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const { reader, id } = await openArticle(app);
    await reader.getByRole('button', { name: '分享' }).click();
    const popup = reader.getByRole('dialog', { name: '分享到' });
    // Without exact, '微信' would also match '微信朋友圈' and the click would fail on two buttons.
    await popup.getByRole('button', { name: '微信', exact: true }).click();
    // The popup closes as soon as the share starts.
    await expect(popup).toBeHidden();

    const sheet = shareSheet(app);
    await expect(sheet).toContainText('分享到微信');
    await expect(sheet.locator('[data-field="url"]')).toHaveText(
      `${app.url}/app/politics/sharepage?from=singlemessage&isappinstalled=1&id=${id}`,
    );
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await app.expectToast('分享成功');

    // The direct Sina Weibo button below the body, cancelled.
    await reader.getByRole('button', { name: '新浪微博' }).click();
    await expect(sheet).toContainText('分享到');
    await sheet.getByRole('button', { name: '取消' }).click();
    await app.expectToast('分享失败');
  });

  test('QQ without QQ installed shows the notice; Qzone with QQ shares the article cover', async ({
    app,
  }) => {
    const { reader, article } = await openArticle(app);
    await app.console.qq(false);
    await reader.getByRole('button', { name: 'QQ', exact: true }).click();
    await app.expectToast('您必须安装了QQ才可以分享内容到QQ。');
    // The toast is awaited first, so the missing sheet is judged after the app has answered the
    // tap.
    await expect(shareSheet(app)).toHaveCount(0);

    await app.console.qq(true);
    await reader.getByRole('button', { name: '分享' }).click();
    await reader.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: 'QQ空间' }).click();
    const sheet = shareSheet(app);
    await expect(sheet).toContainText('分享到QQ空间');
    // The cover as a full address on the server, as the target app needs it.
    const cover = /^[a-z]+:/i.test(article.cover) ? article.cover : `${app.url}${article.cover}`;
    // A cover like '/files/a.svg' is expected with the server's address in front, while one that
    // begins with a scheme such as 'https:' is expected unchanged.
    await expect(sheet.locator('img')).toHaveAttribute('src', cover);
  });
});
