/*
 * Checks the magazine store and the reader its covers open, with expectations taken from server
 * data instead of fixed titles. storeGroups supplies the dated groups, placeOf picks a magazine
 * that meets a condition together with its group and position, and tapCover uses those two to open
 * it from the store tab. The page indicator counts from 1, while the page frames and the catalogue
 * keys count from 0. The purchase test logs in first, because it has to ask the server which issue
 * this user has not bought.
 */
import { RESULT } from '../protocol/resultCodes';
import { test, expect } from './fixtures';
import { catalogue, openStoreTab, placeOf, storedUserId, storeGroups, tapCover } from './support/magazines';

test.describe('magazine store', () => {
  test('dated groups show at most three covers until "更多" expands one group', async ({ app }) => {
    const groups = await storeGroups(app);
    // Collects the indexes of the groups with more than three magazines: sizes 5, 2 and 4 give 0,
    // -1 and 2, and dropping the -1 leaves [0, 2]. Two such groups are needed to see one fold when
    // the other expands, and a small one to see a group without "更多".
    const big = groups.map((g, i) => (g.list.length > 3 ? i : -1)).filter((i) => i >= 0);
    expect(big.length).toBeGreaterThanOrEqual(2);
    expect(groups.some((g) => g.list.length <= 3)).toBe(true);

    await app.openToMain();
    await openStoreTab(app);
    const sections = app.frame('win_magStore', 'frm_magStore_body1').locator('.mag-group');
    await expect(sections).toHaveCount(groups.length);
    for (const [i, g] of groups.entries()) {
      const section = sections.nth(i);
      await expect(section.locator('.mag-group__date')).toHaveText(g.date);
      // A group of 5 shows 3 covers and one "更多"; a group of 2 shows both covers and no "更多".
      await expect(section.locator('.mag-cover')).toHaveCount(Math.min(3, g.list.length));
      await expect(section.getByText('更多')).toHaveCount(g.list.length > 3 ? 1 : 0);
      await expect(section.locator('.mag-cover__no').first()).toHaveText(`第${g.list[0].no}期`);
    }

    const [a, b] = big;
    await sections.nth(a).getByText('更多').click();
    await expect(sections.nth(a).locator('.mag-cover')).toHaveCount(groups[a].list.length);
    await sections.nth(b).getByText('更多').click();
    await expect(sections.nth(b).locator('.mag-cover')).toHaveCount(groups[b].list.length);
    // Nobody tapped group a again: expanding b has folded it back to three covers.
    await expect(sections.nth(a).locator('.mag-cover')).toHaveCount(3);
    await sections.nth(b).getByText('更多').click();
    await expect(sections.nth(b).locator('.mag-cover')).toHaveCount(3);
  });
});

