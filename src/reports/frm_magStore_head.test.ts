/*
 * Checks that opening the head frame also opens the categories page directly under the header,
 * filling the rest of the window. With a height of 600 and a header of 64, iOS gives y 64 and h
 * 536.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type frm_magStore_head from './frm_magStore_head';
import type { SystemType } from '@/platform/contract';

describe('magazine store head', () => {
  it.each<[SystemType, number]>([
    ['android', 63],
    ['ios', 64],
  ])(
    '%s: the categories page opens under the header (height %i) and fills the rest',
    async (systemType, y) => {
      // Android takes one off the same header, giving y 63 and h 537.
      const shell = testShell({ device: { systemType, winHeight: 600 }, heights: { header: 64 } });
      const p = await shell.open<typeof frm_magStore_head>('frm_magStore_head', {
        win: 'win_magStore',
        frame: 'frm_magStore_head',
      });
      expect(p.state.title).toBe('报告');
      expect(shell.openedFrames).toEqual([
        expect.objectContaining({
          win: 'win_magStore',
          name: 'frm_magStore_body1',
          page: 'frm_magStore_body1',
          rect: { x: 0, y, w: 'auto', h: 600 - y },
        }),
      ]);
    },
  );
});
