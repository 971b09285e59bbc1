/** Records the cart's tests share: a contact as typed, and an invoice stored on the device. */
import type { InvoiceRecord } from '@/shell/sessionAgent';

export const CONTACT = { userName: '王五', phone: '13800138000', address: '北京市东城区1号' };

/** An electronic company invoice, as the invoice form stores it. */
export const STORED_INVOICE = {
  address: '',
  books: [],
  courses: [],
  invoiceAddress: '',
  invoiceCompany: '某公司',
  invoiceMail: 'a@b.cn',
  invoiceNo: '91110000',
  invoicePhone: '13900139000',
  invoiceRegisterAddress: '',
  invoiceRegisterBank: '',
  invoiceRegisterBankNo: '',
  invoiceRegisterPhone: '',
  invoiceStyle: '2',
  invoiceType: '1',
  payway: '',
  phone: '',
  userid: '',
  invoiceName: '',
  invoiceTitle: '2',
} satisfies InvoiceRecord;
