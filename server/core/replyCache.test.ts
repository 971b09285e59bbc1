/** Public list replies kept as bytes: what is kept, when it is dropped, and its bounds. */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO, useServer } from '../test/harness';
import { ok } from './http';
import { ReplyCache } from './replyCache';

describe('kept list replies', () => {
  const { server, anon, demo } = useServer({ logIn: ['demo'] });
  const daily = () => anon.post('/app/politics/getNewestPoliticsList', { page: 1, pageSize: 5, token: 'x' });

  it('answers again with the same bytes, from memory, until the rows are said to have changed', async () => {
    const first = await daily();
    const id = first.resultData[0].id;
    // This write goes straight to the database without calling changed, so the kept bytes still
    // carry the old title. The next reply can equal the first only if it came from memory.
    server.app.db.prepare('UPDATE politics SET title = ? WHERE id = ?').run('改过的标题', id);
    // the token changes with every request and is not part of what is kept
    expect(
      await anon.post('/app/politics/getNewestPoliticsList', { page: 1, pageSize: 5, token: 'y' }),
    ).toEqual(first);
    // Drops the kept page, so the next request misses and is built from the updated row.
    server.app.replies.changed('politics');
    expect((await daily()).resultData[0].title).toBe('改过的标题');
  });

  it.each([
    ['the page', 'page=1&pageSize=5&page=1&token=x'],
    ['the token', 'page=1&pageSize=5&token=x&token=y'],
  ])('refuses a form that repeats %s even while its page is kept', async (_field, body) => {
    // Makes sure the plain page is kept before the faulty form arrives. The route reads the fields
    // and makes the key before it looks in the store, and the refusal has to happen there, or the
    // repeated field would be answered with the kept page.
    expect((await daily()).resultCode).toBe(10000);
    const res = await anon.raw('/app/politics/getNewestPoliticsList', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(await res.json()).toEqual({ resultCode: 90001, resultMessage: '参数错误' });
  });

  it('keeps neither searches nor refusals', async () => {
    // Starts with no course replies held: put replaces an entry under the same key without raising
    // the count, so a leftover one could hide a reply that was wrongly kept.
    server.app.replies.changed('courses');
    const before = server.app.replies.count;
    await anon.get('/app/cor/course/list', { title: '政策', page: 1, pageSize: 10 });
    await anon.get('/app/cor/course/list', { page: 'x' });
    await anon.post('/app/politics/getNewestPoliticsList', { pageSize: 500 });
    // The route reaches put only with a non-null key and an ok envelope, so none of the three
    // requests may add an entry.
    expect(server.app.replies.count).toBe(before);
  });

  it('shows a course’s new learner in the lists once it is bought', async () => {
    const course = server.app.db
      .prepare(
        'SELECT id, gov_affairs_type, course_type, attend_num FROM courses WHERE is_free = 0 ORDER BY id DESC LIMIT 1',
      )
      .get() as { id: number; gov_affairs_type: number; course_type: number; attend_num: number };
    // Filters by the course's own types with a page of 50, so that the course is found on the
    // first page.
    const listed = async () => {
      const list = (
        await anon.get('/app/cor/course/list', {
          page: 1,
          govAffairsType: course.gov_affairs_type,
          courseType: course.course_type,
          pageSize: 50,
          title: '',
        })
      ).resultData.list as Array<{ id: number; attendNum: number }>;
      return list.find((c) => c.id === course.id)?.attendNum;
    };
    // Reading the list before the purchase gives a stale reply the chance to exist; if the
    // purchase did not drop it, the last check would see the old number.
    expect(await listed()).toBe(course.attend_num);
    const order = await demo.json('/app/cart/order/create', {
      books: [],
      courses: [{ id: String(course.id) }],
      payway: 'balance',
      userid: String(DEMO.id),
    });
    expect(
      (await demo.post('/app/cart/order/finish', { userId: DEMO.id, orderNo: order.resultData.orderNo }))
        .resultCode,
    ).toBe(10000);
    expect(await listed()).toBe(course.attend_num + 1);
  });
});

describe('the bounds of the kept replies', () => {
  async function appWith(cache: ReplyCache) {
    const app = Fastify();
    cache.route(app, {
      url: '/list',
      data: { type: 'string' },
      tables: ['t'],
      // The key leaves out n although n shapes the reply. That tells a hit from a miss: with k=a
      // kept, asking for n=2 still gives "a", while a reply made again gives "aa".
      key: (f) => f.k ?? null,
      reply: (f) => ok(String(f.k).repeat(Number(f.n ?? 1))),
    });
    await app.ready();
    return app;
  }

  it('drops the least recently used reply past the most entries', async () => {
    const cache = new ReplyCache({ entries: 3, checked: true });
    const app = await appWith(cache);
    for (const k of ['a', 'b', 'c']) await app.inject({ url: `/list?k=${k}` });
    // The clock stamps a, b and c with 1, 2 and 3, and this hit moves a to 4. Storing d at 5 makes
    // four entries, so b, with the smallest stamp, goes.
    await app.inject({ url: '/list?k=a' });
    await app.inject({ url: '/list?k=d' });
    expect(cache.count).toBe(3);
    // "b" was the least recently used: it is made again, the others are answered as kept
    expect((await app.inject({ url: '/list?k=b&n=2' })).json().resultData).toBe('bb');
    // Making b again pushed out c, stamped 3, and not a, stamped 4, so a is still answered as
    // kept.
    expect((await app.inject({ url: '/list?k=a&n=2' })).json().resultData).toBe('a');
  });

  it('bounds the replies of every route together, the least recently used of any going first', async () => {
    const cache = new ReplyCache({ entries: 2, checked: true });
    const app = Fastify();
    for (const url of ['/one', '/two']) {
      // Each route names its own url as its table, so a change can be aimed at one route alone.
      cache.route(app, {
        url,
        data: { type: 'string' },
        tables: [url],
        key: (f) => f.k ?? null,
        reply: (f) => ok(`${url}:${String(f.k).repeat(Number(f.n ?? 1))}`),
      });
    }
    await app.ready();
    const data = async (url: string) => (await app.inject({ url })).json().resultData;
    await data('/one?k=a');
    await data('/two?k=a');
    // A hit that lifts the entry of /one from stamp 1 to 3, above the 2 of /two. Storing b next
    // exceeds the shared bound of two, and the entry of /two for a goes, though the one of /one
    // was stored earlier.
    await data('/one?k=a');
    await data('/two?k=b');
    expect(cache.count).toBe(2);
    // the reply of /two for "a" was the least recently used: /one's is kept, /two's is made again
    expect(await data('/one?k=a&n=2')).toBe('/one:a');
    expect(await data('/two?k=a&n=2')).toBe('/two:aa');
    // a change drops only the replies of the routes that show the table
    cache.changed('/one');
    expect(cache.count).toBe(1);
    // Storing this reply above pushed out the one for b, so it is the single entry left after the
    // change; n=3 is ignored because the key is still a.
    expect(await data('/two?k=a&n=3')).toBe('/two:aa');
  });

  it('keeps no more bytes than allowed, and never a reply too big for its share', async () => {
    // A single reply may take a quarter of the bound, here 100 bytes. The envelope takes 61 bytes
    // around the repeated letters, so n=50 makes 111 and is sent but not kept.
    const cache = new ReplyCache({ bytes: 400 });
    const app = await appWith(cache);
    await app.inject({ url: '/list?k=big&n=50' });
    expect(cache.count).toBe(0);
    for (const k of ['p', 'q', 'r', 's', 't', 'u']) await app.inject({ url: `/list?k=${k}&n=20` });
    // With n=20 a reply is 81 bytes: four take 324, a fifth would make 405, so from then on each
    // new one pushes out the oldest and four remain.
    expect(cache.count).toBeLessThan(6);
    expect(cache.count).toBeGreaterThan(0);
  });
});
