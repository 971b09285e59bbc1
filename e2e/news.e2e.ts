import { test, expect } from './fixtures';
import {
  briefingList,
  dailyList,
  entriesOf,
  openMyCollect,
  pullDown,
  scrollToEnd,
  titlesOf,
} from './support/news';

test.describe('news lists', () => {
  test('the daily reports page by 20, end with "数据加载完完毕", and a pull starts again from the first page', async ({
    app,
  }) => {
    await app.openToMain();
    const daily = dailyList(app);
    await expect(entriesOf(daily)).toHaveCount(20);
    await expect(daily.locator('.news-banner')).toHaveCount(1);
    await expect(daily.locator('.news-row').first()).toContainText('来自：Tessary日报');
    const firstPage = await titlesOf(daily);

    await scrollToEnd(daily);
    await expect(entriesOf(daily)).toHaveCount(40);
    await scrollToEnd(daily);
    await expect(entriesOf(daily)).toHaveCount(48);
    await scrollToEnd(daily);
    await app.expectToast('数据加载完完毕');

    const asked: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().endsWith('/app/politics/getNewestPoliticsList'))
        asked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
    });
    await pullDown(app.page, daily);
    await expect.poll(() => asked[0]).toBe('1');
    await expect.poll(async () => (await titlesOf(daily)).slice(0, 20)).toEqual(firstPage);

    // Paging works again after the refresh, up to the end.
    await expect(async () => {
      await scrollToEnd(daily);
      await expect(entriesOf(daily)).toHaveCount(48, { timeout: 1000 });
    }).toPass();
  });

  test('"简报" keeps its own list, and each list stays as it was when switching', async ({ app }) => {
    await app.openToMain();
    const head = app.frame('win_main', 'frm_main_head');
    const daily = dailyList(app);
    await expect(entriesOf(daily)).toHaveCount(20);
    await scrollToEnd(daily);
    await expect(entriesOf(daily)).toHaveCount(40);

    await head.getByRole('tab', { name: '简报' }).click();
    const briefing = briefingList(app);
    await expect(entriesOf(briefing)).toHaveCount(20);
    await expect(head.getByRole('tab', { name: '简报' })).toHaveAttribute('aria-selected', 'true');
    await expect(briefing.locator('.news-banner h2')).not.toHaveText(
      await daily.locator('.news-banner h2').innerText(),
    );

    await head.getByRole('tab', { name: '日报' }).click();
    await expect(daily).toBeVisible();
    await expect(entriesOf(daily)).toHaveCount(40);
    await head.getByRole('tab', { name: '简报' }).click();
    await expect(entriesOf(briefing)).toHaveCount(20);
  });
});

test.describe('article reader', () => {
  test('shows the body with its pictures; the second picture opens the viewer at the second of three', async ({
    app,
  }) => {
    await app.openToMain();
    const daily = dailyList(app);
    const title = await daily.locator('.news-banner h2').innerText();
    await daily.locator('.news-banner').click();

    const reader = app.win('win_poliContent');
    await expect(reader.locator('.reader__title')).toHaveText(title);
    await expect(reader.locator('.reader__meta')).toContainText('日报');
    const pictures = reader.locator('.rich-text img');
    await expect(pictures).toHaveCount(3);
    await expect(reader.locator('.rich-text--tappable')).toHaveCount(1);

    await pictures.nth(1).click();
    const viewer = app.page.locator('.plugin-image-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveAttribute('data-position', '1');
    await expect(viewer).toHaveAttribute('data-count', '3');
  });

  test('collecting logged out opens the login; after it the article shows the user state; My collection follows', async ({
    app,
  }) => {
    await app.openToMain();
    const daily = dailyList(app);
    const title = await daily.locator('.news-banner h2').innerText();
    await daily.locator('.news-banner').click();

    const reader = app.win('win_poliContent');
    const collect = reader.locator('.reader__collect');
    await expect(reader.locator('.reader__title')).toHaveText(title);
    await expect(collect).toHaveText('收藏');
    await collect.click();
    await app.loginInWindow();

    // The login reloads the article with the user's own state, still not collected.
    await expect(collect).toHaveAttribute('aria-pressed', 'false');
    await collect.click();
    await expect(collect).toHaveText('已收藏');
    await reader.getByRole('button', { name: '返回' }).click();
    await expect(reader).toHaveCount(0);

    // Reopened, the article shows the state the server keeps for the user.
    await daily.locator('.news-banner').click();
    await expect(collect).toHaveText('已收藏');
    await reader.getByRole('button', { name: '返回' }).click();
    await expect(reader).toHaveCount(0);

    await openMyCollect(app);
    const collection = app.win('win_myCollect');
    await expect(collection.getByText('时政收藏列表')).toBeVisible();
    const row = collection.locator('.news-row', { hasText: title });
    await expect(row).toHaveCount(1);
    await expect(collection.locator('.news-banner')).toHaveCount(0);

    await row.click();
    await expect(collect).toHaveText('已收藏');
    await collect.click();
    await expect(collect).toHaveText('收藏');
    await app.console.back();
    await expect(reader).toHaveCount(0);
    await expect(collection.locator('.news-row', { hasText: title })).toHaveCount(0);
  });
});
