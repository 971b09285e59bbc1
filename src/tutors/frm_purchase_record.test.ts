/*
 * Drives the purchase records page through a test shell whose requests stay pending until a test
 * replies to them or fails them. Opening the page sends the first load, so a test can look at the
 * loading state, then settle the request and read the list, the notes and the status from the
 * page's state. Later loads are started by a pull-down, a direct call or a return of the network,
 * and the tests check how each outcome treats a list already on show.
 */
import { describe, expect, it } from 'vitest';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type { JsonObject } from '@/platform/contract';
import type frm_purchase_record from './frm_purchase_record';

/**
 * A raw course as the server sends it; `extra` is spread last, so a test overrides just the fields
 * it is about.
 */
const course = (id: number, extra: Record<string, unknown> = {}): JsonObject => ({
  id,
  title: `课程${id}`,
  img: `/c${id}.png`,
  tags: '热门',
  corTutor: { id: 9, name: '王老师' },
  attendNum: 12,
  isFree: 0,
  price: 99,
  ...extra,
});

/**
 * Returns with the first load still unanswered. The user id is stored as the number 42, while the
 * request is expected to carry it as the text "42".
 */
async function openList() {
  const shell = testShell({ storage: { userAuth: { userId: 42 } } });
  const p = await shell.open<typeof frm_purchase_record>('frm_purchase_record', {
    win: 'win_muke_common_header',
    frame: 'frm_purchase_record',
    pageParam: { target: 'frm_purchase_record', title: '我的购买记录' },
  });
  return { shell, p };
}

describe('purchase records', () => {
  it('loads the bought courses of the user with GET', async () => {
    const { shell, p } = await openList();
    const req = shell.request('/app/cor/course/myCourses');
    expect(req).toMatchObject({ method: 'get', fields: [['userId', '42']] });
    expect(p.state.status).toBe('loading');
    // Course 2 covers the empty cases: blank tags must give no labels rather than one blank label,
    // and isFree 1 gives "免费" instead of a price. Course 3 keeps 19.9 without padding it to two
    // decimals.
    await req.reply({
      resultCode: 10000,
      resultData: [course(1), course(2, { tags: '', isFree: 1, price: 0 }), course(3, { price: 19.9 })],
    });
    expect(p.state).toMatchObject({ isNull: false, isEnd: true, status: 'ready' });
    expect(
      p.state.dataList.map(({ id, title, img, labels, tutorName, attendNum, priceLabel }) => ({
        id,
        title,
        img,
        labels,
        tutorName,
        attendNum,
        priceLabel,
      })),
    ).toEqual([
      {
        id: 1,
        title: '课程1',
        img: '/c1.png',
        labels: ['热门'],
        tutorName: '王老师',
        attendNum: 12,
        priceLabel: '￥99',
      },
      {
        id: 2,
        title: '课程2',
        img: '/c2.png',
        labels: [],
        tutorName: '王老师',
        attendNum: 12,
        priceLabel: '免费',
      },
      {
        id: 3,
        title: '课程3',
        img: '/c3.png',
        labels: ['热门'],
        tutorName: '王老师',
        attendNum: 12,
        priceLabel: '￥19.9',
      },
    ]);
  });

  it('no bought course: the empty note and no end note', async () => {
    const { shell, p } = await openList();
    await shell.request().reply({ resultCode: 10000, resultData: [] });
    expect(p.state).toMatchObject({ isNull: true, isEnd: false, dataList: [] });
  });

  it('a tap opens the course window with its id and title', async () => {
    const { shell, p } = await openList();
    p.ops.goDetail(7, '课程7');
    expect(shell.openedWindows).toEqual([
      {
        name: 'win_muke_detail_header',
        page: 'win_muke_detail_header',
        pageParam: { id: 7, title: '课程7' },
      },
    ]);
  });

  it('pull-down refresh loads again, replaces the list and ends the indicator', async () => {
    const { shell, p } = await openList();
    await shell.request().reply({ resultCode: 10000, resultData: [course(1)] });
    await shell.pullToRefresh('win_muke_common_header', 'frm_purchase_record');
    // Still 0 here, because the indicator may end only once the reply has been handled.
    expect(shell.refreshDone).toBe(0);
    await shell.request().reply({ resultCode: 10000, resultData: [course(2), course(3)] });
    expect(p.state.dataList.map((c) => c.id)).toEqual([2, 3]);
    expect(shell.refreshDone).toBe(1);
  });

  // With a list on show, a failure becomes a toast and leaves the rows alone. No reply means no
  // server message, hence the general network text.
  it('a refresh that fails ends the indicator too and keeps the list on show', async () => {
    const { shell, p } = await openList();
    await shell.request().reply({ resultCode: 10000, resultData: [course(1)] });
    await shell.pullToRefresh('win_muke_common_header', 'frm_purchase_record');
    await shell.request().fail();
    expect(shell.refreshDone).toBe(1);
    expect(p.state.dataList.map((c) => c.id)).toEqual([1]);
    expect(shell.lastToast()).toBe('网络错误');
  });

  // With nothing on show, the failure goes into the state instead of a toast. An empty `failure`
  // stands for no reply, a filled one for the server's own words.
  it.each<[string, unknown, string]>([
    ['no reply', null, ''],
    ['a refusal', { resultCode: 90002, resultMessage: '请先登录' }, '请先登录'],
  ])(
    'a first load that meets %s says so, shows neither note, and retries on request',
    async (_case, reply, failure) => {
      const { shell, p } = await openList();
      const req = shell.request();
      await (reply === null ? req.fail() : req.reply(reply));
      expect(p.state).toMatchObject({ status: 'failed', failure, isNull: false, isEnd: false });
      void p.ops.getDataList();
      await shell.request().reply({ resultCode: 10000, resultData: [course(1)] });
      expect(p.state).toMatchObject({ status: 'ready', isEnd: true });
    },
  );

  it.each([
    ['the network comes back', (shell: TestShell) => shell.fire('online', { connectionType: 'wifi' })],
    [
      'the records are on show again',
      (shell: TestShell) =>
        shell.fire('viewappear', {}, { win: 'win_muke_common_header', frame: 'frm_purchase_record' }),
    ],
  ])('records that got no reply offline say so and load when %s', async (_case, again) => {
    const { shell, p } = await openList();
    // Set before the request fails, since the page reads the connection type while handling the
    // failure.
    shell.device.connectionType = 'none';
    await shell.request().fail();
    expect(p.state).toMatchObject({ status: 'failed', offline: true, failure: '' });
    shell.device.connectionType = 'wifi';
    await again(shell);
    await shell.request().reply({ resultCode: 10000, resultData: [course(1)] });
    expect(p.state.status).toBe('ready');
    // Once the records are ready, the same event must not ask again, so the number of requests has
    // to stay as it was.
    const asked = shell.requests.length;
    await again(shell);
    expect(shell.requests).toHaveLength(asked);
  });
});
