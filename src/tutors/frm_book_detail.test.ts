/*
 * Runs the book page's frame against canned replies, from loading through to the cart. `openBook`
 * stops with the detail request still unanswered, for cases about the first view or a failed load;
 * `loaded` goes on to answer it, for cases that need the cart button's item. Cart cases seed the
 * shell's storage beforehand and then compare the stored record, the page's own marker, the call
 * to the tutors tab and the toast. Login is decided by the `userAuth` record in that same storage.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '@/platform/contract';
import { testShell } from '@/testShell';
import type frm_book_detail from './frm_book_detail';
import { MAX_BOOK_NUM } from './cart';

/**
 * Builds a catalogue of an exact length, to test either side of the 80-character cut.
 */
const text = (n: number) => '录'.repeat(n);

/**
 * The default catalogue has 81 characters, one more than is shown uncut. `extra` is spread last,
 * so a case can override any book field.
 */
function reply(extra: JsonObject = {}, related: JsonObject[] = []) {
  return {
    resultCode: 10000,
    resultData: {
      corBook: {
        id: 3,
        title: '放管服改革十讲',
        subtitle: '简政放权',
        author: '张建国',
        publish: '人民行政出版社',
        publishDate: '2019-06',
        price: 39.9,
        originPrice: 45,
        isSale: 2150,
        desciption: text(81),
        img: '/b3.svg',
        ...extra,
      },
      relationBooks: related,
    },
  };
}

const LOGGED_IN = { userAuth: { userId: 7 } };

/**
 * The request is left pending on purpose. `win` can vary because the page also runs in windows
 * named after a book.
 */
async function openBook(storage: Record<string, Json> = LOGGED_IN, win = 'win_book_detail') {
  const shell = testShell({ storage });
  const p = await shell.open<typeof frm_book_detail>('frm_book_detail', {
    win,
    frame: 'frm_book_detail',
    pageParam: { id: 3, img: '/cover3.svg' },
  });
  return { shell, p };
}

async function loaded(storage: Record<string, Json> = LOGGED_IN, extra: JsonObject = {}) {
  const opened = await openBook(storage);
  await opened.shell.request('/app/cor/tutor/book/detail').reply(reply(extra));
  return opened;
}

/**
 * Reads the record back from storage instead of page state, so the cart cases check what was
 * really saved.
 */
const stored = (shell: ReturnType<typeof testShell>) => shell.storage.get('myCart') as JsonObject;

describe('book page: load', () => {
  it('shows the cover from the opener at once, then asks for the book by id', async () => {
    const { shell, p } = await openBook();
    expect(p.state.banner).toBe('/cover3.svg');
    expect(p.state.cartItem).toBeNull();
    // The numeric id 3 from the page parameters goes out as the text '3'.
    expect(shell.request('/app/cor/tutor/book/detail')).toMatchObject({
      method: 'get',
      fields: [['id', '3']],
    });
  });

  it('renders the book with its texts and the cart button’s item', async () => {
    // A null subtitle must become empty text, both on the page and in the item that goes to the
    // cart.
    const { p } = await loaded(LOGGED_IN, { subtitle: null, originPrice: '' });
    expect(p.state.book).toMatchObject({
      title: '放管服改革十讲',
      subtitle: '',
      price: '39.9',
      originPrice: '',
      isSale: '2150',
    });
    // The item carries no `num`; `addBook` sets the count when it goes into the cart.
    expect(p.state.cartItem).toEqual({
      id: '3',
      price: '39.9',
      img: '/b3.svg',
      title: '放管服改革十讲',
      subtitle: '',
    });
  });

  it.each([
    ['refused', { resultCode: 90004 }],
    ['not an envelope', 'x'],
  ])('a %s reply leaves no cart button and offers the retry', async (_what, answer) => {
    const { shell, p } = await openBook();
    await shell.request().reply(answer);
    expect(p.state.cartItem).toBeNull();
    expect(p.state.status).toBe('failed');
    // The retry sends a new request, and a good reply to it brings the cart button back without
    // reopening the page.
    p.ops.retry();
    await shell.request('/app/cor/tutor/book/detail').reply(reply());
    expect(p.state.cartItem).not.toBeNull();
  });

  it('a catalogue of 81 characters starts cut; the toggle shows it whole and cut again', async () => {
    const { p } = await loaded();
    expect([p.state.catalogue, p.state.hasToggle, p.state.whole]).toEqual([`${text(80)}...`, true, false]);
    p.ops.toggleCatalogue();
    expect([p.state.catalogue, p.state.whole]).toEqual([text(81), true]);
    p.ops.toggleCatalogue();
    expect([p.state.catalogue, p.state.whole]).toEqual([`${text(80)}...`, false]);
  });

  it('a catalogue of exactly 80 characters shows whole with no toggle', async () => {
    const { p } = await loaded(LOGGED_IN, { desciption: text(80) });
    expect([p.state.catalogue, p.state.hasToggle]).toEqual([text(80), false]);
    p.ops.toggleCatalogue();
    // With nothing cut off, the toggle leaves the text as it is.
    expect(p.state.catalogue).toBe(text(80));
  });

  it('a recommended book stacks a window named after it', async () => {
    const { shell, p } = await openBook();
    await shell
      .request()
      .reply(reply({}, [{ id: 9, img: '/b9.svg', title: '书', author: 'A', publish: 'P' }]));
    p.ops.openBook(p.state.related[0]);
    // Windows are opened by name, so the id in the name gives the recommended book a window of its
    // own on top of this one.
    expect(shell.openedWindows).toEqual([
      { name: 'win_book_detail_9', page: 'win_book_detail', pageParam: { id: 9, img: '/b9.svg' } },
    ]);
  });
});

