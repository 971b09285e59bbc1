/**
 * The cart order record: the JSON body of a cart order. It starts from the stored invoice
 * details (or the default record when none were entered) and carries what was chosen, as
 * ids and counts only: the server prices the order.
 */
import type { InvoiceRecord } from '@/shell/sessionAgent';
import { NO_INVOICE, type InvoiceField } from '../../protocol/invoice';

/** An ordered book: its id and the count, both as decimal text. */
export interface BookLine {
  id: string;
  num: string;
}

/** An ordered course: its id as text. */
export interface CourseLine {
  id: string;
}

/** The invoice fields every cart order carries, and those it carries once invoice details were entered. */
type SentInvoice = { [F in keyof typeof NO_INVOICE]: string } & {
  [F in Exclude<InvoiceField, keyof typeof NO_INVOICE>]?: string;
};

export interface CartOrderRecord extends SentInvoice {
  /** Delivery address; only when a book is ordered. */
  address?: string;
  books: BookLine[];
  courses: CourseLine[];
  /** The payment method, set by the payment step. */
  payway: string;
  /** Delivery phone; only when a book is ordered. */
  phone?: string;
  userid: string;
  /** Delivery contact name; only when a book is ordered. */
  userName?: string;
}

/** The record of a cart order when no invoice details were ever entered. */
export function defaultCartOrder(): CartOrderRecord {
  return {
    address: '',
    books: [],
    courses: [],
    ...NO_INVOICE,
    payway: '',
    phone: '',
    userid: '',
  };
}

export interface Contact {
  userName: string;
  phone: string;
  address: string;
}

export interface CartOrderInput {
  /** The stored invoice details; an empty record means none were entered. */
  invoice: InvoiceRecord;
  userId: string;
  /** The delivery contact, or null when no book is ordered (the contact section is hidden). */
  contact: Contact | null;
  books: BookLine[];
  courses: CourseLine[];
}

const text = (value: string | number | undefined): string | undefined =>
  value === undefined ? undefined : String(value);

/** Builds the record of a cart order from the invoice details, the user, the contact and the lines. */
export function buildCartOrder(input: CartOrderInput): CartOrderRecord {
  const base = defaultCartOrder();
  const record: CartOrderRecord = { ...base };
  const inv = input.invoice;
  if (Object.keys(inv).length > 0) {
    // A copy of the stored details; a field they lack keeps the default record's value.
    for (const [field, value] of Object.entries(inv)) {
      if (field === 'books' || field === 'courses') continue;
      const v = text(value as string | number | undefined);
      if (v !== undefined) (record as unknown as Record<string, string>)[field] = v;
    }
  }
  record.userid = input.userId;
  record.books = input.books.map((line) => ({ id: line.id, num: line.num }));
  record.courses = input.courses.map((line) => ({ id: line.id }));
  if (input.contact) {
    record.phone = input.contact.phone;
    record.address = input.contact.address;
    record.userName = input.contact.userName;
  } else {
    delete record.phone;
    delete record.address;
    delete record.userName;
  }
  return record;
}
