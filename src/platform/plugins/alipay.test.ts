// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAlipay, readOrder } from './alipay';

/**
 * Values are form-encoded: the `+` in the subject reads as a space, while `%2B` in the sign is a
 * literal plus, so decoding the string and joining it again would change what was signed.
 */
const ORDER =
  'out_trade_no=M20260115001&total_amount=19.90&subject=%E6%9D%82%E5%BF%97+%E7%AC%AC3%E6%9C%9F&sign=a%2Bb%3D%3D';

/**
 * Matches on contained text, within the sheet only. It throws at once when nothing matches, so the
 * sheet must already be in the document.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('[data-plugin="alipay"] button')].find((b) =>
    b.textContent?.includes(text),
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * Polls until the sheet is in the document; await it before calling `button`.
 */
async function sheetShown(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('[data-plugin="alipay"]')).not.toBeNull());
}

/**
 * `answer` runs anew for each request. The typed parameters let a test read the URL and init from
 * `mock.calls`.
 */
function stubFetch(answer: () => Promise<Response>) {
  const fetchMock = vi.fn((_url: string, _init: RequestInit) => answer());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

// A test may end with its sheet still open, so the body is emptied; otherwise the next test's
// queries could find the old sheet.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('readOrder', () => {
  // Beyond the plain form, the cases cover quoted values with `total_fee` as the fallback amount,
  // fields carried in `biz_content`, and a broken escape: `%E0%A4%A` makes `decodeURIComponent`
  // throw, so the raw text is kept.
  it.each([
    [ORDER, { orderNo: 'M20260115001', amount: '19.90', subject: '杂志 第3期' }],
    [
      'subject="会员12个月"&total_fee="99.00"&out_trade_no="A1"',
      { orderNo: 'A1', amount: '99.00', subject: '会员12个月' },
    ],
    [
      `app_id=1&biz_content=${encodeURIComponent('{"out_trade_no":"B7","total_amount":"0.01","subject":"图书"}')}&sign=x`,
      { orderNo: 'B7', amount: '0.01', subject: '图书' },
    ],
    ['not an order', { orderNo: '', amount: '', subject: '' }],
    ['subject=%E0%A4%A&total_amount=1', { orderNo: '', amount: '1', subject: '%E0%A4%A' }],
  ])('reads %s', (text, summary) => {
    expect(readOrder(text)).toEqual(summary);
  });
});

describe('alipay sandbox checkout', () => {
  it('shows the amount and subject of the order', async () => {
    // The request would never settle, and no button is pressed, so the payment promise stays
    // pending and is deliberately not awaited.
    stubFetch(() => new Promise(() => undefined));
    void createAlipay('http://server.test').payOrder(ORDER);
    await sheetShown();
    const sheet = document.querySelector('[data-plugin="alipay"]')!;
    expect(sheet.textContent).toContain('支付宝沙箱');
    expect(sheet.querySelector('[data-field="amount"]')?.textContent).toContain('19.90');
    expect(sheet.querySelector('[data-field="subject"]')?.textContent).toBe('杂志 第3期');
  });

  it('posts the order string unchanged, with the session cookie, to the sandbox gateway', async () => {
    const fetchMock = stubFetch(async () => Response.json({ resultCode: 10000 }));
    const result = createAlipay('http://server.test').payOrder(ORDER);
    await sheetShown();
    button('确认付款').click();
    await expect(result).resolves.toEqual({ code: '9000' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://server.test/sandbox/alipay/pay');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    // Parsing the body removes only the encoding added for the post, so equality shows that the
    // order's own escapes arrived intact.
    expect(new URLSearchParams(String(init.body)).get('orderInfo')).toBe(ORDER);
  });

  // A readable envelope with any code but 10000 gives 4000, and a rejected fetch gives 6002. The
  // 502 case gives 6004 because its body is not JSON; the HTTP status is not looked at.
  it.each([
    ['the gateway pays', async () => Response.json({ resultCode: 10000, resultMessage: '成功' }), '9000'],
    ['the gateway pays (code as text)', async () => Response.json({ resultCode: '10000' }), '9000'],
    [
      'the gateway refuses the signature',
      async () => Response.json({ resultCode: 90001, resultMessage: '签名错误' }),
      '4000',
    ],
    ['the order is already paid', async () => Response.json({ resultCode: 90005 }), '4000'],
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch')), '6002'],
    [
      'the reply is not an envelope',
      async () => new Response('<html>Bad gateway</html>', { status: 502 }),
      '6004',
    ],
  ])('%s: Alipay code %s', async (_case, answer, code) => {
    stubFetch(answer);
    const result = createAlipay('http://server.test').payOrder(ORDER);
    await sheetShown();
    button('确认付款').click();
    await expect(result).resolves.toEqual({ code });
  });

  it('cancelling answers 6001 and pays nothing', async () => {
    const fetchMock = stubFetch(async () => Response.json({ resultCode: 10000 }));
    const result = createAlipay('http://server.test').payOrder(ORDER);
    await sheetShown();
    button('取消').click();
    await expect(result).resolves.toEqual({ code: '6001' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The reply is held back so that the second click lands while the first payment is pending.
  // `answer` becomes the real resolver only when fetch is called, and nothing is awaited between
  // the clicks and the reply, so the click has to reach fetch synchronously; otherwise the
  // placeholder would run and `result` would never settle.
  it('a second tap while paying sends one payment', async () => {
    let answer: (r: Response) => void = () => undefined;
    const fetchMock = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const result = createAlipay('http://server.test').payOrder(ORDER);
    await sheetShown();
    button('确认付款').click();
    button('确认付款').click();
    answer(Response.json({ resultCode: 10000 }));
    await expect(result).resolves.toEqual({ code: '9000' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
