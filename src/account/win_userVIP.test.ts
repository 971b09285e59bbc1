/*
 * Drives the membership window through a simulated shell and checks its state, its requests and
 * its dialogs. `openWindow` stores a login and opens the window, which at once posts for the
 * member info and the packages; `withProducts` also answers the package request, so the buying
 * tests start with three packages loaded. The tests then play the server, replying to a request or
 * failing it by its path. Operations that wait for a reply are started with `void`, because the
 * test itself has to supply that reply afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type { Json } from '@/platform/contract';
import win_userVIP, { memberEndText } from './win_userVIP';

/**
 * Ids and prices are numbers here; the window keeps the id as it came but turns the price into
 * text, so 30 is expected back as '30'.
 */
const PRODUCTS = [
  { id: 1, subject: '月度套餐', price: 30 },
  { id: 2, subject: '季度套餐', price: 80 },
  { id: 3, subject: '年度套餐', price: 298 },
];
const LOGIN = { userId: 42, nickName: '小李', headImgPath: '/h.png' };

/**
 * The login has to be in storage before the window opens, since `ready` reads it once and copies
 * it into the state.
 */
async function openWindow(login: Record<string, Json> = LOGIN) {
  const shell = testShell({ storage: { userAuth: login } });
  const p = await shell.open<typeof win_userVIP>('win_userVIP');
  return { shell, p };
}

/**
 * Leaves the member info request unanswered, so `isVip` is still false and `amount` empty. Without
 * an argument, `undefined` is passed on and `openWindow` falls back to `LOGIN`.
 */
async function withProducts(login?: Record<string, Json>) {
  const opened = await openWindow(login);
  await opened.shell.request('/app/productList').reply({ resultCode: 10000, resultData: PRODUCTS });
  return opened;
}

describe('membership window: opening', () => {
  it('shows the user and asks for the member info, then the products', async () => {
    const { shell, p } = await openWindow();
    expect(p.state).toMatchObject({
      userId: '42',
      nickName: '小李',
      headImgPath: '/h.png',
      index: 0,
      payIndex: 0,
    });
    // `ready` starts both requests without waiting for the first, so both are recorded before any
    // reply. Their order is that of the calls in `ready`, and the package list alone may come from
    // the cache.
    expect(shell.requests.map((r) => [r.path, r.fields, r.timeout, r.cache])).toEqual([
      ['/app/user/member/info/v2', [['userId', '42']], 30, false],
      ['/app/productList', [], 30, true],
    ]);
    await shell.request('/app/productList').reply({ resultCode: 10000, resultData: PRODUCTS });
    expect(p.state.dataList).toEqual([
      { id: 1, subject: '月度套餐', price: '30' },
      { id: 2, subject: '季度套餐', price: '80' },
      { id: 3, subject: '年度套餐', price: '298' },
    ]);
    expect(p.state).toMatchObject({ index: 0, cou_index: 0, listStatus: 'ready' });
  });

  // This login has a name but no `userId`, which reads as ''. The package request has no fields,
  // so the id is checked on the member info request.
  it('with nobody logged in every request carries an empty userId and the products still show', async () => {
    const { shell, p } = await withProducts({ nickName: '游客' });
    expect(shell.request('/app/user/member/info/v2').field('userId')).toBe('');
    expect(p.state.dataList).toHaveLength(3);
  });

  // All three replies are successful ones whose data yields no package, so they take the alert
  // path and not the 'failed' state with its retry.
  it.each<[string, Json | undefined]>([
    ['an empty list', []],
    ['no list', undefined],
    ['not a list', 'x'],
  ])('%s: alert "数据加载异常，退出当前页", then the window closes', async (_case, data) => {
    const { shell, p } = await openWindow();
    await shell.request('/app/productList').reply({ resultCode: 10000, resultData: data });
    expect(shell.alerts.map((a) => a.msg)).toEqual(['数据加载异常，退出当前页']);
    // The window awaits the alert before closing, so it must still be open until the button is
    // answered.
    expect(p.closed).toBe(false);
    await shell.answer('alert', 0);
    expect(p.closed).toBe(true);
  });

  it('a failed product request leaves no products, offers a retry, and "购买" sends nothing', async () => {
    const { shell, p } = await openWindow();
    await shell.request('/app/productList').fail();
    expect(p.state.listStatus).toBe('failed');
    // `dataList` is still empty, so there is no package at index 0 and `toBuy` returns before it
    // reaches the payment.
    void p.ops.toBuy();
    // Gives an order request time to be recorded; without the flush the next check could pass
    // merely by looking too early.
    await shell.flush();
    expect(shell.requests.map((r) => r.path)).not.toContain('/app/order/create');
    void p.ops.getVipList();
    await shell.request('/app/productList').reply({ resultCode: 10000, resultData: PRODUCTS });
    expect(p.state.listStatus).toBe('ready');
  });

  it.each([
    ['the network comes back', (shell: TestShell) => shell.fire('online', { connectionType: 'wifi' })],
    [
      'the window is on show again',
      (shell: TestShell) => shell.fire('viewappear', {}, { win: 'win_userVIP' }),
    ],
  ])('packages that got no reply offline say so and load when %s', async (_case, again) => {
    const { shell, p } = await openWindow();
    // Set before the request fails, because `getVipList` reads the connection type while handling
    // the missing reply; `offline` needs both no reply and 'none'.
    shell.device.connectionType = 'none';
    await shell.request('/app/productList').fail();
    expect(p.state).toMatchObject({ listStatus: 'failed', offline: true });
    // The network is back before the event fires, so the retry runs on a working connection.
    shell.device.connectionType = 'wifi';
    await again(shell);
    await shell.request('/app/productList').reply({ resultCode: 10000, resultData: PRODUCTS });
    expect(p.state.listStatus).toBe('ready');
  });

  // Dates are built from local parts with months counted from 0, so (2026, 4, 1) is 1 May and the
  // text matches in any time zone. A member whose end is null is still a member, with an empty end
  // text.
  it.each<[string, Json, object]>([
    [
      'a member',
      { amount: 12.5, isMember: 1, vipExpireDate: new Date(2026, 4, 1, 8, 30, 7).getTime() },
      { isVip: true, vipEndtime: '2026-05-01 08:30 ', amount: '12.5' },
    ],
    ['a lifetime member', { amount: 0, isMember: 1, vipExpireDate: null }, { isVip: true, vipEndtime: '' }],
    [
      'not a member',
      { amount: 3, isMember: 0, vipExpireDate: null },
      { isVip: false, vipEndtime: '', amount: '3' },
    ],
  ])('member info of %s', async (_case, data, expected) => {
    const { shell, p } = await openWindow();
    await shell.request('/app/user/member/info/v2').reply({ resultCode: 10000, resultData: data });
    expect(p.state).toMatchObject(expected);
  });

  // Text made of digits alone is read as milliseconds, other text is parsed as a date, and one
  // without an offset counts as local time. The seconds give way to one blank: 03:04:05 becomes
  // "03:04 ".
  it.each([
    ['milliseconds', new Date(2026, 0, 2, 3, 4, 5).getTime(), '2026-01-02 03:04 '],
    ['milliseconds as text', String(new Date(2026, 11, 31, 23, 59, 59).getTime()), '2026-12-31 23:59 '],
    ['a date text', '2026-03-04T05:06:07', '2026-03-04 05:06 '],
    ['nothing', null, ''],
    ['junk', 'soon', ''],
  ])('the member’s end from %s', (_case, value, text) => {
    expect(memberEndText(value)).toBe(text);
  });
});

