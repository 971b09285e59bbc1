/**
 * The share panel: a dimming mask over the caller's window with the dialog "分享到".
 * Choosing a target shares and keeps the panel open; tapping the mask closes it.
 */
import { reactive } from 'vue';
import type { Page } from '@/platform/contract';
import { isShareKey, panelShareContent, shareNews, shareTargets } from './share';

const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export default function frmShare(page: Page) {
  const state = reactive({ url: '', title: '', remarks: '', targets: shareTargets });

  return {
    state,
    ready(): void {
      state.url = asText(page.pageParam.url);
      state.title = asText(page.pageParam.title);
      state.remarks = asText(page.pageParam.remarks);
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
}
