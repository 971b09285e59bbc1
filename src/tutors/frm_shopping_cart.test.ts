/*
 * Opens the cart page on a cart seeded in the test shell's storage, works it through its ops, and
 * checks both what the page shows and what storage holds afterwards. Selections and the total live
 * on the page alone, while counts, deletions and a checked contact reach the stored cart. Checkout
 * tests select entries and type the contact first, then read either the toasts that stopped them
 * or the order record left in `cartDto`. Removals are also checked for the call they send to the
 * tutors tab.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '@/platform/contract';
import { testShell } from '@/testShell';
import type frm_shopping_cart from './frm_shopping_cart';
import { MAX_BOOK_NUM } from './cart';
import { CONTACT as contact, STORED_INVOICE as invoice } from './cartFixtures';
import { defaultCartOrder } from './cartOrder';

const WIN = 'win_shopping_cart';
/**
 * Where the page calls isCartEmpty after items leave the cart, so that the marker there follows.
 */
const TUTORS_TAB = { win: 'win_teacher', frame: 'win_teacher_index' };
const FRAME = 'frm_shopping_cart';
/**
 * A stored book. Ids, prices and counts may be text or numbers, as the tests mix both to show that
 * the page accepts either.
 */
const book = (id: string | number, price: Json, num: Json = 1): JsonObject => ({
  id,
  num,
  price,
  img: `/b${id}.svg`,
  title: `书${id}`,
  subtitle: '',
});
const course = (id: string | number, price: Json): JsonObject => ({ ...book(id, price), title: `课${id}` });

/**
 * Logs in user 7 and seeds the cart; `extra` adds further storage keys, such as the stored
 * invoice. The headerH of 64 is what the invoice frame is later placed by.
 */
async function openCart(cart: Json = { books: [], courses: [] }, extra: Record<string, Json> = {}) {
  const shell = testShell({ storage: { userAuth: { userId: 7 }, myCart: cart, ...extra } });
  const p = await shell.open<typeof frm_shopping_cart>(FRAME, {
    win: WIN,
    frame: FRAME,
    pageParam: { headerH: 64 },
  });
  return { shell, p };
}

/**
 * Reads the cart from storage rather than from the page, to prove that a change was really saved.
 */
const stored = (shell: ReturnType<typeof testShell>) => shell.storage.get('myCart') as JsonObject;
/**
 * The kind is part of the key because a book and a course may share an id; a text id and the same
 * number give the same key.
 */
const key = (kind: string, id: string | number) => `${kind}:${id}`;

describe('cart: listing', () => {
  // The stored book must stay hidden without a login. The login window is told which frame to come
  // back to and to run fresh() there, which lists the cart again.
  it('logged out: "请先进行登录再查看购物车" and no entries', async () => {
    const shell = testShell({ storage: { myCart: { books: [book('1', '10')], courses: [] } } });
    const p = await shell.open<typeof frm_shopping_cart>(FRAME, { win: WIN, frame: FRAME });
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '请先进行登录再查看购物车', duration: 2000, location: 'middle' }),
    ]);
    expect(p.state.entries).toEqual([]);
    p.ops.toLogin();
    expect(shell.openedWindows[0].pageParam).toEqual({
      fromWin: WIN,
      fromFrame: FRAME,
      callBack: 'fresh();',
    });
  });

  // The courses are seeded ahead of the books to show that the listing order doesn't follow the
  // stored one. Number prices come out as text, and the total reads "￥0" until something is
  // selected.
  it('books first then courses, ids as text or number, with the stored contact', async () => {
    const { p } = await openCart({
      courses: [course(9, 99)],
      books: [book('1', '19.9', 2), book(2, 36.5)],
      userName: '王五',
      phone: '13800138000',
      address: '北京',
    });
    expect(p.state.entries.map((e) => [e.key, e.count, e.price])).toEqual([
      ['book:1', 2, '19.9'],
      ['book:2', 1, '36.5'],
      ['course:9', 1, '99'],
    ]);
    expect(p.state.contact).toEqual({ userName: '王五', phone: '13800138000', address: '北京' });
    expect(p.state.totalText).toBe('￥0');
    expect(p.state.contactShown).toBe(false);
  });
});

