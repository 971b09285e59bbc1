/*
 * Drives the order endpoints of a test server through its clients and then reads the database to
 * see what really happened to balances, orders and rights. A test creates an order, settles it
 * either with a finish call that takes the balance or with a signed payment to the sandbox
 * gateway, and compares the reply with the stored rows. Rights and balances outlive a test, so
 * tests pick different seed items, note the starting balance first, or clear what they granted.
 * Many cases send the same request in parallel, or settle rival orders for one item, to prove that
 * money is taken once.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { NO_INVOICE } from '../../../protocol/invoice';
import { DEMO, POOR, useServer, type Reply, type TestClient } from '../../test/harness';
import { addMonths } from './finish';

/**
 * The demo and poor clients carry a session while anon has none, which lets the same request be
 * tried as owner, as another user and as nobody.
 */
const { server, anon, demo, poor } = useServer({ logIn: ['poor', 'demo'] });

const db = () => server.app.db;
const one = (sql: string, ...args: unknown[]) => server.scalar(sql, ...args);
const balance = (userId: number) => one('SELECT balance_cents FROM users WHERE id = ?', userId);
const orderCount = () => one('SELECT COUNT(*) FROM orders');
/**
 * Sets the balance to an absolute number of cents rather than adding to it. The value stays for
 * later tests, so a test that compares balances must read or set its own starting point.
 */
const setBalance = (userId: number, cents: number) =>
  db().prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, userId);
/**
 * Two empty results mean different things here: undefined means the user holds no such right,
 * while a row with expires_at null is a right without an end date. Assertions must therefore
 * compare the whole row, not just test for a missing date.
 */
const right = (userId: number, kind: string, itemId: number) =>
  db()
    .prepare('SELECT expires_at FROM rights WHERE user_id = ? AND kind = ? AND item_id = ?')
    .get(userId, kind, itemId) as { expires_at: number | null } | undefined;
/**
 * Puts a right in place without any order or payment, so a test can start from "already owned" or
 * make that true between creating an order and paying for it.
 */
const grant = (userId: number, kind: string, itemId: number, expiresAt: number | null) =>
  db()
    .prepare('INSERT INTO rights (user_id, kind, item_id, expires_at, granted_at) VALUES (?, ?, ?, ?, 0)')
    .run(userId, kind, itemId, expiresAt);
/**
 * The cast assumes the order exists. An unknown number would give undefined and the property read
 * in the caller would throw.
 */
const order = (orderNo: string) =>
  db().prepare('SELECT status, alipay_paid, amount_cents FROM orders WHERE order_no = ?').get(orderNo) as {
    status: string;
    alipay_paid: number;
    amount_cents: number;
  };

/** Paid seed courses, each used by one test so that rights do not meet. */
const paidCourses = () =>
  db()
    .prepare('SELECT id, price_cents FROM courses WHERE is_free = 0 AND price_cents >= 200 ORDER BY id')
    .all() as Array<{ id: number; price_cents: number }>;
/**
 * The offset counts from 0, so book(1) is the second book by id. Unlike courses, a book can be
 * bought repeatedly by one user; the overdraw test below finishes ten orders for the same one.
 */
const book = (n = 0) =>
  db().prepare('SELECT id, price_cents FROM books ORDER BY id LIMIT 1 OFFSET ?').get(n) as {
    id: number;
    price_cents: number;
  };

/** The cart order record as the client builds it with no stored invoice record. */
function cartRecord(
  userId: number,
  payway: string,
  parts: { books?: unknown; courses?: unknown; contact?: boolean },
) {
  return {
    books: parts.books ?? [],
    courses: parts.courses ?? [],
    ...NO_INVOICE,
    payway,
    userid: String(userId),
    ...(parts.contact ? { userName: '李明', phone: '13912345678', address: '北京市西城区某某街道1号' } : {}),
  };
}

/**
 * Takes unknown rather than a record type because one case sends a bare list as the whole body.
 */
const cartCreate = (client: TestClient, record: unknown) => client.json('/app/cart/order/create', record);
const cartFinish = (client: TestClient, userId: number, orderNo: string) =>
  client.post('/app/cart/order/finish', { userId, orderNo });
/**
 * Sent without a session on purpose: the signature inside orderInfo, not a login, is what the
 * gateway goes by.
 */
const sandboxPay = (orderInfo: string) => anon.post('/sandbox/alipay/pay', { orderInfo });

