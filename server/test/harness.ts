/**
 * Test harness: starts the real server on 127.0.0.1 (free port) over a fresh temporary
 * DATA_DIR, with a clock the test can move, and gives cookie-keeping HTTP clients.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../app';
import type { ServerSettings } from '../core/api';
import { afterAll, beforeAll } from 'vitest';
import { loadSettings } from '../settings';

/** A reply envelope as tests read it; resultData is whatever the route sends. */
export interface Reply {
  resultCode: number;
  resultMessage: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests walk reply data freely
  resultData?: any;
}

export type FieldsInit = Record<string, string | number | undefined> | Array<[string, string]>;

export interface Clock {
  now(): number;
  /** Moves the server clock forward by ms. */
  advance(ms: number): void;
  /** Puts the server clock at an absolute time (ms). */
  set(ms: number): void;
}

export class TestClient {
  readonly cookies = new Map<string, string>();

  constructor(readonly base: string) {}

  private keepCookies(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some(
        (a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=thu, 01 jan 1970/i.test(a),
      );
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') };
  }

  /** Any request; keeps the cookies the server sets. */
  async raw(path: string, init: RequestInit = {}): Promise<Response> {
    const res = await fetch(this.base + path, {
      ...init,
      headers: { ...this.cookieHeader(), ...(init.headers as Record<string, string> | undefined) },
      redirect: 'manual',
    });
    this.keepCookies(res);
    return res;
  }

  private async envelope(res: Response): Promise<Reply> {
    const text = await res.text();
    if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${text.slice(0, 200)}`);
    return JSON.parse(text) as Reply;
  }

  /** Form POST (application/x-www-form-urlencoded), fields in the order given. */
  async post(path: string, fields: FieldsInit = {}): Promise<Reply> {
    const body = new URLSearchParams();
    const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
    for (const [name, value] of pairs) if (value !== undefined) body.append(name, String(value));
    return this.envelope(
      await this.raw(path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      }),
    );
  }

  /** GET with the fields as the query string. */
  async get(path: string, query: FieldsInit = {}): Promise<Reply> {
    const params = new URLSearchParams();
    const pairs = Array.isArray(query) ? query : Object.entries(query);
    for (const [name, value] of pairs) if (value !== undefined) params.append(name, String(value));
    const qs = params.toString();
    return this.envelope(await this.raw(qs ? `${path}?${qs}` : path));
  }

  /** POST with a JSON body (as the cart order is sent). */
  async json(path: string, body: unknown): Promise<Reply> {
    return this.envelope(
      await this.raw(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=utf-8' },
        body: JSON.stringify(body),
      }),
    );
  }

  /** Multipart POST with text fields and one file part. */
  async upload(
    path: string,
    fields: Record<string, string>,
    file: { name: string; data: Uint8Array<ArrayBuffer>; type?: string; filename?: string },
  ): Promise<Reply> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append(
      file.name,
      new Blob([file.data], { type: file.type ?? 'application/octet-stream' }),
      file.filename ?? 'upload.bin',
    );
    return this.envelope(await this.raw(path, { method: 'POST', body: form }));
  }

  /** Logs in through /app/login; returns the reply (its resultData is the login record on success). */
  async login(username: string, password: string, deviceId = 'test-device'): Promise<Reply> {
    return this.post('/app/login', { deviceId, username, password });
  }
}

export interface TestServer {
  base: string;
  app: FastifyInstance;
  settings: ServerSettings;
  dataDir: string;
  clock: Clock;
  /** A new client with its own cookies. */
  client(): TestClient;
  /** A new client logged in as `who`; throws when the login is refused. */
  loggedIn(who: { mobile: string; password: string }): Promise<TestClient>;
  /** The one value a query answers (a count, a balance), to check rows behind the replies. */
  scalar(sql: string, ...args: unknown[]): number;
  close(): Promise<void>;
}

export const DEMO = { id: 10001, mobile: '13800138000', password: 'demo1234' } as const;
export const POOR = { id: 10002, mobile: '13900139000', password: 'demo1234' } as const;

export interface StartOptions {
  /** settings from the environment (e.g. SINGLE_DEVICE) */
  env?: Record<string, string>;
  /** the server clock's start (ms) */
  now?: number;
  /** where the server's log goes (faults only unless LOG is set) */
  logStream?: Writable;
  /** the built client to serve (default dist/ of the project) */
  clientDir?: string;
}

/** Starts the server over a fresh temporary DATA_DIR. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zc-server-'));
  let offset = options.now === undefined ? 0 : options.now - Date.now();
  const clock: Clock = {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
    set: (ms) => {
      offset = ms - Date.now();
    },
  };
  const settings: ServerSettings = {
    ...loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: DEMO.password, PORT: '0', ...options.env }),
    now: clock.now,
  };
  const app = await buildApp(settings, {
    // the log of a test server is dropped unless the test reads it
    logStream: options.logStream ?? new Writable({ write: (_chunk, _enc, done) => done() }),
    clientDir: options.clientDir,
    checkReplies: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    app,
    settings,
    dataDir,
    clock,
    client: () => new TestClient(base),
    async loggedIn(who) {
      const client = new TestClient(base);
      const reply = await client.login(who.mobile, who.password);
      if (reply.resultCode !== 10000)
        throw new Error(`login of ${who.mobile} refused: ${reply.resultMessage}`);
      return client;
    },
    scalar: (sql, ...args) =>
      app.db
        .prepare(sql)
        .pluck()
        .get(...args) as number,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Stands for a value made in `beforeAll`: reads and calls go to it once it is there. */
function late<T extends object>(what: string, get: () => T | undefined): T {
  const target = () => {
    const value = get();
    if (value === undefined) throw new Error(`${what} is made before the tests run (useServer)`);
    return value;
  };
  return new Proxy({} as T, {
    get(_shell, prop) {
      const t = target();
      const value: unknown = Reflect.get(t, prop, t);
      return typeof value === 'function' ? value.bind(t) : value;
    },
    set: (_shell, prop, value) => Reflect.set(target(), prop, value),
  });
}

/**
 * The server of a test file: started before its tests and closed after them, with a client
 * nobody is logged in on and, as asked, clients logged in as the demo accounts.
 *
 *   const { server, anon, demo } = useServer({ logIn: ['demo'] });
 */
export function useServer(options: StartOptions & { logIn?: Array<'demo' | 'poor'> } = {}) {
  let live: { server: TestServer; anon: TestClient; demo?: TestClient; poor?: TestClient } | undefined;
  beforeAll(async () => {
    const server = await startServer(options);
    live = { server, anon: server.client() };
    for (const who of options.logIn ?? []) live[who] = await server.loggedIn(who === 'demo' ? DEMO : POOR);
  });
  afterAll(async () => {
    await live?.server.close();
  });
  return {
    server: late('the server', () => live?.server),
    anon: late('the anonymous client', () => live?.anon),
    demo: late('the demo client (logIn: demo)', () => live?.demo),
    poor: late('the second demo client (logIn: poor)', () => live?.poor),
  };
}
