/**
 * Sessions: a random id in an HttpOnly, SameSite=Lax, signed cookie; the sessions table keeps
 * only a digest of it. A request that names a user must come from that user's session.
 * Cookies are read only by requests that need the session and written only by the replies
 * that start or end one; every other reply does no cookie work at all.
 */
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { Auth, Envelope, FieldValue, ServerSettings } from './api';
import { CODES, MESSAGES, fail } from './http';

export const SESSION_COOKIE = 'zc_session';
/** A session lasts as long as the client keeps its login record; a long cap still ends forgotten ones. */
export const SESSION_LIFETIME_MS = 180 * 24 * 3600 * 1000;

const notLoggedIn: Envelope = fail(CODES.notLoggedIn, MESSAGES.notLoggedIn);

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createAuth(db: Database.Database, settings: ServerSettings): Auth {
  const findSession = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE id = ? AND ended_at IS NULL AND created_at > ?',
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (id, user_id, device_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const endSessionById = db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL');
  const endDeviceSessions = db.prepare(
    'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND device_id = ? AND ended_at IS NULL',
  );
  const endOthers = db.prepare(
    'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND id <> ? AND ended_at IS NULL',
  );
  const listOpen = db.prepare<[number, number], { deviceId: string }>(
    'SELECT device_id AS deviceId FROM sessions WHERE user_id = ? AND ended_at IS NULL AND created_at > ?',
  );

  const cutoff = () => settings.now() - SESSION_LIFETIME_MS;

  function sessionDigest(req: FastifyRequest): string | null {
    const header = req.headers.cookie;
    if (!header || !header.includes(SESSION_COOKIE)) return null;
    const raw = req.server.parseCookie(header)[SESSION_COOKIE];
    if (!raw) return null;
    const unsigned = req.unsignCookie(raw);
    return unsigned.valid && unsigned.value ? digest(unsigned.value) : null;
  }

  function sessionUser(req: FastifyRequest): number | null {
    const id = sessionDigest(req);
    if (!id) return null;
    return findSession.get(id, cutoff())?.user_id ?? null;
  }

  function requireUser(req: FastifyRequest, named: FieldValue): { userId: number } | { refusal: Envelope } {
    const userId = sessionUser(req);
    if (userId === null || named === undefined || named.trim() !== String(userId))
      return { refusal: notLoggedIn };
    return { userId };
  }

  function optionalUser(
    req: FastifyRequest,
    named: FieldValue,
  ): { userId: number | null } | { refusal: Envelope } {
    if (named === undefined || named.trim() === '') return { userId: null };
    return requireUser(req, named);
  }

  function startSession(reply: FastifyReply, userId: number, deviceId: string): void {
    const token = randomBytes(32).toString('base64url');
    const now = settings.now();
    db.transaction(() => {
      // A new login on the same device replaces that device's earlier session.
      endDeviceSessions.run(now, userId, deviceId);
      insertSession.run(digest(token), userId, deviceId, now);
    })();
    reply.header(
      'set-cookie',
      reply.server.serializeCookie(SESSION_COOKIE, reply.signCookie(token), {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: settings.publicBase.startsWith('https:'),
        maxAge: Math.floor(SESSION_LIFETIME_MS / 1000),
      }),
    );
  }

  function endSession(req: FastifyRequest, reply: FastifyReply): void {
    const id = sessionDigest(req);
    if (id) endSessionById.run(settings.now(), id);
    reply.header(
      'set-cookie',
      reply.server.serializeCookie(SESSION_COOKIE, '', {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        expires: new Date(0),
        maxAge: 0,
      }),
    );
  }

  return {
    sessionUser,
    requireUser,
    optionalUser,
    startSession,
    endSession,
    openSessions: (userId) => listOpen.all(userId, cutoff()),
    endOtherSessions(req, userId) {
      endOthers.run(settings.now(), userId, sessionDigest(req) ?? '');
    },
  };
}