describe('cart orders', () => {
  it('prices the order itself from ids and counts, whatever the client claims', async () => {
    const [course] = paidCourses();
    const b = book();
    // The false prices sit at every level: 0.01 on the book line, 0 on the course line and 0.01
    // for the total. If the server read any of them, the amounts below would not match the seed
    // prices.
    const reply = await cartCreate(demo, {
      ...cartRecord(DEMO.id, 'alipay', {
        books: [{ id: String(b.id), num: '3', price: '0.01' }],
        courses: [{ id: String(course.id), price: 0 }],
        contact: true,
      }),
      amount: 0.01,
    });
    expect(reply.resultCode).toBe(10000);
    // The reply gives the amount in whole currency units, while the database keeps integer cents.
    // With a book at 2500 cents and a course at 9900, three books and the course make 17400 cents,
    // returned as 174. The order number is ZC, eight digits and 24 lower-case hex digits.
    expect(reply.resultData).toEqual({
      orderNo: expect.stringMatching(/^ZC\d{8}[0-9a-f]{24}$/),
      orderInfo: expect.any(String),
      amount: (3 * b.price_cents + course.price_cents) / 100,
    });
    expect(order(reply.resultData.orderNo).amount_cents).toBe(3 * b.price_cents + course.price_cents);
    // Sorting by kind puts the book before the course, which the list comparison depends on. Each
    // line stores the unit price next to the count, so the book line holds the price of one copy
    // and not of three.
    const lines = db()
      .prepare('SELECT kind, item_id, num, price_cents FROM order_lines WHERE order_no = ? ORDER BY kind')
      .all(reply.resultData.orderNo);
    expect(lines).toEqual([
      { kind: 'book', item_id: b.id, num: 3, price_cents: b.price_cents },
      { kind: 'course', item_id: course.id, num: 1, price_cents: course.price_cents },
    ]);
  });

  it('gives every order its own unguessable number', async () => {
    const record = cartRecord(DEMO.id, 'balance', {
      books: [{ id: String(book().id), num: '1' }],
      contact: true,
    });
    // The three creates run at the same time with an identical record, so a number derived only
    // from the content or from the clock could collide here.
    const numbers = await Promise.all(
      [1, 2, 3].map(async () => (await cartCreate(demo, record)).resultData.orderNo),
    );
    expect(new Set(numbers).size).toBe(3);
  });

  // A function rather than a constant, because the table below is evaluated while tests are being
  // collected. The book lookup has to wait until a test runs and the database can be read.
  const b1 = () => String(book().id);
  // Each row holds a name, a function that builds the body, and the expected code. 90001 stands
  // for input of the wrong shape or range, 90002 for a user id that does not match the session,
  // and 90004 for a well-formed id that finds nothing. The demo client sends them all, which is
  // why a record for the poor user is refused. A body that is a list has no user id at all and so
  // gets 90002, not 90001.
  it.each<[string, () => unknown, number]>([
    [
      'num 0',
      () => cartRecord(DEMO.id, 'balance', { books: [{ id: b1(), num: '0' }], contact: true }),
      90001,
    ],
    [
      'num 1000',
      () => cartRecord(DEMO.id, 'balance', { books: [{ id: b1(), num: '1000' }], contact: true }),
      90001,
    ],
    [
      'num 1.5',
      () => cartRecord(DEMO.id, 'balance', { books: [{ id: b1(), num: 1.5 }], contact: true }),
      90001,
    ],
    [
      'num "1.5"',
      () => cartRecord(DEMO.id, 'balance', { books: [{ id: b1(), num: '1.5' }], contact: true }),
      90001,
    ],
    [
      'num "x"',
      () => cartRecord(DEMO.id, 'balance', { books: [{ id: b1(), num: 'x' }], contact: true }),
      90001,
    ],
    [
      'num -1',
      () => cartRecord(DEMO.id, 'balance', { books: [{ id: b1(), num: -1 }], contact: true }),
      90001,
    ],
    [
      'a book without num',
      () => cartRecord(DEMO.id, 'balance', { books: [{ id: b1() }], contact: true }),
      90001,
    ],
    [
      'an unknown book',
      () => cartRecord(DEMO.id, 'balance', { books: [{ id: '99999', num: '1' }], contact: true }),
      90004,
    ],
    ['an unknown course', () => cartRecord(DEMO.id, 'balance', { courses: [{ id: '99999' }] }), 90004],
    [
      'a bad id',
      () => cartRecord(DEMO.id, 'balance', { books: [{ id: '1 OR 1=1', num: '1' }], contact: true }),
      90001,
    ],
    ['books that are not a list', () => cartRecord(DEMO.id, 'balance', { books: 'x', contact: true }), 90001],
    ['courses that are not a list', () => cartRecord(DEMO.id, 'balance', { courses: { id: '1' } }), 90001],
    [
      'a line that is not a record',
      () => cartRecord(DEMO.id, 'balance', { books: ['1'], contact: true }),
      90001,
    ],
    [
      'the same book twice',
      () =>
        cartRecord(DEMO.id, 'balance', {
          books: [
            { id: b1(), num: '1' },
            { id: b1(), num: '2' },
          ],
          contact: true,
        }),
      90001,
    ],
    ['no lines', () => cartRecord(DEMO.id, 'balance', {}), 90001],
    [
      'an unknown pay way',
      () => cartRecord(DEMO.id, 'cash', { books: [{ id: b1(), num: '1' }], contact: true }),
      90001,
    ],
    [
      'a book without delivery contact',
      () => cartRecord(DEMO.id, 'balance', { books: [{ id: b1(), num: '1' }] }),
      90001,
    ],
    [
      'an invoice field that is not text',
      () => ({
        ...cartRecord(DEMO.id, 'balance', { books: [{ id: b1(), num: '1' }], contact: true }),
        invoiceNo: { $gt: '' },
      }),
      90001,
    ],
    [
      'another user',
      () => cartRecord(POOR.id, 'balance', { books: [{ id: b1(), num: '1' }], contact: true }),
      90002,
    ],
    [
      'no user',
      () => ({
        ...cartRecord(DEMO.id, 'balance', { books: [{ id: b1(), num: '1' }], contact: true }),
        userid: '',
      }),
      90002,
    ],
    ['a body that is a list', () => [{ id: b1(), num: '1' }], 90002],
  ])('refuses %s and creates nothing', async (_case, record, code) => {
    // Counting all orders before and after catches a row left behind by a request that failed
    // partway, which the reply code alone would not show.
    const before = orderCount();
    const reply = await cartCreate(demo, record());
    expect(reply.resultCode).toBe(code);
    expect(reply.resultMessage).toBeTruthy();
    expect(orderCount()).toBe(before);
  });

  it('refuses a cart order without a session', async () => {
    const reply = await cartCreate(
      anon,
      cartRecord(DEMO.id, 'balance', { books: [{ id: b1(), num: '1' }], contact: true }),
    );
    expect(reply.resultCode).toBe(90002);
  });
});

