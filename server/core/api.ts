/**
 * What the server's core gives every area module (account, adverts, news, reports, courses,
 * tutors, orders). Each area is a Fastify plugin registered by `buildApp` with these
 * dependencies, and owns its migrations and, where it has demo content, its seed.
 */
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ReplyCache } from './replyCache';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Signs Alipay sandbox order strings. */
  signingSecret: string;
  /** Signs session cookies. */
  sessionSecret: string;
  demoPassword: string;
  singleDevice: boolean;
  /**
   * The sandbox services that stand in for the outside world: the Alipay gateway, the SMS
   * outbox and the captcha reader. Off, they do not exist and no SMS code can be sent.
   */
  sandbox: boolean;
  /** Proxies to believe about the client's address (Fastify's `trustProxy`). */
  trustProxy: boolean | number | string;
  /** Logs every request (method, path, address); faults are logged in any case. */
  log: boolean;
  /** A request must have arrived whole within this time, its headers within the next. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; more are refused until some close. */
  maxConnections: number;
  /** Guest period, local calendar dates "yyyy-MM-dd", both included. */
  guestPeriodStart: string;
  guestPeriodEnd: string;
  guestUserId: number;
  /** Public base address used in generated links (defaults to http://HOST:PORT). */
  publicBase: string;
  /** The service's time zone (IANA name), for the dates pages rendered here show; Asia/Shanghai when absent. */
  timeZone?: string;
  /** Clock of the server in ms (tests may move it). */
  now(): number;
}

export interface Envelope {
  resultCode: number;
  resultData?: unknown;
  resultMessage: string;
}

/** A versioned schema change of one area; versions count per area from 1. */
export interface Migration {
  version: number;
  sql: string;
}

export type FieldValue = string | undefined;

export interface AreaDeps {
  db: Database.Database;
  settings: ServerSettings;
  auth: Auth;
  /** public read replies kept as bytes; writes to the tables they show must tell it */
  replies: ReplyCache;
}

export interface Auth {
  /** The user id of the request's session, or null. */
  sessionUser(req: FastifyRequest): number | null;
  /**
   * For a request that names a user (`userId` / `userid`): the user id when the named user
   * is the session's user; otherwise a refusal envelope (not logged in, or another user).
   */
  requireUser(req: FastifyRequest, named: FieldValue): { userId: number } | { refusal: Envelope };
  /**
   * For reads that accept an absent user: null when none is named; the user id when the
   * named user is the session's user; a refusal when another user is named.
   */
  optionalUser(req: FastifyRequest, named: FieldValue): { userId: number | null } | { refusal: Envelope };
  /** Starts a session for the user (sets the HttpOnly cookie). */
  startSession(reply: FastifyReply, userId: number, deviceId: string): void;
  endSession(req: FastifyRequest, reply: FastifyReply): void;
  /** Devices of the user's open sessions (for the single-device rule). */
  openSessions(userId: number): Array<{ deviceId: string }>;
  /** Ends every open session of the user except the request's own (after a password change). */
  endOtherSessions(req: FastifyRequest, userId: number): void;
}

export interface Area {
  name: string;
  migrations: Migration[];
  /** Fills demo content on first start (runs once, inside a transaction, after all migrations). */
  seed?(db: Database.Database, settings: ServerSettings): void;
  routes: FastifyPluginAsync<AreaDeps>;
}
