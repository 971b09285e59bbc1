// @vitest-environment happy-dom
/**
 * What only the browser shell does: painting, placing and rendering windows, frames and
 * groups, its error pages, its notices on screen and push notices. The rules both shells
 * keep are in ../contract.test.ts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import type { Controller, Page } from '../contract';
import { useBackKeyLayer } from '../overlays';
import { deviceState } from '../deviceState';
import { mountShell, simplePage, type MountedShell } from '../testing/browserShell';

/**
 * The shell of the running test. Each test or its beforeEach assigns it, and pageOf and the other
 * helpers read it at call time, so they must not be called before the mount has finished.
 */
let m: MountedShell;

// The optional chaining covers a first mount that threw before `m` was assigned; without it the
// cleanup would add an error of its own.
afterEach(() => m?.unmount());

/**
 * Looks pages up by page name, not window name, and `i` counts creations of that page: a window
 * `win_r` that shows page `win_main` is found as `win_main`. It throws when there is none, so a
 * page that was never created fails with its name instead of an undefined access later.
 */
const pageOf = (name: string, i = 0): Page => {
  const page = m.created.get(name)?.[i];
  if (!page) throw new Error(`page ${name} #${i} was not created`);
  return page;
};

describe('windows', () => {
  beforeEach(async () => {
    m = await mountShell({
      index: simplePage(),
      win_a: () => {
        // State with a counter, so that the test can tell a kept controller from a new one: a
        // second run of this factory would start `taps` at 0 again.
        const state = reactive({ text: 'a', taps: 0 });
        return { state, ops: { tap: () => state.taps++ } };
      },
      win_b: simplePage(),
    });
  });

  it('brings an open window forward as it was, without running its controller again', async () => {
    const index = pageOf('index');
    index.openWin({ name: 'win_a' });
    await m.flush();
    // The page is ready after the flush above, yet the operation still runs on a later turn; the
    // next flush lets the tap count before the window is brought forward.
    index.callOperation({ win: 'win_a' }, 'tap');
    index.openWin({ name: 'win_b' });
    await m.flush();
    // The new parameters are given on purpose: the page is already open, so they must not reach
    // it. It was first opened without any, hence the empty object expected below.
    index.openWin({ name: 'win_a', pageParam: { other: 1 } });
    await m.flush();

    // The window moves to the end of the list, which is the top of the stack, so `stack[2]` below
    // is `win_a`.
    expect(m.shell.windows()).toEqual(['index', 'win_b', 'win_a']);
    expect(m.created.get('win_a')).toHaveLength(1);
    expect(pageOf('win_a').pageParam).toEqual({});
    const view = m.root.querySelector('.page[data-win="win_a"][data-frame=""]');
    expect(view?.textContent).toBe('a');
    // One tap was made before the window was covered; finding it still counted shows that the
    // state survived both the covering and the return.
    expect(m.shell.stack[2].page.ui.ctl?.state).toMatchObject({ taps: 1 });
  });

  it('paints only the top window; the ones below keep their pages', async () => {
    pageOf('index').openWin({ name: 'win_a', animation: 'none' });
    await m.flush();
    const sections = [...m.root.querySelectorAll<HTMLElement>('.zc-win')];
    expect(sections.map((s) => [s.dataset.win, s.classList.contains('zc-win--covered')])).toEqual([
      ['index', true],
      ['win_a', false],
    ]);
    // Covered means hidden by class, not removed: the lower page stays in the document, with its
    // elements and state.
    expect(m.root.querySelectorAll('.page[data-page="index"]')).toHaveLength(1);
  });

  it('shows a plain error page for an unknown page name', async () => {
    pageOf('index').openWin({ name: 'win_nowhere' });
    await m.flush();
    const page = m.root.querySelector('.page[data-win="win_nowhere"]');
    expect(page?.textContent).toContain('页面不存在');
    expect(page?.textContent).toContain('win_nowhere');
  });

  it('ends every window on exit and starts again from the root', async () => {
    const index = pageOf('index');
    index.openWin({ name: 'win_a' });
    await m.flush();
    index.exitApp();
    await m.flush();
    // Exit empties the whole stack, the root window included, and a notice with a button to reopen
    // takes its place.
    expect(m.shell.windows()).toEqual([]);
    expect(m.root.textContent).toContain('应用已退出');
    const again = [...m.root.querySelectorAll('button')].find((b) => b.textContent?.includes('重新打开'));
    again?.click();
    await m.flush();
    expect(m.shell.windows()).toEqual(['index']);
    // The count includes the page from before the exit, so two means that the restart ran the root
    // controller afresh rather than reviving the old page.
    expect(m.created.get('index')).toHaveLength(2);
  });
});

