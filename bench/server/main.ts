/**
 * The list endpoints of the reference server against a bare node:http server that answers the
 * same reply bytes from memory, side by side: 64 connections (autocannon), alternating rounds
 * (project, raw, then raw, project, ...), each side in a process of its own. Prints, per
 * endpoint, the medians of the rounds, the throughput ratio and the p99 beside their goals.
 *
 *   npm run bench -- server
 *   BENCH_ROUNDS=6 BENCH_SECONDS=2 BENCH_CONNECTIONS=64 BENCH_WORKERS=2 (load generator threads)
 *   BENCH_WARMUP=2 (seconds of load on every endpoint of both sides before any round)
 *
 * Both servers are warmed on every endpoint before the first round: a server that has just
 * started still compiles its code and sizes its heap for its first seconds under load, and
 * without it the endpoint measured first (the daily list) paid for that alone, the others not.
 *
 * Where `taskset` is there and the machine has the cores, each server runs on two cores of its
 * own and the load generator (this process, with its workers) on the rest, so that neither
 * side's figures pay for the load generator's threads or for the other side's idle ones.
 * BENCH_PIN=0 runs every process where the system puts it.
 *
 * Then the cost of syncing every commit: balance payments at synchronous=FULL and NORMAL.
 *
 * Exits with 1 when a goal is missed or a reply was not the expected one.
 */
import autocannon from 'autocannon';
import { fork, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, stopChild } from '../../e2e/server.ts';
import { measurePayments } from './payments';

const ROOT = resolve(import.meta.dirname, '..', '..');
const ROUNDS = positive(process.env.BENCH_ROUNDS, 6);
const SECONDS = positive(process.env.BENCH_SECONDS, 2);
const CONNECTIONS = positive(process.env.BENCH_CONNECTIONS, 64);
const WORKERS = positive(process.env.BENCH_WORKERS, 2);
const WARMUP = positive(process.env.BENCH_WARMUP, 2);
const GOAL_RATIO = 0.5;
const GOAL_P99_MS = 10;

/** Cores of each side and of the load generator, or null when processes are not pinned. */
const PINS = ((): { project: string; raw: string; load: string } | null => {
  const cores = availableParallelism();
  if (process.env.BENCH_PIN === '0' || cores < 7) return null;
  if (spawnSync('taskset', ['-V']).status !== 0) return null;
  // Core 0 is left to the system.
  return { project: '1,2', raw: '3,4', load: `5-${cores - 1}` };
})();

/** The command line that runs `args` on the given cores (as it is when nothing is pinned). */
function pinned(cores: string | undefined, args: string[]): [string, string[]] {
  return cores ? ['taskset', ['-c', cores, ...args]] : [args[0], args.slice(1)];
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  /** path with its query, as the client sends it */
  path: string;
  body?: string;
}

/** The first page of each list, sent the way the client sends it. */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'daily list',
    method: 'POST',
    path: '/app/politics/getNewestPoliticsList',
    body: form({ page: '1', pageSize: '20', token: md5(`120${Date.now()}`) }),
  },
  {
    name: 'briefings',
    method: 'POST',
    path: '/app/politics/getNewestPoliticsBriefingList',
    body: form({ page: '1', pageSize: '20', type: '2', token: md5(`120${Date.now()}`) }),
  },
  { name: 'magazines', method: 'POST', path: '/app/mag/getCatMagList', body: '' },
  { name: 'course home', method: 'GET', path: '/app/cor/course/index' },
  {
    name: 'course list',
    method: 'GET',
    path: '/app/cor/course/list?page=1&govAffairsType=1&courseType=1&pageSize=10&title=',
  },
  { name: 'tutors', method: 'GET', path: '/app/cor/tutor/index' },
];

interface Side {
  name: 'project' | 'raw';
  url: string;
  stop(): Promise<void>;
}

/** The reference server in a child process over a fresh data folder. */
async function startProject(): Promise<Side> {
  const server = await startServer({
    env: { LOG: '' },
    wrap: (command, args) => pinned(PINS?.project, [command, ...args]),
  });
  return { name: 'project', url: server.url, stop: () => server.stop() };
}

