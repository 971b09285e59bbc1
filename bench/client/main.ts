/**
 * Client benchmarks: the built app in Debian's Chromium at a phone's size (390 × 844,
 * touch, mobile viewport, density 2), served by the reference server on loopback.
 *
 *   npm run bench:client
 *
 * Figures, each printed beside its goal:
 *  1. Returning start: navigation start to the first list entry on screen, the app against
 *     a static page drawing the same first rows from the same server (`staticPage.ts`), in
 *     alternating rounds; medians and their ratio. "Returning" is a user who saw the
 *     first-start guide on an earlier run (`firstStart` stored) and whose browser keeps what
 *     the earlier runs left (HTTP cache, stored values): each side has its own browser
 *     profile, warmed by two loads first. The launch advertisement's display time is not
 *     counted: its timer is set with no delay (see `inPage.ts`), so the launch screen moves
 *     on as soon as the app lets it.
 *  2. First-screen bytes: the JS and CSS files requested until the first row showed (a cold
 *     profile, same returning user), each gzip-compressed (level 9), plus any script or style
 *     inlined in the HTML.
 *  3. Script time of opening the article reader, after a first open, from a performance
 *     trace of the page's main thread: each moment charged to the innermost event with a
 *     kind, as the browser's performance panel does (`trace.ts`). The tap and the waiting
 *     happen outside the page (input events, network events); what the browser automation
 *     still runs in the page (its injected scripts' listeners hear the tap) is counted apart
 *     as the tools' time, not as the page's script.
 *  4. The same for the first visit of a tab (a new tab window) and for later tab switches.
 *  5. Long tasks (over 50 ms on the main thread) while paging the daily list to its end with
 *     touch scrolls, at 4× CPU slowdown; the median count of a few passes, each from a fresh
 *     start.
 *  6. The JS heap in use after garbage collection, after a warm-up of reader open/close
 *     cycles and after 200 cycles in all (growth, informational).
 *
 * Settings (environment): BENCH_ROUNDS (start rounds per side, 20), BENCH_OPENS (traced
 * reader opens, 9), BENCH_TAB_ROUNDS (fresh starts for first tab visits, 8),
 * BENCH_PAGING_ROUNDS (3), BENCH_HEAP_WARMUP (50), BENCH_HEAP_CYCLES (200), BENCH_ONLY (a comma list of
 * start,bytes,reader,tabs,paging,heap), BENCH_TRACES (a folder to keep the traces in, for
 * the browser's performance panel). CHROMIUM_PATH picks the browser.
 *
 * The run builds the client into dist/ and puts its static page there for the run's
 * length, so it should not run beside a build of the same work tree.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { advertList, displayMs, isLaunchAdvert } from '../../src/shell/startup/adverts.ts';
import { firstScreenScript, PROBE_GLOBAL, returningUserScript, type FirstScreenProbe } from './inPage.ts';
import { kb, median, ms, report, setting, spread, summary } from './report.ts';
import {
  buildClient,
  chromiumPath,
  CHROMIUM_ARGS,
  DIST,
  onCleanUp,
  PHONE,
  removeAtCleanUp,
  run,
  startBenchServer,
  STORAGE_PREFIX,
} from './setup.ts';
import { staticFirstScreen, STATIC_MARKER, type ListEntry } from './staticPage.ts';
import { analyse, TRACE_CATEGORIES } from './trace.ts';

const ROUNDS = setting('BENCH_ROUNDS', 20);
const OPENS = setting('BENCH_OPENS', 9);
const TAB_ROUNDS = setting('BENCH_TAB_ROUNDS', 8);
const PAGING_ROUNDS = setting('BENCH_PAGING_ROUNDS', 3);
const HEAP_WARMUP = setting('BENCH_HEAP_WARMUP', 50);
const HEAP_CYCLES = setting('BENCH_HEAP_CYCLES', 200);
/** A folder to keep every trace in (they open in the browser's performance panel). */
const TRACE_DIR = process.env.BENCH_TRACES ? resolve(process.env.BENCH_TRACES) : null;
const PARTS = ['start', 'bytes', 'reader', 'tabs', 'paging', 'heap'] as const;
type Part = (typeof PARTS)[number];
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
for (const p of ONLY) if (!PARTS.includes(p as Part)) throw new Error(`BENCH_ONLY: unknown part "${p}"`);
const wanted = (part: Part): boolean => ONLY.length === 0 || ONLY.includes(part);