describe('frames', () => {
  beforeEach(async () => {
    m = await mountShell({
      index: simplePage(),
      win_a: simplePage(),
      frm_x: simplePage(),
      frm_y: simplePage(),
    });
  });

  it('brings a reopened frame to the front unchanged', async () => {
    const index = pageOf('index');
    index.openFrame({ name: 'frm_x', pageParam: { n: 1 } });
    index.openFrame({ name: 'frm_y' });
    await m.flush();
    // Reopening with other parameters changes the order alone: no second page is created, and the
    // first `{ n: 1 }` stays.
    index.openFrame({ name: 'frm_x', pageParam: { n: 2 } });
    await m.flush();
    expect(m.created.get('frm_x')).toHaveLength(1);
    expect(pageOf('frm_x').pageParam).toEqual({ n: 1 });
    // Frames are listed from back to front, so the reopened one goes last.
    expect(m.shell.frames('index')).toEqual(['frm_y', 'frm_x']);
    // A missing box gives NaN here, and a comparison with NaN is false, so the check below fails
    // rather than passing by accident.
    const z = (name: string) =>
      Number(m.root.querySelector<HTMLElement>(`[data-frame-box="${name}"]`)?.style.zIndex);
    expect(z('frm_x')).toBeGreaterThan(z('frm_y'));
  });

  it('places a frame by its rectangle, with auto sizes and margins', async () => {
    // Fixes the screen size so that the auto sizes can be worked out: the height is 667 less the
    // bottom margin of 50, which gives 617, and the width is the full 375.
    m.shell.resize(375, 667);
    pageOf('index').openFrame({
      name: 'frm_x',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: 50 },
    });
    await m.flush();
    expect(pageOf('frm_x').device.frameHeight).toBe(617);
    expect(pageOf('frm_x').device.frameWidth).toBe(375);
    const box = m.root.querySelector<HTMLElement>('[data-frame-box="frm_x"]');
    expect(box?.style.height).toBe('617px');
  });
});