/** The bare node:http server, handed the reply bytes the project answered. */
async function startRaw(replies: Record<string, { type: string; body: string }>): Promise<Side> {
  const [command, args] = pinned(PINS?.raw, [process.execPath, '--import', 'tsx']);
  const child = fork(join(import.meta.dirname, 'raw.ts'), [], {
    execPath: command,
    execArgv: args,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((done, fail) => {
    child.once('message', (m: { port: number }) => done(m.port));
    child.once('exit', (code) => fail(new Error(`the raw server exited (${code})`)));
    child.send({ replies });
  });
  return { name: 'raw', url: `http://127.0.0.1:${port}`, stop: () => stopChild(child) };
}

async function fetchReply(base: string, e: Endpoint): Promise<{ type: string; body: Buffer }> {
  const res = await fetch(base + e.path, {
    method: e.method,
    headers: e.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    body: e.body,
  });
  const body = Buffer.from(await res.arrayBuffer());
  const code = (JSON.parse(body.toString('utf8')) as { resultCode?: number }).resultCode;
  if (res.status !== 200 || code !== 10000) throw new Error(`${e.name}: HTTP ${res.status}, code ${code}`);
  return { type: res.headers.get('content-type') ?? 'application/json', body };
}

interface Figures {
  rps: number;
  p99: number;
  p50: number;
  bad: number;
}

async function load(side: Side, e: Endpoint, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url: side.url + e.path,
    method: e.method,
    connections: CONNECTIONS,
    workers: WORKERS > 1 ? WORKERS : undefined,
    duration: seconds,
    headers: e.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    body: e.body,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    bad: result.non2xx + result.errors + result.timeouts,
  };
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function main(): Promise<void> {
  // Every thread of this process, and the load workers it starts later, on the load cores.
  if (PINS) spawnSync('taskset', ['-a', '-c', '-p', PINS.load, String(process.pid)], { stdio: 'ignore' });
  const sides: Side[] = [];
  try {
    const project = await startProject();
    sides.push(project);
    const replies: Record<string, { type: string; body: string }> = {};
    for (const e of ENDPOINTS) {
      const first = await fetchReply(project.url, e);
      const again = await fetchReply(project.url, e);
      if (!first.body.equals(again.body)) throw new Error(`${e.name}: two replies differ`);
      replies[e.path.split('?')[0]] = { type: first.type, body: first.body.toString('base64') };
    }
    const raw = await startRaw(replies);
    sides.push(raw);

    console.log(
      `list endpoints: ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s per side, ` +
        `${WORKERS} load worker${WORKERS > 1 ? 's' : ''}, both sides warmed ${WARMUP} s on every endpoint first; ` +
        (PINS
          ? `cores: project ${PINS.project}, raw ${PINS.raw}, load ${PINS.load}; `
          : 'no process pinned to cores; ') +
        `goals: ratio >= ${GOAL_RATIO}, p99 <= ${GOAL_P99_MS} ms\n`,
    );
    const header = [
      'endpoint',
      'bytes',
      'project req/s',
      'raw req/s',
      'ratio',
      'p99 ms',
      'raw p99',
      'p50 ms',
      '',
    ];
    const rows: string[][] = [header];
    let missed = false;
    for (const e of ENDPOINTS) {
      for (const side of [project, raw]) {
        const warm = await load(side, e, WARMUP);
        if (warm.bad > 0)
          throw new Error(`${e.name}: ${warm.bad} failed replies from ${side.name} while warming up`);
      }
    }
    for (const e of ENDPOINTS) {
      await load(project, e, 1);
      await load(raw, e, 1);
      const mine: Figures[] = [];
      const theirs: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? [project, raw] : [raw, project];
        for (const side of order) (side === project ? mine : theirs).push(await load(side, e, SECONDS));
      }
      const ratio = median(mine.map((m, i) => m.rps / theirs[i].rps));
      const p99 = median(mine.map((m) => m.p99));
      const bad = [...mine, ...theirs].reduce((n, f) => n + f.bad, 0);
      const met = ratio >= GOAL_RATIO && p99 <= GOAL_P99_MS && bad === 0;
      if (!met) missed = true;
      rows.push([
        e.name,
        String(Buffer.from(replies[e.path.split('?')[0]].body, 'base64').length),
        median(mine.map((m) => m.rps)).toFixed(0),
        median(theirs.map((m) => m.rps)).toFixed(0),
        ratio.toFixed(2),
        p99.toFixed(1),
        median(theirs.map((m) => m.p99)).toFixed(1),
        median(mine.map((m) => m.p50)).toFixed(1),
        met ? 'ok' : bad ? `missed (${bad} failed replies)` : 'missed',
      ]);
    }
    const widths = header.map((_, col) => Math.max(...rows.map((r) => [...r[col]].length)));
    for (const r of rows)
      console.log(
        r.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  '),
      );
    if (missed) process.exitCode = 1;
  } finally {
    for (const side of sides.reverse()) await side.stop();
  }

  // the cost of syncing every commit, on the disk of the default data folder
  const pay = await measurePayments(ROOT);
  console.log(
    `\nbalance payments (create and finish, one after another, ${pay.payments} per mode): ` +
      `synchronous=FULL ${pay.full.toFixed(2)} ms, NORMAL ${pay.normal.toFixed(2)} ms per payment ` +
      `(+${(pay.full - pay.normal).toFixed(2)} ms for FULL)`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
