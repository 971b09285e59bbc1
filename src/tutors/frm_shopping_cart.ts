/**
 * The cart: books and courses of the local cart record, selection with the running total,
 * book counts, deletion, the delivery contact for books, the invoice row, and the checkout
 * step that builds the cart order record and hands it to the payment step.
 */
import { computed, reactive, ref } from 'vue';
import type { Json } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { number, text } from '@/platform/reply';
import { sessionAgent, type CartItem, type CartRecord } from '@/shell/sessionAgent';
import { validFuncs } from '@/shell/utils';
import {
  MAX_BOOK_NUM,
  bookCount,
  refreshTutorsTabMarker,
  removeItem,
  removeOrdered,
  setBookNum,
  shownCount,
  type CartKind,
} from './cart';
import { buildCartOrder, type CartOrderRecord, type Contact } from './cartOrder';
import { currentUserId, openLogin } from './loginGate';
import { priceCents, yuanText } from './money';
import { cartOrder, createPayment, type CreatedOrder } from './payment';

export interface CartEntry {
  /** Unique on the screen: the kind and the id. */
  key: string;
  kind: CartKind;
  id: string | number;
  title: string;
  subtitle: string;
  img: string;
  /** The price as stored, shown after "￥". */
  price: string;
  /** The price in cents; null when it cannot be read (the entry cannot be selected). */
  cents: number | null;
  /** The shown count (1 for a course). */
  count: number;
  selected: boolean;
}

const MIDDLE = { duration: 2000, location: 'middle' } as const;

function entryOf(kind: CartKind, item: CartItem): CartEntry {
  return {
    key: `${kind}:${text(item.id)}`,
    kind,
    id: item.id,
    title: item.title,
    subtitle: item.subtitle,
    img: item.img,
    price: text(item.price),
    cents: priceCents(item.price),
    count: kind === 'book' ? shownCount(item.num) : 1,
    selected: false,
  };
}

/** The entries of a cart record: books first, then courses, each in list order. */
export function cartEntries(cart: CartRecord): CartEntry[] {
  const seen = new Set<string>();
  return [
    ...cart.books.map((item) => entryOf('book', item)),
    ...cart.courses.map((item) => entryOf('course', item)),
  ].filter((entry) => !seen.has(entry.key) && seen.add(entry.key));
}

/** Cents of the selected entries, each counted as many times as it shows. */
export function selectedCents(entries: readonly CartEntry[]): number {
  return entries.reduce((sum, e) => (e.selected && e.cents !== null ? sum + e.cents * e.count : sum), 0);
}

