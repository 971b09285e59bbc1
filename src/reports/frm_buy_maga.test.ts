/*
 * Drives the magazine purchase frame through the in-memory shell, from the buy button to the
 * closed frame. A purchase passes through the payment sheet, order creation, then either the
 * Alipay plug-in or the balance, then the finish request and a final alert; each test answers
 * these steps by hand and stops where its case branches off. Requests and notices stay pending
 * until answered, so the order of the answers is part of what is tested. Because the frame lives
 * inside the reader's window, reloads show up as named calls to two of that window's frames.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type frm_buy_maga from './frm_buy_maga';

/**
 * The price equals the amount in CREATED, so the normal cases pass the price comparison; the price
 * tests change or drop it to make the two differ.
 */
const PARAM = { magazineId: 7, magazineName: '半月谈', thumb: '/t7.svg', remarks: '第七期', price: 19.9 };
const CREATED = {
  resultCode: 10000,
  resultData: { orderNo: 'ZC1', orderInfo: 'signed&sign=ab', amount: 19.9 },
};

/**
 * The login record is planted in storage before the page opens, because the controller takes the
 * user from there. The numeric ids come out as strings: 42 is expected as '42' in the state and in
 * the request fields.
 */
async function openFrame(param: Record<string, string | number> = PARAM, userId: string | number = 42) {
  const shell = testShell({ storage: { userAuth: { userId } } });
  const p = await shell.open<typeof frm_buy_maga>('frm_buy_maga', {
    win: 'win_magHeader',
    frame: 'frm_buy_maga',
    pageParam: param,
  });
  return { shell, p };
}

/** Taps the buy button and picks a payment method in the sheet (0 Alipay, 1 balance). */
async function buy(
  shell: Awaited<ReturnType<typeof openFrame>>['shell'],
  p: Awaited<ReturnType<typeof openFrame>>['p'],
  choice: 0 | 1,
) {
  // Not awaited, since the operation waits for an answer to the sheet that is given two lines
  // further down; awaiting it here would block the test.
  void p.ops.toBuyMag();
  // Lets the operation get as far as showing its sheet; `answer` throws when no sheet is waiting.
  await shell.flush();
  await shell.answer('actionSheet', choice);
}

