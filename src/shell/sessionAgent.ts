/**
 * The session store: the only place where screens keep state between screens and runs.
 *
 * Everything sits on the shell's structured storage (records replaced whole) plus three
 * string preferences that mirror the login record. A value that cannot be what its key
 * holds (missing, empty text, unreadable, wrong shape) reads as nothing stored, so a
 * damaged store never stops a screen.
 */
import type { Json, JsonObject, Page } from '@/platform/contract';
import { id, isRecord, number, text } from '@/platform/reply';
import { INVOICE_FIELDS, type InvoiceField } from '../../protocol/invoice';

/** The storage keys; each key text is its name. */
export const keyMap = {
  firstStart: 'firstStart',
  userAuth: 'userAuth',
  adImgulArr: 'adImgulArr',
  lastestMag: 'lastestMag',
  myCart: 'myCart',
  invoiceData: 'invoiceData',
  openAdImg: 'openAdImg',
} as const;

/** The logged-in user; a non-empty `userId` is what logged in means. */
export interface LoginRecord {
  userId?: string | number;
  userName?: string;
  cellPhone?: string;
  nickName?: string;
  headImgPath?: string;
  promoCode?: string;
  promoFlag?: number | string;
}

export interface CartItem {
  /** Books keep the id's decimal text, courses the id as the server sent it. */
  id: string | number;
  /** Count, a whole number from 1; always 1 for courses. */
  num: number;
  /** Yuan as the server sent it; read as cents at each use. */
  price: number | string;
  img: string;
  title: string;
  subtitle: string;
}

export interface CartRecord {
  books: CartItem[];
  courses: CartItem[];
  /** Delivery contact, added by the cart screen. */
  userName?: string;
  phone?: string;
  address?: string;
}

/**
 * The invoice details every cart order starts from (written empty of order lines); the style
 * and the type may have been stored as numbers.
 */
export interface InvoiceRecord extends Partial<
  Record<Exclude<InvoiceField, 'invoiceStyle' | 'invoiceType'>, string>
> {
  address?: string;
  books?: Json[];
  courses?: Json[];
  invoiceStyle?: string | number;
  invoiceType?: string | number;
  payway?: string;
  phone?: string;
  userid?: string | number;
}

/** The text fields of an invoice record: the order's own (payment, contact, user) and the invoice's. */
export const INVOICE_TEXT_FIELDS = ['address', 'payway', 'phone', 'userid', ...INVOICE_FIELDS] as const;

/** The fields a login record may hold; nothing else (a password above all) is ever stored. */
const LOGIN_FIELDS = [
  'userId',
  'userName',
  'cellPhone',
  'nickName',
  'headImgPath',
  'promoCode',
  'promoFlag',
] as const;

/** The preferences that mirror the login record, with the record field each one copies. */
const LOGIN_MIRROR = [
  ['userId', 'userId'],
  ['userCellPhone', 'cellPhone'],
  ['userNickName', 'nickName'],
] as const;

/**
 * One stored cart item as the cart reads it, or null when it has no usable id. A count that
 * is not a whole number from 1 reads as 1; a price is kept as stored (the cart shows one it
 * cannot read as an error of that entry); the texts read as texts.
 */
function cartItemOf(value: Json): CartItem | null {
  if (!isRecord(value)) return null;
  const itemId = id(value.id);
  if (itemId === '') return null;
  const num = number(value.num, 1);
  const price = value.price;
  return {
    ...value,
    id: itemId,
    num: Number.isInteger(num) && num >= 1 ? num : 1,
    price: typeof price === 'string' || typeof price === 'number' ? price : '',
    img: text(value.img),
    title: text(value.title),
    subtitle: text(value.subtitle),
  };
}

/** The readable items of a stored list; anything else in it is left out. */
function cartItems(value: Json | undefined): CartItem[] {
  if (!Array.isArray(value)) return [];
  return value.map(cartItemOf).filter((item): item is CartItem => item !== null);
}

const CONTACT_FIELDS = ['userName', 'phone', 'address'] as const;

/** The user id of a login record as text; '' when nobody is logged in. */
export function loggedInUserId(rec: LoginRecord): string {
  return text(rec.userId);
}

export function sessionAgent(page: Page) {
  function getStorage(key: string): Json | undefined {
    const value = page.storage.get(key);
    return value === '' ? undefined : value;
  }

  function setStorage(key: string, value: Json): void {
    page.storage.remove(key);
    page.storage.set(key, value);
  }

  function getLoginInfo(): LoginRecord {
    const value = getStorage(keyMap.userAuth);
    return isRecord(value) ? (value as LoginRecord) : {};
  }

  function setLoginInfo(rec: LoginRecord): void {
    const stored: JsonObject = {};
    for (const field of LOGIN_FIELDS) {
      const value = rec[field];
      if (value !== undefined) stored[field] = value;
    }
    setStorage(keyMap.userAuth, stored);
    for (const [pref, field] of LOGIN_MIRROR) page.prefs.set(pref, text(rec[field]));
  }

  function clearLoginInfo(): void {
    page.storage.remove(keyMap.userAuth);
    for (const [pref] of LOGIN_MIRROR) page.prefs.remove(pref);
  }

  /**
   * What cannot be read counts as empty on its own: a list that is not a list, an item
   * without an id, a contact field that is not text. The rest of the cart (the other items,
   * the other list, the contact) is kept, so the next write does not lose it.
   */
  function getMyCart(): CartRecord {
    const value = getStorage(keyMap.myCart);
    if (!isRecord(value)) return { books: [], courses: [] };
    const cart = { ...value, books: cartItems(value.books), courses: cartItems(value.courses) } as CartRecord;
    for (const field of CONTACT_FIELDS) {
      if (field in cart && typeof value[field] !== 'string') delete cart[field];
    }
    return cart;
  }

  function setMyCart(cart: CartRecord): void {
    setStorage(keyMap.myCart, cart as unknown as JsonObject);
  }

  /**
   * The stored invoice details, field by field: a text field holding anything but text (or a
   * number, read as its text) is left out, and the order lists read as empty.
   */
  function getInvoiceData(): InvoiceRecord {
    const value = getStorage(keyMap.invoiceData);
    if (!isRecord(value)) return {};
    const rec: Record<string, Json> = {};
    for (const [field, v] of Object.entries(value)) {
      if (field === 'books' || field === 'courses') rec[field] = [];
      else if ((INVOICE_TEXT_FIELDS as readonly string[]).includes(field)) {
        if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) rec[field] = text(v);
      }
    }
    return rec as InvoiceRecord;
  }

  function setInvoiceData(rec: InvoiceRecord): void {
    setStorage(keyMap.invoiceData, rec as unknown as JsonObject);
  }

  /** The login gate: false (and the login window opens) when nobody is logged in. */
  function checkUserId(): boolean {
    if (loggedInUserId(getLoginInfo()) !== '') return true;
    page.openWin({ name: 'win_login', page: 'win_login' });
    return false;
  }

  return {
    setLoginInfo,
    getLoginInfo,
    clearLoginInfo,
    setMyCart,
    getMyCart,
    setInvoiceData,
    getInvoiceData,
    setStorage,
    getStorage,
    checkUserId,
  };
}

export type SessionAgent = ReturnType<typeof sessionAgent>;
