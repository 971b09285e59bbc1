/** Serving the built client: security headers, caching and precompressed assets. */
import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness';
import { cacheControlOf } from './client';

/**
 * The repeated text makes 3617 bytes (1200 characters of three bytes each, plus 17 around them).
 * That is above the 1024 bytes under which `precompress` skips a file, and it packs very small.
 */
const SCRIPT = `console.log(${JSON.stringify('政策'.repeat(600))});\n`;
/**
 * The build is laid out while the module loads, because `registerClient` looks for index.html and
 * compresses the assets when the server starts. Files written after `beforeAll` would get no
 * packed copies.
 */
const dist = mkdtempSync(join(tmpdir(), 'zc-dist-'));
mkdirSync(join(dist, 'assets'));
mkdirSync(join(dist, 'images'));
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><style>body{margin:0}</style><script type="module" src="/assets/index-AbC_12-z.js"></script></head><body><div id="app"></div></body></html>',
);
// The name must match `HASHED`: `AbC_12-z` is eight characters and itself holds a hyphen and an
// underscore, both of which the pattern has to accept.
writeFileSync(join(dist, 'assets', 'index-AbC_12-z.js'), SCRIPT);
writeFileSync(join(dist, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ clientDir: dist });
});
// The server closes first, since it serves files from the folder being removed.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * `server` is read at call time, as it is unset until `beforeAll` has run.
 */
const get = (path: string, headers: Record<string, string> = {}) => server.client().raw(path, { headers });

/** The bytes as sent (fetch would undo the compression). */
function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(`${server.base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the client’s pages', () => {
  // Each path reaches index.html by its own way: the folder index, the file by name, and the
  // not-found fallback for a path that is neither an API path nor file-like.
  it.each(['/', '/index.html', '/news/today'])(
    '%s carries the security headers and is revalidated',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain('<div id="app">');
      // A missing header becomes an empty string, so the directive checks below fail as plain
      // mismatches.
      const csp = res.headers.get('content-security-policy') ?? '';
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ])
        expect(csp).toContain(directive);
      // Helmet's default policy includes this directive; `useDefaults: false` keeps it out. With
      // it, a browser would ask for the assets over HTTPS, which a plain HTTP server can't answer.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('strict-transport-security')).toBeNull();
      expect(res.headers.get('cache-control')).toBe('no-cache');
    },
  );

  // Helmet is registered inside the client's own plugin scope, so its headers must not reach
  // routes outside it. The unknown `/app/` path is a GET, yet `isApiPath` keeps it from falling
  // back to index.html.
  it('leaves the API and the share pages their own headers', async () => {
    const api = await server.client().raw('/app/advert/pics', { method: 'POST' });
    expect(api.headers.get('content-security-policy')).toBeNull();
    const share = await get('/app/politics/sharepage?id=1');
    expect(share.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect(await (await get('/app/no/such/path')).json()).toEqual({
      resultCode: 90004,
      resultMessage: '接口不存在',
    });
  });
});

describe('assets', () => {
  // Each row offers a single encoding, which settles which packed copy is sent, and pairs it with
  // the function that undoes it.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a hashed asset precompressed (%s), cached for a year', async (encoding, unpack) => {
    const { headers, body } = await rawGet('/assets/index-AbC_12-z.js', { 'accept-encoding': encoding });
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['content-type']).toMatch(/javascript/);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary, a shared cache could hand the packed copy to a client that can't unpack it.
    expect(headers.vary).toMatch(/accept-encoding/i);
    // A quarter of 3617 bytes is about 904, so an unpacked body would fail here.
    expect(body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
    expect(unpack(body).toString()).toBe(SCRIPT);
  });

  it('sends it as it is to a client that takes no compression', async () => {
    const { headers, body } = await rawGet('/assets/index-AbC_12-z.js', { 'accept-encoding': 'identity' });
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toBe(SCRIPT);
  });

  it('revalidates files whose names carry no hash', async () => {
    expect((await get('/images/logo.svg')).headers.get('cache-control')).toBe('no-cache');
    expect(cacheControlOf('/dist/sw.js')).toBe('no-cache');
    expect(cacheControlOf('/dist/manifest.webmanifest')).toBe('no-cache');
    // The hash is still recognised when `.br` follows the real extension, so a packed copy gets
    // the same year as its source.
    expect(cacheControlOf('/dist/assets/entries-DtyZUjwj.js.br')).toBe('public, max-age=31536000, immutable');
  });

  // Relies on the server from `beforeAll` having already written the `.br` file. A second start
  // finds it no older than its source and skips it; packing it again would replace the file and
  // change its modification time.
  it('compresses each file once, at the first start after a build', async () => {
    const made = statSync(join(dist, 'assets', 'index-AbC_12-z.js.br')).mtimeMs;
    const again = await startServer({ clientDir: dist });
    await again.close();
    expect(statSync(join(dist, 'assets', 'index-AbC_12-z.js.br')).mtimeMs).toBe(made);
  });
});
