/**
 * Load of the list endpoints on loopback: starts the server over a temporary DATA_DIR,
 * sends a bounded number of requests per endpoint with a fixed concurrency over keep-alive
 * connections, prints throughput and latency percentiles, and stops.
 *
 *   npx tsx bench/lists.ts            (BENCH_REQUESTS=2000 BENCH_CONCURRENCY=20 by default)
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';

const REQUESTS = positive(process.env.BENCH_REQUESTS, 2000);
const CONCURRENCY = positive(process.env.BENCH_CONCURRENCY, 20);
/**
 * With BENCH_REQUESTS=50 the warm-up is 50 requests too, so it is never longer than the measured
 * run.
 */
const WARM_UP = Math.min(200, REQUESTS);

/**
 * A missing variable becomes NaN and an empty one 0, so both take the fallback, as do '1.5', '-3'
 * and 'abc'. '1e3' passes as 1000.
 */
function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  /** the i-th request's path and form fields (pages cycle so the reads are not all alike) */
  build(i: number): { path: string; form?: Record<string, string> };
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * i = 0 to 4 gives '1' to '5', and i = 5 starts again at '1'.
 */
const page = (i: number) => String((i % 5) + 1);

const TARGETS: Target[] = [
  {
    name: 'news: daily reports',
    method: 'POST',
    // The token hashes page, page size and the current milliseconds run together, so page(i) here
    // must match the page field. It differs between requests even when the page repeats.
    build: (i) => ({
      path: '/app/politics/getNewestPoliticsList',
      form: { page: page(i), pageSize: '20', token: md5(`${page(i)}20${Date.now()}`) },
    }),
  },
  {
    name: 'news: briefings',
    method: 'POST',
    build: (i) => ({
      path: '/app/politics/getNewestPoliticsBriefingList',
      form: { page: page(i), pageSize: '20', type: '2', token: md5(`${page(i)}20${Date.now()}`) },
    }),
  },
  { name: 'magazines by group', method: 'POST', build: () => ({ path: '/app/mag/getCatMagList', form: {} }) },
  { name: 'course home', method: 'GET', build: () => ({ path: '/app/cor/course/index' }) },
  {
    name: 'course list',
    method: 'GET',
    build: (i) => ({
      path: `/app/cor/course/list?page=${(i % 3) + 1}&govAffairsType=&courseType=&pageSize=10&title=`,
    }),
  },
  {
    name: 'course search',
    method: 'GET',
    // The title has to be percent-encoded, because node:http throws on a request path holding
    // characters such as these.
    build: (i) => ({
      path: `/app/cor/course/list?title=${encodeURIComponent('数据')}&page=${(i % 2) + 1}&pageSize=10`,
    }),
  },
  { name: 'tutor index', method: 'GET', build: () => ({ path: '/app/cor/tutor/index' }) },
];

/**
 * ms runs until the whole body has arrived or the request has failed; ok also depends on the
 * reply's own result code.
 */
interface Outcome {
  ms: number;
  ok: boolean;
}

/**
 * A request error resolves with ok false instead of rejecting, so one failed connection is counted
 * in the table and the worker in load() carries on.
 */
function send(agent: Agent, port: number, target: Target, i: number): Promise<Outcome> {
  const { path, form } = target.build(i);
  // An empty form gives '' rather than undefined, so that POST still goes out with its content
  // type and a content length of 0.
  const body = form ? new URLSearchParams(form).toString() : undefined;
  // The clock starts after the path, token and body are built, which keeps the hashing out of the
  // latency.
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: target.method,
        agent,
        headers:
          body === undefined
            ? {}
            : {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Taken before the JSON is parsed, so checking the reply does not lengthen its own
          // latency.
          const ms = Number(process.hrtime.bigint() - started) / 1e6;
          let ok = false;
          try {
            // A reply with status 200 still counts as failed when its resultCode is not 10000 or
            // its body is not JSON.
            ok =
              res.statusCode === 200 &&
              (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { resultCode?: number }).resultCode ===
                10000;
          } catch {
            ok = false;
          }
          resolve({ ms, ok });
        });
      },
    );
    req.on('error', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, ok: false }));
    req.end(body);
  });
}

/** Sends `count` requests with `CONCURRENCY` in flight; answers the outcomes and the wall time. */
async function load(
  agent: Agent,
  port: number,
  target: Target,
  count: number,
): Promise<{ outcomes: Outcome[]; seconds: number }> {
  const outcomes: Outcome[] = [];
  // Shared by all workers. No await stands between the check and the increment, so each index is
  // handed out once and a fast worker simply takes more of them.
  let next = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (next < count) {
      const i = next++;
      outcomes.push(await send(agent, port, target, i));
    }
  };
  // With count 5 and CONCURRENCY 20 only 5 workers start, since the rest would find nothing to do.
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, count) }, worker));
  return { outcomes, seconds: Number(process.hrtime.bigint() - started) / 1e9 };
}

/**
 * Nearest rank, on input already sorted ascending: for 2000 values p50 is index ceil(1000) - 1 =
 * 999, and p100 is the last one, the maximum.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zc-bench-'));
  // Server and load generator share this process and its event loop, so the latencies include the
  // client's own work.
  const app = await buildApp(loadSettings({ DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' }));
  // One socket per worker: with fewer, requests would queue inside the agent and that wait would
  // count as latency.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    console.log(
      `list endpoints on 127.0.0.1:${port}: ${REQUESTS} requests each, ${CONCURRENCY} in flight, keep-alive\n`,
    );
    const rows: string[][] = [
      ['endpoint', 'requests', 'failed', 'req/s', 'p50 ms', 'p90 ms', 'p99 ms', 'max ms'],
    ];
    for (const target of TARGETS) {
      // The outcomes are dropped. This opens the agent's connections and runs the endpoint's code
      // before the measured load.
      await load(agent, port, target, WARM_UP);
      const { outcomes, seconds } = await load(agent, port, target, REQUESTS);
      // The comparator is needed because a plain sort() orders numbers as text, putting 10 before
      // 9. Failed requests stay in these latencies and in the throughput.
      const ms = outcomes.map((o) => o.ms).sort((a, b) => a - b);
      rows.push([
        target.name,
        String(outcomes.length),
        String(outcomes.filter((o) => !o.ok).length),
        (outcomes.length / seconds).toFixed(0),
        ...[50, 90, 99, 100].map((p) => percentile(ms, p).toFixed(2)),
      ]);
    }
    const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => [...r[col]].length)));
    for (const r of rows)
      console.log(
        r.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  '),
      );
  } finally {
    // Closing the kept-alive client sockets first leaves the server no idle connections to wait
    // for, and the folder goes only once the app has closed.
    agent.destroy();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
