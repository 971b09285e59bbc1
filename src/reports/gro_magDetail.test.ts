/*
 * Opens one page of a magazine issue in a fake shell and checks how it handles each answer to its
 * content request: the content, a refusal with 90024, another code, or no envelope at all. A
 * refusal leads to the purchase frame, and the tests then follow the two ways back, a direct
 * getContent() call and the purchaseOver broadcast. Time is controlled as well: a given now
 * decides which userId a logged-out reader sends, and advancing the shell's clock decides when
 * pictures react to a tap.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type gro_magDetail from './gro_magDetail';
import type { Json } from '@/platform/contract';

/**
 * The ids are numbers here but go out as text in the request fields. headerH and footerH return as
 * the y and marginBottom of the purchase frame.
 */
const PARAM = {
  magazineId: 7,
  magazineName: '半月谈',
  thumb: '/t7.svg',
  remarks: '第七期',
  contentId: 702,
  headerH: 64,
  footerH: 49,
};
/**
 * Months count from 1, so local(2019, 1, 10) is noon on 10 January. Local time keeps the day
 * limits in place whatever time zone the tests run in.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * Returns with the content request still pending, so each test chooses its answer.
 */
async function openPage(options: { now?: number; storage?: Record<string, Json> } = {}) {
  const shell = testShell(options);
  const p = await shell.open<typeof gro_magDetail>('gro_magDetail', {
    win: 'win_magHeader',
    frame: 'gro_magDetail1',
    pageParam: PARAM,
  });
  return { shell, p };
}

const page = (content: string) => ({
  resultCode: 10000,
  resultData: { content: { title: '开篇', content } },
});

