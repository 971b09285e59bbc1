/**
 * The reviews tab of a course window: the average score with five large stars, then the
 * short reviews with their own stars and times. A review of this course, submitted from any
 * window, brings the list up to date; the course window hands in the new average.
 */
import { computed, reactive, shallowRef } from 'vue';
import { defineController } from '@/platform/controller';
import { isOk, records, text } from '@/platform/reply';
import { ajaxAgent, myAjaxReply } from '@/shell/ajaxAgent';
import { retryWhenBack } from '@/shell/loadState';
import {
  courseFromJson,
  getDateDiff,
  litStars,
  sameId,
  toCourseRecord,
  toReview,
  userStarsComputer,
  validId,
  type Review,
} from './course';

export default defineController((page) => {
  const courseId = validId(page.pageParam.id);
  const course = shallowRef(toCourseRecord({}));
  const state = reactive({
    course,
    /** The score figure as shown ("4.2"). */
    score: computed(() => String(course.value.score)),
    /** The five large stars: they follow the average the frame was last given. */
    stars: computed(() => litStars(course.value.score)),
    list: [] as Review[],
    isEmpty: false,
    loaded: false,
    failed: false,
    /** Whether the device had no network when the reviews failed. */
    offline: false,
    /** The server's refusal of the reviews ('' when no reply came). */
    refusal: '',
  });
  let key = 0;

  async function getDetailData(): Promise<void> {
    if (courseId === null) {
      state.failed = true;
      state.refusal = '课程不存在';
      return;
    }
    const env = await myAjaxReply(
      page,
      ajaxAgent(page).url('/app/cor/score/list'),
      { courseId },
      false,
      'GET',
    );
    if (!isOk(env)) {
      if (!state.loaded) {
        state.failed = true;
        state.offline = !env && page.device.connectionType === 'none';
        state.refusal = env ? text(env.resultMessage) || '加载失败' : '';
      }
      return;
    }
    const now = page.now();
    state.list = records(env.resultData).map((raw) => toReview(raw, key++, now));
    state.isEmpty = state.list.length === 0;
    state.loaded = true;
    state.failed = false;
  }

  function retry(): void {
    state.failed = false;
    void getDetailData();
  }

  function getBaseInfo(): void {
    course.value = toCourseRecord(page.pageParam.detailDatas);
    void getDetailData();
  }

  return {
    state,
    ready(): void {
      getBaseInfo();
      page.addEventListener('commentOver', ({ value }) => {
        if (sameId(value.courseId, courseId)) void getDetailData();
      });
      if (courseId !== null) retryWhenBack(page, () => state.failed, retry);
    },
    ops: {
      getBaseInfo,
      getDetailData,
      /** The course window hands in the course record it fetched again, as JSON text. */
      getSumScore(json: string): void {
        const next = courseFromJson(json);
        if (next && sameId(next.id, courseId)) course.value = next;
      },
      userStarsComputer,
      getDateDiff: (time: number) => getDateDiff(time, page.now()),
      retry,
    },
  };
});