describe('membership window: buying', () => {
  it('the third product and "购买": an Alipay order with what the user typed, "支付结果" / "支付成功"', async () => {
    const { shell, p } = await withProducts();
    // The argument is a position counted from 0, so 2 selects the package whose id is 3, and the
    // order must carry that id.
    p.ops.getBuyinfo(2);
    expect(p.state).toMatchObject({ index: 2, cou_index: 2 });
    // `setAddress` stores the text as typed, blanks included; the order fields below expect it
    // trimmed.
    p.ops.setAddress(' 北京市西城区1号 ');
    p.ops.setContact('13912345678');
    void p.ops.toBuy();
    await shell.flush();
    // `toBuy` names Alipay itself, so the user is not asked for a way to pay.
    expect(shell.actionSheets).toEqual([]);
    const create = shell.request('/app/order/create');
    expect(create.fields).toEqual([
      ['userId', '42'],
      ['productId', '3'],
      ['payWay', 'alipay'],
      ['address', '北京市西城区1号'],
      ['contact', '13912345678'],
    ]);
    await create.reply({
      resultCode: 10000,
      resultData: { orderNo: 'ZC3', orderInfo: 'info3', amount: 298 },
    });
    expect(shell.plugins.alipay.orders).toEqual(['info3']);
    expect(shell.request('/app/order/finish').fields).toEqual([
      ['userId', '42'],
      ['orderNo', 'ZC3'],
    ]);
    expect(shell.alerts).toEqual([
      expect.objectContaining({ title: '支付结果', msg: '支付成功', buttons: ['确定'] }),
    ]);
    expect(shell.sentEvents).toEqual([
      { name: 'purchaseOver', value: { kind: 'membership', courseIds: [], magazineId: '' } },
    ]);
    // the member state is asked for again, and the window stays
    const infos = shell.requests.filter((r) => r.path === '/app/user/member/info/v2');
    // The first is the request from opening, never answered here; the second was sent by
    // `succeeded` after the payment.
    expect(infos).toHaveLength(2);
    await infos[1].reply({ resultCode: 10000, resultData: { amount: 1, isMember: 1, vipExpireDate: 0 } });
    expect(p.state.isVip).toBe(true);
    await shell.answer('alert', 0);
    expect(p.closed).toBe(false);
  });

  it('a cancelled payment shows its result and sends no finish', async () => {
    const { shell, p } = await withProducts();
    // Must be set before the order reply arrives, since that reply is what starts the payment.
    shell.plugins.alipay.code = '6001';
    void p.ops.toBuy();
    await shell
      .request('/app/order/create')
      .reply({ resultCode: 10000, resultData: { orderNo: 'A', orderInfo: 'i' } });
    expect(shell.alerts).toEqual([expect.objectContaining({ title: '支付结果', msg: '中途取消支付操作' })]);
    expect(shell.requests.map((r) => r.path)).not.toContain('/app/order/finish');
    expect(shell.sentEvents).toEqual([]);
  });

  it('a refused order tells the user and starts no payment', async () => {
    const { shell, p } = await withProducts();
    void p.ops.toBuy();
    await shell
      .request('/app/order/create')
      .reply({ resultCode: 90005, resultMessage: '您已是终身会员，无需再购买' });
    // The server's own message reaches the user, and with no order made nothing is handed to
    // Alipay.
    expect(shell.lastToast()).toBe('您已是终身会员，无需再购买');
    expect(shell.plugins.alipay.orders).toEqual([]);
  });

  it('a second "购买" while an order is under way does nothing', async () => {
    const { shell, p } = await withProducts();
    // Both calls run with no wait between them, so the first has to mark the payment as under way
    // before it yields. The guard in `toBuy` asks the payment, not `state.busy`.
    void p.ops.toBuy();
    void p.ops.toBuy();
    await shell.flush();
    expect(shell.requests.filter((r) => r.path === '/app/order/create')).toHaveLength(1);
  });
});
