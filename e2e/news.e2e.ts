/*
 * Covers the news part of the app: the two paged lists, the article reader with its picture
 * viewer, collecting, mouse use on a desktop, and loads that fail or hang. The list helpers hand
 * out a list, its entries and its titles, and the tests enter win_poliContent by tapping a banner
 * or a row. Where the request itself matters it is watched or intercepted on the page, and the
 * listener, route or wait is set up before the gesture that causes the request. The desktop group
 * replaces the device settings so that its gestures come from a mouse.
 */
import type { Locator } from '@playwright/test';
import { test, expect, type App } from './fixtures';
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
    // An appended page is drawn row by row over the next frames, never left blank.
    await expect(daily.locator('.news-row--waiting')).toHaveCount(0);
    // Index 30 lies beyond the first 20 entries, so this row came with the second page.
    await expect(daily.locator('.news-row').nth(30)).toBeVisible();
    await scrollToEnd(daily);
    // The list holds 48 reports in all, so the third page adds 8 instead of 20. The next scroll
    // finds nothing more to add and brings the toast.
    await expect(entriesOf(daily)).toHaveCount(48);
    await scrollToEnd(daily);
    await app.expectToast('数据加载完完毕');

    // Recording starts only now, after the paging above, so asked[0] is the page requested by the
    // pull and not by an earlier load.
    const asked: string[] = [];
    app.page.on('request', (r) => {
      // The page number travels in the form-encoded body, which URLSearchParams takes apart. A
      // request without a body or without a page is recorded as an empty string, which would fail
      // the check for "1".
      if (r.url().endsWith('/app/politics/getNewestPoliticsList'))
        asked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
    });
    await pullDown(app.page, daily);
    await expect.poll(() => asked[0]).toBe('1');
    // Comparing just the first 20 titles works whether or not further pages have been added by the
    // time of the reading.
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
    // Growing the daily list to 40 gives it a state unlike a fresh list. Finding 40 here and 20 in
    // the briefing after switching shows that neither was reset or mixed with the other.
    await scrollToEnd(daily);
    await expect(entriesOf(daily)).toHaveCount(40);

    await head.getByRole('tab', { name: '简报' }).click();
    const briefing = briefingList(app);
    await expect(entriesOf(briefing)).toHaveCount(20);
    await expect(head.getByRole('tab', { name: '简报' })).toHaveAttribute('aria-selected', 'true');
    // The banner titles must differ, or the second tab could be showing the daily reports once
    // more.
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
    // The title is read before the tap, so the reader can be checked against the very article that
    // was chosen.
    const title = await daily.locator('.news-banner h2').innerText();
    await daily.locator('.news-banner').click();

    const reader = app.win('win_poliContent');
    await expect(reader.locator('.reader__title')).toHaveText(title);
    await expect(reader.locator('.reader__meta')).toContainText('日报');
    const pictures = reader.locator('.rich-text img');
    await expect(pictures).toHaveCount(3);
    await expect(reader.locator('.rich-text--tappable')).toHaveCount(1);
    // The recommended magazine fills its box from its own reply; the title bar's icons are glyphs of the icon font.
    await expect(reader.locator('.reader__mag')).not.toHaveClass(/reader__mag--empty/);
    await expect(reader.locator('.reader__mag-name')).not.toHaveText('');
    await expect(reader.getByRole('button', { name: '返回' }).locator('i')).toHaveCSS(
      'font-family',
      'vant-icon',
    );
    await expect(reader.getByRole('button', { name: '分享' }).locator('i')).toHaveCSS(
      'font-family',
      'vant-icon',
    );

    await pictures.nth(1).click();
    const viewer = app.page.getByRole('dialog', { name: '图片查看' });
    await expect(viewer).toBeVisible();
    // data-position counts from 0, so the second picture is 1 here while the counter below says 2.
    await expect(viewer).toHaveAttribute('data-position', '1');
    await expect(viewer).toHaveAttribute('data-count', '3');
    // The counter tells the picture on show from the start.
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 3');
    await expect(viewer.getByRole('img', { name: '图片 2 / 3' })).toBeVisible();
    // On an opaque black backdrop, with a close control a finger can hit.
    await expect(app.page.locator('.van-image-preview__overlay')).toHaveCSS(
      'background-color',
      'rgb(0, 0, 0)',
    );
    const close = viewer.getByRole('button', { name: '关闭' });
    const box = await close.boundingBox();
    // If the control had no box, the value would be undefined and the comparison would fail, so a
    // missing control cannot pass.
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await close.click();
    await expect(viewer).toHaveCount(0);
    await expect(reader).toBeVisible();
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
    // This tap leads to the login and is not carried over: afterwards the toggle is still
    // unpressed and has to be tapped a second time to collect the article.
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
    // The row is looked up by title, and exactly one match is expected, since the article was
    // collected once.
    const row = collection.locator('.news-row', { hasText: title });
    await expect(row).toHaveCount(1);
    // The collection shows its entries as plain rows; even the first one gets no banner, unlike in
    // the news lists.
    await expect(collection.locator('.news-banner')).toHaveCount(0);

    await row.click();
    await expect(collect).toHaveText('已收藏');
    // The mark is taken off in a reader opened from the collection. Going back must then show the
    // list without that row, although the collection window was never closed in between.
    await collect.click();
    await expect(collect).toHaveText('收藏');
    await app.console.back();
    await expect(reader).toHaveCount(0);
    await expect(collection.locator('.news-row', { hasText: title })).toHaveCount(0);
  });
});