describe('magazine purchase frame', () => {
  it('takes the magazine from its page parameters and the user from the login record', async () => {
    const { p } = await openFrame();
    expect(p.state).toMatchObject({
      userId: '42',
      magazineId: '7',
      magazineName: '半月谈',
      thumb: '/t7.svg',
      remarks: '第七期',
      price: 19.9,
      payWay: '',
      orderNo: '',
      orderInfo: '',
    });
  });

  it('asks for the payment method; "取消" creates no order', async () => {
    const { shell, p } = await openFrame();
    void p.ops.toBuyMag();
    await shell.flush();
    expect(shell.actionSheets).toEqual([
      expect.objectContaining({
        title: '支付方式',
        buttons: ['支付宝支付', '账户余额支付'],
        cancelTitle: '取消',
      }),
    ]);
    // Index -1 stands for the cancel button, which is not among the two payment buttons numbered 0
    // and 1.
    await shell.answer('actionSheet', -1);
    expect(shell.requests).toEqual([]);
    expect(p.state.payWay).toBe('');
    // The busy flag must be released on cancelling too, or the button would ignore later taps.
    expect(p.state.busy).toBe(false);
  });

  it.each<[0 | 1, string]>([
    [0, 'alipay'],
    [1, 'balance'],
  ])(
    'sheet button %i creates an order for product 4 and the magazine, paid by %s',
    async (choice, payWay) => {
      const { shell, p } = await openFrame();
      await buy(shell, p, choice);
      const req = shell.request('/app/order/create');
      expect(req).toMatchObject({
        method: 'post',
        fields: [
          ['userId', '42'],
          ['productId', '4'],
          ['payWay', payWay],
          ['magazineId', '7'],
        ],
        timeout: 30,
      });
      expect(p.state.payWay).toBe(payWay);
    },
  );

  it('Alipay: the server’s order string goes to the plug-in unchanged; 9000 finishes, reloads pages 1 and 2, tells the others, alerts, then closes', async () => {
    const { shell, p } = await openFrame();
    await buy(shell, p, 0);
    await shell.request('/app/order/create').reply(CREATED);
    // The string is compared whole, including its `&sign=` part: a signed order string must reach
    // the plug-in without being re-encoded or rebuilt.
    expect(shell.plugins.alipay.orders).toEqual(['signed&sign=ab']);
    expect(p.state).toMatchObject({ orderNo: 'ZC1', orderInfo: 'signed&sign=ab' });

    // This request is left unanswered for the rest of the test, so the reloads, the event and the
    // alert below are shown not to depend on its reply.
    const finish = shell.request('/app/order/finish');
    expect(finish.fields).toEqual([
      ['userId', '42'],
      ['orderNo', 'ZC1'],
    ]);
    expect(finish.timeout).toBe(30);
    // the reader reloads without waiting for the finish reply
    expect(shell.calls.map((c) => [c.target, c.op])).toEqual([
      [{ win: 'win_magHeader', frame: 'gro_magDetail0' }, 'getContent'],
      [{ win: 'win_magHeader', frame: 'gro_magDetail1' }, 'getContent'],
    ]);
    expect(shell.sentEvents).toEqual([
      { name: 'purchaseOver', value: { kind: 'magazine', courseIds: [], magazineId: '7' } },
    ]);
    expect(shell.alerts).toEqual([expect.objectContaining({ msg: '支付成功,请在书架查看' })]);
    // The frame has to outlive the alert: it is still open here and closes after the answer.
    expect(shell.frames('win_magHeader')).toContain('frm_buy_maga');
    await shell.answer('alert', 0);
    expect(p.closed).toBe(true);
  });

  it('balance: the finish reply 10000 reloads pages 1 and 2 and alerts "账户余额支付成功！" before closing', async () => {
    const { shell, p } = await openFrame();
    await buy(shell, p, 1);
    // A balance order carries an empty order string, and the plug-in must receive nothing.
    await shell
      .request('/app/order/create')
      .reply({ ...CREATED, resultData: { ...CREATED.resultData, orderInfo: '' } });
    expect(shell.plugins.alipay.orders).toEqual([]);
    // Unlike the Alipay path, paying by balance reloads nothing until the finish request has been
    // answered with success.
    expect(shell.calls).toEqual([]);
    await shell.request('/app/order/finish').reply({ resultCode: 10000, resultData: { repeated: false } });
    expect(shell.calls.map((c) => c.target.frame)).toEqual(['gro_magDetail0', 'gro_magDetail1']);
    expect(shell.alerts.map((a) => a.msg)).toEqual(['账户余额支付成功！']);
    await shell.answer('alert', 0);
    expect(p.closed).toBe(true);
  });

  // Each row pairs a plug-in code with its alert text. The last row uses a code outside the listed
  // ones and expects the same text as 6004, which pins the fallback.
  it.each([
    ['8000', '正在处理中'],
    ['4000', '订单支付失败'],
    ['5000', '重复请求'],
    ['6001', '中途取消支付操作'],
    ['6002', '网络连接出错'],
    ['6004', '支付结果未知'],
    ['7777', '支付结果未知'],
  ])('Alipay %s: "支付结果" alert "%s", no finish, the frame stays', async (code, msg) => {
    const { shell, p } = await openFrame();
    // Set before buying, because the plug-in answers as soon as the order has been created.
    shell.plugins.alipay.code = code;
    await buy(shell, p, 0);
    await shell.request('/app/order/create').reply(CREATED);
    expect(shell.alerts).toEqual([expect.objectContaining({ title: '支付结果', msg, buttons: ['确定'] })]);
    await shell.answer('alert', 0);
    expect(shell.requests.map((r) => r.path)).toEqual(['/app/order/create']);
    expect(shell.calls).toEqual([]);
    expect(p.closed).toBe(false);
  });

  it('Alipay without any answer: "网络连接错误！"', async () => {
    const { shell, p } = await openFrame();
    // An empty code plays the plug-in giving no result; it has its own text instead of the
    // fallback for unknown codes.
    shell.plugins.alipay.code = '';
    await buy(shell, p, 0);
    await shell.request('/app/order/create').reply(CREATED);
    expect(shell.alerts.map((a) => a.msg)).toEqual(['网络连接错误！']);
    expect(shell.requests.map((r) => r.path)).toEqual(['/app/order/create']);
  });

  it('balance too low (90027): the alert, the frame stays, and Alipay then creates a new order', async () => {
    const { shell, p } = await openFrame();
    await buy(shell, p, 1);
    await shell.request('/app/order/create').reply(CREATED);
    await shell.request('/app/order/finish').reply({ resultCode: 90027, resultMessage: '余额不足' });
    expect(shell.alerts.map((a) => a.msg)).toEqual(['账户余额不足，请更换支付方式！']);
    await shell.answer('alert', 0);
    expect(p.closed).toBe(false);
    expect(shell.calls).toEqual([]);

    await buy(shell, p, 0);
    // The first creation request is already answered, so the oldest pending one with this path is
    // the new order. A changed payment method needs a new order rather than a second finish of the
    // old one.
    const again = shell.request('/app/order/create');
    expect(again.field('payWay')).toBe('alipay');
    expect(again.field('productId')).toBe('4');
  });

  it.each<[string, unknown, string]>([
    ['a refusal', { resultCode: 90005, resultMessage: '您已购买过本期报告' }, '您已购买过本期报告'],
    ['a refusal without a message', { resultCode: 90500 }, '下单失败，请稍后再试'],
    ['no reply', null, '网络错误，订单未能提交，请稍后再试'],
  ])('order creation meets %s: the user is told, nothing is paid', async (_case, reply, msg) => {
    const { shell, p } = await openFrame();
    await buy(shell, p, 0);
    const req = shell.request('/app/order/create');
    // A null row means the request fails without any reply, which has its own toast text; the
    // other rows are replies with a refusing code, with and without a message.
    await (reply === null ? req.fail() : req.reply(reply));
    expect(shell.toasts).toEqual([expect.objectContaining({ msg, location: 'middle', duration: 2000 })]);
    expect(shell.plugins.alipay.orders).toEqual([]);
    expect(p.state.busy).toBe(false);
  });

  it('balance finish refused otherwise: the server’s message in the result alert', async () => {
    const { shell, p } = await openFrame();
    await buy(shell, p, 1);
    await shell.request('/app/order/create').reply(CREATED);
    await shell
      .request('/app/order/finish')
      .reply({ resultCode: 90005, resultMessage: '您已购买过本期报告' });
    expect(shell.alerts).toEqual([expect.objectContaining({ title: '支付结果', msg: '您已购买过本期报告' })]);
    expect(shell.calls).toEqual([]);
  });

  it('balance finish without a reply: "重试" finishes the same order again', async () => {
    const { shell, p } = await openFrame();
    await buy(shell, p, 1);
    await shell.request('/app/order/create').reply(CREATED);
    // After a timeout the outcome of the payment is unknown, so the user is asked instead of being
    // told that it failed.
    await shell.request('/app/order/finish').timeOut();
    expect(shell.confirms).toEqual([
      expect.objectContaining({ title: '支付结果', buttons: ['取消', '重试'] }),
    ]);
    // Button 1 is the retry, as the list above counts from zero.
    await shell.answer('confirm', 1);
    const again = shell.request('/app/order/finish');
    expect(again.field('orderNo')).toBe('ZC1');
    // The reply marks the finish as repeated, and that still counts as success. Together with the
    // single creation request checked below, this shows that retrying keeps to one order.
    await again.reply({ resultCode: 10000, resultData: { repeated: true } });
    expect(shell.alerts.map((a) => a.msg)).toEqual(['账户余额支付成功！']);
    expect(shell.requests.filter((r) => r.path === '/app/order/create')).toHaveLength(1);
  });

  it('a second tap while a purchase is under way does nothing', async () => {
    const { shell, p } = await openFrame();
    await buy(shell, p, 1);
    expect(p.state.busy).toBe(true);
    // Tapped while the order creation is pending; the tap further down comes while the finish is
    // pending. Neither adds a second sheet, so the flag covers the whole purchase and not just its
    // first request.
    void p.ops.toBuyMag();
    await shell.flush();
    expect(shell.actionSheets).toHaveLength(1);
    await shell.request('/app/order/create').reply(CREATED);
    void p.ops.toBuyMag();
    await shell.flush();
    expect(shell.actionSheets).toHaveLength(1);
    await shell.request('/app/order/finish').reply({ resultCode: 90027 });
    // The flag is checked after the alert is answered, and the tap that follows brings up the
    // second sheet.
    await shell.answer('alert', 0);
    expect(p.state.busy).toBe(false);
    void p.ops.toBuyMag();
    await shell.flush();
    expect(shell.actionSheets).toHaveLength(2);
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['another price than the button showed', { ...PARAM, price: 9.9 }, '立即购买(￥9.9)'],
    ['no price known', { magazineId: 7, magazineName: '半月谈', thumb: '', remarks: '' }, '立即购买'],
  ])(
    'an order for %s is not paid: the button shows the order’s price first',
    async (_case, param, before) => {
      // Loaded here as a value, because the import at the top is type-only and leaves nothing at
      // run time.
      const { buyLabel } = await import('./frm_buy_maga');
      const { shell, p } = await openFrame(param);
      expect(buyLabel(p.state.price)).toBe(before);
      await buy(shell, p, 1);
      await shell.request('/app/order/create').reply(CREATED);
      // The order's amount replaces the shown price: 9.9, or no price at all, becomes 19.9 on the
      // button, and the purchase stops before any finish request.
      expect(buyLabel(p.state.price)).toBe('立即购买(￥19.9)');
      expect(shell.toasts.map((t) => t.msg)).toEqual(['本期报告价格为￥19.9，请确认后重新购买']);
      expect(shell.requests.map((r) => r.path)).toEqual(['/app/order/create']);

      // On the second attempt the shown price and the order's amount are both 19.9, so the
      // purchase goes on to the finish request.
      await buy(shell, p, 1);
      await shell.request('/app/order/create').reply(CREATED);
      expect(shell.request('/app/order/finish').field('orderNo')).toBe('ZC1');
    },
  );

  it('with nobody logged in the order goes with an empty userId and the refusal is shown', async () => {
    const { shell, p } = await openFrame(PARAM, '');
    await buy(shell, p, 0);
    const req = shell.request('/app/order/create');
    // The page does not stop the purchase itself when the user id is empty; the server's refusal
    // decides, and its message reaches the user.
    expect(req.field('userId')).toBe('');
    await req.reply({ resultCode: 90002, resultMessage: '请先登录' });
    expect(shell.lastToast()).toBe('请先登录');
  });

  it('"前往购买套餐" opens the membership window and the frame stays', async () => {
    const { shell, p } = await openFrame();
    p.ops.openVIP();
    expect(shell.openedWindows).toEqual([{ name: 'win_userVIP', page: 'win_userVIP' }]);
    expect(p.closed).toBe(false);
  });

  it('a membership bought meanwhile reloads pages 1 and 2 and closes the frame without an alert', async () => {
    const { shell, p } = await openFrame();
    // A magazine purchase must leave this frame open; here it is also for magazine 9, while the
    // frame sells magazine 7. The event has no target, so the shell offers it to every listening
    // page.
    await shell.fire('purchaseOver', { value: { kind: 'magazine', courseIds: [], magazineId: '9' } });
    expect(p.closed).toBe(false);
    await shell.fire('purchaseOver', { value: { kind: 'membership', courseIds: [], magazineId: '' } });
    expect(shell.calls.map((c) => c.target.frame)).toEqual(['gro_magDetail0', 'gro_magDetail1']);
    expect(shell.alerts).toEqual([]);
    expect(p.closed).toBe(true);
  });

  it('closed while the cashier is open: the late answer is dropped, nothing is finished', async () => {
    const { shell, p } = await openFrame();
    await buy(shell, p, 0);
    const create = shell.request('/app/order/create');
    // Only the frame closes, before the creation request is answered. The request object is
    // fetched beforehand so that the reply can still be given afterwards.
    shell.close('win_magHeader', 'frm_buy_maga');
    await create.reply(CREATED);
    // The reply belongs to a closed page, so the purchase does not continue: no cashier, no finish
    // request and no alert.
    expect(shell.plugins.alipay.orders).toEqual([]);
    expect(shell.requests.map((r) => r.path)).toEqual(['/app/order/create']);
    expect(shell.alerts).toEqual([]);
    expect(p.closed).toBe(true);
  });
});
