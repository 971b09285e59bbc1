/**
 * Tutor routes: the index by category, a tutor's page with likes, courses, books and
 * recommended tutors, liking, book pages and the public share page.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaDeps } from '../../core/api';
import { COURSE_FROM, SUMMARY_COLUMNS, type CourseRow, courseSummary } from '../../core/courseRecords';
import { intField, readFields } from '../../core/fields';
import { CODES, MESSAGES, fail, ok, readRoute, yuan } from '../../core/http';
import { SHARE_PAGE_HEADERS, escapeHtml, missingSharePage, sharePage } from '../../core/sharePage';

/**
 * Bound as the LIMIT of the relationBooks query, so a shelf with fewer other books simply gives a
 * shorter list.
 */
const RELATION_BOOKS = 4;
const UNKNOWN_TUTOR = '导师不存在';
const UNKNOWN_BOOK = '图书不存在';

/**
 * Matches TUTOR_COLUMNS. The sort column is absent because ordering is finished in SQL before rows
 * get here.
 */
interface TutorRow {
  id: number;
  category_id: number;
  name: string;
  avatar: string;
  company: string;
  desciption: string;
}

/**
 * The book queries select every column, so a row also carries sort at run time although it is not
 * declared here.
 */
interface BookRow {
  id: number;
  tutor_id: number;
  title: string;
  subtitle: string;
  author: string;
  publish: string;
  publish_date: string;
  price_cents: number;
  origin_price_cents: number | null;
  is_sale: number;
  desciption: string;
  img: string;
}

/**
 * Shared by the index and the detail page. TUTOR_SCHEMA lists the same five keys for the index, so
 * change the two together.
 */
function tutorSummary(t: TutorRow) {
  return { id: t.id, avatar: t.avatar, name: t.name, desciption: t.desciption, company: t.company };
}

/**
 * List form of a book. The list price, read count and description are left out here and added by
 * the book detail route alone.
 */
function bookSummary(b: BookRow) {
  return {
    id: b.id,
    img: b.img,
    title: b.title,
    subtitle: b.subtitle,
    author: b.author,
    publish: b.publish,
    publishDate: b.publish_date,
    price: yuan(b.price_cents),
  };
}

/**
 * The recommended query spells out the same columns with a table prefix because of its join, so a
 * new TutorRow field has to be added in both places.
 */
const TUTOR_COLUMNS = 'id, category_id, name, avatar, company, desciption';

const TUTOR_SCHEMA = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    avatar: { type: 'string' },
    name: { type: 'string' },
    desciption: { type: 'string' },
    company: { type: 'string' },
  },
} as const;

/**
 * Statements are prepared once, while the plugin registers, and the handlers close over them. The
 * tables must exist by then, since better-sqlite3 compiles the SQL on prepare.
 */
