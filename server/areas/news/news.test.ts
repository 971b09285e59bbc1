/*
 * Exercises the news endpoints through a test server: paged lists, article detail, collecting, and
 * the HTML share page. Public calls go through server.client(), while demo is a logged-in client
 * whose session must match the userId it sends. Most checks rely on seeded articles; the share
 * page tests insert rows 900 and 901 straight into the database to control the exact content and
 * time. Refusals are told apart by resultCode.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, POOR, useServer } from '../../test/harness';

const { server, demo } = useServer({ logIn: ['demo'] });

const DAILY = '/app/politics/getNewestPoliticsList';
const BRIEFING = '/app/politics/getNewestPoliticsBriefingList';

/**
 * Reads pages until one comes back empty and keeps that final 0 in sizes, so a test can check how
 * the list ends. Fields in extra may override page and pageSize, but not the token.
 */
async function allPages(path: string, extra: Record<string, string> = {}) {
  const sizes: number[] = [];
  const entries = [];
  // The bound stops the loop after nine pages, even if the endpoint never returned an empty one.
  for (let page = 1; page < 10; page++) {
    const reply = await server.client().post(path, { page, pageSize: 20, ...extra, token: 'f'.repeat(32) });
    expect(reply.resultCode).toBe(10000);
    sizes.push(reply.resultData.length);
    entries.push(...reply.resultData);
    if (reply.resultData.length === 0) break;
  }
  return { sizes, entries };
}

describe('news lists', () => {
  it('pages the daily reports newest first, then ends with an empty page', async () => {
    const { sizes, entries } = await allPages(DAILY);
    // 48 daily reports in pages of 20; the page after the short one must be empty rather than an
    // error.
    expect(sizes).toEqual([20, 20, 8, 0]);
    for (const e of entries) {
      // toEqual fails on additional fields, so this also proves that list entries do not carry the
      // article's content.
      expect(e).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        cover: expect.stringMatching(/^\/files\/img\//),
        createDate: expect.any(Number),
        type: 1,
        remarks: expect.any(String),
      });
    }
    const dates = entries.map((e) => e.createDate);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The id check below catches entries repeated across pages.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
  });

  it('lists briefings and news items in the briefing list', async () => {
    const { sizes, entries } = await allPages(BRIEFING, { type: '2' });
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(45);
    // Although the request says type 2, briefings of type 0 are expected as well.
    expect(new Set(entries.map((e) => e.type))).toEqual(new Set([0, 2]));
  });

  it('answers a plain GET with the first page', async () => {
    const reply = await server.client().get(DAILY);
    expect(reply.resultCode).toBe(10000);
    expect(reply.resultData).toHaveLength(20);
  });

  // Each row has one bad field and is otherwise valid, so the refusal can be traced to it. An
  // oversized pageSize is refused, not cut down.
  it.each([
    [{ page: 'abc', pageSize: '20' }],
    [{ page: '0', pageSize: '20' }],
    [{ page: '1', pageSize: '0' }],
    [{ page: '1', pageSize: '1000' }],
    [{ page: '1 OR 1=1', pageSize: '20' }],
    [{ page: '1', pageSize: '20', type: '9' }],
  ])('refuses bad paging %j', async (fields) => {
    expect((await server.client().post(BRIEFING, fields)).resultCode).toBe(90001);
  });
});

