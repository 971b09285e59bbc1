/**
 * Course routes: home, lists and search, detail, lesson play entries (for buyers and free
 * courses only), reviews, questions, the user's bought courses and the public share page.
 * Reads answer GET (fields in the query) and POST (form fields) alike.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaDeps, Envelope } from '../../core/api';
import {
  COURSE_FROM,
  COURSE_SUMMARY_SCHEMA,
  COURSE_TABLES,
  SUMMARY_COLUMNS,
  type CourseDetailRow,
  type CourseRow,
  courseRecord,
  courseSummary,
} from '../../core/courseRecords';
import { charCount, intField, optionalInt, readFields, type Fields } from '../../core/fields';
import { CODES, MESSAGES, fail, ok, readRoute, yuan } from '../../core/http';
import { pictureUrl } from '../../core/pictures';
import {
  SHARE_PAGE_HEADERS,
  escapeHtml,
  missingSharePage,
  sanitizeMarkup,
  sharePage,
} from '../../core/sharePage';

const HOME_SECTION_SIZE = 4;
const RELATION_SIZE = 4;
/**
 * A larger pageSize is refused, not cut down.
 */
const MAX_PAGE_SIZE = 50;
const MAX_SEARCH = 200;
/**
 * Caps the reviews and questions in one reply; older ones beyond it are not listed.
 */
const MAX_LISTED = 200;
const MAX_QUESTION = 500;

const MSG = {
  unknownCourse: '课程不存在',
  unknownLesson: '课程视频不存在',
  notBought: '您还未购买本课程，请先购买',
  badScore: '请给课程评1到5星',
  badComment: '评价内容需为2-250个字',
  reviewed: '您已经评价过该课程',
  emptyQuestion: '请输入您的问题',
  longQuestion: `问题请控制在${MAX_QUESTION}字以内`,
  badSearch: `搜索内容请控制在${MAX_SEARCH}字以内`,
} as const;

/** The name a reader sees for another user: the nickname, else the account name with digits hidden. */
export function displayName(nickName: string | null, username: string | null): string {
  // A nickname of blanks only counts as none.
  if (nickName && nickName.trim()) return nickName;
  const name = username ?? '';
  // Eleven digits starting with 1 keep the first three and the last four: 10000000001 becomes
  // 100****0001.
  if (/^1\d{10}$/.test(name)) return `${name.slice(0, 3)}****${name.slice(7)}`;
  // Spreading splits by code point, so a first character made of two UTF-16 units stays whole. The
  // name reader becomes r***, and no name at all becomes 用户.
  return name ? `${[...name][0]}***` : '用户';
}

/** The fields of a course list page, or null when one of them does not read. */
function listQuery(f: Fields) {
  // An absent field takes the last argument, here page 1; one that is unreadable or out of range
  // comes back as undefined.
  const page = optionalInt(f.page, 1, 1_000_000, 1);
  const pageSize = optionalInt(f.pageSize, 1, MAX_PAGE_SIZE, 10);
  // 0 lies outside the accepted range, so it can stand for no filter. The list route turns it into
  // null.
  const gov = optionalInt(f.govAffairsType, 1, 1_000_000, 0);
  const type = optionalInt(f.courseType, 1, 1_000_000, 0);
  if (page === undefined || pageSize === undefined || gov === undefined || type === undefined) return null;
  return { page, pageSize, gov, type, title: (f.title ?? '').trim() };
}

interface LessonRow {
  id: number;
  title: string;
  time_str: string;
  video_id: string;
}

/**
 * Holds both possible authors: author_name and author_img for reviews without a user_id, and the
 * columns joined from users for the rest, which are null when no such user is found.
 */
interface ReviewRow {
  id: number;
  score: number;
  comment: string;
  updated_at: number;
  author_name: string;
  author_img: string;
  user_id: number | null;
  username: string | null;
  nick_name: string | null;
  headimg: string | null;
}

interface QuestionRow {
  id: number;
  question: string;
  answer: string;
  created_at: number;
}

function questionRecord(q: QuestionRow) {
  return { id: q.id, question: q.question, answer: q.answer, createDate: q.created_at };
}

