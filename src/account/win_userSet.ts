/** Settings: the about page, and logging out (on this device at once, on the server as well). */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';

export default defineController((page) => {
  const session = sessionAgent(page);
  const state = reactive({ userId: '', leaving: false });

  async function loginout(): Promise<void> {
    if (state.leaving) return;
    state.leaving = true;
    const ended = ajaxAgent(page).post(
      '/app/loginOut',
      [
        ['deviceId', page.device.deviceId],
        ['userId', state.userId],
      ],
      { timeout: 30 },
    );
    // Every page that reads the record from now on finds nobody, whatever the server answers.
    session.clearLoginInfo();
    await ended;
    page.closeToWin('win_main');
  }

  return {
    state,
    ready(): void {
      state.userId = loggedInUserId(session.getLoginInfo());
    },
    ops: {
      toAbout(): void {
        page.openWin({ name: 'win_about', page: 'win_about' });
      },
      loginout,
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});
