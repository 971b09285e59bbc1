/*
 * Checks the invoice form in both directions: forms to record with buildInvoiceRecord, and record
 * back to forms with formsOf. Both start from one set of forms in which every sub-form is filled,
 * so a value taken from a form that is not shown turns up as a wrong text. The tables run through
 * all four pairs of kind and type.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceRecord } from '@/shell/sessionAgent';
import { buildInvoiceRecord, emptyForms, formsOf, type InvoiceForms } from './invoice';

/**
 * Company, number, address and bank texts differ between the sub-forms, so each expected value
 * points to one source. The electronic phone has blanks around it to exercise the trimming; the
 * other values have none and must come through unchanged.
 */
function filled(): InvoiceForms {
  const f = emptyForms();
  f.electronic = {
    phone: ' 13800138000 ',
    mail: 'a@b.cn',
    ordinary: { company: '电子普通单位', no: 'E1' },
    special: {
      company: '电子专用单位',
      no: 'E2',
      registerAddress: '电子注册地址',
      registerPhone: '010-1',
      bank: '电子银行',
      bankNo: 'E-BANK',
    },
  };
  f.paper = {
    name: '张三',
    phone: '13900139000',
    address: '纸质地址',
    ordinary: { company: '纸质普通单位', no: 'P1' },
    special: {
      company: '纸质专用单位',
      no: 'P2',
      registerAddress: '纸质注册地址',
      registerPhone: '010-2',
      bank: '纸质银行',
      bankNo: 'P-BANK',
    },
  };
  return f;
}

/**
 * The order part of the record, which the invoice form leaves empty whatever is shown; it is
 * merged into each expected record.
 */
const orderFields = { address: '', books: [], courses: [], payway: '', phone: '', userid: '' };

describe('invoice record', () => {
  it.each<[string, '2' | '3', '1' | '2', Partial<InvoiceRecord>]>([
    [
      'electronic ordinary',
      '2',
      '1',
      {
        invoiceAddress: '',
        invoiceCompany: '电子普通单位',
        invoiceMail: 'a@b.cn',
        invoiceNo: 'E1',
        invoicePhone: '13800138000',
        invoiceRegisterAddress: '',
        invoiceRegisterBank: '',
        invoiceRegisterBankNo: '',
        invoiceRegisterPhone: '',
        invoiceName: '',
      },
    ],
    [
      'electronic special',
      '2',
      '2',
      {
        invoiceAddress: '',
        invoiceCompany: '电子专用单位',
        invoiceMail: 'a@b.cn',
        invoiceNo: 'E2',
        invoicePhone: '13800138000',
        invoiceRegisterAddress: '电子注册地址',
        invoiceRegisterBank: '电子银行',
        invoiceRegisterBankNo: 'E-BANK',
        invoiceRegisterPhone: '010-1',
        invoiceName: '',
      },
    ],
    [
      'paper ordinary',
      '3',
      '1',
      {
        invoiceAddress: '纸质地址',
        invoiceCompany: '纸质普通单位',
        invoiceMail: '',
        invoiceNo: 'P1',
        invoicePhone: '13900139000',
        invoiceRegisterAddress: '',
        invoiceRegisterBank: '',
        invoiceRegisterBankNo: '',
        invoiceRegisterPhone: '',
        invoiceName: '张三',
      },
    ],
    [
      'paper special',
      '3',
      '2',
      {
        invoiceAddress: '纸质地址',
        invoiceCompany: '纸质专用单位',
        invoiceMail: '',
        invoiceNo: 'P2',
        invoicePhone: '13900139000',
        invoiceRegisterAddress: '纸质注册地址',
        invoiceRegisterBank: '纸质银行',
        invoiceRegisterBankNo: 'P-BANK',
        invoiceRegisterPhone: '010-2',
        invoiceName: '张三',
      },
    ],
  ])('%s writes its own fields and empties the others', (_what, kind, type, fields) => {
    // All four sub-forms are filled here, yet only the one picked by kind and type may reach the
    // record. For '3' and '1' the number is P1, while the mail and the register fields are empty
    // texts, not absent.
    const rec = buildInvoiceRecord(filled(), kind, type, '2');
    expect(rec).toEqual({
      ...orderFields,
      ...fields,
      invoiceStyle: kind,
      invoiceType: type,
      invoiceTitle: '2',
    });
    // toEqual ignores the order of keys, so the order is checked apart. The slice ends at 17
    // because invoiceName and invoiceTitle come after these keys.
    expect(Object.keys(rec).slice(0, 17)).toEqual([
      'address',
      'books',
      'courses',
      'invoiceAddress',
      'invoiceCompany',
      'invoiceMail',
      'invoiceNo',
      'invoicePhone',
      'invoiceRegisterAddress',
      'invoiceRegisterBank',
      'invoiceRegisterBankNo',
      'invoiceRegisterPhone',
      'invoiceStyle',
      'invoiceType',
      'payway',
      'phone',
      'userid',
    ]);
  });

  it.each<['2' | '3', '1' | '2']>([
    ['2', '1'],
    ['2', '2'],
    ['3', '1'],
    ['3', '2'],
  ])('a saved kind %s type %s fills back exactly its form and sub-form', (kind, type) => {
    const forms = filled();
    // The title '1' passed here does not come back, as the forms have no place for it.
    const back = formsOf(buildInvoiceRecord(forms, kind, type, '1'));
    const expected = emptyForms();
    // The phone returns without its blanks, since they were taken off when the record was built: '
    // 13800138000 ' comes back as '13800138000'.
    const trimmed = { ...forms.electronic, phone: '13800138000' };
    if (kind === '2') {
      expected.electronic.phone = trimmed.phone;
      expected.electronic.mail = trimmed.mail;
      if (type === '1') expected.electronic.ordinary = forms.electronic.ordinary;
      else expected.electronic.special = forms.electronic.special;
    } else {
      expected.paper.name = forms.paper.name;
      expected.paper.phone = forms.paper.phone;
      expected.paper.address = forms.paper.address;
      if (type === '1') expected.paper.ordinary = forms.paper.ordinary;
      else expected.paper.special = forms.paper.special;
    }
    // Comparing with otherwise empty forms also proves that the other kind and the other sub-form
    // stay blank after filling back.
    expect(back).toEqual(expected);
  });

  // A phone is given with the unknown kind '4' to show that no field is copied before the kind is
  // recognised.
  it.each<[string, InvoiceRecord]>([
    ['the empty record', {}],
    ['an unknown kind', { invoiceStyle: '4', invoicePhone: '13800138000' }],
  ])('%s fills nothing', (_what, rec) => {
    expect(formsOf(rec)).toEqual(emptyForms());
  });
});
