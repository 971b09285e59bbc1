/**
 * The introduction tab of a course window: the course's title block, its tutor, the
 * introduction (cut at 200 characters of text with "查看全部") and the recommendations,
 * each of which opens a further course window above this one.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { defineController } from '@/platform/controller';
import { records } from '@/platform/reply';
import { introText, mediaLabel, toCourseRecord, toCourseRow, validId, type CourseRow } from './course';

export const INTRO_LIMIT = 200;

export default defineController((page) => {
  const course = shallowRef(toCourseRecord({}));
  const showAll = ref(false);
  const intro = computed(() => introText(course.value.content, INTRO_LIMIT));
  const state = reactive({
    course,
    relationCourses: [] as CourseRow[],
    isEmpty: true,
    showAll,
    label: '音频' as '视频' | '音频',
    /** The introduction as shown: whole once "查看全部" was tapped, else as cut. */
    content: computed(() => (showAll.value ? course.value.content : intro.value.html)),
    /** Whether the toggle "查看全部" shows. */
    hasMore: computed(() => intro.value.cut && !showAll.value),
  });

  function getDetailData(): void {
    let key = 0;
    state.relationCourses = records(page.pageParam.relationCourses).map((raw) => toCourseRow(raw, key++));
    state.isEmpty = state.relationCourses.length === 0;
    course.value = toCourseRecord(page.pageParam.detailDatas);
    state.label = mediaLabel(course.value.courseMediaType);
  }

  return {
    state,
    ready: getDetailData,
    ops: {
      getDetailData,
      showAll(): void {
        state.showAll = true;
      },
      goTeacherDetail(): void {
        const tutorId = validId(course.value.tutor.id);
        if (tutorId === null) return;
        page.openWin({
          name: `win_teacher_detail_${tutorId}`,
          page: 'win_teacher_detail',
          pageParam: { id: course.value.tutor.id },
        });
      },
      /** A recommendation: one more course window, named after the course showing here. */
      openDetail(row: CourseRow): void {
        const here = validId(page.pageParam.id);
        if (here === null) return;
        page.openWin({
          name: `win_muke_detail_header_relation${here}`,
          page: 'win_muke_detail_header',
          pageParam: { title: row.title, id: row.id },
        });
      },
    },
  };
});