describe('cart: total', () => {
  it('one of two selected shows its price with two decimals; 19.9 twice is ￥39.80', async () => {
    const { p } = await openCart({ books: [book('1', '19.9', 2), book('2', 48)], courses: [] });
    p.ops.toggle(key('book', '1'));
    expect(p.state.totalText).toBe('￥39.80');
    expect(p.state.contactShown).toBe(true);
    p.ops.toggle(key('book', '1'));
    // Emptied by hand the total keeps its decimals, "￥0.00", unlike the "￥0" of a freshly listed
    // cart.
    expect(p.state.totalText).toBe('￥0.00');
    expect(p.state.contactShown).toBe(false);
  });

  // 3 × 12.50 is 37.50. The course carries a num of 5, yet adds 0.10 once, which makes 37.60 and
  // not 38.00.
  it('a book counting 3 at 12.5 adds 37.50; a course counts once whatever its num', async () => {
    const { p } = await openCart({
      books: [book('1', '12.5', 3)],
      courses: [{ ...course(9, '0.1'), num: 5 }],
    });
    p.ops.toggle(key('book', '1'));
    expect(p.state.totalText).toBe('￥37.50');
    p.ops.toggle(key('course', 9));
    expect(p.state.totalText).toBe('￥37.60');
  });

  // Book 1 goes from 1 to 10 copies at 0.10, so 1.00, and one minus brings it to 0.90. Book 2 is
  // raised to 2 while unselected: its count is stored, but the total doesn't move.
  it('counts move a selected entry’s total by one price and leave an unselected one’s alone', async () => {
    const { shell, p } = await openCart({ books: [book('1', '0.1'), book('2', '5')], courses: [] });
    p.ops.plus(key('book', '2'));
    expect(p.state.totalText).toBe('￥0');
    p.ops.toggle(key('book', '1'));
    for (let i = 0; i < 9; i++) p.ops.plus(key('book', '1'));
    expect(p.state.totalText).toBe('￥1.00');
    p.ops.minus(key('book', '1'));
    expect(p.state.totalText).toBe('￥0.90');
    expect((stored(shell).books as JsonObject[]).map((b) => b.num)).toEqual([9, 2]);
  });

  it('"全选" selects every entry with the sum, and again selects nothing at ￥0.00', async () => {
    const { p } = await openCart({ books: [book('1', '19.9', 2)], courses: [course(9, 99)] });
    // Selected beforehand so that "全选" meets an entry already counted. The sum must be 2 × 19.90 +
    // 99.00 = 138.80, with the course in it once.
    p.ops.toggle(key('course', 9));
    p.ops.toggleAll();
    expect(p.state.entries.every((e) => e.selected)).toBe(true);
    expect(p.state.totalText).toBe('￥138.80');
    expect(p.state.contactShown).toBe(true);
    // Taking one entry out leaves `selectAll` on. The next "全选" therefore clears everything
    // instead of selecting the missing book again.
    p.ops.toggle(key('book', '1'));
    expect(p.state.selectAll).toBe(true);
    p.ops.toggleAll();
    expect(p.state.entries.some((e) => e.selected)).toBe(false);
    expect(p.state.totalText).toBe('￥0.00');
    expect(p.state.contactShown).toBe(false);
  });

  // `cents` holds the price in hundredths, 1000 for "10", and null when the price can't be read.
  // Null entries ignore both a single toggle and "全选", which keeps NaN out of the total.
  it('a price that is not a number marks its entry, which cannot be selected or counted', async () => {
    const { p } = await openCart({ books: [book('1', 'abc'), book('2', '10')], courses: [course(9, null)] });
    expect(p.state.entries.map((e) => e.cents)).toEqual([null, 1000, null]);
    p.ops.toggle(key('book', '1'));
    expect(p.state.entries[0].selected).toBe(false);
    p.ops.toggleAll();
    expect(p.state.entries.map((e) => e.selected)).toEqual([false, true, false]);
    expect(p.state.totalText).toBe('￥10.00');
    expect(p.state.totalText).not.toMatch(/NaN/);
  });
});

