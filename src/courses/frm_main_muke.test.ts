/*
 * Exercises the courses tab in a simulated shell: the head frame with its cart marker and buttons,
 * and the home frame with banners, categories and course sections. The home cases start from an
 * open, unanswered index request, settle it, and then read `state` or the windows that the shell
 * recorded. The reply fixtures encode category and section in the course ids, so an asserted id
 * tells which list a row came from. Failures are checked both before anything is shown, when the
 * body reports them, and after, when the content stays.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '@/platform/contract';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type frm_main_muke from './frm_main_muke';
import type frm_muke_head from './frm_muke_head';
import { loggedIn, ok, refused, summaries } from './testing/fixtures';

const WIN = 'win_muke';
const INDEX = '/app/cor/course/index';

/**
 * The three lists start ten ids apart: with `from` 100 they hold 100 and 101, 110 and 111, and
 * 120. The empty `tags` of the second and the `courseMediaType` 2 of the third make the label
 * assertions differ by section.
 */
const group = (gov: number, name: string, from: number) => ({
  govAffairsType: gov,
  govAffairsType_name: name,
  courses11: summaries(2, from),
  courses12: summaries(2, from + 10, { courseType: 2, tags: '' }),
  courses13: summaries(1, from + 20, { courseType: 3, courseMediaType: 2 }),
});

/**
 * The third category has type 5, not 3, so its position and its type can't be confused in the
 * assertions. Only the banners can be varied; the categories stay the same, which lets a refresh
 * be compared with the first load.
 */
const home = (banners = [{ img: '/files/img/b1.svg', corCourse: { id: 1, title: '课程 1' } }]) =>
  ok({
    banners,
    courses: [group(1, '政务舆情', 100), group(2, '政务服务', 200), group(5, '数字政府', 300)],
  });

describe('courses tab head', () => {
  const cart = (books: Json[], courses: Json[]) => ({ myCart: { books, courses } });
  const entry = { id: 1, num: 1, price: 9, img: '', title: '课', subtitle: '' };

  // The marker needs both a login and at least one course in the stored cart; a book alone doesn't
  // count.
  it.each([
    ['logged out, a course in the cart', cart([], [entry]), false],
    ['logged in, only a book in the cart', { ...loggedIn(), ...cart([entry], []) }, false],
    ['logged in, a course in the cart', { ...loggedIn(), ...cart([], [entry]) }, true],
    ['logged in, an empty cart', { ...loggedIn() }, false],
  ])('%s: cart marker %s', async (_case, storage, marked) => {
    const shell = testShell({ storage });
    const p = await shell.open<typeof frm_muke_head>('frm_muke_head', { win: WIN, frame: 'frm_muke_head' });
    expect(p.state.cartMarked).toBe(marked);
  });

  it('opens the home below its bar (one unit more on iOS) and marks the cart when a course went in', async () => {
    // The header height of 64 plus the one iOS unit puts the home at y = 65, and it takes the rest
    // of the 667 high area, which is 602.
    const shell = testShell({ heights: { header: 64 }, device: { systemType: 'ios' } });
    const p = await shell.open<typeof frm_muke_head>('frm_muke_head', { win: WIN, frame: 'frm_muke_head' });
    expect(shell.openedFrames).toEqual([
      expect.objectContaining({
        name: 'frm_main_muke',
        win: WIN,
        rect: { x: 0, y: 65, w: 'auto', h: 667 - 65 },
        bounces: true,
      }),
    ]);
    expect(p.state.cartMarked).toBe(false);
    // No cart or login is passed to this shell, so it is the event alone that turns the marker on.
    await shell.fire('setShopCart', { value: { key2: 'carDdd' } });
    expect(p.state.cartMarked).toBe(true);
  });

  it('the search field opens the search window, the cart button the cart', async () => {
    const shell = testShell();
    const p = await shell.open<typeof frm_muke_head>('frm_muke_head', { win: WIN, frame: 'frm_muke_head' });
    p.ops.goSearch();
    p.ops.openCart();
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['win_muke_search', 'win_shopping_cart']);
  });
});

/**
 * Returns with the index request still pending, so each case decides how it ends.
 */
