/**
 * Reading the cart order record (the JSON body of a cart order): its lines are checked one by
 * one, and nothing in it is trusted as a price.
 */
import { INVOICE_FIELDS } from '../../../protocol/invoice';
import { parseId } from '../../core/fields';

export interface CartLine {
  id: number;
  num: number;
}

export interface CartOrder {
  userid: string | undefined;
  payway: string;
  books: CartLine[];
  courses: CartLine[];
  contact: { userName: string; phone: string; address: string };
  invoice: Record<string, string>;
}

const MAX_LINES = 100;
const MAX_TEXT = 200;

export const CART_MESSAGES = {
  badRecord: '订单内容有误',
  badLine: '订单商品有误',
  badNum: '购买数量需为1到999的整数',
  duplicate: '订单中有重复的商品',
  tooMany: `一次最多购买${MAX_LINES}种商品`,
  empty: '请先选择要买的商品',
  badText: '订单填写的内容有误',
} as const;

export class CartError extends Error {}

/** A whole number 1..999, given as a number or its decimal text. */
export function parseNum(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 1 && value <= 999 ? value : null;
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return n >= 1 ? n : null;
}

function text(value: unknown, max = MAX_TEXT): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new CartError(CART_MESSAGES.badText);
  const t = String(value).trim();
  if ([...t].length > max) throw new CartError(CART_MESSAGES.badText);
  return t;
}

/** Lines of one list; courses count once, so their `num` is checked when given but not used. */
function lines(value: unknown, countsMatter: boolean): CartLine[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new CartError(CART_MESSAGES.badLine);
  if (value.length > MAX_LINES) throw new CartError(CART_MESSAGES.tooMany);
  const seen = new Set<number>();
  return value.map((raw: unknown) => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new CartError(CART_MESSAGES.badLine);
    const line = raw as { id?: unknown; num?: unknown };
    const id = parseId(line.id);
    if (id === null) throw new CartError(CART_MESSAGES.badLine);
    if (seen.has(id)) throw new CartError(CART_MESSAGES.duplicate);
    seen.add(id);
    if (!countsMatter && line.num === undefined) return { id, num: 1 };
    const num = parseNum(line.num);
    if (num === null) throw new CartError(CART_MESSAGES.badNum);
    return { id, num: countsMatter ? num : 1 };
  });
}

/** Reads the record; throws CartError with the message to answer. */
export function readCartOrder(body: unknown): CartOrder {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new CartError(CART_MESSAGES.badRecord);
  const r = body as Record<string, unknown>;
  const books = lines(r.books, true);
  const courses = lines(r.courses, false);
  if (books.length + courses.length === 0) throw new CartError(CART_MESSAGES.empty);
  const invoice: Record<string, string> = {};
  for (const name of INVOICE_FIELDS) invoice[name] = text(r[name]);
  const userid = typeof r.userid === 'string' || typeof r.userid === 'number' ? String(r.userid) : undefined;
  return {
    userid,
    payway: typeof r.payway === 'string' ? r.payway.trim() : '',
    books,
    courses,
    contact: { userName: text(r.userName, 50), phone: text(r.phone, 20), address: text(r.address) },
    invoice,
  };
}
