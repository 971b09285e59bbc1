/*
 * Opens single pages of the guide in a test shell and checks what their position decides: the
 * label, and whether a tap or a swipe left leads on to the main tab window. Each test gets a fresh
 * shell, passes the position as page parameters, and reads the outcome from the page's state or
 * from the shell's record of opened windows.
 */
import { describe, expect, it } from 'vitest';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type gro_index from './gro_index';

async function openGuidePage(index: number, len: number) {
  const shell = testShell();
  const p = await shell.open<typeof gro_index>('gro_index', {
    win: 'index',
    frame: `gro_index${index}`,
    pageParam: { picUrl: `/files/img/guide${index}.svg`, index, len },
  });
  return { shell, p };
}

const mainOpenings = (shell: TestShell) => shell.openedWindows.filter((w) => w.name === 'win_main');

describe('guide page', () => {
  // The index counts from 0 and the label from 1: index 1 of 3 reads "2/3图". Index 2 reaches len -
  // 1 and is the last page, as is index 0 of 1.
  it.each([
    [0, 3, '1/3图'],
    [1, 3, '2/3图'],
    [2, 3, '跳转'],
    [0, 1, '跳转'],
  ])('page %i of %i is labelled %s', async (index, len, label) => {
    const { p } = await openGuidePage(index, len);
    expect(p.state.label).toBe(label);
    expect(p.state.picUrl).toBe(`/files/img/guide${index}.svg`);
  });

  it('"跳转" on the last page opens the main tab window with a 200 ms fade and no page parameter', async () => {
    const { shell, p } = await openGuidePage(2, 3);
    p.ops.tapLabel();
    expect(mainOpenings(shell)).toEqual([
      expect.objectContaining({
        name: 'win_main',
        page: 'win_main',
        animation: 'fade',
        duration: 200,
        slidBackEnabled: false,
      }),
    ]);
    // Checked apart, because objectContaining would accept an extra pageParam.
    expect(mainOpenings(shell)[0].pageParam).toBeUndefined();
  });

  it('swiping left on the last page opens the main tab window', async () => {
    const { shell } = await openGuidePage(2, 3);
    await shell.fire('swipeleft', {}, { win: 'index', frame: 'gro_index2' });
    expect(mainOpenings(shell)).toHaveLength(1);
  });

  it('the label and a swipe left do nothing on the other pages', async () => {
    const { shell, p } = await openGuidePage(1, 3);
    p.ops.tapLabel();
    await shell.fire('swipeleft', {}, { win: 'index', frame: 'gro_index1' });
    expect(mainOpenings(shell)).toHaveLength(0);
  });
});
