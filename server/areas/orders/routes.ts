/**
 * Orders: magazine, membership and cart orders, priced here from the catalogue; the sandbox
 * Alipay gateway that marks signed orders paid; and finishing, which takes the balance or
 * checks the Alipay payment and grants the rights, once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AreaDeps, Envelope } from '../../core/api';
import { coursePriceCents } from '../../core/courseRecords';
import { charCount, intField, readFields, type Fields } from '../../core/fields';
import { CODES, MESSAGES, fail, ok, yuan } from '../../core/http';
import { CartError, readCartOrder } from './cart';
import { OWNED, createFinisher, ownershipCheck, type OrderFamily } from './finish';
import { BAD_SIGN, signOrderInfo, verifyOrderInfo } from './signing';

/** The product id the client sends for a single magazine issue. */
export const MAGAZINE_PRODUCT_ID = 4;
/**
 * PayWay and the isPayWay check both derive from this tuple, so a value added here is accepted by
 * both create routes at once; create signs an order string for 'alipay' alone.
 */
export const PAY_WAYS = ['alipay', 'balance'] as const;
type PayWay = (typeof PAY_WAYS)[number];

/**
 * These limits apply to the text after trimming, and a text of exactly the limit still passes.
 */
const MAX_ADDRESS = 200;
const MAX_CONTACT = 50;

const MSG = {
  badPayWay: '请选择支付方式',
  unknownMagazine: '报告不存在',
  freeMagazine: '本期报告可免费阅读，无需购买',
  unknownProduct: '套餐不存在',
  longAddress: '收货地址过长',
  longContact: '联系方式过长',
  unknownBook: '图书不存在',
  unknownCourse: '课程不存在',
  noPhone: '电话不能为空',
  noName: '联系人不能为空',
  noAddress: '联系地址不能为空',
} as const;

interface MagazineRow {
  id: number;
  name: string;
  no: string;
  price_cents: number;
  is_free: number;
}

/**
 * One priced row of an order. priceCents is the price of a single unit, so the line costs
 * priceCents times num; courses, magazines and memberships use num 1.
 */
interface Line {
  kind: 'book' | 'course' | 'magazine' | 'member';
  itemId: number;
  num: number;
  priceCents: number;
}

/**
 * The common result of both pricing paths, holding what create needs to store and sign an order.
 * It must not gain a field called resultCode, because the create route uses that name to tell a
 * refusal from a priced order.
 */
interface Priced {
  family: OrderFamily;
  lines: Line[];
  subject: string;
  detail: Record<string, unknown>;
}

/**
 * A missing value becomes an empty string, which is not in the list, so it is refused like an
 * unknown one.
 */
function isPayWay(value: string | undefined): value is PayWay {
  return (PAY_WAYS as readonly string[]).includes(value ?? '');
}

/** Order numbers: the day for people reading them, then 96 random bits nobody can guess. */
function newOrderNo(now: number): string {
  // The day comes from the server's local time zone; getMonth counts from 0, hence the + 1. 5
  // March 2019 gives 20190305, followed by 24 hex digits.
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  return `ZC${day}${randomBytes(12).toString('hex')}`;
}

/**
 * Prepares the statements once, then registers the create and finish routes. The gateway route
 * comes last because the function returns early when the sandbox is off, so a route meant for both
 * modes must be registered above that return.
 */