describe('cart: book counts', () => {
  it('minus at 1 does nothing; plus adds one and is stored at once', async () => {
    const { shell, p } = await openCart({ books: [book('1', '10')], courses: [] });
    p.ops.minus(key('book', '1'));
    expect(p.state.entries[0].count).toBe(1);
    // The whole stored cart is compared, so a minus at 1 must neither lower the count nor change
    // anything else in it.
    expect(shell.storage.get('myCart')).toEqual({ books: [book('1', '10')], courses: [] });
    p.ops.plus(key('book', '1'));
    expect((stored(shell).books as JsonObject[])[0].num).toBe(2);
  });

  // The count starts at 2, so a 2 in the second column means the typed text was refused. Blanks
  // around a number are dropped, but fractions aren't rounded, and a number above the maximum
  // isn't lowered to it: the old count stays.
  it.each<[Json, number]>([
    ['5', 5],
    [' 12 ', 12],
    ['abc', 2],
    ['0', 2],
    ['-3', 2],
    ['2.5', 2],
    ['', 2],
    [String(MAX_BOOK_NUM + 1), 2],
    ['99999999999999999999', 2],
  ])('typing %j leaves the count %i, shown and stored', async (typed, count) => {
    const { shell, p } = await openCart({ books: [book('1', '10', 2)], courses: [] });
    p.ops.setCount(key('book', '1'), typed);
    expect(p.state.entries[0].count).toBe(count);
    expect((stored(shell).books as JsonObject[])[0].num).toBe(count);
  });

  it('plus stops at the highest count', async () => {
    const { p } = await openCart({ books: [book('1', '10', MAX_BOOK_NUM)], courses: [] });
    p.ops.plus(key('book', '1'));
    expect(p.state.entries[0].count).toBe(MAX_BOOK_NUM);
  });

  // A course stays at one copy, and setCount reports the refusal by returning false.
  it('a course has no count to change', async () => {
    const { p } = await openCart({ books: [], courses: [course(9, 99)] });
    expect(p.ops.setCount(key('course', 9), '3')).toBe(false);
    expect(p.state.entries[0].count).toBe(1);
  });

  it('a count written while another page added a book keeps that book', async () => {
    const { shell, p } = await openCart({ books: [book('1', '10')], courses: [] });
    // Changes storage behind the open page, as another page would. The plus must work on the cart
    // as stored now; writing back the page's older list would lose book 2.
    shell.storage.set('myCart', { books: [book('1', '10'), book('2', '20')], courses: [] });
    p.ops.plus(key('book', '1'));
    expect((stored(shell).books as JsonObject[]).map((b) => [b.id, b.num])).toEqual([
      ['1', 2],
      ['2', 1],
    ]);
  });

  // fresh() lists the cart again from storage, so the count of 2 comes back while the selection
  // and its total are gone. No request is sent for it.
  it('counts and contact survive a reload; selections do not', async () => {
    const { shell, p } = await openCart({ books: [book('1', '10')], courses: [] });
    p.ops.plus(key('book', '1'));
    p.ops.toggle(key('book', '1'));
    p.ops.fresh();
    expect(p.state.entries[0]).toMatchObject({ count: 2, selected: false });
    expect(p.state.totalText).toBe('￥0');
    expect(shell.requests).toEqual([]);
  });
});

describe('cart: delete', () => {
  it('asks first; "取消" keeps the item', async () => {
    const { shell, p } = await openCart({ books: [book('1', '10')], courses: [course(1, 5)] });
    // Not awaited, because the deletion waits for the answer to its confirm window, which the test
    // gives further down.
    void p.ops.deleteGoods('book', '1');
    await shell.flush();
    expect(shell.confirms).toEqual([
      expect.objectContaining({ title: '提示', msg: '你确定要删除该商品吗', buttons: ['确定', '取消'] }),
    ]);
    // The answer is the index of the button: 0 is "确定", 1 is "取消". After a cancel the tutors tab
    // isn't called either.
    await shell.answer('confirm', 1);
    expect(p.state.entries).toHaveLength(2);
    expect((stored(shell).books as JsonObject[]).length).toBe(1);
    expect(shell.calls).toEqual([]);
  });

  it('"确定" removes that item alone and starts the selections afresh', async () => {
    const { shell, p } = await openCart({
      books: [book('1', '10'), book('2', '10')],
      courses: [course(1, 5)],
    });
    p.ops.toggleAll();
    // The id is passed as a number although the book is stored with the text "1", and they must
    // still match. Course 1 has the same id and must stay, so the kind counts as well.
    void p.ops.deleteGoods('book', 1);
    await shell.answer('confirm', 0);
    expect(p.state.entries.map((e) => e.key)).toEqual(['book:2', 'course:1']);
    expect(p.state.entries.some((e) => e.selected)).toBe(false);
    expect(p.state.selectAll).toBe(false);
    expect(p.state.totalText).toBe('￥0');
    expect(shell.calls).toEqual([expect.objectContaining({ target: TUTORS_TAB, op: 'isCartEmpty' })]);
  });
});

