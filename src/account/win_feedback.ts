/** Feedback: a free text of at least 2 characters, sent for the logged-in user. */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { isOk, text } from '@/platform/reply';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';

export const TOO_SHORT = '请输入字数最少为2';
export const THANKS = '感谢您的支持与反馈，我们将仔细采纳您的意见！';

export default defineController((page) => {
  const state = reactive({
    /** The field as typed (a new line or a blank at its end stays while the user writes on). */
    draft: '',
    /** The feedback text: the draft without blanks around it. */
    txt: '',
    sending: false,
  });

  async function toFeedback(): Promise<void> {
    if (state.sending) return;
    if ([...state.txt].length < 2) {
      page.toast({ msg: TOO_SHORT, duration: 2000, location: 'middle' });
      return;
    }
    const userId = loggedInUserId(sessionAgent(page).getLoginInfo());
    if (userId === '') {
      page.openWin({ name: 'win_login', page: 'win_login' });
      return;
    }
    state.sending = true;
    const env = await ajaxAgent(page).post(
      '/app/feedback/create',
      [
        ['userId', userId],
        ['content', state.txt],
      ],
      { timeout: 30 },
    );
    if (isOk(env)) {
      await page.alert({ msg: THANKS });
      page.closeWin();
      return;
    }
    state.sending = false;
    if (env)
      page.toast({
        msg: text(env.resultMessage) || String(env.resultCode),
        duration: 2000,
        location: 'middle',
      });
  }

  return {
    state,
    ops: {
      setText(value: string): void {
        state.draft = value;
        state.txt = value.trim();
      },
      toFeedback,
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});
