/** About the app, with a way to rate it in Apple's App Store on an iPhone. */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';

export default defineController((page) => {
  const state = reactive({ isIOS: false });
  return {
    state,
    ready(): void {
      state.isIOS = page.device.systemType === 'ios';
    },
    ops: {
      toAppStore(): void {
        page.openApp(page.settings.storePageUrl);
      },
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});
