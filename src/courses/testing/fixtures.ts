/** Records of the course area's controller tests, shaped as the server sends them. */
import type { Json, JsonObject } from '@/platform/contract';

/**
 * Months in Date.UTC count from zero, so the 0 is January; an instant fixed in UTC is the same in
 * every time zone.
 */
export const NOW = Date.UTC(2026, 0, 15, 4);

export const ok = <T>(resultData: T) => ({ resultCode: 10000, resultData, resultMessage: '成功' });
/**
 * Has no resultData key at all, unlike `ok`, so a reader of the payload meets undefined.
 */
export const refused = (resultCode: number, resultMessage: string) => ({ resultCode, resultMessage });

/** The stored login record of a user, for `testShell({ storage })`. */
export const loggedIn = (userId: string | number = 7): Record<string, Json> => ({
  userAuth: { userId, userName: '13800138000', nickName: '演示用户' },
});

/** A course summary of a list reply. */
export function summary(id: number, extra: JsonObject = {}): JsonObject {
  // `extra` is spread last and shallowly: a `corTutor` given there replaces the whole tutor, not
  // single fields of it.
  return {
    id,
    title: `课程 ${id}`,
    subtitle: '',
    img: `/files/img/c${id}.svg`,
    tags: '热门,实战',
    courseType: 1,
    courseMediaType: 1,
    govAffairsType: 1,
    corTutor: { id: 3, name: '王立新', avatar: '/files/img/t3.svg', company: '研究院' },
    attendNum: 120 + id,
    isFree: 0,
    price: 99,
    ...extra,
  };
}

/**
 * Ids run upwards from `from`: summaries(2, 50) yields 50 and 51. Each row gets the same `extra`,
 * so an `id` in it would make them all equal.
 */
export const summaries = (count: number, from = 1, extra: JsonObject = {}): JsonObject[] =>
  Array.from({ length: count }, (_, i) => summary(from + i, extra));

/** The course record of a detail reply. */
export function courseRecord(id: number, extra: JsonObject = {}): JsonObject {
  // The order matters: the summary's empty subtitle is overwritten here, and `extra` comes last to
  // win over both.
  return {
    ...summary(id),
    subtitle: '监测、研判、回应',
    sampleUrl: '/media/preview-270p.mp4',
    content: '<p>课程介绍</p>',
    desciption: `课程 ${id} 的摘要`,
    zipUrl: '/media/materials.zip',
    remarks: 'zc_wanglixin',
    score: 4.2,
    ...extra,
  };
}

/**
 * `course` is merged over the default record, whereas `relations` replaces the whole list; an
 * empty array stays empty, since ?? falls back only on null or undefined.
 */
export function detailReply(
  id: number,
  parts: { course?: JsonObject; hasPurchase?: boolean; hasScore?: boolean; relations?: Json[] } = {},
) {
  // Lesson ids stay 11 and 12 for any course, while the video ids follow it: course 5 gets v5-1
  // and v5-2.
  return ok({
    corCourse: courseRecord(id, parts.course),
    corCourseItems: [
      { id: 11, title: '第一讲 背景与基本概念', timeStr: '00:03', videoId: `v${id}-1` },
      { id: 12, title: '第二讲 制度框架', timeStr: '12:30', videoId: `v${id}-2` },
    ],
    relationCourses: parts.relations ?? summaries(2, 50),
    corAnswers: [{ id: 1, question: '可以下载吗？', answer: '可以。' }],
    hasPurchase: parts.hasPurchase ?? false,
    hasScore: parts.hasScore ?? false,
  });
}

/** Play entries of a lesson, best first. */
export const renditions = (type: 'video' | 'audio', count = 3): JsonObject[] =>
  Array.from({ length: count }, (_, i) => ({
    playURL: `/media/lesson-${i + 1}.${type === 'video' ? 'mp4' : 'wav'}`,
    streamType: type,
    title: '第一讲 背景与基本概念',
    definition: `清晰度${i + 1}`,
  }));
