/** The cart's payment step: what goes to the server, and what the cart does after each answer. */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '@/platform/contract';
import { testShell } from '@/testShell';
import { CONTACT, STORED_INVOICE as INVOICE } from '../cartFixtures';
import type frm_shopping_cart from '../frm_shopping_cart';

const WIN = 'win_shopping_cart';
const FRAME = 'frm_shopping_cart';
/**
 * Prices are given as text for the books and as numbers for the courses, so totals have to cope
 * with both.
 */
const item = (id: string | number, price: Json, title: string): JsonObject => ({
  id,
  num: 1,
  price,
  img: `/i${id}.svg`,
  title,
  subtitle: '',
});
const CART = {
  books: [item('1', '10', '书1'), item('2', '5', '书2')],
  courses: [item(9, 99, '课9'), item(10, 1, '课10')],
};

/**
 * Brings the cart to the open payment sheet: user 7 is logged in, the given keys are selected and
 * the contact fields are filled, even when only courses are bought. The extra storage entries are
 * there before the frame opens, which is how a stored invoice gets in. Each case then goes on by
 * answering the sheet.
 */
async function checkout(select: string[], extra: Record<string, Json> = {}) {
  const shell = testShell({ storage: { userAuth: { userId: 7 }, myCart: CART, ...extra } });
  const p = await shell.open<typeof frm_shopping_cart>(FRAME, {
    win: WIN,
    frame: FRAME,
    pageParam: { headerH: 64 },
  });
  for (const key of select) p.ops.toggle(key);
  for (const [field, value] of Object.entries(CONTACT))
    p.ops.setContact(field as keyof typeof CONTACT, value);
  p.ops.checkout();
  await shell.flush();
  return { shell, p };
}

/**
 * Reads the stored cart, not the screen's state, so a case sees what would survive the screen
 * being closed. Books come before courses, each with its kind as prefix.
 */
const cartIds = (shell: ReturnType<typeof testShell>) => {
  const cart = shell.storage.get('myCart') as { books: JsonObject[]; courses: JsonObject[] };
  return [...cart.books.map((b) => `book:${b.id}`), ...cart.courses.map((c) => `course:${c.id}`)];
};

/**
 * The answer to the order's creation. Its amount is compared with the cart's total, so cases that
 * should go straight to payment pass the exact sum; balance cases pass an empty orderInfo, which
 * is the text handed to Alipay.
 */
const created = (amount: number, orderInfo = 'info&sign=1') => ({
  resultCode: 10000,
  resultData: { orderNo: 'ZC9', orderInfo, amount },
});

