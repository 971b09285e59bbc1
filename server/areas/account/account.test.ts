/*
 * Drives the account endpoints over HTTP against a running server and checks both the replies and
 * the rows they leave in the database. Most tests follow one path: a client logs in through
 * `loggedIn`, posts fields naming a user id, and the result code is compared, then `user` or a
 * direct query confirms what was stored. The captcha and SMS tests instead read the expected
 * answers from the `/dev` routes. The tests share one `server` handle, two seeded accounts and a
 * movable clock, so a test that changes a password, the clock or a membership puts it back before
 * it ends. Only the single-device test starts a server of its own, because it needs another
 * setting.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, POOR, startServer, useServer, type TestClient } from '../../test/harness';
import { jpeg, png } from '../../test/pictures';

const { server } = useServer();

/**
 * Built once and used as both the upload and the expected download, so the bytes served back can
 * be compared one for one.
 */
const PNG = png();
const JPEG = jpeg();

/**
 * Logs in through the real login route and hands back the client holding the session cookie. The
 * check on 10000 makes a failed login stop the test here instead of showing up later as a puzzling
 * 90002. Pass another `deviceId` to open a second session for the same account.
 */
async function loggedIn(
  who: { mobile: string; password: string },
  deviceId = 'test-device',
): Promise<TestClient> {
  const client = server.client();
  const reply = await client.login(who.mobile, who.password, deviceId);
  expect(reply.resultCode).toBe(10000);
  return client;
}

/**
 * Reads the whole row afresh on each call, so a copy taken before a request can be compared with
 * one taken after it. An id with no row gives undefined in spite of the cast.
 */
function user(id: number) {
  return server.app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>;
}

/** A fresh sid whose captcha answer is known, read from the loopback-only helper. */
async function solvedCaptcha(client: TestClient): Promise<{ sid: string; answer: string }> {
  // The sid has to come first: the helper route looks up the answer by it. Callers need a new pair
  // for each SMS send, since a solved captcha is spent by the first one.
  const sid = (await client.get('/app/sid')).resultData.sid as string;
  const { answer } = (await client.get('/dev/captcha', { sid })).resultData;
  return { sid, answer };
}

async function latestCode(mobile: string): Promise<string> {
  const outbox = (await server.client().get('/dev/outbox', { mobile })).resultData;
  // Takes the first entry, so it relies on the outbox listing the newest message first. The reset
  // test depends on this, as it sends several codes to one number. An empty outbox makes this line
  // throw.
  return outbox[0].code;
}

