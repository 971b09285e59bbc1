/**
 * The session store: the only place where screens keep state between screens and runs.
 *
 * Everything sits on the shell's structured storage (records replaced whole) plus three
 * string preferences that mirror the login record. A value that cannot be what its key
 * holds (missing, empty text, unreadable, wrong shape) reads as nothing stored, so a
 * damaged store never stops a screen.
 */
import type { Json, JsonObject, Page } from '@/platform/contract';
import { isRecord, text } from '@/platform/reply';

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
  id: string | number;
  /** Count; always 1 for courses. */
  num: number;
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

export interface InvoiceRecord {
  address?: string;
  books?: CartItem[];
  courses?: CartItem[];
  invoiceAddress?: string;
  invoiceCompany?: string;
  invoiceMail?: string;
  invoiceNo?: string;
  invoicePhone?: string;
  invoiceRegisterAddress?: string;
  invoiceRegisterBank?: string;
  invoiceRegisterBankNo?: string;
  invoiceRegisterPhone?: string;
  invoiceStyle?: string | number;
  invoiceType?: string | number;
  payway?: string;
  phone?: string;
  userid?: string | number;
}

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

function isItemList(value: Json | undefined): value is JsonObject[] {
  return Array.isArray(value) && value.every(isRecord);
}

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
   * A list that cannot be read counts as empty on its own: the rest of the cart (the other
   * list, the contact) is kept, so the next write does not lose it.
   */
  function getMyCart(): CartRecord {
    const value = getStorage(keyMap.myCart);
    if (!isRecord(value)) return { books: [], courses: [] };
    const cart = { ...value } as unknown as CartRecord;
    cart.books = isItemList(value.books) ? cart.books : [];
    cart.courses = isItemList(value.courses) ? cart.courses : [];
    return cart;
  }

  function setMyCart(cart: CartRecord): void {
    setStorage(keyMap.myCart, cart as unknown as JsonObject);
  }

  function getInvoiceData(): InvoiceRecord {
    const value = getStorage(keyMap.invoiceData);
    return isRecord(value) ? (value as InvoiceRecord) : {};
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
