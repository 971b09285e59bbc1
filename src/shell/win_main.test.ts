/*
 * Drives the tab window's controller through the test shell and checks what it asks of the
 * platform: frames and windows opened, script calls, toasts and the app's exit. `openTab` builds a
 * new shell for each call, so storage, clock and recorded calls do not carry over between cases.
 * The first group looks at the state and frame that opening leaves behind, the second calls
 * `tabTap` directly, and the third fires the back key and moves the shell's clock between presses.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type win_main from './win_main';
import type { Json, JsonObject } from '@/platform/contract';

/**
 * The sizes give the tab bar a height that differs between the two unit systems: 100 page units on
 * a body 750 wide become 100 * 375 / 750 = 50 window units. The 375 is the shell's default window
 * width, so changing that default changes the expected `footH`.
 */
async function openTab(pageParam: JsonObject = {}, storage: Record<string, Json> = {}, win = 'win_main') {
  const shell = testShell({
    device: { winHeight: 667 },
    bodySize: { width: 750, height: 1334 },
    heights: { footer: 100 },
    storage,
  });
  const p = await shell.open<typeof win_main>('win_main', { win, pageParam });
  return { shell, p };
}

/**
 * The tab windows share the page `win_main`; the window name and `cou_index` tell them apart.
 * Callers wrap this in `objectContaining`, so further fields on a recorded window do not fail the
 * test.
 */
const tabOptions = (name: string, p: number) => ({
  name,
  page: 'win_main',
  pageParam: { cou_index: p },
  animation: 'none',
  slidBackEnabled: false,
  bounces: false,
});

describe('main tab window: head frame', () => {
  it('measures the tab bar in window units and opens the head frame above it', async () => {
    const { shell, p } = await openTab();
    expect(p.state.footH).toBe(50);
    expect(shell.openedFrames).toEqual([
      expect.objectContaining({
        win: 'win_main',
        name: 'frm_main_head',
        page: 'frm_main_head',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: 50 },
        pageParam: { footH: 50 },
      }),
    ]);
  });

  // `tabIndex` turns a missing or empty parameter into tab 0 and accepts the digit text '2' as 2.
  // The fourth tab's frame is named like a window, so its name cannot be derived from the pattern
  // of the others.
  it.each([
    [{}, 0, 'frm_main_head'],
    [{ cou_index: '' }, 0, 'frm_main_head'],
    [{ cou_index: 1 }, 1, 'frm_muke_head'],
    [{ cou_index: '2' }, 2, 'frm_magStore_head'],
    [{ cou_index: 3 }, 3, 'win_teacher_index'],
    [{ cou_index: 4 }, 4, 'frm_userCenter'],
  ])('page parameter %j: tab %i with head frame %s', async (param, index, head) => {
    const { shell, p } = await openTab(param);
    expect(p.state.cou_index).toBe(index);
    expect(shell.openedFrames.map((f) => f.name)).toEqual([head]);
  });

  it('lists the five tabs in order', async () => {
    const { p } = await openTab();
    expect(p.state.tabs.map((t) => t.label)).toEqual(['时政', '慕课', '报告', '导师', '我的']);
  });
});

