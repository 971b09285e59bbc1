/*
 * Browser tests of what the app can do once installed: its manifest and icons, the compile hint at
 * the head of its scripts, and a start without a network. The icon tests decode the pictures
 * inside the page, because a good reply could still hold bytes that cannot be drawn. The offline
 * test depends on its order: an online start fills the caches, the service worker takes control of
 * the page, and after that the network is cut and the page reloaded.
 */
import { test, expect } from './fixtures';
import { dailyList, titlesOf } from './support/news';

// The offline test waits for a controlling service worker, which a browser context that blocks
// workers would not give it.
test.use({ serviceWorkers: 'allow' });

test.describe('installed app', () => {
  test('offers its manifest with icons the browser can draw', async ({ app }) => {
    await app.open();
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await app.page.request.get(app.url + href)).json()) as {
      start_url: string;
      display: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      // Only the first number is read, so '192x192' gives 192 and the decoded picture must be
      // [192, 192]; an icon that is not square fails.
      const size = Number(icon.sizes.split('x')[0]);
      const drawn = await app.page.evaluate(async (src) => {
        const picture = await createImageBitmap(await (await fetch(src)).blob());
        return [picture.width, picture.height];
      }, icon.src);
      expect(drawn).toEqual([size, size]);
    }
  });

  test("names a drawn picture as the tab's icon", async ({ app }) => {
    await app.open();
    const link = app.page.locator('link[rel="icon"]');
    await expect(link).toHaveAttribute('type', 'image/png');
    const drawn = await app.page.evaluate(
      async (src) => {
        const picture = await createImageBitmap(await (await fetch(src)).blob());
        return [picture.width, picture.height];
      },
      (await link.getAttribute('href')) ?? '',
    );
    expect(drawn).toEqual([48, 48]);
  });

  test('starts every script it loads with the hint to compile it whole', async ({ app }) => {
    await app.openToMain();
    // Preloaded modules count as well as script tags. The src and href properties give absolute
    // addresses, which new URL() needs here, and testing the pathname keeps a query string from
    // hiding the '.js'.
    const scripts = await app.page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
          'script[src], link[rel="modulepreload"]',
        ),
      ]
        .map((el) => (el instanceof HTMLScriptElement ? el.src : el.href))
        .filter((src) => new URL(src).pathname.endsWith('.js')),
    );
    // With an empty list the loop below would pass without having checked a script.
    expect(scripts.length).toBeGreaterThan(1);
    for (const src of scripts) {
      const code = await (await app.page.request.get(src)).text();
      expect(code.startsWith('//# allFunctionsCalledOnLoad\n'), src).toBe(true);
    }
  });

  test('after one start online, the next starts offline from what it kept, lists from the reply cache', async ({
    app,
  }) => {
    await app.openToMain();
    // A locator is looked up anew at each use, so this one still finds the list after the reload.
    const list = dailyList(app);
    await expect(list.locator('.news-row').first()).toBeVisible();
    const online = await titlesOf(list);
    // The worker is registered once the start is over, keeps the shell, then serves this page.
    await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });

    await app.page.context().setOffline(true);
    // The browser says so from the start, as a phone without a network does (the emulated
    // network of the test browser does not reach `navigator.onLine` of a new page).
    await app.page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
    );
    // An init script takes effect on navigations that follow it, so the reload has to come after
    // it.
    await app.page.reload();
    await app.page.waitForFunction(() => '__shell' in window);
    await expect.poll(() => app.windows()).toContain('start');
    await app.pass(10_000);
    await expect(app.win('win_main')).toBeVisible();
    await expect(list.locator('.news-row').first()).toBeVisible();
    expect(await titlesOf(list)).toEqual(online);

    // Another tab's code was kept too: it opens and says it has no network, instead of failing to load.
    await app.tab('报告').click();
    await expect(
      app.page.getByText('网络未连接，请检查网络设置').filter({ visible: true }).first(),
    ).toBeVisible();
    // Checked after the notice is on show; before that it would hold simply because the tab had
    // drawn nothing yet.
    await expect(app.page.getByText('页面出错')).toHaveCount(0);
  });
});
