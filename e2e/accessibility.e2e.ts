/*
 * Brings a series of screens to a loaded state and runs the accessibility checks on each. Every
 * test follows the same path: drive the app to a screen, wait for content that shows the data has
 * arrived, then pass the page to one of two assertions. The stricter assertion contains the other,
 * so a screen calls just one of them. Both look at the page as it stands at that moment, so the
 * waits have to come before them.
 */
import { test, expect, DEMO, type App } from './fixtures';
import { openUserCentre, menu } from './support/account';
import { seriousViolations, smallTargets } from './support/axe';
import { DETAIL_WIN, courseFrame, openCoursesTab } from './support/courses';
import { openStoreTab, placeOf, storeGroups, tapCover } from './support/magazines';
import { dailyList, entriesOf } from './support/news';
import {
  DEMO_LOGIN,
  bookDetail,
  bookItem,
  bookPage,
  cartPage,
  courseItem,
  openCartWindow,
  openTutorsTab,
  tutorList,
  tutorPage,
  tutorWithEverything,
  tutorsTab,
} from './support/tutors';

/** Nothing critical or serious on the screen as it shows. */
async function expectAccessible(app: App): Promise<void> {
  // Comparing with an empty list instead of a count makes a failure print the violations
  // themselves.
  expect(await seriousViolations(app.page)).toEqual([]);
}

/** Nothing critical or serious, and every control on show a 44 px target. */
async function expectUsable(app: App): Promise<void> {
  await expectAccessible(app);
  expect(await smallTargets(app.page)).toEqual([]);
}

/**
 * Opens the article behind the daily list's banner and returns its window, for the tests that go
 * on from there. It returns once the title and the magazine name both have text, so callers never
 * check a half-filled reader.
 */
async function openArticle(app: App) {
  await app.openToMain();
  // This assertion retries until it holds, so it is also the wait for the list to load before the
  // banner is clicked.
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
    // The earlier check ran without the popup on show, so each layer that opens needs its own
    // check.
    await expectAccessible(app);

    // The exact match keeps out buttons whose longer names merely contain these characters.
    await popup.getByRole('button', { name: '微信', exact: true }).click();
    const sheet = app.page.locator('[data-plugin="share"]');
    await expect(sheet).toBeVisible();
    await expectAccessible(app);
  });

  test('the picture viewer', async ({ app }) => {
    const reader = await openArticle(app);
    // The index counts from zero: nth(1) is the second picture, so the viewer must open at 2 / 3
    // and not at the first one.
    await reader.locator('.rich-text--tappable img').nth(1).click();
    const viewer = app.page.getByRole('dialog', { name: '图片查看' });
    await expect(viewer.getByRole('img', { name: '图片 2 / 3' })).toBeVisible();
    await expectAccessible(app);
  });

  test('the login window', async ({ app }) => {
    await app.openToMain();
    await app.tab('我的').click();
    await expect(app.win('win_login')).toBeVisible();
    await expectUsable(app);
  });

  test('the store and the magazine reader', async ({ app }) => {
    const groups = await storeGroups(app);
    // The issue is chosen from the store's data by its properties, and its group and position then
    // tell tapCover where to tap, so no fixed place in the store is assumed.
    const { group, pos } = placeOf(groups, (m) => m.isFree === 1 && m.contentIdList.length >= 2);
    await app.openToMain();
    await openStoreTab(app);
    await expectAccessible(app);

    await tapCover(app, group, pos);
    await expect(app.frame('win_magHeader', 'gro_magDetail0').locator('.mag-page__title')).not.toBeEmpty();
    await expectAccessible(app);
  });

  test('the courses tab and a course window', async ({ app }) => {
    const { home } = await openCoursesTab(app);
    await expectUsable(app);

    await home.locator('.course-item').first().click();
    await expect(courseFrame(app, 'frm_muke_detail').locator('.course-title__title')).not.toBeEmpty();
    await expect(app.win(DETAIL_WIN).getByRole('tab', { name: '课程介绍' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectUsable(app);
  });

  test("the tutors tab, a tutor's page and a book page", async ({ app }) => {
    // The category number serves twice below, as the zero-based index of the tab and as the key of
    // that tab's list, so both must come from the same result.
    const { category, tutor } = await tutorWithEverything(app);
    await app.openToMain();
    await openTutorsTab(app);
    await expectUsable(app);

    await tutorsTab(app).getByRole('tab').nth(category).click();
    await tutorList(app, category).locator(`.tutor-row[data-id="${tutor.id}"]`).click();
    const tutorFrame = tutorPage(app, tutor.id);
    await expect(tutorFrame.locator('.tutor-card__name')).toHaveText(tutor.name);
    await expectUsable(app);

    await tutorFrame.locator('.tutor-book').first().click();
    await expect(bookPage(app).locator('.book-info__title')).not.toBeEmpty();
    await expectUsable(app);
  });

  test('the cart with a book and a course', async ({ app }) => {
    const { detail } = await tutorWithEverything(app);
    const book = await bookDetail(app, detail.relationBooks[0].id);
    const course = await courseItem(app);
    // Seeding the login and the cart in storage together gives the cart one item of each kind
    // without clicking through the shop.
    await app.openToMain({
      storage: { ...DEMO_LOGIN, myCart: { books: [bookItem(book.corBook)], courses: [course] } },
    });
    await openCartWindow(app);
    const cart = cartPage(app);
    await expect(cart.locator('.cart-item')).toHaveCount(2);
    // The contact form is hidden while nothing is selected, so everything is ticked first to bring
    // the form into the check.
    await cart.getByRole('checkbox', { name: '全选' }).click();
    await expect(cart.getByLabel('联系人信息')).toBeVisible();
    await expectUsable(app);
  });

  test('the user centre and the membership window', async ({ app }) => {
    await app.openToMain();
    await openUserCentre(app, DEMO.mobile, DEMO.password);
    await expectUsable(app);

    await menu(app, '购买客户端');
    const vip = app.win('win_userVIP');
    // The packages arrive after the window opens. Waiting for a radio that carries a price keeps
    // the check from running on an empty list.
    await expect(vip.getByRole('radio').filter({ hasText: '元' }).first()).toBeVisible();
    await expectUsable(app);
  });
});