describe('main tab window: tab taps', () => {
  it('tapping the current tab does nothing', async () => {
    // `cou_index` equals the tapped index, so `tabTap` returns before the script call, the login
    // check and `openWin`.
    const { shell, p } = await openTab({ cou_index: 2 }, {}, 'win_magStore');
    p.ops.tabTap(2);
    expect(shell.openedWindows).toEqual([]);
    expect(shell.calls).toEqual([]);
  });

  it.each([
    [0, 'win_main'],
    [1, 'win_muke'],
    [2, 'win_magStore'],
  ])('tab %i opens window %s by name without animation', async (p, name) => {
    // Starts on tab 4 so that none of the tapped tabs is the current one, which `tabTap` would
    // ignore.
    const { shell, p: tab } = await openTab({ cou_index: 4 }, {}, 'win_userCenter');
    tab.ops.tabTap(p);
    expect(shell.openedWindows).toEqual([expect.objectContaining(tabOptions(name, p))]);
    expect(shell.calls).toEqual([]);
  });

  it('"导师" first brings the cart marker of the tutors tab up to date, then opens its window', async () => {
    const { shell, p } = await openTab();
    p.ops.tabTap(3);
    // The call is addressed to the frame inside the tutors window, not to the window itself,
    // because the cart marker lives in that frame.
    expect(shell.calls).toEqual([
      expect.objectContaining({
        target: expect.objectContaining({ win: 'win_teacher', frame: 'win_teacher_index' }),
        op: 'isCartEmpty',
      }),
    ]);
    expect(shell.openedWindows).toEqual([expect.objectContaining(tabOptions('win_teacher', 3))]);
  });

  it('"我的" while logged out opens the login window only and keeps the mark', async () => {
    // A stored `userAuth` with a nickname but no `userId` still counts as logged out, so the
    // record's presence alone proves nothing.
    const { shell, p } = await openTab(
      {},
      { userAuth: { nickName: '游客', headImgPath: '/img/default.png' } },
    );
    p.ops.tabTap(4);
    expect(shell.openedWindows).toHaveLength(1);
    expect(shell.openedWindows[0]).toMatchObject({ name: 'win_login' });
    expect(shell.openedWindows[0].pageParam ?? {}).toEqual({});
    // `tabTap` does not write `cou_index`: a window stays marked with its own tab whatever is
    // opened over it.
    expect(p.state.cou_index).toBe(0);
  });

  it('"我的" while logged in opens the user tab', async () => {
    const { shell, p } = await openTab({}, { userAuth: { userId: 9 } });
    p.ops.tabTap(4);
    expect(shell.openedWindows).toEqual([expect.objectContaining(tabOptions('win_userCenter', 4))]);
  });
});

describe('main tab window: back-key exit', () => {
  it('a second press within 2000 ms closes the app', async () => {
    const { shell } = await openTab();
    await shell.fire('keyback', {}, { win: 'win_main' });
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '再次点击退出', duration: 2000, location: 'middle' }),
    ]);
    expect(shell.exited).toBe(false);
    // 1999 ms is the last whole millisecond at which the second press still exits.
    await shell.advance(1999);
    await shell.fire('keyback', {}, { win: 'win_main' });
    expect(shell.exited).toBe(true);
    expect(shell.toasts).toHaveLength(1);
  });

  it('a second press 2000 ms later arms it again', async () => {
    const { shell } = await openTab();
    await shell.fire('keyback', {}, { win: 'win_main' });
    // At exactly 2000 ms the first press has expired, so this press counts as a first one and
    // shows the prompt again.
    await shell.advance(2000);
    await shell.fire('keyback', {}, { win: 'win_main' });
    expect(shell.exited).toBe(false);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['再次点击退出', '再次点击退出']);
    // This press comes 2500 ms after the first but 500 ms after the second; it exits because the
    // time runs from the press that last armed it.
    await shell.advance(500);
    await shell.fire('keyback', {}, { win: 'win_main' });
    expect(shell.exited).toBe(true);
  });

  it('each tab window keeps its own state', async () => {
    // Both windows live in one shell and get one press each. If the armed state were shared
    // between them, the second press would exit the app.
    const shell = testShell();
    await shell.open('win_main', { win: 'win_main', pageParam: { cou_index: 0 } });
    await shell.open('win_main', { win: 'win_muke', pageParam: { cou_index: 1 } });
    await shell.fire('keyback', {}, { win: 'win_main' });
    await shell.fire('keyback', {}, { win: 'win_muke' });
    expect(shell.exited).toBe(false);
    expect(shell.toasts.map((t) => t.win)).toEqual(['win_main', 'win_muke']);
  });
});
