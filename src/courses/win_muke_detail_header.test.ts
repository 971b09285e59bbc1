/*
 * Runs the course window's controller in a simulated shell and checks what it leaves behind:
 * requests, frames, toasts, events, stored cart, player actions and page state. Tests begin by
 * opening the window, which sends the detail request, and most then answer that request by hand,
 * so assertions can be made before, after or instead of a reply. Operations on `p.ops` and events
 * fired on the shell drive the later steps. Tab changes come back through the frame group's
 * report, so tests that depend on the new tab flush before reading state or tapping the study
 * button.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '@/platform/contract';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type win_muke_detail_header from './win_muke_detail_header';
import { bottomBar } from './win_muke_detail_header';
import { detailReply, loggedIn, ok, refused, renditions } from './testing/fixtures';

const WIN = 'win_muke_detail_header';
const DETAIL = '/app/cor/course/detail';
/**
 * In tab order: a frame's index here is the tab number used by `clickChangFrameGroup` and
 * `swipeGroup`, so 2 is the reviews tab and 3 the questions tab.
 */
const FRAMES = ['frm_muke_detail', 'frm_muke_outline', 'frm_muke_usercomment', 'frm_muke_userquest'];

/**
 * Opens the window and leaves the detail request unanswered, so the caller decides whether it
 * succeeds, is refused or fails.
 */
async function openCourse(
  options: {
    /**
     * Presence of the key counts, not its value: `{ id: null }` reaches the window as null, while
     * leaving `id` out gives course 7.
     */
    id?: Json;
    storage?: Record<string, Json>;
    win?: string;
    device?: Parameters<typeof testShell>[0];
  } = {},
) {
  const shell = testShell({ storage: options.storage, ...options.device });
  const p = await shell.open<typeof win_muke_detail_header>('win_muke_detail_header', {
    win: options.win ?? WIN,
    pageParam: {
      id: 'id' in options ? (options.id ?? null) : 7,
      title: '政务舆情应对',
      govAffairsType: 1,
      courseType: 1,
      target: 'frm_muke_detail',
    },
  });
  return { shell, p };
}

/** Opens the course and answers its detail; the frame group reports its first index. */
async function openLoaded(parts: Parameters<typeof detailReply>[1] = {}, storage: Record<string, Json> = {}) {
  const opened = await openCourse({ storage });
  // Awaiting the reply lets the rest of the load run, so the course record, media box and frame
  // group are in place when the helper returns.
  await opened.shell.request(DETAIL).reply(detailReply(7, parts));
  return opened;
}

/**
 * The cast hides a missing cart: before anything is stored, reading `.courses` would throw. Tests
 * that expect no cart therefore read `myCart` from storage directly.
 */
const cartOf = (shell: TestShell) =>
  shell.storage.get('myCart') as { courses: JsonObject[]; books: JsonObject[] };

describe('the bottom bar per tab', () => {
  // Each tab looks at one flag. On tab 2 `hasPurchase` true still leaves the button enabled,
  // because the reviews tab goes by `hasScore`; on tabs 0 and 1 it is the other way round. Tab 3
  // ignores both.
  it.each([
    [0, false, false, { hidden: false, showCart: true, studyText: '参与学习', studyDisabled: false }],
    [1, true, false, { hidden: false, showCart: true, studyText: '已报名', studyDisabled: true }],
    [2, true, false, { hidden: false, showCart: false, studyText: '评论', studyDisabled: false }],
    [2, false, true, { hidden: false, showCart: false, studyText: '已评论', studyDisabled: true }],
    [3, true, true, { hidden: true, showCart: false, studyText: '', studyDisabled: true }],
  ])('tab %i with hasPurchase %s and hasScore %s', (tab, hasPurchase, hasScore, bar) => {
    expect(bottomBar(tab, { hasPurchase, hasScore })).toEqual(bar);
  });
});

