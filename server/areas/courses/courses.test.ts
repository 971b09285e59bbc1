/*
 * Drives the course endpoints of a seeded server and checks both the reply envelopes and what is
 * left in the database. Requests go through a client without a session and one logged in as the
 * demo user, while small helpers query the tables directly to pick courses and compare row counts.
 * Result codes are written as plain numbers: 10000 for success, 90001 for bad input, 90002 for a
 * missing or foreign login, 90004 for an unknown item, 90005 for a repeated review and 90024 for a
 * course not bought. Refused writes are paired with a row count, so a refusal that still stores
 * something fails.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, POOR, useServer, type TestClient } from '../../test/harness';

/**
 * demo holds a session for the user DEMO and anon holds none, so sending DEMO.id through anon
 * tests a claimed identity without a login.
 */
const { server, anon, demo } = useServer({ logIn: ['demo'] });

/**
 * Looks up server.app on each call instead of when the module loads, so calls belong inside a
 * test.
 */
const db = () => server.app.db;
/**
 * Returns the single value of a query, which is also how some tests below fetch a course id rather
 * than a count.
 */
const count = (sql: string, ...args: unknown[]) => server.scalar(sql, ...args);
/** A course of the seed matching a condition. */
const courseWhere = (where: string) =>
  db().prepare(`SELECT id FROM courses WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as number;
const lessonOf = (courseId: number) =>
  db()
    .prepare('SELECT video_id FROM course_lessons WHERE course_id = ? ORDER BY sort LIMIT 1')
    .pluck()
    .get(courseId) as string;

/**
 * Fields a course summary must have, as matchers. Used with toMatchObject, so extra fields pass,
 * and a key written after the spread replaces the matcher here, such as an exact id.
 */
const summaryShape = {
  id: expect.any(Number),
  title: expect.any(String),
  img: expect.stringMatching(/^\/files\/img\//),
  tags: expect.any(String),
  courseMediaType: expect.any(Number),
  corTutor: expect.objectContaining({ name: expect.any(String) }),
  attendNum: expect.any(Number),
  isFree: expect.any(Number),
  price: expect.any(Number),
};

describe('course home and lists', () => {
  it('answers banners and three categories with the three course sections', async () => {
    const reply = await anon.get('/app/cor/course/index');
    expect(reply.resultCode).toBe(10000);
    const { banners, courses } = reply.resultData;
    expect(banners.length).toBeGreaterThan(0);
    expect(banners[0]).toEqual({
      img: expect.any(String),
      corCourse: { id: expect.any(Number), title: expect.any(String) },
    });
    expect(courses.map((g: { govAffairsType_name: string }) => g.govAffairsType_name)).toEqual([
      '政务舆情',
      '政务服务',
      '政务技术服务',
    ]);
    for (const group of courses) {
      for (const [section, type] of [
        ['courses11', 1],
        ['courses12', 2],
        ['courses13', 3],
      ] as const) {
        expect(group[section].length).toBeGreaterThan(0);
        for (const c of group[section]) {
          expect(c).toMatchObject({
            ...summaryShape,
            courseType: type,
            govAffairsType: group.govAffairsType,
          });
        }
      }
    }
    const all = courses.flatMap((g: Record<string, unknown[]>) => [
      ...g.courses11,
      ...g.courses12,
      ...g.courses13,
    ]);
    // Comparing sets demands that 0 and 1 both occur and nothing else does. It also ensures that
    // the price check below has free courses to look at.
    expect(new Set(all.map((c: { isFree: number }) => c.isFree))).toEqual(new Set([0, 1]));
    expect(new Set(all.map((c: { courseMediaType: number }) => c.courseMediaType))).toEqual(new Set([1, 2]));
    expect(
      all
        .filter((c: { isFree: number; price: number }) => c.isFree === 1)
        .every((c: { price: number }) => c.price === 0),
    ).toBe(true);
  });

  it('lists one category and course type', async () => {
    const reply = await anon.get('/app/cor/course/list', {
      page: 1,
      govAffairsType: 2,
      courseType: 2,
      pageSize: 10,
      title: '',
    });
    expect(reply.resultCode).toBe(10000);
    expect(reply.resultData.list.length).toBeGreaterThan(0);
    for (const c of reply.resultData.list)
      expect(c).toMatchObject({ ...summaryShape, govAffairsType: 2, courseType: 2 });
  });

  it('pages through every course without repeats and ends with an empty page', async () => {
    const total = count('SELECT COUNT(*) FROM courses');
    const seen: number[] = [];
    // Has no upper bound: the loop ends at the first empty page, so the server must answer a page
    // past the end with an empty list, not a refusal.
    for (let page = 1; ; page += 1) {
      const list = (await anon.get('/app/cor/course/list', { title: '', page, pageSize: 10 })).resultData
        .list;
      if (list.length === 0) break;
      expect(list.length).toBeLessThanOrEqual(10);
      seen.push(...list.map((c: { id: number }) => c.id));
    }
    // The total and the distinct count belong together: a repeated course could hide a missing one
    // in the first check, and the second exposes it.
    expect(seen.length).toBe(total);
    expect(new Set(seen).size).toBe(total);
  });

  it('searches by text, taking the text literally', async () => {
    const found = (await anon.get('/app/cor/course/list', { title: '数据', page: 1, pageSize: 10 }))
      .resultData.list;
    expect(found.length).toBeGreaterThan(0);
    for (const c of found) expect(`${c.title}${c.subtitle}${c.tags}`).toContain('数据');
    // As LIKE wildcards, % and _ would match nearly the whole catalogue. Taken literally they find
    // nothing, which relies on seed texts without these characters.
    for (const title of ['%', '_', "' OR 1=1 --"]) {
      const reply = await anon.get('/app/cor/course/list', { title, page: 1, pageSize: 10 });
      expect(reply.resultCode).toBe(10000);
      expect(reply.resultData.list).toEqual([]);
    }
  });

  // The first element of a row only names the case. The last search is 2 × 100 = 200 characters,
  // the longest allowed; 201 are refused further down.
  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['SQL', "'; DROP TABLE courses; --"],
    ['200 characters', '政务'.repeat(100)],
  ])('answers a search for %s with an ordinary list', async (_case, title) => {
    const before = count('SELECT COUNT(*) FROM courses');
    const reply = await anon.get('/app/cor/course/list', { title, page: 1, pageSize: 10 });
    expect(reply.resultCode).toBe(10000);
    expect(reply.resultData.list).toEqual([]);
    // An unchanged count shows that the search text was bound as a value and not run as SQL.
    expect(count('SELECT COUNT(*) FROM courses')).toBe(before);
  });

  it('lists the 25 single courses of the first category in pages of 10, 10 and 5', async () => {
    const sizes: number[] = [];
    // Asks for one page more than the 25 courses fill: offsets 0, 10 and 20 give 10, 10 and 5, and
    // offset 30 gives none.
    for (let page = 1; page <= 4; page += 1) {
      const reply = await anon.get('/app/cor/course/list', {
        page,
        govAffairsType: 1,
        courseType: 3,
        pageSize: 10,
        title: '',
      });
      sizes.push(reply.resultData.list.length);
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
  });

  // Each row breaks one rule: a page that is no number, a page under 1, a page size over 50, a
  // category that is not a whole number, and a search of 201 characters.
  it.each([
    ['page', { page: 'x' }],
    ['page 0', { page: 0 }],
    ['page size', { page: 1, pageSize: 1000 }],
    ['category', { page: 1, govAffairsType: '1 OR 1' }],
    ['search text', { page: 1, title: '政'.repeat(201) }],
  ])('refuses a bad %s', async (_case, fields) => {
    const reply = await anon.get('/app/cor/course/list', fields);
    expect(reply.resultCode).toBe(90001);
    expect(reply.resultMessage).toBeTruthy();
  });
});

describe('course detail', () => {
  it('answers the course, lessons, recommendations and the user flags', async () => {
    // A paid course is asked for by a visitor, so both user flags at the end must be false.
    const id = courseWhere('is_free = 0');
    const reply = await anon.get('/app/cor/course/detail', { id });
    expect(reply.resultCode).toBe(10000);
    const d = reply.resultData;
    // The corTutor given after the spread replaces the looser matcher of summaryShape, so the
    // detail must carry the tutor's id, avatar and company too.
    expect(d.corCourse).toMatchObject({
      ...summaryShape,
      id,
      subtitle: expect.any(String),
      sampleUrl: expect.stringMatching(/^\/media\//),
      content: expect.any(String),
      desciption: expect.any(String),
      zipUrl: expect.stringMatching(/^\/media\//),
      remarks: expect.any(String),
      score: expect.any(Number),
      corTutor: {
        id: expect.any(Number),
        name: expect.any(String),
        avatar: expect.any(String),
        company: expect.any(String),
      },
    });
    expect(d.corCourseItems.length).toBeGreaterThan(0);
    expect(d.corCourseItems[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      timeStr: expect.any(String),
      videoId: expect.any(String),
    });
    expect(d.relationCourses.every((c: { id: number }) => c.id !== id)).toBe(true);
    expect(Array.isArray(d.corAnswers)).toBe(true);
    expect(d.hasPurchase).toBe(false);
    expect(d.hasScore).toBe(false);
  });

  it('refuses an unknown course, a bad id and another user', async () => {
    // A well-formed id without a course gives 90004, while an id that does not read as a number
    // gives 90001.
    expect((await anon.get('/app/cor/course/detail', { id: 99999 })).resultCode).toBe(90004);
    expect((await anon.get('/app/cor/course/detail', { id: 'abc' })).resultCode).toBe(90001);
    // A userId that does not match the session is refused even on a page open to everybody, rather
    // than ignored.
    expect((await demo.get('/app/cor/course/detail', { id: 1, userId: POOR.id })).resultCode).toBe(90002);
    expect((await anon.get('/app/cor/course/detail', { id: 1, userId: DEMO.id })).resultCode).toBe(90002);
  });
});

describe('lesson play entries', () => {
  it('serves a free course to everybody, best rendition first', async () => {
    // media_type 1 is video. Free courses need no login, which the empty userId stands for.
    const id = courseWhere('is_free = 1 AND media_type = 1');
    const reply = await anon.get('/app/cor/course/video', {
      courseId: id,
      videoId: lessonOf(id),
      userId: '',
    });
    expect(reply.resultCode).toBe(10000);
    expect(reply.resultData.length).toBeGreaterThanOrEqual(2);
    for (const e of reply.resultData)
      expect(e).toMatchObject({
        playURL: expect.stringMatching(/^\/media\/.+\.mp4$/),
        streamType: 'video',
        title: expect.any(String),
      });
    expect(reply.resultData[0].playURL).toContain('270p');
  });

  it('gives audio courses sound renditions', async () => {
    const id = courseWhere('is_free = 1 AND media_type = 2');
    const reply = await anon.get('/app/cor/course/video', { courseId: id, videoId: lessonOf(id) });
    expect(reply.resultData.map((e: { playURL: string }) => e.playURL)).toEqual([
      '/media/lesson-16k.wav',
      '/media/lesson-8k.wav',
    ]);
    expect(reply.resultData.every((e: { streamType: string }) => e.streamType !== 'video')).toBe(true);
  });

  it('refuses a paid course to someone who has not bought it', async () => {
    const id = courseWhere('is_free = 0');
    const videoId = lessonOf(id);
    // The login is valid here and the missing purchase alone causes the refusal, so the code is
    // 90024. Without a session the reply is 90002, whether the userId is empty or names a real
    // user.
    const unbought = await demo.get('/app/cor/course/video', { courseId: id, videoId, userId: DEMO.id });
    expect(unbought.resultCode).toBe(90024);
    expect(unbought.resultData).toBeUndefined();
    expect((await anon.get('/app/cor/course/video', { courseId: id, videoId, userId: '' })).resultCode).toBe(
      90002,
    );
    expect(
      (await anon.get('/app/cor/course/video', { courseId: id, videoId, userId: DEMO.id })).resultCode,
    ).toBe(90002);
  });

  it('refuses an unknown lesson or course', async () => {
    // A free course gets past the purchase check, so the refusal can only come from the lesson
    // lookup.
    const id = courseWhere('is_free = 1');
    expect((await anon.get('/app/cor/course/video', { courseId: id, videoId: 'nope' })).resultCode).toBe(
      90004,
    );
    expect((await anon.get('/app/cor/course/video', { courseId: 99999, videoId: 'v1-1' })).resultCode).toBe(
      90004,
    );
  });
});

describe('reviews', () => {
  // Posts a review. userId falls back to DEMO.id whichever client is used, so a call through anon
  // claims that user without a session. score may be a string to send values such as 3.5 or x.
  const add = (
    client: TestClient,
    courseId: number,
    comment: string,
    score: number | string,
    userId: number = DEMO.id,
  ) => client.post('/app/cor/score/add', { comment, userId, courseId, score });

  it('lists reviews with their author, score, time and text', async () => {
    const id = count('SELECT course_id FROM course_reviews LIMIT 1');
    const reply = await anon.get('/app/cor/score/list', { courseId: id });
    expect(reply.resultCode).toBe(10000);
    expect(reply.resultData.length).toBeGreaterThan(0);
    expect(reply.resultData[0]).toEqual({
      id: expect.any(Number),
      user: { headimg: expect.any(String), username: expect.any(String) },
      score: expect.any(Number),
      updateDate: expect.any(Number),
      comment: expect.any(String),
    });
  });

  // Just outside the limits: scores run from 1 to 5 in whole steps and texts from 2 to 250
  // characters. Four blanks count as no text, because the length is taken after trimming.
  it.each([
    ['score 0', '讲得很好', 0],
    ['score 6', '讲得很好', 6],
    ['score 3.5', '讲得很好', '3.5'],
    ['score x', '讲得很好', 'x'],
    ['a text of 1 character', '好', 4],
    ['a text of 251 characters', '好'.repeat(251), 4],
    ['a text of blanks', '    ', 4],
  ])('refuses %s and stores nothing', async (_case, comment, score) => {
    const courseId = courseWhere('1 = 1');
    const before = count('SELECT COUNT(*) FROM course_reviews');
    const reply = await add(demo, courseId, comment, score);
    expect(reply.resultCode).toBe(90001);
    expect(reply.resultMessage).toBeTruthy();
    expect(count('SELECT COUNT(*) FROM course_reviews')).toBe(before);
  });

  it('refuses a review without a login or for another user', async () => {
    const before = count('SELECT COUNT(*) FROM course_reviews');
    expect((await add(anon, 1, '讲得很好', 5)).resultCode).toBe(90002);
    // Sends another user's id through demo's session, which must not let one user write in the
    // name of another.
    expect((await add(demo, 1, '讲得很好', 5, POOR.id)).resultCode).toBe(90002);
    expect(count('SELECT COUNT(*) FROM course_reviews')).toBe(before);
  });

  it('takes texts of 2 and 250 characters, once per user and course, and updates the flags and the average', async () => {
    // Starts from two courses without reviews, so the average and the list below depend on this
    // test's reviews alone.
    const [first, second] = db()
      .prepare(
        'SELECT id FROM courses WHERE id NOT IN (SELECT course_id FROM course_reviews) ORDER BY id LIMIT 2',
      )
      .pluck()
      .all() as number[];
    expect((await add(demo, first, '很好', 2)).resultCode).toBe(10000);
    expect((await add(demo, second, '讲'.repeat(250), 5)).resultCode).toBe(10000);

    // The second try brings a different score: had it replaced the first, the average would be 5,
    // and had it been added, (2 + 5) / 2 = 3.5, instead of the 2 expected below.
    const again = await add(demo, first, '再评一次', 5);
    expect(again.resultCode).toBe(90005);
    expect(count('SELECT COUNT(*) FROM course_reviews WHERE course_id = ?', first)).toBe(1);

    const detail = (await demo.get('/app/cor/course/detail', { id: first, userId: DEMO.id })).resultData;
    expect(detail.hasScore).toBe(true);
    expect(detail.corCourse.score).toBe(2);
    // hasScore belongs to the asking user, so a visitor sees false for the same course.
    expect((await anon.get('/app/cor/course/detail', { id: first })).resultData.hasScore).toBe(false);

    const list = (await anon.get('/app/cor/score/list', { courseId: first })).resultData;
    expect(list).toHaveLength(1);
    // The author's name comes from the user's account, because a review added through the endpoint
    // stores no author_name.
    expect(list[0]).toMatchObject({ score: 2, comment: '很好', user: { username: '政策观察员' } });
  });
});

describe('questions', () => {
  it('lists questions with their answers', async () => {
    const id = count('SELECT course_id FROM course_questions LIMIT 1');
    const reply = await anon.get('/app/cor/answer/list', { courseId: id });
    expect(reply.resultCode).toBe(10000);
    expect(reply.resultData[0]).toMatchObject({
      id: expect.any(Number),
      question: expect.any(String),
      answer: expect.any(String),
    });
  });

  it('needs a login to ask, then lists the new question', async () => {
    const courseId = courseWhere('is_free = 0');
    // Four refusals follow: no user, a user id without a session, a blank question and an unknown
    // course. The count is compared after the last, so it covers them all.
    const before = count('SELECT COUNT(*) FROM course_questions');
    expect(
      (await anon.post('/app/cor/answer/add', { userId: '', courseId, question: '能开发票吗？' })).resultCode,
    ).toBe(90002);
    expect(
      (await anon.post('/app/cor/answer/add', { userId: DEMO.id, courseId, question: '能开发票吗？' }))
        .resultCode,
    ).toBe(90002);
    expect(
      (await demo.post('/app/cor/answer/add', { userId: DEMO.id, courseId, question: '   ' })).resultCode,
    ).toBe(90001);
    expect(
      (await demo.post('/app/cor/answer/add', { userId: DEMO.id, courseId: 99999, question: '能开发票吗？' }))
        .resultCode,
    ).toBe(90004);
    expect(count('SELECT COUNT(*) FROM course_questions')).toBe(before);

    // asking needs no purchase
    expect(
      (await demo.post('/app/cor/answer/add', { userId: DEMO.id, courseId, question: '能开发票吗？' }))
        .resultCode,
    ).toBe(10000);
    const list = (await anon.get('/app/cor/answer/list', { courseId })).resultData;
    expect(list.filter((q: { question: string }) => q.question === '能开发票吗？')).toHaveLength(1);
  });
});

describe('purchase records', () => {
  it('needs the user’s own session', async () => {
    expect((await anon.get('/app/cor/course/myCourses', { userId: DEMO.id })).resultCode).toBe(90002);
    expect((await demo.get('/app/cor/course/myCourses', { userId: POOR.id })).resultCode).toBe(90002);
  });

  it('lists the courses the user holds, as course summaries', async () => {
    const id = courseWhere('is_free = 0');
    // Must come before the insert: it shows that demo starts with no course, so the single entry
    // found later is the one granted here.
    expect((await demo.get('/app/cor/course/myCourses', { userId: DEMO.id })).resultData).toEqual([]);
    // Grants the course by writing the right directly, with no purchase. A null expires_at means
    // the right does not run out.
    db()
      .prepare(
        `INSERT INTO rights (user_id, kind, item_id, expires_at, granted_at) VALUES (?, 'course', ?, NULL, ?)`,
      )
      .run(DEMO.id, id, Date.now());
    const list = (await demo.get('/app/cor/course/myCourses', { userId: DEMO.id })).resultData;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ ...summaryShape, id });
    expect((await demo.get('/app/cor/course/detail', { id, userId: DEMO.id })).resultData.hasPurchase).toBe(
      true,
    );
    const play = await demo.get('/app/cor/course/video', {
      courseId: id,
      videoId: lessonOf(id),
      userId: DEMO.id,
    });
    expect(play.resultCode).toBe(10000);
    expect(play.resultData.length).toBeGreaterThanOrEqual(2);
  });
});

describe('share page', () => {
  it('is a plain HTML page of the course', async () => {
    const res = await anon.raw('/app/cor/course/sharepage?id=1');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    const title = db().prepare('SELECT title FROM courses WHERE id = 1').pluck().get() as string;
    expect(html).toContain(title);
    expect(html).toContain('课程大纲');
  });

  it('sanitises the markup and escapes every text', async () => {
    // Puts markup into several fields of a new course. content is stored as HTML and gets
    // sanitised, while the title, subtitle, picture address and desciption are text and get
    // escaped.
    const id = Number(
      db()
        .prepare(
          `INSERT INTO courses (title, subtitle, img, course_type, media_type, gov_affairs_type, tutor_id, content, desciption, created_at)
          VALUES (?, ?, ?, 3, 1, 1, 1, ?, ?, 0)`,
        )
        .run(
          '<script>alert(1)</script>标题',
          '"><img src=x onerror=alert(2)>',
          '"><script>',
          '<p onclick="x()">正文<script>alert(3)</script><img src="javascript:alert(4)"><a href="javascript:alert(5)">链接</a></p>',
          '<b>简介</b>',
        ).lastInsertRowid,
    );
    const html = await (await anon.raw(`/app/cor/course/sharepage?id=${id}`)).text();
    expect(html).not.toMatch(/<script/i);
    // no tag carries an event handler or a script address
    expect(html).not.toMatch(/<[^>]*\son\w+\s*=/i);
    expect(html).not.toMatch(/<[^>]*javascript:/i);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;标题');
    expect(html).toContain('&lt;b&gt;简介&lt;/b&gt;');
    // The paragraph survives without its onclick, so sanitising removes attributes and not the
    // whole element.
    expect(html).toContain('<p>正文');
  });

  it('answers an unknown course with a page that says so', async () => {
    const res = await anon.raw('/app/cor/course/sharepage?id=99999');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('课程不存在');
  });
});

describe('sample media', () => {
  it.each([
    ['lesson-16k.wav', 16000],
    ['lesson-8k.wav', 8000],
  ])('serves %s as a PCM WAV of %i Hz', async (name, rate) => {
    const res = await anon.raw(`/media/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const buf = Buffer.from(await res.arrayBuffer());
    expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
    expect(buf.toString('ascii', 8, 12)).toBe('WAVE');
    // Byte 24 of the header holds the sampling rate and byte 40 the size of the sound data.
    expect(buf.readUInt32LE(24)).toBe(rate);
    // Mono 16-bit sound takes 2 bytes a sample. For 16000 Hz and six notes of one second that is
    // 192000 / 32000 = 6 seconds.
    const seconds = buf.readUInt32LE(40) / (rate * 2);
    expect(seconds).toBeGreaterThanOrEqual(2);
  });

  it('serves the video clips small, in ranges', async () => {
    for (const name of ['lesson-270p.mp4', 'lesson-144p.mp4', 'preview-270p.mp4']) {
      const res = await anon.raw(`/media/${name}`);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      const size = (await res.arrayBuffer()).byteLength;
      expect(size).toBeGreaterThan(1000);
      expect(size).toBeLessThan(200 * 1024);
    }
    // Both ends of a byte range are included, so 10-19 is 10 bytes.
    const part = await anon.raw('/media/lesson-270p.mp4', { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 10-19\/\d+$/);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // A range that starts behind the end of the file cannot be served, hence 416.
    expect(
      (await anon.raw('/media/lesson-270p.mp4', { headers: { range: 'bytes=999999999-' } })).status,
    ).toBe(416);
  });

  it('serves the materials archive as a zip', async () => {
    const buf = Buffer.from(await (await anon.raw('/media/materials.zip')).arrayBuffer());
    expect(buf.readUInt32LE(0)).toBe(0x04034b50);
  });

  it('serves nothing outside its own list', async () => {
    // An unlisted name and two encoded paths upwards. They are treated as names, and no file is
    // read for a request.
    for (const path of ['/media/nope.mp4', '/media/..%2Fcourses%2Fseed.ts', '/media/%2e%2e%2fpackage.json']) {
      expect((await anon.raw(path)).status).toBe(404);
    }
  });
});
