/**
 * My purchase records: the courses the user bought, in the order the server lists them, as
 * the course lists show them, each leading to its course window. Pulling the list down loads it again.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { isOk, list, text } from '@/platform/reply';
import { toCourseRow, type CourseRow } from '@/courses/course';
import { MY_AJAX_TIMEOUT, ajaxAgent } from '@/shell/ajaxAgent';
import { retryWhenBack } from '@/shell/loadState';
import { currentUserId } from './loginGate';

export type LoadStatus = 'loading' | 'ready' | 'failed';

export const RECORD_TEXTS = {
  empty: '暂无数据',
  network: '网络错误',
} as const;

export default defineController((page) => {
  const ajax = ajaxAgent(page);

  const state = reactive({
    userId: '',
    /** The bought courses as the course lists show them. */
    dataList: [] as CourseRow[],
    isNull: false,
    isEnd: false,
    status: 'loading' as LoadStatus,
    /** Why the last load failed, as the server said it ('' for no reply). */
    failure: '',
    /** Whether the device had no network when the last load failed. */
    offline: false,
  });

  async function getDataList(done?: () => void): Promise<void> {
    state.isNull = false;
    state.isEnd = false;
    if (state.dataList.length === 0) state.status = 'loading';
    const env = await page.ajax({
      url: ajax.url('/app/cor/course/myCourses'),
      method: 'get',
      fields: [['userId', state.userId]],
      timeout: MY_AJAX_TIMEOUT,
    });
    if (isOk(env)) {
      state.dataList = list(env.resultData).map((raw, key) => toCourseRow(raw, key));
      state.status = 'ready';
      if (state.dataList.length === 0) state.isNull = true;
      else state.isEnd = true;
    } else if (state.dataList.length > 0) {
      // The list on show stays; the user hears that it could not be brought up to date.
      state.isEnd = true;
      page.toast({
        msg: text(env?.resultMessage) || RECORD_TEXTS.network,
        duration: 2000,
        location: 'middle',
      });
    } else {
      state.status = 'failed';
      state.failure = env ? text(env.resultMessage) || RECORD_TEXTS.network : '';
      state.offline = !env && page.device.connectionType === 'none';
    }
    done?.();
  }

  function goDetail(courseId: string | number, title: string): void {
    page.openWin({
      name: 'win_muke_detail_header',
      page: 'win_muke_detail_header',
      pageParam: { id: courseId, title },
    });
  }

  function ready(): void {
    state.userId = currentUserId(page);
    void getDataList();
    page.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () => {
      void getDataList(() => page.refreshHeaderLoadDone());
    });
    retryWhenBack(
      page,
      () => state.status === 'failed',
      () => void getDataList(),
    );
  }

  return { state, ready, ops: { getDataList: () => getDataList(), goDetail } };
});