describe('cart: checkout checks, in order', () => {
  // Selects first, then types the contact and checks out. The `contact` parameter hides the
  // imported fixture of that name, so a case holds just the fields it lists.
  async function checkedOut(contact: JsonObject, select: string[] = ['book:1']) {
    const opened = await openCart({ books: [book('1', '10')], courses: [course(9, 99)] });
    for (const k of select) opened.p.ops.toggle(k);
    for (const [field, value] of Object.entries(contact)) {
      opened.p.ops.setContact(field as 'userName' | 'phone' | 'address', value as string);
    }
    opened.p.ops.checkout();
    return opened;
  }

  // The checks run phone, name, address, and the first that fails ends the checkout: an empty
  // contact hears about the phone alone. A wrongly formed phone shows two toasts, the first for
  // 1000 ms and the second for 2000 ms; the others show one. No order record is made in these
  // cases.
  it.each<[string, JsonObject, string[]]>([
    ['an empty contact', {}, ['电话不能为空']],
    ['a bad phone', { phone: '1380013800' }, ['请输入正确的手机号码', '请填写中国大陆正确格式号码']],
    [
      'a phone starting 12',
      { phone: '12800138000', userName: '王五' },
      ['请输入正确的手机号码', '请填写中国大陆正确格式号码'],
    ],
    ['no name', { phone: '13800138000' }, ['联系人不能为空']],
    ['blanks for a name', { phone: '13800138000', userName: '  ' }, ['联系人不能为空']],
    ['no address', { phone: '13800138000', userName: '王五' }, ['联系地址不能为空']],
  ])('with a book selected and %s', async (_what, contact, toasts) => {
    const { shell, p } = await checkedOut(contact);
    expect(shell.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(shell.toasts.map((t) => t.duration)).toEqual(toasts.length === 2 ? [1000, 2000] : [2000]);
    expect(p.state.cartDto).toBeNull();
  });

  // The contact is empty here too, but only the missing selection is reported, so that check comes
  // before the contact checks.
  it('nothing selected: "请先选择要买的商品"', async () => {
    const { shell } = await checkedOut({}, []);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['请先选择要买的商品']);
  });

  // Phone and name pass, the address doesn't. The contact is saved all the same, with the blanks
  // around the phone removed, and a cart opened in another window shows it.
  it('a contact that passed its checks is kept even when the address stops the checkout', async () => {
    const { shell } = await checkedOut({ phone: ' 13800138000 ', userName: '王五' });
    expect(stored(shell)).toMatchObject({ userName: '王五', phone: '13800138000', address: '' });
    const again = await shell.open<typeof frm_shopping_cart>(FRAME, {
      win: 'win_shopping_cart_2',
      frame: FRAME,
    });
    expect(again.state.contact).toEqual({ userName: '王五', phone: '13800138000', address: '' });
  });

  it('an empty cart: "请先选择要买的商品"', async () => {
    const { shell, p } = await openCart();
    p.ops.checkout();
    expect(shell.lastToast()).toBe('请先选择要买的商品');
  });
});