describe('magazine page: content request', () => {
  // A logged-out reader is sent as '1' from 1 to 19 January 2019 and as an empty text outside
  // those days; the rows five minutes from midnight pin both ends. A stored userId wins even
  // within the period, and a number such as 42 becomes '42'.
  it.each<[string, { now?: number; storage?: Record<string, Json> }, string]>([
    ['logged in', { storage: { userAuth: { userId: 42 } } }, '42'],
    [
      'logged in during the guest period',
      { now: local(2019, 1, 10), storage: { userAuth: { userId: '42' } } },
      '42',
    ],
    ['logged out outside the guest period', { now: local(2026, 1, 15) }, ''],
    ['a record without userId', { storage: { userAuth: { nickName: '游客' } } }, ''],
    ['logged out inside the guest period', { now: local(2019, 1, 10) }, '1'],
    ['first guest day', { now: local(2019, 1, 1, 0, 5) }, '1'],
    ['last guest day, late', { now: local(2019, 1, 19, 23, 55) }, '1'],
    ['the day after', { now: local(2019, 1, 20, 0, 5) }, ''],
  ])('%s: userId %j', async (_label, options, userId) => {
    const { shell, p } = await openPage(options);
    const req = shell.request('/app/mag/detail');
    expect(req).toMatchObject({
      method: 'post',
      fields: [
        ['userId', userId],
        ['magazineId', '7'],
        ['contentId', '702'],
      ],
      timeout: 30,
      cache: true,
    });
    expect(p.state.userId).toBe(userId);
    expect(shell.progressShown).toBe(true);
  });

  it('10000: title and content; pictures tappable only after 1000 ms', async () => {
    const { shell, p } = await openPage();
    await shell.request().reply(page('<p>正文<img src="/a.png"></p>'));
    expect(shell.progressShown).toBe(false);
    expect(p.state).toMatchObject({
      title: '开篇',
      content: '<p>正文<img src="/a.png"></p>',
      imagesTappable: false,
    });
    p.ops.clickImg(['/a.png'], 0);
    expect(shell.plugins.imageViewer.opened).toEqual([]);
    // 999 ms and then 1 ms more pin the exact moment at which taps begin to count; the tap made
    // before it opened nothing.
    await shell.advance(999);
    expect(p.state.imagesTappable).toBe(false);
    await shell.advance(1);
    expect(p.state.imagesTappable).toBe(true);
    p.ops.clickImg(['/a.png'], 0);
    expect(shell.plugins.imageViewer.opened).toEqual([
      { images: ['/a.png'], activeIndex: 0, showList: false },
    ]);
  });

  // The viewer starts at the last position of the tapped address: in ['/a', '/b', '/a'] a tap on 0
  // gives 2, as does a tap on 2.
  it.each<[string, string[], number, number]>([
    ['the second of three', ['/a', '/b', '/c'], 1, 1],
    ['the first of two copies: the later one', ['/a', '/b', '/a'], 0, 2],
    ['the later copy itself', ['/a', '/b', '/a'], 2, 2],
  ])('image viewer at %s', async (_label, images, tapped, activeIndex) => {
    const { shell, p } = await openPage();
    await shell.request().reply(page('<p></p>'));
    // Without this wait the tap would be ignored and the viewer would stay closed.
    await shell.advance(1000);
    p.ops.clickImg(images, tapped);
    expect(shell.plugins.imageViewer.opened).toEqual([{ images, activeIndex, showList: false }]);
  });

  it('90024 opens frm_buy_maga over the page area with the magazine', async () => {
    const { shell, p } = await openPage();
    await shell.request().reply({ resultCode: 90024, resultMessage: '未购买' });
    // The id is passed on as the number it came in as, and there is no price because the reply
    // named none.
    expect(shell.openedFrames).toEqual([
      {
        win: 'win_magHeader',
        name: 'frm_buy_maga',
        page: 'frm_buy_maga',
        rect: { x: 0, y: 64, w: 'auto', h: 'auto', marginBottom: 49 },
        pageParam: { magazineId: 7, magazineName: '半月谈', thumb: '/t7.svg', remarks: '第七期' },
      },
    ]);
    // A refusal shows the purchase frame instead of its resultMessage, so no toast may appear.
    expect(shell.toasts).toEqual([]);
    expect(p.state.content).toBe('');
  });

  it('90024 with the issue’s price hands the price to the purchase frame', async () => {
    const { shell } = await openPage();
    await shell.request().reply({ resultCode: 90024, resultData: { price: 19.9 } });
    expect(shell.openedFrames[0].pageParam).toEqual({
      magazineId: 7,
      magazineName: '半月谈',
      thumb: '/t7.svg',
      remarks: '第七期',
      price: 19.9,
    });
  });

  // Both the kind and the id decide: a membership reloads the page without an id, a magazine only
  // with this page's id. The broadcast carries '7' as text while the page was opened with the
  // number 7, and the two must still match.
  it.each<[string, { kind: 'magazine' | 'membership' | 'cart'; magazineId: string }, boolean]>([
    ['this issue bought', { kind: 'magazine', magazineId: '7' }, true],
    ['a membership bought', { kind: 'membership', magazineId: '' }, true],
    ['another issue bought', { kind: 'magazine', magazineId: '8' }, false],
    ['a cart order', { kind: 'cart', magazineId: '' }, false],
  ])('a refused page loads again when it hears of %s', async (_case, bought, reloads) => {
    const { shell } = await openPage();
    await shell.request().reply({ resultCode: 90024 });
    await shell.fire('purchaseOver', { value: { ...bought, courseIds: [] } });
    // The count includes the first, refused request, so a reload makes it 2.
    expect(shell.requests.filter((r) => r.path === '/app/mag/detail')).toHaveLength(reloads ? 2 : 1);
  });

  it('a page on show, or one the purchase frame reloaded already, does not load again on the broadcast', async () => {
    const { shell, p } = await openPage();
    await shell.request().reply(page('<p>免费</p>'));
    await shell.fire('purchaseOver', { value: { kind: 'magazine', courseIds: [], magazineId: '7' } });
    expect(shell.requests).toHaveLength(1);

    const other = await openPage();
    await other.shell.request().reply({ resultCode: 90024 });
    // Stands for the purchase frame, which calls getContent before it sends purchaseOver. The
    // broadcast thus finds a reload already pending and must not add a third request.
    void other.p.ops.getContent();
    await other.shell.fire('purchaseOver', { value: { kind: 'magazine', courseIds: [], magazineId: '7' } });
    expect(other.shell.requests).toHaveLength(2);
    expect(p.state.content).toBe('<p>免费</p>');
  });

  it('another code: its resultMessage at the bottom for 2000 ms', async () => {
    const { shell } = await openPage();
    await shell.request().reply({ resultCode: 90004, resultMessage: '内容不存在' });
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '内容不存在', duration: 2000, location: 'bottom' }),
    ]);
    expect(shell.openedFrames).toEqual([]);
  });

  // A reply that is not JSON counts as no reply. Only replyText takes a body, hence the separate
  // call for it.
  it.each(['fail', 'timeOut', 'replyText'] as const)(
    'no envelope (%s): "网络错误" at the bottom',
    async (how) => {
      const { shell, p } = await openPage();
      const req = shell.request();
      await (how === 'replyText' ? req.replyText('<html>') : req[how]());
      expect(shell.toasts).toEqual([
        expect.objectContaining({ msg: '网络错误', duration: 2000, location: 'bottom' }),
      ]);
      expect(shell.progressShown).toBe(false);
      expect(p.state.content).toBe('');
    },
  );

  it('getContent() again (after a purchase) loads the page with the current reader', async () => {
    const { shell, p } = await openPage();
    await shell.request().reply({ resultCode: 90024 });
    // The user logs in after the page has opened, so the second request carries '42' only if the
    // userId is read afresh on each load.
    shell.storage.set('userAuth', { userId: 42 });
    void p.ops.getContent();
    const again = shell.request('/app/mag/detail');
    expect(again.field('userId')).toBe('42');
    await again.reply(page('<p>已购</p>'));
    expect(p.state.content).toBe('<p>已购</p>');
  });
});
