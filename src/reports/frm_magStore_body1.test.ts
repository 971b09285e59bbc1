/*
 * Drives the store's categories page through a fake shell: a test opens the page, answers its
 * requests by hand and reads the page's state after each step. openStore leaves the first request
 * pending, so a test can watch the loading stage or make it fail, while loaded answers it and
 * hands over a page that already holds its groups. The records are built from bare ids, and the
 * covers on show are turned back into ids, so the expectations compare short lists of numbers.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type frm_magStore_body1 from './frm_magStore_body1';
import type { Json, JsonObject } from '@/platform/contract';

/**
 * Derives its fields from the id, so expected values can be worked out by hand: mag(2) has the
 * thumb /files/img/t2.svg and the contentIdList [20, 21]. Fields in extra are spread last and
 * replace the derived ones.
 */
const mag = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  name: `刊物${id}`,
  no: id,
  thumb: `/files/img/t${id}.svg`,
  subThumb: `/files/img/s${id}.svg`,
  remarks: `简介${id}`,
  contentIdList: [id * 10, id * 10 + 1],
  ...extra,
});
const group = (date: string, ...ids: number[]): JsonObject => ({ date, list: ids.map((id) => mag(id)) });

/**
 * Storage has to be given before the page opens, because ready() reads the cached banner once and
 * nothing reads it again later.
 */
async function openStore(storage: Record<string, Json> = {}) {
  const shell = testShell({ storage });
  const p = await shell.open<typeof frm_magStore_body1>('frm_magStore_body1', {
    win: 'win_magStore',
    frame: 'frm_magStore_body1',
  });
  return { shell, p };
}

type Store = Awaited<ReturnType<typeof openStore>>['p'];

async function loaded(groups: JsonObject[]) {
  const opened = await openStore();
  await opened.shell.request('/app/mag/getCatMagList').reply({ resultCode: 10000, resultData: groups });
  return opened;
}

/**
 * Keeps one inner list per group, so a cover that slips into the wrong group fails the comparison
 * too.
 */
const shownIds = (shown: Array<Array<{ id: string | number }>>) => shown.map((list) => list.map((m) => m.id));

describe('magazine store: load', () => {
  it('posts getCatMagList with no fields, 10 s, cache allowed, under the progress indicator', async () => {
    const { shell } = await openStore();
    const req = shell.request('/app/mag/getCatMagList');
    // Checked before the reply, since the progress indicator is up only while the request is
    // pending.
    expect(req).toMatchObject({ method: 'post', fields: [], timeout: 10, cache: true });
    expect(shell.progressShown).toBe(true);
    await req.reply({ resultCode: 10000, resultData: [] });
    expect(shell.progressShown).toBe(false);
  });

  it('keeps the groups in server order, all collapsed', async () => {
    const { p } = await loaded([group('2026年1月', 1, 2), group('2025年12月', 3)]);
    // Newest month first, as sent: sorting by date in ascending order would turn the two around.
    expect(p.state.result.map((g) => g.date)).toEqual(['2026年1月', '2025年12月']);
    expect(p.state.isExpandedArr).toEqual([0, 0]);
  });

  it('an empty list shows only the banner', async () => {
    const { p } = await loaded([]);
    expect(p.state.result).toEqual([]);
    expect(p.state.shown).toEqual([]);
    expect(p.state.imgUrl).toBe('style/images/banner_03.png');
  });

  it('another code: "网络错误" at the bottom for 2000 ms, nothing shown', async () => {
    const { shell, p } = await openStore();
    // An error code still arrives in an envelope, so init() shows the toast and leaves the result
    // alone; the failed state is kept for a request that brings no envelope.
    await shell.request().reply({ resultCode: 90500, resultMessage: '服务器错误' });
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '网络错误', duration: 2000, location: 'bottom' }),
    ]);
    expect(p.state.result).toEqual([]);
    expect(shell.progressShown).toBe(false);
  });

  it('no reply: the indicator goes, no text, nothing shown', async () => {
    const { shell, p } = await openStore();
    await shell.request().fail();
    expect(shell.toasts).toEqual([]);
    expect(shell.progressShown).toBe(false);
    expect(p.state.result).toEqual([]);
    expect(p.state.load).toBe('failed');
  });

  // Each way back gets the shell and the page and must end in a second request. retry() returns
  // nothing to wait for, so its row flushes the shell instead.
  it.each([
    [
      'its retry',
      async (shell: ReturnType<typeof testShell>, p: Store) => {
        p.ops.retry();
        await shell.flush();
      },
    ],
    [
      'the network coming back',
      (shell: ReturnType<typeof testShell>) => shell.fire('online', { connectionType: 'wifi' }),
    ],
    [
      'the store on show again',
      (shell: ReturnType<typeof testShell>) =>
        shell.fire('viewappear', {}, { win: 'win_magStore', frame: 'frm_magStore_body1' }),
    ],
  ])('a store that failed offline loads with %s', async (_name, again) => {
    const { shell, p } = await openStore();
    // Set before the request fails, because init() reads the connection type at that moment to
    // fill offline.
    shell.device.connectionType = 'none';
    await shell.request('/app/mag/getCatMagList').fail();
    expect(p.state).toMatchObject({ load: 'failed', offline: true });
    shell.device.connectionType = 'wifi';
    await again(shell, p);
    await shell
      .request('/app/mag/getCatMagList')
      .reply({ resultCode: 10000, resultData: [group('2026年01月', 1)] });
    expect(p.state.load).toBe('shown');
    expect(shownIds(p.state.shown)).toEqual([[1]]);
  });

  it('a failed reload keeps the groups already shown', async () => {
    const { shell, p } = await loaded([group('A', 1)]);
    // Not awaited: init() settles only after the reply on the next line, so waiting here would
    // never end.
    void p.ops.init();
    await shell.request().reply({ resultCode: 90001 });
    expect(p.state.result.map((g) => g.date)).toEqual(['A']);
  });
});

