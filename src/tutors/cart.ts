/**
 * The local cart's rules, on the cart record of the session store: ids compared by value,
 * book counts bounded, items added, counted and removed. Pure functions: each takes the
 * record read just before and gives the record to write back whole.
 */
import type { Page } from '@/platform/contract';
import { id, number, records, text } from '@/platform/reply';
import { callScript } from '@/shell/namedCalls';
import type { CartItem, CartRecord, SessionAgent } from '@/shell/sessionAgent';
import { loggedInUserId } from '@/shell/sessionAgent';

/** Most copies of one book in one order; the server refuses more. */
export const MAX_BOOK_NUM = 999;

export type CartKind = 'book' | 'course';

/** Ids are equal by value: a numeric id equals its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = text(a);
  return left !== '' && left === text(b);
}

/**
 * A book count the user typed or a control produced: a whole number from 1 to
 * `MAX_BOOK_NUM`, given as a number or its decimal digits; null for anything else.
 */
export function bookCount(value: unknown): number | null {
  if (typeof value === 'string' && !/^\s*\d+\s*$/.test(value)) return null;
  const n = number(value, Number.NaN);
  return Number.isInteger(n) && n >= 1 && n <= MAX_BOOK_NUM ? n : null;
}

/** The count a stored item shows: its `num` within 1..MAX_BOOK_NUM, 1 when it has none. */
export function shownCount(num: unknown): number {
  const n = number(num, Number.NaN);
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(Math.floor(n), MAX_BOOK_NUM);
}

/** Whether the cart marker shows: somebody is logged in and the cart holds a book or a course. */
export function cartMarkerShown(session: SessionAgent): boolean {
  if (loggedInUserId(session.getLoginInfo()) === '') return false;
  const cart = session.getMyCart();
  return cart.books.length > 0 || cart.courses.length > 0;
}

/** Brings the tutors tab's cart marker up to date (nothing happens while the tab was never opened). */
export function refreshTutorsTabMarker(page: Page): void {
  page.execScript({ win: 'win_teacher', frame: 'win_teacher_index' }, callScript('isCartEmpty'));
}

export type AddBookResult = 'added' | 'counted' | 'full';

/**
 * Puts a book into the cart: a book already there counts one more and takes the new price
 * (its other fields stay); a new one goes at the end with a count of 1. A book at the
 * highest count is left as it is ('full').
 */
export function addBook(cart: CartRecord, item: CartItem): { cart: CartRecord; result: AddBookResult } {
  const at = cart.books.findIndex((book) => sameId(book.id, item.id));
  if (at < 0) return { cart: { ...cart, books: [...cart.books, { ...item, num: 1 }] }, result: 'added' };
  const book = cart.books[at];
  const count = shownCount(book.num);
  if (count >= MAX_BOOK_NUM) return { cart, result: 'full' };
  const books = cart.books.map((b, i) => (i === at ? { ...b, num: count + 1, price: item.price } : b));
  return { cart: { ...cart, books }, result: 'counted' };
}

/** Sets the count of a book; the record is unchanged when the book is not there. */
export function setBookNum(cart: CartRecord, bookId: unknown, num: number): CartRecord {
  return { ...cart, books: cart.books.map((b) => (sameId(b.id, bookId) ? { ...b, num } : b)) };
}

/** Removes every item of that kind with that id. */
export function removeItem(cart: CartRecord, kind: CartKind, itemId: unknown): CartRecord {
  const list = kind === 'book' ? 'books' : 'courses';
  return { ...cart, [list]: cart[list].filter((item) => !sameId(item.id, itemId)) };
}

/**
 * Removes the items an order bought: every book and course named by its lines, whatever
 * their counts. Items that were not ordered stay.
 */
export function removeOrdered(cart: CartRecord, order: unknown): CartRecord {
  const rec = order !== null && typeof order === 'object' ? (order as Record<string, unknown>) : {};
  const ids = (lines: unknown) => records(lines).map((line) => id(line.id));
  const books = ids(rec.books);
  const courses = ids(rec.courses);
  return {
    ...cart,
    books: cart.books.filter((b) => !books.some((bought) => sameId(b.id, bought))),
    courses: cart.courses.filter((c) => !courses.some((bought) => sameId(c.id, bought))),
  };
}
