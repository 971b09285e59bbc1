/**
 * The invoice fields of a cart order, shared by the client (which stores them between orders
 * and sends them with each one) and the reference server (which keeps them with the order's
 * invoice). Every one is text.
 */
export const INVOICE_FIELDS = [
  'invoiceAddress',
  'invoiceCompany',
  'invoiceMail',
  'invoiceNo',
  'invoicePhone',
  'invoiceRegisterAddress',
  'invoiceRegisterBank',
  'invoiceRegisterBankNo',
  'invoiceRegisterPhone',
  /** "2" electronic, "3" paper; empty when no invoice was entered. */
  'invoiceStyle',
  /** "1" ordinary, "2" special VAT invoice. */
  'invoiceType',
  /** Paper invoice: the recipient's name. */
  'invoiceName',
  /** "1" a person (个人), "2" a company (单位). */
  'invoiceTitle',
] as const;

export type InvoiceField = (typeof INVOICE_FIELDS)[number];

/**
 * The invoice part of a cart order when no invoice details were ever entered: an ordinary
 * invoice with every other field empty. The bank, the recipient's name and the title are
 * not sent then.
 */
export const NO_INVOICE = {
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
} as const satisfies Partial<Record<InvoiceField, string>>;
