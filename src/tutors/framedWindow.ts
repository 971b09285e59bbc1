/**
 * A window of a title bar and one frame below it, reaching to the bottom: the tutor,
 * book and cart windows. The navigation bar's back button closes it.
 */
import { reactive } from 'vue';
import type { JsonObject, Page } from '@/platform/contract';
import { headerHeight } from '@/shell/utils';

export function framedWindow(
  page: Page,
  frame: string,
  /** The frame's page parameters, given the title bar's height (default: the window's own). */
  params: (headerH: number) => JsonObject = () => page.pageParam,
) {
  const state = reactive({ headerH: 0 });
  return {
    state,
    ready(): void {
      state.headerH = headerHeight(page);
      page.addEventListener('navbackbtn', () => page.closeWin());
      page.openFrame({
        name: frame,
        page: frame,
        rect: { x: 0, y: state.headerH, w: 'auto', h: 'auto' },
        pageParam: params(state.headerH),
        bounces: false,
      });
    },
    closeWin(): void {
      page.closeWin();
    },
  };
}
