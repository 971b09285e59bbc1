/**
 * Promotion codes: the user's own code, the users who entered it, and entering somebody
 * else's code once.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { isOk, number, records, RESULT, text } from '@/platform/reply';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { retryWhenBack } from '@/shell/loadState';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';
import { amendLoginRecord } from './userRecord';

/**
 * Counted in characters after trimming.
 */
export const PROMO_LENGTH = 6;
export const BAD_LENGTH = '请输入6位数推广码';
export const ACCEPTED = '输入推广码验证成功，将隐藏推广码输入框';

export interface PromotedUser {
  mobile: string;
  nickName: string;
}

/** Whether the entry form shows: until a code has been accepted. */
export function showsEntry(promoFlag: number | string): boolean {
  // The record may hold the flag as a number or as text, so it is converted before comparing.
  // Every value other than 1 keeps the form.
  return number(promoFlag) !== 1;
}

/**
 * 'refused' means the server answered without success, 'failed' that no reply came. Only 'failed'
 * is loaded again when the network returns.
 */
type ListStatus = 'loading' | 'loaded' | 'refused' | 'failed';

export default defineController((page) => {
  const ajax = ajaxAgent(page);

  const state = reactive({
    userId: '',
    mobile: '',
    nickName: '',
    promoCode: '',
    promoFlag: 0 as number | string,
    /** The code being typed, without blanks around it. */
    inputPromoCode: '',
    myPromoUserList: [] as PromotedUser[],
    /** 1 after a successful list reply, else 0. */
    listSize: 0,
    list: 'loading' as ListStatus,
  });

  async function getPromoUserList(): Promise<void> {
    // A reload leaves a loaded list marked as loaded, so the status doesn't fall back to 'loading'
    // while the new reply is awaited.
    if (state.list !== 'loaded') state.list = 'loading';
    const env = await ajax.post('/app/user/getPromoUserList', [['promoCode', state.promoCode]], {
      timeout: 30,
    });
    if (isOk(env)) {
      state.myPromoUserList = records(env.resultData).map((u) => ({
        mobile: text(u.mobile),
        nickName: text(u.nickName),
      }));
      // Set for an empty list as well: it says that the list is known, not how long it is.
      state.listSize = 1;
      state.list = 'loaded';
      return;
    }
    state.listSize = 0;
    // A refusal reads as nobody promoted; no reply at all can be tried again.
    state.list = env ? 'refused' : 'failed';
  }

  async function toInputPromoCode(): Promise<void> {
    const code = state.inputPromoCode;
    // Spreading counts code points, so a character outside the basic plane counts once where the
    // string's length would say 2.
    if ([...code].length !== PROMO_LENGTH) {
      page.toast({ msg: BAD_LENGTH, duration: 2000, location: 'middle' });
      return;
    }
    page.showProgress();
    const env = await ajax.post(
      '/app/user/inputPromoCode',
      [
        ['promoCode', code],
        ['userId', state.userId],
        ['mobile', state.mobile],
        ['nickName', state.nickName],
      ],
      { timeout: 30 },
    );
    page.hideProgress();
    if (isOk(env)) {
      // Neither the reload nor the alert is awaited, so the flag changes while the alert still
      // shows.
      void getPromoUserList();
      void page.alert({ msg: ACCEPTED });
      state.promoFlag = 1;
      // Without this the stored flag would stay as it was, and ready() would bring the entry form
      // back on the next opening.
      amendLoginRecord(page, { promoFlag: 1 });
      return;
    }
    // Other refusals and a missing reply end silently, with the form unchanged.
    if (env?.resultCode === RESULT.promoRefused && text(env.resultMessage) !== '') {
      page.toast({ msg: text(env.resultMessage), duration: 2000, location: 'middle' });
    }
  }

  return {
    state,
    // The fields are filled before the list is requested, because the request sends
    // state.promoCode.
    ready(): void {
      const rec = sessionAgent(page).getLoginInfo();
      state.userId = loggedInUserId(rec);
      state.mobile = rec.cellPhone ?? '';
      state.nickName = rec.nickName ?? '';
      state.promoCode = rec.promoCode ?? '';
      state.promoFlag = rec.promoFlag ?? 0;
      void getPromoUserList();
      retryWhenBack(
        page,
        () => state.list === 'failed',
        () => void getPromoUserList(),
      );
    },
    ops: {
      // Trimming here means the length check sees the bare code: '  ZC3900 ' becomes 6 characters.
      setInputPromoCode(value: string): void {
        state.inputPromoCode = value.trim();
      },
      getPromoUserList,
      toInputPromoCode,
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});
