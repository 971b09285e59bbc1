/*
 * Calls the tutor routes on a test server and compares the replies with rows read straight from
 * its database. One client is anonymous and the other is logged in as the demo user, which
 * separates public reads from actions that need a session. Expected counts mostly come from SQL,
 * so demo content can grow without edits here. A few tests change rows first to create a case the
 * seed lacks, and some lean on the seed, such as tutor 3 having a book.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, POOR, useServer } from '../../test/harness';

const { server, anon, demo } = useServer({ logIn: ['demo'] });

/**
 * A function, so that server.app is looked up when a test runs and not while the module loads.
 */
const db = () => server.app.db;
const one = (sql: string, ...args: unknown[]) => server.scalar(sql, ...args);

/**
 * Used with toMatchObject, which lets extra keys such as company pass.
 */
const tutorShape = {
  id: expect.any(Number),
  avatar: expect.stringMatching(/^\/files\/img\//),
  name: expect.any(String),
  desciption: expect.any(String),
};

describe('tutor index', () => {
  it('answers the tutors by category', async () => {
    const reply = await anon.get('/app/cor/tutor/index');
    expect(reply.resultCode).toBe(10000);
    const categories = reply.resultData.corTutors;
    expect(categories.length).toBeGreaterThanOrEqual(3);
    for (const cat of categories) {
      expect(cat.govAffairsType_name).toEqual(expect.any(String));
      expect(cat.corTutors.length).toBeGreaterThan(0);
      for (const t of cat.corTutors) expect(t).toMatchObject(tutorShape);
    }
    const ids = categories.flatMap((c: { corTutors: Array<{ id: number }> }) => c.corTutors.map((t) => t.id));
    // A tutor whose category_id matched no category would be missing from the index and leave the
    // set smaller than the table.
    expect(new Set(ids).size).toBe(one('SELECT COUNT(*) FROM tutors'));
  });

  // Checks the demo content more than the routes: the courses come from another area's seed, which
  // has to name every tutor id used here.
  it('gives every tutor courses to show, and every category tutors with books', async () => {
    const categories = (await anon.get('/app/cor/tutor/index')).resultData.corTutors;
    for (const cat of categories) {
      const details = await Promise.all(
        cat.corTutors.map(
          async (t: { id: number }) => (await anon.get('/app/cor/tutor/detail', { id: t.id })).resultData,
        ),
      );
      // The second argument of expect is the failure message, so a failure names the tutor
      // concerned.
      for (const d of details) expect(d.relationCourses.length, d.corTutor.name).toBeGreaterThan(0);
      expect(
        details.some((d) => d.relationBooks.length > 0),
        cat.govAffairsType_name,
      ).toBe(true);
    }
  });
});

describe('tutor detail', () => {
  it('answers the tutor with likes, courses, books and recommended tutors', async () => {
    const reply = await anon.get('/app/cor/tutor/detail', { id: 1, userid: '' });
    expect(reply.resultCode).toBe(10000);
    const d = reply.resultData;
    expect(d.corTutor).toMatchObject({ ...tutorShape, id: 1 });
    expect(d.likeCount).toEqual(expect.any(Number));
    expect(d.like).toBe(false);
    expect(d.relationCourses.length).toBe(one('SELECT COUNT(*) FROM courses WHERE tutor_id = 1'));
    expect(d.relationCourses[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      subtitle: expect.any(String),
      img: expect.any(String),
    });
    expect(d.relationBooks.length).toBe(one('SELECT COUNT(*) FROM books WHERE tutor_id = 1'));
    expect(d.relationBooks[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      subtitle: expect.any(String),
      img: expect.any(String),
    });
    expect(d.relationTutors.length).toBeGreaterThan(0);
    for (const t of d.relationTutors) expect(t).toMatchObject(tutorShape);
    // The recommended query filters out the tutor's own id, even if a stored row pointed back at
    // it.
    expect(d.relationTutors.some((t: { id: number }) => t.id === 1)).toBe(false);
  });

  it('answers a tutor without courses, books or recommendations with empty lists', async () => {
    // Found by query instead of a fixed id; with the seed as it stands this is tutor 12.
    const id = one(
      `SELECT id FROM tutors t WHERE NOT EXISTS (SELECT 1 FROM tutor_recommendations r WHERE r.tutor_id = t.id)`,
    );
    db().prepare('DELETE FROM books WHERE tutor_id = ?').run(id);
    // The seed gives every tutor courses, so they are moved to tutor 1 to empty this list while
    // the course rows stay in place.
    db().prepare('UPDATE courses SET tutor_id = 1 WHERE tutor_id = ?').run(id);
    const d = (await anon.get('/app/cor/tutor/detail', { id })).resultData;
    expect(d).toMatchObject({ relationCourses: [], relationBooks: [], relationTutors: [] });
  });

  it('refuses an unknown tutor, a bad id and another user', async () => {
    expect((await anon.get('/app/cor/tutor/detail', { id: 99999 })).resultCode).toBe(90004);
    // The value starts with a valid number. It must be refused as a whole, where a lenient parse
    // such as parseInt would read it as 1.
    expect((await anon.get('/app/cor/tutor/detail', { id: '1;DROP TABLE tutors' })).resultCode).toBe(90001);
    expect((await demo.get('/app/cor/tutor/detail', { id: 1, userid: POOR.id })).resultCode).toBe(90002);
  });
});

describe('likes', () => {
  const likes = (tutorId: number) => one('SELECT COUNT(*) FROM tutor_likes WHERE tutor_id = ?', tutorId);

  // Covers no named user, a named user without a session, and a session naming someone else. The
  // fourth call has a proper session and fails only on the tutor id.
  it('needs the user’s own session', async () => {
    expect((await anon.post('/app/cor/tutor/like', { id: 2, userid: '' })).resultCode).toBe(90002);
    expect((await anon.post('/app/cor/tutor/like', { id: 2, userid: DEMO.id })).resultCode).toBe(90002);
    expect((await demo.post('/app/cor/tutor/like', { id: 2, userid: POOR.id })).resultCode).toBe(90002);
    expect((await demo.post('/app/cor/tutor/like', { id: 99999, userid: DEMO.id })).resultCode).toBe(90004);
    // Shows that the refused calls wrote nothing. It counts on the seed adding no likes for tutor
    // 2.
    expect(likes(2)).toBe(0);
  });

  it('likes once however often, and unlikes', async () => {
    expect((await demo.post('/app/cor/tutor/like', { id: 2, userid: DEMO.id })).resultCode).toBe(10000);
    // The repeat hits the primary key and is ignored by ON CONFLICT DO NOTHING, so it still
    // answers success and the count stays at 1.
    expect((await demo.post('/app/cor/tutor/like', { id: 2, userid: DEMO.id })).resultCode).toBe(10000);
    expect(likes(2)).toBe(1);
    let d = (await demo.get('/app/cor/tutor/detail', { id: 2, userid: DEMO.id })).resultData;
    expect(d).toMatchObject({ like: true, likeCount: 1 });
    // The count is the same for everyone, while the like flag depends on who asks.
    expect((await anon.get('/app/cor/tutor/detail', { id: 2 })).resultData).toMatchObject({
      like: false,
      likeCount: 1,
    });

    expect((await demo.post('/app/cor/tutor/unlike', { id: 2, userid: DEMO.id })).resultCode).toBe(10000);
    // The second unlike deletes no row and still succeeds.
    expect((await demo.post('/app/cor/tutor/unlike', { id: 2, userid: DEMO.id })).resultCode).toBe(10000);
    d = (await demo.get('/app/cor/tutor/detail', { id: 2, userid: DEMO.id })).resultData;
    expect(d).toMatchObject({ like: false, likeCount: 0 });
  });
});

describe('book detail', () => {
  it('answers the book and recommended books', async () => {
    // The book needs a list price so that originPrice can be compared as a number. In the seed
    // this is book 1, with 4800 and 5800 cents answered as 48 and 58.
    const id = one('SELECT id FROM books WHERE origin_price_cents IS NOT NULL ORDER BY id LIMIT 1');
    const reply = await anon.get('/app/cor/tutor/book/detail', { id });
    expect(reply.resultCode).toBe(10000);
    // toEqual allows no extra keys, so a field added to bookSummary or to the detail reply has to
    // be added here too.
    expect(reply.resultData.corBook).toEqual({
      id,
      title: expect.any(String),
      subtitle: expect.any(String),
      author: expect.any(String),
      publish: expect.any(String),
      publishDate: expect.any(String),
      price: one('SELECT price_cents FROM books WHERE id = ?', id) / 100,
      originPrice: one('SELECT origin_price_cents FROM books WHERE id = ?', id) / 100,
      isSale: expect.any(Number),
      desciption: expect.any(String),
      img: expect.stringMatching(/^\/files\/img\//),
    });
    const related = reply.resultData.relationBooks;
    expect(related.length).toBeGreaterThan(0);
    expect(related.some((b: { id: number }) => b.id === id)).toBe(false);
    expect(related[0]).toMatchObject({
      id: expect.any(Number),
      img: expect.any(String),
      title: expect.any(String),
      author: expect.any(String),
      publish: expect.any(String),
      publishDate: expect.any(String),
    });
  });

  // The null in the table must reach the client as an empty string, not as null or 0.
  it('gives an empty list price when the book has none', async () => {
    const id = one('SELECT id FROM books WHERE origin_price_cents IS NULL LIMIT 1');
    expect((await anon.get('/app/cor/tutor/book/detail', { id })).resultData.corBook.originPrice).toBe('');
  });

  it('refuses an unknown book', async () => {
    expect((await anon.get('/app/cor/tutor/book/detail', { id: 99999 })).resultCode).toBe(90004);
    // A missing id counts as bad input, not as an unknown book.
    expect((await anon.get('/app/cor/tutor/book/detail', {})).resultCode).toBe(90001);
  });
});

describe('share page', () => {
  it('is a plain HTML page of the tutor with every text escaped', async () => {
    // Markup is written straight to the table because the seed contains none. The name is used in
    // both the heading and the page title, so both places have to escape it.
    db()
      .prepare('UPDATE tutors SET name = ?, desciption = ? WHERE id = 3')
      .run('<script>alert(1)</script>刘', '<img src=x onerror=alert(2)>简介');
    // The extra query fields before the id must not disturb the page.
    const res = await anon.raw('/app/cor/tutor/sharepage?from=singlemessage&isappinstalled=1&id=3');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toMatch(/<img src=x/i);
    // The checks above would also pass if the text were dropped; this one proves that it is shown
    // in escaped form.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;刘');
    // The book heading is printed only when the tutor has books, so tutor 3 must keep at least one
    // in the seed.
    expect(html).toContain('编写图书');
  });

  it('answers an unknown tutor with a page that says so', async () => {
    // An id that is not a number takes the same path as an unknown one, so the visitor gets a
    // readable page with status 404.
    const res = await anon.raw('/app/cor/tutor/sharepage?id=abc');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('导师不存在');
  });
});
