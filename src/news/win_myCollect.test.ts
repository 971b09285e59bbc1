/*
 * Drives the collection window in a test shell with a fixed clock and logged-in user 7, and checks
 * its requests, list state and toasts. Opening the window leaves the first page's request pending,
 * so a test answers it by hand before it pages, refreshes or opens a row. A stub controller plays
 * the reader's part where the reload by script is tested.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '@/platform/contract';
import { md5 } from '@/platform/md5';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type win_myCollect from './win_myCollect';

const NOW = Date.UTC(2026, 0, 15, 4);
const PATH = '/app/politics/collectPoliticsList';
const ok = (resultData: unknown) => ({ resultCode: 10000, resultData, resultMessage: '成功' });
/**
 * Builds `count` rows with consecutive ids: `entries(3, 21)` gives 21, 22 and 23, which continue a
 * first page of 1 to 20.
 */
const entries = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `收藏 ${from + i}`,
    cover: '',
    createDate: NOW - 120_000,
    type: 1,
  }));

async function openCollection() {
  const shell = testShell({ now: NOW, storage: { userAuth: { userId: 7 } } });
  const p = await shell.open<typeof win_myCollect>('win_myCollect');
  return { shell, p };
}

/** What the article reader does when it closes after a collect change. */
async function readerCloses(shell: TestShell) {
  await shell.open('win_poliContent', {
    controller: (page: Page) => ({
      state: {},
      ops: {},
      ready: () => page.execScript({ win: 'win_myCollect' }, 'reFresh();'),
    }),
  });
  await shell.flush();
}

describe('my collection', () => {
  it('asks for the first page with the user and the token of user, page, page size and time', async () => {
    const { shell } = await openCollection();
    const req = shell.request(PATH);
    // The token digests user 7, page 1, page size 20 and the time joined without separators, hence
    // `7120` before the clock value.
    expect(req.fields).toEqual([
      ['userId', '7'],
      ['page', '1'],
      ['pageSize', '20'],
      ['token', md5(`7120${NOW}`)],
    ]);
    expect(req.timeout).toBe(10);
  });

  it('an empty first page lists nothing, shows "数据加载完完毕" and stops paging', async () => {
    const { shell, p } = await openCollection();
    await shell.request(PATH).reply(ok([]));
    expect(p.state.list).toHaveLength(0);
    expect(shell.toasts).toEqual([expect.objectContaining({ msg: '数据加载完完毕', location: 'middle' })]);
    await shell.reachBottom('win_myCollect');
    // Still one request: the empty page cleared `isRefresh`, so reaching the bottom returns before
    // the page number rises.
    expect(shell.requests).toHaveLength(1);
  });

  it('pages on reaching the bottom and starts again on a pull to refresh', async () => {
    const { shell, p } = await openCollection();
    await shell.request(PATH).reply(ok(entries(20)));
    await shell.reachBottom('win_myCollect');
    await shell.request(PATH).reply(ok(entries(3, 21)));
    expect(p.state.list.map((e) => e.type)).toEqual(Array(23).fill('来自：Tessary日报'));

    await shell.pullToRefresh('win_myCollect');
    expect(shell.refreshDone).toBe(1);
    // Restarting empties the list at once, so its length is already 0 while the new request for
    // page 1 is unanswered.
    expect(p.state.list).toHaveLength(0);
    expect(shell.request(PATH).field('page')).toBe('1');
  });

  it('reFresh() from the reader reloads from page 1 with the user read at opening', async () => {
    const { shell, p } = await openCollection();
    await shell.request(PATH).reply(ok(entries(20)));
    // Moves to page 2 and ends the list there, so that the reload has a page number and an
    // `isRefresh` flag to reset.
    await shell.reachBottom('win_myCollect');
    await shell.request(PATH).reply(ok([]));
    // The stored user changes to 8 after opening; the window read it once in `ready`, so the
    // reload still sends 7.
    shell.storage.set('userAuth', { userId: 8 });

    await readerCloses(shell);
    expect(p.state).toMatchObject({ page: 1, pageSize: 20, isRefresh: true, list: [] });
    const req = shell.request(PATH);
    expect(req.field('page')).toBe('1');
    expect(req.field('userId')).toBe('7');
    await req.reply(ok(entries(19, 2)));
    expect(p.state.list[0].id).toBe(2);
  });

  it('opens the reader for a row and closes with the back control', async () => {
    const { shell, p } = await openCollection();
    await shell.request(PATH).reply(ok(entries(2)));
    p.ops.openArticle(2);
    expect(shell.openedWindows[0]).toMatchObject({
      name: 'win_poliContent',
      page: 'win_poliContent',
      pageParam: { id: 2 },
      allowEdit: true,
    });
    p.ops.closeWin();
    expect(shell.closedWindows).toContain('win_myCollect');
  });
});
