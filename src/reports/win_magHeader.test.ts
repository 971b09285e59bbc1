/*
 * Drives the magazine reader through a test shell and compares the shell's record of frame groups
 * and windows with the reader's own state. openReader gives each test a fresh shell with fixed bar
 * and window heights, so the expected layout can be worked out by hand. The tests then swipe the
 * group, call an operation or fire the back key, and check that the group's position and the "k/N"
 * indicator agree.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type win_magHeader from './win_magHeader';
import type { Json, SystemType } from '@/platform/contract';

const PARAM = {
  id: 7,
  name: '半月谈',
  contentIdList: [701, 702, 703, 704, 705],
  thumb: '/t7.svg',
  remarks: '第七期',
};

async function openReader(contentIdList: Json = PARAM.contentIdList, systemType: SystemType = 'android') {
  // With these heights the pages get 667 - 64 - 49 = 554 on Android and 667 - 65 - 49 = 553 on
  // iOS.
  const shell = testShell({
    device: { systemType, winHeight: 667 },
    heights: { header: 64, footer: 49 },
  });
  const p = await shell.open<typeof win_magHeader>('win_magHeader', {
    pageParam: { ...PARAM, contentIdList },
  });
  return { shell, p };
}

describe('magazine reader: opening', () => {
  // Both systems start from the same header height of 64; iOS ends at 65 because the reader asks
  // headerHeight for 'moreOneOnIos'.
  it.each<[SystemType, number]>([
    ['android', 64],
    ['ios', 65],
  ])('%s: one page frame per content id between header (%i) and footer', async (systemType, headerH) => {
    const { shell, p } = await openReader([701, 702], systemType);
    expect(p.state).toMatchObject({ magazineId: 7, magazineName: '半月谈', headerH, footerH: 49 });
    // Frame names are numbered by position, not by content id, so ids 701 and 702 give
    // gro_magDetail0 and gro_magDetail1.
    const frame = (i: number, contentId: number) => ({
      name: `gro_magDetail${i}`,
      page: 'gro_magDetail',
      pageParam: {
        magazineId: 7,
        magazineName: '半月谈',
        thumb: '/t7.svg',
        remarks: '第七期',
        contentId,
        headerH,
        footerH: 49,
      },
    });
    expect(shell.group('win_magHeader', 'demoGro')).toMatchObject({
      background: '#fff',
      scrollEnabled: true,
      index: 0,
      rect: { x: 0, y: headerH, w: 'auto', h: 667 - headerH - 49 },
      frames: [frame(0, 701), frame(1, 702)],
    });
    expect(p.state.myFrames).toEqual([frame(0, 701), frame(1, 702)]);
  });

  it('takes a comma-separated content id text as the list', async () => {
    const { shell } = await openReader('31,32,33');
    // Ids split from text stay text, so '31' is expected here where a list of numbers would give
    // 31.
    expect(shell.group('win_magHeader', 'demoGro').frames.map((f) => f.pageParam?.contentId)).toEqual([
      '31',
      '32',
      '33',
    ]);
  });

  it('an empty content list: no pages and the indicator 0/0', async () => {
    const { shell, p } = await openReader([]);
    expect(shell.groups).toEqual([]);
    expect(p.state.percent).toBe('0/0');
    // With no pages even position 0 is out of range (0 >= 0), so toContent returns before it
    // addresses a group that was never opened.
    p.ops.toContent(0);
    expect(p.state.percent).toBe('0/0');
  });
});

describe('magazine reader: indicator follows the group', () => {
  it('1/N at opening, k/N after swipes, N/N on the last page', async () => {
    const { shell, p } = await openReader();
    // State starts at 0; the 1 comes from the group's callback reporting page 0 at opening.
    expect(p.state.index).toBe(1);
    expect(p.state.percent).toBe('1/5');
    // Swipe positions count from 0 and the indicator from 1, so position 2 reads 3/5.
    await shell.swipeGroup('win_magHeader', 'demoGro', 2);
    expect(p.state.percent).toBe('3/5');
    await shell.swipeGroup('win_magHeader', 'demoGro', 4);
    expect(p.state).toMatchObject({ index: 5, percent: '5/5' });
  });

  it('toContent(4) shows the fifth page and the indicator reads 5/5', async () => {
    const { shell, p } = await openReader();
    p.ops.toContent(4);
    await shell.flush();
    expect(shell.group('win_magHeader', 'demoGro').index).toBe(4);
    expect(p.state.percent).toBe('5/5');
  });

  it('toContent of the page on show keeps index and indicator right', async () => {
    const { shell, p } = await openReader();
    await shell.swipeGroup('win_magHeader', 'demoGro', 2);
    p.ops.toContent(2);
    await shell.flush();
    expect(p.state).toMatchObject({ index: 3, percent: '3/5' });
  });

  // Five pages have positions 0 to 4, so 5 is the first one past the end. Text that is no number
  // is refused like a negative position.
  it.each<[string, Json]>([
    ['beyond the last page', 5],
    ['negative', -1],
    ['not a position', 'x'],
  ])('toContent %s does nothing', async (_label, k) => {
    const { shell, p } = await openReader();
    p.ops.toContent(k);
    await shell.flush();
    expect(shell.group('win_magHeader', 'demoGro').index).toBe(0);
    expect(p.state.percent).toBe('1/5');
  });
});

describe('magazine reader: controls', () => {
  it('the catalogue button opens the slide pane', async () => {
    const { shell, p } = await openReader();
    p.ops.openContent();
    expect(shell.slidPaneOpen).toBe(true);
  });

  // The operation and the keyback listener both end in closeWin, so one set of expectations serves
  // both.
  it.each([
    ['the back control', 'op'],
    ['the back key', 'key'],
  ])('%s closes the reader', async (_label, how) => {
    const { shell, p } = await openReader();
    if (how === 'op') p.ops.closeWin();
    else await shell.fire('keyback', {}, { win: 'win_magHeader' });
    expect(shell.closedWindows).toEqual(['win_magHeader']);
    expect(p.closed).toBe(true);
  });
});