describe('magazine store: banner', () => {
  // The banner is slot 1 alone, so a list holding just slot 0 falls back to the local picture. An
  // undefined row leaves the key out of storage, unlike the row with an empty list.
  it.each<[string, Json | undefined, string]>([
    ['nothing cached', undefined, 'style/images/banner_03.png'],
    ['an empty list', [], 'style/images/banner_03.png'],
    ['both slots', ['/a0.png', '/a1.png'], '/a1.png'],
    ['slot 0 only', ['/a0.png'], 'style/images/banner_03.png'],
  ])('%s', async (_label, cached, banner) => {
    const { p } = await openStore(cached === undefined ? {} : { adImgulArr: cached });
    expect(p.state.imgUrl).toBe(banner);
  });
});

describe('magazine store: three covers per group until "更多"', () => {
  it('"更多" only above three; a collapsed group shows its first three covers', async () => {
    const { p } = await loaded([group('三本', 1, 2, 3), group('四本', 4, 5, 6, 7), group('一本', 8)]);
    // The limit itself does not count as more: three covers give false, four give true.
    expect(p.state.hasMore).toEqual([false, true, false]);
    expect(shownIds(p.state.shown)).toEqual([[1, 2, 3], [4, 5, 6], [8]]);
  });

  it('one expanded group at a time; tapping the expanded one collapses it', async () => {
    const { p } = await loaded([group('A', 1, 2, 3, 4), group('B', 5, 6, 7, 8, 9)]);
    p.ops.change(0);
    expect(p.state.isExpandedArr).toEqual([1, 0]);
    expect(shownIds(p.state.shown)).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7],
    ]);
    // With the flags at [1, 0], group 1 is collapsed, so its own flag becomes 1 and the others 0.
    // The second change(1) finds it expanded and sets every flag to 0.
    p.ops.change(1);
    expect(p.state.isExpandedArr).toEqual([0, 1]);
    expect(shownIds(p.state.shown)).toEqual([
      [1, 2, 3],
      [5, 6, 7, 8, 9],
    ]);
    p.ops.change(1);
    expect(p.state.isExpandedArr).toEqual([0, 0]);
  });

  it('a new load collapses every group', async () => {
    const { shell, p } = await loaded([group('A', 1, 2, 3, 4), group('B', 5, 6, 7, 8)]);
    p.ops.change(1);
    void p.ops.init();
    // The same groups come back, so the shorter lists can only be due to the flags being reset.
    await shell
      .request()
      .reply({ resultCode: 10000, resultData: [group('A', 1, 2, 3, 4), group('B', 5, 6, 7, 8)] });
    expect(p.state.isExpandedArr).toEqual([0, 0]);
    expect(shownIds(p.state.shown)).toEqual([
      [1, 2, 3],
      [5, 6, 7],
    ]);
  });
});

describe('magazine store: a cover opens the magazine', () => {
  it("calls openMag with the record's id, name, contentIdList, thumb and remarks", async () => {
    const { shell, p } = await loaded([group('A', 1, 2)]);
    p.ops.openMagzine(p.state.shown[0][1]);
    // The fixed pane gets the contents, thumb and remarks; the sliding pane gets the id and name
    // only.
    expect(shell.slidLayouts).toEqual([
      {
        fixedPane: {
          name: 'win_magHeader',
          page: 'win_magHeader',
          pageParam: {
            id: 2,
            name: '刊物2',
            contentIdList: [20, 21],
            thumb: '/files/img/t2.svg',
            remarks: '简介2',
          },
        },
        slidPane: { name: 'dir', page: 'dir', pageParam: { id: 2, name: '刊物2' } },
      },
    ]);
  });
});
