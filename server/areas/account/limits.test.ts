/**
 * Abuse limits of the account routes, per address and per account. Each block has a server of
 * its own, so that a limit reached here cannot block the other tests; addresses are told
 * apart with `inject`.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, POOR, useServer } from '../../test/harness';

/**
 * Both refusals carry code 90029, so only the message tells a rate limit from a password lockout.
 * The tests therefore compare the whole reply.
 */
const tooMany = { resultCode: 90029, resultMessage: '操作太频繁，请稍后再试' };
const lockedOut = { resultCode: 90029, resultMessage: '密码错误次数过多，请10分钟后再试' };

describe('captcha ids', () => {
  const { server } = useServer();
  const sid = (from: string) =>
    server.app.inject({ method: 'GET', url: '/app/sid', remoteAddress: from }).then((r) => r.json());

  it('gives one address 30 in ten minutes, then refuses it while others still get theirs', async () => {
    // Uses up the 30 that the `sids` counter allows per address; the next request is the 31st.
    for (let i = 0; i < 30; i++) expect((await sid('198.51.100.1')).resultCode).toBe(10000);
    // The row count is taken before and after the refused request, to show that a refusal stores
    // no captcha.
    const before = server.scalar('SELECT COUNT(*) FROM captchas');
    expect(await sid('198.51.100.1')).toEqual(tooMany);
    expect(server.scalar('SELECT COUNT(*) FROM captchas')).toBe(before);
    expect((await sid('198.51.100.2')).resultCode).toBe(10000);
    // The windows are measured on the server's clock, so moving it by ten minutes frees the
    // address without waiting.
    server.clock.advance(10 * 60 * 1000);
    expect((await sid('198.51.100.1')).resultCode).toBe(10000);
  });
});

