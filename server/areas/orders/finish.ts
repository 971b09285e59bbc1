/**
 * Finishing an order: one immediate transaction that takes the balance (guarded so it never
 * goes below zero), marks the order finished and grants its rights. An Alipay order is
 * finished by the gateway's word that it was paid, in the transaction that records the
 * payment, so what the user paid for never hangs on the app's own finish call arriving; that
 * call then only confirms it. A finished order answers success again without charging, and
 * nothing the user already owns is charged for: the same transaction that would take the
 * money checks the rights first.
 */
import type Database from 'better-sqlite3';
import type { Envelope, ServerSettings } from '../../core/api';
import { CODES, fail, ok, yuan } from '../../core/http';
import type { ReplyCache } from '../../core/replyCache';
import { BAD_SIGN, amountText } from './signing';

export type OrderFamily = 'magazine' | 'member' | 'cart';

interface OrderRow {
  order_no: string;
  user_id: number;
  family: OrderFamily;
  pay_way: string;
  amount_cents: number;
  status: string;
  alipay_paid: number;
  finished_at: number | null;
}

export interface LineRow {
  kind: 'book' | 'course' | 'magazine' | 'member';
  item_id: number;
  num: number;
}

export const OWNED = {
  magazine: '您已购买过本期报告',
  course: '您已购买过该课程',
  lifetimeMember: '您已是终身会员，无需再购买',
} as const;

const MSG = {
  unknownOrder: '订单不存在',
  notPaid: '订单尚未支付完成',
  lowBalance: '账户余额不足，请更换支付方式！',
  notAlipay: '该订单不使用支付宝支付',
  alreadyPaid: '订单已支付',
} as const;

/** Membership rights live in one row per user; its expiry is extended by each membership bought. */
export const MEMBER_ITEM_ID = 0;

/** The same day of the month, `months` later (clamped to the month's last day), local time. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, last));
  return d.getTime();
}

/**
 * What of a list of lines the user already owns: a course or an issue bought and not expired,
 * or, for a membership period, a lifetime membership (a period adds nothing to it). Answers
 * the refusal's text, or null when everything is still to be had.
 */
export function ownershipCheck(db: Database.Database) {
  const owns = db
    .prepare<[number, string, number, number], 1>(
      'SELECT 1 FROM rights WHERE user_id = ? AND kind = ? AND item_id = ? AND (expires_at IS NULL OR expires_at > ?)',
    )
    .pluck();
  const lifetime = db
    .prepare<[number], 1>("SELECT 1 FROM rights WHERE user_id = ? AND kind = 'member' AND expires_at IS NULL")
    .pluck();
  return (userId: number, lines: Array<Pick<LineRow, 'kind' | 'item_id'>>, now: number): string | null => {
    for (const line of lines) {
      if (line.kind === 'magazine' && owns.get(userId, 'magazine', line.item_id, now)) return OWNED.magazine;
      if (line.kind === 'course' && owns.get(userId, 'course', line.item_id, now)) return OWNED.course;
      if (line.kind === 'member' && lifetime.get(userId)) return OWNED.lifetimeMember;
    }
    return null;
  };
}