describe('balance payments', () => {
  it('takes the balance once, grants the course, and never charges a second finish', async () => {
    const course = paidCourses()[1];
    const start = balance(DEMO.id);
    const created = await cartCreate(
      demo,
      cartRecord(DEMO.id, 'balance', { courses: [{ id: String(course.id) }] }),
    );
    // A balance order has nothing for the gateway to pay, so its order string is empty.
    expect(created.resultData.orderInfo).toBe('');
    const { orderNo } = created.resultData;

    const first = await cartFinish(demo, DEMO.id, orderNo);
    expect(first.resultCode).toBe(10000);
    expect(first.resultData).toMatchObject({ orderNo, amount: course.price_cents / 100, repeated: false });
    expect(balance(DEMO.id)).toBe(start - course.price_cents);
    expect(right(DEMO.id, 'course', course.id)).toEqual({ expires_at: null });

    // Finishing again is a success, not an error, so a client that lost the first reply can simply
    // ask once more. The repeated flag tells the two apart, and the balance is still measured
    // against the original start to show that only one charge was made.
    const again = await cartFinish(demo, DEMO.id, orderNo);
    expect(again.resultCode).toBe(10000);
    expect(again.resultData.repeated).toBe(true);
    expect(balance(DEMO.id)).toBe(start - course.price_cents);

    const detail = (await demo.get('/app/cor/course/detail', { id: course.id, userId: DEMO.id })).resultData;
    expect(detail.hasPurchase).toBe(true);
    const bought = (await demo.get('/app/cor/course/myCourses', { userId: DEMO.id })).resultData;
    expect(bought.map((c: { id: number }) => c.id)).toContain(course.id);

    // a course already held is not sold again
    const before = orderCount();
    const twice = await cartCreate(
      demo,
      cartRecord(DEMO.id, 'balance', { courses: [{ id: String(course.id) }] }),
    );
    expect(twice.resultCode).toBe(90005);
    expect(orderCount()).toBe(before);
  });

  it('enrols in a free course with an order of 0 that takes nothing', async () => {
    // Even a free course goes through create and finish; the order merely has an amount of 0. The
    // right comes from finishing, and the balance must be the same before and after.
    const free = one('SELECT id FROM courses WHERE is_free = 1 ORDER BY id LIMIT 1');
    const start = balance(POOR.id);
    const created = await cartCreate(
      poor,
      cartRecord(POOR.id, 'balance', { courses: [{ id: String(free) }] }),
    );
    expect(created.resultData.amount).toBe(0);
    expect((await cartFinish(poor, POOR.id, created.resultData.orderNo)).resultCode).toBe(10000);
    expect(balance(POOR.id)).toBe(start);
    expect(
      (await poor.get('/app/cor/course/detail', { id: free, userId: POOR.id })).resultData.hasPurchase,
    ).toBe(true);
  });

  it('answers 90027 when the balance does not cover the order, and changes nothing', async () => {
    const course = paidCourses()[2];
    // Checks the precondition before the real test. If the seed balance ever covered this course,
    // the test would fail here with a clear cause instead of at the reply code.
    expect(balance(POOR.id)).toBeLessThan(course.price_cents);
    const start = balance(POOR.id);
    const { orderNo } = (
      await cartCreate(poor, cartRecord(POOR.id, 'balance', { courses: [{ id: String(course.id) }] }))
    ).resultData;
    const reply = await cartFinish(poor, POOR.id, orderNo);
    expect(reply.resultCode).toBe(90027);
    expect(balance(POOR.id)).toBe(start);
    // A refused charge must leave no trace: no right, no change in the balance, and the order
    // still in its created state rather than half finished.
    expect(right(POOR.id, 'course', course.id)).toBeUndefined();
    expect(order(orderNo).status).toBe('created');
  });

  it('finishes the same order many times at once and charges it once', async () => {
    const b = book(1);
    const start = balance(DEMO.id);
    const { orderNo } = (
      await cartCreate(
        demo,
        cartRecord(DEMO.id, 'balance', { books: [{ id: String(b.id), num: '2' }], contact: true }),
      )
    ).resultData;
    // Twenty finishes of one order all succeed, but exactly one may report repeated as false,
    // since that is the call that did the work. The other nineteen only confirm it, so the balance
    // falls by two copies of the book and not by forty.
    const replies = await Promise.all(Array.from({ length: 20 }, () => cartFinish(demo, DEMO.id, orderNo)));
    expect(replies.every((r) => r.resultCode === 10000)).toBe(true);
    expect(replies.filter((r) => r.resultData.repeated === false)).toHaveLength(1);
    expect(balance(DEMO.id)).toBe(start - 2 * b.price_cents);
  });

  it.each([
    ['exactly', 0],
    ['with a remainder', 37],
  ])('never overdraws: 50 orders in parallel against a balance covering 10 %s', async (_case, remainder) => {
    const b = book(2);
    // The balance covers ten books plus a remainder smaller than one book. At 3000 cents a book
    // and a remainder of 37 it is 30037: ten orders take 30000, and the eleventh finds 37 and is
    // refused. The case with 0 left over tests that a balance equal to the price is still enough.
    setBalance(POOR.id, 10 * b.price_cents + remainder);
    const record = cartRecord(POOR.id, 'balance', { books: [{ id: String(b.id), num: '1' }], contact: true });
    // All fifty creates succeed although the balance covers ten, because creating an order neither
    // checks nor reserves money. The check has to happen at finish, together with the charge.
    const created = await Promise.all(Array.from({ length: 50 }, () => cartCreate(poor, record)));
    expect(created.every((r) => r.resultCode === 10000)).toBe(true);

    const finished: Reply[] = await Promise.all(
      created.map((r) => cartFinish(poor, POOR.id, r.resultData.orderNo)),
    );
    expect(finished.filter((r) => r.resultCode === 10000)).toHaveLength(10);
    expect(finished.filter((r) => r.resultCode === 90027)).toHaveLength(40);
    expect(balance(POOR.id)).toBe(remainder);
    // Compares the stored states with the replies, so that an order cannot be marked finished
    // while its caller was told the balance fell short.
    const done = created.filter((r) => order(r.resultData.orderNo).status === 'finished');
    expect(done).toHaveLength(10);
  });
});