describe('book page: cart', () => {
  const tutorsTab = { win: 'win_teacher', frame: 'win_teacher_index' };

  it('the first add appends the book, shows both markers and says "已保存至购物车"', async () => {
    // The seeded phone must survive the add, because the cart record is written back whole.
    const { shell, p } = await loaded({
      ...LOGGED_IN,
      myCart: { books: [], courses: [], phone: '13800138000' },
    });
    expect(p.state.cartMarker).toBe(false);
    p.ops.addToCart();
    expect(stored(shell)).toEqual({
      books: [
        { id: '3', num: 1, price: '39.9', img: '/b3.svg', title: '放管服改革十讲', subtitle: '简政放权' },
      ],
      courses: [],
      phone: '13800138000',
    });
    expect(p.state.cartMarker).toBe(true);
    // The tutors tab is told because the cart went from empty to holding a book, which changes its
    // marker.
    expect(shell.calls).toEqual([expect.objectContaining({ target: tutorsTab, op: 'isCartEmpty' })]);
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '已保存至购物车', duration: 2000, location: 'middle' }),
    ]);
  });

  it('adding again counts one more at the new price and leaves the markers alone', async () => {
    // The stored id is the number 3 while the page's item has '3'; they match by value, so no
    // second entry appears. The count goes from 2 to 3 and the price from '45' to '39.9', while
    // the old id, image and title stay.
    const { shell, p } = await loaded({
      ...LOGGED_IN,
      myCart: {
        books: [{ id: 3, num: 2, price: '45', img: '/old.svg', title: '旧', subtitle: '' }],
        courses: [],
      },
    });
    p.ops.addToCart();
    expect(stored(shell).books).toEqual([
      { id: 3, num: 3, price: '39.9', img: '/old.svg', title: '旧', subtitle: '' },
    ]);
    // The cart already held a book, so the marker was showing and the tutors tab needs no call.
    expect(shell.calls).toEqual([]);
    expect(shell.lastToast()).toBe('已保存至购物车');
  });

  it('a book at the highest count is not counted further and says so', async () => {
    // At 999 `addBook` answers 'full' and the stored record stays as it was; the toast is the
    // user's sign that nothing was added.
    const full = { id: '3', num: MAX_BOOK_NUM, price: '39.9', img: '', title: '', subtitle: '' };
    const { shell, p } = await loaded({ ...LOGGED_IN, myCart: { books: [full], courses: [] } });
    p.ops.addToCart();
    expect(stored(shell).books).toEqual([full]);
    expect(shell.lastToast()).toBe('该图书已达购买上限');
  });

  // The login window gets the name of the window that is really open, so its callback reaches this
  // page and not another book's window.
  it.each([
    ['win_book_detail', 'win_book_detail'],
    ['win_book_detail_3', 'win_book_detail_3'],
  ])(
    'logged out in %s, both bottom buttons open the login window that reloads this very page',
    async (win, fromWin) => {
      const { shell, p } = await openBook({}, win);
      await shell.request().reply(reply());
      p.ops.addToCart();
      p.ops.openCart();
      const login = {
        name: 'win_login',
        page: 'win_login',
        pageParam: { fromWin, fromFrame: 'frm_book_detail', callBack: 'fresh();' },
      };
      expect(shell.openedWindows).toEqual([login, login]);
      // Nothing is put aside for after the login: the cart record is not even created.
      expect(shell.storage.has('myCart')).toBe(false);
    },
  );

  it('logged in, the cart button opens the cart', async () => {
    const { shell, p } = await loaded();
    p.ops.openCart();
    expect(shell.openedWindows).toEqual([{ name: 'win_shopping_cart', page: 'win_shopping_cart' }]);
  });

  it('fresh() after a login reloads the book and the tutors tab’s marker', async () => {
    // There is a book in the cart but no `userAuth`, so the marker stays hidden until somebody is
    // logged in.
    const { shell, p } = await loaded({
      myCart: { books: [{ id: 1, num: 1, price: 1, img: '', title: '', subtitle: '' }], courses: [] },
    });
    expect(p.state.cartMarker).toBe(false);
    // Writing the user record stands in for the login window; `fresh()` is then called directly,
    // as the callback text names it.
    shell.storage.set('userAuth', { userId: 7 });
    p.ops.fresh();
    expect(p.state.cartMarker).toBe(true);
    // The first detail request was answered in `loaded`, so a pending one shows that `fresh()`
    // asked again.
    expect(shell.request('/app/cor/tutor/book/detail').pending).toBe(true);
    expect(shell.calls).toEqual([expect.objectContaining({ target: tutorsTab, op: 'isCartEmpty' })]);
  });
});
