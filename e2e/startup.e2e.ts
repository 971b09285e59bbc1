/*
 * Browser tests of the way from opening the app to the main tab window, then of the tabs and the
 * exit there. A first start leads through guide pages that are swiped; a returning one shows the
 * launch screen, which gives way after its display time, on a tap on "跳转" or, with several
 * advertisements, after the last swipe. Where a test depends on a timer it lets the time go by
 * with app.pass. The window stack, top window last, shows what has been prepared underneath before
 * it is on show.
 */
import { RESULT } from '../protocol/resultCodes';
import { test, expect } from './fixtures';
import { swipeBack, swipeOnward } from './support/startup';

const TABS = ['时政', '慕课', '报告', '导师', '我的'];

test.describe('start-up', () => {
  test('a first start shows the guide page by page and ends on the main tab window', async ({ app }) => {
    await app.open();
    // Frames count from 0 and labels from 1, so gro_index0 carries the label that begins with
    // '1/'.
    const first = app.frame('index', 'gro_index0');
    const label = first.getByText(/^1\/\d+图$/);
    await expect(label).toBeVisible();
    // The length of the guide is read from the page: '1/4图' gives 4. If nothing matches,
    // Number(undefined) is NaN and the check below fails.
    const count = Number(/\/(\d+)图/.exec((await label.textContent()) ?? '')?.[1]);
    expect(count).toBeGreaterThan(1);

    const group = app.page.locator('.zc-group[data-group="group_index"]');
    // Page 0 is already on show, so the rounds start at 1. With four pages they await '2/4图',
    // '3/4图' and then '跳转', which the last page shows in place of a number.
    for (let i = 1; i < count; i++) {
      await swipeOnward(app.page, group);
      const text = i === count - 1 ? '跳转' : `${i + 1}/${count}图`;
      // Ratio 1 wants the whole text in view, so the next swipe does not start while this page is
      // still sliding in.
      await expect(app.frame('index', `gro_index${i}`).getByText(text, { exact: true })).toBeInViewport({
        ratio: 1,
      });
    }

    // Once the last page has settled it cannot be swiped back.
    await expect(group.locator('.zc-group-track')).toHaveClass(/zc-group-track--locked/);
    // Swiped only after the lock is seen on the track, because before that the track may still
    // move.
    await swipeBack(app.page, group);
    // Give an unlocked track the time to snap back to the page before.
    await app.page.waitForTimeout(800);
    const skip = app.frame('index', `gro_index${count - 1}`).getByText('跳转', { exact: true });
    // Still wholly in view, so the swipe back has changed nothing.
    await expect(skip).toBeInViewport({ ratio: 1 });

    await skip.click();
    await expect(app.win('win_main')).toBeVisible();
    for (const tab of TABS) await expect(app.tab(tab)).toBeVisible();
  });

  test('a swipe onward on the last guide page leads on as well', async ({ app }) => {
    await app.open();
    const label = app.frame('index', 'gro_index0').getByText(/^1\/\d+图$/);
    await expect(label).toBeVisible();
    const count = Number(/\/(\d+)图/.exec((await label.textContent()) ?? '')?.[1]);
    const group = app.page.locator('.zc-group[data-group="group_index"]');
    for (let i = 1; i < count; i++) {
      await swipeOnward(app.page, group);
      await expect(app.frame('index', `gro_index${i}`)).toBeInViewport({ ratio: 1 });
    }
    await expect(
      app.frame('index', `gro_index${count - 1}`).getByText('跳转', { exact: true }),
    ).toBeInViewport();
    // No page follows the last one, so this swipe has to do what a tap on '跳转' does.
    await swipeOnward(app.page, group);
    await expect(app.win('win_main')).toBeVisible();
  });

  test('a second start shows the launch screen, then the main tab window', async ({ app }) => {
    await app.open({ returning: true });
    const launch = app.win('start');
    await expect(launch).toBeVisible();
    await expect(launch.getByText('跳转', { exact: true })).toBeVisible();
    // The index window is there on a returning start as well, but it must not hold the guide.
    await expect(app.page.locator('.page[data-win="index"] .guide-label')).toHaveCount(0);
    await expect(launch.locator('.launch-picture img').first()).toBeVisible();
    // The launch advertisement moves on by itself after its display time.
    await app.pass(10_000);
    await expect(app.win('win_main')).toBeVisible();
    for (const tab of TABS) await expect(app.tab(tab)).toBeVisible();
    // The launch screen is not closed: it stays in the stack, under the main tab window that has
    // come to the top.
    expect(await app.windows()).toEqual(['index', 'start', 'win_main']);
  });

  test('the first list is asked for while the launch screen shows, and the tab window is ready with its rows under it', async ({
    app,
  }) => {
    // Only the length matters; one entry is added for each request of the list.
    const asked: unknown[] = [];
    // Listening starts before the app opens, since the request goes out during the start.
    app.page.on('request', (r) => {
      if (r.url().endsWith('/app/politics/getNewestPoliticsList')) asked.push([]);
    });
    await app.open({ returning: true });
    await expect(app.win('start')).toBeVisible();
    await expect.poll(() => asked.length).toBe(1);
    // The tab window is built under the launch screen, with its rows, and not on show yet.
    expect(await app.windows()).toEqual(['index', 'win_main', 'start']);
    const banner = app.frame('win_main', 'frm_magStore_body0').locator('.news-banner');
    // Counting finds the banner in the page although its window is hidden; a check for visibility
    // would fail at this point.
    await expect(banner).toHaveCount(1);
    await expect(app.win('win_main')).toBeHidden();

    await app.pass(10_000);
    await expect(app.win('win_main')).toBeVisible();
    await expect(banner).toBeVisible();
    // The list frame took the reply sent ahead: one request in all.
    expect(asked).toHaveLength(1);
  });

  test('the launch picture shows whole on a phone taller than the picture', async ({ app }) => {
    await app.open({ returning: true });
    const picture = app.win('start').locator('.launch-picture .full-picture__image');
    await expect(picture).toBeVisible();
    // naturalWidth is 0 until the picture has loaded, and the scales below divide by it.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The box of an image does not tell whether the picture is cropped in it, so the drawn size is
    // worked out from object-fit. Take a 750 × 1334 picture in a 390 × 844 box: sx is 0.52 and sy
    // about 0.633. With contain the scale is 0.52, the width fits exactly and the height falls
    // about 150 short; with cover it is 0.633 and the width runs over by about 84.
    const shown = await picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      const sx = box.width / img.naturalWidth;
      const sy = box.height / img.naturalHeight;
      const fit = getComputedStyle(img).objectFit;
      // Any other fit gives NaN, which fails the limits below, so a stretched picture cannot pass
      // as whole.
      const scale = fit === 'cover' ? Math.max(sx, sy) : fit === 'contain' ? Math.min(sx, sy) : NaN;
      return {
        ratio: box.height / box.width,
        width: img.naturalWidth * scale - box.width,
        height: img.naturalHeight * scale - box.height,
      };
    });
    // The seeded pictures are 750 × 1334; this phone is taller than that.
    expect(shown.ratio).toBeGreaterThan(1334 / 750);
    // A positive value is the part cut off, with half a pixel allowed for rounding. A negative one
    // is an empty margin, which is fine.
    expect(shown.width).toBeLessThanOrEqual(0.5);
    expect(shown.height).toBeLessThanOrEqual(0.5);
  });

  test('several launch advertisements show as welcome slides that end on the main tab window', async ({
    app,
  }) => {
    // A run whose advertisement list holds three launch advertisements.
    const ad = (k: string) => ({
      picType: 1,
      picUrl: `/files/img/${k}.svg?t=${k}&w=750&h=1334`,
      picTime: 1,
      linkUrl: '',
    });
    // The route has to be in place before the app opens, because the list is fetched during the
    // start. The reply is made here and the request does not reach the server.
    await app.page.route('**/app/advert/ctAdList', (route) =>
      route.fulfill({ json: { resultCode: RESULT.ok, resultData: [ad('w1'), ad('w2'), ad('w3')] } }),
    );
    await app.open({ returning: true });
    const slides = app.win('start').locator('.launch-slides');
    const dots = slides.locator('.launch-dot');
    await expect(dots).toHaveCount(3);
    // Round i finds dot i selected and then swipes on. The swipe of the third round starts on the
    // last slide, so it opens the main tab window.
    for (let i = 0; i < 3; i++) {
      await expect(dots.nth(i)).toHaveAttribute('aria-selected', 'true');
      // No timer: the slides wait for the user.
      if (i === 0) await app.pass(10_000);
      expect((await app.windows()).at(-1)).toBe('start');
      await expect(app.win('win_main')).toBeHidden();
      await swipeOnward(app.page, slides);
    }
    await expect(app.win('win_main')).toBeVisible();
  });

  test('"跳转" on the launch screen opens the main tab window at once', async ({ app }) => {
    await app.open({ returning: true });
    await app.win('start').getByText('跳转', { exact: true }).click();
    await expect(app.win('win_main')).toBeVisible();
  });

  // The literal types kept by as const let system be passed on as 'android' or 'ios' and not as
  // any string.
  for (const system of ['android', 'ios'] as const) {
    test(`a notice click brings the launch screen up again (${system})`, async ({ app }) => {
      await app.openToMain();
      await app.console.system(system);
      await app.console.notice();
      // The launch screen runs again from its start (the earlier one closes first).
      await expect(app.win('start')).toHaveCount(1);
      await expect(app.win('start')).toBeVisible();
      // The launch screen now lies above the main tab window, which must be on top again once the
      // display time is over.
      expect((await app.windows()).at(-1)).toBe('start');
      await app.pass(10_000);
      await expect(app.win('win_main')).toBeVisible();
      expect((await app.windows()).at(-1)).toBe('win_main');
    });
  }
});