describe('Alipay payments through the sandbox gateway', () => {
  it('the gateway’s payment finishes the order and grants it at once; the app’s finish only confirms it', async () => {
    const course = paidCourses()[3];
    const start = balance(DEMO.id);
    const created = await cartCreate(
      demo,
      cartRecord(DEMO.id, 'alipay', { courses: [{ id: String(course.id) }] }),
    );
    const { orderNo, orderInfo } = created.resultData;
    // The pattern fixes the fields and their order, because the signature covers the text in front
    // of &sign= exactly as written. The amount always has two decimals, so 1990 cents reads 19.90.
    // The 64 hex digits are the length of an HMAC-SHA256 digest.
    expect(orderInfo).toMatch(
      new RegExp(
        `^app=sandbox&out_trade_no=${orderNo}&total_amount=${(course.price_cents / 100).toFixed(2)}&subject=[^&]+&sign=[0-9a-f]{64}$`,
      ),
    );

    // The app's own finish call is no proof of payment. Before the gateway has been paid it is
    // refused and grants nothing.
    const early = await cartFinish(demo, DEMO.id, orderNo);
    expect(early).toEqual({ resultCode: 90005, resultMessage: '订单尚未支付完成' });
    expect(right(DEMO.id, 'course', course.id)).toBeUndefined();

    expect((await sandboxPay(orderInfo)).resultCode).toBe(10000);
    // Paid, finished and granted without the app's finish call: a lost call loses nothing.
    expect(order(orderNo)).toMatchObject({ status: 'finished', alipay_paid: 1 });
    expect(right(DEMO.id, 'course', course.id)).toEqual({ expires_at: null });
    const detail = (await demo.get('/app/cor/course/detail', { id: course.id, userId: DEMO.id })).resultData;
    expect(detail.hasPurchase).toBe(true);
    // The gateway refuses a second payment outright, unlike finish, which answers a repeat with
    // success. Paying again would mean taking money again, so it must not look accepted.
    expect(await sandboxPay(orderInfo)).toEqual({ resultCode: 90005, resultMessage: '订单已支付' });

    // The gateway has already finished the order, so even the first finish call from the app
    // reports repeated as true. The balance stays at its start because the money came through
    // Alipay.
    const confirmed = await cartFinish(demo, DEMO.id, orderNo);
    expect(confirmed.resultCode).toBe(10000);
    expect(confirmed.resultData).toMatchObject({ orderNo, repeated: true, payWay: 'alipay' });
    expect(balance(DEMO.id)).toBe(start);
  });

  it('pays one order once when the gateway is asked many times at once', async () => {
    const b = book(5);
    const { orderNo, orderInfo } = (
      await cartCreate(
        demo,
        cartRecord(DEMO.id, 'alipay', { books: [{ id: String(b.id), num: '1' }], contact: true }),
      )
    ).resultData;
    // Ten payments race for one order. One wins and nine get 90005, so the check for an earlier
    // payment and the marking as paid must act as one step.
    const replies = await Promise.all(Array.from({ length: 10 }, () => sandboxPay(orderInfo)));
    expect(replies.filter((r) => r.resultCode === 10000)).toHaveLength(1);
    expect(replies.filter((r) => r.resultCode === 90005)).toHaveLength(9);
    expect(order(orderNo)).toMatchObject({ status: 'finished', alipay_paid: 1 });
  });

  it('takes no gateway payment for a balance order', async () => {
    const b = book(6);
    const { orderNo } = (
      await cartCreate(
        demo,
        cartRecord(DEMO.id, 'balance', { books: [{ id: String(b.id), num: '1' }], contact: true }),
      )
    ).resultData;
    const amount = one('SELECT amount_cents FROM orders WHERE order_no = ?', orderNo);
    // Signs the text with the server's real secret, so the signature check passes and only the
    // order's pay way is left to refuse it. The message asserted below differs from the one for a
    // bad signature, which proves the refusal came from that later check.
    const secret = server.settings.signingSecret;
    const text = `app=sandbox&out_trade_no=${orderNo}&total_amount=${(amount / 100).toFixed(2)}&subject=x`;
    const forgedForBalance = `${text}&sign=${createHmac('sha256', secret).update(text).digest('hex')}`;
    expect(await sandboxPay(forgedForBalance)).toEqual({
      resultCode: 90005,
      resultMessage: '该订单不使用支付宝支付',
    });
    expect(order(orderNo)).toMatchObject({ status: 'created', alipay_paid: 0 });
  });

  it('still finishes an order the gateway marked paid before payments finished orders themselves', async () => {
    const course = paidCourses()[4];
    const { orderNo } = (
      await cartCreate(demo, cartRecord(DEMO.id, 'alipay', { courses: [{ id: String(course.id) }] }))
    ).resultData;
    // Writes the paid but unfinished state straight into the database, since a gateway payment now
    // moves an order directly to finished. The finish call then does the granting itself, which is
    // why repeated is false below.
    db().prepare("UPDATE orders SET status = 'paid', alipay_paid = 1 WHERE order_no = ?").run(orderNo);
    const done = await cartFinish(demo, DEMO.id, orderNo);
    expect(done.resultCode).toBe(10000);
    expect(done.resultData.repeated).toBe(false);
    expect(right(DEMO.id, 'course', course.id)).toEqual({ expires_at: null });
  });

  it('refuses forged or damaged order strings and leaves the order unpaid', async () => {
    const b = book(3);
    const { orderNo, orderInfo } = (
      await cartCreate(
        demo,
        cartRecord(DEMO.id, 'alipay', { books: [{ id: String(b.id), num: '1' }], contact: true }),
      )
    ).resultData;
    // Splits the string at the last &sign=, whose six characters are skipped to reach the
    // signature itself. The signed text can then be combined with altered signatures.
    const text = orderInfo.slice(0, orderInfo.lastIndexOf('&sign='));
    const sign = orderInfo.slice(orderInfo.lastIndexOf('&sign=') + 6);
    // The cases are, in turn, a changed amount under the old signature, a signature with its last
    // digit changed, one cut to half its length, one made with another secret, no signature, an
    // empty string, and a signature that is not hex. Swapping the last digit to 0, or to 1 if it
    // already was 0, makes sure it really differs.
    const forged = [
      orderInfo.replace(/total_amount=[\d.]+/, 'total_amount=0.01'),
      `${text}&sign=${sign.slice(0, -1)}${sign.endsWith('0') ? '1' : '0'}`,
      `${text}&sign=${sign.slice(0, 32)}`,
      `${text}&sign=${createHmac('sha256', 'guessed-secret').update(text).digest('hex')}`,
      text,
      '',
      'app=sandbox&out_trade_no=x&sign=zz',
    ];
    // Every variant must give the same ordinary refusal. A short or non-hex signature in
    // particular must not surface as a server error.
    for (const info of forged) {
      expect(await sandboxPay(info)).toEqual({ resultCode: 90001, resultMessage: '订单签名校验失败' });
    }
    expect(order(orderNo)).toMatchObject({ status: 'created', alipay_paid: 0 });
    expect(await cartFinish(demo, DEMO.id, orderNo)).toEqual({
      resultCode: 90005,
      resultMessage: '订单尚未支付完成',
    });
  });
});

