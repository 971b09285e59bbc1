/**
 * Login and logout: sessions, the password check and the lockouts after wrong passwords (per
 * account from any address, and per address over all accounts).
 */
import type { FastifyInstance } from 'fastify';
import type { AreaDeps } from '../../core/api';
import { readFields } from '../../core/fields';
import { CODES, fail, ok } from '../../core/http';
import { LOCKED_OUT, REFUSED, TOO_MANY, type AccountGuards } from './guards';
import { verifyPassword } from './passwords';
import { TEXT, loginRecord, type UserQueries } from './users';

export function loginRoutes(
  app: FastifyInstance,
  { settings, auth }: AreaDeps,
  users: UserQueries,
  guards: AccountGuards,
): void {
  // A flood limit per address on top of the lockouts.
  const loginLimit = { max: 100, timeWindow: 60_000 };

  app.post('/app/login', { config: { rateLimit: loginLimit } }, async (req, reply) => {
    const fields = readFields(req);
    const username = (fields.username ?? '').trim();
    const password = fields.password ?? '';
    const deviceId = (fields.deviceId ?? '').trim().slice(0, 128);
    if (!username || !password) return fail(CODES.badInput, TEXT.loginMissing);
    const user = username.length <= 64 ? users.userByLogin.get(username, username) : undefined;
    // an account is one key however it is named; unknown names count too, so both answer alike
    const account = user ? `user:${user.id}` : `name:${username.slice(0, 64)}`;
    if (guards.loginFailures.blocked(account) || guards.addressFailures.blocked(req.ip)) return LOCKED_OUT;
    const matches =
      password.length <= 256
        ? await guards.passwordWork.run(req.ip, () => verifyPassword(password, user?.password_hash), REFUSED)
        : false;
    if (matches === REFUSED) return TOO_MANY;
    if (!user || !matches) {
      guards.loginFailures.count(account);
      guards.addressFailures.count(req.ip);
      return fail(CODES.badInput, TEXT.loginWrong);
    }
    guards.loginFailures.clear(account);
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