export async function orderRoutes(
  app: FastifyInstance,
  { db, settings, auth, replies }: AreaDeps,
): Promise<void> {
  const q = {
    // the reports area owns the magazines
    magazine: db.prepare<[number], MagazineRow>(
      'SELECT id, name, no, price_cents, is_free FROM magazines WHERE id = ?',
    ),
    product: db.prepare<[number], { id: number; name: string; price_cents: number; months: number }>(
      'SELECT id, name, price_cents, months FROM products WHERE id = ?',
    ),
    book: db.prepare<[number], { id: number; title: string; price_cents: number }>(
      'SELECT id, title, price_cents FROM books WHERE id = ?',
    ),
    course: db.prepare<[number], { id: number; title: string; price_cents: number; is_free: number }>(
      'SELECT id, title, price_cents, is_free FROM courses WHERE id = ?',
    ),
    insertOrder:
      db.prepare(`INSERT INTO orders (order_no, user_id, family, pay_way, amount_cents, status, alipay_paid, detail, created_at)
      VALUES (?, ?, ?, ?, ?, 'created', 0, ?, ?)`),
    insertLine: db.prepare(
      'INSERT INTO order_lines (order_no, kind, item_id, num, price_cents) VALUES (?, ?, ?, ?, ?)',
    ),
  };
  const alreadyOwned = ownershipCheck(db);
  // Asks the ownership check about a single item. The check answers null when nothing stands in
  // the way, so any other answer counts as owned.
  const owns = (userId: number, kind: 'magazine' | 'course' | 'member', itemId: number) =>
    alreadyOwned(userId, [{ kind, item_id: itemId }], settings.now()) !== null;

  // The order and its lines go in as one transaction: if a line fails to insert, the order row is
  // rolled back too, and no order is left with only part of its lines.
  const store = db.transaction(
    (orderNo: string, userId: number, payWay: PayWay, p: Priced, amount: number, now: number) => {
      q.insertOrder.run(orderNo, userId, p.family, payWay, amount, JSON.stringify(p.detail), now);
      for (const l of p.lines) q.insertLine.run(orderNo, l.kind, l.itemId, l.num, l.priceCents);
    },
  );

  // Takes an order that has already passed every check. It stores the order before it answers, so
  // an order string never reaches the client for an order that was not saved.
  function create(userId: number, payWay: PayWay, p: Priced): Envelope {
    const now = settings.now();
    const orderNo = newOrderNo(now);
    // Summed in whole cents to avoid rounding: two books at 4500 and a course at 9900 make 18900.
    const amount = p.lines.reduce((sum, l) => sum + l.priceCents * l.num, 0);
    store(orderNo, userId, payWay, p, amount, now);
    const orderInfo =
      payWay === 'alipay' ? signOrderInfo(settings.signingSecret, orderNo, amount, p.subject) : '';
    return ok({ orderNo, orderInfo, amount: yuan(amount) });
  }

  // Returns either a priced order or the refusal to send back. Prices come from the database rows,
  // never from the request fields.
  function priceSingle(userId: number, productId: number, f: Fields): Priced | Envelope {
    if (productId === MAGAZINE_PRODUCT_ID) {
      // The lower bound of 1 turns away zero and negative ids before the database is asked.
      const magazineId = intField(f.magazineId, 1);
      if (magazineId === undefined) return fail(CODES.badInput, MESSAGES.badInput);
      const mag = q.magazine.get(magazineId);
      if (!mag) return fail(CODES.unknownItem, MSG.unknownMagazine);
      if (mag.is_free === 1) return fail(CODES.conflict, MSG.freeMagazine);
      if (owns(userId, 'magazine', mag.id)) return fail(CODES.conflict, OWNED.magazine);
      // The issue number is added only when there is one. The subject goes into the signed string
      // and, through detail, into the stored order.
      const subject = mag.no ? `${mag.name} 第${mag.no}期` : mag.name;
      return {
        family: 'magazine',
        lines: [{ kind: 'magazine', itemId: mag.id, num: 1, priceCents: mag.price_cents }],
        subject,
        detail: { magazineId: mag.id, subject },
      };
    }
    // Any product id other than the magazine's is looked up as a membership product.
    const product = q.product.get(productId);
    if (!product) return fail(CODES.unknownItem, MSG.unknownProduct);
    if (owns(userId, 'member', product.id)) return fail(CODES.conflict, OWNED.lifetimeMember);
    // Where and how the service reaches the buyer to open the access, as typed on the membership screen.
    const address = (f.address ?? '').trim();
    const contact = (f.contact ?? '').trim();
    // Both fields are optional here: when missing they become empty text, which passes the length
    // checks and is stored as such.
    if (charCount(address) > MAX_ADDRESS) return fail(CODES.badInput, MSG.longAddress);
    if (charCount(contact) > MAX_CONTACT) return fail(CODES.badInput, MSG.longContact);
    // The months are copied into the detail, so the order records the length that applied when it
    // was created.
    return {
      family: 'member',
      lines: [{ kind: 'member', itemId: product.id, num: 1, priceCents: product.price_cents }],
      subject: product.name,
      detail: { productId: product.id, months: product.months, subject: product.name, address, contact },
    };
  }

  app.post('/app/order/create', async (req) => {
    const f = readFields(req);
    const who = auth.requireUser(req, f.userId);
    if ('refusal' in who) return who.refusal;
    if (!isPayWay(f.payWay)) return fail(CODES.badInput, MSG.badPayWay);
    const productId = intField(f.productId, 1);
    if (productId === undefined) return fail(CODES.badInput, MESSAGES.badInput);
    const priced = priceSingle(who.userId, productId, f);
    // A refusal goes back unchanged and nothing is stored; only a Priced value reaches create.
    return 'resultCode' in priced ? priced : create(who.userId, f.payWay, priced);
  });

  // Prices a whole cart or refuses it: the first bad item ends the request, and since create runs
  // last, nothing has been written by then.
  function priceCart(req: FastifyRequest): Envelope {
    const body: unknown = req.body;
    // The cart arrives as a JSON body, so the user id, spelled userid here, is dug out by hand.
    // Arrays, null and plain values yield undefined, as does an id that is neither a number nor a
    // string.
    const named =
      body && typeof body === 'object' && !Array.isArray(body)
        ? (body as { userid?: unknown }).userid
        : undefined;
    const who = auth.requireUser(
      req,
      typeof named === 'number' || typeof named === 'string' ? String(named) : undefined,
    );
    if ('refusal' in who) return who.refusal;
    let cart;
    try {
      cart = readCartOrder(body);
    } catch (err) {
      // The message of a CartError is shown to the client as bad input; any other error is a
      // server failure and is passed on.
      if (err instanceof CartError) return fail(CODES.badInput, err.message);
      throw err;
    }
    if (!isPayWay(cart.payway)) return fail(CODES.badInput, MSG.badPayWay);
    const lines: Line[] = [];
    const titles: string[] = [];
    // The client decides only the id and the quantity; the price is read from the book's row.
    for (const b of cart.books) {
      const book = q.book.get(b.id);
      if (!book) return fail(CODES.unknownItem, MSG.unknownBook);
      lines.push({ kind: 'book', itemId: book.id, num: b.num, priceCents: book.price_cents });
      titles.push(`《${book.title}》`);
    }
    for (const c of cart.courses) {
      const course = q.course.get(c.id);
      if (!course) return fail(CODES.unknownItem, MSG.unknownCourse);
      // One course already owned refuses the entire cart instead of being dropped from it.
      if (owns(who.userId, 'course', course.id)) return fail(CODES.conflict, OWNED.course);
      lines.push({ kind: 'course', itemId: course.id, num: 1, priceCents: coursePriceCents(course) });
      titles.push(course.title);
    }
    if (cart.books.length > 0) {
      // books go by post: they need someone to deliver to
      if (!cart.contact.phone) return fail(CODES.badInput, MSG.noPhone);
      if (!cart.contact.userName) return fail(CODES.badInput, MSG.noName);
      if (!cart.contact.address) return fail(CODES.badInput, MSG.noAddress);
    }
    // Counts titles, not copies: three different items give the first title plus 等3件商品, while two
    // copies of one book keep just that book's title.
    const subject = titles.length > 1 ? `${titles[0]}等${titles.length}件商品` : titles[0];
    // Contact details are stored only when there are books to deliver; an order of courses alone
    // keeps the subject and the invoice.
    return create(who.userId, cart.payway, {
      family: 'cart',
      lines,
      subject,
      detail: { subject, ...(cart.books.length > 0 ? cart.contact : {}), invoice: cart.invoice },
    });
  }

  app.post('/app/cart/order/create', async (req) => priceCart(req));

  // Shared by both finish routes and the sandbox gateway, so every way of completing an order goes
  // through one object.
  const finisher = createFinisher(db, settings, replies);
  // Registers a finish route for the given order families. The user id passed on is the one auth
  // returned, not the raw field, and the families go along so that each address handles its own
  // kind of order.
  const finishRoute = (url: string, families: OrderFamily[]) =>
    app.post(url, async (req) => {
      const f = readFields(req);
      const who = auth.requireUser(req, f.userId);
      if ('refusal' in who) return who.refusal;
      const orderNo = (f.orderNo ?? '').trim();
      if (!orderNo) return fail(CODES.badInput, MESSAGES.badInput);
      return finisher.finish(who.userId, orderNo, families);
    });
  finishRoute('/app/order/finish', ['magazine', 'member']);
  finishRoute('/app/cart/order/finish', ['cart']);

  // Sandbox gateway: stands in for Alipay. Whoever holds a signed order string may pay it.
  // Like Alipay's notice to the merchant, the payment finishes the order on the spot.
  if (!settings.sandbox) return;
  // No session is asked for: the signature on the order string is what admits the request.
  app.post('/sandbox/alipay/pay', async (req) => {
    // The order number and the amount are taken from the signed text, so changing either of them
    // makes the verification return null.
    const signed = verifyOrderInfo(settings.signingSecret, readFields(req).orderInfo ?? '');
    if (!signed) return fail(CODES.badInput, BAD_SIGN);
    const paid = finisher.paidAtGateway(signed.orderNo, signed.totalAmount);
    // A refusal from the finisher is returned as it is, without a trade number.
    if (paid.resultCode !== CODES.ok) return paid;
    return ok({
      orderNo: signed.orderNo,
      totalAmount: signed.totalAmount,
      tradeNo: randomBytes(10).toString('hex'),
    });
  });
}