describe('finishing rules', () => {
  it('lets only the owner finish an order, on its own family’s path', async () => {
    const b = book(4);
    const { orderNo } = (
      await cartCreate(
        demo,
        cartRecord(DEMO.id, 'balance', { books: [{ id: String(b.id), num: '1' }], contact: true }),
      )
    ).resultData;
    const start = balance(DEMO.id);
    // Another user asking under their own id gets 90004, as if the order did not exist, while
    // claiming the owner's id from a different session, or from none, gives 90002. The membership
    // finish path does not find a cart order either. The number ending in zeros has a valid shape
    // but matches no order, whereas an empty one is refused as bad input with 90001.
    expect((await cartFinish(poor, POOR.id, orderNo)).resultCode).toBe(90004);
    expect((await cartFinish(poor, DEMO.id, orderNo)).resultCode).toBe(90002);
    expect((await cartFinish(anon, DEMO.id, orderNo)).resultCode).toBe(90002);
    expect((await demo.post('/app/order/finish', { userId: DEMO.id, orderNo })).resultCode).toBe(90004);
    expect((await cartFinish(demo, DEMO.id, 'ZC20200101' + '0'.repeat(24))).resultCode).toBe(90004);
    expect((await cartFinish(demo, DEMO.id, '')).resultCode).toBe(90001);
    expect(order(orderNo).status).toBe('created');
    expect(balance(DEMO.id)).toBe(start);
  });
});

