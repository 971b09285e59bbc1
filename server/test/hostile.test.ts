/** Hostile and malformed input on the account, news, reports and advert routes: an envelope, never a change. */
import { describe, expect, it } from 'vitest';
import { DEMO, useServer } from './harness';

const { server, demo } = useServer({ logIn: ['demo'] });

/**
 * The fields each route is filled with. The keys also drive the no-fields test below, so a route
 * added here gets both checks, and must refuse the hostile values unless it is listed in
 * PUBLIC_READS.
 */
const ROUTES: Record<string, string[]> = {
  '/app/login': ['deviceId', 'username', 'password'],
  '/app/sendRegisterSmsApp': ['mobile', 'imageCode', 'sid'],
  '/app/sendResetPwdSms': ['mobile', 'imageCode', 'sid'],
  '/app/register': ['mobile', 'valicode', 'password'],
  '/app/setNewPwd': ['username', 'valicode', 'newPwd'],
  '/app/user/updateNickName': ['userId', 'nickName'],
  '/app/resetPwd': ['userId', 'oldPassword', 'newPassword'],
  '/app/feedback/create': ['userId', 'content'],
  '/app/user/member/info/v2': ['userId'],
  '/app/user/getPromoUserList': ['promoCode'],
  '/app/user/inputPromoCode': ['promoCode', 'userId', 'mobile', 'nickName'],
  '/app/politics/getNewestPoliticsList': ['page', 'pageSize', 'token'],
  '/app/politics/getNewestPoliticsBriefingList': ['page', 'pageSize', 'type', 'token'],
  '/app/politics/detail': ['userId', 'politicsId', 'token'],
  '/app/politics/collectPolitics': ['userId', 'politicsId', 'token'],
  '/app/politics/uncollectPolitics': ['userId', 'politicsId', 'token'],
  '/app/politics/collectPoliticsList': ['userId', 'page', 'pageSize', 'token'],
  '/app/mag/getLastestMag': ['userId', 'token', 'areaStr'],
  '/app/mag/catDetail': ['magazineId'],
  '/app/mag/detail': ['userId', 'magazineId', 'contentId'],
};
/** Reads that serve the public view whatever their fields hold. */
const PUBLIC_READS = [
  '/app/politics/getNewestPoliticsList',
  '/app/politics/getNewestPoliticsBriefingList',
  '/app/mag/getLastestMag',
  '/app/politics/detail',
];

const HOSTILE = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '10001 OR 1=1',
  '"); DELETE FROM rights; --',
  '\u0000',
  '%00',
  '${7*7}',
];

/** Every row of every table; feedback is free text and is checked on its own. */
function fingerprint(): string {
  const db = server.app.db;
  // sqlite_sequence holds SQLite's AUTOINCREMENT counters, which inserts can move. The fixed name
  // order keeps two fingerprints comparable as strings.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('feedback', 'sqlite_sequence') ORDER BY name",
    )
    .pluck()
    .all() as string[];
  // A table name cannot be a bound parameter, so it is quoted into the statement; the names come
  // from sqlite_master, not from a request.
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]));
}

function isEnvelope(reply: { resultCode: unknown; resultMessage: unknown }) {
  return (
    typeof reply.resultCode === 'number' &&
    typeof reply.resultMessage === 'string' &&
    reply.resultMessage.length > 0
  );
}

describe('SQL metacharacters', () => {
  it.each(Object.entries(ROUTES))('%s answers an envelope and changes nothing', async (path, names) => {
    // One fingerprint spans all seven values, two posts each, so a mismatch after the 14 requests
    // names the route but not the value.
    const before = fingerprint();
    for (const value of HOSTILE) {
      const everywhere = await demo.post(path, Object.fromEntries(names.map((n) => [n, value])));
      expect(isEnvelope(everywhere)).toBe(true);
      if (!PUBLIC_READS.includes(path)) expect(everywhere.resultCode).not.toBe(10000);
      // The second post carries the logged-in user's own id, so the values in the other fields are
      // tried beside a matching userId. Its result code is left open because some routes may
      // rightly accept this, as feedback does with any text.
      const asDemo = await demo.post(
        path,
        Object.fromEntries(names.map((n) => [n, n === 'userId' ? String(DEMO.id) : value])),
      );
      expect(isEnvelope(asDemo)).toBe(true);
    }
    expect(fingerprint()).toBe(before);
  });

  it('keeps hostile feedback text as text', async () => {
    const text = "'); DELETE FROM users; --";
    expect((await demo.post('/app/feedback/create', { userId: DEMO.id, content: text })).resultCode).toBe(
      10000,
    );
    expect(server.app.db.prepare('SELECT content FROM feedback ORDER BY id DESC LIMIT 1').pluck().get()).toBe(
      text,
    );
    // A lower bound is enough: had the text run as SQL, the table would have been emptied.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBeGreaterThanOrEqual(3);
  });
});

describe('malformed requests', () => {
  it.each([...Object.keys(ROUTES), '/app/loginOut', '/upload/headimg', '/app/productList', '/app/sid'])(
    '%s with no fields answers an envelope',
    async (path) => {
      const reply = await server.client().post(path);
      expect(isEnvelope(reply)).toBe(true);
    },
  );

  // 'null' parses as JSON but is no object, and must get the same answer as the two truncated
  // bodies. These go through raw because the json helper would always serialise a valid body.
  it.each([
    ['/app/login', '{"username": "13800138000", "password": '],
    ['/app/politics/detail', '[1, 2'],
    ['/app/mag/detail', 'null'],
  ])('%s with broken JSON answers 90001', async (path, body) => {
    const res = await demo.raw(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ resultCode: 90001, resultMessage: '参数错误' });
  });

  it('reads JSON bodies like forms, nested values are not fields', async () => {
    expect(
      (
        await server
          .client()
          .json('/app/login', { deviceId: 'j', username: DEMO.mobile, password: DEMO.password })
      ).resultCode,
    ).toBe(10000);
    // The array holds the right mobile number, yet it must not be unwrapped into a username; nor
    // may the object pass as a password.
    expect(
      (await server.client().json('/app/login', { username: [DEMO.mobile], password: { $ne: '' } }))
        .resultCode,
    ).toBe(90001);
  });

  it('refuses an oversized form body without touching the route', async () => {
    // The content alone is 1,126,400 bytes, just over 1 MiB. The code matches that of broken JSON,
    // so the message is what tells the two refusals apart.
    const reply = await demo.post('/app/feedback/create', {
      userId: DEMO.id,
      content: 'x'.repeat(1100 * 1024),
    });
    expect(reply).toEqual({ resultCode: 90001, resultMessage: '提交的内容过大' });
  });
});
