/**
 * Builds the reference server: plugins, database, sessions, then every area module found
 * under server/areas (each folder's index.ts default-exports an Area).
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Area, ServerSettings } from './core/api';
import core from './core/area';
import { createAuth } from './core/auth';
import { registerClient } from './core/client';
import { migrate, openDatabase, seedOnce } from './core/db';
import { clientErrorHandler, faultLog, frameworkErrors, installErrorHandling, pathOf } from './core/http';
import { ReplyCache } from './core/replyCache';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database (tests read it to check that refusals changed nothing). */
    db: Database.Database;
    settings: ServerSettings;
    /** The kept public replies (tests check what a write drops). */
    replies: ReplyCache;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const AREAS_DIR = join(here, 'areas');
const DIST_DIR = resolve(here, '..', 'dist');
/** Areas whose tables others build on come first; the rest follow alphabetically. */
const AREA_ORDER = ['account', 'adverts', 'news', 'reports', 'courses', 'tutors', 'orders'];
export const BODY_LIMIT = 1024 * 1024;

function isArea(value: unknown): value is Area {
  if (!value || typeof value !== 'object') return false;
  const area = value as Partial<Area>;
  return typeof area.name === 'string' && Array.isArray(area.migrations) && typeof area.routes === 'function';
}

/** The area folders that have an index.ts, in start-up order. */
export function areaFolders(dir = AREAS_DIR): string[] {
  if (!existsSync(dir)) return [];
  const found = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(dir, entry.name, 'index.ts')))
    .map((entry) => entry.name);
  const known = AREA_ORDER.filter((name) => found.includes(name));
  const others = found.filter((name) => !AREA_ORDER.includes(name)).sort();
  return [...known, ...others];
}

async function loadAreas(): Promise<Area[]> {
  const areas: Area[] = [];
  for (const folder of areaFolders()) {
    const mod: { default?: unknown } = await import(pathToFileURL(join(AREAS_DIR, folder, 'index.ts')).href);
    if (!isArea(mod.default)) throw new Error(`server/areas/${folder}/index.ts must default-export an Area`);
    areas.push(mod.default);
  }
  return areas;
}

export interface BuildOptions {
  /** where the log goes (standard output when not given) */
  logStream?: Writable;
  /** the built client to serve (default dist/ of the project) */
  clientDir?: string;
  /** check that every kept reply's schema gives exactly JSON.stringify's bytes (tests) */
  checkReplies?: boolean;
}

export async function buildApp(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    // With LOG on, every request is logged; faults are logged in any case (see sendError),
    // without a logger per request when LOG is off. Logs name method, path and address only:
    // bodies and query strings (passwords, codes) are never logged.
    logger: settings.log
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              path: pathOf(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: BODY_LIMIT,
    // a number of hops: believe that many proxies in front of the server
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    // A client that stalls is dropped; the others keep being served.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // how often time-outs are looked at (Node's default, 30 s, would let stalled clients linger)
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    clientErrorHandler,
    frameworkErrors,
  });
  app.server.maxConnections = settings.maxConnections;
  if (!settings.log) app.decorate('faultLog', faultLog(options.logStream ?? process.stdout));

  const areas = [core, ...(await loadAreas())];
  const names = new Set<string>();
  for (const area of areas) {
    if (names.has(area.name)) throw new Error(`two areas are named ${area.name}`);
    names.add(area.name);
  }

  const db = openDatabase(settings);
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    migrate(db, areas, settings.now());
    seedOnce(db, areas, settings);
  } catch (err) {
    db.close();
    throw err;
  }
  const auth = createAuth(db, settings);
  app.decorate('db', db);
  app.decorate('settings', settings);

  installErrorHandling(app);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(cookie, { secret: settings.sessionSecret, hook: false });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) =>
      Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
  });
  await registerClient(app, options.clientDir ?? DIST_DIR);

  const replies = new ReplyCache({ checked: options.checkReplies ?? false });
  app.decorate('replies', replies);
  for (const area of areas) {
    await app.register(area.routes, { db, settings, auth, replies });
  }
  return app;
}