describe('login and logout', () => {
  it('answers the login record and starts a session cookie', async () => {
    const client = server.client();
    // Sent raw rather than through `login`, because the test needs the response headers as well as
    // the body, and it fixes the form encoding.
    const res = await client.raw('/app/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        deviceId: 'd1',
        username: DEMO.mobile,
        password: DEMO.password,
      }).toString(),
    });
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    const reply = await res.json();
    expect(reply.resultCode).toBe(10000);
    // `toEqual` rejects extra fields, so a column added to the login record by accident fails
    // here. `promoFlag` is 0 because the demo account has not entered a promotion code at this
    // point; a later test sets it to 1.
    expect(reply.resultData).toEqual({
      id: DEMO.id,
      username: DEMO.mobile,
      mobile: DEMO.mobile,
      nickName: expect.any(String),
      headimg: expect.stringMatching(/^\/files\//),
      promoCode: 'ZC8800',
      promoFlag: 0,
    });
    expect(JSON.stringify(reply)).not.toContain('password');
  });

  // A wrong password and an unknown number must give the same message, so the reply does not tell
  // whether a number is registered. The guest row has a name but an empty password, and so gets
  // the message for missing input instead.
  it.each([
    ['wrong password', DEMO.mobile, 'nope1234', '用户名或密码错误'],
    ['unknown account', '13012345678', DEMO.password, '用户名或密码错误'],
    ['SQL in the name', "' OR '1'='1", "' OR '1'='1", '用户名或密码错误'],
    ['the guest account', 'guest', '', '请输入用户名和密码'],
    ['missing fields', '', '', '请输入用户名和密码'],
  ])('refuses %s with a message', async (_case, username, password, message) => {
    const reply = await server.client().login(username, password);
    expect(reply).toEqual({ resultCode: 90001, resultMessage: message });
  });

  it('ends the session at logout, after which named calls are refused', async () => {
    const client = await loggedIn(DEMO);
    // The same call before and after logout: the first answer shows that the session worked, so
    // the later 90002 can be put down to the logout.
    expect((await client.post('/app/user/member/info/v2', { userId: DEMO.id })).resultCode).toBe(10000);
    expect(
      (await client.post('/app/loginOut', { deviceId: 'test-device', userId: DEMO.id })).resultCode,
    ).toBe(10000);
    expect((await client.post('/app/user/member/info/v2', { userId: DEMO.id })).resultCode).toBe(90002);
  });

  it('refuses the old cookie after logout, even when it is sent again', async () => {
    const client = await loggedIn(DEMO);
    const cookie = client.cookies.get('zc_session');
    expect(cookie).toBeTruthy();
    expect(
      (await client.post('/app/loginOut', { deviceId: 'test-device', userId: DEMO.id })).resultCode,
    ).toBe(10000);
    // Puts the saved cookie back into the client's jar, whatever logout did to it there. The
    // refusal then has to come from the server having ended the session, not from a missing
    // cookie.
    client.cookies.set('zc_session', cookie!);
    expect(await client.post('/app/user/member/info/v2', { userId: DEMO.id })).toEqual({
      resultCode: 90002,
      resultMessage: expect.any(String),
    });
  });

  it('refuses a forged cookie', async () => {
    const client = server.client();
    client.cookies.set('zc_session', 'made-up.value');
    expect((await client.post('/app/user/member/info/v2', { userId: DEMO.id })).resultCode).toBe(90002);
  });

  it('stops password guessing on one account for 10 minutes', async () => {
    const client = server.client();
    const codes: number[] = [];
    // Eleven wrong tries in a row: the first ten are answered 90001 like any bad password, and the
    // call after the loop must get 90029 with the waiting message.
    for (let i = 0; i < 11; i++) codes.push((await client.login('13700000001', 'wrong1')).resultCode);
    expect(codes.slice(0, 10)).toEqual(Array(10).fill(90001));
    expect(await client.login('13700000001', 'wrong1')).toEqual({
      resultCode: 90029,
      resultMessage: '密码错误次数过多，请10分钟后再试',
    });
    // The same client can still log in to another account, so the block hangs on the account name
    // and not on the client that made the tries.
    expect((await client.login(DEMO.mobile, DEMO.password)).resultCode).toBe(10000);
    // Moves the clock by exactly ten minutes, at which point the block must already be over: a
    // wrong password is again an ordinary 90001. The clock is moved back afterwards so that later
    // tests see the usual time.
    server.clock.advance(10 * 60 * 1000);
    expect((await client.login('13700000001', 'wrong1')).resultCode).toBe(90001);
    server.clock.advance(-10 * 60 * 1000);
  });
});