/** One frame of a 60 Hz screen: the goal of every interaction's script time. */
const FRAME_MS = 16.7;
const PAGE_SIZE = 20;
const DAILY_LIST = '/app/politics/getNewestPoliticsList';
const STATIC_PATH = '/bench-first-rows.html';
const TABS = ['慕课', '报告', '导师'];
const HOME_TAB = '时政';
const FIRST_ROW_TIMEOUT_MS = 30_000;

interface Envelope {
  resultCode: number;
  resultData: unknown;
}

interface Bench {
  browser: Browser;
  url: string;
  /** The app's profile: a returning user. */
  app: BrowserContext;
  /** Daily list, page 1 as the app asks for it. */
  firstPage: ListEntry[];
  /** Title of the first entry: the element the start figure waits for. */
  firstTitle: string;
  /** Title of the last entry of the whole daily list (paging has reached the end when it shows). */
  lastTitle: string;
  launchDelayMs: number | null;
}

const sleep = (msec: number) => new Promise((r) => setTimeout(r, msec));
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

async function post(url: string, path: string, form: Record<string, string> = {}): Promise<Envelope> {
  const res = await fetch(url + path, { method: 'POST', body: new URLSearchParams(form) });
  const env = (await res.json()) as Envelope;
  if (env.resultCode !== 10000) throw new Error(`${path} answered ${env.resultCode}`);
  return env;
}

async function dailyPage(url: string, page: number): Promise<ListEntry[]> {
  const env = await post(url, DAILY_LIST, {
    page: String(page),
    pageSize: String(PAGE_SIZE),
    token: md5(`${page}${PAGE_SIZE}${Date.now()}`),
  });
  return Array.isArray(env.resultData) ? (env.resultData as ListEntry[]) : [];
}

/** In-flight requests of a page, seen from outside it. */
class Network {
  private inflight = new Set<Request>();
  private last = Date.now();

