/*
 * Checks how content ids are normalised and which two panes openMag hands to the slide layout.
 * callFrom opens a bare page whose one operation calls openMag with the test's arguments, then
 * returns the shell, whose recorded layouts, windows and requests the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type { Json, Page } from '@/platform/contract';
import { contentIdsOf } from './magazine';
import { openMag } from './openMag';

describe('contentIdsOf', () => {
  // Items keep their type: 11 stays a number and '12' stays text. Empty text splits into one blank
  // item, which is dropped, so the result is [] and not a single empty id.
  it.each<[string, Json | undefined, Array<string | number>]>([
    ['a list', [11, '12', 13], [11, '12', 13]],
    ['comma-separated text', '11, 12,13', ['11', '12', '13']],
    ['empty text', '', []],
    ['nothing', undefined, []],
    ['blanks and junk left out', [11, '', null, { a: 1 }, ' 14 '], [11, '14']],
  ])('%s', (_label, value, ids) => {
    expect(contentIdsOf(value)).toEqual(ids);
  });
});

describe('openMag', () => {
  // The conditional type strips the leading Page from openMag's parameters, because the page comes
  // from the opener's own controller.
  async function callFrom(...args: Parameters<typeof openMag> extends [Page, ...infer R] ? R : never) {
    const shell = testShell();
    const opener = await shell.open('opener', {
      controller: (page: Page) => ({ state: {}, ops: { go: () => openMag(page, ...args) } }),
    });
    opener.ops.go();
    return shell;
  }

  it('makes win_magHeader the main pane with dir as the left pane', async () => {
    const shell = await callFrom(9, '周刊', '91,92', '/t.svg', '简介');
    expect(shell.slidLayouts).toEqual([
      {
        fixedPane: {
          name: 'win_magHeader',
          page: 'win_magHeader',
          pageParam: { id: 9, name: '周刊', contentIdList: ['91', '92'], thumb: '/t.svg', remarks: '简介' },
        },
        slidPane: { name: 'dir', page: 'dir', pageParam: { id: 9, name: '周刊' } },
      },
    ]);
    expect(shell.windows.slice(-2)).toEqual(['dir', 'win_magHeader']);
  });

  it('opens no login window and asks the server nothing', async () => {
    const shell = await callFrom('9', '周刊', [], undefined, undefined);
    expect(shell.openedWindows).toEqual([]);
    expect(shell.requests).toEqual([]);
    expect(shell.slidLayouts[0].fixedPane.pageParam).toMatchObject({
      contentIdList: [],
      thumb: '',
      remarks: '',
    });
  });
});
