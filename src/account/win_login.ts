/**
 * The login window: the one place where a user signs in. On success it stores the login
 * record, lets the page that sent the user here bring itself up to date, refreshes an
 * open article reader and closes.
 */
import { reactive } from 'vue';
import type { Json, JsonObject, Page } from '@/platform/contract';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { sessionAgent, type LoginRecord } from '@/shell/sessionAgent';

const ELSEWHERE = 90026;

function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(value: Json | undefined): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function textOf(value: Json | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The login record from the reply's user, field by field. */
export function loginRecordOf(user: JsonObject): LoginRecord {
  return {
    userId: idOf(user.id),
    userName: textOf(user.username),
    cellPhone: textOf(user.mobile),
    nickName: textOf(user.nickName),
    headImgPath: textOf(user.headimg),
    promoCode: textOf(user.promoCode),
    promoFlag: idOf(user.promoFlag),
  };
}

function paramText(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

export default function win_login(page: Page) {
  const session = sessionAgent(page);
  const ajax = ajaxAgent(page);
  const fromWin = paramText(page.pageParam.fromWin);
  const fromFrame = paramText(page.pageParam.fromFrame);
  const callBack = paramText(page.pageParam.callBack);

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
    page.execScript({ win: 'win_poliContent' }, 'reFresh();');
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
    if (env.resultCode === 10000) {
      const user = isRecord(env.resultData) ? env.resultData : {};
      state.userEntity = loginRecordOf(user);
      session.setLoginInfo(state.userEntity);
      tellPages();
      page.closeWin();
      return;
    }
    const msg = env.resultCode === ELSEWHERE ? '当前账号已在其他设备登陆！' : (env.resultMessage ?? '');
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
}
