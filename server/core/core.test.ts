/*
 * Checks what the server does for all areas alike: recording migrations, turning bad requests and
 * faults into envelopes, and drawing pictures. The HTTP cases use the server that `useServer`
 * supplies, while the title-breaking cases call `drawPicture` directly. The fault case builds its
 * own app on a temporary data folder, since it needs an extra route and a log it can read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { drawPicture } from './pictures';
import { loadSettings } from '../settings';
import { useServer } from '../test/harness';

const { server } = useServer();

describe('core', () => {
  it('records the core migration and answers unknown API paths with an envelope', async () => {
    const versions = server.app.db
      .prepare("SELECT version FROM schema_migrations WHERE area = 'core'")
      .pluck()
      .all();
    // The list is exact, so adding a second core migration means changing this expectation too.
    expect(versions).toEqual([1]);
    const reply = await server.client().post('/app/no/such/path', { a: '1' });
    expect(reply).toEqual({ resultCode: 90004, resultMessage: '接口不存在' });
  });

  // These bodies fail while being read, before the login handler could see any fields. The
  // oversized form is 1,126,402 bytes, a little over 1 MiB.
  it.each([
    ['bad JSON', { 'content-type': 'application/json' }, '{"userId": ', '参数错误'],
    ['empty JSON', { 'content-type': 'application/json' }, '', '参数错误'],
    ['unknown body type', { 'content-type': 'text/xml' }, '<a/>', '参数错误'],
    [
      'oversized form',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a=' + 'x'.repeat(1100 * 1024),
      '提交的内容过大',
    ],
  ])('turns a %s into the bad-input envelope without a stack', async (_name, headers, body, message) => {
    const res = await server.client().raw('/app/login', { method: 'POST', headers, body });
    // Even a refused request answers HTTP 200; the failure is told by `resultCode` alone.
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ resultCode: 90001, resultMessage: message });
    // Matches the shape of a stack frame, such as `at run (app.ts:12`.
    expect(text).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('draws pictures with the title escaped and the sizes asked for', async () => {
    const res = await server
      .client()
      .raw('/files/img/cover-7.svg?t=' + encodeURIComponent('政策<script>') + '&w=320&h=180');
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await res.text();
    expect(svg).toContain('width="320" height="180"');
    expect(svg).toContain('政策&lt;script&gt;');
    expect(svg).not.toContain('<script');
    // This request leaves out the title, so equal colours show that they depend on the key and not
    // on the text. The `cover-8` request then shows that another key changes them.
    const again = await (await server.client().raw('/files/img/cover-7.svg?w=320&h=180')).text();
    const colours = (s: string) => s.match(/hsl\([^)]+\)/g);
    expect(colours(again)).toEqual(colours(svg));
    expect(
      colours(await (await server.client().raw('/files/img/cover-8.svg?w=320&h=180')).text()),
    ).not.toEqual(colours(svg));
  });

  // Separators such as the middle dot and the space are dropped where a line breaks. In the fourth
  // title, 观察报告 is split between its two words, leaving 报告 alone on the third line.
  it.each([
    ['Tessary 政策资讯 · 权威解读', 750, 1334, ['Tessary', '政策资讯', '权威解读']],
    ['北京推进数字政府建设出台十项新举措', 640, 360, ['北京推进数字政府建设', '出台十项新举措']],
    ['数字政府建设', 750, 300, ['数字政府建设']],
    [
      '关于进一步整理基层政务服务事项的观察报告',
      320,
      180,
      ['关于进一步整理基层', '政务服务事项的观察', '报告'],
    ],
    ['“放管服”改革观察：基层治理的新变化', 320, 180, ['“放管服”改革观察：', '基层治理的新变化']],
  ])('breaks the title %s between words, never inside a word', (title, w, h, lines) => {
    // Each drawn line is its own text element, so the captured contents give the lines in order.
    const drawn = [...drawPicture('k', title, w, h).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    expect(drawn).toEqual(lines);
  });

  it('refuses picture keys outside the allowed characters', async () => {
    // The encoded slash stays inside one path segment, so the client doesn't resolve the two dots
    // away before sending.
    const res = await server.client().raw('/files/img/..%2Fsecrets.svg');
    expect(res.status).toBe(404);
  });
});

describe('faults', () => {
  it('answers a fault inside a route with 90500 and no detail', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zc-core-'));
    const log: string[] = [];
    // `done` has to be called for each chunk, or the stream would hold back later log entries.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log.push(String(chunk));
        done();
      },
    });
    const app = await buildApp(loadSettings({ DATA_DIR: dir }), { logStream });
    // The route is added before the first `inject`, which readies the app; Fastify refuses new
    // routes after that.
    app.post('/app/test/fault', async () => {
      app.db.prepare('SELECT * FROM no_such_table').all();
    });
    try {
      const res = await app.inject({ method: 'POST', url: '/app/test/fault' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ resultCode: 90500, resultMessage: '服务器繁忙，请稍后再试' });
      // The cause belongs in the log, while the exact match above proves that the reply carries
      // none of it.
      expect(log.join('')).toContain('no such table: no_such_table');
    } finally {
      // The app is closed before its data folder, which holds the database, is deleted; `finally`
      // does both even when an expectation fails.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
