/**
 * Order strings for the sandbox Alipay gateway: a query-string-like text
 * `app=sandbox&out_trade_no=...&total_amount=...&subject=...` followed by `&sign=` and the
 * HMAC-SHA256 (hex) of everything before it, keyed with the signing secret.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface SignedOrder {
  orderNo: string;
  /** yuan with two decimals, as signed */
  totalAmount: string;
  subject: string;
}

const SIGN_MARK = '&sign=';

/** The gateway's answer to an order string it cannot trust. */
export const BAD_SIGN = '订单签名校验失败';

function hmac(secret: string, text: string): Buffer {
  return createHmac('sha256', secret).update(text, 'utf8').digest();
}

export function amountText(cents: number): string {
  return (cents / 100).toFixed(2);
}

export function signOrderInfo(secret: string, orderNo: string, amountCents: number, subject: string): string {
  const text = [
    'app=sandbox',
    `out_trade_no=${encodeURIComponent(orderNo)}`,
    `total_amount=${amountText(amountCents)}`,
    `subject=${encodeURIComponent(subject)}`,
  ].join('&');
  return `${text}${SIGN_MARK}${hmac(secret, text).toString('hex')}`;
}

/** The signed order, or null when the text is malformed or its signature does not match. */
export function verifyOrderInfo(secret: string, orderInfo: string): SignedOrder | null {
  const at = orderInfo.lastIndexOf(SIGN_MARK);
  if (at < 0) return null;
  const text = orderInfo.slice(0, at);
  const sign = orderInfo.slice(at + SIGN_MARK.length);
  if (!/^[0-9a-f]{64}$/.test(sign)) return null;
  if (!timingSafeEqual(Buffer.from(sign, 'hex'), hmac(secret, text))) return null;
  const params = new URLSearchParams(text);
  const orderNo = params.get('out_trade_no');
  const totalAmount = params.get('total_amount');
  if (params.get('app') !== 'sandbox' || !orderNo || !totalAmount) return null;
  return { orderNo, totalAmount, subject: params.get('subject') ?? '' };
}
