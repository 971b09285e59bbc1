/**
 * Head frame of the current-affairs tab: the title tabs "日报" and "简报", each opening its
 * list frame below the header. A list frame that is already open comes forward unchanged,
 * so each list keeps its entries and scroll position.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { headerHeight } from '@/shell/utils';

export const newsTabs = [
  { title: '日报', frame: 'frm_magStore_body0', page: 'frm_main_body' },
  { title: '简报', frame: 'frm_magStore_body1', page: 'frm_main_body0' },
] as const;

export default defineController((page) => {
  const state = reactive({
    /** The list tab shown; -1 before the first. */
    cou_index: -1,
    headerHeight: 0,
    tabs: newsTabs.map((tab) => tab.title),
  });

  function showTab(index: number): void {
    const tab = newsTabs[index];
    if (!tab || index === state.cou_index) return;
    state.cou_index = index;
    page.openFrame({
      name: tab.frame,
      page: tab.page,
      rect: { x: 0, y: state.headerHeight, w: 'auto', h: page.device.frameHeight - state.headerHeight },
      bounces: true,
    });
  }

  return {
    state,
    ready(): void {
      state.headerHeight = headerHeight(page, 'lessOneButIos');
      showTab(0);
    },
    ops: { showTab },
  };
});