describe('a request naming another user changes nothing', () => {
  // Each request is sent under the demo session but names the other account. The fields are
  // otherwise acceptable, for example the right old password, or a promotion code that belongs to
  // someone else from that account's view, so the refusal can be traced to the user id.
  it.each([
    ['/app/user/updateNickName', { userId: POOR.id, nickName: '冒名顶替' }],
    ['/app/resetPwd', { userId: POOR.id, oldPassword: POOR.password, newPassword: 'hacked123' }],
    ['/app/feedback/create', { userId: POOR.id, content: '不是我写的' }],
    ['/app/user/member/info/v2', { userId: POOR.id }],
    [
      '/app/user/inputPromoCode',
      { promoCode: 'ZC8800', userId: POOR.id, mobile: POOR.mobile, nickName: 'x' },
    ],
    ['/app/loginOut', { deviceId: 'x', userId: POOR.id }],
  ])('%s', async (path, fields) => {
    // Taken before the request, so the comparison below covers every column of the row, not just
    // the one a given route would write.
    const before = user(POOR.id);
    const client = await loggedIn(DEMO);
    const reply = await client.post(path, fields);
    expect(reply).toEqual({ resultCode: 90002, resultMessage: '请先登录' });
    expect(user(POOR.id)).toEqual(before);
    expect(
      server.app.db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ?').pluck().get(POOR.id),
    ).toBe(0);
    // Logging in with the seeded password shows that the `/app/resetPwd` row did not get through,
    // and that the account is still usable for the rows that follow.
    expect((await server.client().login(POOR.mobile, POOR.password)).resultCode).toBe(10000);
  });

  it('refuses a named user without any session', async () => {
    const reply = await server
      .client()
      .post('/app/user/updateNickName', { userId: DEMO.id, nickName: '无会话' });
    expect(reply.resultCode).toBe(90002);
  });
});