describe('frame groups', () => {
  beforeEach(async () => {
    m = await mountShell({ index: simplePage(), gro_p: simplePage(), gro_q: simplePage() });
  });

  // Builds `n` frames that share one page name: `frames('gro_p', 4)` gives `gro_p0` to `gro_p3`.
  // Since `created` is keyed by page, all of them land in one list in the order they were created.
  const frames = (page: string, n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `${page}${i}`, page, pageParam: { i } }));

  it('reports the frame a swipe came to rest on, and scrolls to an index shown by the page', async () => {
    const index = pageOf('index');
    const reports: number[] = [];
    // Opening at index 1 already counts as a report, which is why the expected list starts with 1
    // before any swipe.
    index.openFrameGroup({ name: 'g', index: 1, frames: frames('gro_p', 4) }, (i) => reports.push(i));
    await m.flush();
    const group = m.shell.stack[0].layers[0];
    m.shell.groupScrolled(group as never, 2);
    // Index 7 lies outside the four frames (0 to 3), so it must be neither reported nor taken as
    // the current frame.
    m.shell.groupScrolled(group as never, 7);
    await m.flush();
    expect(reports).toEqual([1, 2]);
    index.setFrameGroupIndex('g', 3, true);
    await m.flush();
    // The `kind` test narrows the layer to a group for the type checker; for any other layer the
    // expression is false and the match fails.
    expect(group.kind === 'group' && group.ui.scrollTo).toMatchObject({ index: 3, smooth: true });
  });

  it('creates frames within the preload distance, and more as they are approached', async () => {
    const index = pageOf('index');
    index.openFrameGroup({ name: 'g', preload: 0, frames: frames('gro_p', 4) }, () => undefined);
    await m.flush();
    expect(m.created.get('gro_p')?.map((p) => p.frameName)).toEqual(['gro_p0']);
    // Jumps from frame 0 to frame 2. With a preload distance of 0 the frame passed over, `gro_p1`,
    // is not created, as the list below shows.
    index.setFrameGroupIndex('g', 2);
    await m.flush();
    expect(m.created.get('gro_p')?.map((p) => [p.frameName, p.groupName, p.pageParam.i])).toEqual([
      ['gro_p0', 'g', 0],
      ['gro_p2', 'g', 2],
    ]);
  });

  it('creates the neighbours of the frame shown as soon as the track starts moving', async () => {
    const index = pageOf('index');
    index.openFrameGroup({ name: 'g', preload: 0, frames: frames('gro_p', 4) }, () => undefined);
    await m.flush();
    const track = m.root.querySelector('[data-group="g"] .zc-group-track');
    // The event is sent without moving the track, so the shown index stays 0. Its one neighbour is
    // frame 1, since nothing lies before the first frame.
    track?.dispatchEvent(new Event('scroll'));
    await m.flush();
    expect(m.created.get('gro_p')?.map((p) => p.frameName)).toEqual(['gro_p0', 'gro_p1']);
    // A second event at the same index finds both frames present and must create no more.
    track?.dispatchEvent(new Event('scroll'));
    await m.flush();
    expect(m.created.get('gro_p')).toHaveLength(2);
  });

  it('replaces the frames of a reopened group', async () => {
    const index = pageOf('index');
    index.openFrameGroup({ name: 'g', frames: frames('gro_p', 2) }, () => undefined);
    await m.flush();
    // Taken before the group is reopened, so the test holds a page whose frame is about to be
    // replaced and can check that it hears nothing afterwards.
    const old = pageOf('gro_p');
    const heard = vi.fn();
    old.addEventListener('searchEvt', heard);
    index.openFrameGroup({ name: 'g', frames: frames('gro_q', 3) }, () => undefined);
    await m.flush();
    index.sendEvent('searchEvt', { key1: '' });
    await m.flush();
    expect(heard).not.toHaveBeenCalled();
    // The new list replaces the old one whole, even though its length differs; no frame of the
    // first opening is kept.
    expect(m.shell.frames('index')).toEqual(['gro_q0', 'gro_q1', 'gro_q2']);
    expect(m.root.querySelectorAll('.page[data-page="gro_p"]')).toHaveLength(0);
  });

  it('switches swiping off and on', async () => {
    const index = pageOf('index');
    index.openFrameGroup({ name: 'g', frames: frames('gro_p', 2) }, () => undefined);
    await m.flush();
    index.setFrameGroupAttr('g', { scrollEnabled: false });
    await m.flush();
    expect(m.root.querySelector('.zc-group-track')?.classList.contains('zc-group-track--locked')).toBe(true);
    index.setFrameGroupAttr('g', { scrollEnabled: true });
    await m.flush();
    expect(m.root.querySelector('.zc-group-track')?.classList.contains('zc-group-track--locked')).toBe(false);
  });
});

