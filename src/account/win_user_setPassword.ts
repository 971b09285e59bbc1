/**
 * Changing the password: the old one and the new one twice, each readable for a moment
 * through its eye control. The rule for new passwords is the server's.
 */
import { reactive } from 'vue';
import type { TimerId } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { isOk, text } from '@/platform/reply';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';

export const OLD_TOO_SHORT = '请输入正确的旧密码！';
export const NOT_SAME = '请保证两个新密码一致！';
export const SAVED = '修改密码成功';
/** How long a field stays readable after the last tap on an eye. */
export const SHOW_MS = 1000;

export default defineController((page) => {
  const ajax = ajaxAgent(page);
  const toast = (msg: string) => page.toast({ msg, duration: 2000, location: 'middle' });
  let hideTimer: TimerId | null = null;

  const state = reactive({
    userId: '',
    oldPassword: '',
    password: '',
    rePassword: '',
    /** The field shown unmasked (0, 1, 2), or −1 for none. */
    index: -1,
    saving: false,
  });

  function eye(n: number): void {
    state.index = n;
    if (hideTimer !== null) page.clearTimer(hideTimer);
    hideTimer = page.setTimeout(() => {
      hideTimer = null;
      state.index = -1;
    }, SHOW_MS);
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    if ([...state.oldPassword].length < 6) {
      toast(OLD_TOO_SHORT);
      return;
    }
    if (state.password !== state.rePassword) {
      toast(NOT_SAME);
      return;
    }
    state.saving = true;
    const env = await ajax.post(
      '/app/resetPwd',
      [
        ['userId', state.userId],
        ['oldPassword', state.oldPassword],
        ['newPassword', state.password],
      ],
      { timeout: 30 },
    );
    if (!isOk(env)) {
      state.saving = false;
      if (env && text(env.resultMessage) !== '') toast(text(env.resultMessage));
      return;
    }
    await page.alert({ msg: SAVED });
    page.closeWin();
  }

  return {
    state,
    ready(): void {
      state.userId = loggedInUserId(sessionAgent(page).getLoginInfo());
    },
    ops: {
      setOldPassword(value: string): void {
        state.oldPassword = value;
      },
      setPassword(value: string): void {
        state.password = value;
      },
      setRePassword(value: string): void {
        state.rePassword = value;
      },
      eye,
      save,
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});