export default defineController((page) => {
  const session = sessionAgent(page);
  const entries = ref<CartEntry[]>([]);
  /** Whether the total has changed since the page loaded (it reads "￥0" until then). */
  const totalTouched = ref(false);
  const totalCents = computed(() => selectedCents(entries.value));
  const state = reactive({
    userId: '',
    entries,
    /** Whether the entries were read (the user is logged in). */
    listed: false,
    totalTouched,
    /** The total of the selected entries in cents. */
    totalCents,
    totalText: computed(() => (totalTouched.value ? `￥${yuanText(totalCents.value)}` : '￥0')),
    selectAll: false,
    /** The contact section: shown exactly when a selected entry is a book. */
    contactShown: false,
    contact: { userName: '', phone: '', address: '' } as Contact,
    /** The cart order record built by the checkout step, for the payment step. */
    cartDto: null as CartOrderRecord | null,
    payWay: '',
    orderNo: '',
    orderInfo: '',
    maxCount: MAX_BOOK_NUM,
  });

  const entry = (key: string): CartEntry | undefined => state.entries.find((e) => e.key === key);

  function render(cart: CartRecord): void {
    state.entries = cartEntries(cart);
    state.listed = true;
    state.contact = {
      userName: text(cart.userName),
      phone: text(cart.phone),
      address: text(cart.address),
    };
  }

  function getData(): void {
    state.userId = currentUserId(page);
    state.entries = [];
    state.listed = false;
    state.totalTouched = false;
    state.selectAll = false;
    state.contactShown = false;
    state.contact = { userName: '', phone: '', address: '' };
    state.cartDto = null;
    state.payWay = '';
    state.orderNo = '';
    state.orderInfo = '';
    if (state.userId === '') {
      page.toast({ msg: '请先进行登录再查看购物车', ...MIDDLE });
      return;
    }
    render(session.getMyCart());
  }

  function isSelectBooks(): void {
    state.contactShown = state.entries.some((e) => e.selected && e.kind === 'book');
  }

  function toggle(key: string): void {
    const e = entry(key);
    if (!e || e.cents === null) return;
    e.selected = !e.selected;
    state.totalTouched = true;
    isSelectBooks();
  }

  function toggleAll(): void {
    state.selectAll = !state.selectAll;
    for (const e of state.entries) e.selected = state.selectAll && e.cents !== null;
    state.totalTouched = true;
    isSelectBooks();
  }

  /** Stores a book's new count; a count outside 1..MAX_BOOK_NUM never reaches the record. */
  function setCount(key: string, value: Json): boolean {
    const e = entry(key);
    const n = bookCount(value);
    if (!e || e.kind !== 'book' || n === null) return false;
    if (n === e.count) return true;
    e.count = n;
    session.setMyCart(setBookNum(session.getMyCart(), e.id, n));
    if (e.selected) state.totalTouched = true;
    return true;
  }

  function deleteCart(order: Json): void {
    session.setMyCart(removeOrdered(session.getMyCart(), order));
    refreshTutorsTabMarker(page);
  }

  /** The record being paid for: kept apart, so a checkout tapped meanwhile cannot change it. */
  let ordered: CartOrderRecord | null = null;

  const payment = createPayment(page, state, {
    ...cartOrder(page, () => ordered as CartOrderRecord),
    // The total shown is worked out here from stored prices; the server's price decides.
    async accept(order: CreatedOrder): Promise<boolean> {
      const charged = order.amount === null ? null : priceCents(order.amount);
      if (charged === null || charged === state.totalCents) return true;
      const answer = await page.confirm({
        title: '提示',
        msg: `订单金额为￥${yuanText(charged)}，与购物车合计不同，是否继续支付？`,
        buttons: ['取消', '继续支付'],
      });
      return answer === 1;
    },
    async succeeded(order: CreatedOrder): Promise<void> {
      const bought = ordered as CartOrderRecord;
      deleteCart(bought as unknown as Json);
      page.sendEvent('purchaseOver', {
        kind: 'cart',
        courseIds: bought.courses.map((c) => c.id),
        magazineId: '',
      });
      getData();
      page.openWin({ name: 'win_paySuccessed', page: 'win_paySuccessed' });
      if (order.payWay === 'alipay') page.toast({ msg: '支付成功', ...MIDDLE });
      else await page.alert({ msg: '账户余额支付成功!' });
    },
  });

  /** The payment step for the record the checkout built. */
  function toBuy(): void {
    if (payment.isUnderWay() || !state.cartDto) return;
    ordered = state.cartDto;
    void payment.purchase();
  }

  function toast(msg: string): void {
    page.toast({ msg, ...MIDDLE });
  }

  /** "去结算": the checks in their order, then the cart order record, then the payment step. */
  function checkout(): void {
    const contact: Contact | null = state.contactShown
      ? {
          userName: state.contact.userName.trim(),
          phone: state.contact.phone.trim(),
          address: state.contact.address.trim(),
        }
      : null;
    if (contact) {
      if (contact.phone === '') return toast('电话不能为空');
      if (!validFuncs.checkCellPhone(page, contact.phone)) return toast('请填写中国大陆正确格式号码');
      if (contact.userName === '') return toast('联系人不能为空');
      // Kept for the next opening, even when a later check stops this checkout.
      session.setMyCart({ ...session.getMyCart(), ...contact });
    }
    if (state.userId === '') return toast('请先进行登录');
    const selected = state.entries.filter((e) => e.selected);
    if (selected.length === 0) return toast('请先选择要买的商品');
    const books = selected
      .filter((e) => e.kind === 'book')
      .map((e) => ({ id: text(e.id), num: String(e.count) }));
    const courses = selected.filter((e) => e.kind === 'course').map((e) => ({ id: text(e.id) }));
    if (books.length > 0 && (contact?.address ?? '') === '') return toast('联系地址不能为空');
    state.cartDto = buildCartOrder({
      invoice: session.getInvoiceData(),
      userId: state.userId,
      contact,
      books,
      courses,
    });
    toBuy();
  }

  return {
    state,
    ready: getData,
    ops: {
      getData,
      render,
      isSelectBooks,
      toggle,
      toggleAll,
      setCount,
      minus(key: string): void {
        const e = entry(key);
        if (e && e.count > 1) setCount(key, e.count - 1);
      },
      plus(key: string): void {
        const e = entry(key);
        if (e && e.count < MAX_BOOK_NUM) setCount(key, e.count + 1);
      },
      async deleteGoods(kind: CartKind, itemId: string | number): Promise<void> {
        const answer = await page.confirm({
          title: '提示',
          msg: '你确定要删除该商品吗',
          buttons: ['确定', '取消'],
        });
        if (answer !== 0) return;
        session.setMyCart(removeItem(session.getMyCart(), kind, itemId));
        refreshTutorsTabMarker(page);
        getData();
      },
      setContact(field: keyof Contact, value: string): void {
        if (Object.hasOwn(state.contact, field)) state.contact[field] = String(value);
      },
      checkout,
      openInvoice(): void {
        page.openFrame({
          name: 'frm_shopping_cart_bill',
          page: 'frm_shopping_cart_bill',
          rect: { x: 0, y: number(page.pageParam.headerH), w: 'auto', h: 'auto' },
          animation: 'fade',
          bounces: false,
        });
      },
      toLogin(): void {
        openLogin(page, page.winName, page.frameName);
      },
      deleteCart,
      fresh: getData,
      toBuy,
    },
  };
});
