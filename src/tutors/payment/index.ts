/**
 * Orders and payment: the one way every purchase goes, whatever is bought (a magazine issue,
 * the cart's contents or a membership package).
 *
 * 1. The user picks Alipay or the account balance in the sheet "支付方式" (membership: Alipay).
 * 2. The server creates and prices the order; the app sends only what is bought.
 * 3. Alipay is paid through the plug-in with the server's order string unchanged; the balance
 *    is taken by the server when the app finishes the order.
 * 4. The app tells the server the order is finished. On the Alipay path the server has
 *    finished it already when its gateway took the money, so this call only confirms, and
 *    its reply is not waited for; on the balance path its reply says whether money moved.
 *
 * While one purchase is under way on a screen, further starts do nothing: a second tap never
 * makes a second order. Every refusal tells the user what the server said.
 */
import type { Envelope, Page } from '@/platform/contract';
import { isOk, number, record, RESULT, text } from '@/platform/reply';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { currentUserId } from '../loginGate';

export type PayWay = 'alipay' | 'balance';

/** Create and finish paths of the three families (magazine and membership share theirs). */
export const ORDER_PATHS = {
  create: '/app/order/create',
  finish: '/app/order/finish',
  cartCreate: '/app/cart/order/create',
  cartFinish: '/app/cart/order/finish',
} as const;

/** The server's product id for one magazine issue. */
export const MAGAZINE_PRODUCT_ID = 4;

/** The payment-method sheet: its buttons in the order of `PAY_WAYS`. */
export const PAY_WAY_SHEET = {
  title: '支付方式',
  buttons: ['支付宝支付', '账户余额支付'],
  cancelTitle: '取消',
} as const;
export const PAY_WAYS: readonly PayWay[] = ['alipay', 'balance'];

/** Alipay's answer for a paid order. */
export const ALIPAY_PAID = '9000';

/** What the "支付结果" alert says for each of Alipay's other answers. */
export const ALIPAY_TEXTS: Readonly<Record<string, string>> = {
  '8000': '正在处理中',
  '4000': '订单支付失败',
  '5000': '重复请求',
  '6001': '中途取消支付操作',
  '6002': '网络连接出错',
  '6004': '支付结果未知',
};

export const PAY_TEXTS = {
  resultTitle: '支付结果',
  ok: '确定',
  /** The plug-in gave no answer at all. */
  noAlipayResult: '网络连接错误！',
  lowBalance: '账户余额不足，请更换支付方式！',
  /** The order could not be sent or its reply never came: nothing was bought. */
  createNoReply: '网络错误，订单未能提交，请稍后再试',
  createRefused: '下单失败，请稍后再试',
  finishRefused: '支付失败',
  /** The balance payment's reply never came: the order may or may not be paid. */
  finishNoReply: '网络连接出错，暂时无法确认支付结果。重试不会重复扣款。',
  retry: '重试',
  cancel: '取消',
} as const;

/** The alert text for an Alipay answer other than paid; an answer Alipay does not list is not known to have paid. */
export function alipayResultText(code: string): string {
  return ALIPAY_TEXTS[code] ?? ALIPAY_TEXTS['6004'];
}

/** The order state every purchase screen holds: empty at load, replaced by each new order. */
export interface OrderState {
  payWay: string;
  orderNo: string;
  orderInfo: string;
}

/** A created order. */
export interface CreatedOrder {
  payWay: PayWay;
  orderNo: string;
  orderInfo: string;
  /** What the server charges, in yuan; null when its reply did not say. */
  amount: number | null;
}

export interface OrderFamily {
  /** Sends the family's create request for the chosen method. */
  create(payWay: PayWay): Promise<Envelope | null>;
  /** The family's finish path. */
  finishPath: string;
  /** Looks at the created order before paying; false stops the purchase, the order stays unpaid. */
  accept?(order: CreatedOrder): boolean | Promise<boolean>;
  /** The screen's success behaviour, once the payment went through. */
  succeeded(order: CreatedOrder): void | Promise<void>;
}

/** Form fields of the finish request: the user and the order number, in this order. */
export function finishFields(userId: string, orderNo: string): Array<[string, string]> {
  return [
    ['userId', userId],
    ['orderNo', orderNo],
  ];
}