test.describe('on a desktop, with a mouse', () => {
  // With touch and mobile emulation off, the gestures in this group have to work from mouse input
  // alone.
  test.use({
    viewport: { width: 1280, height: 860 },
    hasTouch: false,
    isMobile: false,
    deviceScaleFactor: 1,
  });

  /** Drags with the main mouse button from the middle of `box` by (dx, dy). */
  async function drag(app: App, target: Locator, dx: number, dy: number): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to drag');
    const x = box.x + box.width / 2;
    // Starts at half the height but no more than 120 px down: a box 700 px high starts at 120, one
    // 100 px high at 50. In a tall list this leaves room below the pointer for a pull of 200 px.
    const y = box.y + Math.min(box.height / 2, 120);
    await app.page.mouse.move(x, y);
    await app.page.mouse.down();
    // The move is split into 12 steps, about 17 px each for a drag of 200, so the page receives a
    // run of move events as from a hand and not a single jump.
    await app.page.mouse.move(x + dx, y + dy, { steps: 12 });
    await app.page.mouse.up();
  }

  test('the picture viewer follows mouse drags and the arrow keys, and Escape closes it', async ({ app }) => {
    await app.openToMain();
    await dailyList(app).locator('.news-banner').click();
    const reader = app.win('win_poliContent');
    const pictures = reader.locator('.rich-text--tappable img');
    await expect(pictures).toHaveCount(3);
    await pictures.first().click();
    const viewer = app.page.getByRole('dialog', { name: '图片查看' });
    const index = viewer.locator('.van-image-preview__index');
    await expect(index).toHaveText('1 / 3');
    // The viewer follows the mouse once it is open: its pictures have their names by then.
    await expect(viewer.getByRole('img', { name: '图片 1 / 3' })).toBeVisible();

    // Dragging to the left brings on the next picture, dragging to the right the one before. With
    // the arrow keys in between, the counter goes 1, 2, 3, 2, 1.
    await drag(app, viewer, -220, 0);
    await expect(index).toHaveText('2 / 3');
    await app.page.keyboard.press('ArrowRight');
    await expect(index).toHaveText('3 / 3');
    await app.page.keyboard.press('ArrowLeft');
    await expect(index).toHaveText('2 / 3');
    await drag(app, viewer, 220, 0);
    await expect(index).toHaveText('1 / 3');

    // Escape must be used up by the viewer: the reader beneath it has to stay open.
    await app.page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(reader).toBeVisible();
  });

  test('a mouse drag down the list pulls it to refresh from the first page', async ({ app }) => {
    await app.openToMain();
    const daily = dailyList(app);
    await expect(entriesOf(daily)).toHaveCount(20);
    // The wait is started here but awaited after the drag. Awaiting it on this line would block,
    // because the drag is what causes the request.
    const asked = app.page.waitForRequest((r) => r.url().endsWith('/app/politics/getNewestPoliticsList'));
    await drag(app, daily, 0, 200);
    expect(new URLSearchParams((await asked).postData() ?? '').get('page')).toBe('1');
    await expect(entriesOf(daily)).toHaveCount(20);
    // The drag was no tap on the row under the pointer.
    expect((await app.windows()).at(-1)).toBe('win_main');
  });

  test('a drag down pulls only once the list is back at its top', async ({ app }) => {
    await app.openToMain();
    const daily = dailyList(app);
    await expect(entriesOf(daily)).toHaveCount(20);
    // The header's text tells the state of the pull: empty while there is none, "松开刷新..." once
    // letting go would refresh.
    const head = daily.locator('.zc-refresh__head span');
    const box = await daily.boundingBox();
    if (!box) throw new Error('no list on screen');
    const x = box.x + box.width / 2;
    const y = box.y + 120;
    /** Drags down 200 px and tells what the header said before letting go. */
    const dragDown = async (): Promise<string> => {
      await app.page.mouse.move(x, y);
      await app.page.mouse.down();
      await app.page.mouse.move(x, y + 200, { steps: 12 });
      // The text has to be read while the button is still down, since letting go ends the pull and
      // may change it.
      const said = await head.innerText();
      await app.page.mouse.up();
      return said;
    };
    /** Scrolls the list and lets a frame pass, after which the page knows whether it is at its top. */
    const scrollTo = (top: number) =>
      daily.evaluate(
        (el, to) =>
          new Promise((done) => {
            // evaluate waits for the returned promise. Browsers send the scroll event before the
            // animation callbacks of the same frame, so by the time the 50 ms timer is started the
            // list has been told of its new position.
            el.scrollTo({ top: to });
            requestAnimationFrame(() => setTimeout(done, 50));
          }),
        top,
      );

    // From 400 px down, a drag of 200 px does not start a pull, and the header stays empty.
    await scrollTo(400);
    expect(await dragDown()).toBe('');
    await scrollTo(0);
    // Set up after the first drag, so the request caught here belongs to the second one, made from
    // the top.
    const asked = app.page.waitForRequest((r) => r.url().endsWith('/app/politics/getNewestPoliticsList'));
    expect(await dragDown()).toBe('松开刷新...');
    expect(new URLSearchParams((await asked).postData() ?? '').get('page')).toBe('1');
  });
});