describe('probing which numbers are registered', () => {
  const { server } = useServer();
  const post = (url: string, fields: Record<string, string>, from: string) =>
    server.app
      .inject({
        method: 'POST',
        url,
        remoteAddress: from,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      .then((r) => r.json());

  it('answers one address 50 look-ups of a number in ten minutes, on all four routes together', async () => {
    const from = '198.51.100.7';
    const routes: Array<[string, (mobile: string) => Record<string, string>]> = [
      ['/app/sendRegisterSmsApp', (mobile) => ({ mobile, imageCode: '', sid: '' })],
      ['/app/sendResetPwdSms', (mobile) => ({ mobile, imageCode: '', sid: '' })],
      ['/app/register', (mobile) => ({ mobile, valicode: '123456', password: 'abc123' })],
      ['/app/setNewPwd', (mobile) => ({ username: mobile, valicode: '123456', newPwd: 'abc123' })],
    ];
    // The routes take turns by `i % 4`, so 50 calls split into 13, 13, 12 and 12. The limit is
    // reached only if all four share one counter. Each call uses a new number: `i` = 7 gives
    // 13900000007.
    for (let i = 0; i < 50; i++) {
      const [url, fields] = routes[i % routes.length];
      // Just the limit matters here; whatever else a route answers to these made-up fields is
      // accepted.
      expect((await post(url, fields(`1390000${String(i).padStart(4, '0')}`), from)).resultCode).not.toBe(
        90029,
      );
    }
    // The shared count is now full, so each route must refuse, even for a number not asked about
    // before.
    for (const [url, fields] of routes) expect(await post(url, fields(DEMO.mobile), from)).toEqual(tooMany);
    // a malformed number looks nothing up, and another address is not held back
    expect(
      (await post('/app/register', { mobile: '123', valicode: '1', password: 'a1b2c3' }, from)).resultMessage,
    ).toBe('请输入正确的手机号');
    expect(
      await post(
        '/app/setNewPwd',
        { username: DEMO.mobile, valicode: '1', newPwd: 'abc123' },
        '198.51.100.8',
      ),
    ).toEqual({
      resultCode: 90001,
      resultMessage: '短信验证码错误或已失效',
    });
  });
});

describe('password checks', () => {
  const { server } = useServer();
  // Returns the cookie beside the reply, so that a test can log in and send later requests in that
  // session.
  const inject = (url: string, fields: Record<string, string | number>, from: string, cookie?: string) =>
    server.app
      .inject({
        method: 'POST',
        url,
        remoteAddress: from,
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      })
      .then((r) => ({ reply: r.json(), cookie: r.headers['set-cookie'] }));
  const login = (username: string, password: string, from: string) =>
    inject('/app/login', { deviceId: 'd', username, password }, from).then((r) => r.reply);

  it('locks an account after ten wrong passwords, from however many addresses they come', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await login(POOR.mobile, `wrong${i}`, `203.0.113.${i + 1}`)).resultCode).toBe(90001);
    }
    // The right password from a fresh address is refused too, because the lock is looked at before
    // the password is checked.
    expect(await login(POOR.mobile, POOR.password, '203.0.113.99')).toEqual(lockedOut);
    // other accounts are not locked with it
    expect((await login(DEMO.mobile, DEMO.password, '203.0.113.99')).resultCode).toBe(10000);
    server.clock.advance(10 * 60 * 1000);
    expect((await login(POOR.mobile, POOR.password, '203.0.113.99')).resultCode).toBe(10000);
  });

  it('stops an address that tries many accounts after 30 wrong passwords', async () => {
    const from = '192.0.2.50';
    // Every guess names a different account, so each account's counter stands at 1 while the
    // address's counter climbs to 30.
    for (let i = 0; i < 30; i++) {
      expect((await login(`1370000${String(i).padStart(4, '0')}`, 'guess123', from)).resultCode).toBe(90001);
    }
    expect(await login(DEMO.mobile, DEMO.password, from)).toEqual(lockedOut);
    expect((await login(DEMO.mobile, DEMO.password, '192.0.2.51')).resultCode).toBe(10000);
    // The tests in this block share one server; moving the clock lets the failures counted here
    // run out before the next test.
    server.clock.advance(10 * 60 * 1000);
  });

  it('runs one address’s password checks one at a time and refuses a pile of them', async () => {
    const from = '192.0.2.60';
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login(`1360000${String(i).padStart(4, '0')}`, 'guess123', from)),
    );
    // `OneAtATime(3)` lets one check run and three wait, which makes four real answers out of
    // eight. The other four are refused at once, without their passwords being checked.
    expect(burst.filter((r) => r.resultCode === 90001)).toHaveLength(4);
    expect(burst.filter((r) => r.resultCode === 90029)).toEqual(Array(4).fill(tooMany));
    server.clock.advance(10 * 60 * 1000);
  });

  it('locks the password change after five wrong old passwords', async () => {
    const from = '192.0.2.70';
    const { cookie } = await inject(
      '/app/login',
      { deviceId: 'd', username: DEMO.mobile, password: DEMO.password },
      from,
    );
    // Keeps the `name=value` part of the cookie and drops attributes such as its path, which a
    // client does not send back.
    const session = String(cookie).split(';')[0];
    const change = (oldPassword: string) =>
      inject('/app/resetPwd', { userId: DEMO.id, oldPassword, newPassword: 'newer123' }, from, session).then(
        (r) => r.reply,
      );
    // Five failures fill the account's `changeFailures` but leave the address at 5 of 30, so the
    // lockout below is the account's.
    for (let i = 0; i < 5; i++)
      expect(await change(`wrong${i}`)).toEqual({ resultCode: 90001, resultMessage: '旧密码错误' });
    expect(await change(DEMO.password)).toEqual(lockedOut);
    // Login has a failure counter of its own, so a locked password change does not lock the
    // account out. It also shows that the refused change left the old password in force.
    expect((await login(DEMO.mobile, DEMO.password, '192.0.2.71')).resultCode).toBe(10000);
    server.clock.advance(10 * 60 * 1000);
  });
});

describe('behind a proxy on this machine (TRUST_PROXY=127.0.0.1)', () => {
  const { server } = useServer({ env: { TRUST_PROXY: '127.0.0.1' } });
  // Every request arrives from the proxy's address; only the `x-forwarded-for` header tells the
  // clients apart.
  const sid = (client: string) =>
    server.app
      .inject({
        method: 'GET',
        url: '/app/sid',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      })
      .then((r) => r.json());

  it('counts the limits per client address the proxy names', async () => {
    for (let i = 0; i < 30; i++) expect((await sid('198.51.100.20')).resultCode).toBe(10000);
    expect(await sid('198.51.100.20')).toEqual(tooMany);
    // If the proxy's own address were counted, this would be its 32nd request and would be
    // refused.
    expect((await sid('198.51.100.21')).resultCode).toBe(10000);
  });
});