export function createPayment(page: Page, state: OrderState, family: OrderFamily) {
  const ajax = ajaxAgent(page);
  let underWay = false;

  function toast(msg: string): void {
    page.toast({ msg, duration: 2000, location: 'middle' });
  }

  function resultAlert(msg: string): Promise<number> {
    return page.alert({ title: PAY_TEXTS.resultTitle, msg, buttons: [PAY_TEXTS.ok] });
  }

  /** The payment-method sheet; null when it was cancelled (no order, `payWay` unchanged). */
  async function choosePayWay(): Promise<PayWay | null> {
    const index = await page.actionSheet({
      title: PAY_WAY_SHEET.title,
      cancelTitle: PAY_WAY_SHEET.cancelTitle,
      buttons: [...PAY_WAY_SHEET.buttons],
    });
    const payWay = PAY_WAYS[index] ?? null;
    if (payWay) state.payWay = payWay;
    return payWay;
  }

  /** Creates the order; null (and the user told why) when the server did not. */
  async function toCreateOrder(payWay: PayWay): Promise<CreatedOrder | null> {
    const env = await family.create(payWay);
    if (!env) {
      toast(PAY_TEXTS.createNoReply);
      return null;
    }
    if (!isOk(env)) {
      toast(text(env.resultMessage) || PAY_TEXTS.createRefused);
      return null;
    }
    const data = record(env.resultData);
    const amount = number(data.amount, Number.NaN);
    state.orderNo = text(data.orderNo);
    state.orderInfo = text(data.orderInfo);
    return {
      payWay,
      orderNo: state.orderNo,
      orderInfo: state.orderInfo,
      amount: Number.isFinite(amount) ? amount : null,
    };
  }

  function orderFinish(orderNo: string): Promise<Envelope | null> {
    return ajax.post(family.finishPath, finishFields(currentUserId(page), orderNo), { timeout: 30 });
  }

  async function payByAliPay(order: CreatedOrder): Promise<void> {
    const result = await page.plugins.alipay.payOrder(order.orderInfo);
    const code = text(result?.code).trim();
    if (code === '') {
      await page.alert({ msg: PAY_TEXTS.noAlipayResult });
      return;
    }
    if (code !== ALIPAY_PAID) {
      await resultAlert(alipayResultText(code));
      return;
    }
    // The gateway finished the order when it took the money; this only confirms it.
    void orderFinish(order.orderNo);
    await family.succeeded(order);
  }

  async function payByWallet(order: CreatedOrder): Promise<void> {
    for (;;) {
      const env = await orderFinish(order.orderNo);
      if (isOk(env)) {
        await family.succeeded(order);
        return;
      }
      if (env?.resultCode === RESULT.balanceTooLow) {
        await page.alert({ msg: PAY_TEXTS.lowBalance });
        return;
      }
      if (env) {
        await resultAlert(text(env.resultMessage) || PAY_TEXTS.finishRefused);
        return;
      }
      // Finishing the same order again takes the money at most once, so a retry is safe.
      const choice = await page.confirm({
        title: PAY_TEXTS.resultTitle,
        msg: PAY_TEXTS.finishNoReply,
        buttons: [PAY_TEXTS.cancel, PAY_TEXTS.retry],
      });
      if (choice !== 1) return;
    }
  }

  /**
   * One whole purchase: the method (asked unless given), the order, the payment and the
   * screen's success behaviour. While one is under way, another start does nothing.
   */
  async function purchase(payWay?: PayWay): Promise<void> {
    if (underWay) return;
    underWay = true;
    try {
      const way = payWay ?? (await choosePayWay());
      if (!way) return;
      if (payWay) state.payWay = payWay;
      const order = await toCreateOrder(way);
      if (!order) return;
      if (family.accept && !(await family.accept(order))) return;
      await (way === 'alipay' ? payByAliPay(order) : payByWallet(order));
    } finally {
      underWay = false;
    }
  }

  return {
    purchase,
    choosePayWay,
    toCreateOrder,
    payByAliPay,
    payByWallet,
    orderFinish,
    /** Whether a purchase is under way. */
    isUnderWay: (): boolean => underWay,
  };
}

export type Payment = ReturnType<typeof createPayment>;

type CreateRequest = Pick<OrderFamily, 'create' | 'finishPath'>;

/** The magazine family: one issue, product 4, paid either way. */
export function magazineOrder(page: Page, magazineId: () => string): CreateRequest {
  return {
    finishPath: ORDER_PATHS.finish,
    create: (payWay) =>
      ajaxAgent(page).post(
        ORDER_PATHS.create,
        [
          ['userId', currentUserId(page)],
          ['productId', MAGAZINE_PRODUCT_ID],
          ['payWay', payWay],
          ['magazineId', magazineId()],
        ],
        { timeout: 30 },
      ),
  };
}

/** What a membership order carries besides the user: the package and how to reach the buyer. */
export interface MembershipChoice {
  productId: string | number;
  /** The delivery address typed on the membership screen. */
  address: string;
  /** The contact typed on the membership screen. */
  contact: string;
}

/** The membership family: a package, by Alipay only. */
export function membershipOrder(page: Page, choice: () => MembershipChoice): CreateRequest {
  return {
    finishPath: ORDER_PATHS.finish,
    create: (payWay) => {
      const { productId, address, contact } = choice();
      return ajaxAgent(page).post(
        ORDER_PATHS.create,
        [
          ['userId', currentUserId(page)],
          ['productId', productId],
          ['payWay', payWay],
          ['address', address.trim()],
          ['contact', contact.trim()],
        ],
        { timeout: 30 },
      );
    },
  };
}

/** The cart family: the cart order record as a JSON body, with the chosen method in its `payway`. */
export function cartOrder<R extends { payway?: string }>(page: Page, orderRecord: () => R): CreateRequest {
  return {
    finishPath: ORDER_PATHS.cartFinish,
    create: (payWay) => {
      const body = orderRecord();
      body.payway = payWay;
      return ajaxAgent(page).postJson(ORDER_PATHS.cartCreate, body, { timeout: 30 });
    },
  };
}