test.describe('main tab window', () => {
  test('each tab keeps its window while the user moves between tabs; the current tab does nothing', async ({
    app,
  }) => {
    await app.openToMain();
    const main = app.win('win_main');
    // Marks the DOM element itself. A window closed and built again would be a new element without
    // the mark, so reading 1 at the end proves that this one was kept.
    await main.evaluate((el) => ((el as HTMLElement & { __probe?: number }).__probe = 1));

    const before = await app.windows();
    await app.tab('时政').click();
    // Compares the whole stack, so a reordering would be noticed as well as a new window.
    expect(await app.windows()).toEqual(before);

    await app.tab('慕课').click();
    await expect(app.win('win_muke')).toBeVisible();
    await expect(main).toBeHidden();
    await app.tab('报告').click();
    await expect(app.win('win_magStore')).toBeVisible();

    await app.tab('时政').click();
    await expect(main).toBeVisible();
    expect(await main.evaluate((el) => (el as HTMLElement & { __probe?: number }).__probe)).toBe(1);
    // Coming back must not add a second copy, so the frame and the window may each be listed just
    // once.
    expect((await app.frames('win_main')).filter((f) => f === 'frm_main_head')).toHaveLength(1);
    expect((await app.windows()).filter((w) => w === 'win_main')).toHaveLength(1);
  });

  test('the current tab is marked in red', async ({ app }) => {
    await app.openToMain();
    await expect(app.tab('时政')).toHaveCSS('color', 'rgb(211, 61, 62)');
    // Shows that the red marks the current tab and is not the colour of the whole bar.
    await expect(app.tab('慕课')).not.toHaveCSS('color', 'rgb(211, 61, 62)');
    await app.tab('慕课').click();
    await expect(app.tab('慕课')).toHaveCSS('color', 'rgb(211, 61, 62)');
  });

  test('"我的" while logged out opens the login window; after logging in the tab opens', async ({ app }) => {
    await app.openToMain();
    await app.tab('我的').click();
    await expect(app.win('win_login')).toBeVisible();
    // The gate must stop the tab before its window is made, not merely cover it with the login.
    await expect(app.win('win_userCenter')).toHaveCount(0);

    await app.loginInWindow();
    await expect(app.win('win_main')).toBeVisible();
    // Logging in does not continue to the tab that was tapped: "时政" is still current, and "我的"
    // takes another tap.
    await expect(app.tab('时政')).toHaveCSS('color', 'rgb(211, 61, 62)');

    await app.tab('我的').click();
    await expect(app.win('win_userCenter')).toBeVisible();
    await expect(app.tab('我的')).toHaveCSS('color', 'rgb(211, 61, 62)');
  });

  test('two back-key presses within 2000 ms exit the app', async ({ app }) => {
    await app.openToMain();
    await app.console.back();
    await app.expectToast('再次点击退出');
    // No time is let go by between the presses, as the second has to fall within the 2000 ms.
    await app.console.back();
    // Leaving the app shows as an empty stack, with the root window gone too; polling allows for
    // the time the closing takes.
    await expect.poll(() => app.windows()).toEqual([]);
  });

  test('two back-key presses further apart show "再次点击退出" twice and leave the app open', async ({
    app,
  }) => {
    await app.openToMain();
    const toast = app.page.locator('.zc-toast--shown').filter({ hasText: '再次点击退出' });
    await app.console.back();
    await expect(toast.first()).toBeVisible();
    // Past the 2000 ms the first press armed.
    await app.pass(2300);
    // The first toast must be gone, or it could be taken for the one the second press should
    // bring.
    await expect(toast).toBeHidden();
    await app.console.back();
    await expect(toast.first()).toBeVisible();
    // The late press only arms the exit again, so the stack is still there.
    expect(await app.windows()).toContain('win_main');
    await expect(app.win('win_main')).toBeVisible();
  });
});
