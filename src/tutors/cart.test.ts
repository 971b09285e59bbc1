/*
 * Checks the cart's rules as plain functions on literal records, with no shell or storage
 * involved. Ids and counts come first, because the add, set and remove functions rest on them:
 * `sameId` finds the item and `shownCount` reads its present count. The later groups pass a whole
 * record in and inspect the one returned, including the parts that must come through untouched,
 * such as `phone` and the other list.
 */
import { describe, expect, it } from 'vitest';
import type { CartItem, CartRecord } from '@/shell/sessionAgent';
import {
  MAX_BOOK_NUM,
  addBook,
  bookCount,
  removeItem,
  removeOrdered,
  sameId,
  setBookNum,
  shownCount,
} from './cart';

/**
 * The id keeps the type it is given, so cases can mix numeric and text ids in one cart.
 */
const book = (id: string | number, num = 1, price: string | number = '10'): CartItem => ({
  id,
  num,
  price,
  img: `/b${id}.svg`,
  title: `书${id}`,
  subtitle: '',
});
const course = (id: string | number): CartItem => ({ ...book(id), price: 99, title: `课${id}` });
const cart = (books: CartItem[], courses: CartItem[] = []): CartRecord => ({
  books,
  courses,
  phone: '13800138000',
});

describe('cart ids', () => {
  // Ids are compared as text, so '03' and '3' differ. Empty ids do not match even each other;
  // otherwise two items lacking an id would be taken for one.
  it.each<[unknown, unknown, boolean]>([
    [3, '3', true],
    ['3', 3, true],
    ['3', '3', true],
    [3, 4, false],
    ['03', 3, false],
    ['', '', false],
    [null, '', false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('book counts', () => {
  it.each<[unknown, number | null]>([
    [1, 1],
    ['7', 7],
    [' 12 ', 12],
    [MAX_BOOK_NUM, MAX_BOOK_NUM],
    [MAX_BOOK_NUM + 1, null],
    ['100000000000000000000', null],
    [0, null],
    ['0', null],
    [-1, null],
    ['-1', null],
    [2.5, null],
    ['2.5', null],
    ['abc', null],
    ['3a', null],
    ['', null],
    [null, null],
  ])('%j typed is the count %j', (value, count) => {
    expect(bookCount(value)).toBe(count);
  });

  // Unlike typed input, a stored count is pulled into range instead of refused: 0 shows as 1 and
  // 5000 as 999.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [0, 1],
    ['x', 1],
    [undefined, 1],
    [5000, MAX_BOOK_NUM],
  ])('a stored num of %j shows %i', (num, shown) => {
    expect(shownCount(num)).toBe(shown);
  });
});

describe('adding a book', () => {
  it('appends a new book with a count of 1 at the end', () => {
    // The incoming `num` of 5 is ignored; a new book starts at 1.
    const { cart: next, result } = addBook(cart([book('1')]), { ...book(2, 5) });
    expect(result).toBe('added');
    expect(next.books.map((b) => [b.id, b.num])).toEqual([
      ['1', 1],
      [2, 1],
    ]);
    expect(next.phone).toBe('13800138000');
  });

  it('three adds leave one item counting 3 at the last price, other fields kept; a numeric id matches its text', () => {
    // The count goes 1, 2, 3 while the price goes '30', '28', '25.5'. The second add's title is
    // dropped, since a repeat takes over the price alone.
    let c = cart([]);
    c = addBook(c, book('5', 1, '30')).cart;
    c = addBook(c, { ...book(5, 1, '28'), title: '新标题' }).cart;
    const third = addBook(c, book('5', 1, '25.5'));
    expect(third.result).toBe('counted');
    expect(third.cart.books).toEqual([{ ...book('5', 3, '25.5') }]);
  });

  it('stops at the highest count', () => {
    const full = cart([book('5', MAX_BOOK_NUM, '30')]);
    const { cart: next, result } = addBook(full, book('5', 1, '20'));
    expect(result).toBe('full');
    // `toBe` checks identity: at the limit the same record comes back, so the new price '20' is
    // not taken either.
    expect(next).toBe(full);
  });
});

describe('changing and removing items', () => {
  it('sets the count of that book only', () => {
    const next = setBookNum(cart([book('1'), book(2)]), '2', 4);
    expect(next.books.map((b) => b.num)).toEqual([1, 4]);
  });

  it('removes the item of that kind by value, leaving the other list', () => {
    // A book and a course may share an id, here 7, so the kind has to choose the list.
    const c = cart([book('7')], [course(7)]);
    expect(removeItem(c, 'book', 7)).toMatchObject({ books: [], courses: [course(7)] });
    expect(removeItem(c, 'course', '7')).toMatchObject({ books: [book('7')], courses: [] });
  });

  it('removes exactly what an order bought, whatever the counts', () => {
    // The ordered counts differ from the cart's on purpose: book 1 is ordered once but held three
    // times, and still goes entirely.
    const c = cart([book('1', 3), book('2'), book(3)], [course(10), course('11')]);
    const next = removeOrdered(c, {
      books: [
        { id: '1', num: '1' },
        { id: '3', num: '2' },
      ],
      courses: [{ id: '11' }],
    });
    expect(next.books.map((b) => b.id)).toEqual(['2']);
    expect(next.courses.map((x) => x.id)).toEqual([10]);
    expect(next.phone).toBe('13800138000');
  });

  // Malformed orders yield no ids, so the filters keep every item. The result is a new but equal
  // record, hence `toEqual`.
  it.each([null, 'x', {}, { books: 'x', courses: [null, 5] }])('an order of %j removes nothing', (order) => {
    const c = cart([book('1')], [course(2)]);
    expect(removeOrdered(c, order)).toEqual(c);
  });
});
