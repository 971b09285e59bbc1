/*
 * Checks how `buildCartOrder` layers its sources: the default record, then the stored invoice,
 * then the user, lines and contact. Later layers win, so expected values are spread in that same
 * order. A null contact takes the delivery fields out altogether instead of leaving them empty.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT as contact, STORED_INVOICE as saved } from './cartFixtures';
import { buildCartOrder, defaultCartOrder } from './cartOrder';

describe('cart order record', () => {
  it('with no invoice stored starts from the default record: empty style, type "1", no bank field', () => {
    const rec = buildCartOrder({
      invoice: {},
      userId: '7',
      contact,
      books: [{ id: '3', num: '2' }],
      courses: [{ id: '9' }],
    });
    // The contact is spread last because the default record holds an empty `phone` and `address`
    // that it must replace.
    expect(rec).toEqual({
      ...defaultCartOrder(),
      userid: '7',
      books: [{ id: '3', num: '2' }],
      courses: [{ id: '9' }],
      ...contact,
    });
    expect(rec.invoiceStyle).toBe('');
    expect(rec.invoiceType).toBe('1');
    // `toEqual` treats an undefined field like a missing one, so the key's absence is checked
    // separately.
    expect('invoiceRegisterBank' in rec).toBe(false);
  });

  it('with an invoice stored starts as its copy, name and title included', () => {
    const rec = buildCartOrder({
      invoice: saved,
      userId: '7',
      contact,
      books: [{ id: '3', num: '1' }],
      courses: [],
    });
    expect(rec).toEqual({ ...saved, userid: '7', books: [{ id: '3', num: '1' }], courses: [], ...contact });
  });

  it('with only courses leaves phone, address and contact name out, even when the invoice has them', () => {
    // The invoice copy brings in a phone and an address first; the null contact then deletes them.
    const rec = buildCartOrder({
      invoice: { ...saved, phone: '13700137000', address: '旧地址' },
      userId: '7',
      contact: null,
      books: [],
      courses: [{ id: '9' }, { id: '10' }],
    });
    expect(rec).not.toHaveProperty('phone');
    expect(rec).not.toHaveProperty('address');
    expect(rec).not.toHaveProperty('userName');
    expect(rec.courses).toEqual([{ id: '9' }, { id: '10' }]);
    expect(rec.books).toEqual([]);
  });

  it('fills fields a stored record lacks from the default and never sends amounts', () => {
    const rec = buildCartOrder({
      invoice: { invoiceStyle: '3', invoicePhone: '13800138000' },
      userId: '7',
      contact: null,
      books: [],
      courses: [{ id: '9' }],
    });
    expect(rec).toMatchObject({
      invoiceStyle: '3',
      invoicePhone: '13800138000',
      invoiceType: '1',
      invoiceMail: '',
    });
    // Searching the serialised record also covers the nested book and course lines.
    expect(JSON.stringify(rec)).not.toMatch(/price|amount|total/i);
  });

  it('gives each order a fresh default record', () => {
    // Pushing into one record's array would show up in the next if the default were a shared
    // constant.
    const a = defaultCartOrder();
    a.books.push({ id: '1', num: '1' });
    expect(defaultCartOrder().books).toEqual([]);
  });
});
