/**
 * Demo courses: three categories, each with series, premium and single courses, video and
 * audio, free and paid, with lessons in two renditions, reviews and questions.
 */
import type Database from 'better-sqlite3';
import type { ServerSettings } from '../../core/api';
import { pictureUrl as picture } from '../../core/pictures';
import { MEDIA } from './media';

/**
 * One course as written in the tables below. An empty subtitle makes seedOne use a stock phrase in
 * the description, and tags is a comma-separated list that may be empty.
 */
interface CourseSeed {
  title: string;
  subtitle: string;
  tags: string;
  /** 1 video, 2 audio */
  media: 1 | 2;
  /** yuan; 0 = free */
  price: number;
  /**
   * Stored as tutor_id and also used as the key into TUTOR_WECHAT, so a new number needs an entry
   * there to avoid the general contact.
   */
  tutor: number;
}

/**
 * The courses of one category by course type. The key goes into course_type and picks the lesson
 * count from LESSONS_PER_TYPE.
 */
type Sections = Record<1 | 2 | 3, CourseSeed[]>;

/**
 * Pairs of id and name. The id also serves as the sort position, and each id needs a matching key
 * in COURSES, because seedCourses looks up COURSES[gov][type] without a fallback.
 */
export const COURSE_CATEGORIES: Array<[number, string]> = [
  [1, '政务舆情'],
  [2, '政务服务'],
  [3, '政务技术服务'],
];

/**
 * Order matters here. A course's position sets its running number, which drives its pictures,
 * attendance, age and reviews, so inserting one in the middle shifts all that follow. The first
 * entry of each list also receives the questions, and the first of each type 1 list becomes the
 * category's banner.
 */
const COURSES: Record<number, Sections> = {
  1: {
    1: [
      {
        title: '政务舆情应对全流程实战',
        subtitle: '监测、研判、回应、复盘',
        tags: '热门,实战',
        media: 1,
        price: 199,
        tutor: 1,
      },
      {
        title: '突发事件舆情研判与引导',
        subtitle: '突发事件中的信息发布',
        tags: '应急',
        media: 1,
        price: 99,
        tutor: 3,
      },
      { title: '新媒体时代的政府形象塑造', subtitle: '', tags: '新媒体,形象', media: 2, price: 69, tutor: 2 },
    ],
    2: [
      {
        title: '舆情监测指标体系搭建',
        subtitle: '让数据先于热搜',
        tags: '方法',
        media: 1,
        price: 49,
        tutor: 1,
      },
      { title: '政务发布会的沟通艺术', subtitle: '', tags: '发布会', media: 2, price: 29.9, tutor: 3 },
      { title: '网络谣言的识别与处置', subtitle: '辟谣的时机与方式', tags: '', media: 1, price: 0, tutor: 2 },
    ],
    3: [
      { title: '一图读懂舆情分级响应', subtitle: '', tags: '入门', media: 2, price: 0, tutor: 1 },
      { title: '政务微博运营第一课：账号定位', subtitle: '', tags: '新媒体', media: 1, price: 9.9, tutor: 2 },
      {
        title: '热点事件回应的黄金四小时',
        subtitle: '快报事实、慎报原因',
        tags: '应急,热门',
        media: 2,
        price: 19.9,
        tutor: 3,
      },
      { title: '舆情报告写作要点', subtitle: '', tags: '', media: 2, price: 0, tutor: 1 },
    ],
  },
  2: {
    1: [
      {
        title: '“放管服”改革深度解读',
        subtitle: '简政放权、放管结合、优化服务',
        tags: '热门,改革',
        media: 1,
        price: 299,
        tutor: 4,
      },
      { title: '一网通办：政务服务数字化转型', subtitle: '', tags: '数字化', media: 1, price: 159, tutor: 6 },
      {
        title: '基层治理现代化专题',
        subtitle: '网格、热线与接诉即办',
        tags: '基层治理',
        media: 2,
        price: 0,
        tutor: 5,
      },
    ],
    2: [
      { title: '营商环境评价指标解析', subtitle: '', tags: '营商环境', media: 1, price: 59, tutor: 9 },
      {
        title: '12345热线工单分析方法',
        subtitle: '从工单看城市',
        tags: '数据,热线',
        media: 2,
        price: 39,
        tutor: 5,
      },
      { title: '政务服务标准化建设', subtitle: '', tags: '', media: 1, price: 45, tutor: 4 },
    ],
    3: [
      { title: '证明事项告知承诺制要点', subtitle: '', tags: '入门', media: 2, price: 0, tutor: 4 },
      { title: '窗口服务礼仪与沟通', subtitle: '', tags: '窗口服务', media: 1, price: 9.9, tutor: 5 },
      {
        title: '跨省通办的实践路径',
        subtitle: '异地办事不再来回跑',
        tags: '',
        media: 2,
        price: 19.9,
        tutor: 8,
      },
      { title: '“好差评”制度怎么落地', subtitle: '', tags: '评价', media: 1, price: 0, tutor: 7 },
    ],
  },
  3: {
    1: [
      {
        title: '政务数据治理与共享开放',
        subtitle: '目录、质量、共享、开放',
        tags: '热门,数据',
        media: 1,
        price: 249,
        tutor: 10,
      },
      { title: '数字政府顶层设计', subtitle: '', tags: '规划', media: 2, price: 129, tutor: 10 },
      { title: '政务云与信息安全', subtitle: '等级保护实践', tags: '安全', media: 1, price: 89, tutor: 11 },
    ],
    2: [
      { title: '电子证照应用实务', subtitle: '', tags: '电子证照', media: 1, price: 39.9, tutor: 11 },
      {
        title: '政务大数据分析入门',
        subtitle: '从报表到洞察',
        tags: '数据,入门',
        media: 2,
        price: 0,
        tutor: 10,
      },
      { title: '城市运行“一网统管”案例', subtitle: '', tags: '', media: 1, price: 79, tutor: 12 },
    ],
    3: [
      { title: '数据分类分级快速入门', subtitle: '', tags: '数据', media: 2, price: 9.9, tutor: 12 },
      { title: '政务APP适老化改造', subtitle: '', tags: '适老化', media: 1, price: 0, tutor: 11 },
      {
        title: '个人信息保护法要点',
        subtitle: '政务场景下的合规',
        tags: '法规,热门',
        media: 2,
        price: 29.9,
        tutor: 12,
      },
      { title: '区块链在政务中的应用', subtitle: '', tags: '', media: 1, price: 19.9, tutor: 11 },
    ],
  },
};

