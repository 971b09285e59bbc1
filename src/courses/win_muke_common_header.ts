/**
 * The course common header window: a title bar (back, title, and per hosted frame a search
 * field or a share button) over one content frame, which gets the window's page parameters
 * as they came. It hosts the course list, the review form and the purchase records.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { text } from '@/platform/reply';
import { courseShareLink, openSharePanel } from '@/shell/share';
import { headerHeight } from '@/shell/utils';
import { SEARCH_PLACEHOLDER, validId } from './course';

/** What the bar shows beside the title for each hosted frame; any other frame gets the share button. */
const TARGETS: Record<string, { search: boolean; share: boolean }> = {
  frm_muke_list: { search: true, share: false },
  frm_purchase_record: { search: false, share: false },
};
const OTHER_TARGET = { search: false, share: true };

export function justyEleIsShow(target: string): { search: boolean; share: boolean } {
  return Object.hasOwn(TARGETS, target) ? TARGETS[target] : OTHER_TARGET;
}

export default defineController((page) => {
  const target = text(page.pageParam.target);
  const state = reactive({
    target,
    title: text(page.pageParam.title),
    placeholder: SEARCH_PLACEHOLDER,
    showSearch: false,
    showShare: false,
    headerH: 0,
  });

  function openFrame(): void {
    if (state.target === '') return;
    page.openFrame({
      name: state.target,
      page: state.target,
      rect: { x: 0, y: state.headerH, w: 'auto', h: 'auto' },
      bounces: true,
      bgColor: 'rgba(0,0,0,0)',
      pageParam: page.pageParam,
    });
  }

  return {
    state,
    ready(): void {
      const shown = justyEleIsShow(state.target);
      state.showSearch = shown.search;
      state.showShare = shown.share;
      // The bar and, when shown, the search field beneath it make one block; the frame starts below it.
      state.headerH = headerHeight(page, 'lessOneButIos');
      openFrame();
    },
    ops: {
      openFrame,
      justyEleIsShow,
      goSearch(): void {
        page.openWin({ name: 'win_muke_search', page: 'win_muke_search' });
      },
      /** The review form's share button: the page of the course being reviewed, when the window knows it. */
      openShare(): void {
        const courseId = validId(page.pageParam.courseId);
        openSharePanel(page, {
          url: courseId === null ? '' : courseShareLink(page, courseId),
          title: state.title,
          remarks: '',
        });
      },
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});
