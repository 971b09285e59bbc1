/*
 * Browser tests of the window stack: what opens above what, and what a step back closes.
 * app.windows() lists the stack with the top window last, so the tests compare its last entry
 * along with what is on show. Steps back come from the browser, the Escape key, the device console
 * and a swipe from the left edge. The last test instead watches the script requests, to see that
 * the first screens' code arrives in one go.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { dailyList } from './support/news';

/** A finger's drag to the right across the screen, from `x` at mid-height, with real touch events. */
async function dragRight(page: Page, x: number, distance: number): Promise<void> {
  // The events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  // The end event carries no points, because the list names the fingers still on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }] });
  await touch('touchStart', x);
  // Steps of 10 pixels make a drag out of what would otherwise be one jump: from x = 4 over 250
  // the moves go to 14, 24 and so on up to 254. Each is awaited, so they arrive in order.
  for (let at = x + 10; at <= x + distance; at += 10) await touch('touchMove', at);
  await touch('touchEnd', x + distance);
  await cdp.detach();
}

test.describe('app shell', () => {
  test('boots on the root window; a window opens above it and the browser back closes it', async ({
    app,
  }) => {
    await app.openToMain();
    const windows = await app.windows();
    // Only the two ends of the stack are checked, since the way the app started decides what lies
    // between them.
    expect(windows[0]).toBe('index');
    expect(windows.at(-1)).toBe('win_main');

    await app.tab('我的').click();
    await expect(app.win('win_login')).toBeVisible();
    expect((await app.windows()).at(-1)).toBe('win_login');

    // The browser's own back navigation is the back key: it closes the top window only.
    await app.page.goBack();
    await expect(app.win('win_login')).toHaveCount(0);
    expect((await app.windows()).at(-1)).toBe('win_main');
    await expect(app.win('win_main')).toBeVisible();

    // On a tab window the back key arms the exit and says so.
    await app.page.keyboard.press('Escape');
    await app.expectToast('再次点击退出');
    // One press must not close anything yet; leaving takes a second one.
    expect(await app.windows()).toContain('win_main');
  });

  test('a swipe from the left edge closes a window that allows it; a tab window and a swipe from inside stay', async ({
    app,
  }) => {
    await app.openToMain();
    // The same swipe closes the reader further down, so it is the tab window that refuses it here.
    await dragRight(app.page, 4, 250);
    expect((await app.windows()).at(-1)).toBe('win_main');

    await dailyList(app).locator('.news-banner').click();
    const reader = app.win('win_poliContent');
    await expect(reader).toBeVisible();
    // The distance equals that of the next swipe, so the starting point alone makes the
    // difference.
    await dragRight(app.page, 120, 250);
    expect((await app.windows()).at(-1)).toBe('win_poliContent');
    await dragRight(app.page, 4, 250);
    await expect(reader).toHaveCount(0);
    expect((await app.windows()).at(-1)).toBe('win_main');
  });

  test('an unknown page name opens a plain error page, not a blank screen', async ({ app }) => {
    await app.openToMain();
    // The shell is called directly with a name that has no page; the cast only tells TypeScript
    // about the handle on window.
    await app.page.evaluate(() =>
      (window as unknown as { __shell: { openWin(o: { name: string }): void } }).__shell.openWin({
        name: 'win_nowhere',
      }),
    );
    await expect(app.win('win_nowhere')).toContainText('页面不存在');
    // The error page is an ordinary entry of the stack, so the back key can remove it.
    await app.console.back();
    await expect(app.win('win_nowhere')).toHaveCount(0);
  });

  test('on a wide screen the app sits in a phone frame with the device console beside it', async ({
    app,
  }) => {
    // Set before the app opens, so it starts out on the wide screen.
    await app.page.setViewportSize({ width: 1280, height: 900 });
    await app.openToMain();
    // This name hides the global console for the rest of the test.
    const console = app.page.locator('#device-console');
    await expect(console).toBeVisible();
    const phone = await app.win('win_main').boundingBox();
    // On a page 1280 pixels wide, a window under 430 must be laid out in the frame. A window
    // without a box gives undefined, which fails too.
    expect(phone?.width).toBeLessThan(430);
    await console.locator('[data-console="back"]').click();
    await app.expectToast('再次点击退出');
  });

  test('the back key with the picture viewer open closes the viewer only, then the window', async ({
    app,
  }) => {
    await app.openToMain();
    await dailyList(app).locator('.news-banner').click();
    const reader = app.win('win_poliContent');
    const picture = reader.locator('.rich-text--tappable img').first();
    await expect(picture).toBeVisible();
    await picture.click();
    const viewer = app.page.locator('.plugin-image-viewer');
    await expect(viewer).toBeVisible();

    // Two equal steps back follow: the viewer uses up the first, and the second reaches the
    // reader.
    await app.page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(reader).toBeVisible();
    expect((await app.windows()).at(-1)).toBe('win_poliContent');

    await app.page.goBack();
    await expect(reader).toHaveCount(0);
    expect((await app.windows()).at(-1)).toBe('win_main');
  });

  test('the first screens load with the app: opening the main tab window asks for no more code', async ({
    app,
  }) => {
    const scripts: string[] = [];
    // Attached before the app opens, so the requests of the start itself are recorded.
    app.page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
    });
    await app.open({ returning: true });
    await expect(app.win('start')).toBeVisible();
    await expect(app.win('win_main')).toBeHidden();
    // The first screens' pages come as one chunk, asked for by the page itself.
    expect(scripts.filter((path) => path.startsWith('/assets/first-screens-'))).toHaveLength(1);

    await app.pass(10_000);
    await expect(app.frame('win_main', 'frm_magStore_body0').locator('.news-banner')).toBeVisible();
    // A page loaded by itself would show up as a path such as '/assets/win_main-' plus a suffix.
    // Paths beginning with '/assets/index-' are taken out again by the filter below.
    const firstScreenCode = /^\/assets\/(index|start|win_main|frm_main_head|frm_main_body)-/;
    expect(
      scripts.filter((path) => firstScreenCode.test(path) && !path.startsWith('/assets/index-')),
    ).toEqual([]);
  });
});
