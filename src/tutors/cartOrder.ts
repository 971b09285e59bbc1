/**
 * The cart order record: the JSON body of a cart order. It starts from the stored invoice
 * details (or the default record when none were entered) and carries what was chosen, as
 * ids and counts only: the server prices the order.
 */
import type { InvoiceRecord } from '@/shell/sessionAgent';

/** An ordered book: its id and the count, both as decimal text. */
export interface BookLine {
  id: string;
  num: string;
}

/** An ordered course: its id as text. */
export interface CourseLine {
  id: string;
}

export interface CartOrderRecord {
  /** Delivery address; only when a book is ordered. */
  address?: string;
  books: BookLine[];
  courses: CourseLine[];
  invoiceAddress: string;
  invoiceCompany: string;
  invoiceMail: string;
  invoiceNo: string;
  invoicePhone: string;
  invoiceRegisterAddress: string;
  /** Absent when no invoice details were entered. */
  invoiceRegisterBank?: string;
  invoiceRegisterBankNo: string;
  invoiceRegisterPhone: string;
  /** "2" electronic, "3" paper; empty when no invoice was entered. */
  invoiceStyle: string;
  /** "1" ordinary, "2" special VAT invoice. */
  invoiceType: string;
  /** Paper invoice: the recipient's name, when invoice details were entered. */
  invoiceName?: string;
  /** "1" a person, "2" a company, when invoice details were entered. */
  invoiceTitle?: string;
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
    invoiceAddress: '',
    invoiceCompany: '',
    invoiceMail: '',
    invoiceNo: '',
    invoicePhone: '',
    invoiceRegisterAddress: '',
    invoiceRegisterBankNo: '',
    invoiceRegisterPhone: '',
    invoiceStyle: '',
    invoiceType: '1',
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