/**
 * A run of short single courses of the first category, seeded after the others (so the
 * courses above keep their ids): a list long enough to page through (25 single courses).
 */
const MICRO_TOPICS = [
  '政务新媒体的标题怎么写',
  '留言办理的回复规范',
  '政策解读的三种写法',
  '一张表看懂信息公开',
  '舆情台账怎么记',
  '回应关切的时间线',
  '评论区的沟通技巧',
  '政务短视频入门',
  '发布会答问的准备',
  '网络问政平台的运维',
  '热线诉求的分类方法',
  '数据图表的正确用法',
  '通报稿件的常见问题',
  '辟谣文案的要点',
  '媒体采访的应对',
  '公众号运营的节奏',
  '政务直播的流程',
  '网民留言的情绪识别',
  '回应稿的审核流程',
  '基层宣传员的一天',
  '舆情复盘会怎么开',
];

/**
 * Tags, medium, price and tutor come from the index, so the mix is the same on each run. Index 0
 * is a tagged, free audio course by tutor 1; index 1 is an untagged video at 9.9 yuan by tutor 2.
 * Free ones are audio without exception, since a multiple of 4 is even.
 */
const MICRO_COURSES: CourseSeed[] = MICRO_TOPICS.map((topic, i) => ({
  title: `政务微课第${i + 1}期：${topic}`,
  subtitle: '',
  tags: i % 3 === 0 ? '微课' : '',
  media: i % 2 === 0 ? 2 : 1,
  price: i % 4 === 0 ? 0 : 9.9,
  tutor: (i % 3) + 1,
}));

/**
 * Lesson i takes entry i here and in ORDINALS, so both lists must be at least as long as the
 * largest count in LESSONS_PER_TYPE, now 6.
 */
const LESSON_TOPICS = [
  '背景与基本概念',
  '制度框架与政策依据',
  '典型案例剖析',
  '方法与工具',
  '实务操作要点',
  '常见误区与对策',
  '总结与展望',
];
const LESSONS_PER_TYPE: Record<1 | 2 | 3, number> = { 1: 6, 2: 3, 3: 2 };
const ORDINALS = ['一', '二', '三', '四', '五', '六', '七'];
/**
 * Keyed by tutor number and written to the course's remarks column; seedOne falls back to
 * 'zc_service' for a number not listed.
 */
