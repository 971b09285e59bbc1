/**
 * A book's page: banner, the book with its prices, the catalogue and introduction with
 * their toggle, recommended books, and the bottom bar that puts the book into the cart.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { isOk, text } from '@/platform/reply';
import { retryWhenBack } from '@/shell/loadState';
import { sessionAgent, type CartItem } from '@/shell/sessionAgent';
import { addBook, cartMarkerShown, refreshTutorsTabMarker } from './cart';
import { currentUserId, openLogin } from './loginGate';
import {
  bookPage,
  cutText,
  failureOf,
  getEnvelope,
  type BookPage,
  type LoadStatus,
  type RecommendedBook,
} from './records';

export default defineController((page) => {
  const session = sessionAgent(page);
  const state = reactive({
    cartMarker: false,
    /** The cover from the opener, shown before the book arrives. */
    banner: '',
    status: 'loading' as LoadStatus,
    book: null as BookPage | null,
    related: [] as RecommendedBook[],
    /** The whole catalogue text of the last reply. */
    allContent: '',
    /** The catalogue as shown: cut, or whole. */
    catalogue: '',
    /** Whether the catalogue is long enough for the toggle. */
    hasToggle: false,
    /** Whether the catalogue is shown whole (the toggle reads "收起内容"). */
    whole: false,
    /** What "加入购物车" puts into the cart; null until the book arrived (no button before). */
    cartItem: null as Omit<CartItem, 'num'> | null,
    /** Whether the device had no network when the load failed. */
    offline: false,
    /** The server's refusal of the load ('' when no reply came). */
    refusal: '',
  });
  let load = 0;

  function isCartEmpty(): void {
    state.cartMarker = cartMarkerShown(session);
  }

  function showCatalogue(whole: boolean): void {
    state.whole = whole;
    state.catalogue = whole ? state.allContent : cutText(state.allContent).shown;
  }

  function render(resultData: unknown): void {
    const { book, related } = bookPage(resultData);
    state.book = book;
    state.related = related;
    state.allContent = book.desciption;
    state.hasToggle = cutText(book.desciption).cut;
    showCatalogue(false);
    state.cartItem = {
      id: book.id,
      price: book.price,
      img: book.img,
      title: book.title,
      subtitle: book.subtitle,
    };
  }

  async function getData(bookId: unknown): Promise<void> {
    const mine = ++load;
    state.status = 'loading';
    const env = await getEnvelope(page, '/app/cor/tutor/book/detail', [['id', text(bookId)]]);
    if (mine !== load) return;
    if (!isOk(env)) {
      state.status = 'failed';
      Object.assign(state, failureOf(page, env, '加载失败'));
      return;
    }
    render(env.resultData);
    state.status = 'ready';
  }

  function start(): void {
    isCartEmpty();
    state.banner = text(page.pageParam.img);
    void getData(page.pageParam.id);
  }

  /** With nobody logged in, the login window; it reloads this page afterwards. */
  function loggedIn(): boolean {
    if (currentUserId(page) !== '') return true;
    openLogin(page, page.winName, page.frameName || 'frm_book_detail');
    return false;
  }

  function addToCart(): void {
    const item = state.cartItem;
    if (!item || !loggedIn()) return;
    const { cart, result } = addBook(session.getMyCart(), { ...item, num: 1 });
    if (result === 'full') {
      page.toast({ msg: '该图书已达购买上限', duration: 2000, location: 'middle' });
      return;
    }
    session.setMyCart(cart);
    if (result === 'added') {
      isCartEmpty();
      refreshTutorsTabMarker(page);
    }
    page.toast({ msg: '已保存至购物车', duration: 2000, location: 'middle' });
  }

  function retry(): void {
    void getData(page.pageParam.id);
  }

  return {
    state,
    ready(): void {
      start();
      retryWhenBack(page, () => state.status === 'failed' && !state.book, retry);
    },
    ops: {
      isCartEmpty,
      /** Reloads the page after a login started here, and the tutors tab's marker with it. */
      fresh(): void {
        start();
        refreshTutorsTabMarker(page);
      },
      getData,
      render,
      retry,
      toggleCatalogue(): void {
        if (state.hasToggle) showCatalogue(!state.whole);
      },
      openBook(book: RecommendedBook): void {
        if (book.id === '') return;
        page.openWin({
          name: `win_book_detail_${book.id}`,
          page: 'win_book_detail',
          pageParam: { id: book.id, img: book.img },
        });
      },
      addToCart,
      openCart(): void {
        if (loggedIn()) page.openWin({ name: 'win_shopping_cart', page: 'win_shopping_cart' });
      },
    },
  };
});
