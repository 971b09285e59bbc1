/*
 * Drives both news list pages through a simulated shell: a test opens a page, answers or fails its
 * requests by hand, and checks the state, the toasts and what is asked next. The first group runs
 * the same checks on both lists; the second takes the daily list alone through failures, refreshes
 * and odd replies. As a request stays pending until the test settles it, other events can be fired
 * in between. The clock is fixed at `NOW`, which makes tokens and relative times exact.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '@/platform/md5';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type frm_main_body from './frm_main_body';

const NOW = Date.UTC(2026, 0, 15, 4);
const MINUTE = 60_000;

/**
 * Each entry is one minute older than the one before, and the types cycle through 0, 1 and 2.
 * `entries(5, 41)` gives ids 41 to 45, so pages can be joined without a gap.
 */
const entries = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `文章 ${from + i}`,
    cover: `/files/img/a${from + i}.svg`,
    createDate: NOW - (from + i) * MINUTE,
    type: (from + i) % 3,
  }));

const ok = (resultData: unknown) => ({ resultCode: 10000, resultData, resultMessage: '成功' });

/**
 * `names` holds the form fields in the order they are sent; the comparison below is sensitive to
 * that order.
 */
const lists = [
  {
    page: 'frm_main_body',
    frame: 'frm_magStore_body0',
    path: '/app/politics/getNewestPoliticsList',
    names: ['page', 'pageSize', 'token'],
  },
  {
    page: 'frm_main_body0',
    frame: 'frm_magStore_body1',
    path: '/app/politics/getNewestPoliticsBriefingList',
    names: ['page', 'pageSize', 'type', 'token'],
  },
] as const;

/**
 * Opening the page already sends the first request, so a test can answer it straight away.
 */
async function openList(which: (typeof lists)[number] = lists[0]) {
  const shell = testShell({ now: NOW });
  const p = await shell.open<typeof frm_main_body>(which.page, { win: 'win_main', frame: which.frame });
  return { shell, p };
}

/**
 * Counts settled requests as well as pending ones, which gives the whole paging history of a path.
 * Field values are texts, hence '1' and not 1.
 */
const pagesAsked = (shell: TestShell, path: string) =>
  shell.requests.filter((r) => r.path === path).map((r) => r.field('page'));

describe.each(lists)('news list $page', (which) => {
  it('asks for page 1 of 20 with the token of page, page size and time, 10 s', async () => {
    const { shell } = await openList(which);
    const req = shell.request(which.path);
    expect(req.method).toBe('post');
    expect(req.fields.map(([name]) => name)).toEqual(which.names);
    expect(req.field('page')).toBe('1');
    expect(req.field('pageSize')).toBe('20');
    // The hashed text is page `1`, page size `20` and the time, put together without separators.
    // The briefing list's type is no part of it.
    expect(req.field('token')).toBe(md5(`120${NOW}`));
    expect(req.timeout).toBe(10);
    expect(req.cache).toBe(true);
    expect(shell.progressShown).toBe(true);
    if (which.page === 'frm_main_body0') expect(req.field('type')).toBe('2');
  });

  it('pages 20, 20 and 5, then an empty page ends the paging', async () => {
    const { shell, p } = await openList(which);
    await shell.request(which.path).reply(ok(entries(20, 1)));
    await shell.reachBottom('win_main', which.frame);
    await shell.request(which.path).reply(ok(entries(20, 21)));
    await shell.reachBottom('win_main', which.frame);
    await shell.request(which.path).reply(ok(entries(5, 41)));
    // The short page of 5 does not end the paging and shows no toast; it takes an empty page to do
    // that.
    expect(p.state.list).toHaveLength(45);
    expect(shell.toasts).toHaveLength(0);

    await shell.reachBottom('win_main', which.frame);
    await shell.request(which.path).reply(ok([]));
    expect(p.state.isRefresh).toBe(false);
    expect(shell.toasts).toEqual([expect.objectContaining({ msg: '数据加载完完毕', location: 'middle' })]);
    expect(shell.toasts[0].duration).toBeUndefined();

    await shell.reachBottom('win_main', which.frame);
    await shell.reachBottom('win_main', which.frame);
    // With `isRefresh` false, reaching the bottom twice more sends nothing, so the history stops
    // at the fourth request.
    expect(pagesAsked(shell, which.path)).toEqual(['1', '2', '3', '4']);
    expect(p.state.list.map((e) => e.id)).toEqual(entries(45).map((e) => e.id));
    expect(shell.progressShown).toBe(false);
  });
});

