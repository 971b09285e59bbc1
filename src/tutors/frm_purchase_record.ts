/**
 * My purchase records: the courses the user bought, newest first as the server lists them,
 * each leading to its course window. Pulling the list down loads it again.
 */
import { reactive } from 'vue';
import type { JsonObject } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { id, isOk, number, record, records, text } from '@/platform/reply';
import { MY_AJAX_TIMEOUT, ajaxAgent } from '@/shell/ajaxAgent';
import { currentUserId } from './loginGate';

/** A bought course as the list shows it. */
export interface BoughtCourse {
  id: string | number;
  title: string;
  img: string;
  tags: string;
  tutorName: string;
  attendNum: number;
  isFree: number;
  price: string;
}

export type LoadStatus = 'loading' | 'ready' | 'failed';

export const RECORD_TEXTS = {
  empty: '暂无数据',
  end: '我是有底线的',
  failed: '加载失败',
  network: '网络错误',
} as const;

export function toBoughtCourse(value: JsonObject): BoughtCourse {
  return {
    id: id(value.id),
    title: text(value.title),
    img: text(value.img),
    tags: text(value.tags),
    tutorName: text(record(value.corTutor).name),
    attendNum: number(value.attendNum),
    isFree: number(value.isFree, -1),
    price: text(value.price),
  };
}

/** "免费" for a free course (`isFree` exactly 1), otherwise "￥" and the price. */
export function priceLabel(course: Pick<BoughtCourse, 'isFree' | 'price'>): string {
  return course.isFree === 1 ? '免费' : `￥${course.price}`;
}

export default defineController((page) => {
  const ajax = ajaxAgent(page);

  const state = reactive({
    userId: '',
    dataList: [] as BoughtCourse[],
    isNull: false,
    isEnd: false,
    status: 'loading' as LoadStatus,
    /** Why the last load failed, as the server said it ('' for no reply). */
    failure: '',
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
      state.dataList = records(env.resultData).map(toBoughtCourse);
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
      state.failure = text(env?.resultMessage);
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
  }

  return { state, ready, ops: { getDataList: () => getDataList(), goDetail } };
});