export async function courseRoutes(
  app: FastifyInstance,
  { db, settings, auth, replies }: AreaDeps,
): Promise<void> {
  // Prepared once when the routes are registered, so the tables must exist by then. In
  // homeSections the courses are numbered within a category and type, and pos <= 4 keeps the first
  // four of each group in one query. In list a null parameter switches its condition off. In
  // detail score is the average to one decimal, 4.3 for 5, 4 and 4, and null for a course without
  // reviews.
  const q = {
    banners: db.prepare<[], { img: string; id: number; title: string }>(
      'SELECT b.img, c.id, c.title FROM course_banners b JOIN courses c ON c.id = b.course_id ORDER BY b.sort, b.id',
    ),
    categories: db.prepare<[], { id: number; name: string }>(
      'SELECT id, name FROM course_categories ORDER BY sort, id',
    ),
    homeSections: db.prepare<[number], CourseRow>(`SELECT * FROM (
        SELECT ${SUMMARY_COLUMNS}, c.sort,
          ROW_NUMBER() OVER (PARTITION BY c.gov_affairs_type, c.course_type ORDER BY c.sort, c.id) AS pos
        ${COURSE_FROM}
      ) WHERE pos <= ? ORDER BY sort, id`),
    list: db.prepare<Record<string, unknown>, CourseRow>(`SELECT ${SUMMARY_COLUMNS} ${COURSE_FROM}
      WHERE (@gov IS NULL OR c.gov_affairs_type = @gov)
        AND (@type IS NULL OR c.course_type = @type)
        AND (@like IS NULL OR c.title LIKE @like ESCAPE '\\' OR c.subtitle LIKE @like ESCAPE '\\' OR c.tags LIKE @like ESCAPE '\\')
      ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`),
    detail: db.prepare<[number], CourseDetailRow>(`SELECT ${SUMMARY_COLUMNS},
        c.sample_url, c.content, c.desciption, c.zip_url, c.remarks,
        (SELECT ROUND(AVG(r.score), 1) FROM course_reviews r WHERE r.course_id = c.id) AS score
      ${COURSE_FROM} WHERE c.id = ?`),
    exists: db.prepare<[number], { id: number; is_free: number }>(
      'SELECT id, is_free FROM courses WHERE id = ?',
    ),
    lessons: db.prepare<[number], LessonRow>(
      'SELECT id, title, time_str, video_id FROM course_lessons WHERE course_id = ? ORDER BY sort, id',
    ),
    lesson: db.prepare<[number, string], { id: number; title: string; video_id: string }>(
      'SELECT id, title, video_id FROM course_lessons WHERE course_id = ? AND video_id = ?',
    ),
    media: db.prepare<[number], { stream_type: string; definition: string; play_url: string }>(
      'SELECT stream_type, definition, play_url FROM lesson_media WHERE lesson_id = ? ORDER BY sort, id',
    ),
    relations: db.prepare<[number, number, number], CourseRow>(`SELECT ${SUMMARY_COLUMNS} ${COURSE_FROM}
      WHERE c.gov_affairs_type = ? AND c.id <> ? ORDER BY c.attend_num DESC, c.id LIMIT ?`),
    hasRight: db
      .prepare<[number, number, number], 1>(
        `SELECT 1 FROM rights WHERE user_id = ? AND kind = 'course' AND item_id = ? AND (expires_at IS NULL OR expires_at > ?)`,
      )
      .pluck(),
    hasReview: db
      .prepare<[number, number], 1>('SELECT 1 FROM course_reviews WHERE course_id = ? AND user_id = ?')
      .pluck(),
    reviews: db.prepare<
      [number, number],
      ReviewRow
    >(`SELECT r.id, r.score, r.comment, r.updated_at, r.author_name,
        r.author_img, r.user_id, u.username, u.nick_name, u.headimg
      FROM course_reviews r LEFT JOIN users u ON u.id = r.user_id
      WHERE r.course_id = ? ORDER BY r.updated_at DESC, r.id DESC LIMIT ?`),
    addReview:
      db.prepare(`INSERT INTO course_reviews (course_id, user_id, score, comment, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (course_id, user_id) DO NOTHING`),
    questions: db.prepare<[number, number], QuestionRow>(
      'SELECT id, question, answer, created_at FROM course_questions WHERE course_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    ),
    addQuestion: db.prepare(
      'INSERT INTO course_questions (course_id, user_id, question, created_at) VALUES (?, ?, ?, ?)',
    ),
    bought: db.prepare<[number, number], CourseRow>(`SELECT ${SUMMARY_COLUMNS}
      FROM rights g JOIN courses c ON c.id = g.item_id LEFT JOIN tutors t ON t.id = c.tutor_id
      WHERE g.user_id = ? AND g.kind = 'course' AND (g.expires_at IS NULL OR g.expires_at > ?)
      ORDER BY g.granted_at DESC, c.id DESC`),
  };

  // A right without an end does not lapse; one with an end counts only while expires_at is later
  // than now. A visitor, with a null userId, owns nothing.
  const owns = (userId: number | null, courseId: number) =>
    userId !== null && q.hasRight.get(userId, courseId, settings.now()) === 1;

  /** The course named by a field, or the refusal to send. */
  function findCourse(value: string | undefined): { id: number; is_free: number } | Envelope {
    const id = intField(value, 1);
    // A value that does not read and an id without a course get different codes, so callers can
    // pass the envelope on as it is.
    if (id === undefined) return fail(CODES.badInput, MESSAGES.badInput);
    return q.exists.get(id) ?? fail(CODES.unknownItem, MSG.unknownCourse);
  }
  // Tells the two results of findCourse apart by a key that a course row, with just id and
  // is_free, does not have.
  const isEnvelope = (v: object): v is Envelope => 'resultCode' in v;

  const summaries = { type: 'array', items: COURSE_SUMMARY_SCHEMA } as const;

  replies.route(app, {
    url: '/app/cor/course/index',
    data: {
      type: 'object',
      properties: {
        banners: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              img: { type: 'string' },
              corCourse: {
                type: 'object',
                properties: { id: { type: 'integer' }, title: { type: 'string' } },
              },
            },
          },
        },
        courses: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              govAffairsType: { type: 'integer' },
              govAffairsType_name: { type: 'string' },
              courses11: summaries,
              courses12: summaries,
              courses13: summaries,
            },
          },
        },
      },
    },
    tables: [...COURSE_TABLES, 'course_categories', 'course_banners'],
    key: () => '',
    reply: () => {
      // One query fetches the rows for all categories, and the loop below sorts them into sections
      // in memory. filter keeps the query's order of sort and id.
      const rows = q.homeSections.all(HOME_SECTION_SIZE);
      const courses = q.categories.all().map((cat) => {
        const of = (type: number) =>
          rows.filter((r) => r.gov_affairs_type === cat.id && r.course_type === type).map(courseSummary);
        return {
          govAffairsType: cat.id,
          govAffairsType_name: cat.name,
          courses11: of(1),
          courses12: of(2),
          courses13: of(3),
        };
      });
      const banners = q.banners.all().map((b) => ({ img: b.img, corCourse: { id: b.id, title: b.title } }));
      return ok({ banners, courses });
    },
  });

  // Searches are answered fresh; the pages of a category are kept.
  replies.route(app, {
    url: '/app/cor/course/list',
    data: { type: 'object', properties: { list: summaries } },
    tables: COURSE_TABLES,
    // Null means the reply is not kept. That covers searches and also fields that do not read, so
    // a refusal of those is not stored either.
    key: (f) => {
      const l = listQuery(f);
      // Page 2 of category 1 and type 3 gives 2|10|1|3. A field that changes the list must be part
      // of this key, or one list would be served for another.
      return l && !l.title ? `${l.page}|${l.pageSize}|${l.gov}|${l.type}` : null;
    },
    reply: (f) => {
      const l = listQuery(f);
      if (!l) return fail(CODES.badInput, MESSAGES.badInput);
      // Checked here and not in listQuery, so that a long search gets its own message.
      if (charCount(l.title) > MAX_SEARCH) return fail(CODES.badInput, MSG.badSearch);
      // Backslash, % and _ get a backslash in front, which the ESCAPE clause of the query undoes:
      // a search for 5% becomes the pattern %5\%% and matches a literal 5%. Page 3 of 10 skips (3
      // - 1) × 10 = 20 courses.
      const list = q.list
        .all({
          gov: l.gov || null,
          type: l.type || null,
          like: l.title ? `%${l.title.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null,
          limit: l.pageSize,
          offset: (l.page - 1) * l.pageSize,
        })
        .map(courseSummary);
      return ok({ list });
    },
  });

  readRoute(app, '/app/cor/course/detail', async (req) => {
    const f = readFields(req);
    // Lets visitors through too: who.userId is null without a login. A refusal means that the
    // userId sent does not fit the session.
    const who = auth.optionalUser(req, f.userId);
    if ('refusal' in who) return who.refusal;
    const id = intField(f.id, 1);
    if (id === undefined) return fail(CODES.badInput, MESSAGES.badInput);
    const row = q.detail.get(id);
    if (!row) return fail(CODES.unknownItem, MSG.unknownCourse);
    // hasPurchase and hasScore depend on the asking user, so this reply must not be shared between
    // users as the home page and lists are.
    return ok({
      corCourse: courseRecord(row),
      corCourseItems: q.lessons
        .all(id)
        .map((l) => ({ id: l.id, title: l.title, timeStr: l.time_str, videoId: l.video_id })),
      relationCourses: q.relations.all(row.gov_affairs_type, id, RELATION_SIZE).map(courseSummary),
      corAnswers: q.questions.all(id, MAX_LISTED).map(questionRecord),
      hasPurchase: owns(who.userId, id),
      hasScore: who.userId !== null && q.hasReview.get(id, who.userId) === 1,
    });
  });

  readRoute(app, '/app/cor/course/video', async (req) => {
    const f = readFields(req);
    // Comes before the login check, because whether a login is needed depends on the course.
    const course = findCourse(f.courseId);
    if (isEnvelope(course)) return course;
    // A free course plays for everybody; a paid one only for its buyers.
    if (course.is_free === 1) {
      const who = auth.optionalUser(req, f.userId);
      if ('refusal' in who) return who.refusal;
    } else {
      const who = auth.requireUser(req, f.userId);
      if ('refusal' in who) return who.refusal;
      // The purchase is checked before the lesson, so without it even an unknown videoId gets this
      // refusal.
      if (!owns(who.userId, course.id)) return fail(CODES.magazineNotBought, MSG.notBought);
    }
    const videoId = (f.videoId ?? '').trim();
    // Searches within the course checked above. video_id is unique only inside a course, and
    // without course.id a free course could open the lesson of a paid one.
    const lesson = videoId ? q.lesson.get(course.id, videoId) : undefined;
    if (!lesson) return fail(CODES.unknownItem, MSG.unknownLesson);
    return ok(
      q.media.all(lesson.id).map((m) => ({
        playURL: m.play_url,
        streamType: m.stream_type,
        title: lesson.title,
        definition: m.definition,
        videoId: lesson.video_id,
      })),
    );
  });

  readRoute(app, '/app/cor/score/list', async (req) => {
    const course = findCourse(readFields(req).courseId);
    if (isEnvelope(course)) return course;
    // Seeded reviews carry their own author. For the others the account is read now, so a changed
    // nickname shows on old reviews too, and a user without a picture gets a pictureUrl built from
    // the user id and the first character of the displayed name.
    return ok(
      q.reviews.all(course.id, MAX_LISTED).map((r) => ({
        id: r.id,
        user:
          r.user_id === null
            ? { headimg: r.author_img, username: r.author_name }
            : {
                headimg:
                  r.headimg ||
                  pictureUrl(`user-${r.user_id}`, displayName(r.nick_name, r.username).slice(0, 1), 80, 80),
                username: displayName(r.nick_name, r.username),
              },
        score: r.score,
        updateDate: r.updated_at,
        comment: r.comment,
      })),
    );
  });

  app.post('/app/cor/score/add', async (req) => {
    const f = readFields(req);
    const who = auth.requireUser(req, f.userId);
    if ('refusal' in who) return who.refusal;
    const course = findCourse(f.courseId);
    if (isEnvelope(course)) return course;
    const score = intField(f.score, 1, 5);
    if (score === undefined) return fail(CODES.badInput, MSG.badScore);
    const comment = (f.comment ?? '').trim();
    const length = charCount(comment);
    if (length < 2 || length > 250) return fail(CODES.badInput, MSG.badComment);
    const now = settings.now();
    // The unique pair of course and user decides about repeats inside the insert itself, so two
    // requests at once cannot both store a review.
    const result = q.addReview.run(course.id, who.userId, score, comment, now, now);
    // No changed row means that the pair existed. This must be tested before lastInsertRowid is
    // used, which would then belong to an earlier insert.
    if (result.changes === 0) return fail(CODES.conflict, MSG.reviewed);
    return ok({ id: Number(result.lastInsertRowid) });
  });

  readRoute(app, '/app/cor/answer/list', async (req) => {
    const course = findCourse(readFields(req).courseId);
    if (isEnvelope(course)) return course;
    return ok(q.questions.all(course.id, MAX_LISTED).map(questionRecord));
  });

  app.post('/app/cor/answer/add', async (req) => {
    const f = readFields(req);
    const who = auth.requireUser(req, f.userId);
    if ('refusal' in who) return who.refusal;
    const course = findCourse(f.courseId);
    if (isEnvelope(course)) return course;
    const question = (f.question ?? '').trim();
    if (!question) return fail(CODES.badInput, MSG.emptyQuestion);
    if (charCount(question) > MAX_QUESTION) return fail(CODES.badInput, MSG.longQuestion);
    // answer is left to its default, an empty string, so the question can be listed at once
    // without an answer.
    const result = q.addQuestion.run(course.id, who.userId, question, settings.now());
    return ok({ id: Number(result.lastInsertRowid) });
  });

  readRoute(app, '/app/cor/course/myCourses', async (req) => {
    const who = auth.requireUser(req, readFields(req).userId);
    if ('refusal' in who) return who.refusal;
    // Lapsed rights are left out, and the newest grant comes first. A right whose course no longer
    // exists drops out through the inner join.
    return ok(q.bought.all(who.userId, settings.now()).map(courseSummary));
  });

  app.get('/app/cor/course/sharepage', async (req, reply) => {
    // Set before the lookup, so the 404 page carries them as well.
    reply.headers(SHARE_PAGE_HEADERS);
    const id = intField(readFields(req).id, 1);
    // An unreadable id and an unknown course end in the same 404 page, since a reader gets HTML
    // and not an envelope.
    const row = id === undefined ? undefined : q.detail.get(id);
    if (!row) return reply.code(404).send(missingSharePage('课程不存在或已下架'));
    const c = courseRecord(row);
    const lessons = q.lessons.all(row.id);
    const price = c.isFree === 1 ? '免费' : `￥${yuan(row.price_cents)}`;
    // Texts go through escapeHtml, in attributes as well as between tags. content alone is HTML to
    // be rendered, so it goes through sanitizeMarkup instead; escaping it would show its tags as
    // text. attendNum is a number and is inserted directly.
    const body = `
<img class="cover" src="${escapeHtml(c.img)}" alt="">
<h1>${escapeHtml(`${c.courseMediaType === 1 ? '【视频】' : '【音频】'}${c.title}`)}</h1>
${c.subtitle ? `<p class="muted">${escapeHtml(c.subtitle)}</p>` : ''}
<p><span class="price">${escapeHtml(price)}</span> <span class="muted">${c.attendNum}人学过</span></p>
<p>${escapeHtml(c.desciption)}</p>
<h2>老师</h2>
<div class="person"><img class="avatar" src="${escapeHtml(c.corTutor.avatar)}" alt="">
<div><p>${escapeHtml(c.corTutor.name)}</p><p class="muted">${escapeHtml(c.corTutor.company)}</p></div></div>
<h2>课程介绍</h2>
<div>${sanitizeMarkup(c.content)}</div>
<h2>课程大纲</h2>
<ul>${lessons.map((l) => `<li>${escapeHtml(l.title)} <span class="muted">${escapeHtml(l.time_str)}</span></li>`).join('')}</ul>`;
    return reply.send(sharePage(c.title, body));
  });
}
