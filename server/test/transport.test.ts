/**
 * The HTTP layer: stalled and slow clients are dropped while others are served, odd requests
 * are answered with envelopes, and the fault log names paths without their query strings.
 */
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DEMO, startServer, useServer } from './harness';

/** A raw connection to the server that writes what it is given and records when it closed. */
function rawSocket(port: number): Promise<{ socket: Socket; closed: Promise<number>; data: () => string }> {
  // Resolves once the connection stands, and rejects if it cannot be made. After that the `error`
  // listener's reject has no effect, but the listener still keeps a reset by the server from being
  // thrown as an unhandled `error` event.
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect(port, '127.0.0.1', () => {
      const opened = Date.now();
      // The listener is attached at connect time, so a close that happens before the test awaits
      // it is not missed. The value is the milliseconds since connecting.
      const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - opened)));
      resolve({ socket, closed, data: () => received });
    });
    // Reading the data also keeps the socket flowing; with unread data it might never reach its
    // end and report `close`.
    socket.on('data', (chunk) => (received += String(chunk)));
    socket.once('error', reject);
  });
}

const portOf = (base: string) => Number(new URL(base).port);
/**
 * Resolves with a marker instead of rejecting when time runs out, so a test can assert on 'still
 * open' directly.
 */
const within = <T>(ms: number, promise: Promise<T>) =>
  Promise.race([promise, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

describe('slow and stalled clients', () => {
  // The limits are cut to fractions of a second so that the drops happen within the test, and they
  // differ so that a closing time points to the limit that caused it.
  const { server, anon } = useServer({
    env: { REQUEST_TIMEOUT_MS: '600', HEADERS_TIMEOUT_MS: '400', KEEP_ALIVE_TIMEOUT_MS: '300' },
  });

  it('drops a half-sent body while another client is served', async () => {
    const stalled = await rawSocket(portOf(server.base));
    // The headers are complete and promise 1000 bytes, but the body stops after the 8 bytes of
    // `userId=1`.
    stalled.socket.write(
      'POST /app/feedback/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 1000\r\n\r\nuserId=1',
    );
    const started = Date.now();
    expect((await anon.post('/app/advert/pics')).resultCode).toBe(10000);
    // 300 ms is below both the 400 ms headers limit and the 600 ms request limit, so the other
    // client was answered without waiting for the stalled one to be dropped.
    expect(Date.now() - started).toBeLessThan(300);
    const closedAfter = await within(3000, stalled.closed);
    expect(closedAfter).not.toBe('still open');
    // Closing at 500 ms or later rules out the 400 ms headers limit; the bound leaves some slack
    // below the 600 ms request limit.
    expect(closedAfter).toBeGreaterThanOrEqual(500);
  });

  it('drops a client that never finishes its headers', async () => {
    const stalled = await rawSocket(portOf(server.base));
    // The blank line that ends the headers is never sent.
    stalled.socket.write('GET /app/advert/pics HTTP/1.1\r\nHost: x\r\n');
    expect(await within(3000, stalled.closed)).not.toBe('still open');
  });

  it('closes an idle kept-alive connection', async () => {
    const idle = await rawSocket(portOf(server.base));
    // A complete request with an empty body. HTTP/1.1 keeps the connection open after the answer,
    // so what closes it is the idle limit, and the answer must have arrived before that.
    idle.socket.write('POST /app/advert/pics HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n');
    expect(await within(3000, idle.closed)).not.toBe('still open');
    expect(idle.data()).toContain('"resultCode":10000');
  });
});

describe('the connection cap', () => {
  it('refuses connections past the cap and serves again once stalled ones are dropped', async () => {
    const capped = await startServer({ env: { MAX_CONNECTIONS: '4', HEADERS_TIMEOUT_MS: '500' } });
    try {
      // Waits until four connections stand, which uses up the whole cap of 4.
      const stalled = await Promise.all([1, 2, 3, 4].map(() => rawSocket(portOf(capped.base))));
      for (const s of stalled) s.socket.write('GET / HTTP/1.1\r\n');
      // Gives the server a moment to register the four connections, well short of the 500 ms after
      // which they are dropped.
      await new Promise((r) => setTimeout(r, 50));
      // The refused connection gets no HTTP answer at all, so `fetch` rejects instead of returning
      // a status.
      await expect(fetch(`${capped.base}/app/advert/pics`, { method: 'POST' })).rejects.toThrow();
      // `within` also resolves for a socket that is still open, so this line merely waits; the
      // proof that slots are free again is the request after it.
      await Promise.all(stalled.map((s) => within(3000, s.closed)));
      expect((await capped.client().post('/app/advert/pics')).resultCode).toBe(10000);
    } finally {
      await capped.close();
    }
  });
});

describe('odd requests answer envelopes', () => {
  const { server, demo } = useServer({ logIn: ['demo'] });

  it.each([
    [
      'a multipart body cut short',
      '--xyz\r\nContent-Disposition: form-data; name="userId"\r\n\r\n10001\r\n--xyz\r\n' +
        'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc',
      'multipart/form-data; boundary=xyz',
    ],
    ['a multipart body without parts', 'garbage', 'multipart/form-data; boundary=xyz'],
    ['a multipart body without a boundary', 'x', 'multipart/form-data'],
  ])('%s is bad input, not a server fault', async (_case, body, type) => {
    // Sent raw so that the malformed body reaches the server as written; the first case lacks the
    // closing `--xyz--`.
    const res = await demo.raw('/upload/headimg', {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ resultCode: 90001, resultMessage: '参数错误' });
  });

  // The three fail differently: `%A` is an escape one digit short, `%ZZ` is not hexadecimal, and
  // `%C0` is a proper escape whose byte is not valid UTF-8.
  it.each(['/app/politics/%E0%A4%A', '/app/mag/detail%ZZ', '/%C0'])(
    'a path with a bad percent-encoding (%s)',
    async (path) => {
      const res = await server.client().raw(path, { method: 'POST' });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ resultCode: 90001, resultMessage: '参数错误' });
    },
  );

  it('an address over 16 KB', async () => {
    // The padding alone is 17 × 1024 = 17408 characters, past the 16384 of 16 KB.
    const res = await server.client().raw(`/app/politics/getNewestPoliticsList?pad=${'x'.repeat(17 * 1024)}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ resultCode: 90001, resultMessage: '请求过大' });
  });

  it('a request that repeats a field', async () => {
    // Pairs are used because an object cannot hold the same key twice. The first userId is the
    // caller's own, so a server that quietly took the first value would carry out the change.
    const repeated: Array<[string, string]> = [
      ['userId', String(DEMO.id)],
      ['userId', '10002'],
      ['nickName', '重复字段'],
    ];
    expect(await demo.post('/app/user/updateNickName', repeated)).toEqual({
      resultCode: 90001,
      resultMessage: '参数错误',
    });
    expect(
      await demo.get('/app/cor/course/list', [
        ['page', '1'],
        ['page', '2'],
      ]),
    ).toEqual({
      resultCode: 90001,
      resultMessage: '参数错误',
    });
    // the same field in the query and in the form body counts as given twice
    const res = await demo.raw(`/app/politics/getNewestPoliticsList?page=2`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'page=1&pageSize=20',
    });
    expect(await res.json()).toEqual({ resultCode: 90001, resultMessage: '参数错误' });
    // Confirms that the refused rename wrote nothing.
    expect(server.scalar("SELECT COUNT(*) FROM users WHERE nick_name = '重复字段'")).toBe(0);
  });
});

describe('the fault log', () => {
  it.each([
    ['faults only', {}],
    ['every request (LOG=1)', { LOG: '1' }],
  ])('names the path of a failed request, never its query string: %s', async (_case, env) => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back the later chunks, and the checks on the
        // text would miss them.
        done();
      },
    });
    const logged = await startServer({ logStream: stream, env });
    try {
      const res = await logged.client().raw('/app/advert/pics?password=secret123&token=abc', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'x=1',
      });
      expect((await res.json()).resultCode).toBe(10000);
      // a fault, and a refusal, with a query string each
      logged.app.db.exec('DROP TABLE feedback');
      // With its table dropped, the feedback request below fails inside the server and so produces
      // a fault entry.
      const demo = await logged.loggedIn(DEMO);
      await demo.post('/app/feedback/create?password=secret456', { userId: DEMO.id, content: '很好很好' });
      const text = lines.join('');
      expect(text).toContain('request failed');
      expect(text).toContain('/app/feedback/create');
      // `secret` covers the values of both requests, and the parameter names are checked too, so a
      // log that masked just the values would still fail.
      expect(text).not.toMatch(/secret|password=|token=/);
    } finally {
      await logged.close();
    }
  });
});