  constructor(page: Page) {
    page.on('request', (r) => {
      this.inflight.add(r);
      this.last = Date.now();
    });
    const done = (r: Request) => {
      this.inflight.delete(r);
      this.last = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** The requests on their way, as method and path. */
  pending(): string {
    return [...this.inflight].map((r) => `${r.method()} ${new URL(r.url()).pathname}`).join(', ') || 'none';
  }

  /** Waits at least `minMs`, then until nothing has been in flight for `quietMs` (at most `maxMs`). */
  async settle(minMs: number, quietMs = 300, maxMs = 10_000): Promise<void> {
    const start = Date.now();
    for (;;) {
      const now = Date.now();
      if (now - start >= maxMs) return;
      if (now - start >= minMs && this.inflight.size === 0 && now - this.last >= quietMs) return;
      await sleep(25);
    }
  }
}

/** Opens the app (or the static page) in a new page and waits until its first row is on screen. */
async function openToFirstRow(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; probe: FirstScreenProbe; network: Network }> {
  const page = await context.newPage();
  const network = new Network(page);
  // What the page said, to tell why a start that never showed its first row went wrong.
  const said: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') said.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (err) => said.push(`uncaught: ${err.message}`));
  const seen = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(PROBE_GLOBAL),
    timeout: FIRST_ROW_TIMEOUT_MS,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const message = await seen.catch(async (err: unknown) => {
    const state = await page
      .evaluate(() => ({
        windows: window.__shell?.windows() ?? null,
        progress: document.querySelector('.zc-progress--shown') !== null,
        text: document.body.innerText.slice(0, 200),
      }))
      .catch(() => null);
    await page.close();
    throw new Error(
      `${FIRST_ROW_TIMEOUT_MS / 1000} s after opening ${url}, its first row was not on screen; ` +
        `the page: ${JSON.stringify(state)}; it said: ${JSON.stringify(said)}; requests on their way: ${network.pending()}`,
      { cause: err },
    );
  });
  const probe = JSON.parse(message.text().slice(PROBE_GLOBAL.length + 1)) as FirstScreenProbe;
  return { page, probe, network };
}

async function newAppContext(bench: Pick<Bench, 'browser' | 'firstTitle' | 'launchDelayMs'>) {
  const context = await bench.browser.newContext(PHONE);
  await context.addInitScript({ content: returningUserScript(STORAGE_PREFIX) });
  await context.addInitScript({
    content: firstScreenScript({ title: bench.firstTitle, launchDelayMs: bench.launchDelayMs }),
  });
  return context;
}

/** One returning start of the app: when its first row showed, and whether the launch timer was skipped. */
async function appStart(bench: Bench, context: BrowserContext): Promise<{ at: number; skipped: boolean }> {
  const { page, probe } = await openToFirstRow(context, bench.url + '/');
  try {
    if (await page.evaluate((m) => document.documentElement.hasAttribute(m), STATIC_MARKER)) {
      throw new Error('the app start opened the static page');
    }
    return { at: probe.firstRowAt!, skipped: probe.adTimerZeroed };
  } finally {
    await page.close();
  }
}

async function staticStart(bench: Bench, context: BrowserContext): Promise<number> {
  const { page, probe } = await openToFirstRow(context, bench.url + STATIC_PATH);
  try {
    if (!(await page.evaluate((m) => document.documentElement.hasAttribute(m), STATIC_MARKER))) {
      throw new Error(`the server did not serve the static page at ${STATIC_PATH}`);
    }
    return probe.firstRowAt!;
  } finally {
    await page.close();
  }
}

/** Writes the static page into the served build (with the compressed copies a server may prefer). */
function writeStaticPage(bench: Bench, fontFamily: string): void {
  const html = staticFirstScreen({ entries: bench.firstPage, fontFamily, now: Date.now() });
  const file = join(DIST, STATIC_PATH.slice(1));
  writeFileSync(file, html);
  writeFileSync(`${file}.gz`, gzipSync(html, { level: 9 }));
  writeFileSync(`${file}.br`, brotliCompressSync(html));
  for (const f of [file, `${file}.gz`, `${file}.br`]) removeAtCleanUp(f);
}

async function measureStart(bench: Bench): Promise<void> {
  // The row font as the app sets it, so the static page shapes the same glyphs.
  const first = await openToFirstRow(bench.app, bench.url + '/');
  const fontFamily = await first.page
    .getByText(bench.firstTitle, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  await first.network.settle(500);
  await first.page.close();
  writeStaticPage(bench, fontFamily);

  const staticContext = await bench.browser.newContext(PHONE);
  await staticContext.addInitScript({
    content: firstScreenScript({ title: bench.firstTitle, launchDelayMs: null }),
  });
  for (let i = 0; i < 2; i++) {
    await appStart(bench, bench.app);
    await staticStart(bench, staticContext);
  }
  const app: number[] = [];
  const page: number[] = [];
  let skipped = 0;
  const appRound = async () => {
    const start = await appStart(bench, bench.app);
    app.push(start.at);
    if (start.skipped) skipped++;
  };
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) {
      await appRound();
      page.push(await staticStart(bench, staticContext));
    } else {
      page.push(await staticStart(bench, staticContext));
      await appRound();
    }
  }
  await staticContext.close();
  const ratio = median(app) / median(page);
  const timer =
    bench.launchDelayMs === null
      ? 'no launch advertisement'
      : `launch advertisement timer skipped in ${skipped} of ${ROUNDS} rounds`;
  report({
    name: 'returning start to the first row, app / static page',
    value: `${ratio.toFixed(2)}×`,
    goal: '≤ 1.3×',
    met: ratio <= 1.3,
    detail:
      `app ${ms(median(app), 0)} (${spread(app, 0)}), static page ${ms(median(page), 0)} (${spread(page, 0)}); ` +
      `medians of ${ROUNDS} alternating rounds, ${timer}`,
  });
  if (bench.launchDelayMs !== null && skipped < ROUNDS) {
    console.log(
      `      warning: no timer of the advertisement's ${bench.launchDelayMs} ms was set in ${ROUNDS - skipped} rounds; ` +
        'if the app still waits for its advertisement some other way, that wait is in the figure',
    );
  }
}

interface Asset {
  url: string;
  kind: 'js' | 'css' | 'html' | 'other';
  gzip: number;
  raw: number;
  /** Body bytes as they came over the network (0 when from a cache). */
  wire: number;
}

function kindOfType(contentType: string): Asset['kind'] {
  if (/javascript|ecmascript/.test(contentType)) return 'js';
  if (/text\/css/.test(contentType)) return 'css';
  if (/text\/html/.test(contentType)) return 'html';
  return 'other';
}

const gz = (text: string | Buffer): number => gzipSync(text, { level: 9 }).length;

async function measureBytes(bench: Bench): Promise<void> {
  const context = await newAppContext(bench);
  const { page, probe } = await openToFirstRow(context, bench.url + '/');
  const entries = await page.evaluate(
    (until) =>
      [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource').filter((e) => e.startTime <= until),
      ].map((e) => {
        const t = e as PerformanceResourceTiming;
        return { url: t.name, wire: t.encodedBodySize };
      }),
    probe.firstRowAt!,
  );
  await context.close();

  const assets: Asset[] = [];
  let inline = { js: 0, css: 0 };
  for (const { url, wire } of new Map(entries.map((e) => [e.url, e])).values()) {
    if (!url.startsWith(bench.url)) continue;
    const res = await fetch(url);
    const body = Buffer.from(await res.arrayBuffer());
    const kind = kindOfType(res.headers.get('content-type') ?? '');
    assets.push({ url: url.slice(bench.url.length), kind, gzip: gz(body), raw: body.length, wire });
    if (kind === 'html') {
      // Script and style written into the page count as first-screen JS and CSS too.
      const html = body.toString('utf8');
      const inner = (tag: string) =>
        [...html.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))]
          .map((m) => m[1])
          .join('');
      inline = {
        js: inner('script').trim() ? gz(inner('script')) : 0,
        css: inner('style').trim() ? gz(inner('style')) : 0,
      };
    }
  }
  const of = (kind: Asset['kind']) => assets.filter((a) => a.kind === kind);
  const sum = (list: Asset[], key: 'gzip' | 'raw' | 'wire') => list.reduce((s, a) => s + a[key], 0);
  const js = of('js');
  const css = of('css');
  const total = sum(js, 'gzip') + sum(css, 'gzip') + inline.js + inline.css;
  const largest = [...js, ...css].sort((a, b) => b.gzip - a.gzip).slice(0, 4);
  const html = of('html');
  report({
    name: 'first-screen JS + CSS, gzip',
    value: `${kb(total)} in ${js.length + css.length} files`,
    goal: '≤ 120 KB (aim 80)',
    met: total <= 120 * 1024,
    detail:
      `JS ${kb(sum(js, 'gzip'))} in ${js.length}, CSS ${kb(sum(css, 'gzip'))} in ${css.length}` +
      (inline.js + inline.css > 0 ? `, inline in the HTML ${kb(inline.js + inline.css)}` : '') +
      `; largest: ${largest.map((a) => `${a.url.replace(/^\/assets\//, '')} ${kb(a.gzip)}`).join(', ')}; ` +
      `over the wire ${kb(sum(js, 'wire') + sum(css, 'wire'))} of ${kb(sum(js, 'raw') + sum(css, 'raw'))}; ` +
      `HTML ${kb(sum(html, 'gzip'))}, other files ${of('other').length} (${kb(sum(of('other'), 'gzip'))})`,
  });
}

/** Centre of the visible element with exactly this text (read before tracing starts). */
async function centreOf(page: Page, text: string, role?: 'tab'): Promise<{ x: number; y: number }> {
  const target = (
    role ? page.getByRole(role, { name: text, exact: true }) : page.getByText(text, { exact: true })
  )
    .filter({ visible: true })
    .first();
  const box = await target.boundingBox();
  if (!box) throw new Error(`"${text}" is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

let traceCount = 0;

/** Runs `act` under a performance trace and returns the main thread's time by kind. */
async function traced(bench: Bench, page: Page, label: string, act: () => Promise<void>) {
  await bench.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let failure: unknown = null;
  try {
    await act();
  } catch (err) {
    failure = err ?? new Error('the traced step failed');
  }
  const buffer = await bench.browser.stopTracing();
  if (failure) throw failure;
  if (buffer.length === 0) throw new Error('the trace came back empty');
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true });
    writeFileSync(join(TRACE_DIR, `${String(++traceCount).padStart(3, '0')}-${label}.json`), buffer);
  }
  return analyse(buffer, bench.url);
}

/** A started app, past its first row and with its first replies in. */
async function startedApp(bench: Bench): Promise<{ page: Page; network: Network }> {
  const { page, network } = await openToFirstRow(bench.app, bench.url + '/');
  await network.settle(800, 400);
  return { page, network };
}

const readerHeading = (page: Page, title: string) =>
  page.getByRole('heading', { level: 1, name: title, exact: true });

async function openReader(page: Page, title: string, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await readerHeading(page, title).waitFor({ state: 'visible', timeout: 10_000 });
}

async function closeReader(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first().click();
  await readerHeading(page, title).waitFor({ state: 'hidden', timeout: 10_000 });
}

async function measureReader(bench: Bench): Promise<void> {
  const { page, network } = await startedApp(bench);
  const title = bench.firstTitle;
  const at = await centreOf(page, title);
  await openReader(page, title, at);
  await network.settle(500);
  await closeReader(page, title);
  await network.settle(500);

  const samples: Array<ReturnType<typeof analyse>> = [];
  for (let i = 0; i < OPENS; i++) {
    const result = await traced(bench, page, 'reader-open', async () => {
      await page.touchscreen.tap(at.x, at.y);
      await network.settle(900, 300);
    });
    if (!(await readerHeading(page, title).isVisible())) throw new Error('the article reader did not open');
    samples.push(result);
    await closeReader(page, title);
    await network.settle(400);
  }
  await page.close();
  const script = samples.map((s) => s.script);
  report({
    name: 'script time of opening the article reader',
    value: ms(median(script)),
    goal: `≤ ${FRAME_MS} ms`,
    met: median(script) <= FRAME_MS,
    detail:
      `median of ${OPENS} traced opens after a first open (${spread(script)} ms); ` +
      `rendering ${ms(median(samples.map((s) => s.rendering)))}, main thread busy ${ms(median(samples.map((s) => s.busy)))}, ` +
      `the tools' ${ms(median(samples.map((s) => s.tool)))}`,
  });
}