describe('cart: the cart order record handed to the payment step', () => {
  // Sells a mix of text and number ids, with two copies of book 1, and types the fixture contact
  // unless a test passes its own. `extra` is where a stored invoice comes in.
  async function built(extra: Record<string, Json>, select: string[], typed: JsonObject = contact) {
    const opened = await openCart(
      { books: [book('1', '10', 2), book(2, '5')], courses: [course(9, 99), course('10', 1)] },
      extra,
    );
    for (const k of select) opened.p.ops.toggle(k);
    for (const [field, value] of Object.entries(typed)) {
      opened.p.ops.setContact(field as 'userName' | 'phone' | 'address', value as string);
    }
    opened.p.ops.checkout();
    return opened;
  }

  it('books with no invoice stored: the default record with the lines in screen order and the contact', async () => {
    // Selected in the reverse of the screen order, yet the record lists book 1 before book 2. Ids,
    // counts and the user id go out as text whatever they were stored as.
    const { shell, p } = await built({}, ['course:9', 'book:2', 'book:1']);
    expect(shell.toasts).toEqual([]);
    expect(p.state.cartDto).toEqual({
      ...defaultCartOrder(),
      userid: '7',
      books: [
        { id: '1', num: '2' },
        { id: '2', num: '1' },
      ],
      courses: [{ id: '9' }],
      ...contact,
    });
  });

  // The contact is spread last in the expected record, so what was typed in the cart wins over a
  // field of the same name in the invoice.
  it('books with an invoice stored: a copy of it, name and title included', async () => {
    const { p } = await built({ invoiceData: invoice }, ['book:1']);
    expect(p.state.cartDto).toEqual({
      ...invoice,
      userid: '7',
      books: [{ id: '1', num: '2' }],
      courses: [],
      ...contact,
    });
  });

  // With nothing but courses selected the contact isn't asked for, and the phone and address of
  // the stored invoice must not slip into the record. Their absence is what the filter below
  // expresses.
  it('only courses: no contact checks and no phone, address or contact name in the record', async () => {
    const { shell, p } = await built({ invoiceData: invoice }, ['course:10', 'course:9'], {});
    expect(shell.toasts).toEqual([]);
    expect(p.state.contactShown).toBe(false);
    expect(p.state.cartDto).toEqual({
      ...Object.fromEntries(Object.entries(invoice).filter(([k]) => k !== 'phone' && k !== 'address')),
      userid: '7',
      books: [],
      courses: [{ id: '9' }, { id: '10' }],
    });
  });

  it('a count typed and stored goes out as its decimal text', async () => {
    const opened = await openCart({ books: [book('1', '10')], courses: [] });
    opened.p.ops.setCount('book:1', '12');
    opened.p.ops.toggle('book:1');
    for (const [field, value] of Object.entries(contact)) opened.p.ops.setContact(field as 'userName', value);
    opened.p.ops.checkout();
    expect(opened.p.state.cartDto?.books).toEqual([{ id: '1', num: '12' }]);
  });
});

describe('cart: after a payment', () => {
  it('deleteCart removes exactly the ordered items; fresh() lists what is left', async () => {
    const { shell, p } = await openCart({
      books: [book('1', '10'), book('2', '5')],
      courses: [course(9, 99), course(10, 1)],
    });
    // The argument has the shape of the order's own lines, with text ids. Course 9 is stored with
    // a number id and must still be found.
    p.ops.deleteCart({ books: [{ id: '1', num: '1' }], courses: [{ id: '9' }] });
    p.ops.fresh();
    expect(p.state.entries.map((e) => e.key)).toEqual(['book:2', 'course:10']);
    expect((stored(shell).courses as JsonObject[]).map((c) => c.id)).toEqual([10]);
    // One call to the tutors tab covers the whole removal, though a book and a course went.
    expect(shell.calls).toEqual([expect.objectContaining({ target: TUTORS_TAB, op: 'isCartEmpty' })]);
  });
});

describe('cart: invoice row', () => {
  // The y of 64 is the headerH the page was opened with, which leaves the title bar uncovered.
  it('opens the invoice frame over the cart below its title bar, with a fade', async () => {
    const { shell, p } = await openCart();
    p.ops.openInvoice();
    expect(shell.openedFrames.at(-1)).toEqual({
      win: WIN,
      name: 'frm_shopping_cart_bill',
      page: 'frm_shopping_cart_bill',
      rect: { x: 0, y: 64, w: 'auto', h: 'auto' },
      animation: 'fade',
      bounces: false,
    });
  });
});