async function openHome() {
  const shell = testShell();
  const p = await shell.open<typeof frm_main_muke>('frm_main_muke', { win: WIN, frame: 'frm_main_muke' });
  return { shell, p };
}

describe('course home', () => {
  it('asks for the home by GET without fields or progress, and shows nothing before the reply', async () => {
    const { shell, p } = await openHome();
    const req = shell.request(INDEX);
    expect(req.method).toBe('get');
    expect(req.fields).toEqual([]);
    expect(shell.progressShown).toBe(false);
    // While the request is pending the home is neither loaded nor failed, so neither the content
    // nor the failure note is due yet.
    expect(p.state.loaded).toBe(false);
    expect(p.state.failed).toBe(false);
  });

  it('shows the banners, the categories with the first active and its three sections', async () => {
    const { shell, p } = await openHome();
    await shell.request(INDEX).reply(home());
    expect(p.state.loaded).toBe(true);
    expect(p.state.banners).toEqual([
      expect.objectContaining({ img: '/files/img/b1.svg', id: 1, title: '课程 1' }),
    ]);
    expect(p.state.navs.map((n) => [n.govAffairsType_name, n.active])).toEqual([
      ['政务舆情', true],
      ['政务服务', false],
      ['数字政府', false],
    ]);
    expect(p.state.sections.map((s) => [s.title, s.rows.map((r) => r.id)])).toEqual([
      ['系列课', [100, 101]],
      ['精品单课', [110, 111]],
      ['单课', [120]],
    ]);
    expect(p.state.sections[0].rows[0]).toMatchObject({
      labels: ['视频', '热门', '实战'],
      priceLabel: '￥99',
    });
    // Rows with empty tags show no label at all, not even the one for the medium.
    expect(p.state.sections[1].rows[0].labels).toEqual([]);
    expect(p.state.sections[2].rows[0].labels).toEqual(['音频', '热门', '实战']);
  });

  it('a category tap shows its sections; a refresh starts again from the first category and ends the header', async () => {
    const { shell, p } = await openHome();
    await shell.request(INDEX).reply(home());
    // Remembered before the refresh because the later check is for one step up from here, not for
    // a fixed number.
    const seq = p.state.swiperSeq;
    // The argument is a zero-based position: 2 selects the third category, whose first section
    // starts at id 300.
    p.ops.changNav(2);
    expect(p.state.navs.map((n) => n.active)).toEqual([false, false, true]);
    expect(p.state.sections[0].rows.map((r) => r.id)).toEqual([300, 301]);

    await shell.pullToRefresh(WIN, 'frm_main_muke');
    // The pull header must stay until the reply arrives; ending it when the request is sent would
    // make this count 1 too early.
    expect(shell.refreshDone).toBe(0);
    await shell.request(INDEX).reply(home([]));
    expect(shell.refreshDone).toBe(1);
    expect(p.state.navs.map((n) => n.active)).toEqual([true, false, false]);
    expect(p.state.sections[0].rows.map((r) => r.id)).toEqual([100, 101]);
    // An empty banner list gives an empty carousel, built again; the rest shows.
    expect(p.state.banners).toEqual([]);
    expect(p.state.swiperSeq).toBe(seq + 1);
  });

  it('every row opens the course window with course type 1; "查看更多" the list window titled by category and type', async () => {
    const { shell, p } = await openHome();
    await shell.request(INDEX).reply(home());
    p.ops.changNav(1);
    // This is row 220, from the section whose fixture rows have type 3, yet the window is expected
    // to get course type 1.
    p.ops.openCourse(p.state.sections[2].rows[0]);
    // Unlike `changNav`, `openMore` takes a course type and not a position: 2 asks for the second
    // section's list, in the category selected at that moment.
    p.ops.openMore(2);
    p.ops.changNav(2);
    // The selected category is now the third, and the window gets its type, 5, rather than its
    // position.
    p.ops.openMore(1);
    expect(shell.openedWindows).toEqual([
      expect.objectContaining({
        name: 'win_muke_detail_header',
        page: 'win_muke_detail_header',
        pageParam: {
          govAffairsType: 2,
          courseType: 1,
          target: 'frm_muke_detail',
          title: '课程 220',
          id: 220,
        },
      }),
      expect.objectContaining({
        name: 'win_muke_common_header',
        pageParam: {
          govAffairsType: 2,
          courseType: 2,
          target: 'frm_muke_list',
          title: '政务服务精品单课',
          id: '',
        },
      }),
      expect.objectContaining({
        name: 'win_muke_common_header',
        pageParam: {
          govAffairsType: 5,
          courseType: 1,
          target: 'frm_muke_list',
          title: '政务技术服务系列课',
          id: '',
        },
      }),
    ]);
  });

  it('a banner opens its course window with its title and id', async () => {
    const { shell, p } = await openHome();
    await shell.request(INDEX).reply(home());
    // The reply nests id and title under `corCourse`, while the state holds them flat on the
    // banner. The window gets just these two, without a category or course type.
    p.ops.bannerOpenDetail(p.state.banners[0]);
    expect(shell.openedWindows).toEqual([
      expect.objectContaining({ name: 'win_muke_detail_header', pageParam: { title: '课程 1', id: 1 } }),
    ]);
  });

  // Each row supplies the function that settles the request, so a missing reply and a refusal run
  // through the same assertions.
  it.each([
    ['no reply', (r: { fail(): Promise<void> }) => r.fail()],
    ['a refusal', (r: { reply(e: unknown): Promise<void> }) => r.reply(refused(90500, '服务器错误'))],
  ])('after %s the body says it failed; a retry loads it', async (_case, answer) => {
    const { shell, p } = await openHome();
    await answer(shell.request(INDEX));
    expect(p.state.loaded).toBe(false);
    expect(p.state.failed).toBe(true);
    p.ops.retry();
    // Read before the new reply arrives: the retry itself must take the failure note away.
    expect(p.state.failed).toBe(false);
    await shell.request(INDEX).reply(home());
    expect(p.state.loaded).toBe(true);
  });

  it.each([
    ['the network comes back', (shell: TestShell) => shell.fire('online', { connectionType: 'wifi' })],
    [
      'the tab is on show again',
      (shell: TestShell) => shell.fire('viewappear', {}, { win: WIN, frame: 'frm_main_muke' }),
    ],
  ])('a home that got no reply offline says so and loads when %s', async (_case, again) => {
    const { shell, p } = await openHome();
    // Set before the failure, since `offline` is decided when the request fails.
    shell.device.connectionType = 'none';
    await shell.request(INDEX).fail();
    expect(p.state).toMatchObject({ load: 'failed', offline: true, refusal: '' });
    shell.device.connectionType = 'wifi';
    await again(shell);
    await shell.request(INDEX).reply(home());
    expect(p.state.load).toBe('shown');
    // Once the home is shown, the same trigger must not load it again. Answered requests stay in
    // the list, so an unchanged length proves that none was sent.
    const asked = shell.requests.length;
    await again(shell);
    expect(shell.requests).toHaveLength(asked);
  });

  it("a refused home shows the server's message, not a network failure", async () => {
    const { shell, p } = await openHome();
    await shell.request(INDEX).reply(refused(90500, '服务器错误'));
    // A refusal is still a reply, so `offline` stays false and the server's text is kept for the
    // body.
    expect(p.state).toMatchObject({ load: 'failed', offline: false, refusal: '服务器错误' });
  });

  it('a refresh without reply ends the header and keeps what is shown', async () => {
    const { shell, p } = await openHome();
    await shell.request(INDEX).reply(home());
    await shell.pullToRefresh(WIN, 'frm_main_muke');
    await shell.request(INDEX).timeOut();
    expect(shell.refreshDone).toBe(1);
    // With content already on screen a failed refresh is reported by a toast; setting `failed`
    // would put the failure note in place of usable rows.
    expect(p.state.failed).toBe(false);
    expect(p.state.sections[0].rows).toHaveLength(2);
    expect(shell.lastToast()).toBe('网络不给力，请稍后重试');
  });

  it('an empty category list leaves the sections empty', async () => {
    const { shell, p } = await openHome();
    await shell.request(INDEX).reply(ok({ banners: [], courses: [] }));
    expect(p.state.loaded).toBe(true);
    // The three sections remain, each with no rows, even when there is no category to select.
    expect(p.state.sections.map((s) => s.rows)).toEqual([[], [], []]);
  });
});
