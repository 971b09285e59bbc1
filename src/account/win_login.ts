/**
 * The login window: the one place where a user signs in. On success it stores the login
 * record, lets the page that sent the user here bring itself up to date, refreshes an
 * open article reader and closes.
 */
import { reactive } from 'vue';
import type { Json, JsonObject } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { id, isOk, record, RESULT, text } from '@/platform/reply';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { callScript } from '@/shell/namedCalls';
import { sessionAgent, type LoginRecord } from '@/shell/sessionAgent';

/** A field the server sent, read by `read`; a missing or null field stays out of the record. */
function sent<T>(value: Json | undefined, read: (value: Json) => T): T | undefined {
  return value === undefined || value === null ? undefined : read(value);
}

/** The login record from the reply's user, field by field. */
export function loginRecordOf(user: JsonObject): LoginRecord {
  return {
    userId: sent(user.id, id),
    userName: sent(user.username, text),
    cellPhone: sent(user.mobile, text),
    nickName: sent(user.nickName, text),
    headImgPath: sent(user.headimg, text),
    promoCode: sent(user.promoCode, text),
    promoFlag: sent(user.promoFlag, id),
  };
}

export default defineController((page) => {
  const session = sessionAgent(page);
  const ajax = ajaxAgent(page);
  const fromWin = text(page.pageParam.fromWin);
  const fromFrame = text(page.pageParam.fromFrame);
  const callBack = text(page.pageParam.callBack);

  const state = reactive({
    username: '',
    password: '',
    isActive: false,
    userEntity: {} as LoginRecord,
    /** Height of the on-screen keyboard in window units (0 while hidden): the form stays above it. */
    keyboardHeight: 0,
  });

  function changeText(): void {
    state.isActive = state.username !== '' && state.password !== '';
  }

  /** Tells the sender of the login, then the article reader, that a user is in. */
  function tellPages(): void {
    if (fromWin !== '' && callBack !== '') {
      page.execScript(fromFrame !== '' ? { win: fromWin, frame: fromFrame } : { win: fromWin }, callBack);
    }
    page.execScript({ win: 'win_poliContent' }, callScript('reFresh'));
  }

  async function login(): Promise<void> {
    if (!state.isActive) return;
    page.showProgress();
    const env = await ajax.post(
      '/app/login',
      [
        ['deviceId', page.device.deviceId],
        ['username', state.username],
        ['password', state.password],
      ],
      { timeout: 30 },
    );
    page.hideProgress();
    if (!env) return;
    if (isOk(env)) {
      state.userEntity = loginRecordOf(record(env.resultData));
      session.setLoginInfo(state.userEntity);
      tellPages();
      page.closeWin();
      return;
    }
    const msg =
      env.resultCode === RESULT.otherDevice ? '当前账号已在其他设备登陆！' : text(env.resultMessage);
    if (msg !== '') page.toast({ msg, duration: 2000, location: 'middle' });
  }

  return {
    state,
    ready(): void {
      page.addEventListener('keyboardshow', (payload) => {
        state.keyboardHeight = Math.max(0, payload.keyboardHeight ?? 0);
      });
      page.addEventListener('keyboardhide', () => {
        state.keyboardHeight = 0;
      });
    },
    ops: {
      setUsername(text: string): void {
        state.username = text.trim();
        changeText();
      },
      setPassword(text: string): void {
        state.password = text;
        changeText();
      },
      changeText,
      login,
      toRegister(): void {
        page.openWin({ name: 'win_regist', page: 'win_regist' });
      },
      toFindPassword(): void {
        page.openWin({ name: 'win_findPassword', page: 'win_findPassword' });
      },
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});