test.describe('failed and offline loads', () => {
  test('a list that failed offline fills itself once the network is back, without a restart', async ({
    app,
  }) => {
    await app.openToMain();
    // The network goes down before "简报" is opened for the first time in this test, so its first
    // load is the one that fails.
    await app.console.network('none');
    const head = app.frame('win_main', 'frm_main_head');
    await head.getByRole('tab', { name: '简报' }).click();
    const briefing = briefingList(app);
    await expect(briefing.getByRole('alert')).toContainText('加载失败');
    await expect(briefing.getByRole('alert')).toContainText('网络未连接');

    // Nothing is tapped after this: the return of the network alone must make the list load and
    // its alert go away.
    await app.console.network('wifi');
    await expect(entriesOf(briefing)).toHaveCount(20);
    await expect(briefing.getByRole('alert')).toHaveCount(0);
  });

  test('an article opened offline shows the failed state; its retry works once online', async ({ app }) => {
    await app.openToMain();
    const row = dailyList(app).locator('.news-row').nth(3);
    const title = await row.locator('h3').innerText();
    // Kept out of the reply cache: the first time this article is asked, the network is down.
    await app.page.route('**/app/politics/detail', (route) => route.abort());
    await row.click();
    const reader = app.win('win_poliContent');
    const failed = reader.getByRole('alert');
    await expect(failed).toContainText('加载失败');
    // No magazine box and no collect toggle for an article that never came.
    await expect(reader.locator('.reader__collect')).toHaveCount(0);
    await expect(reader.getByText('阅读杂志')).toHaveCount(0);

    // The route has to be removed before the retry is tapped, or the new request would be aborted
    // like the first.
    await app.page.unroute('**/app/politics/detail');
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(reader.locator('.reader__title')).toHaveText(title);
    await expect(reader.locator('.reader__collect')).toBeVisible();
  });

  test('while the article is on its way the reader shows its skeleton, not half a screen', async ({
    app,
  }) => {
    await app.openToMain();
    // The empty function gives `release` a value for the type checker. The Promise constructor
    // runs its callback at once, so `release` is already the real resolve when the route below is
    // installed.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The article request is held, neither answered nor failed, until release() is called. That
    // keeps the reader loading for as long as the checks below take, so they do not depend on how
    // fast the server replies.
    await app.page.route('**/app/politics/detail', async (route) => {
      await held;
      await route.continue();
    });
    await dailyList(app).locator('.news-banner').click();
    const reader = app.win('win_poliContent');
    await expect(reader.locator('.article-skeleton')).toBeVisible();
    await expect(reader.getByText('阅读杂志')).toHaveCount(0);
    await expect(reader.locator('.reader__collect')).toHaveCount(0);
    // Lets the held request go on to the server; the skeleton must then give way to the article
    // and its collect toggle.
    release();
    await expect(reader.locator('.article-skeleton')).toHaveCount(0);
    await expect(reader.locator('.reader__collect')).toBeVisible();
  });
});
