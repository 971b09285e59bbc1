/*
 * Drives the magazine routes through a test server filled with demo data and checks the store
 * listing, the catalogue, the latest issues and access to pages. Most cases first fetch the
 * listing and take their ids from it, so they do not depend on fixed issue ids. The page tests
 * share one paid and one free issue, write rights straight into the database and move the server's
 * clock. A right granted to the demo user stays for the tests after it, so their order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, POOR, useServer, type TestClient } from '../../test/harness';

const { server, demo } = useServer({ logIn: ['demo'] });

interface Magazine {
  id: number;
  isFree: number;
  area: string;
  publishDate: number;
  contentIdList: number[];
}

/**
 * Fetches the store listing without logging in and fails the calling test at once if the reply is
 * not a success.
 */
async function groups(): Promise<Array<{ date: string; list: Magazine[] }>> {
  const reply = await server.client().post('/app/mag/getCatMagList');
  expect(reply.resultCode).toBe(10000);
  return reply.resultData;
}

async function magazines(): Promise<Magazine[]> {
  return (await groups()).flatMap((g) => g.list);
}

/**
 * In milliseconds, the unit of the server's clock.
 */
const DAY = 24 * 3600 * 1000;

describe('store and catalogue', () => {
  it("numbers each magazine's issues in the order they came out", async () => {
    // Collects the issues under their magazine's name, because numbers are only comparable within
    // one name.
    const byName = new Map<string, Array<{ no: number; publishDate: number }>>();
    for (const m of (await magazines()) as Array<Magazine & { name: string; no: string }>) {
      byName.set(m.name, [...(byName.get(m.name) ?? []), { no: Number(m.no), publishDate: m.publishDate }]);
    }
    for (const issues of byName.values()) {
      // Puts the issues in date order and keeps just their numbers; the expectation below then
      // holds only if those numbers already rise, as in 30, 31, 32.
      const byDate = [...issues].sort((a, b) => a.publishDate - b.publishDate).map((x) => x.no);
      expect(byDate).toEqual([...byDate].sort((a, b) => a - b));
      // The sort comparison alone would accept 30, 30, 31, so the set catches a number used twice.
      expect(new Set(byDate).size).toBe(byDate.length);
    }
  });

  it('groups magazines under dated headings, newest group first', async () => {
    const result = await groups();
    expect(result.length).toBeGreaterThanOrEqual(4);
    expect(result.some((g) => g.list.length > 3)).toBe(true);
    for (const g of result) expect(g.date).toMatch(/^\d{4}年\d{2}月$/);
    // Plain text sorting is enough here because the year has four digits and the month two, so
    // text order is date order.
    expect(result.map((g) => g.date)).toEqual(
      result
        .map((g) => g.date)
        .sort()
        .reverse(),
    );
    // toEqual on the whole record also fails when the reply carries an extra field, which guards
    // the exact shape sent to the client.
    expect(result[0].list[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      no: expect.any(String),
      thumb: expect.stringMatching(/^\/files\/img\//),
      subThumb: expect.stringMatching(/^\/files\/img\//),
      remarks: expect.any(String),
      contentIdList: expect.any(Array),
      price: expect.any(Number),
      isFree: expect.any(Number),
      area: expect.any(String),
      publishDate: expect.any(Number),
    });
    const all = result.flatMap((g) => g.list);
    expect(all.some((m) => m.isFree === 1) && all.some((m) => m.isFree === 0)).toBe(true);
  });

  it('gives every magazine a catalogue whose contents match its page list one to one', async () => {
    for (const mag of await magazines()) {
      const reply = await server.client().post('/app/mag/catDetail', { magazineId: mag.id });
      expect(reply.resultCode).toBe(10000);
      const categories = reply.resultData.magCatList as Array<{
        name: string;
        contents: Array<{ id: number; title: string }>;
      }>;
      // Checked for each category so that the comparison of ids below cannot pass on empty lists.
      expect(categories.length).toBeGreaterThanOrEqual(2);
      for (const c of categories) expect(c.contents.length).toBeGreaterThan(0);
      // Flattening the catalogue must give the same ids in the same order as the listing; the two
      // are built by separate queries.
      expect(categories.flatMap((c) => c.contents.map((x) => x.id))).toEqual(mag.contentIdList);
    }
  });

  it.each([
    [{ magazineId: '424242' }, 90004],
    [{ magazineId: 'x' }, 90001],
    [{}, 90001],
  ])('refuses the catalogue of %j', async (fields, code) => {
    expect((await server.client().post('/app/mag/catDetail', fields)).resultCode).toBe(code);
  });
});

describe('latest magazines', () => {
  it('answers the newest issue and further recent ones', async () => {
    const all = await magazines();
    // Works out the newest issue from the listing itself, as a check independent of the route's
    // own ordering.
    const newest = [...all].sort((a, b) => b.publishDate - a.publishDate)[0];
    const reply = await server.client().post('/app/mag/getLastestMag', { token: 'x' });
    expect(reply.resultData.lastest.map((m: Magazine) => m.id)).toEqual([newest.id]);
    expect(reply.resultData.others.length).toBeGreaterThan(0);
    expect(reply.resultData.others.map((m: Magazine) => m.id)).not.toContain(newest.id);
  });

  it.each(['广东省', '广东', '北京市'])('prefers the issues of the province %s', async (areaStr) => {
    const reply = await demo.post('/app/mag/getLastestMag', { userId: DEMO.id, token: 'x', areaStr });
    expect(reply.resultCode).toBe(10000);
    // The suffix is removed first, so that 广东省 and 广东 are both expected to find an issue whose
    // area begins with 广东.
    expect(reply.resultData.lastest[0].area.startsWith(areaStr.replace(/[省市]$/, ''))).toBe(true);
  });

  // The session belongs to the demo user, so naming another user is refused even though this list
  // is open to anyone.
  it('refuses a named user that is not the session’s', async () => {
    expect((await demo.post('/app/mag/getLastestMag', { userId: POOR.id })).resultCode).toBe(90002);
  });
});

describe('magazine pages', () => {
  const db = () => server.app.db;
  let paid: Magazine;
  let free: Magazine;
  // Runs before the tests of this block and fills paid and free, which are still undefined while
  // the test tables are being declared.
  beforeAll(async () => {
    const all = await magazines();
    paid = all.find((m) => m.isFree === 0) as Magazine;
    free = all.find((m) => m.isFree === 1) as Magazine;
  });
  // The page argument is an index into the issue's page list, not a content id.
  const read = (client: TestClient, userId: string | number, mag: Magazine, page = 0) =>
    client.post('/app/mag/detail', { userId, magazineId: mag.id, contentId: mag.contentIdList[page] });

  it('serves a free issue to anyone', async () => {
    const reply = await read(server.client(), '', free);
    expect(reply.resultCode).toBe(10000);
    expect(reply.resultData.content).toEqual({
      id: free.contentIdList[0],
      title: expect.any(String),
      content: expect.stringContaining('<p>'),
    });
  });

  it('answers 90024 for a paid issue until it is bought', async () => {
    expect((await read(server.client(), '', paid)).resultCode).toBe(90024);
    expect((await read(demo, DEMO.id, paid)).resultCode).toBe(90024);
    // Writes the right directly instead of buying, which keeps the test apart from the order
    // routes.
    db()
      .prepare(
        "INSERT INTO rights (user_id, kind, item_id, expires_at, granted_at) VALUES (?, 'magazine', ?, NULL, 0)",
      )
      .run(DEMO.id, paid.id);
    // Reads the second page this time: the right covers the entire issue, not one page.
    expect((await read(demo, DEMO.id, paid, 1)).resultCode).toBe(10000);
    // A second user is still refused, so the purchase counts for its buyer alone.
    const poor = server.client();
    await poor.login(POOR.mobile, POOR.password);
    expect((await read(poor, POOR.id, paid)).resultCode).toBe(90024);
  });

  // Uses the poor account because the demo user already holds a right to this issue from the test
  // above and could read it without a membership.
  it('serves paid issues during an active membership only', async () => {
    const poor = server.client();
    await poor.login(POOR.mobile, POOR.password);
    // OR REPLACE matters for the second run below: an expired row beside the active one would not
    // show that access ends.
    const grant = db().prepare(
      "INSERT OR REPLACE INTO rights (user_id, kind, item_id, expires_at, granted_at) VALUES (?, 'member', 1, ?, 0)",
    );
    grant.run(POOR.id, server.clock.now() + DAY);
    expect((await read(poor, POOR.id, paid)).resultCode).toBe(10000);
    // One millisecond in the past is enough to count as expired.
    grant.run(POOR.id, server.clock.now() - 1);
    expect((await read(poor, POOR.id, paid)).resultCode).toBe(90024);
    // Takes the membership away so that it does not carry over into later tests.
    db().prepare("DELETE FROM rights WHERE user_id = ? AND kind = 'member'").run(POOR.id);
  });

  // Covers both edges of the guest period in local time, five minutes to either side: 1 January
  // 2019 00:05 and 19 January 23:55 are inside, 31 December 23:55 and 20 January 00:05 are
  // outside. Months count from 0 in the Date constructor.
  it.each([
    ['first day', new Date(2019, 0, 1, 0, 5), 10000],
    ['last day', new Date(2019, 0, 19, 23, 55), 10000],
    ['day after', new Date(2019, 0, 20, 0, 5), 90002],
    ['day before', new Date(2018, 11, 31, 23, 55), 90002],
  ])('lets the guest account read without a session on the guest period’s %s', async (_case, when, code) => {
    // The clock is shared by all the tests, so it is put back in the finally block even when the
    // expectation fails.
    const saved = server.clock.now();
    server.clock.set(when.getTime());
    try {
      expect((await read(server.client(), server.settings.guestUserId, paid)).resultCode).toBe(code);
    } finally {
      server.clock.set(saved);
    }
  });

  // The fields are functions because paid and free get their values in beforeAll, after this table
  // has been evaluated.
  it.each([
    [
      'another user',
      () => ({ userId: POOR.id, magazineId: paid.id, contentId: paid.contentIdList[0] }),
      90002,
    ],
    [
      'a page of another magazine',
      () => ({ userId: DEMO.id, magazineId: paid.id, contentId: free.contentIdList[0] }),
      90004,
    ],
    ['a missing page id', () => ({ userId: DEMO.id, magazineId: paid.id }), 90001],
    ['SQL in the id', () => ({ userId: DEMO.id, magazineId: `${paid.id} OR 1=1`, contentId: '1' }), 90001],
  ])('refuses %s', async (_case, fields, code) => {
    expect((await demo.post('/app/mag/detail', fields())).resultCode).toBe(code);
  });
});