describe('membership orders', () => {
  const create = (client: TestClient, fields: Record<string, string | number>) =>
    client.post('/app/order/create', fields);

  it('sells a membership by Alipay and extends it with each purchase', async () => {
    // Buys one membership period from start to end and returns the finish time the server
    // reported, since the expected end date must be counted from that moment and not from the
    // test's own clock.
    const buy = async (productId: number) => {
      const { orderNo, orderInfo, amount } = (
        await create(demo, { userId: DEMO.id, productId, payWay: 'alipay' })
      ).resultData;
      expect(amount).toBe(one('SELECT price_cents FROM products WHERE id = ?', productId) / 100);
      expect((await sandboxPay(orderInfo)).resultCode).toBe(10000);
      const done = await demo.post('/app/order/finish', { userId: DEMO.id, orderNo });
      expect(done.resultCode).toBe(10000);
      return { orderNo, finishedAt: done.resultData.finishedAt as number };
    };
    const first = await buy(1);
    const months1 = one('SELECT months FROM products WHERE id = 1');
    // Uses the server's own addMonths, so this checks which date the months are added to, not the
    // calendar arithmetic itself. Item id 0 is the row that holds bought membership periods.
    const afterFirst = addMonths(first.finishedAt, months1);
    expect(right(DEMO.id, 'member', 0)).toEqual({ expires_at: afterFirst });

    // A second purchase is added to the current end date, not to the day of purchase, so no paid
    // time is lost. One month bought on 10 March and three more bought the next day end on 10
    // July, not on 11 June.
    const second = await buy(2);
    const afterSecond = addMonths(afterFirst, one('SELECT months FROM products WHERE id = 2'));
    expect(right(DEMO.id, 'member', 0)).toEqual({ expires_at: afterSecond });

    // finishing again extends nothing
    expect(
      (await demo.post('/app/order/finish', { userId: DEMO.id, orderNo: second.orderNo })).resultData
        .repeated,
    ).toBe(true);
    expect(right(DEMO.id, 'member', 0)).toEqual({ expires_at: afterSecond });
    const info = (await demo.post('/app/user/member/info/v2', { userId: DEMO.id })).resultData;
    expect(info.isMember).toBe(1);
  });

  // Runs after each test of this block, wherever it stands among them. It removes only the poor
  // user's memberships, so that user starts each test as a non-member; the demo user's membership
  // is left in place.
  afterEach(() => {
    db().prepare("DELETE FROM rights WHERE user_id = ? AND kind = 'member'").run(POOR.id);
  });

  it('a membership bought by Alipay shows in the member info with its end and opens paid issues', async () => {
    const mag = one('SELECT id FROM magazines WHERE is_free = 0 ORDER BY id LIMIT 1') as number;
    const content = one('SELECT id FROM mag_contents WHERE magazine_id = ? ORDER BY id LIMIT 1', mag);
    // Called once before and once after the purchase, so the change from 90024 to 10000 can only
    // come from the membership.
    const read = () => poor.post('/app/mag/detail', { userId: POOR.id, magazineId: mag, contentId: content });
    expect((await read()).resultCode).toBe(90024);
    expect((await poor.post('/app/user/member/info/v2', { userId: POOR.id })).resultData).toMatchObject({
      isMember: 0,
      vipExpireDate: null,
    });

    // Sends empty address and contact fields to show that both may be left blank on a membership
    // order.
    const { orderNo, orderInfo } = (
      await create(poor, { userId: POOR.id, productId: 3, payWay: 'alipay', address: '', contact: '' })
    ).resultData;
    expect((await sandboxPay(orderInfo)).resultCode).toBe(10000);
    const { finishedAt } = (await poor.post('/app/order/finish', { userId: POOR.id, orderNo })).resultData;

    // The end date reported in the member info must be the very number stored with the right, not
    // one worked out separately.
    const until = right(POOR.id, 'member', 0)?.expires_at;
    expect(until).toBe(addMonths(finishedAt, one('SELECT months FROM products WHERE id = 3')));
    expect((await poor.post('/app/user/member/info/v2', { userId: POOR.id })).resultData).toMatchObject({
      isMember: 1,
      vipExpireDate: until,
    });
    expect((await read()).resultCode).toBe(10000);
  });

  it('keeps where and how to reach the buyer with the membership order', async () => {
    const { orderNo } = (
      await create(demo, {
        userId: DEMO.id,
        productId: 1,
        payWay: 'alipay',
        address: ' 北京市西城区某某街道1号 ',
        contact: '13912345678',
      })
    ).resultData;
    // The detail column holds JSON text, so it is parsed before comparing. The address was sent
    // with a space at both ends and is expected back trimmed.
    const { detail } = db().prepare('SELECT detail FROM orders WHERE order_no = ?').get(orderNo) as {
      detail: string;
    };
    expect(JSON.parse(detail)).toMatchObject({ address: '北京市西城区某某街道1号', contact: '13912345678' });
  });

  // The column named field supplies the key to overfill, so one body serves both cases; 201
  // characters are too many for the address and 51 for the contact.
  it.each([
    ['address', 'address', 201, '收货地址过长'],
    ['contact', 'contact', 51, '联系方式过长'],
  ])('refuses an over-long %s and creates nothing', async (_case, field, length, message) => {
    const before = orderCount();
    const reply = await create(demo, {
      userId: DEMO.id,
      productId: 1,
      payWay: 'alipay',
      [field]: '路'.repeat(length),
    });
    expect(reply).toEqual({ resultCode: 90001, resultMessage: message });
    expect(orderCount()).toBe(before);
  });

  // These rows can be plain objects, unlike the cart table, because they read nothing from the
  // database. Product 4 is the magazine product, which needs a magazine id as well, while products
  // 1 to 3 are sold above as membership periods.
  it.each<[string, Record<string, string | number>, number]>([
    ['another user', { userId: POOR.id, productId: 1, payWay: 'alipay' }, 90002],
    ['no user', { userId: '', productId: 1, payWay: 'alipay' }, 90002],
    ['an unknown pay way', { userId: DEMO.id, productId: 1, payWay: 'cash' }, 90001],
    ['a bad product id', { userId: DEMO.id, productId: 'x', payWay: 'alipay' }, 90001],
    ['an unknown product', { userId: DEMO.id, productId: 99, payWay: 'alipay' }, 90004],
    ['a magazine order without a magazine', { userId: DEMO.id, productId: 4, payWay: 'balance' }, 90001],
    ['an unknown magazine', { userId: DEMO.id, productId: 4, payWay: 'balance', magazineId: 99999 }, 90004],
  ])('refuses %s and creates nothing', async (_case, fields, code) => {
    const before = orderCount();
    const reply = await create(demo, fields);
    expect(reply.resultCode).toBe(code);
    expect(orderCount()).toBe(before);
  });
});