describe('article detail and collections', () => {
  it('answers the article with its rich body and the public collect state', async () => {
    const reply = await server
      .client()
      .post('/app/politics/detail', { userId: '', politicsId: 1, token: 'x' });
    expect(reply.resultCode).toBe(10000);
    const a = reply.resultData;
    expect(a).toMatchObject({
      id: 1,
      title: expect.any(String),
      updateDate: expect.any(Number),
      type: 1,
      isCollect: 0,
      remarks: expect.any(String),
      cover: expect.any(String),
    });
    // match gives null when nothing is found; the empty array turns that into a failed count
    // instead of a TypeError.
    const pictures = a.content.match(/<img src="\/files\/img\/[^"]+"/g) ?? [];
    expect(pictures.length).toBeGreaterThanOrEqual(2);
    expect(pictures.length).toBeLessThanOrEqual(3);
  });

  // A well-formed id with no article answers 90004, while an empty or non-numeric id answers
  // 90001.
  it.each([
    [{ politicsId: '99999' }, 90004],
    [{ politicsId: '' }, 90001],
    [{ politicsId: "1' OR '1'='1" }, 90001],
  ])('refuses the detail of %j', async (fields, code) => {
    expect((await server.client().post('/app/politics/detail', fields)).resultCode).toBe(code);
  });

  it('collects and uncollects for the session user, newest collected first', async () => {
    const collect = (politicsId: number) =>
      demo.post('/app/politics/collectPolitics', { userId: DEMO.id, politicsId, token: 'x' });
    expect((await collect(3)).resultCode).toBe(10000);
    // Moves the clock so the two collections get different times; with equal times the order 5, 3
    // would not be settled by date.
    server.clock.advance(1000);
    expect((await collect(5)).resultCode).toBe(10000);
    // Collecting the same article again must succeed without adding a row, which the list of
    // exactly two ids confirms.
    expect((await collect(5)).resultCode).toBe(10000);
    expect(
      (await demo.post('/app/politics/detail', { userId: DEMO.id, politicsId: 5 })).resultData.isCollect,
    ).toBe(1);

    const list = await demo.post('/app/politics/collectPoliticsList', {
      userId: DEMO.id,
      page: 1,
      pageSize: 20,
      token: 'x',
    });
    expect(list.resultData.map((e: { id: number }) => e.id)).toEqual([5, 3]);
    expect(list.resultData[0]).toEqual({
      id: 5,
      title: expect.any(String),
      cover: expect.any(String),
      createDate: expect.any(Number),
      type: 1,
      remarks: expect.any(String),
    });
    expect(
      (await demo.post('/app/politics/collectPoliticsList', { userId: DEMO.id, page: 2, pageSize: 20 }))
        .resultData,
    ).toEqual([]);

    expect(
      (await demo.post('/app/politics/uncollectPolitics', { userId: DEMO.id, politicsId: 5 })).resultCode,
    ).toBe(10000);
    expect(
      (await demo.post('/app/politics/detail', { userId: DEMO.id, politicsId: 5 })).resultData.isCollect,
    ).toBe(0);
    expect(
      (await demo.post('/app/politics/collectPolitics', { userId: DEMO.id, politicsId: 99999 })).resultCode,
    ).toBe(90004);
  });

  // The demo session sends another user's id, or none in the last row; both must answer 90002, for
  // reading as well as writing.
  it.each([
    ['/app/politics/collectPolitics', { userId: POOR.id, politicsId: 7 }],
    ['/app/politics/uncollectPolitics', { userId: POOR.id, politicsId: 7 }],
    ['/app/politics/collectPoliticsList', { userId: POOR.id, page: 1, pageSize: 20 }],
    ['/app/politics/detail', { userId: POOR.id, politicsId: 7 }],
    ['/app/politics/collectPolitics', { politicsId: 7 }],
  ])('refuses %s naming another user or nobody', async (path, fields) => {
    // Counting before and after shows that a refused call changed nothing; pluck returns the bare
    // number instead of a row object.
    const before = server.app.db.prepare('SELECT COUNT(*) FROM politics_collections').pluck().get();
    expect((await demo.post(path, fields)).resultCode).toBe(90002);
    expect(server.app.db.prepare('SELECT COUNT(*) FROM politics_collections').pluck().get()).toBe(before);
  });
});

describe('share page', () => {
  it('shows the article as plain HTML with its markup sanitised and texts escaped', async () => {
    server.app.db
      .prepare(
        'INSERT INTO politics (id, title, cover, remarks, content, type, create_date, update_date) VALUES (?, ?, ?, ?, ?, 2, 0, 0)',
      )
      .run(
        900,
        '标题</title><script>alert(1)</script>',
        '/files/img/x.svg',
        '<b>摘要</b>',
        '<p onclick="x()">正文</p><img src="/files/img/a.svg" onerror="alert(2)"><script>alert(3)</script><a href="javascript:alert(4)">链接</a><iframe src="//evil"></iframe>',
      );
    // The two additional query parameters must not disturb the lookup by id.
    const res = await server
      .client()
      .raw('/app/politics/sharepage?from=singlemessage&isappinstalled=1&id=900');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    // Title and summary are plain text, so their markup must appear escaped. The body is HTML:
    // permitted tags stay and lose their event handlers.
    expect(html).toContain('标题&lt;/title&gt;&lt;script&gt;');
    expect(html).toContain('&lt;b&gt;摘要&lt;/b&gt;');
    expect(html).toContain('<p>正文</p>');
    expect(html).toContain('<img src="/files/img/a.svg" />');
    // Looks for a literal <script, so the escaped one in the title does not trip it.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<iframe/);
  });

  it("shows the article's time on the service's clocks (Asia/Shanghai), not the server's own", async () => {
    server.app.db
      .prepare(
        "INSERT INTO politics (id, title, cover, remarks, content, type, create_date, update_date) VALUES (901, '时区', '', '', '', 1, 0, ?)",
      )
      .run(Date.UTC(2026, 0, 15, 16, 30));
    // 16:30 UTC on 15 January (month 0 in Date.UTC) is 00:30 on the 16th at UTC+8, so a wrong zone
    // would show in the date too. create_date is 0, which proves the page prints update_date.
    const html = await (await server.client().raw('/app/politics/sharepage?id=901')).text();
    expect(html).toContain('2026-01-16 00:30 · Tessary日报');
  });

  it('answers an unknown article with a not-found page', async () => {
    const res = await server.client().raw('/app/politics/sharepage?id=123456');
    // Unlike the list and detail calls, which report errors in resultCode, this page uses the HTTP
    // status.
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('内容不存在');
  });
});