describe('course window', () => {
  it('asks for the course by GET with id, and the user id only when someone is logged in', async () => {
    const anon = await openCourse();
    // With nobody logged in the controller passes `userId` as undefined, and the field must be
    // absent from the request, not sent empty.
    expect(anon.shell.request(DETAIL).fields).toEqual([['id', '7']]);
    expect(anon.shell.progressShown).toBe(false);
    const user = await openCourse({ storage: loggedIn(42) });
    expect(user.shell.request(DETAIL).fields).toEqual([
      ['id', '7'],
      ['userId', '42'],
    ]);
  });

  // `validId` turns each of these into null. `ready` then returns before the load and before any
  // broadcast listener is registered, so the status stays 'invalid' for the life of the window.
  it.each([[null], [''], ['undefined'], ['7 OR 1=1'], [0]])(
    'with the id %j asks for nothing and says the course is not there',
    async (id) => {
      const { shell, p } = await openCourse({ id });
      expect(shell.requests).toEqual([]);
      expect(p.state.status).toBe('invalid');
      expect(p.state.failure).toBe('课程不存在');
      // Both operations return early because `state.course` is still null.
      p.ops.study();
      p.ops.openShare();
      expect(shell.openedWindows).toEqual([]);
      expect(shell.openedFrames).toEqual([]);
    },
  );

  it('hands each frame the page parameters with the course (flags copied) and its own list', async () => {
    const { shell, p } = await openLoaded({ hasPurchase: true, hasScore: false });
    expect(p.state.status).toBe('ready');
    const group = shell.group(WIN, 'muke_detail');
    expect(group).toMatchObject({ index: 0, preload: 3, scrollEnabled: true });
    expect(group.frames.map((f) => f.name)).toEqual(FRAMES);
    const params = group.frames.map((f) => f.pageParam as JsonObject);
    // The outer `title` is the one the window was opened with, while `detailDatas.title` comes
    // from the loaded record. The two differ on purpose here, so a mix-up would show.
    for (const param of params) {
      expect(param).toMatchObject({
        id: 7,
        title: '政务舆情应对',
        govAffairsType: 1,
        target: 'frm_muke_detail',
      });
      expect(param.detailDatas).toMatchObject({ id: 7, title: '课程 7', hasPurchase: true, hasScore: false });
    }
    // Checks the key alone, so it holds whatever the fixture gives as related courses.
    expect(Object.keys(params[0])).toContain('relationCourses');
    expect(params[1].corCourseItems).toHaveLength(2);
    expect(params[3].corAnswers).toHaveLength(1);
    // The reviews frame gets no list of its own, just the page parameters and `detailDatas`.
    expect(params[2]).not.toHaveProperty('corCourseItems');
    // The tab starts at -1 and becomes 0 through the group's first report, which calls
    // `tabChange`.
    expect(p.state.tab).toBe(0);
    expect(p.state.bar).toMatchObject({ studyText: '已报名', studyDisabled: true, showCart: true });
  });

  it('follows the tab shown: a tap or a swipe; on the questions tab the bar goes, and comes back after', async () => {
    const { shell, p } = await openLoaded({ hasScore: true });
    // The tap merely asks the group to move. `state.tab` and the bar change when the group reports
    // the new index, hence the flush.
    p.ops.clickChangFrameGroup(2);
    await shell.flush();
    expect(p.state.tab).toBe(2);
    expect(p.state.bar).toMatchObject({ showCart: false, studyText: '已评论', studyDisabled: true });
    // A swipe reaches the same `tabChange` callback as a tap, so the bar needs no separate
    // handling for it.
    await shell.swipeGroup(WIN, 'muke_detail', 3);
    expect(p.state.bar.hidden).toBe(true);
    await shell.swipeGroup(WIN, 'muke_detail', 0);
    expect(p.state.bar).toMatchObject({ hidden: false, showCart: true, studyText: '参与学习' });
  });

  it('places the group below the title bar, media box and tabs, above the bottom bar', async () => {
    // The 'top' height already covers the title bar, so 64 is not added again. Off iOS the frame
    // moves up by 1: 330 - 1 = 329. The footer's 56 becomes the bottom margin.
    const shell = testShell({ heights: { header: 64, top: 330, footer: 56 } });
    await shell.open(WIN, { pageParam: { id: 7, title: 't' } });
    await shell.request(DETAIL).reply(detailReply(7));
    expect(shell.group(WIN, 'muke_detail').rect).toEqual({
      x: 0,
      y: 329,
      w: 'auto',
      h: 'auto',
      marginBottom: 56,
    });
  });

  describe('the study button', () => {
    it('sends a logged-out user to the login window and adds nothing', async () => {
      const { shell, p } = await openLoaded();
      // The login check comes before the cart is touched, so `myCart` is not even created.
      p.ops.study();
      expect(shell.openedWindows.map((w) => w.name)).toEqual(['win_login']);
      expect(shell.storage.get('myCart')).toBeUndefined();
      expect(shell.toasts).toEqual([]);
    });

    it('adds the course once: "添加购物车成功", then "该视频已添加至购物车!"', async () => {
      const { shell, p } = await openLoaded({}, loggedIn());
      p.ops.study();
      // `study` does not set `cartMarked` itself. It sends `setShopCart`, and the window's own
      // listener sets the mark once the event is delivered.
      await shell.flush();
      expect(cartOf(shell).courses).toEqual([
        { id: 7, num: 1, price: 99, img: '/files/img/c7.svg', title: '课程 7', subtitle: '监测、研判、回应' },
      ]);
      expect(shell.toasts).toEqual([
        expect.objectContaining({ msg: '添加购物车成功', duration: 2000, location: 'middle' }),
      ]);
      expect(shell.sentEvents).toEqual([{ name: 'setShopCart', value: { key2: 'carDdd' } }]);
      expect(p.state.cartMarked).toBe(true);

      // The button stays enabled after an add, since disabling follows `hasPurchase`, not the
      // cart. The repeat is caught by the cart lookup, which returns before a second event is
      // sent.
      p.ops.study();
      expect(shell.lastToast()).toBe('该视频已添加至购物车!');
      expect(cartOf(shell).courses).toHaveLength(1);
      expect(shell.sentEvents).toHaveLength(1);
    });

    // A stored id may be text or a number, and both have to match course 7; otherwise the same
    // course would be added twice.
    it.each([['7'], [7]])(
      'finds the course already in the cart under the id %j, and keeps the books',
      async (stored) => {
        const book = { id: 3, num: 2, price: 20, img: '', title: '书', subtitle: '' };
        const storage = {
          ...loggedIn(),
          myCart: {
            books: [book],
            courses: [{ id: stored, num: 1, price: 99, img: '', title: '课程 7', subtitle: '' }],
          },
        };
        const { shell, p } = await openLoaded({}, storage);
        // The mark is set from storage in `ready`, before the detail reply arrives.
        expect(p.state.cartMarked).toBe(true);
        p.ops.study();
        expect(shell.lastToast()).toBe('该视频已添加至购物车!');
        // Compares the whole cart, so the books and the stored id's own type must survive
        // unchanged.
        expect(cartOf(shell)).toEqual(storage.myCart);
      },
    );

    it('reads the cart as it is at the tap, keeping what another window put in', async () => {
      const { shell, p } = await openLoaded({}, loggedIn());
      const other = { id: 9, num: 1, price: 5, img: '', title: '别的课', subtitle: '' };
      // Replaces the cart after the window has loaded. Working from a copy taken at opening would
      // drop course 9; the new course goes after it, giving [9, 7].
      shell.storage.set('myCart', { books: [], courses: [other] });
      p.ops.study();
      expect(cartOf(shell).courses.map((c) => c.id)).toEqual([9, 7]);
    });

    it('on the reviews tab opens the review form for a logged-in user', async () => {
      const { shell, p } = await openLoaded({}, loggedIn());
      p.ops.clickChangFrameGroup(2);
      // `study` chooses its branch by `state.tab`, so without this flush it would still be on tab
      // 0 and add to the cart.
      await shell.flush();
      p.ops.study();
      // The course id travels as the text '7', although the window was opened with the number 7.
      expect(shell.openedWindows).toEqual([
        expect.objectContaining({
          name: 'win_muke_common_header',
          page: 'win_muke_common_header',
          pageParam: { target: 'frm_comment', courseId: '7', title: '撰写评论' },
        }),
      ]);
    });

    it('does nothing while disabled', async () => {
      const { shell, p } = await openLoaded({ hasPurchase: true }, loggedIn());
      // The operation checks `studyDisabled` itself and does not rely on the button being
      // unclickable.
      p.ops.study();
      expect(shell.storage.get('myCart')).toBeUndefined();
      expect(shell.toasts).toEqual([]);
    });
  });

  it('shares the course page with the window title and the course summary', async () => {
    const { shell, p } = await openLoaded();
    // The shared title is the window's, not the record's '课程 7'; the remarks come from the loaded
    // record.
    p.ops.openShare();
    expect(shell.openedFrames.at(-1)).toMatchObject({
      name: 'frm_share',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0)',
      pageParam: {
        url: 'http://server.test/app/cor/course/sharepage?id=7',
        title: '政务舆情应对',
        remarks: '课程 7 的摘要',
      },
    });
  });

  describe('the media box', () => {
    it("a video course's poster opens the player frame for the preview", async () => {
      const { shell, p } = await openLoaded();
      expect(p.state.media).toEqual({
        kind: 'video',
        img: '/files/img/c7.svg',
        playURL: '/media/preview-270p.mp4',
        title: '课程 7',
      });
      // A video course must never load the audio player, not even with its preview address.
      expect(shell.plugins.audio.actions).toEqual([]);
      p.ops.playPreview();
      expect(shell.openedFrames.at(-1)).toMatchObject({
        name: 'frm_video_frame',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        pageParam: {
          data: { img: '/files/img/c7.svg', playURL: '/media/preview-270p.mp4', title: '课程 7' },
        },
      });
    });

    it("an audio course's player is loaded with the preview and not started; it plays, seeks and rests when covered", async () => {
      const { shell, p } = await openLoaded({
        course: { courseMediaType: 2, sampleUrl: '/media/preview.wav' },
      });
      expect(p.state.media?.kind).toBe('audio');
      // The sample path is relative, so the server address is put in front before it goes to the
      // player.
      expect(shell.plugins.audio.actions).toEqual(['load http://server.test/media/preview.wav']);
      p.ops.toggleAudio();
      // `state.audio` changes through player reports, not through the operations. This report
      // gives no volume, so the earlier value is kept.
      await shell.plugins.audio.report({
        currentTime: 1,
        duration: 2,
        playing: true,
        ended: false,
        buffered: 2,
      });
      expect(p.state.audio).toMatchObject({ playing: true, currentTime: 1, duration: 2, buffered: 2 });
      p.ops.seekAudio(1.5);
      p.ops.setVolume(0.4);
      p.ops.windowHidden();
      // No report has arrived since `windowHidden` paused the sound, so `state.audio.playing` is
      // still true and the toggle sends a second 'pause'.
      p.ops.toggleAudio();
      // The first action, skipped here, is the preview load made when the course arrived.
      expect(shell.plugins.audio.actions.slice(1)).toEqual([
        'play',
        'seek 1.5',
        'volume 0.4',
        'pause',
        'pause',
      ]);
    });
  });

  describe('play entries from the outline', () => {
    // The entry travels as JSON text, and `winName` says whose outline chose it; the window
    // compares that with its own name.
    const send = (shell: TestShell, entry: JsonObject, winName = WIN) =>
      shell.fire('getMediaDatas', { value: { mediaDatas: JSON.stringify(entry), winName } });

    it('a video entry of this window opens the player frame with the entry', async () => {
      const { shell } = await openLoaded();
      const entry = renditions('video')[0];
      await send(shell, entry);
      expect(shell.openedFrames.at(-1)).toMatchObject({
        name: 'frm_video_frame',
        pageParam: { data: entry },
      });
    });

    it('a sound entry plays in the audio player instead of the preview', async () => {
      const { shell, p } = await openLoaded({ course: { courseMediaType: 2 } });
      await send(shell, renditions('audio')[2]);
      // The preview is paused before the lesson is loaded over it, and unlike the preview the
      // lesson starts at once.
      expect(shell.plugins.audio.actions.slice(1)).toEqual([
        'pause',
        'load http://server.test/media/lesson-3.wav',
        'play',
      ]);
      expect(p.state.media).toMatchObject({ kind: 'audio', title: '第一讲 背景与基本概念' });
    });

    it("a sound entry is ignored by a video course's window", async () => {
      const { shell } = await openLoaded();
      // The media box is of kind 'video', so `playEntry` returns before reaching the player.
      await send(shell, renditions('audio')[0]);
      expect(shell.plugins.audio.actions).toEqual([]);
      expect(shell.openedFrames.filter((f) => f.name === 'frm_video_frame')).toEqual([]);
    });

    it("another course window's entry plays nothing here", async () => {
      const { shell } = await openLoaded({ course: { courseMediaType: 2 } });
      await send(shell, renditions('video')[0], 'win_muke_detail_header_relation7');
      await send(shell, renditions('audio')[0], 'win_muke_detail_header_relation7');
      expect(shell.openedFrames.filter((f) => f.name === 'frm_video_frame')).toEqual([]);
      // The single action is the preview load from opening; the foreign entries add no pause, load
      // or play.
      expect(shell.plugins.audio.actions).toHaveLength(1);
    });
  });

  it('a review of this course reloads it, hands the reviews the new course record and opens the group at the first tab', async () => {
    const { shell, p } = await openLoaded({}, loggedIn());
    p.ops.clickChangFrameGroup(2);
    await shell.flush();
    // The broadcast names course 8, so the window ignores it and the request count stays at one.
    await shell.fire('commentOver', { value: { key1: 'refresh', courseId: '8' } });
    expect(shell.requests.filter((r) => r.path === DETAIL)).toHaveLength(1);

    await shell.fire('commentOver', { value: { key1: 'refresh', courseId: '7' } });
    await shell.request(DETAIL).reply(detailReply(7, { hasScore: true, course: { score: 3.5 } }));
    // The score call is made before the group is opened again, and the record is passed as JSON
    // text.
    const call = shell.calls.at(-1)!;
    expect(call).toMatchObject({ target: { win: WIN, frame: 'frm_muke_usercomment' }, op: 'getSumScore' });
    expect(JSON.parse(call.args[0] as string)).toMatchObject({ id: 7, score: 3.5, hasScore: true });
    expect(shell.groups.filter((g) => g.name === 'muke_detail')).toHaveLength(2);
    // No index is given for a reload after a review, so the group falls back to 0 although the
    // reviews tab was showing.
    expect(shell.group(WIN, 'muke_detail').index).toBe(0);
    expect(p.state.tab).toBe(0);
  });

  it('a purchase of this course lets its lessons play: the course comes again, the group stays at its tab', async () => {
    const { shell, p } = await openLoaded({}, loggedIn());
    p.ops.clickChangFrameGroup(1);
    await shell.flush();
    // Course 7 is not among the bought ids, so nothing is fetched. The second event lists it
    // beside another course, which is enough.
    await shell.fire('purchaseOver', { value: { kind: 'cart', courseIds: ['12'], magazineId: '' } });
    expect(shell.requests.filter((r) => r.path === DETAIL)).toHaveLength(1);

    await shell.fire('purchaseOver', { value: { kind: 'cart', courseIds: ['3', '7'], magazineId: '' } });
    await shell.request(DETAIL).reply(detailReply(7, { hasPurchase: true }));
    const group = shell.group(WIN, 'muke_detail');
    // The reload passes the current tab as the index, so the user stays on the outline.
    expect(group.index).toBe(1);
    expect((group.frames[1].pageParam as JsonObject).detailDatas).toMatchObject({ hasPurchase: true });
    expect(p.state.bar).toMatchObject({ studyText: '已报名', studyDisabled: true });
    // The media box was left as it was.
    expect(shell.plugins.audio.actions).toEqual([]);
  });

  it.each([
    ['no reply', (shell: TestShell) => shell.request(DETAIL).fail(), '加载失败，请检查网络', true],
    [
      'a refusal',
      (shell: TestShell) => shell.request(DETAIL).reply(refused(90004, '课程不存在')),
      '课程不存在',
      false,
    ],
    [
      'a reply without a course',
      (shell: TestShell) => shell.request(DETAIL).reply(ok({})),
      '课程不存在',
      false,
    ],
  ])(
    'after %s says so, opens no frames, and tries again on request',
    async (_case, answer, failure, noReply) => {
      const { shell, p } = await openCourse();
      await answer(shell);
      // `noReply` separates silence from an answer: a refusal shows the server's message, and a
      // successful reply without a course gets the window's own text.
      expect(p.state).toMatchObject({ status: 'failed', failure, noReply });
      expect(shell.groups).toEqual([]);
      // `retry` acts in the 'failed' state alone and moves to 'loading' first, so a second call
      // while waiting sends nothing.
      p.ops.retry();
      await shell.request(DETAIL).reply(detailReply(7));
      expect(p.state.status).toBe('ready');
      expect(shell.groups).toHaveLength(1);
    },
  );

  it.each([
    ['the network comes back', (shell: TestShell) => shell.fire('online', { connectionType: 'wifi' })],
    ['the window is on show again', (shell: TestShell) => shell.fire('viewappear', {}, { win: WIN })],
  ])('a course that got no reply offline loads when %s', async (_case, again) => {
    const { shell, p } = await openCourse();
    // Must be set before the request fails, because `offline` is read from the device at that
    // moment.
    shell.device.connectionType = 'none';
    await shell.request(DETAIL).fail();
    expect(p.state).toMatchObject({ status: 'failed', noReply: true, offline: true });
    shell.device.connectionType = 'wifi';
    await again(shell);
    await shell.request(DETAIL).reply(detailReply(7));
    expect(p.state.status).toBe('ready');
    // Once the course is ready, the same event must not load it again.
    const asked = shell.requests.length;
    await again(shell);
    expect(shell.requests).toHaveLength(asked);
  });
});