const TUTOR_WECHAT: Record<number, string> = {
  1: 'zc_wanglixin',
  2: 'zc_chensiyuan',
  3: 'zc_liuxiaomei',
  4: 'zc_zhangjianguo',
  5: 'zc_liwen',
  6: 'zc_zhaominghui',
  7: 'zc_zhouhaitao',
  8: 'zc_wujianing',
  9: 'zc_sunzhiqiang',
  10: 'zc_zhengyaqin',
  11: 'zc_hejunfeng',
  12: 'zc_linruoxi',
};

/**
 * Six names against five review texts: both are indexed by the same running sum, so the different
 * lengths keep a name from being tied to one text.
 */
const REVIEWERS = [
  '基层公务员老李',
  '政务小白',
  '宣传科小周',
  '热线中心张姐',
  '审批窗口王科长',
  '数据局小陈',
];
const REVIEW_TEXTS: Array<[number, string]> = [
  [5, '案例非常接地气，第二天就用在了工作里。'],
  [4, '讲得很系统，要是再多一些练习就更好了。'],
  [5, '老师的节奏把握得很好，重点突出。'],
  [3, '内容不错，但部分章节有点快，需要反复听。'],
  [4, '适合入门，配套资料很实用。'],
];
const QUESTIONS: Array<[string, string]> = [
  ['课程资料可以下载到电脑上吗？', '可以，在课程大纲页点击“课程资料下载.zip”即可下载。'],
  [
    '基层乡镇的情况和课程里的案例差别较大，怎么借鉴？',
    '建议先抓住方法中的流程和分工，再按本地人员规模做简化，课程第三讲有乡镇版本的示例。',
  ],
  ['购买后可以反复观看吗？', '可以，购买后长期有效，不限观看次数。'],
];

/**
 * Builds the course's HTML body. The key keeps the intro picture's name distinct from the cover,
 * which uses the bare key.
 */
function introHtml(course: CourseSeed, long: boolean, key: string): string {
  const parts = [
    `<p>本课程围绕“${course.title}”展开，面向党政机关、事业单位和基层工作人员，结合近年来的公开案例，讲清楚工作中的关键环节与常见问题。</p>`,
    `<p><img src="${picture(`${key}-intro`, course.title, 690, 360)}" alt="${course.title}"></p>`,
  ];
  // seedOne asks for the long form unless the course number is divisible by 3, so pages of both
  // lengths exist.
  if (long) {
    parts.push(
      '<h3>你将收获</h3>',
      '<ul><li>理解相关制度的来龙去脉与政策依据；</li><li>掌握一套可复用的工作流程和检查清单；</li><li>通过典型案例看清决策中的取舍；</li><li>学会向领导和公众清楚地说明工作进展。</li></ul>',
      '<h3>适合人群</h3>',
      '<p>各级政府部门的业务骨干、新入职的公务员、从事政务服务和公共政策研究的人员，以及对公共管理感兴趣的读者。课程每一讲都配有思考题，建议边听边结合本单位的实际情况做笔记。</p>',
    );
  }
  return parts.join('');
}

/**
 * Inserts without looking for existing rows, so it is meant for empty course tables that the
 * migrations have already created: better-sqlite3 compiles each statement in prepare and throws if
 * a table or column is missing.
 */
