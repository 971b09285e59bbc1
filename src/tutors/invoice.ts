/**
 * The invoice details form: two kinds (electronic, paper), each with its own fields and its
 * own ordinary and special sub-forms, and the invoice record built from what is shown.
 */
import type { InvoiceRecord } from '@/shell/sessionAgent';

/** "2" electronic, "3" paper. */
export type InvoiceKind = '2' | '3';
/** "1" ordinary VAT invoice, "2" special VAT invoice. */
export type InvoiceType = '1' | '2';
/** "1" a person (个人), "2" a company (单位). */
export type InvoiceTitle = '1' | '2';

export const KINDS: ReadonlyArray<{ value: InvoiceKind; label: string }> = [
  { value: '2', label: '电子发票' },
  { value: '3', label: '纸质发票' },
];
export const TYPES: ReadonlyArray<{ value: InvoiceType; label: string }> = [
  { value: '1', label: '增值税普通发票' },
  { value: '2', label: '增值税专用发票' },
];
export const TITLES: ReadonlyArray<{ value: InvoiceTitle; label: string }> = [
  { value: '1', label: '个人' },
  { value: '2', label: '单位' },
];

export interface OrdinaryForm {
  company: string;
  no: string;
}

export interface SpecialForm extends OrdinaryForm {
  registerAddress: string;
  registerPhone: string;
  bank: string;
  bankNo: string;
}

export interface ElectronicForm {
  phone: string;
  mail: string;
  ordinary: OrdinaryForm;
  special: SpecialForm;
}

export interface PaperForm {
  name: string;
  phone: string;
  address: string;
  ordinary: OrdinaryForm;
  special: SpecialForm;
}

export interface InvoiceForms {
  electronic: ElectronicForm;
  paper: PaperForm;
}

const ordinary = (): OrdinaryForm => ({ company: '', no: '' });
const special = (): SpecialForm => ({
  company: '',
  no: '',
  registerAddress: '',
  registerPhone: '',
  bank: '',
  bankNo: '',
});

export function emptyForms(): InvoiceForms {
  return {
    electronic: { phone: '', mail: '', ordinary: ordinary(), special: special() },
    paper: { name: '', phone: '', address: '', ordinary: ordinary(), special: special() },
  };
}

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The forms filled from a stored record: its kind's form and, in it, its type's sub-form.
 * A record of no known kind (the empty one too) fills nothing.
 */
export function formsOf(rec: InvoiceRecord): InvoiceForms {
  const forms = emptyForms();
  const style = String(rec.invoiceStyle ?? '');
  const type = String(rec.invoiceType ?? '');
  let form: ElectronicForm | PaperForm;
  if (style === '2') {
    forms.electronic.phone = str(rec.invoicePhone);
    forms.electronic.mail = str(rec.invoiceMail);
    form = forms.electronic;
  } else if (style === '3') {
    forms.paper.name = str(rec.invoiceName);
    forms.paper.phone = str(rec.invoicePhone);
    forms.paper.address = str(rec.invoiceAddress);
    form = forms.paper;
  } else {
    return forms;
  }
  if (type === '1') {
    form.ordinary = { company: str(rec.invoiceCompany), no: str(rec.invoiceNo) };
  } else if (type === '2') {
    form.special = {
      company: str(rec.invoiceCompany),
      no: str(rec.invoiceNo),
      registerAddress: str(rec.invoiceRegisterAddress),
      registerPhone: str(rec.invoiceRegisterPhone),
      bank: str(rec.invoiceRegisterBank),
      bankNo: str(rec.invoiceRegisterBankNo),
    };
  }
  return forms;
}

/** The shown form's values with blanks around them taken off. */
export function shownValues(forms: InvoiceForms, kind: InvoiceKind, type: InvoiceType) {
  const form = kind === '2' ? forms.electronic : forms.paper;
  const sub: SpecialForm = type === '1' ? { ...special(), ...form.ordinary } : form.special;
  const t = (s: string) => s.trim();
  return {
    name: kind === '3' ? t(forms.paper.name) : '',
    phone: t(form.phone),
    mail: kind === '2' ? t(forms.electronic.mail) : '',
    address: kind === '3' ? t(forms.paper.address) : '',
    company: t(sub.company),
    no: t(sub.no),
    registerAddress: type === '2' ? t(sub.registerAddress) : '',
    registerPhone: type === '2' ? t(sub.registerPhone) : '',
    bank: type === '2' ? t(sub.bank) : '',
    bankNo: type === '2' ? t(sub.bankNo) : '',
  };
}

/**
 * The invoice record of the shown form: every field written, those of the other kind and
 * type as empty texts, and the order fields empty (the cart sets them).
 */
export function buildInvoiceRecord(
  forms: InvoiceForms,
  kind: InvoiceKind,
  type: InvoiceType,
  title: InvoiceTitle,
): InvoiceRecord {
  const v = shownValues(forms, kind, type);
  return {
    address: '',
    books: [],
    courses: [],
    invoiceAddress: v.address,
    invoiceCompany: v.company,
    invoiceMail: v.mail,
    invoiceNo: v.no,
    invoicePhone: v.phone,
    invoiceRegisterAddress: v.registerAddress,
    invoiceRegisterBank: v.bank,
    invoiceRegisterBankNo: v.bankNo,
    invoiceRegisterPhone: v.registerPhone,
    invoiceStyle: kind,
    invoiceType: type,
    payway: '',
    phone: '',
    userid: '',
    invoiceName: v.name,
    invoiceTitle: title,
  };
}
