/*
 * Opens the news head frame in a simulated shell and checks which list frames it opens, where they
 * sit and how they stack. Each test starts from `openHead`, which fixes the platform and the
 * measurements, then reads the controller's state beside the shell's record of opened frames.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type frm_main_head from './frm_main_head';

async function openHead(systemType: 'android' | 'ios') {
  // The body is 750 wide in a window of 375, so the iOS header of 128 comes to 64 window units.
  // The Android header of 50 less 1 gives 49.
  const shell = testShell({
    device: { systemType, winWidth: 375, winHeight: 667 },
    heights: { header: systemType === 'ios' ? 128 : 50 },
    bodySize: { width: 750, height: 1334 },
  });
  const p = await shell.open<typeof frm_main_head>('frm_main_head', {
    win: 'win_main',
    frame: 'frm_main_head',
  });
  return { shell, p };
}

describe('news head frame', () => {
  it.each([
    // Android: the measured height less 1.
    ['android', 49],
    // iOS: the height in window units, unchanged.
    ['ios', 64],
  ] as const)('on %s opens the daily list below a header of %i', async (systemType, top) => {
    const { shell, p } = await openHead(systemType);
    expect(p.state.cou_index).toBe(0);
    expect(shell.openedFrames).toEqual([
      expect.objectContaining({
        win: 'win_main',
        name: 'frm_magStore_body0',
        page: 'frm_main_body',
        rect: { x: 0, y: top, w: 'auto', h: 667 - top },
      }),
    ]);
  });

  it('shows each list tab once, and a tab shown again comes forward under the same frame name', async () => {
    const { shell, p } = await openHead('android');
    p.ops.showTab(0);
    // `ready` has already shown tab 0, so asking for it again opens nothing.
    expect(shell.openedFrames).toHaveLength(1);

    p.ops.showTab(1);
    expect(p.state.cou_index).toBe(1);
    expect(shell.openedFrames[1]).toMatchObject({ name: 'frm_magStore_body1', page: 'frm_main_body0' });
    p.ops.showTab(1);
    expect(shell.openedFrames).toHaveLength(2);

    p.ops.showTab(0);
    expect(shell.openedFrames[2]).toMatchObject({ name: 'frm_magStore_body0', page: 'frm_main_body' });
    // The frame brought forward moves to the end of the list, the front of the stack.
    expect(shell.frames('win_main').slice(-2)).toEqual(['frm_magStore_body1', 'frm_magStore_body0']);
    expect(p.state.tabs).toEqual(['日报', '简报']);
  });
});