export function createFinisher(db: Database.Database, settings: ServerSettings, replies: ReplyCache) {
  const alreadyOwned = ownershipCheck(db);
  const q = {
    order: db.prepare<[string, number], OrderRow>(
      `SELECT order_no, user_id, family, pay_way, amount_cents, status, alipay_paid, finished_at
       FROM orders WHERE order_no = ? AND user_id = ?`,
    ),
    anyOrder: db.prepare<[string], OrderRow>(
      `SELECT order_no, user_id, family, pay_way, amount_cents, status, alipay_paid, finished_at
       FROM orders WHERE order_no = ?`,
    ),
    markPaidFinished: db.prepare(
      `UPDATE orders SET alipay_paid = 1, status = 'finished', finished_at = ?
       WHERE order_no = ? AND status = 'created' AND alipay_paid = 0`,
    ),
    lines: db.prepare<[string], LineRow>('SELECT kind, item_id, num FROM order_lines WHERE order_no = ?'),
    months: db.prepare<[number], number>('SELECT months FROM products WHERE id = ?').pluck(),
    charge: db.prepare(
      'UPDATE users SET balance_cents = balance_cents - @amount WHERE id = @user AND balance_cents >= @amount',
    ),
    balance: db.prepare<[number], number>('SELECT balance_cents FROM users WHERE id = ?').pluck(),
    markFinished: db.prepare(
      `UPDATE orders SET status = 'finished', finished_at = ? WHERE order_no = ? AND status <> 'finished'`,
    ),
    grantForever:
      db.prepare(`INSERT INTO rights (user_id, kind, item_id, expires_at, granted_at) VALUES (?, ?, ?, NULL, ?)
      ON CONFLICT (user_id, kind, item_id) DO UPDATE SET expires_at = NULL`),
    memberUntil: db.prepare<[number], { forever: number; until: number | null }>(
      `SELECT COUNT(*) FILTER (WHERE expires_at IS NULL) AS forever, MAX(expires_at) AS until
       FROM rights WHERE user_id = ? AND kind = 'member'`,
    ),
    grantMember:
      db.prepare(`INSERT INTO rights (user_id, kind, item_id, expires_at, granted_at) VALUES (?, 'member', ?, ?, ?)
      ON CONFLICT (user_id, kind, item_id) DO UPDATE SET expires_at = excluded.expires_at, granted_at = excluded.granted_at`),
    attend: db.prepare('UPDATE courses SET attend_num = attend_num + 1 WHERE id = ?'),
  };

  function reply(order: OrderRow, finishedAt: number, repeated: boolean): Envelope {
    return ok({
      orderNo: order.order_no,
      amount: yuan(order.amount_cents),
      payWay: order.pay_way,
      finishedAt,
      repeated,
      ...(order.pay_way === 'balance' ? { balance: yuan(q.balance.get(order.user_id) ?? 0) } : {}),
    });
  }

  function grant(userId: number, lines: LineRow[], now: number): void {
    for (const line of lines) {
      if (line.kind === 'course') {
        q.grantForever.run(userId, 'course', line.item_id, now);
        q.attend.run(line.item_id);
        // the course lists show the number of learners
        replies.changed('courses');
      } else if (line.kind === 'magazine') {
        q.grantForever.run(userId, 'magazine', line.item_id, now);
      } else if (line.kind === 'member') {
        const held = q.memberUntil.get(userId);
        // a lifetime membership stays lifetime
        if (held && held.forever > 0) continue;
        const from = Math.max(now, held?.until ?? 0);
        const months = (q.months.get(line.item_id) ?? 0) * line.num;
        q.grantMember.run(userId, MEMBER_ITEM_ID, addMonths(from, months), now);
      }
      // books are posted; they carry no right
    }
  }

  const run = db.transaction((userId: number, orderNo: string, families: OrderFamily[]): Envelope => {
    const order = q.order.get(orderNo, userId);
    if (!order || !families.includes(order.family)) return fail(CODES.unknownItem, MSG.unknownOrder);
    if (order.status === 'finished') return reply(order, order.finished_at ?? 0, true);
    const lines = q.lines.all(orderNo);
    const now = settings.now();
    if (order.pay_way === 'balance') {
      // what was bought meanwhile through another order is not charged a second time
      const owned = alreadyOwned(userId, lines, now);
      if (owned !== null) return fail(CODES.conflict, owned);
      if (q.charge.run({ amount: order.amount_cents, user: userId }).changes !== 1) {
        return fail(CODES.balanceTooLow, MSG.lowBalance);
      }
    } else if (order.alipay_paid !== 1) {
      return fail(CODES.conflict, MSG.notPaid);
    }
    if (q.markFinished.run(now, orderNo).changes !== 1)
      throw new Error(`order ${orderNo} changed during its finish`);
    grant(userId, lines, now);
    return reply(order, now, false);
  });

  /**
   * The gateway took the money for an Alipay order: record the payment, finish the order and
   * grant its rights, all at once. Answers the order, or the refusal the gateway passes on
   * (it then takes nothing): an order that is not an Alipay one, one paid before, or one for
   * something the user came to own meanwhile.
   */
  const paidAtGateway = db.transaction((orderNo: string, signedAmount: string): Envelope => {
    const order = q.anyOrder.get(orderNo);
    if (!order) return fail(CODES.unknownItem, MSG.unknownOrder);
    if (amountText(order.amount_cents) !== signedAmount) return fail(CODES.badInput, BAD_SIGN);
    if (order.pay_way !== 'alipay') return fail(CODES.conflict, MSG.notAlipay);
    if (order.status !== 'created' || order.alipay_paid !== 0) return fail(CODES.conflict, MSG.alreadyPaid);
    const lines = q.lines.all(orderNo);
    const now = settings.now();
    const owned = alreadyOwned(order.user_id, lines, now);
    if (owned !== null) return fail(CODES.conflict, owned);
    if (q.markPaidFinished.run(now, orderNo).changes !== 1)
      throw new Error(`order ${orderNo} changed during its payment`);
    grant(order.user_id, lines, now);
    return ok({ orderNo, amount: yuan(order.amount_cents) });
  });

  return {
    /** Finishes the user's order of one of the families; orders of others count as unknown. */
    finish: (userId: number, orderNo: string, families: OrderFamily[]): Envelope =>
      run.immediate(userId, orderNo, families),
    /** Settles an Alipay order the gateway was paid for, with the amount its string was signed for. */
    paidAtGateway: (orderNo: string, signedAmount: string): Envelope =>
      paidAtGateway.immediate(orderNo, signedAmount),
  };
}
