/**
 * What the client benchmarks stand on: the production build of the client, the reference
 * server serving it on a free loopback port over a fresh data folder (the browser tests'
 * own starter), and Debian's Chromium. Everything started here is stopped by `cleanUp`,
 * also when the run is interrupted.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/chromium.ts';
import { startServer, type RunningServer } from '../../e2e/server.ts';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DIST = join(ROOT, 'dist');

/** The storage prefix of the app's structured values. */
export const STORAGE_PREFIX = 'app:';

/** Chromium flags of the browser tests, plus none of the background work that would add noise. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
];

/** A phone: 390 × 844 CSS pixels at twice the density, touch, the mobile viewport rules. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

const cleanups: Array<() => Promise<void> | void> = [];
let cleaning: Promise<void> | null = null;

/** Registers something to undo at the end of the run (latest first). */
export function onCleanUp(fn: () => Promise<void> | void): void {
  cleanups.push(fn);
}

export function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    for (const fn of cleanups.splice(0).reverse()) {
      try {
        await fn();
      } catch (err) {
        console.error('clean-up step failed:', err);
      }
    }
  })();
  return cleaning;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping the server and the browser`);
    void cleanUp().then(() => process.exit(130));
  });
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) {
    throw new Error(
      'The benchmarks need Chromium: apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH.',
    );
  }
  return path;
}

/** The production build, as the server serves it. */
export function buildClient(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the client build failed');
}

/** The reference server over a fresh data folder, stopped and removed at clean-up. */
export async function startBenchServer(): Promise<RunningServer> {
  process.chdir(ROOT);
  const server = await startServer();
  onCleanUp(() => server.stop());
  return server;
}

/** A file put into the served build for this run only. */
export function removeAtCleanUp(path: string): void {
  onCleanUp(() => rmSync(path, { force: true }));
}

/** Runs `main`, reports a failure, always cleans up, and sets the exit code. */
export function run(main: () => Promise<void>): void {
  const started = Date.now();
  main()
    .then(
      () => {
        console.log(`\nRun time ${((Date.now() - started) / 1000).toFixed(0)} s.`);
      },
      (err: unknown) => {
        console.error('\nThe benchmark failed:', err instanceof Error ? (err.stack ?? err.message) : err);
        process.exitCode = 1;
      },
    )
    .finally(() => cleanUp());
}
