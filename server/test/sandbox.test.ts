/**
 * The sandbox services (the Alipay gateway, the SMS outbox and the captcha reader) are one
 * setting: on, they answer (the outbox and the reader to this machine only); off, they are gone.
 */
import { describe, expect, it } from 'vitest';
import { sandboxNotice } from '../settings';
import { DEMO, startServer, useServer } from './harness';

/**
 * Refused and switched-off paths are both compared with this whole envelope, so a reply that
 * hinted at an existing service would fail the tests.
 */
const noSuchPath = { resultCode: 90004, resultMessage: '接口不存在' };

describe('with the sandbox on (the default)', () => {
  const { server, anon } = useServer();

  it('reads the outbox and a captcha answer from this machine', async () => {
    const sid = (await anon.get('/app/sid')).resultData.sid;
    // The reader looks the answer up by sid, so a sid has to be fetched first.
    expect((await anon.get('/dev/captcha', { sid })).resultData.answer).toMatch(/^\d{4}$/);
    expect(await anon.get('/dev/outbox', { mobile: DEMO.mobile })).toEqual({
      resultCode: 10000,
      resultMessage: '成功',
      resultData: [],
    });
  });

  it.each([
    ['another machine', { remoteAddress: '203.0.113.9' }],
    ['a proxy on this machine forwarding X-Forwarded-For', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['a proxy on this machine forwarding Forwarded', { headers: { forwarded: 'for=203.0.113.9' } }],
    ['a proxy on this machine forwarding X-Real-IP', { headers: { 'x-real-ip': '203.0.113.9' } }],
  ])('refuses the outbox and the captcha reader to %s', async (_case, from) => {
    for (const url of ['/dev/outbox?mobile=13800138000', '/dev/captcha?sid=x']) {
      const res = await server.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1', ...from });
      expect(res.json()).toEqual(noSuchPath);
    }
  });
});

describe('with the sandbox off', () => {
  const { server, anon, demo } = useServer({ env: { SANDBOX: '0' }, logIn: ['demo'] });

  it.each(['/dev/outbox?mobile=13800138000', '/dev/captcha?sid=x'])('%s is gone', async (url) => {
    // The HTTP status stays 200 even for a missing path; the refusal is in the envelope's
    // resultCode.
    expect((await anon.raw(url)).status).toBe(200);
    expect(await (await anon.raw(url)).json()).toEqual(noSuchPath);
  });

  it('the Alipay gateway is gone, and pays nothing', async () => {
    // The order is created successfully first, so the gateway call below carries genuine orderInfo
    // and cannot be refused for a bad order.
    const created = await demo.post('/app/order/create', { userId: DEMO.id, productId: 1, payWay: 'alipay' });
    expect(created.resultCode).toBe(10000);
    expect(await anon.post('/sandbox/alipay/pay', { orderInfo: created.resultData.orderInfo })).toEqual(
      noSuchPath,
    );
    expect(
      server.scalar('SELECT alipay_paid FROM orders WHERE order_no = ?', created.resultData.orderNo),
    ).toBe(0);
  });

  it('sends no SMS code, since no provider stands behind it', async () => {
    const sid = (await anon.get('/app/sid')).resultData.sid;
    // The answer comes straight from the table because /dev/captcha is gone in this setting. With
    // the right captcha, the refusal below is about the SMS service and not about a wrong image
    // code.
    const answer = server.scalar('SELECT answer FROM captchas WHERE sid = ?', sid);
    const reply = await anon.post('/app/sendRegisterSmsApp', {
      mobile: '13512340000',
      imageCode: answer,
      sid,
    });
    expect(reply).toEqual({ resultCode: 90503, resultMessage: '短信服务暂未开通' });
    expect(server.scalar('SELECT COUNT(*) FROM sms_outbox')).toBe(0);
  });
});

describe('the start-up notice', () => {
  it.each([
    [{}, /^Sandbox services on: .*Alipay gateway.*SMS outbox.*captcha reader.*SANDBOX=0/],
    [{ SANDBOX: '0' }, /^Sandbox services off/],
  ])('says in one line whether the sandbox is on (%j)', async (env, line) => {
    const s = await startServer({ env });
    try {
      const text = sandboxNotice(s.settings);
      expect(text).toMatch(line);
      expect(text).not.toContain('\n');
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server running.
      await s.close();
    }
  });
});