describe('magazine orders', () => {
  // Lists issues from the lowest id upwards, while the ownership block further down starts from
  // the highest. The two blocks buy for the same demo user, and working from opposite ends keeps
  // them off each other's issues as long as the seed has enough.
  const paidMagazine = () =>
    db()
      .prepare('SELECT id, price_cents FROM magazines WHERE is_free = 0 AND price_cents > 0 ORDER BY id')
      .all() as Array<{ id: number; price_cents: number }>;

  it('prices an issue from the magazine and grants it after a balance payment', async () => {
    const [mag] = paidMagazine();
    const start = balance(DEMO.id);
    const created = await demo.post('/app/order/create', {
      userId: DEMO.id,
      productId: 4,
      payWay: 'balance',
      magazineId: mag.id,
    });
    expect(created.resultCode).toBe(10000);
    // The price comes from the chosen issue, so two orders for product 4 can differ in amount.
    expect(created.resultData.amount).toBe(mag.price_cents / 100);
    expect(
      (await demo.post('/app/order/finish', { userId: DEMO.id, orderNo: created.resultData.orderNo }))
        .resultCode,
    ).toBe(10000);
    expect(balance(DEMO.id)).toBe(start - mag.price_cents);
    expect(right(DEMO.id, 'magazine', mag.id)).toEqual({ expires_at: null });
    // Ownership is already checked when an order is created, so a bought issue cannot even be
    // ordered again.
    const again = await demo.post('/app/order/create', {
      userId: DEMO.id,
      productId: 4,
      payWay: 'balance',
      magazineId: mag.id,
    });
    expect(again.resultCode).toBe(90005);
  });

  it('the refusal of an unbought page carries the price an order for the issue charges', async () => {
    const mag = paidMagazine()[1];
    const content = one('SELECT id FROM mag_contents WHERE magazine_id = ? ORDER BY id LIMIT 1', mag.id);
    const refused = await poor.post('/app/mag/detail', {
      userId: POOR.id,
      magazineId: mag.id,
      contentId: content,
    });
    expect(refused.resultCode).toBe(90024);
    const created = await poor.post('/app/order/create', {
      userId: POOR.id,
      productId: 4,
      payWay: 'alipay',
      magazineId: mag.id,
    });
    // The reader shows the price from the refusal and then orders the issue, so both numbers have
    // to agree in value and in unit. At 500 cents, each would be 5.
    expect(refused.resultData).toEqual({ price: created.resultData.amount });
    expect(created.resultData.amount).toBe(mag.price_cents / 100);
  });

  it('answers 90027 for an issue the balance does not cover', async () => {
    // Sets 100 cents and then looks for an issue that costs more, so the shortage does not depend
    // on what earlier tests left in the account.
    setBalance(POOR.id, 100);
    const mag = paidMagazine().find((m) => m.price_cents > 100);
    // Stops the test if the seed has no such issue. The fallback ids of 0 further down only
    // satisfy the type checker and are not reached in that case.
    expect(mag).toBeDefined();
    const { orderNo } = (
      await poor.post('/app/order/create', {
        userId: POOR.id,
        productId: 4,
        payWay: 'balance',
        magazineId: mag?.id ?? 0,
      })
    ).resultData;
    expect((await poor.post('/app/order/finish', { userId: POOR.id, orderNo })).resultCode).toBe(90027);
    expect(right(POOR.id, 'magazine', mag?.id ?? 0)).toBeUndefined();
    expect(balance(POOR.id)).toBe(100);
  });

  it('refuses to sell a free issue', async () => {
    const free = one('SELECT id FROM magazines WHERE is_free = 1 LIMIT 1');
    const reply = await demo.post('/app/order/create', {
      userId: DEMO.id,
      productId: 4,
      payWay: 'alipay',
      magazineId: free,
    });
    expect(reply.resultCode).toBe(90005);
  });
});

