/** Login and logout: sessions, the password check and the lockout after failed passwords. */
import type { FastifyInstance } from 'fastify';
import type { AreaDeps } from '../../core/api';
import { readFields } from '../../core/fields';
import { CODES, fail, ok } from '../../core/http';
import { verifyPassword } from './passwords';
import { TEXT, loginRecord, type UserQueries } from './users';

const LOGIN_MAX_FAILURES = 10;
const LOGIN_FAILURE_WINDOW_MS = 10 * 60 * 1000;

/** Counts failures per key in a time window (kept in memory; a restart forgets them). */
class FailureCounter {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private current(key: string) {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.since >= this.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  blocked(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.max;
  }

  count(key: string): void {
    const entry = this.current(key);
    if (entry) entry.count++;
    else this.failures.set(key, { count: 1, since: this.now() });
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value as string);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export function loginRoutes(app: FastifyInstance, { settings, auth }: AreaDeps, users: UserQueries): void {
  // Logins: a flood limit per address, and a tighter limit on failed passwords per address and account.
  const loginLimit = { max: 100, timeWindow: 60_000 };
  const loginFailures = new FailureCounter(LOGIN_MAX_FAILURES, LOGIN_FAILURE_WINDOW_MS, () => settings.now());

  app.post('/app/login', { config: { rateLimit: loginLimit } }, async (req, reply) => {
    const fields = readFields(req);
    const username = (fields.username ?? '').trim();
    const password = fields.password ?? '';
    const deviceId = (fields.deviceId ?? '').trim().slice(0, 128);
    if (!username || !password) return fail(CODES.badInput, TEXT.loginMissing);
    const failureKey = `${req.ip}|${username.slice(0, 64)}`;
    if (loginFailures.blocked(failureKey)) return fail(CODES.tooManyRequests, TEXT.tooManyFailures);
    const user = username.length <= 64 ? users.userByLogin.get(username, username) : undefined;
    const matches = password.length <= 256 && (await verifyPassword(password, user?.password_hash));
    if (!user || !matches) {
      loginFailures.count(failureKey);
      return fail(CODES.badInput, TEXT.loginWrong);
    }
    loginFailures.clear(failureKey);
    if (settings.singleDevice && auth.openSessions(user.id).some((s) => s.deviceId !== deviceId)) {
      return fail(CODES.otherDevice, TEXT.otherDevice);
    }
    auth.startSession(reply, user.id, deviceId);
    return ok(loginRecord(user));
  });

  app.post('/app/loginOut', async (req, reply) => {
    const who = auth.requireUser(req, readFields(req).userId);
    if ('refusal' in who) return who.refusal;
    auth.endSession(req, reply);
    return ok();
  });
}