describe('cart payment: the order sent', () => {
  it.each<[string, string[], Record<string, Json>, Record<string, unknown>]>([
    [
      'a book and a course, no invoice stored',
      ['book:1', 'course:9'],
      {},
      {
        invoiceStyle: '',
        invoiceType: '1',
        ...CONTACT,
        books: [{ id: '1', num: '1' }],
        courses: [{ id: '9' }],
      },
    ],
    [
      'a book, an invoice stored',
      ['book:2'],
      { invoiceData: INVOICE },
      {
        invoiceStyle: '2',
        invoiceCompany: '某公司',
        invoiceMail: 'a@b.cn',
        ...CONTACT,
        books: [{ id: '2', num: '1' }],
      },
    ],
  ])(
    '%s: the record as JSON with its header and the chosen method',
    async (_case, select, extra, expected) => {
      const { shell } = await checkout(select, extra);
      expect(shell.actionSheets).toEqual([
        expect.objectContaining({
          title: '支付方式',
          buttons: ['支付宝支付', '账户余额支付'],
          cancelTitle: '取消',
        }),
      ]);
      // The answer is the button's position in the sheet: 0 is Alipay, 1 the account balance and
      // -1 the cancel button.
      await shell.answer('actionSheet', 1);
      const req = shell.request('/app/cart/order/create');
      expect(req.method).toBe('post');
      expect(req.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8' });
      expect(req.timeout).toBe(30);
      // Ids and counts are sent as texts though the cart stores numbers: the course 9 goes out as
      // '9' and the user 7 as '7'. The price total stays out of the body.
      expect(req.json).toMatchObject({ ...expected, payway: 'balance', userid: '7' });
      expect(req.json).not.toHaveProperty('totalPrice');
    },
  );

  // Contact details were entered and an invoice is stored, yet the delivery fields must be absent
  // from the body, not just empty, when no book is bought.
  it('only courses: neither phone, address nor userName goes out', async () => {
    const { shell } = await checkout(['course:9', 'course:10'], { invoiceData: INVOICE });
    await shell.answer('actionSheet', 0);
    const body = shell.request('/app/cart/order/create').json as JsonObject;
    expect(body).toMatchObject({ payway: 'alipay', books: [], courses: [{ id: '9' }, { id: '10' }] });
    for (const field of ['phone', 'address', 'userName']) expect(body).not.toHaveProperty(field);
  });

  it('"取消" in the sheet creates no order and keeps the cart', async () => {
    const { shell, p } = await checkout(['course:9']);
    await shell.answer('actionSheet', -1);
    expect(shell.requests).toEqual([]);
    expect(p.state.payWay).toBe('');
    expect(cartIds(shell)).toEqual(['book:1', 'book:2', 'course:9', 'course:10']);
  });
});

describe('cart payment: after the answer', () => {
  it('balance paid: exactly the bought items leave, the cart reloads, the success window and "账户余额支付成功!"', async () => {
    const { shell, p } = await checkout(['book:1', 'course:9']);
    await shell.answer('actionSheet', 1);
    // 109 is book 1 at 10 plus course 9 at 99, so the amount equals the total and no question
    // comes before the finish request.
    await shell.request('/app/cart/order/create').reply(created(109, ''));
    const finish = shell.request('/app/cart/order/finish');
    expect(finish.fields).toEqual([
      ['userId', '7'],
      ['orderNo', 'ZC9'],
    ]);
    await finish.reply({ resultCode: 10000, resultData: { repeated: false } });
    // What was not selected stays, both in storage and on the screen, and nothing in the reloaded
    // list is left selected.
    expect(cartIds(shell)).toEqual(['book:2', 'course:10']);
    expect(p.state.entries.map((e) => e.key)).toEqual(['book:2', 'course:10']);
    expect(p.state.entries.every((e) => !e.selected)).toBe(true);
    expect(shell.openedWindows).toContainEqual({ name: 'win_paySuccessed', page: 'win_paySuccessed' });
    expect(shell.alerts.map((a) => a.msg)).toEqual(['账户余额支付成功!']);
    // The event names the bought courses only; book 1 was in the same order but is not in it.
    expect(shell.sentEvents).toEqual([
      { name: 'purchaseOver', value: { kind: 'cart', courseIds: ['9'], magazineId: '' } },
    ]);
  });

  // The finish request is left unanswered here, so the items leave the cart and the success window
  // opens on Alipay's result without waiting for the server's reply to it.
  it('Alipay 9000: the finish goes out, the items leave, the success window and the toast "支付成功"', async () => {
    const { shell } = await checkout(['course:10']);
    await shell.answer('actionSheet', 0);
    await shell.request('/app/cart/order/create').reply(created(1));
    expect(shell.plugins.alipay.orders).toEqual(['info&sign=1']);
    expect(shell.request('/app/cart/order/finish').field('orderNo')).toBe('ZC9');
    expect(cartIds(shell)).toEqual(['book:1', 'book:2', 'course:9']);
    expect(shell.openedWindows).toContainEqual({ name: 'win_paySuccessed', page: 'win_paySuccessed' });
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '支付成功', duration: 2000, location: 'middle' }),
    ]);
    expect(shell.alerts).toEqual([]);
  });

  it.each<[string, (shell: ReturnType<typeof testShell>) => Promise<void>, string]>([
    [
      'Alipay 6001',
      async (shell) => {
        // The result code is set before the sheet is answered, as the Alipay call follows directly
        // from the reply that creates the order.
        shell.plugins.alipay.code = '6001';
        await shell.answer('actionSheet', 0);
        await shell.request('/app/cart/order/create').reply(created(99));
      },
      '中途取消支付操作',
    ],
    [
      'balance too low',
      async (shell) => {
        await shell.answer('actionSheet', 1);
        await shell.request('/app/cart/order/create').reply(created(99, ''));
        await shell.request('/app/cart/order/finish').reply({ resultCode: 90027 });
      },
      '账户余额不足，请更换支付方式！',
    ],
  ])('%s: "%s" and the cart unchanged', async (_case, act, msg) => {
    const { shell, p } = await checkout(['course:9']);
    await act(shell);
    expect(shell.alerts.map((a) => a.msg)).toEqual([msg]);
    expect(cartIds(shell)).toEqual(['book:1', 'book:2', 'course:9', 'course:10']);
    // The item also stays selected, so the user can check out again at once with another method.
    expect(p.state.entries.find((e) => e.key === 'course:9')?.selected).toBe(true);
    expect(shell.openedWindows.map((w) => w.name)).not.toContain('win_paySuccessed');
    expect(shell.sentEvents).toEqual([]);
  });

  // The total is 99 but the order comes back at 120, so the user is asked before any money moves.
  // After "取消" the order's creation remains the only request: no finish goes out.
  it('an order priced otherwise than the total asks first; "取消" pays nothing', async () => {
    const { shell } = await checkout(['course:9']);
    await shell.answer('actionSheet', 1);
    await shell.request('/app/cart/order/create').reply(created(120, ''));
    expect(shell.confirms).toEqual([
      expect.objectContaining({
        msg: '订单金额为￥120.00，与购物车合计不同，是否继续支付？',
        buttons: ['取消', '继续支付'],
      }),
    ]);
    await shell.answer('confirm', 0);
    expect(shell.requests.map((r) => r.path)).toEqual(['/app/cart/order/create']);
  });

  it('"继续支付" pays the order as the server priced it', async () => {
    const { shell } = await checkout(['course:9']);
    await shell.answer('actionSheet', 1);
    await shell.request('/app/cart/order/create').reply(created(120, ''));
    await shell.answer('confirm', 1);
    expect(shell.request('/app/cart/order/finish').field('orderNo')).toBe('ZC9');
  });

  // Course 10 is selected after the order for course 9 was created. The second checkout opens no
  // new sheet, and when the payment ends only course 9 leaves the cart, so the bought items are
  // those of the order and not those selected at that moment.
  it('a second checkout while a payment is under way changes nothing of the order being paid', async () => {
    const { shell, p } = await checkout(['course:9']);
    await shell.answer('actionSheet', 1);
    await shell.request('/app/cart/order/create').reply(created(99, ''));
    p.ops.toggle('course:10');
    p.ops.checkout();
    await shell.flush();
    expect(shell.actionSheets).toHaveLength(1);
    await shell.request('/app/cart/order/finish').reply({ resultCode: 10000 });
    expect(cartIds(shell)).toEqual(['book:1', 'book:2', 'course:10']);
  });
});