describe('news list paging and refresh', () => {
  const { path, frame } = lists[0];

  it('a further page without reply changes nothing, and the next bottom asks for the page after it', async () => {
    const { shell, p } = await openList();
    await shell.request(path).reply(ok(entries(20)));
    await shell.reachBottom('win_main', frame);
    await shell.request(path).fail();
    expect(shell.progressShown).toBe(false);
    expect(p.state.page).toBe(2);
    expect(p.state.list).toHaveLength(20);
    // Only an empty page closes the paging; a lost one leaves it open, so the next bottom still
    // asks.
    expect(p.state.isRefresh).toBe(true);
    expect(shell.toasts).toHaveLength(0);

    await shell.reachBottom('win_main', frame);
    expect(shell.request(path).field('page')).toBe('3');
  });

  // Each row pairs the words for the test's title with the event that should start the loading
  // again.
  it.each([
    ['the network comes back', (shell: TestShell) => shell.fire('online', { connectionType: 'wifi' })],
    [
      'the list is on show again',
      (shell: TestShell) => shell.fire('viewappear', {}, { win: 'win_main', frame }),
    ],
    ['the user pulls', (shell: TestShell) => shell.pullToRefresh('win_main', frame)],
  ])('a first page without reply shows the failed state; the list loads when %s', async (_name, again) => {
    const { shell, p } = await openList();
    expect(p.state.load).toBe('loading');
    // Set before the request fails, because the failed state records whether the device was
    // offline at that moment.
    shell.device.connectionType = 'none';
    await shell.request(path).fail();
    expect(p.state).toMatchObject({ load: 'failed', offline: true, list: [] });
    expect(shell.toasts).toHaveLength(0);

    shell.device.connectionType = 'wifi';
    await again(shell);
    const req = shell.request(path);
    // The failed first page must not move the paging on: the new attempt is for page 1 again.
    expect(req.field('page')).toBe('1');
    await req.reply(ok(entries(20)));
    expect(p.state.load).toBe('shown');
    expect(p.state.list).toHaveLength(20);
  });

  it("the failed state's retry loads the first page again; a list on show is not reloaded by the network or by showing", async () => {
    const { shell, p } = await openList();
    await shell.request(path).timeOut();
    p.ops.retry();
    // Lets the retry's request go out before the state and the request are looked at.
    await shell.flush();
    expect(p.state.load).toBe('loading');
    await shell.request(path).reply(ok(entries(20)));
    // Taken once the list is shown; the two events that would reload a failed list must leave this
    // count unchanged.
    const asked = shell.requests.length;
    await shell.fire('online', { connectionType: '4g' });
    await shell.fire('viewappear', {}, { win: 'win_main', frame });
    expect(shell.requests).toHaveLength(asked);
    expect(p.state.list).toHaveLength(20);
  });

  it('a refused page shows "暂无数据" in the middle and keeps the list', async () => {
    const { shell, p } = await openList();
    await shell.request(path).reply(ok(entries(20)));
    await shell.reachBottom('win_main', frame);
    await shell.request(path).reply({ resultCode: 90500, resultMessage: '服务器错误' });
    // The toast is the list's own text, not the message the server sent with the refusal.
    expect(shell.toasts).toEqual([expect.objectContaining({ msg: '暂无数据', location: 'middle' })]);
    expect(p.state.list).toHaveLength(20);
    expect(p.state.isRefresh).toBe(true);
  });

  it('a pull to refresh after the end starts again from page 1 and allows paging again', async () => {
    const { shell, p } = await openList();
    await shell.request(path).reply(ok(entries(20)));
    await shell.reachBottom('win_main', frame);
    await shell.request(path).reply(ok([]));
    expect(p.state.isRefresh).toBe(false);

    await shell.pullToRefresh('win_main', frame);
    // The header goes back to rest without waiting for the reply.
    expect(shell.refreshDone).toBe(1);
    // All of this holds before the fresh reply arrives: the old entries are gone and paging is
    // open again.
    expect(p.state).toMatchObject({ page: 1, pageSize: 20, isRefresh: true, list: [] });
    const fresh = shell.request(path);
    expect(fresh.field('page')).toBe('1');
    // Ids from 101 on tell the fresh page from the old one, whose ids began at 1.
    await fresh.reply(ok(entries(20, 101)));
    expect(p.state.list[0].id).toBe(101);

    await shell.reachBottom('win_main', frame);
    expect(shell.request(path).field('page')).toBe('2');
  });

  it('a late page of the old paging lands after the fresh first page, each entry with its own key', async () => {
    const { shell, p } = await openList();
    await shell.request(path).reply(ok(entries(20)));
    await shell.reachBottom('win_main', frame);
    // Page 2 is kept in hand unanswered, so that it can arrive after the refresh.
    const late = shell.request(path);
    await shell.pullToRefresh('win_main', frame);
    // Two requests to the same path are pending now, so the fresh one is picked by its page. The
    // very first page 1 is already settled and drops out.
    await shell.requests.filter((r) => r.pending && r.field('page') === '1')[0].reply(ok(entries(20)));
    await late.reply(ok(entries(20, 21)));
    expect(p.state.list.map((e) => e.id)).toEqual(entries(40).map((e) => e.id));
    // Keys must not restart with the refresh: the late page would then share keys with the fresh
    // one, and the view needs them unique within the list.
    expect(new Set(p.state.list.map((e) => e.key)).size).toBe(40);
  });

  it('shows each entry with its source label and relative time', async () => {
    const { shell, p } = await openList();
    const rows = [
      { id: 1, title: 'a', cover: 'c1', createDate: NOW - 90 * MINUTE, type: 0 },
      { id: 2, title: 'b', cover: 'c2', createDate: NOW - 5 * MINUTE, type: 1 },
      { id: 3, title: 'c', cover: 'c3', createDate: NOW - 30_000, type: 2 },
      { id: 4, title: 'd', cover: 'c4', createDate: NOW - 90 * MINUTE, type: 7 },
      { id: 5, title: 'e', cover: 'c5', createDate: NOW - 90 * MINUTE, type: '特稿' },
    ];
    await shell.request(path).reply(ok(rows));
    // Ninety minutes are rounded down to one hour, and half a minute reads as just now. Types 7
    // and "特稿" have no label and are shown as they come, the number as text.
    expect(p.state.list.map((e) => [e.type, e.time])).toEqual([
      ['来自：Tessary简报', '1个小时前'],
      ['来自：Tessary日报', '5分钟前'],
      ['来自：Tessary新闻', '刚刚'],
      ['7', '1个小时前'],
      ['特稿', '1个小时前'],
    ]);
    expect(p.state.list[0]).toMatchObject({ id: 1, title: 'a', cover: 'c1', createDate: NOW - 90 * MINUTE });
  });

  it('a reply without a list counts as the end', async () => {
    const { shell, p } = await openList();
    await shell.request(path).reply({ resultCode: 10000, resultMessage: '成功' });
    // A success code without `resultData` is handled like an empty page, even when it answers the
    // first request.
    expect(p.state.isRefresh).toBe(false);
    expect(shell.lastToast()).toBe('数据加载完完毕');
  });

  it('opens the reader for a tapped entry with its id, text selectable', async () => {
    const { shell, p } = await openList();
    await shell.request(path).reply(ok(entries(3)));
    // The second entry has id 2, and the number reaches the reader unchanged in `pageParam`.
    p.ops.openArticle(p.state.list[1].id);
    expect(shell.openedWindows).toEqual([
      expect.objectContaining({
        name: 'win_poliContent',
        page: 'win_poliContent',
        pageParam: { id: 2 },
        allowEdit: true,
      }),
    ]);
  });
});