async function tapTab(bench: Bench, page: Page, network: Network, label: string, kind: 'first' | 'later') {
  const at = await centreOf(page, label, 'tab');
  const result = await traced(bench, page, `tab-${kind}-${label}`, async () => {
    await page.touchscreen.tap(at.x, at.y);
    await network.settle(1000, 300);
  });
  const tab = page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).first();
  if ((await tab.getAttribute('aria-selected')) !== 'true')
    throw new Error(`the tab "${label}" did not open`);
  return result;
}

async function measureTabs(bench: Bench): Promise<void> {
  const first = new Map<string, number[]>(TABS.map((t) => [t, []]));
  const later = new Map<string, number[]>([HOME_TAB, ...TABS].map((t) => [t, []]));
  const firstTool: number[] = [];
  for (let round = 0; round < TAB_ROUNDS; round++) {
    const { page, network } = await startedApp(bench);
    // Each round visits the tabs in another order, so no tab always comes first.
    const order = TABS.map((_, i) => TABS[(i + round) % TABS.length]);
    for (const label of order) {
      const visit = await tapTab(bench, page, network, label, 'first');
      first.get(label)!.push(visit.script);
      firstTool.push(visit.tool);
    }
    for (let pass = 0; pass < 2; pass++) {
      for (const label of [HOME_TAB, ...order]) {
        later.get(label)!.push((await tapTab(bench, page, network, label, 'later')).script);
      }
    }
    await page.close();
  }
  const worst = (samples: Map<string, number[]>) =>
    [...samples].map(([label, s]) => ({ label, value: median(s), s })).sort((a, b) => b.value - a.value);
  const firsts = worst(first);
  report({
    name: 'script time of the first visit of a tab (new tab window)',
    value: ms(firsts[0].value),
    goal: `≤ ${FRAME_MS} ms`,
    met: firsts[0].value <= FRAME_MS,
    detail:
      `worst tab's median of ${TAB_ROUNDS} fresh starts: ${firsts.map((f) => `${f.label} ${ms(f.value)} (${spread(f.s)})`).join(', ')}; ` +
      `the tools' ${ms(median(firstTool))} a visit`,
  });
  const laters = worst(later);
  report({
    name: 'script time of a later tab switch',
    value: ms(laters[0].value),
    goal: `≤ ${FRAME_MS} ms`,
    met: laters[0].value <= FRAME_MS,
    detail: `worst tab's median of ${2 * TAB_ROUNDS} switches: ${laters.map((f) => `${f.label} ${ms(f.value)}`).join(', ')}`,
  });
}

