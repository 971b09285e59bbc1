/*
 * Checks the pure functions of ./shell with plain values, so no worker, cache or network takes
 * part. The table sends each row through keptFileFor with the same origin and file set; a path
 * means the kept shell answers, null that the request goes to the network. The later cases cover
 * foreign and malformed addresses, the choice of build files and the choice of caches to drop.
 */
import { describe, expect, it } from 'vitest';
import { cacheNameOf, keptFileFor, keptFiles, staleCaches } from './shell';

const ORIGIN = 'http://127.0.0.1:8080';
const FILES = new Set(['/index.html', '/assets/index-AbCdEf12.js', '/images/logo3.svg']);

describe('the kept app shell', () => {
  it.each([
    ['a start of the app', 'GET', 'navigate', '/', '/index.html'],
    ['a start of the app by its page', 'GET', 'navigate', '/index.html', '/index.html'],
    ['a start with a query', 'GET', 'navigate', '/?from=push', '/index.html'],
    ['a built file', 'GET', 'cors', '/assets/index-AbCdEf12.js', '/assets/index-AbCdEf12.js'],
    ['a public picture', 'GET', 'no-cors', '/images/logo3.svg', '/images/logo3.svg'],
    ['a file of another version', 'GET', 'cors', '/assets/index-Zz99Zz99.js', null],
    ['a server reply', 'POST', 'cors', '/app/politics/getNewestPoliticsList', null],
    ['a read of the server', 'GET', 'cors', '/app/cor/tutor/index', null],
    ['a shared page of the server', 'GET', 'navigate', '/app/share/article?id=3', null],
    ['the SMS outbox', 'GET', 'navigate', '/dev/outbox', null],
    ['a kept path posted to', 'POST', 'cors', '/index.html', null],
  ])('%s', (_name, method, mode, path, kept) => {
    expect(keptFileFor({ url: ORIGIN + path, method, mode }, ORIGIN, FILES)).toBe(kept);
  });

  // The origin is compared before the path is looked up, and an address that URL cannot parse
  // gives null instead of throwing.
  it('leaves other origins to the network, even at a kept path', () => {
    const request = { url: 'https://cdn.example.com/assets/index-AbCdEf12.js', method: 'GET', mode: 'cors' };
    expect(keptFileFor(request, ORIGIN, FILES)).toBeNull();
    expect(keptFileFor({ ...request, url: 'not a url' }, ORIGIN, FILES)).toBeNull();
  });

  // Backslashes turn into slashes and a leading slash is added, so `index.html` and `/index.html`
  // become one entry; the result is sorted.
  it('keeps the built files once each, without the worker, maps and compressed copies', () => {
    expect(
      keptFiles([
        'index.html',
        'sw.js',
        'assets/a-AbCdEf12.js',
        'assets/a-AbCdEf12.js.map',
        'assets/b.css.br',
        'assets/b.css.gz',
        'images\\share\\qq.svg',
        '/index.html',
      ]),
    ).toEqual(['/assets/a-AbCdEf12.js', '/images/share/qq.svg', '/index.html']);
  });

  // A bare `app-shell-` still carries the prefix and differs from `app-shell-b2`, so it is stale;
  // `reply-cache` lacks the prefix and stays.
  it("drops only earlier versions' caches", () => {
    const current = cacheNameOf({ version: 'b2' });
    expect(staleCaches(['app-shell-a1', current, 'reply-cache', 'app-shell-'], current)).toEqual([
      'app-shell-a1',
      'app-shell-',
    ]);
  });
});
