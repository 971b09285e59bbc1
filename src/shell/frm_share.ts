/**
 * The share panel: a dimming mask over the caller's window with the dialog "分享到".
 * Choosing a target shares and keeps the panel open; tapping the mask closes it.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { text } from '@/platform/reply';
import { isShareKey, panelShareContent, shareNews, shareTargets } from './share';

export default defineController((page) => {
  const state = reactive({ url: '', title: '', remarks: '', targets: shareTargets });

  return {
    state,
    ready(): void {
      state.url = text(page.pageParam.url);
      state.title = text(page.pageParam.title);
      state.remarks = text(page.pageParam.remarks);
      // The back key closes the panel before it reaches the window beneath.
      page.addEventListener('keyback', () => page.closeFrame());
    },
    ops: {
      shareNews(key: string): void {
        if (!isShareKey(key)) return;
        shareNews(page, key, panelShareContent(page, state));
      },
      closePanel(): void {
        page.closeFrame();
      },
    },
  };
});