/** A finger's upward swipe over the middle of the screen: the list scrolls down by about 600 px. */
async function swipeUp(cdp: CDPSession): Promise<void> {
  const x = Math.round(PHONE.viewport.width / 2);
  const from = Math.round(PHONE.viewport.height * 0.8);
  const to = Math.round(PHONE.viewport.height * 0.1);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let y = from - 20; y > to; y -= 20) await touch('touchMove', y);
  await touch('touchEnd', to);
}

/** One pass down the whole daily list from a fresh start, traced at 4× CPU slowdown. */
async function pagingPass(bench: Bench) {
  const { page, network } = await startedApp(bench);
  const cdp = await page.context().newCDPSession(page);
  const pagesSeen: number[] = [];
  let endReplies = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(DAILY_LIST))
      pagesSeen.push(Number(new URLSearchParams(r.postData() ?? '').get('page')));
  });
  page.on('response', (r) => {
    if (!r.url().endsWith(DAILY_LIST)) return;
    void r
      .json()
      .then((env: Envelope) => {
        if (Array.isArray(env.resultData) && env.resultData.length < PAGE_SIZE) endReplies++;
      })
      .catch(() => undefined);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let swipes = 0;
  const result = await traced(bench, page, 'paging', async () => {
    // Swipe on until a reply shorter than a page came, then twice more (the end notice).
    let after = 0;
    while (swipes < 80 && after < 2) {
      if (endReplies > 0) after++;
      await swipeUp(cdp);
      swipes++;
      await network.settle(200, 300);
    }
    await network.settle(1000, 500);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const reachedEnd = await page.getByText(bench.lastTitle, { exact: true }).count();
  await page.close();
  if (reachedEnd === 0)
    throw new Error(`paging did not reach the last entry (pages asked: ${pagesSeen.join(', ')})`);
  return { ...result, swipes, pagesSeen };
}

async function measurePaging(bench: Bench): Promise<void> {
  const passes = [];
  for (let i = 0; i < PAGING_ROUNDS; i++) passes.push(await pagingPass(bench));
  const counts = passes.map((p) => p.longTasks.length);
  const count = median(counts);
  const longest = median(passes.map((p) => p.longTasks[0] ?? 0));
  report({
    name: 'long tasks paging the daily list at 4× CPU slowdown',
    value: count === 0 ? 'none over 50 ms' : `${count}, longest ${ms(longest, 0)}`,
    goal: 'none over 50 ms',
    met: count === 0,
    detail:
      `medians of ${PAGING_ROUNDS} passes from a fresh start, each ${passes[0].swipes} touch swipes asking pages ${passes[0].pagesSeen.join(', ')}; ` +
      `tasks over 50 ms by pass: ${passes.map((p) => (p.longTasks.length ? `${p.longTasks.map((t) => t.toFixed(0)).join('/')} ms` : 'none')).join('; ')}; ` +
      `per pass script ${ms(median(passes.map((p) => p.script)), 0)}, rendering ${ms(median(passes.map((p) => p.rendering)), 0)}`,
  });
}

async function heapInUse(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function measureHeap(bench: Bench): Promise<void> {
  const { page, network } = await startedApp(bench);
  const cdp = await page.context().newCDPSession(page);
  const title = bench.firstTitle;
  const at = await centreOf(page, title);
  const cycle = async () => {
    await openReader(page, title, at);
    await closeReader(page, title);
  };
  for (let i = 0; i < HEAP_WARMUP; i++) await cycle();
  await network.settle(300);
  const warm = await heapInUse(cdp);
  for (let i = HEAP_WARMUP; i < HEAP_CYCLES; i++) await cycle();
  await network.settle(300);
  const after = await heapInUse(cdp);
  await page.close();
  const growth = (after / warm - 1) * 100;
  report({
    name: `JS heap growth, ${HEAP_WARMUP} to ${HEAP_CYCLES} reader open/close cycles`,
    value: `${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %`,
    goal: '',
    met: null,
    detail: `in use after garbage collection: ${(warm / 1048576).toFixed(2)} MB after ${HEAP_WARMUP} cycles, ${(after / 1048576).toFixed(2)} MB after ${HEAP_CYCLES}`,
  });
}

/** The whole daily list's last entry, read page by page from the server. */
async function lastDailyTitle(url: string, firstPage: ListEntry[]): Promise<string> {
  let last = firstPage[firstPage.length - 1];
  for (let p = 2, list = firstPage; list.length === PAGE_SIZE && p <= 100; p++) {
    list = await dailyPage(url, p);
    if (list.length > 0) last = list[list.length - 1];
  }
  return String(last.title);
}

async function main(): Promise<void> {
  if (HEAP_WARMUP >= HEAP_CYCLES) throw new Error('BENCH_HEAP_WARMUP must be below BENCH_HEAP_CYCLES');
  console.log('Building the client…');
  buildClient();
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  onCleanUp(() => browser.close());

  const adverts = (await post(server.url, '/app/advert/ctAdList')).resultData;
  const launch = advertList(adverts as Parameters<typeof advertList>[0]).filter(isLaunchAdvert);
  if (launch.length > 1)
    throw new Error('several launch advertisements show as slides that wait for the user');
  const firstPage = await dailyPage(server.url, 1);
  if (firstPage.length === 0) throw new Error('the daily list is empty');
  const partial = {
    browser,
    firstTitle: String(firstPage[0].title),
    launchDelayMs: launch.length === 1 ? displayMs(launch[0]) : null,
  };
  const app = await newAppContext(partial);
  const lastTitle = await lastDailyTitle(server.url, firstPage);
  const bench: Bench = { ...partial, url: server.url, app, firstPage, lastTitle };

  console.log(
    `Chromium ${browser.version()}, ${PHONE.viewport.width}×${PHONE.viewport.height} touch at density ${PHONE.deviceScaleFactor}, server ${server.url}\n`,
  );
  const parts: Record<Part, (b: Bench) => Promise<void>> = {
    start: measureStart,
    bytes: measureBytes,
    reader: measureReader,
    tabs: measureTabs,
    paging: measurePaging,
    heap: measureHeap,
  };
  const took: string[] = [];
  for (const part of PARTS) {
    if (!wanted(part)) continue;
    const started = Date.now();
    await parts[part](bench);
    took.push(`${part} ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  summary('Client figures');
  console.log(`  time by part: ${took.join(', ')}`);
}

run(main);
