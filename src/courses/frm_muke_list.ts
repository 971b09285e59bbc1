/**
 * The courses of one category and course type ("查看更多" of the course home), in the course
 * common header window: pages of ten on reaching the bottom, pull to refresh from page 1.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { retryWhenBack } from '@/shell/loadState';
import { validId } from './course';
import { coursePager, goDetail, PAGE_SIZE, REACH_BOTTOM_THRESHOLD } from './coursePager';

export default defineController((page) => {
  const govAffairsType = validId(page.pageParam.govAffairsType);
  const courseType = validId(page.pageParam.courseType);
  const pager = coursePager(page, {
    initialEmpty: false,
    endUnderEveryList: true,
    fields: (pageNo) => ({
      page: pageNo,
      govAffairsType: govAffairsType ?? '',
      courseType: courseType ?? '',
      pageSize: PAGE_SIZE,
      title: '',
    }),
  });
  const state = reactive({
    list: pager.state,
    title: '',
    /** The window was opened without a category or course type to list. */
    invalid: govAffairsType === null || courseType === null,
  });

  /** "top": from page 1 again, without the rows shown; otherwise the next page. */
  function getDataList(mode: 'top' | 'paging', done: () => void = () => undefined): void {
    if (state.invalid) {
      done();
      return;
    }
    void pager.load(mode === 'top').then(done);
  }

  return {
    state,
    ready(): void {
      getDataList('paging');
      page.onReachBottom(REACH_BOTTOM_THRESHOLD, () => getDataList('paging'));
      page.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () =>
        getDataList('top', () => page.refreshHeaderLoadDone()),
      );
      retryWhenBack(
        page,
        () => state.list.failed,
        () => getDataList('top'),
      );
    },
    ops: {
      getDataList,
      goDetail(id: string | number, title: string): void {
        goDetail(page, id, title);
      },
      retry(): void {
        getDataList('top');
      },
    },
  };
});