describe('never charging for what the user already owns', () => {
  const magazines = () =>
    db()
      .prepare('SELECT id, price_cents FROM magazines WHERE is_free = 0 AND price_cents > 0 ORDER BY id DESC')
      .all() as Array<{ id: number; price_cents: number }>;
  // Shared by the tests of this block and moved on by each call. Five tests take one issue each,
  // so the seed needs at least five paid issues here, besides those the block above buys.
  let nextMagazine = 0;
  /** A paid issue no other test of this block bought. */
  const freshMagazine = () => magazines()[nextMagazine++];
  const magazineOrder = (payWay: string, magazineId: number) =>
    demo.post('/app/order/create', { userId: DEMO.id, productId: 4, payWay, magazineId });
  const finishMagazine = (orderNo: string) => demo.post('/app/order/finish', { userId: DEMO.id, orderNo });
  const ownMagazine = { resultCode: 90005, resultMessage: '您已购买过本期报告' };
  afterEach(() => {
    db().prepare("DELETE FROM rights WHERE user_id = ? AND kind = 'member'").run(POOR.id);
  });

  it('charges one issue once when two balance orders for it are finished one after the other', async () => {
    const mag = freshMagazine();
    const start = balance(DEMO.id);
    // Both orders must exist before either is finished, because creating the second afterwards
    // would be refused. That leaves finish as the only place that can stop the second charge, and
    // the refused order stays in its created state.
    const first = (await magazineOrder('balance', mag.id)).resultData.orderNo;
    const second = (await magazineOrder('balance', mag.id)).resultData.orderNo;
    expect((await finishMagazine(first)).resultCode).toBe(10000);
    expect(await finishMagazine(second)).toEqual(ownMagazine);
    expect(balance(DEMO.id)).toBe(start - mag.price_cents);
    expect(order(second).status).toBe('created');
  });

  it('charges one issue once when five balance orders for it are finished at once', async () => {
    const mag = freshMagazine();
    const start = balance(DEMO.id);
    // These are five separate orders, so recognising a repeated finish of one order is no help.
    // The ownership check, the charge and the grant have to hold together across orders, or two
    // calls could both see the issue as not yet owned.
    const orders = await Promise.all([1, 2, 3, 4, 5].map(() => magazineOrder('balance', mag.id)));
    const replies = await Promise.all(orders.map((o) => finishMagazine(o.resultData.orderNo)));
    expect(replies.filter((r) => r.resultCode === 10000)).toHaveLength(1);
    expect(replies.filter((r) => r.resultCode === 90005)).toHaveLength(4);
    expect(balance(DEMO.id)).toBe(start - mag.price_cents);
  });

  it('does not charge the balance for an issue already paid by Alipay', async () => {
    const mag = freshMagazine();
    const start = balance(DEMO.id);
    // The balance order is created first and finished last, after the Alipay payment has granted
    // the issue. The balance must stay untouched, since the user has already paid once.
    const byBalance = (await magazineOrder('balance', mag.id)).resultData.orderNo;
    const byAlipay = (await magazineOrder('alipay', mag.id)).resultData;
    expect((await sandboxPay(byAlipay.orderInfo)).resultCode).toBe(10000);
    expect((await finishMagazine(byAlipay.orderNo)).resultCode).toBe(10000);
    expect(await finishMagazine(byBalance)).toEqual(ownMagazine);
    expect(balance(DEMO.id)).toBe(start);
    expect(right(DEMO.id, 'magazine', mag.id)).toEqual({ expires_at: null });
  });

  it('the sandbox gateway does not take a payment for an issue bought meanwhile', async () => {
    const mag = freshMagazine();
    const byAlipay = (await magazineOrder('alipay', mag.id)).resultData;
    const byBalance = (await magazineOrder('balance', mag.id)).resultData.orderNo;
    expect((await finishMagazine(byBalance)).resultCode).toBe(10000);
    // Ownership is checked again at payment time, not just at creation. The order keeps
    // alipay_paid at 0, so no money was taken for something the user already has.
    expect(await sandboxPay(byAlipay.orderInfo)).toEqual(ownMagazine);
    expect(order(byAlipay.orderNo)).toMatchObject({ status: 'created', alipay_paid: 0 });
  });

  it('charges a course once across cart orders finished at once', async () => {
    const course = paidCourses()[5];
    const start = balance(DEMO.id);
    const record = cartRecord(DEMO.id, 'balance', { courses: [{ id: String(course.id) }] });
    // The same race as for magazine issues, now on the cart path: three orders for one course, one
    // charge and two refusals with 90005.
    const created = await Promise.all([1, 2, 3].map(() => cartCreate(demo, record)));
    const replies = await Promise.all(created.map((c) => cartFinish(demo, DEMO.id, c.resultData.orderNo)));
    expect(replies.filter((r) => r.resultCode === 10000)).toHaveLength(1);
    expect(replies.filter((r) => r.resultCode === 90005)).toHaveLength(2);
    expect(balance(DEMO.id)).toBe(start - course.price_cents);
  });

  // The row functions do more than build fields: they also insert the right that should block the
  // order. They have to run inside the test, not while the table is being built.
  it.each<[string, () => Record<string, string | number>, string]>([
    [
      'an issue the user owns',
      () => {
        const mag = freshMagazine();
        grant(DEMO.id, 'magazine', mag.id, null);
        return { userId: DEMO.id, productId: 4, payWay: 'alipay', magazineId: mag.id };
      },
      '您已购买过本期报告',
    ],
    [
      'a membership period while a lifetime membership is held',
      () => {
        // A membership without an end date is held for life. It sits under item id 9, apart from
        // the row with item id 0 for bought periods.
        grant(POOR.id, 'member', 9, null);
        return { userId: POOR.id, productId: 1, payWay: 'alipay' };
      },
      '您已是终身会员，无需再购买',
    ],
  ])('refuses to create an order for %s', async (_case, fields, message) => {
    const f = fields();
    const before = orderCount();
    // The session has to belong to the user named in the fields; otherwise the refusal would be
    // 90002 and the ownership rule would never be reached.
    const client = f.userId === POOR.id ? poor : demo;
    expect(await client.post('/app/order/create', f)).toEqual({ resultCode: 90005, resultMessage: message });
    expect(orderCount()).toBe(before);
  });

  it('takes no gateway payment for a membership period once a lifetime membership is held', async () => {
    const { orderNo, orderInfo } = (
      await poor.post('/app/order/create', { userId: POOR.id, productId: 2, payWay: 'alipay' })
    ).resultData;
    // The lifetime membership arrives after the order was created but before it is paid, so only
    // the check at payment can catch it.
    grant(POOR.id, 'member', 9, null);
    expect(await sandboxPay(orderInfo)).toEqual({
      resultCode: 90005,
      resultMessage: '您已是终身会员，无需再购买',
    });
    expect(order(orderNo)).toMatchObject({ status: 'created', alipay_paid: 0 });
    // Reads all membership rows to show that the refused payment added no period next to the
    // lifetime one.
    expect(
      db()
        .prepare("SELECT item_id, expires_at FROM rights WHERE user_id = ? AND kind = 'member'")
        .all(POOR.id),
    ).toEqual([{ item_id: 9, expires_at: null }]);
  });

  it('does not charge the balance for a membership period while a lifetime membership is held', async () => {
    // Gives the account 1000.00 so that a shortage of money does not get in the way; the expected
    // answer is 90005 for the lifetime membership, not 90027 for the balance.
    setBalance(POOR.id, 100_000);
    const { orderNo } = (
      await poor.post('/app/order/create', { userId: POOR.id, productId: 1, payWay: 'balance' })
    ).resultData;
    grant(POOR.id, 'member', 9, null);
    expect(await poor.post('/app/order/finish', { userId: POOR.id, orderNo })).toEqual({
      resultCode: 90005,
      resultMessage: '您已是终身会员，无需再购买',
    });
    expect(balance(POOR.id)).toBe(100_000);
  });
});
