/**
 * The purchase frame of a magazine issue, over the reader's page area when a page may not be
 * read: the issue for its price, by Alipay or the balance, or a package in the membership
 * window. After a purchase the reader's first pages load again and the frame closes.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { number, text } from '@/platform/reply';
import { callNamed } from '@/shell/namedCalls';
import { currentUserId } from '@/tutors/loginGate';
import { createPayment, magazineOrder, type CreatedOrder, type PayWay } from '@/tutors/payment';

/** The reader pages a purchase makes load again. */
export const RELOADED_PAGES = ['gro_magDetail0', 'gro_magDetail1'] as const;

export const BUY_TEXTS = {
  notice: '抱歉！您暂时没有阅读权限。购买本期报告之后，可以观看',
  package: '前往购买套餐',
  paidByAlipay: '支付成功,请在书架查看',
  paidByBalance: '账户余额支付成功！',
} as const;

/** "立即购买(￥19.9)"; without a known price, the bare label. */
export function buyLabel(price: number | null): string {
  return price === null ? '立即购买' : `立即购买(￥${price})`;
}

/** A price the server sent: a number of yuan not below zero, or null. */
function priceOf(value: unknown): number | null {
  const price = number(value, Number.NaN);
  return Number.isFinite(price) && price >= 0 ? price : null;
}

export default defineController((page) => {
  const state = reactive({
    userId: '',
    magazineId: '',
    magazineName: '',
    thumb: '',
    remarks: '',
    /** What the server charges for the issue, in yuan (null while unknown). */
    price: null as number | null,
    payWay: '',
    orderNo: '',
    orderInfo: '',
    /** Whether a purchase is under way (the buy button then does nothing). */
    busy: false,
  });

  function init(): void {
    const param = page.pageParam;
    state.userId = currentUserId(page);
    state.magazineId = text(param.magazineId);
    state.magazineName = text(param.magazineName);
    state.thumb = text(param.thumb);
    state.remarks = text(param.remarks);
    state.price = priceOf(param.price);
  }

  /** The reader's first pages load again with the user's new rights. */
  function reloadReader(): void {
    for (const frame of RELOADED_PAGES) callNamed(page, { frame }, 'getContent');
  }

  const payment = createPayment(page, state, {
    ...magazineOrder(page, () => state.magazineId),
    // The user pays what the button said: an order for another amount is not paid.
    accept(order: CreatedOrder): boolean {
      if (order.amount === null || order.amount === state.price) return true;
      state.price = order.amount;
      page.toast({
        msg: `本期报告价格为￥${order.amount}，请确认后重新购买`,
        duration: 2000,
        location: 'middle',
      });
      return false;
    },
    async succeeded(order: CreatedOrder): Promise<void> {
      reloadReader();
      page.sendEvent('purchaseOver', { kind: 'magazine', courseIds: [], magazineId: state.magazineId });
      await page.alert({ msg: order.payWay === 'alipay' ? BUY_TEXTS.paidByAlipay : BUY_TEXTS.paidByBalance });
      page.closeFrame();
    },
  });

  async function purchase(payWay?: PayWay): Promise<void> {
    if (payment.isUnderWay()) return;
    state.userId = currentUserId(page);
    state.busy = true;
    try {
      await payment.purchase(payWay);
    } finally {
      state.busy = payment.isUnderWay();
    }
  }

  function ready(): void {
    init();
    // A package bought in the membership window opened from here opens this issue too.
    page.addEventListener('purchaseOver', ({ value }) => {
      if (value.kind !== 'membership') return;
      reloadReader();
      page.closeFrame();
    });
  }

  return {
    state,
    ready,
    ops: {
      init,
      toBuyMag: () => purchase(),
      toCreateOrder: payment.toCreateOrder,
      payByAliPay: payment.payByAliPay,
      payByWallet: payment.payByWallet,
      orderFinish: payment.orderFinish,
      openVIP(): void {
        page.openWin({ name: 'win_userVIP', page: 'win_userVIP' });
      },
    },
  };
});
