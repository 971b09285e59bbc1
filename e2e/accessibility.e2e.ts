import { test, expect, type App } from './fixtures';
import { seriousViolations } from './support/axe';
import { openStoreTab, placeOf, storeGroups, tapCover } from './support/magazines';
import { dailyList, entriesOf } from './support/news';

/** Nothing critical or serious on the screen as it shows. */
async function expectAccessible(app: App): Promise<void> {
  expect(await seriousViolations(app.page)).toEqual([]);
}

async function openArticle(app: App) {
  await app.openToMain();
  await expect(entriesOf(dailyList(app))).toHaveCount(20);
  await dailyList(app).locator('.news-banner').click();
  const reader = app.win('win_poliContent');
  await expect(reader.locator('.reader__title')).not.toBeEmpty();
  await expect(reader.locator('.reader__mag-name')).not.toBeEmpty();
  return reader;
}

test.describe('accessibility (axe: nothing critical or serious)', () => {
  test('the news list', async ({ app }) => {
    await app.openToMain();
    await expect(entriesOf(dailyList(app))).toHaveCount(20);
    await expectAccessible(app);
  });

  test('an article, its share popup and the share sheet', async ({ app }) => {
    const reader = await openArticle(app);
    await expectAccessible(app);

    await reader.getByRole('button', { name: '分享' }).click();
    const popup = reader.getByRole('dialog', { name: '分享到' });
    await expect(popup).toBeVisible();
    await expectAccessible(app);

    await popup.getByRole('button', { name: '微信', exact: true }).click();
    const sheet = app.page.locator('[data-plugin="share"]');
    await expect(sheet).toBeVisible();
    await expectAccessible(app);
  });

  test('the picture viewer', async ({ app }) => {
    const reader = await openArticle(app);
    await reader.locator('.rich-text--tappable img').nth(1).click();
    const viewer = app.page.getByRole('dialog', { name: '图片查看' });
    await expect(viewer.getByRole('img', { name: '图片 2 / 3' })).toBeVisible();
    await expectAccessible(app);
  });

  test('the login window', async ({ app }) => {
    await app.openToMain();
    await app.tab('我的').click();
    await expect(app.win('win_login')).toBeVisible();
    await expectAccessible(app);
  });

  test('the store and the magazine reader', async ({ app }) => {
    const groups = await storeGroups(app);
    const { group, pos } = placeOf(groups, (m) => m.isFree === 1 && m.contentIdList.length >= 2);
    await app.openToMain();
    await openStoreTab(app);
    await expectAccessible(app);

    await tapCover(app, group, pos);
    await expect(app.frame('win_magHeader', 'gro_magDetail0').locator('.mag-page__title')).not.toBeEmpty();
    await expectAccessible(app);
  });
});