describe('captcha, SMS codes, registration and reset', () => {
  it('draws the captcha of a sid as a PNG of the asked size, the same picture each time', async () => {
    const client = server.client();
    const { sid, answer } = await solvedCaptcha(client);
    expect(answer).toMatch(/^\d{4}$/);
    // Fetches one picture and checks its headers each time. `no-store` matters because the picture
    // belongs to a single sid and must not be kept by a cache.
    const picture = async (w: number, h: number) => {
      const res = await client.raw(`/app/captcha?sid=${sid}&w=${w}&h=${h}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toBe('no-store');
      return Buffer.from(await res.arrayBuffer());
    };
    const png = await picture(200, 60);
    // The eight bytes that open every PNG. Next come a four-byte length and the chunk type at
    // offset 12, then width and height as big-endian 32-bit numbers at 16 and 20, which is why
    // those offsets are read below.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([200, 60]);
    // no markup, and no fresh noise to average away by asking again
    expect(png.toString('latin1')).not.toMatch(/<svg|<text|polyline/);
    expect(await picture(200, 60)).toEqual(png);
    expect(await picture(100, 30)).not.toEqual(png);
    expect((await client.get('/app/captcha', { sid: 'unknown' })).resultCode).toBe(90004);
  });

  it('takes a solved captcha for one SMS send only', async () => {
    const client = server.client();
    const { sid, answer } = await solvedCaptcha(client);
    expect(
      (await client.post('/app/sendRegisterSmsApp', { mobile: '13512340001', imageCode: answer, sid }))
        .resultCode,
    ).toBe(10000);
    // Tries the spent captcha with the same number and with a new one, so the refusal is shown to
    // follow the sid and not the number.
    for (const mobile of ['13512340001', '13512340002']) {
      expect(await client.post('/app/sendRegisterSmsApp', { mobile, imageCode: answer, sid })).toEqual({
        resultCode: 90001,
        resultMessage: '图形验证码已失效，请点击图片刷新',
      });
    }
    // The pattern covers both numbers used above, so a count of 1 means that neither refused
    // request wrote a message.
    expect(server.scalar("SELECT COUNT(*) FROM sms_outbox WHERE mobile LIKE '1351234000%'")).toBe(1);
  });

  it('takes a solved captcha once even when the number is refused', async () => {
    const client = server.client();
    const { sid, answer } = await solvedCaptcha(client);
    // The number is refused only after the captcha has been accepted, and the captcha is spent all
    // the same. If it were kept, one solved picture would be enough to ask about any number of
    // phone numbers.
    expect(
      await client.post('/app/sendRegisterSmsApp', { mobile: DEMO.mobile, imageCode: answer, sid }),
    ).toEqual({ resultCode: 90005, resultMessage: '该手机号已注册' });
    expect(
      (await client.post('/app/sendRegisterSmsApp', { mobile: '13512340003', imageCode: answer, sid }))
        .resultMessage,
    ).toBe('图形验证码已失效，请点击图片刷新');
  });

  it('sends a code only after the right captcha, then registers once with it', async () => {
    const client = server.client();
    const mobile = '13512345678';
    const { sid, answer } = await solvedCaptcha(client);
    // The wrong answer is picked against the real one: '0000' unless that happens to be the
    // answer, then '1111'. A fixed value would be right by chance now and then, and the test would
    // fail at random.
    const wrong = await client.post('/app/sendRegisterSmsApp', {
      mobile,
      imageCode: answer === '0000' ? '1111' : '0000',
      sid,
    });
    expect(wrong).toEqual({ resultCode: 90001, resultMessage: '图形验证码错误' });
    expect((await client.get('/dev/outbox', { mobile })).resultData).toEqual([]);

    // The same sid and answer work after one wrong try, so a single mistake does not spend the
    // captcha.
    expect(
      (await client.post('/app/sendRegisterSmsApp', { mobile, imageCode: answer, sid })).resultCode,
    ).toBe(10000);
    const code = await latestCode(mobile);
    expect(code).toMatch(/^\d{6}$/);

    // A wrong SMS code must not use up the real one: the next request registers with `code` and
    // succeeds.
    const badCode = await client.post('/app/register', {
      mobile,
      valicode: code === '000000' ? '111111' : '000000',
      password: 'abc123',
    });
    expect(badCode).toEqual({ resultCode: 90001, resultMessage: '短信验证码错误或已失效' });
    expect(await client.post('/app/register', { mobile, valicode: code, password: 'abc123' })).toMatchObject({
      resultCode: 10000,
    });

    const record = (await client.login(mobile, 'abc123')).resultData;
    expect(record).toMatchObject({ username: mobile, mobile, promoFlag: 0 });
    expect(record.promoCode).toMatch(/^[A-Z0-9]{6}$/);
    // Reads the column directly, since the hash is not part of any reply. The `scrypt$` prefix
    // shows that a derived key is stored, and the second check that the plain password is not in
    // it.
    const stored = server.app.db
      .prepare('SELECT password_hash FROM users WHERE mobile = ?')
      .pluck()
      .get(mobile) as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('abc123');

    // The first captcha was spent by the successful send, so a new one is needed to get as far as
    // the check on the number.
    const fresh = await solvedCaptcha(client);
    const again = await client.post('/app/sendRegisterSmsApp', {
      mobile,
      imageCode: fresh.answer,
      sid: fresh.sid,
    });
    expect(again).toEqual({ resultCode: 90005, resultMessage: '该手机号已注册' });
    // The code has been used by now, yet the message is about the number: being registered already
    // is reported ahead of a stale code.
    expect(
      (await client.post('/app/register', { mobile, valicode: code, password: 'abc123' })).resultMessage,
    ).toBe('该手机号已注册');
  });

  it('a captcha dies after five wrong answers', async () => {
    const client = server.client();
    const { sid, answer } = await solvedCaptcha(client);
    const wrongAnswer = answer === '0000' ? '1111' : '0000';
    // Five wrong tries use up the sid. The sixth request carries the right answer and a different
    // number, and is still told that the captcha has expired, so the count belongs to the sid.
    for (let i = 0; i < 5; i++)
      await client.post('/app/sendResetPwdSms', { mobile: '13612340000', imageCode: wrongAnswer, sid });
    const reply = await client.post('/app/sendResetPwdSms', {
      mobile: '13612340001',
      imageCode: answer,
      sid,
    });
    expect(reply.resultMessage).toBe('图形验证码已失效，请点击图片刷新');
  });

  it('resets a password with a code that works once and only within 5 minutes', async () => {
    const client = server.client();
    /** Asks for a reset code with a captcha solved for this one send. */
    const sendReset = async (mobile: string) => {
      const { sid, answer } = await solvedCaptcha(client);
      return client.post('/app/sendResetPwdSms', { mobile, imageCode: answer, sid });
    };
    expect((await sendReset('13711112222')).resultMessage).toBe('该手机号尚未注册');

    expect((await sendReset(POOR.mobile)).resultCode).toBe(10000);
    const code = await latestCode(POOR.mobile);
    // The password rule is checked before the code is spent: 'onlyletters' has no digit and is
    // refused, and the same code still works in the next request.
    expect(
      (await client.post('/app/setNewPwd', { username: POOR.mobile, valicode: code, newPwd: 'onlyletters' }))
        .resultCode,
    ).toBe(90001);
    expect(
      (await client.post('/app/setNewPwd', { username: POOR.mobile, valicode: code, newPwd: 'fresh2024' }))
        .resultCode,
    ).toBe(10000);
    const reused = await client.post('/app/setNewPwd', {
      username: POOR.mobile,
      valicode: code,
      newPwd: 'other2024',
    });
    expect(reused.resultMessage).toBe('短信验证码错误或已失效');
    expect((await server.client().login(POOR.mobile, 'fresh2024')).resultCode).toBe(10000);

    expect((await sendReset(POOR.mobile)).resultCode).toBe(10000);
    const late = await latestCode(POOR.mobile);
    // One second past the five minutes, so the code is expired without the test resting on the
    // exact boundary. The clock goes back by the same amount below, before the last code is asked
    // for.
    server.clock.advance(5 * 60 * 1000 + 1000);
    const expired = await client.post('/app/setNewPwd', {
      username: POOR.mobile,
      valicode: late,
      newPwd: POOR.password,
    });
    expect(expired.resultMessage).toBe('短信验证码错误或已失效');
    server.clock.advance(-(5 * 60 * 1000 + 1000));

    // put the seeded password back for the other tests
    expect((await sendReset(POOR.mobile)).resultCode).toBe(10000);
    const back = await latestCode(POOR.mobile);
    expect(
      (await client.post('/app/setNewPwd', { username: POOR.mobile, valicode: back, newPwd: POOR.password }))
        .resultCode,
    ).toBe(10000);
  });

  it('refuses a bad phone number before anything else', async () => {
    // The captcha fields are empty too, so the message shows which check runs first: the number is
    // judged before the captcha is looked at.
    const reply = await server
      .client()
      .post('/app/sendRegisterSmsApp', { mobile: '1234', imageCode: '', sid: '' });
    expect(reply).toEqual({ resultCode: 90001, resultMessage: '请输入正确的手机号' });
  });
});

describe('profile', () => {
  // The rows sit around the limit of 2 to 10 characters: '政策研究员No12_-' has 5 + 6 = 11 and is
  // refused, while '政策研究员No_-' has 5 + 4 = 9 and passes. 'a b' and '<b>x</b>' are within the
  // length and fail on their characters.
  it.each([
    ['张', false],
    ['张三', true],
    ['政策研究员No12_-', false],
    ['政策研究员No_-', true],
    ['a b', false],
    ['<b>x</b>', false],
    ["x'; DROP TABLE users;--", false],
  ])('nickname %j accepted: %s', async (nickName, accepted) => {
    const client = await loggedIn(DEMO);
    const before = user(DEMO.id).nick_name;
    const reply = await client.post('/app/user/updateNickName', { userId: DEMO.id, nickName });
    expect(reply.resultCode === 10000).toBe(accepted);
    // Checks the stored name either way: the new one when accepted, the previous one when refused.
    expect(user(DEMO.id).nick_name).toBe(accepted ? nickName : before);
    if (!accepted) expect(reply.resultMessage).toContain('2-10个字符');
  });

  it('changes the password only with the old one and a new one of letters and digits', async () => {
    const client = await loggedIn(POOR);
    // A second session of the same account, opened before the change, to see what the new password
    // does to sessions on other devices.
    const other = await loggedIn(POOR, 'other-device');
    // Each row breaks one rule: the first has a good new password with a wrong old one, the others
    // the right old one with a new one that lacks digits, lacks letters, or has both but only four
    // characters.
    const cases: Array<[string, string, string]> = [
      ['wrong-old1', 'better123', '旧密码错误'],
      [POOR.password, 'abcdefg', '密码必须同时包含数字和字母，总长至少6个字符'],
      [POOR.password, '1234567', '密码必须同时包含数字和字母，总长至少6个字符'],
      [POOR.password, 'ab12', '密码必须同时包含数字和字母，总长至少6个字符'],
    ];
    for (const [oldPassword, newPassword, message] of cases) {
      const reply = await client.post('/app/resetPwd', { userId: POOR.id, oldPassword, newPassword });
      expect(reply).toEqual({ resultCode: 90001, resultMessage: message });
    }
    expect(
      (
        await client.post('/app/resetPwd', {
          userId: POOR.id,
          oldPassword: POOR.password,
          newPassword: 'better123',
        })
      ).resultCode,
    ).toBe(10000);
    expect((await server.client().login(POOR.mobile, 'better123', 'third-device')).resultCode).toBe(10000);
    // Changing the password ends the other device's session. The session that made the change
    // stays open, as the next request through `client` shows, and that request also restores the
    // seeded password.
    expect((await other.post('/app/user/member/info/v2', { userId: POOR.id })).resultCode).toBe(90002);
    expect(
      (
        await client.post('/app/resetPwd', {
          userId: POOR.id,
          oldPassword: 'better123',
          newPassword: POOR.password,
        })
      ).resultCode,
    ).toBe(10000);
  });

  it('stores an uploaded PNG or JPEG under a generated name and serves it', async () => {
    const client = await loggedIn(DEMO);
    for (const [data, ext] of [
      [PNG, 'png'],
      [JPEG, 'jpg'],
    ] as const) {
      // The name tries to climb out of the folder and both name and type claim SVG. The stored
      // path must show none of this: 32 hex digits, with an extension that follows from the bytes
      // themselves.
      const reply = await client.upload(
        '/upload/headimg',
        { userId: String(DEMO.id) },
        { name: 'file', data, filename: '../../evil.svg', type: 'image/svg+xml' },
      );
      expect(reply.resultCode).toBe(10000);
      expect(reply.resultData.headimg).toMatch(new RegExp(`^/files/avatar/[0-9a-f]{32}\\.${ext}$`));
      expect(user(DEMO.id).headimg).toBe(reply.resultData.headimg);
      const res = await client.raw(reply.resultData.headimg);
      expect(res.headers.get('content-type')).toBe(ext === 'png' ? 'image/png' : 'image/jpeg');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(data);
    }
    // A new login must report the picture as well, so the record is built from the stored row and
    // not from the values the account was seeded with.
    expect((await client.login(DEMO.mobile, DEMO.password)).resultData.headimg).toBe(user(DEMO.id).headimg);
  });

  // The third file is a whole PNG with markup behind it, so a check of the opening bytes alone
  // would let it pass; the fourth is the first 40 bytes of a PNG, which has a valid start but no
  // end. The last is 10 bytes over 2 MB and no picture either, and the size is what gets reported.
  it.each([
    [
      'a text file named .png',
      { data: new TextEncoder().encode('<svg onload=alert(1)>'), filename: 'a.png', type: 'image/png' },
      '仅支持PNG或JPEG格式的图片',
    ],
    ['an empty file', { data: new Uint8Array(0), filename: 'a.png' }, '请选择图片'],
    [
      'a page behind a PNG',
      { data: new Uint8Array([...png(), ...new TextEncoder().encode('<script>alert(1)</script>')]) },
      '仅支持PNG或JPEG格式的图片',
    ],
    ['a PNG cut short', { data: png().subarray(0, 40) }, '仅支持PNG或JPEG格式的图片'],
    [
      'a file over 2 MB',
      { data: new Uint8Array(2 * 1024 * 1024 + 10).fill(0xff), filename: 'big.jpg' },
      '图片不能超过2M',
    ],
  ])('refuses %s and keeps the avatar', async (_case, file, message) => {
    const client = await loggedIn(DEMO);
    const before = user(DEMO.id).headimg;
    const reply = await client.upload(
      '/upload/headimg',
      { userId: String(DEMO.id) },
      { name: 'file', ...file },
    );
    expect(reply).toEqual({ resultCode: 90001, resultMessage: message });
    expect(user(DEMO.id).headimg).toBe(before);
  });

  it('refuses an upload for another user', async () => {
    const client = await loggedIn(DEMO);
    const reply = await client.upload(
      '/upload/headimg',
      { userId: String(POOR.id) },
      { name: 'file', data: PNG },
    );
    expect(reply.resultCode).toBe(90002);
  });

  it('does not serve names it did not generate', async () => {
    // The slashes are percent-encoded so that URL parsing does not resolve the dots away before
    // the request leaves; the server gets the name as written.
    const res = await server.client().raw('/files/avatar/..%2F..%2Fsecrets.json');
    expect(res.status).toBe(404);
  });
});

describe('feedback, membership and products', () => {
  it('keeps feedback of 2 to 500 characters', async () => {
    const client = await loggedIn(DEMO);
    // Three characters with the spaces but one without them, so the length is counted after
    // trimming. The next request has 2 × 251 = 502 characters, just over the upper limit.
    expect(
      (await client.post('/app/feedback/create', { userId: DEMO.id, content: ' 好 ' })).resultMessage,
    ).toBe('请输入字数最少为2');
    expect(
      (await client.post('/app/feedback/create', { userId: DEMO.id, content: '很好'.repeat(251) }))
        .resultCode,
    ).toBe(90001);
    expect((await client.post('/app/feedback/create', { userId: DEMO.id, content: '很好' })).resultCode).toBe(
      10000,
    );
    // The single row shows that the two refused texts were not stored.
    expect(
      server.app.db.prepare('SELECT content FROM feedback WHERE user_id = ?').pluck().all(DEMO.id),
    ).toEqual(['很好']);
  });

  it('tells balance and membership', async () => {
    const client = await loggedIn(POOR);
    expect((await client.post('/app/user/member/info/v2', { userId: POOR.id })).resultData).toEqual({
      amount: 1,
      isMember: 0,
      vipExpireDate: null,
    });
    const until = server.clock.now() + 30 * 24 * 3600 * 1000;
    // Written straight into the table, as the test needs end dates of its own choosing, one of
    // them in the past.
    const grant = server.app.db.prepare(
      "INSERT INTO rights (user_id, kind, item_id, expires_at, granted_at) VALUES (?, 'member', ?, ?, ?)",
    );
    // A right that ran out one second ago must count as no membership, even though its row is
    // still there.
    grant.run(POOR.id, 1, server.clock.now() - 1000, 0);
    expect((await client.post('/app/user/member/info/v2', { userId: POOR.id })).resultData.isMember).toBe(0);
    grant.run(POOR.id, 2, until, 0);
    // With an expired and a running right side by side, the running one decides, and its end is
    // returned as the same millisecond value that was stored. Both rows are deleted below so that
    // the account is no member for other tests.
    expect((await client.post('/app/user/member/info/v2', { userId: POOR.id })).resultData).toEqual({
      amount: 1,
      isMember: 1,
      vipExpireDate: until,
    });
    server.app.db.prepare("DELETE FROM rights WHERE user_id = ? AND kind = 'member'").run(POOR.id);
  });

  it('lists three membership products in yuan', async () => {
    const list = (await server.client().post('/app/productList')).resultData;
    expect(list).toHaveLength(3);
    for (const p of list)
      expect(p).toEqual({
        id: expect.any(Number),
        subject: expect.any(String),
        price: expect.any(Number),
        months: expect.any(Number),
        remarks: expect.any(String),
      });
    // The price is 30, a plain number of yuan, so a reply given in cents would fail here.
    expect(list[0]).toMatchObject({ id: 1, subject: '月度会员', price: 30 });
  });
});

describe('promotion codes', () => {
  it('shows the demo account the readers who entered its code, who cannot log in themselves', async () => {
    const demo = await loggedIn(DEMO);
    const list = (await demo.post('/app/user/getPromoUserList', { promoCode: 'ZC8800' })).resultData;
    expect(list).toEqual([
      { mobile: '13700137001', nickName: '宣传干事小王' },
      { mobile: '13700137002', nickName: '政务观察' },
    ]);
    // The demo password is tried on each listed account, and the refusal is worded like any wrong
    // password.
    for (const { mobile } of list) {
      expect(await server.client().login(mobile, DEMO.password)).toEqual({
        resultCode: 90001,
        resultMessage: '用户名或密码错误',
      });
    }
  });

  it('takes another user’s code once and lists the promoted user to the code’s owner only', async () => {
    const demo = await loggedIn(DEMO);
    const poor = await loggedIn(POOR);
    const send = (promoCode: string) =>
      demo.post('/app/user/inputPromoCode', {
        promoCode,
        userId: DEMO.id,
        mobile: DEMO.mobile,
        nickName: 'x',
      });

    // The order of the checks shows in the messages: 'ZC38' fails on length, while "' OR 1" is
    // exactly six characters long, passes that check and is simply not found.
    expect(await send('ZC38')).toEqual({ resultCode: 90028, resultMessage: '请输入6位数推广码' });
    expect(await send('ZC8800')).toEqual({ resultCode: 90028, resultMessage: '不能输入自己的推广码' });
    expect(await send('NOPE42')).toEqual({ resultCode: 90028, resultMessage: '推广码不存在' });
    expect(await send("' OR 1")).toEqual({ resultCode: 90028, resultMessage: '推广码不存在' });
    // Read before the code is entered, so the entry found in the list later must come from this
    // test.
    expect((await poor.post('/app/user/getPromoUserList', { promoCode: 'ZC3900' })).resultData).toEqual([]);

    // Spaces around the code and small letters are accepted: ' zc3900 ' counts as ZC3900. This
    // sets `promo_flag` to 1, after which even a valid code is refused.
    expect((await send(' zc3900 ')).resultCode).toBe(10000);
    expect(user(DEMO.id).promo_flag).toBe(1);
    expect(await send('ZC3900')).toEqual({ resultCode: 90028, resultMessage: '您已输入过推广码' });
    expect((await demo.login(DEMO.mobile, DEMO.password)).resultData.promoFlag).toBe(1);

    const list = await poor.post('/app/user/getPromoUserList', { promoCode: 'ZC3900' });
    expect(list.resultData).toEqual([{ mobile: DEMO.mobile, nickName: expect.any(String) }]);
    // Having entered a code gives no right to see its list: the demo account gets the same 90002
    // as a client with no session.
    expect((await demo.post('/app/user/getPromoUserList', { promoCode: 'ZC3900' })).resultCode).toBe(90002);
    expect(
      (await server.client().post('/app/user/getPromoUserList', { promoCode: 'ZC3900' })).resultCode,
    ).toBe(90002);
  });
});

describe('single device', () => {
  it('answers 90026 to a second device while a session is open', async () => {
    // A separate server, because the shared one lets an account hold sessions on two devices at
    // once, which the password test relies on.
    const single = await startServer({ env: { SINGLE_DEVICE: '1' } });
    try {
      const phone = single.client();
      expect((await phone.login(DEMO.mobile, DEMO.password, 'phone')).resultCode).toBe(10000);
      // A repeated login from the same device id is let through, so a phone that logs in again is
      // not shut out by its own open session.
      expect((await phone.login(DEMO.mobile, DEMO.password, 'phone')).resultCode).toBe(10000);
      const tablet = single.client();
      expect(await tablet.login(DEMO.mobile, DEMO.password, 'tablet')).toEqual({
        resultCode: 90026,
        resultMessage: '当前账号已在其他设备登陆！',
      });
      // Logging out on the phone frees the account at once, and the tablet that was just refused
      // gets in without any wait.
      expect((await phone.post('/app/loginOut', { deviceId: 'phone', userId: DEMO.id })).resultCode).toBe(
        10000,
      );
      expect((await tablet.login(DEMO.mobile, DEMO.password, 'tablet')).resultCode).toBe(10000);
    } finally {
      // In `finally`, so the extra server is closed even when a check above fails.
      await single.close();
    }
  });
});