test.describe('magazine reader', () => {
  test('a cover opens the reader at 1/N; the catalogue jumps to the chosen page and the indicator follows', async ({
    app,
  }) => {
    const groups = await storeGroups(app);
    // The steps below read cats[1], so the chosen issue must also have a second category in its
    // catalogue.
    const { group, pos, mag } = placeOf(groups, (m) => m.isFree === 1 && m.contentIdList.length >= 4);
    const cats = await catalogue(app, mag.id);
    const total = mag.contentIdList.length;

    await app.openToMain();
    await openStoreTab(app);
    await tapCover(app, group, pos);
    const reader = app.win('win_magHeader');
    await expect(reader.locator('.nav-header__title')).toHaveText(mag.name);
    await expect(reader.getByText(`1/${total}`, { exact: true })).toBeVisible();
    await expect(app.frame('win_magHeader', 'gro_magDetail0').locator('.mag-page__title')).toHaveText(
      cats[0].contents[0].title,
    );

    // The first entry of the second category is page k = the size of the first category.
    const k = cats[0].contents.length;
    // The footer's left edge tells where the reader stands: 0 at rest, more than 100 while the
    // catalogue pushes it aside.
    const readerLeft = async () => (await reader.locator('[data-ref="footer"]').boundingBox())?.x;
    await reader.getByText('目录', { exact: true }).click();
    const dir = app.win('dir');
    await expect(dir.getByText('目录', { exact: true })).toBeInViewport();
    // The catalogue slides in from the left and pushes the reader aside.
    await expect.poll(readerLeft).toBeGreaterThan(100);
    await expect(dir.locator('.mag-dir__entry')).toHaveCount(total);
    // The key is category, then entry, both counted from 0, so "1,0" is the first entry of the
    // second category.
    const entry = dir.locator(`.mag-dir__entry[data-key="1,0"]`);
    await expect(entry).toContainText(cats[1].name);
    await entry.getByText(cats[1].contents[0].title).click();

    // k counts from 0 and the indicator from 1: with three entries in the first category k is 3,
    // the indicator reads 4 and the page frame is gro_magDetail3.
    await expect(reader.getByText(`${k + 1}/${total}`, { exact: true })).toBeVisible();
    await expect.poll(readerLeft).toBe(0);
    const shown = app.frame('win_magHeader', `gro_magDetail${k}`);
    await expect(shown).toBeInViewport();
    await expect(shown.locator('.mag-page__title')).toHaveText(cats[1].contents[0].title);

    // And back to the first page, once the catalogue has slid in again.
    await reader.getByText('目录', { exact: true }).click();
    await expect(dir.getByText('目录', { exact: true })).toBeInViewport();
    await expect.poll(readerLeft).toBeGreaterThan(100);
    await dir.locator('.mag-dir__entry[data-key="0,0"]').click();
    await expect(reader.getByText(`1/${total}`, { exact: true })).toBeVisible();
  });

  test('the back key with the catalogue open closes the catalogue and leaves the reader open', async ({
    app,
  }) => {
    const groups = await storeGroups(app);
    const { group, pos } = placeOf(groups, (m) => m.isFree === 1 && m.contentIdList.length >= 2);
    await app.openToMain();
    await openStoreTab(app);
    await tapCover(app, group, pos);
    const reader = app.win('win_magHeader');
    const readerLeft = async () => (await reader.locator('[data-ref="footer"]').boundingBox())?.x;
    await reader.getByText('目录', { exact: true }).click();
    await expect.poll(readerLeft).toBeGreaterThan(100);

    // Going back is sent as Escape here and as browser history back further down. The open
    // catalogue uses up the first, so the reader is still the top window when the second arrives.
    await app.page.keyboard.press('Escape');
    await expect.poll(readerLeft).toBe(0);
    await expect(reader).toBeVisible();
    expect((await app.windows()).at(-1)).toBe('win_magHeader');

    // With the pane shut the back key closes the reader.
    await app.page.goBack();
    await expect(reader).toHaveCount(0);
  });

  test('a paid issue the user has not bought opens the purchase frame over the page area', async ({
    app,
  }) => {
    await app.openToMain();
    await app.loginAsDemo();
    // An empty id would mean that the login left no user behind, and the detail requests below
    // would then ask on nobody's behalf.
    const userId = await storedUserId(app);
    expect(userId).not.toBe('');

    const groups = await storeGroups(app);
    let target: ReturnType<typeof placeOf> | undefined;
    // Asks for the first page of one paid issue after another and stops at the first that is
    // refused as not bought, so the test does not assume which issues the demo user owns.
    for (const candidate of groups.flatMap((g) => g.list).filter((m) => m.isFree === 0)) {
      const env = (await app.api('/app/mag/detail', {
        userId,
        magazineId: String(candidate.id),
        contentId: String(candidate.contentIdList[0]),
      })) as { resultCode: number };
      if (env.resultCode === RESULT.magazineNotBought) {
        // Flattening the groups lost the place of the issue; looking it up by id gives back the
        // group and position tapCover needs.
        target = placeOf(groups, (m) => m.id === candidate.id);
        break;
      }
    }
    if (!target) throw new Error('every paid issue is bought already');

    await openStoreTab(app);
    await tapCover(app, target.group, target.pos);
    const reader = app.win('win_magHeader');
    const buy = app.frame('win_magHeader', 'frm_buy_maga');
    await expect(buy).toBeVisible();
    await expect(buy.getByRole('button', { name: /^立即购买/ })).toBeVisible();
    await expect(reader.getByText(`1/${target.mag.contentIdList.length}`, { exact: true })).toBeVisible();

    // It covers the page area: from under the header down to the footer.
    const [frameBox, headerBox, footerBox] = await Promise.all([
      buy.boundingBox(),
      reader.locator('[data-ref="header"]').boundingBox(),
      reader.locator('[data-ref="footer"]').boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible. That fails here, which is what
    // lets the lines below use the non-null assertions.
    expect(frameBox && headerBox && footerBox).toBeTruthy();
    // Up to 2 px of gap or overlap passes: under a header at y 0 with height 64 the frame may
    // start anywhere from 62 to 66.
    expect(Math.abs(frameBox!.y - (headerBox!.y + headerBox!.height))).toBeLessThanOrEqual(2);
    expect(Math.abs(frameBox!.y + frameBox!.height - footerBox!.y)).toBeLessThanOrEqual(2);
    // The title of the page behind the purchase frame stays empty, so nothing of the unbought page
    // is shown there.
    await expect(app.frame('win_magHeader', 'gro_magDetail0').locator('.mag-page__title')).toHaveText('');
  });
});