export async function tutorRoutes(
  app: FastifyInstance,
  { db, settings, auth, replies }: AreaDeps,
): Promise<void> {
  // With pluck(), get returns the first column's value instead of a row object: likeCount gives a
  // number, liked gives 1 or undefined. Placeholders bind by position, so relationBooks takes the
  // excluded book, then its tutor, then the limit.
  const q = {
    categories: db.prepare<[], { id: number; name: string }>(
      'SELECT id, name FROM tutor_categories ORDER BY sort, id',
    ),
    all: db.prepare<[], TutorRow>(`SELECT ${TUTOR_COLUMNS} FROM tutors ORDER BY sort, id`),
    tutor: db.prepare<[number], TutorRow>(`SELECT ${TUTOR_COLUMNS} FROM tutors WHERE id = ?`),
    likeCount: db.prepare<[number], number>('SELECT COUNT(*) FROM tutor_likes WHERE tutor_id = ?').pluck(),
    liked: db
      .prepare<[number, number], 1>('SELECT 1 FROM tutor_likes WHERE tutor_id = ? AND user_id = ?')
      .pluck(),
    like: db.prepare(
      'INSERT INTO tutor_likes (tutor_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    unlike: db.prepare('DELETE FROM tutor_likes WHERE tutor_id = ? AND user_id = ?'),
    courses: db.prepare<[number], CourseRow>(
      `SELECT ${SUMMARY_COLUMNS} ${COURSE_FROM} WHERE c.tutor_id = ? ORDER BY c.sort, c.id`,
    ),
    books: db.prepare<[number], BookRow>('SELECT * FROM books WHERE tutor_id = ? ORDER BY sort, id'),
    recommended: db.prepare<
      [number],
      TutorRow
    >(`SELECT t.id, t.category_id, t.name, t.avatar, t.company, t.desciption
      FROM tutor_recommendations r JOIN tutors t ON t.id = r.recommended_id
      WHERE r.tutor_id = ? AND t.id <> r.tutor_id ORDER BY r.sort, t.id`),
    book: db.prepare<[number], BookRow>('SELECT * FROM books WHERE id = ?'),
    // the author's other books first, then the rest of the shelf
    relationBooks: db.prepare<[number, number, number], BookRow>(`SELECT * FROM books WHERE id <> ?
      ORDER BY (tutor_id = ?) DESC, is_sale DESC, id LIMIT ?`),
  };

  // The reply is built from the two tables listed, so code that writes either one must tell the
  // reply cache. Likes and books do not appear in it, and liking therefore needs no such call.
  replies.route(app, {
    url: '/app/cor/tutor/index',
    data: {
      type: 'object',
      properties: {
        corTutors: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              govAffairsType: { type: 'integer' },
              govAffairsType_name: { type: 'string' },
              corTutors: { type: 'array', items: TUTOR_SCHEMA },
            },
          },
        },
      },
    },
    tables: ['tutors', 'tutor_categories'],
    // Nothing in the reply depends on the user or the query, so one constant key serves all
    // requests.
    key: () => '',
    reply: () => {
      // One query loads all tutors and the filter below splits them, keeping their sort order. A
      // category without tutors still appears, with an empty list.
      const tutors = q.all.all();
      const corTutors = q.categories.all().map((cat) => ({
        govAffairsType: cat.id,
        govAffairsType_name: cat.name,
        corTutors: tutors.filter((t) => t.category_id === cat.id).map(tutorSummary),
      }));
      return ok({ corTutors });
    },
  });

  readRoute(app, '/app/cor/tutor/detail', async (req) => {
    const f = readFields(req);
    // The user check comes before the id check, so naming another user is refused even when the id
    // is bad as well.
    const who = auth.optionalUser(req, f.userid);
    if ('refusal' in who) return who.refusal;
    const id = intField(f.id, 1);
    if (id === undefined) return fail(CODES.badInput, MESSAGES.badInput);
    const tutor = q.tutor.get(id);
    if (!tutor) return fail(CODES.unknownItem, UNKNOWN_TUTOR);
    // A null userId short-circuits the like lookup, so a visitor who names no user gets false.
    return ok({
      corTutor: tutorSummary(tutor),
      likeCount: q.likeCount.get(id) ?? 0,
      like: who.userId !== null && q.liked.get(id, who.userId) === 1,
      relationCourses: q.courses.all(id).map(courseSummary),
      relationBooks: q.books.all(id).map(bookSummary),
      relationTutors: q.recommended.all(id).map(tutorSummary),
    });
  });

  // Both routes make the same checks and differ only in the statement they run. The const
  // assertion keeps each pair a tuple, so url stays a string and liking a boolean.
  for (const [url, liking] of [
    ['/app/cor/tutor/like', true],
    ['/app/cor/tutor/unlike', false],
  ] as const) {
    app.post(url, async (req) => {
      const f = readFields(req);
      const who = auth.requireUser(req, f.userid);
      if ('refusal' in who) return who.refusal;
      const id = intField(f.id, 1);
      if (id === undefined) return fail(CODES.badInput, MESSAGES.badInput);
      // tutor_likes has no foreign key, so without this check a like for an unknown tutor would be
      // stored.
      if (!q.tutor.get(id)) return fail(CODES.unknownItem, UNKNOWN_TUTOR);
      // Liking twice or unliking a tutor one does not like leaves things as they are.
      if (liking) q.like.run(id, who.userId, settings.now());
      else q.unlike.run(id, who.userId);
      // The count is read after the write and so includes it. The like field repeats the state
      // asked for, not whether a row changed.
      return ok({ like: liking, likeCount: q.likeCount.get(id) ?? 0 });
    });
  }

  readRoute(app, '/app/cor/tutor/book/detail', async (req) => {
    const id = intField(readFields(req).id, 1);
    if (id === undefined) return fail(CODES.badInput, MESSAGES.badInput);
    const book = q.book.get(id);
    if (!book) return fail(CODES.unknownItem, UNKNOWN_BOOK);
    // For seeded book 1 the related list is book 2 by the same tutor, then books 5, 13 and 11 with
    // read counts 2150, 1430 and 1120.
    return ok({
      corBook: {
        ...bookSummary(book),
        originPrice: book.origin_price_cents === null ? '' : yuan(book.origin_price_cents),
        isSale: book.is_sale,
        desciption: book.desciption,
      },
      relationBooks: q.relationBooks.all(id, book.tutor_id, RELATION_BOOKS).map(bookSummary),
    });
  });

  app.get('/app/cor/tutor/sharepage', async (req, reply) => {
    // Set before the lookup so that the 404 page carries these headers too.
    reply.headers(SHARE_PAGE_HEADERS);
    const id = intField(readFields(req).id, 1);
    // A bad id and an unknown one both end as undefined and share the same 404 page.
    const tutor = id === undefined ? undefined : q.tutor.get(id);
    if (!tutor) return reply.code(404).send(missingSharePage('导师不存在'));
    const courses = q.courses.all(tutor.id).map(courseSummary);
    const books = q.books.all(tutor.id);
    // Database text passes through escapeHtml on its way into the markup; counts and prices go in
    // as they are. The course and book sections disappear when their lists are empty.
    const body = `
<p><img class="avatar" src="${escapeHtml(tutor.avatar)}" alt=""></p>
<h1>${escapeHtml(tutor.name)}</h1>
<p class="muted">${escapeHtml(tutor.company)}</p>
<p class="muted">被点赞 ${q.likeCount.get(tutor.id) ?? 0}&nbsp;&nbsp;|&nbsp;&nbsp;课程 ${courses.length}</p>
<h2>老师简介</h2>
<p>${escapeHtml(tutor.desciption || '暂无简介')}</p>
${courses.length ? `<h2>所授课程</h2><ul>${courses.map((c) => `<li>${escapeHtml(c.title)}</li>`).join('')}</ul>` : ''}
${books.length ? `<h2>编写图书</h2><ul>${books.map((b) => `<li>${escapeHtml(`《${b.title}》`)} <span class="price">￥${yuan(b.price_cents)}</span></li>`).join('')}</ul>` : ''}`;
    return reply.send(sharePage(`${tutor.name} - 导师主页`, body));
  });
}
