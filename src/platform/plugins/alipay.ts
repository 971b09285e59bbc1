import type { AlipayPlugin } from '../contract';
import { isRecord, number, RESULT } from '../reply';
import { settings } from '../settings';
import AlipaySheet from './AlipaySheet.vue';
import { mountOverlay, type PluginScope } from './overlay';

/** What the checkout sheet shows of an order; anything the order string lacks stays empty. */
export interface OrderSummary {
  orderNo: string;
  amount: string;
  subject: string;
}

/** Alipay's result codes the sandbox checkout can give. */
export const ALIPAY_CODES = {
  paid: '9000',
  failed: '4000',
  cancelled: '6001',
  network: '6002',
  unknown: '6004',
} as const;

/** A sandbox payment that takes longer than this counts as a network failure. */
const PAY_TIMEOUT_MS = 30_000;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * Reads amount, subject and order number from a signed order string such as
 * `out_trade_no=...&total_amount=...&subject=...&sign=...`, with values plain, quoted or
 * URL-encoded, or carried in a JSON `biz_content`. Only for display: the string itself is
 * sent on untouched.
 */
export function readOrder(orderInfo: string): OrderSummary {
  const fields = new Map<string, string>();
  for (const part of orderInfo.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    fields.set(
      decode(part.slice(0, eq)).trim(),
      decode(part.slice(eq + 1))
        .trim()
        .replace(/^"(.*)"$/s, '$1'),
    );
  }
  const biz = fields.get('biz_content');
  if (biz) {
    try {
      const parsed: unknown = JSON.parse(biz);
      if (parsed && typeof parsed === 'object') {
        for (const [key, value] of Object.entries(parsed)) {
          if ((typeof value === 'string' || typeof value === 'number') && !fields.has(key))
            fields.set(key, String(value));
        }
      }
    } catch {
      // not JSON: the sheet shows what the plain fields give
    }
  }
  return {
    orderNo: fields.get('out_trade_no') ?? '',
    amount: fields.get('total_amount') ?? fields.get('total_fee') ?? '',
    subject: fields.get('subject') ?? '',
  };
}

/** Pays the order at the reference server's sandbox gateway and turns its reply into Alipay's code. */
export async function payAtSandbox(orderInfo: string, serverAction: string): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PAY_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(`${serverAction}/sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams({ orderInfo }).toString(),
      credentials: 'include',
      signal: abort.signal,
    });
  } catch {
    return ALIPAY_CODES.network;
  } finally {
    clearTimeout(timer);
  }
  let envelope: unknown;
  try {
    envelope = await response.json();
  } catch {
    // The gateway always answers an envelope; anything else leaves the payment's fate open.
    return ALIPAY_CODES.unknown;
  }
  if (!isRecord(envelope) || !('resultCode' in envelope)) return ALIPAY_CODES.unknown;
  return number(envelope.resultCode, Number.NaN) === RESULT.ok ? ALIPAY_CODES.paid : ALIPAY_CODES.failed;
}

/**
 * Alipay in the browser: a sandbox checkout sheet that pays through the reference server.
 * With a scope the sheet closes with its page.
 */
export function createAlipay(
  serverAction: string = settings.serverAction,
  scope?: PluginScope,
): AlipayPlugin {
  return {
    payOrder(orderInfo) {
      return new Promise((resolve) => {
        const remove = mountOverlay(
          AlipaySheet,
          {
            order: readOrder(orderInfo),
            pay: () => payAtSandbox(orderInfo, serverAction),
            onDone: (code: string) => resolve({ code }),
            onClosed: () => remove(),
          },
          scope,
        );
      });
    },
  };
}
