/**
 * Finishing an order: one immediate transaction that takes the balance (guarded so it never
 * goes below zero) or checks that the sandbox gateway marked the order paid, marks the order
 * finished and grants its rights. A finished order answers success again without charging.
 */
import type Database from 'better-sqlite3';
import type { Envelope, ServerSettings } from '../../core/api';
import { CODES, fail, ok, yuan } from '../../core/http';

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

interface LineRow {
  kind: 'book' | 'course' | 'magazine' | 'member';
  item_id: number;
  num: number;
}

const MSG = {
  unknownOrder: '订单不存在',
  notPaid: '订单尚未支付完成',
  lowBalance: '账户余额不足，请更换支付方式！',
  ownCourse: '订单中的课程您已购买过',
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

export function createFinisher(db: Database.Database, settings: ServerSettings) {
  const q = {
    order: db.prepare<[string, number], OrderRow>(
      `SELECT order_no, user_id, family, pay_way, amount_cents, status, alipay_paid, finished_at
       FROM orders WHERE order_no = ? AND user_id = ?`,
    ),
    lines: db.prepare<[string], LineRow>('SELECT kind, item_id, num FROM order_lines WHERE order_no = ?'),
    months: db.prepare<[number], number>('SELECT months FROM products WHERE id = ?').pluck(),
    owns: db
      .prepare<[number, number, number], 1>(
        `SELECT 1 FROM rights WHERE user_id = ? AND kind = 'course' AND item_id = ? AND (expires_at IS NULL OR expires_at > ?)`,
      )
      .pluck(),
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
      } else if (line.kind === 'magazine') {
        q.grantForever.run(userId, 'magazine', line.item_id, now);
      } else if (line.kind === 'member') {
        const held = q.memberUntil.get(userId);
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
      // a course bought meanwhile through another order is not charged a second time
      if (lines.some((l) => l.kind === 'course' && q.owns.get(userId, l.item_id, now) === 1)) {
        return fail(CODES.conflict, MSG.ownCourse);
      }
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

  /** Finishes the user's order of one of the families; orders of others count as unknown. */
  return (userId: number, orderNo: string, families: OrderFamily[]): Envelope =>
    run.immediate(userId, orderNo, families);
}