export function seedCourses(db: Database.Database, settings: ServerSettings): void {
  // Read once, so that all timestamps are offsets from the same instant on the server's clock.
  const now = settings.now();
  const day = 86_400_000;
  const category = db.prepare('INSERT INTO course_categories (id, name, sort) VALUES (?, ?, ?)');
  for (const [id, name] of COURSE_CATEGORIES) category.run(id, name, id);

  // The 18 values are bound by position; a column added here needs its placeholder and its
  // argument in seedOne at the same place.
  const course = db.prepare(`INSERT INTO courses
    (title, subtitle, img, tags, course_type, media_type, gov_affairs_type, tutor_id, attend_num, is_free, price_cents,
     sample_url, content, desciption, zip_url, remarks, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const lesson = db.prepare(
    'INSERT INTO course_lessons (course_id, title, time_str, video_id, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const media = db.prepare(
    'INSERT INTO lesson_media (lesson_id, stream_type, definition, play_url, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // user_id is NULL because seeded reviews belong to no account; the author's name and picture are
  // stored in the row itself.
  const review = db.prepare(`INSERT INTO course_reviews
    (course_id, user_id, author_name, author_img, score, comment, created_at, updated_at) VALUES (?, NULL, ?, ?, ?, ?, ?, ?)`);
  const question = db.prepare(
    'INSERT INTO course_questions (course_id, user_id, question, answer, created_at, answered_at) VALUES (?, NULL, ?, ?, ?, ?)',
  );
  const banner = db.prepare('INSERT INTO course_banners (course_id, img, sort) VALUES (?, ?, ?)');

  // Running course number shared by all seedOne calls. It must keep counting across categories,
  // since picture keys, sort and dates derive from it.
  let n = 0;
  /** One course with its lessons and renditions, reviews on every other one, questions and banner as asked. */
  const seedOne = (gov: number, type: 1 | 2 | 3, c: CourseSeed, first: boolean): void => {
    n += 1;
    const key = `course-${n}`;
    const video = c.media === 1;
    // Attendance is spread over 120 to 3019: course 1 gets 493, course 8 gets 204. Rounding
    // absorbs floating-point error in the price, so 19.9 yuan is stored as 1990 cents. Each course
    // is dated one day before the previous one, which makes course 1 the newest. The row id may be
    // a bigint by type, hence Number().
    const courseId = Number(
      course.run(
        c.title,
        c.subtitle,
        picture(key, c.title, 750, 420),
        c.tags,
        type,
        c.media,
        gov,
        c.tutor,
        120 + ((n * 373) % 2900),
        c.price === 0 ? 1 : 0,
        Math.round(c.price * 100),
        video ? MEDIA.previewVideo : MEDIA.previewAudio,
        introHtml(c, n % 3 !== 0, key),
        `${c.title}：${c.subtitle || '政务工作者的实务课'}，由资深导师结合案例讲解。`,
        MEDIA.materials,
        TUTOR_WECHAT[c.tutor] ?? 'zc_service',
        n,
        now - n * day,
      ).lastInsertRowid,
    );

    // Lesson numbers, video ids and sort start at 1 while the topic lists are read from 0. The
    // video id uses the database id, not n.
    for (let i = 0; i < LESSONS_PER_TYPE[type]; i += 1) {
      const lessonId = Number(
        lesson.run(
          courseId,
          `第${ORDINALS[i]}讲 ${LESSON_TOPICS[i]}`,
          '00:03',
          `v${courseId}-${i + 1}`,
          i + 1,
        ).lastInsertRowid,
      );
      // All lessons of a medium share the same files; the array order in MEDIA becomes the sort
      // order of the renditions.
      const renditions = video ? MEDIA.lessonVideo : MEDIA.lessonAudio;
      renditions.forEach((r, j) => media.run(lessonId, r.streamType, r.definition, r.url, j));
    }

    // every other course has reviews; the first course of each section has questions
    if (n % 2 === 1) {
      // Takes three neighbouring entries, wrapping at the end of each list. Course 5 starts with
      // text 0 and reviewer 5, then goes on to text 1 and reviewer 0.
      for (let i = 0; i < 3; i += 1) {
        const [score, text] = REVIEW_TEXTS[(n + i) % REVIEW_TEXTS.length];
        const name = REVIEWERS[(n + i) % REVIEWERS.length];
        // Each further review is 31 hours older: for course 3 they lie 3, 34 and 65 hours back.
        const at = now - (i * 7 + (n % 5)) * 3_600_000 - i * day;
        // The picture key uses the reviewer's index, so a reviewer keeps one key across courses.
        review.run(
          courseId,
          name,
          picture(`reviewer-${(n + i) % REVIEWERS.length}`, name.slice(0, 1), 80, 80),
          score,
          text,
          at,
          at,
        );
      }
    }
    if (first) {
      // Question i was asked i + 2 days ago and answered a day later, so the first is the most
      // recent.
      QUESTIONS.forEach(([q, a], i) =>
        question.run(courseId, q, a, now - (i + 2) * day, now - (i + 1) * day),
      );
    }
    // Yields one banner per category, sorted by category id.
    if (type === 1 && first) {
      banner.run(courseId, picture(`course-banner-${gov}`, c.title, 750, 320), gov);
    }
  };

  // Walks category, then type, then list order, which fixes the numbering: 10 courses per
  // category, so category 2 starts at number 11.
  for (const [gov] of COURSE_CATEGORIES) {
    for (const type of [1, 2, 3] as const) {
      COURSES[gov][type].forEach((c, i) => seedOne(gov, type, c, i === 0));
    }
  }
  // These take numbers 31 to 51. Passing false keeps questions and banners off them.
  for (const c of MICRO_COURSES) seedOne(1, 3, c, false);
}
