/*
 * Checks that the invoice details of a cart order are stored as the client sent them, and that
 * unusable ones are refused. Each test posts a full order body through the logged-in demo client.
 * Accepted orders are then looked up by the returned number and their stored JSON is read straight
 * from the database.
 */
import { describe, expect, it } from 'vitest';
import { INVOICE_FIELDS } from '../../../protocol/invoice';
import { DEMO, useServer } from '../../test/harness';

const { server, demo } = useServer({ logIn: ['demo'] });

/**
 * A function, so the query runs when a test builds its record, not while the file loads.
 */
const book = () => server.scalar('SELECT id FROM books ORDER BY id LIMIT 1');
const detailOf = (orderNo: string) => {
  const row = server.app.db.prepare('SELECT detail FROM orders WHERE order_no = ?').get(orderNo) as {
    detail: string;
  };
  return JSON.parse(row.detail) as { invoice: Record<string, string> };
};

/** A cart order of one book with a paper invoice, as the cart sends it once invoice details were saved. */
const record = (invoice: Record<string, unknown>) => ({
  address: '北京市西城区某某街道1号',
  books: [{ id: String(book()), num: '1' }],
  courses: [],
  invoiceAddress: '上海市某路2号',
  invoiceCompany: '某公司',
  invoiceMail: '',
  invoiceNo: '91110000',
  invoicePhone: '13900139000',
  invoiceRegisterAddress: '',
  invoiceRegisterBank: '',
  invoiceRegisterBankNo: '',
  invoiceRegisterPhone: '',
  invoiceStyle: '3',
  invoiceType: '1',
  payway: 'alipay',
  phone: '13800138000',
  userid: String(DEMO.id),
  userName: '李明',
  ...invoice,
});

describe('cart order invoice details', () => {
  it("keeps the paper invoice's recipient name and the title with the order", async () => {
    const reply = await demo.json(
      '/app/cart/order/create',
      record({ invoiceName: '张三', invoiceTitle: '2' }),
    );
    expect(reply.resultCode).toBe(10000);
    expect(detailOf(reply.resultData.orderNo).invoice).toMatchObject({
      invoiceStyle: '3',
      invoiceName: '张三',
      invoiceTitle: '2',
    });
  });

  it('takes an order without them (no invoice details saved) with both empty', async () => {
    const reply = await demo.json('/app/cart/order/create', record({}));
    expect(reply.resultCode).toBe(10000);
    // `record` leaves these two fields out, and `text` in cart.ts turns an absent value into an
    // empty string.
    expect(detailOf(reply.resultData.orderNo).invoice).toMatchObject({ invoiceName: '', invoiceTitle: '' });
  });

  it('keeps every invoice field the client sends, each as sent', async () => {
    // Each value carries its field's name and position, so two swapped fields would show.
    const sent = Object.fromEntries(INVOICE_FIELDS.map((field, i) => [field, `${field}-${i}`]));
    const reply = await demo.json('/app/cart/order/create', record(sent));
    expect(reply.resultCode).toBe(10000);
    // Unlike `toMatchObject` above, `toEqual` also fails on a stored field that was not sent.
    expect(detailOf(reply.resultData.orderNo).invoice).toEqual(sent);
  });

  // 201 characters is one above the limit of 200 in cart.ts; both cases end in the same message.
  it.each([
    ['a name that is not text', { invoiceName: { first: '张' } }],
    ['an over-long name', { invoiceName: '张'.repeat(201) }],
  ])('refuses %s', async (_what, invoice) => {
    const reply = await demo.json('/app/cart/order/create', record(invoice));
    expect(reply).toMatchObject({ resultCode: 90001, resultMessage: '订单填写的内容有误' });
  });
});
