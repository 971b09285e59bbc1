/**
 * The course search results: a new search from page 1 on every text the search window
 * sends, the next page on reaching the bottom. Until the first search it says "暂无数据".
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { text } from '@/platform/reply';
import { retryWhenBack } from '@/shell/loadState';
import { coursePager, goDetail, PAGE_SIZE, REACH_BOTTOM_THRESHOLD } from './coursePager';

export default defineController((page) => {
  const pager = coursePager(page, {
    initialEmpty: true,
    endUnderEveryList: false,
    // The text as a field of its own, never spliced into the address.
    fields: (pageNo) => ({ title: state.text, page: pageNo, pageSize: PAGE_SIZE }),
  });
  /** `text`: the current search; `searched`: whether there was one yet. */
  const state = reactive({ text: '', searched: false, list: pager.state });

  /** A new search (`restart`) for `searchText`, or the next page of the current one. */
  function getDataList(searchText: string, restart: boolean): Promise<void> {
    if (restart) {
      state.text = searchText.trim();
      state.searched = true;
    }
    return pager.load(restart);
  }

  return {
    state,
    ready(): void {
      page.addEventListener('searchEvt', ({ value }) => void getDataList(text(value.key1), true));
      page.onReachBottom(REACH_BOTTOM_THRESHOLD, () => {
        if (state.searched) void getDataList(state.text, false);
      });
      retryWhenBack(
        page,
        () => state.list.failed,
        () => void getDataList(state.text, true),
      );
    },
    ops: {
      getDataList,
      goDetail(id: string | number, title: string): void {
        goDetail(page, id, title);
      },
      retry(): void {
        void getDataList(state.text, true);
      },
    },
  };
});
