// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AjaxOptions } from '../contract';
import { ReplyCache, request, type HttpDeps } from './http';

type Call = { url: string; init: RequestInit };
let calls: Call[];
let online: boolean;
let deps: HttpDeps;

/**
 * Replaces the global `fetch` and records each call before answering it. A test may call this
 * again to change the answer midway; `calls` keeps growing across such a change unless the test
 * empties it.
 */
function stubFetch(answer: (call: Call) => Promise<Response>): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const call = { url, init };
      calls.push(call);
      return answer(call);
    }),
  );
}

/**
 * Builds a new `Response` for each call, because a response body can be read only once.
 */
const ok = (body: string) => () => Promise.resolve(new Response(body));

beforeEach(() => {
  localStorage.clear();
  calls = [];
  online = true;
  // `online` is passed as a function over the variable, so a test can go offline after `deps` has
  // been built.
  deps = { cache: new ReplyCache(), online: () => online };
});

// Only the time-out test installs fake timers, but restoring them here keeps them from leaking
// even when that test fails.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const post = (extra: Partial<AjaxOptions> = {}): AjaxOptions => ({
  url: 'http://server.test/app/list',
  method: 'post',
  ...extra,
});

describe('replies', () => {
  // The code 90024 still resolves with its envelope: callers get the server's refusal to look at,
  // while null is left for replies that hold no envelope.
  it('resolves with the envelope of a JSON object with a numeric resultCode', async () => {
    stubFetch(ok('{"resultCode":90024,"resultMessage":"未购买"}'));
    expect(await request(post(), deps)).toEqual({ resultCode: 90024, resultMessage: '未购买' });
  });

  // Each of these resolves with null instead of rejecting, so a caller needs no catch for them.
  // The quoted "10000" shows that the code's type is checked and a numeric string is not
  // converted.
  it.each([
    ['a body that is not JSON', ok('<html>502</html>')],
    ['JSON without a numeric resultCode', ok('{"resultCode":"10000"}')],
    ['a JSON list', ok('[1,2]')],
    ['an HTTP failure without an envelope', () => Promise.resolve(new Response('oops', { status: 500 }))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives null for %s', async (_what, answer) => {
    stubFetch(answer);
    expect(await request(post(), deps)).toBeNull();
  });

  it('gives null when the time-out (seconds) passes first', async () => {
    // The fake clock has to be in place before `request` starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers();
    // This fetch never answers and settles only when its signal aborts, so the null below can come
    // only from the time-out.
    stubFetch(
      ({ init }) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const reply = request(post({ timeout: 10 }), deps);
    // A `timeout` of 10 means 10,000 ms: at 9,999 the signal is still untouched, and one more
    // millisecond aborts it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toBeNull();
  });
});

describe('request forms', () => {
  // Runs after the outer `beforeEach`, so `calls` is already empty when the stub goes in.
  beforeEach(() => stubFetch(ok('{"resultCode":10000}')));

  it('form-encodes POST fields in the given order and sends the session cookie', async () => {
    await request(
      post({
        fields: [
          ['userId', '7'],
          ['page', '1'],
          ['token', 'a b&c'],
        ],
      }),
      deps,
    );
    const { init } = calls[0];
    expect(init.method).toBe('POST');
    // Form encoding turns the space into `+` and the ampersand into `%26`, so the token cannot be
    // split into two fields.
    expect(init.body).toBe('userId=7&page=1&token=a+b%26c');
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
    expect(init.credentials).toBe('include');
  });

  it('appends GET fields to the query', async () => {
    await request(
      {
        url: 'http://server.test/app/cor/course/list?type=1',
        method: 'get',
        fields: [
          ['page', '2'],
          ['q', '政策'],
        ],
      },
      deps,
    );
    // The address already has a query, so the fields are joined with `&` and not a second `?`. The
    // Chinese text is percent-encoded as UTF-8.
    expect(calls[0].url).toBe('http://server.test/app/cor/course/list?type=1&page=2&q=%E6%94%BF%E7%AD%96');
    expect(calls[0].init.method).toBe('GET');
    // `fetch` throws on a GET that carries a body, so it must be left undefined.
    expect(calls[0].init.body).toBeUndefined();
  });

  it('sends a raw JSON body with the given headers', async () => {
    const headers = { 'Content-Type': 'application/json;charset=utf-8' };
    await request(post({ body: '{"books":[]}', headers }), deps);
    expect(calls[0].init.body).toBe('{"books":[]}');
    // The headers must equal the given ones exactly, so no form content type may be added to a raw
    // body.
    expect(calls[0].init.headers).toEqual(headers);
  });

  it('sends a multipart form with the fields, then the files', async () => {
    const file = new Blob(['png'], { type: 'image/png' });
    await request(post({ fields: [['userId', '7']], files: { file } }), deps);
    const body = calls[0].init.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    // A `FormData` lists its keys in the order they were appended, which proves that the fields go
    // before the files.
    expect([...body.keys()]).toEqual(['userId', 'file']);
    expect(body.get('userId')).toBe('7');
  });
});

describe('reply cache', () => {
  const read = post({ fields: [['magazineId', '3']], cache: true });

  // The first request fills the cache. The second still tries the network and falls back when it
  // fails. Emptying `calls` before the third makes the zero count prove that no fetch was made
  // offline.
  it('serves a kept reply when the network fails, and while offline without asking it', async () => {
    stubFetch(ok('{"resultCode":10000,"resultData":{"n":1}}'));
    await request(read, deps);
    stubFetch(() => Promise.reject(new TypeError('offline')));
    expect(await request(read, deps)).toEqual({ resultCode: 10000, resultData: { n: 1 } });
    online = false;
    calls = [];
    expect(await request(read, deps)).toEqual({ resultCode: 10000, resultData: { n: 1 } });
    expect(calls).toHaveLength(0);
  });

  // Neither reply may be stored: the first request does not set `cache`, and the second sets it
  // but is answered with 90001. With nothing kept, the later network failures end in null and the
  // size stays 0.
  it('keys replies by method, address and fields, and keeps only successes of cacheable reads', async () => {
    stubFetch(ok('{"resultCode":10000}'));
    await request(post({ fields: [['magazineId', '3']] }), deps);
    stubFetch(ok('{"resultCode":90001}'));
    await request(read, deps);
    stubFetch(() => Promise.reject(new TypeError('offline')));
    expect(await request(read, deps)).toBeNull();
    expect(await request({ ...read, fields: [['magazineId', '4']] }, deps)).toBeNull();
    expect(deps.cache.size()).toBe(0);
  });

  // Tokens a1 and b2 find the same entry, while changing `userId` from empty to 7 misses it, so
  // one user's reply is not served to another.
  it('finds a tokened read again: the token, a digest of the time, is not part of the key', async () => {
    const tokened = (token: string) =>
      post({
        fields: [
          ['userId', ''],
          ['token', token],
        ],
        cache: true,
      });
    stubFetch(ok('{"resultCode":10000,"resultData":{"lastest":[]}}'));
    await request(tokened('a1'), deps);
    stubFetch(() => Promise.reject(new TypeError('offline')));
    expect(await request(tokened('b2'), deps)).toEqual({ resultCode: 10000, resultData: { lastest: [] } });
    expect(
      await request(
        post({
          fields: [
            ['userId', '7'],
            ['token', 'b2'],
          ],
          cache: true,
        }),
        deps,
      ),
    ).toBeNull();
  });

  it('writes a reply again only when it changed, and keeps a repeated one as the newest', () => {
    const writes: string[] = [];
    const store = {
      setItem: (k: string, v: string) => {
        // Counts only writes under the `cache:` prefix; writes to other keys go through to storage
        // without being recorded.
        if (k.startsWith('cache:')) writes.push(k);
        localStorage.setItem(k, v);
      },
      getItem: (k: string) => localStorage.getItem(k),
      removeItem: (k: string) => localStorage.removeItem(k),
    } as Storage;
    const cache = new ReplyCache(store);
    for (let i = 0; i < 200; i++) cache.put(`k${i}`, `{"resultCode":10000,"n":${i}}`);
    // Drops the 200 writes of the filling loop, so the checks below see only what follows.
    writes.length = 0;
    cache.put('k0', '{"resultCode":10000,"n":0}');
    expect(writes).toEqual([]);
    cache.put('k1', '{"resultCode":10000,"n":"new"}');
    expect(writes).toEqual(['cache:k1']);
    // Full at 200 entries: the oldest goes first, and the repeated k0 is no longer the oldest.
    cache.put('k200', '{"resultCode":10000}');
    // A second cache over the same store sees only what was persisted, so the order of use must
    // have been saved too. After k0 and k1 were put again, k2 was the oldest, and adding k200 as
    // the 201st entry pushed it out.
    const later = new ReplyCache(store);
    expect(later.get('k0')).toEqual({ resultCode: 10000, n: 0 });
    expect(later.get('k1')).toEqual({ resultCode: 10000, n: 'new' });
    expect(later.get('k2')).toBeUndefined();
  });

  it('survives a restart, reports its size and clears without touching app records', async () => {
    localStorage.setItem('app:userAuth', '{"userId":7}');
    stubFetch(ok('{"resultCode":10000}'));
    await request(read, deps);
    const later = new ReplyCache();
    // The size is the length of the kept reply text, here 20 characters, with the key left out.
    expect(later.size()).toBe('{"resultCode":10000}'.length);
    online = false;
    expect(await request(read, { cache: later, online: () => online })).toEqual({ resultCode: 10000 });
    later.clear();
    expect(later.size()).toBe(0);
    // Another new cache reads the storage afresh, which shows that `clear` removed the stored
    // entry and not just the copy held by `later`.
    expect(await request(read, { cache: new ReplyCache(), online: () => online })).toBeNull();
    expect(localStorage.getItem('app:userAuth')).toBe('{"userId":7}');
  });
});