describe('slide layout', () => {
  it('opens the pane and closes the layout with its main window', async () => {
    m = await mountShell({ index: simplePage(), win_main: simplePage(), dir: simplePage() });
    pageOf('index').openSlidLayout({
      fixedPane: { name: 'win_r', page: 'win_main' },
      slidPane: { name: 'dir', pageParam: { id: 3 } },
    });
    await m.flush();
    // The pane's window sits below the main one in the stack. The main one is listed by its window
    // name `win_r`, while pageOf needs its page name `win_main`.
    expect(m.shell.windows()).toEqual(['index', 'dir', 'win_r']);
    expect(pageOf('dir').pageParam).toEqual({ id: 3 });
    pageOf('win_main').openSlidPane();
    await m.flush();
    expect(m.root.querySelector('.zc-slid-pane')?.classList.contains('zc-slid-pane--open')).toBe(true);
    pageOf('dir').closeSlidPane();
    await m.flush();
    expect(m.root.querySelector('.zc-slid-pane')?.classList.contains('zc-slid-pane--open')).toBe(false);
    // The pane's page ends with the layout: what it waits for never comes.
    const heard = vi.fn();
    pageOf('dir').addEventListener('searchEvt', heard);
    // The delay has not run out when the layout closes, so this timer is pending at that moment
    // and would call `heard` if the page's end did not cancel it.
    pageOf('dir').setTimeout(heard, 20);
    pageOf('win_main').closeWin();
    // Checked with no flush in between: both windows of the layout leave the stack within the
    // closeWin call itself.
    expect(m.shell.windows()).toEqual(['index']);
    pageOf('index').sendEvent('searchEvt', { key1: '' });
    // Waits in real time for twice the timer's 20 ms, so that silence means a cancelled timer and
    // not one still to come.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await m.flush();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the back key with overlays and panes', () => {
  /** A page whose view has a popup of its own, open while `state.open`. */
  const popupPage = {
    factory: (page: Page) => {
      const state = reactive({ open: false, backs: 0 });
      return {
        state,
        // Counts the back keys that reach the page itself; those taken by the popup must leave
        // this at 0.
        ready: () => page.addEventListener('keyback', () => state.backs++),
        ops: { show: () => (state.open = true) },
      };
    },
    view: defineComponent({
      props: { ctl: { type: Object, required: true } },
      setup(props) {
        const ctl = props.ctl as Controller<{ open: boolean }>;
        // The layer is given as two functions, one telling whether the popup is open and one
        // closing it, so it follows `state.open` and needs no call when the popup opens.
        useBackKeyLayer(
          () => ctl.state.open,
          () => (ctl.state.open = false),
        );
        return () => h('div', ctl.state.open ? 'popup' : '');
      },
    }),
  };
  // Finds the controller state by window name; it is undefined when the window is not in the
  // stack, or has no controller yet.
  const stateOf = (win: string) => m.shell.stack.find((w) => w.name === win)?.page.ui.ctl?.state;

  it('closes a view popup first, then reaches the page; a covered window keeps its popup', async () => {
    m = await mountShell({ index: simplePage(), win_p: popupPage, win_q: simplePage() });
    pageOf('index').openWin({ name: 'win_p', animation: 'none' });
    await m.flush();
    // With an empty target the call comes back to the calling page, so the page opens its own
    // popup.
    pageOf('win_p').callOperation({}, 'show');
    await m.flush();
    m.shell.back();
    await m.flush();
    // The first key is used up by closing the popup: `backs` is still 0. The second, with nothing
    // open, reaches the page and makes it 1.
    expect(stateOf('win_p')).toMatchObject({ open: false, backs: 0 });
    m.shell.back();
    await m.flush();
    expect(stateOf('win_p')).toMatchObject({ backs: 1 });

    // Over a covered window's open popup, the back key goes to the window on show.
    pageOf('win_p').callOperation({}, 'show');
    pageOf('index').openWin({ name: 'win_q', animation: 'none' });
    await m.flush();
    // `win_q` listens for no back key, so the key closes it. The popup beneath must not take the
    // key although it is still open, so `open` stays true and `backs` stays 1.
    m.shell.back();
    await m.flush();
    expect(m.shell.windows()).toEqual(['index', 'win_p']);
    expect(stateOf('win_p')).toMatchObject({ open: true, backs: 1 });
  });

  it('slides an open left pane shut before the main window hears the key', async () => {
    const backs: string[] = [];
    m = await mountShell({
      index: simplePage(),
      win_main: simplePage({}, (page) => page.addEventListener('keyback', () => backs.push('main'))),
      dir: simplePage(),
    });
    pageOf('index').openSlidLayout({
      fixedPane: { name: 'win_r', page: 'win_main' },
      slidPane: { name: 'dir' },
    });
    await m.flush();
    pageOf('win_main').openSlidPane();
    await m.flush();
    m.shell.back();
    await m.flush();
    expect(m.root.querySelector('.zc-slid-pane')?.classList.contains('zc-slid-pane--open')).toBe(false);
    // An empty list shows that the pane used up the first key; the second one finds the pane shut
    // and goes to the main page's listener.
    expect(backs).toEqual([]);
    m.shell.back();
    await m.flush();
    expect(backs).toEqual(['main']);
  });
});

describe('the network', () => {
  afterEach(() => {
    // The device state is shared by the tests of this file, so it is put back or the next test
    // would start without wifi.
    deviceState.connectionType = 'wifi';
  });

  it('tells every page when the network goes and when it comes back', async () => {
    const heard: string[] = [];
    m = await mountShell({
      index: simplePage({}, (page) => {
        page.addEventListener('offline', () => heard.push('offline'));
        page.addEventListener('online', (p) => heard.push(`online ${p.connectionType}`));
      }),
    });
    // Each change gets a flush of its own; set in one go, the steps could merge and the loss of
    // the network would go unseen.
    deviceState.connectionType = 'none';
    await m.flush();
    deviceState.connectionType = '4g';
    await m.flush();
    // From 4g to wifi the network was never gone, so this change is not announced and the list
    // below ends with `online 4g`.
    deviceState.connectionType = 'wifi';
    await m.flush();
    expect(heard).toEqual(['offline', 'online 4g']);
  });
});

describe('named calls', () => {
  const ran: string[] = [];

  beforeEach(async () => {
    // Emptied in place, because the operations below push into this same array.
    ran.length = 0;
    m = await mountShell({
      index: simplePage(),
      win_a: simplePage({
        fresh: () => ran.push('fresh'),
        score: (...args: never[]) => ran.push(`score ${JSON.stringify(args)}`),
      }),
    });
    pageOf('index').openWin({ name: 'win_a' });
    await m.flush();
  });

  it('holds a call to a page still loading until it is ready', async () => {
    const index = pageOf('index');
    index.openWin({ name: 'win_b', page: 'win_a' });
    // Sent before any flush, so the view of `win_b` is not mounted yet: the call waits in the
    // page's record and runs after its ready hook. The window `win_a` shows the same page, so a
    // single entry also proves that the call went to one window.
    index.execScript({ win: 'win_b' }, 'fresh();');
    await m.flush();
    expect(ran).toEqual(['fresh']);
  });
});

describe('events and the back key', () => {
  beforeEach(async () => {
    m = await mountShell({ index: simplePage(), win_a: simplePage(), frm_x: simplePage() });
    pageOf('index').openWin({ name: 'win_a' });
    await m.flush();
  });

  // Both events are heard on both systems and the payload tells them apart: on Android the intent
  // carries the push and the click has no value, on iOS it is the other way round.
  it('delivers a push notice as app intent on Android and as notice clicked on iOS', async () => {
    const heard: string[] = [];
    pageOf('index').addEventListener('appintent', (p) =>
      heard.push(`intent ${p.appParam?.ajpush ? 'push' : '-'}`),
    );
    pageOf('index').addEventListener('noticeclicked', (p) =>
      heard.push(`clicked ${p.value ? 'value' : '-'}`),
    );
    m.shell.notice();
    await m.flush();
    deviceState.systemType = 'ios';
    m.shell.notice();
    await m.flush();
    // Set back before the check, so that a failing expectation cannot leave later tests on iOS.
    deviceState.systemType = 'android';
    expect(heard).toEqual(['intent push', 'clicked -', 'intent -', 'clicked value']);
  });
});

describe('notices', () => {
  beforeEach(async () => {
    m = await mountShell({ index: simplePage() });
  });

  /** Questions come with the first one asked: waits until the layer that shows them is there. */
  const questionShown = (selector: string) =>
    vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull());

  // Matches the whole trimmed label, and searches the entire document, since questions need not be
  // drawn inside the mounted root.
  const button = (text: string): HTMLElement | undefined =>
    [
      ...document.querySelectorAll<HTMLElement>('button, .van-action-sheet__item, .van-action-sheet__cancel'),
    ].find((b) => b.textContent?.trim() === text);

  it('answers a confirm with the index of the button chosen', async () => {
    // No button gives -2 (cancelling a sheet gives -1, buttons count from 0), so it stands for no
    // answer yet.
    let answer = -2;
    void pageOf('index')
      .confirm({ title: '提示', msg: '确定删除？' })
      .then((i) => (answer = i));
    await questionShown('.van-dialog');
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定删除？');
    button('确定')?.click();
    // The click does not answer within the same turn; the promise's callback runs during the flush
    // below.
    expect(answer).toBe(-2);
    await m.flush();
    expect(answer).toBe(1);
  });

  it('shows alerts one at a time, with their own buttons', async () => {
    const answers: number[] = [];
    void pageOf('index')
      .alert({ msg: '一' })
      .then((i) => answers.push(i));
    // Multiplied by ten so that the two answers cannot be confused: the third button has index 2
    // and gives 20, the lone button of the first alert gives 0.
    void pageOf('index')
      .alert({ msg: '二', buttons: ['甲', '乙', '丙'] })
      .then((i) => answers.push(i * 10));
    await questionShown('.van-dialog');
    button('确定')?.click();
    await m.flush();
    // The second alert was asked before the first was answered, and it shows up once the first is
    // gone.
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('二');
    button('丙')?.click();
    await m.flush();
    expect(answers).toEqual([0, 20]);
  });

  // Buttons are numbered from 0 in the order given; the cancel entry is not one of them and
  // answers -1.
  it.each([
    ['支付宝支付', 0],
    ['余额支付', 1],
    ['取消', -1],
  ])('answers an action sheet tap on %s with %i', async (label, index) => {
    let answer = -2;
    void pageOf('index')
      .actionSheet({ title: '支付方式', buttons: ['支付宝支付', '余额支付'] })
      .then((i) => (answer = i));
    await m.flush();
    button(label)?.click();
    await m.flush();
    expect(answer).toBe(index);
  });

  it('lets the back key cancel an action sheet, and leave an alert waiting', async () => {
    const answers: number[] = [];
    // A 99 in the answers would mean that a back key got past the open question to the page.
    pageOf('index').addEventListener('keyback', () => answers.push(99));
    void pageOf('index')
      .actionSheet({ buttons: ['甲'] })
      .then((i) => answers.push(i));
    await m.flush();
    m.shell.back();
    await m.flush();
    void pageOf('index')
      .alert({ msg: '一' })
      .then((i) => answers.push(i));
    await m.flush();
    // An alert has no cancel answer, so the key does nothing: no answer is added and the dialog is
    // still in the queue.
    m.shell.back();
    await m.flush();
    expect(answers).toEqual([-1]);
    expect(m.shell.notices.dialogs).toHaveLength(1);
  });

  it('shows a toast inside the app screen', async () => {
    pageOf('index').toast({ msg: '再次点击退出', location: 'middle' });
    await m.flush();
    // The selector starts at the app screen, so a toast attached elsewhere in the document would
    // not be found.
    const toast = document.querySelector('#app-screen .zc-toast--shown');
    expect(toast?.textContent).toContain('再次点击退出');
    expect(toast?.classList.contains('zc-toast--middle')).toBe(true);
  });
});
