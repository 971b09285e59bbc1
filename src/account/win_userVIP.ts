/**
 * The membership window: the packages the server sells, one chosen, bought by Alipay. What the
 * user types for delivery and contact goes with the order, so the service can reach them to
 * open the access.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { retryWhenBack } from '@/shell/loadState';
import { id, isOk, list, number, record, records, text } from '@/platform/reply';
import { sessionAgent, loggedInUserId } from '@/shell/sessionAgent';
import { createPayment, membershipOrder, PAY_TEXTS } from '@/tutors/payment';

export interface Product {
  id: string | number;
  subject: string;
  /** Yuan as the server sent it. */
  price: string;
}

export const VIP_TEXTS = {
  title: '购买信息',
  emptyList: '数据加载异常，退出当前页',
  paid: '支付成功',
  loadFailed: '套餐加载失败',
} as const;

export type ListStatus = 'loading' | 'ready' | 'failed';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The end of a membership as the device's local date and time, its seconds replaced by one
 * blank ("2026-05-01 08:30 "). The server sends milliseconds; a date text is read too.
 */
export function memberEndText(value: unknown): string {
  const ms = typeof value === 'string' && !/^\s*\d+\s*$/.test(value) ? Date.parse(value) : number(value, NaN);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  const full = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  return full.replace(/:\d{1,2}$/, ' ');
}

function toProduct(value: ReturnType<typeof record>): Product {
  return { id: id(value.id), subject: text(value.subject), price: text(value.price) };
}

export default defineController((page) => {
  const ajax = ajaxAgent(page);
  const session = sessionAgent(page);

  const state = reactive({
    userId: '',
    headImgPath: '',
    nickName: '',
    dataList: [] as Product[],
    index: 0,
    cou_index: 0,
    payIndex: 0,
    isVip: false,
    vipEndtime: '',
    amount: '',
    /** The delivery address and the contact the user typed. */
    address: '',
    contact: '',
    listStatus: 'loading' as ListStatus,
    /** Whether the device had no network when the packages failed to load. */
    offline: false,
    payWay: '',
    orderNo: '',
    orderInfo: '',
    busy: false,
  });

  async function getVipInfo(): Promise<void> {
    const env = await ajax.post('/app/user/member/info/v2', [['userId', state.userId]], { timeout: 30 });
    if (!isOk(env)) return;
    const data = record(env.resultData);
    state.amount = text(data.amount);
    const member = number(data.isMember) === 1;
    state.isVip = member;
    state.vipEndtime = member ? memberEndText(data.vipExpireDate) : '';
  }

  async function getVipList(): Promise<void> {
    state.listStatus = 'loading';
    const env = await ajax.post('/app/productList', [], { timeout: 30, cache: true });
    if (!isOk(env)) {
      state.listStatus = 'failed';
      state.offline = !env && page.device.connectionType === 'none';
      return;
    }
    const products = records(list(env.resultData)).map(toProduct);
    if (products.length === 0) {
      state.listStatus = 'ready';
      await page.alert({ msg: VIP_TEXTS.emptyList });
      closeWin();
      return;
    }
    state.dataList = products;
    state.listStatus = 'ready';
  }

  const payment = createPayment(page, state, {
    ...membershipOrder(page, () => ({
      productId: state.dataList[state.index]?.id ?? '',
      address: state.address,
      contact: state.contact,
    })),
    async succeeded(): Promise<void> {
      // The magazine purchase frame beneath opens its issue; the member state here is renewed.
      page.sendEvent('purchaseOver', { kind: 'membership', courseIds: [], magazineId: '' });
      void getVipInfo();
      await page.alert({ title: PAY_TEXTS.resultTitle, msg: VIP_TEXTS.paid, buttons: [PAY_TEXTS.ok] });
    },
  });

  async function toBuy(): Promise<void> {
    if (payment.isUnderWay() || !state.dataList[state.index]) return;
    state.busy = true;
    try {
      await payment.purchase('alipay');
    } finally {
      state.busy = payment.isUnderWay();
    }
  }

  function getBuyinfo(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= state.dataList.length) return;
    state.index = position;
    state.cou_index = position;
  }

  function chosePay(position: number): void {
    state.payIndex = position;
  }

  function closeWin(): void {
    page.closeWin();
  }

  function ready(): void {
    const login = session.getLoginInfo();
    state.userId = loggedInUserId(login);
    state.headImgPath = text(login.headImgPath);
    state.nickName = text(login.nickName);
    void getVipInfo();
    void getVipList();
    retryWhenBack(
      page,
      () => state.listStatus === 'failed',
      () => void getVipList(),
    );
  }

  return {
    state,
    ready,
    ops: {
      getVipInfo,
      getVipList,
      getBuyinfo,
      chosePay,
      toBuy,
      closeWin,
      setAddress: (value: string) => void (state.address = value),
      setContact: (value: string) => void (state.contact = value),
    },
  };
});
