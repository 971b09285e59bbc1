/**
 * Lighthouse on the built app: its default mobile preset (a mid-range phone's screen, slow
 * 4G and 4× CPU slowdown, simulated from an unthrottled load), on the machine's Chromium,
 * against the reference server on loopback.
 *
 *   npm run bench:lighthouse
 *
 * Lighthouse clears the origin's storage and caches before each load (local storage and
 * cookies too, which it leaves by default), so every run measures a first visit: the app's
 * first screen is then the first-start guide. It prints the four
 * category scores and the paint times of the median run (by performance score), each
 * beside its goal where there is one, and the findings that cost time or bytes.
 *
 * Settings (environment): LIGHTHOUSE_RUNS (3), LIGHTHOUSE_REPORT (a folder: the median
 * run's HTML report is written there), CHROMIUM_PATH.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { median, ms, report, setting, summary } from '../client/report.ts';
import { buildClient, chromiumPath, onCleanUp, run, startBenchServer } from '../client/setup.ts';

const RUNS = setting('LIGHTHOUSE_RUNS', 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/** Findings worth reading next to the scores: what is sent, how, and what blocks the first paint. */
const FINDINGS = [
  'uses-text-compression',
  'unused-css-rules',
  'unused-javascript',
  'render-blocking-resources',
  'uses-long-cache-ttl',
  'total-byte-weight',
  'bootup-time',
  'mainthread-work-breakdown',
];

/** Chromium with a debugging port for Lighthouse, in a throw-away profile. */
async function launchChromium(): Promise<{ port: number; child: ChildProcess }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    'about:blank',
  ];
  // Chromium's sandbox refuses to start as root.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  onCleanUp(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(profile, { recursive: true, force: true });
  });
  const port = await new Promise<number>((resolvePort, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not open its debugging port:\n${output}`)),
      30_000,
    );
    child.stderr?.on('data', (chunk) => {
      output += String(chunk);
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found) {
        clearTimeout(timer);
        resolvePort(Number(found[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}):\n${output}`));
    });
  });
  return { port, child };
}

/**
 * Chromium renamed the frame reporter of its trace events (`chrome_frame_reporter` became
 * `frame_reporter`); the trace reader inside Lighthouse 12.2 (the last 12.x whose lock file
 * installs cleanly) still reads the old name and then fails every audit that needs it
 * (render-blocking resources, the LCP element, ...). Objects with only the new name answer
 * to the old one too; the scores do not depend on it.
 */
function readRenamedFrameReporter(): void {
  if (Object.prototype.hasOwnProperty.call(Object.prototype, 'chrome_frame_reporter')) return;
  Object.defineProperty(Object.prototype, 'chrome_frame_reporter', {
    configurable: true,
    get(this: { frame_reporter?: unknown }) {
      return this.frame_reporter;
    },
    set(value: unknown) {
      Object.defineProperty(this, 'chrome_frame_reporter', {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    },
  });
}

const score = (lhr: Result, id: string): number => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const metric = (lhr: Result, id: string): number => lhr.audits[id]?.numericValue ?? NaN;
const seconds = (msec: number): string => `${(msec / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  readRenamedFrameReporter();
  console.log('Building the client…');
  buildClient();
  const server = await startBenchServer();
  const { port } = await launchChromium();
  const flags: Flags = {
    port,
    output: 'html',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // Lighthouse leaves local storage and cookies by default, so every run after the first
    // would be a returning start (the launch advertisement for its display time) instead of
    // the first visit this measures.
    clearStorageTypes: [
      'file_systems',
      'shader_cache',
      'service_workers',
      'cache_storage',
      'local_storage',
      'indexeddb',
      'cookies',
    ],
  };

  const runs: Array<{ lhr: Result; html: string }> = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(`${server.url}/`, flags);
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    runs.push({ lhr: result.lhr, html: String(result.report) });
    console.log(
      `  run ${i + 1}: ${CATEGORIES.map((id) => `${id} ${score(result.lhr, id)}`).join(', ')}, ` +
        `LCP ${seconds(metric(result.lhr, 'largest-contentful-paint'))}`,
    );
  }
  const ordered = [...runs].sort((a, b) => score(a.lhr, 'performance') - score(b.lhr, 'performance'));
  const { lhr, html } = ordered[(ordered.length - 1) >> 1];
  const perfScores = runs.map((r) => score(r.lhr, 'performance'));
  console.log(
    `\nLighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor} preset, ${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ` +
      `host CPU benchmark ${Math.round(lhr.environment.benchmarkIndex)}; median of ${RUNS} runs by performance score`,
  );
  for (const warning of lhr.runWarnings) console.log(`  warning: ${String(warning)}`);
  console.log('');

  const perf = score(lhr, 'performance');
  report({
    name: 'performance',
    value: String(perf),
    goal: '≥ 95',
    met: perf >= 95,
    detail: `runs: ${perfScores.join(', ')} (median ${median(perfScores)})`,
  });
  for (const id of CATEGORIES.slice(1)) {
    report({ name: lhr.categories[id]?.title ?? id, value: String(score(lhr, id)), goal: '', met: null });
  }
  const lcp = metric(lhr, 'largest-contentful-paint');
  report({
    name: 'first contentful paint',
    value: seconds(metric(lhr, 'first-contentful-paint')),
    goal: '',
    met: null,
  });
  report({ name: 'largest contentful paint', value: seconds(lcp), goal: '≤ 2.5 s', met: lcp <= 2500 });
  report({
    name: 'speed index, total blocking time',
    value: `${seconds(metric(lhr, 'speed-index'))}, ${ms(metric(lhr, 'total-blocking-time'), 0)}`,
    goal: '',
    met: null,
  });

  console.log('\nFindings of the median run:');
  for (const id of FINDINGS) {
    const audit = lhr.audits[id];
    if (!audit || audit.score === null || audit.score >= 0.9) continue;
    const details = audit.details as { overallSavingsBytes?: number; overallSavingsMs?: number } | undefined;
    const savings = [
      details?.overallSavingsBytes ? `${(details.overallSavingsBytes / 1024).toFixed(0)} KB to save` : '',
      details?.overallSavingsMs ? `${ms(details.overallSavingsMs, 0)} to save` : '',
    ]
      .filter(Boolean)
      .join(', ');
    console.log(`  ${audit.title}: ${audit.displayValue ?? ''}${savings ? ` (${savings})` : ''}`);
  }
  const failed = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error');
  for (const a of failed) console.log(`  audit failed to run: ${a.id}: ${a.errorMessage ?? ''}`);

  const folder = process.env.LIGHTHOUSE_REPORT;
  if (folder) {
    mkdirSync(resolve(folder), { recursive: true });
    const file = join(resolve(folder), 'lighthouse.html');
    writeFileSync(file, html);
    console.log(`  report: ${file}`);
  }
  summary('Lighthouse figures');
}

run(main);
