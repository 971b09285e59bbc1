/**
 * The course search window: "课程搜索", a back arrow and the search field, with the results
 * frame beneath. Every change of the text (trimmed) is sent to the results at once.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { headerHeight } from '@/shell/utils';
import { SEARCH_PLACEHOLDER } from './course';

/** Longest search text the field takes. */
export const MAX_SEARCH = 200;

export default defineController((page) => {
  const state = reactive({ title: '课程搜索', placeholder: SEARCH_PLACEHOLDER, text: '', headerH: 0 });
  let sent = '';

  function openSearchFrm(): void {
    page.openFrame({
      name: 'frm_muke_list_search',
      page: 'frm_muke_list_search',
      rect: { x: 0, y: state.headerH, w: 'auto', h: 'auto' },
      bounces: true,
    });
  }

  return {
    state,
    ready(): void {
      state.headerH = headerHeight(page, 'lessOneButIos');
      openSearchFrm();
    },
    ops: {
      openSearchFrm,
      /** The field's text changed: the results search for it when it differs from the last search. */
      changeText(value: string): void {
        state.text = value.slice(0, MAX_SEARCH);
        const key1 = state.text.trim();
        if (key1 === sent) return;
        sent = key1;
        page.sendEvent('searchEvt', { key1 });
      },
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});
