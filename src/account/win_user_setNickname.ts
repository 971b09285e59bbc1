/** Changing the nickname: checked here by the server's own rule, then saved on the server. */
import { reactive } from 'vue';
import { NICKNAME_REFUSAL, nicknameCharsOk, nicknameLengthOk } from '../../protocol/nickname';
import { defineController } from '@/platform/controller';
import { isOk, record, text } from '@/platform/reply';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { callNamed } from '@/shell/namedCalls';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';
import { amendLoginRecord } from './userRecord';

export const BAD_LENGTH = '请保证昵称长度为2-10！';
export const SAVED = '修改昵称成功';

export default defineController((page) => {
  const ajax = ajaxAgent(page);
  // Refusals and server messages share this toast, shown for two seconds unless a caller passes
  // another duration.
  const toast = (msg: string, duration = 2000) => page.toast({ msg, duration, location: 'middle' });

  const state = reactive({ userId: '', nickName: '', saving: false });

  async function save(): Promise<void> {
    if (state.saving) return;
    // One copy serves the checks, the request and the fallback below, so typing on during the
    // request cannot change what is saved.
    const nickName = state.nickName;
    if (!nicknameLengthOk(nickName)) {
      toast(BAD_LENGTH);
      return;
    }
    if (!nicknameCharsOk(nickName)) {
      toast(NICKNAME_REFUSAL);
      return;
    }
    // Only a failed save resets this. After a success it stays true, so a second tap while the
    // alert is open sends nothing.
    state.saving = true;
    const env = await ajax.post(
      '/app/user/updateNickName',
      [
        ['userId', state.userId],
        ['nickName', nickName],
      ],
      { timeout: 30 },
    );
    if (!isOk(env)) {
      state.saving = false;
      // With no reply at all, or a reply without a message, nothing is shown here; the user can
      // simply save again.
      if (env && text(env.resultMessage) !== '') toast(text(env.resultMessage));
      return;
    }
    // The name in the server's reply wins over the typed one, which is used when the reply has
    // none. The record is amended before the two pages are called, so a page that rereads it finds
    // the new name.
    amendLoginRecord(page, { nickName: text(record(env.resultData).nickName) || nickName });
    callNamed(page, { win: 'win_userInfo' }, 'setUserinfo');
    callNamed(page, { win: 'win_userCenter', frame: 'frm_userCenter' }, 'setUserinfo');
    // The window closes once the user has seen the alert (its notice would close with it).
    await page.alert({ msg: SAVED });
    page.closeWin();
  }

  return {
    state,
    ready(): void {
      const rec = sessionAgent(page).getLoginInfo();
      state.userId = loggedInUserId(rec);
      state.nickName = (rec.nickName ?? '').trim();
    },
    ops: {
      setNickName(value: string): void {
        // Outer blanks go at once, so they neither count towards the length nor reach the server:
        // ' 小李 ' is kept as '小李'.
        state.nickName = value.trim();
      },
      clear(): void {
        state.nickName = '';
      },
      save,
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});
