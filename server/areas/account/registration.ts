/**
 * Registration and password reset: the picture captcha, SMS codes (kept in the sandbox
 * outbox instead of going to a provider), registering a number and setting a new password.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { AreaDeps } from '../../core/api';
import { intField, readFields } from '../../core/fields';
import { CODES, fail, ok } from '../../core/http';
import { CAPTCHA_LENGTH, drawCaptcha, newCaptchaAnswer } from './captcha';
import { REFUSED, TOO_MANY, type AccountGuards } from './guards';
import { hashPassword, isAcceptablePassword } from './passwords';
import { isPhoneNumber } from '../../../protocol/phone';
import { TEXT, type UserQueries } from './users';

/**
 * Stored with each SMS row and part of its lookup, so a code sent for registering cannot reset a
 * password.
 */
export type Purpose = 'register' | 'reset';

/**
 * Past this age a captcha is neither accepted nor drawn, and the next request for a new sid
 * deletes it.
 */
export const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000;
const CAPTCHA_MAX_FAILURES = 5;
/**
 * smsText spells out the same five minutes in its message, so the two must change together.
 */
const SMS_LIFETIME_MS = 5 * 60 * 1000;
const SMS_MAX_FAILURES = 5;

function smsText(purpose: Purpose, code: string): string {
  const use = purpose === 'register' ? '注册' : '重设密码';
  return `【Tessary】您的${use}验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}

/** Rate-limit key for a route whose abuse targets one account or number. */
function perField(name: string) {
  // Trimming gives " 13800138000" and "13800138000" the same key for one client, and the cut at 64
  // characters keeps a huge field from becoming a huge key.
  return (req: FastifyRequest) => `${req.ip}|${(readFields(req)[name] ?? '').trim().slice(0, 64)}`;
}

export function registrationRoutes(
  app: FastifyInstance,
  { db, settings, auth }: AreaDeps,
  users: UserQueries,
  guards: AccountGuards,
): void {
  /** Live captchas of everybody together; past this, new ids wait for old ones to expire. */
  const MAX_LIVE_CAPTCHAS = 50_000;
  // The updates here carry the rules with them: useSms matches only an unused row, so of two
  // requests holding the same code just one sees a change count of 1.
  const q = {
    insertUser: db.prepare(
      `INSERT INTO users (username, mobile, password_hash, nick_name, headimg, promo_code, promo_flag, balance_cents, created_at)
       VALUES (?, ?, ?, '', '', ?, 0, 0, ?)`,
    ),
    dropOldCaptchas: db.prepare('DELETE FROM captchas WHERE created_at < ?'),
    liveCaptchas: db.prepare<[], number>('SELECT COUNT(*) FROM captchas').pluck(),
    insertCaptcha: db.prepare('INSERT INTO captchas (sid, answer, created_at) VALUES (?, ?, ?)'),
    captcha: db.prepare<[string], { answer: string; created_at: number; failures: number }>(
      'SELECT answer, created_at, failures FROM captchas WHERE sid = ?',
    ),
    captchaFailed: db.prepare('UPDATE captchas SET failures = failures + 1 WHERE sid = ?'),
    captchaUsed: db.prepare('DELETE FROM captchas WHERE sid = ?'),
    insertSms: db.prepare(
      'INSERT INTO sms_outbox (mobile, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    latestSms: db.prepare<
      [string, Purpose],
      { id: number; code: string; created_at: number; used_at: number | null; failures: number }
    >(
      'SELECT id, code, created_at, used_at, failures FROM sms_outbox WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    ),
    smsFailed: db.prepare('UPDATE sms_outbox SET failures = failures + 1 WHERE id = ?'),
    useSms: db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ? AND used_at IS NULL'),
  };

  /**
   * Checks the captcha answer of a sid. A right answer uses the captcha up, whatever the send
   * then answers: one solved captcha, one SMS request. Five wrong answers end it too.
   */
  function checkCaptcha(sid: string | undefined, answer: string | undefined): 'ok' | 'wrong' | 'expired' {
    // A missing or empty sid skips the query and ends up as 'expired', the same as an unknown one.
    const row = sid ? q.captcha.get(sid) : undefined;
    // The age test is strict, so a captcha exactly ten minutes old still passes. The failure count
    // is tested before the answer: after five wrong answers even the right one is refused.
    if (!row || row.created_at < settings.now() - CAPTCHA_LIFETIME_MS || row.failures >= CAPTCHA_MAX_FAILURES)
      return 'expired';
    // Surrounding spaces are forgiven, but case is not: the text must equal the stored answer
    // exactly.
    if ((answer ?? '').trim() !== row.answer) {
      q.captchaFailed.run(sid);
      return 'wrong';
    }
    q.captchaUsed.run(sid);
    return 'ok';
  }

  /** The id of the latest code of that number and purpose when `code` matches it and it is fresh and unused. */
  function matchSmsCode(mobile: string, purpose: Purpose, code: string | undefined): number | null {
    // Only the newest row counts, so sending another code retires the earlier one. If the newest
    // is used or expired, there is no falling back to an older code that is still fresh.
    const row = q.latestSms.get(mobile, purpose);
    if (!row || row.used_at !== null || row.failures >= SMS_MAX_FAILURES) return null;
    if (row.created_at < settings.now() - SMS_LIFETIME_MS) return null;
    // A wrong guess is charged to the code itself, not to the client. After five of them the code
    // is dead and a new SMS is needed.
    if ((code ?? '').trim() !== row.code) {
      q.smsFailed.run(row.id);
      return null;
    }
    // The code is only matched here, not used up. The caller must claim it with useSms inside its
    // transaction, because time passes in between while the password is hashed.
    return row.id;
  }

  // Shared by both SMS routes; the order of the checks matters. Cheap format checks come first, so
  // a mistyped number costs neither lookup allowance nor captcha. The captcha comes before the
  // user lookup, so this function tells whether a number is registered only after a right answer.
  function sendSms(req: FastifyRequest, purpose: Purpose) {
    // The outbox is the only way codes go out; without the sandbox nobody would receive one.
    if (!settings.sandbox) return fail(CODES.unavailable, TEXT.noSmsService);
    const fields = readFields(req);
    const mobile = (fields.mobile ?? '').trim();
    if (!isPhoneNumber(mobile)) return fail(CODES.badInput, TEXT.badPhone);
    if (!guards.lookups.take(req.ip)) return TOO_MANY;
    const captcha = checkCaptcha(fields.sid, fields.imageCode);
    if (captcha === 'expired') return fail(CODES.badInput, TEXT.captchaExpired);
    if (captcha === 'wrong') return fail(CODES.badInput, TEXT.captchaWrong);
    const registered = users.userByMobile.get(mobile);
    if (purpose === 'register' && registered) return fail(CODES.conflict, TEXT.registered);
    if (purpose === 'reset' && !registered) return fail(CODES.unknownItem, TEXT.notRegistered);
    // randomInt excludes its upper bound, giving 0 to 999999. Padding keeps six digits: 42 becomes
    // "000042". The code stays a string throughout, since a number would lose those zeros.
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    q.insertSms.run(mobile, purpose, code, smsText(purpose, code), settings.now());
    return ok();
  }

  // Five requests in ten minutes for each pair of client and number. The limit runs as a
  // preHandler because the key needs the mobile field, and Fastify has parsed the body only by
  // that stage.
  const smsLimit = {
    max: 5,
    timeWindow: 10 * 60_000,
    hook: 'preHandler' as const,
    keyGenerator: perField('mobile'),
  };

  // Serves GET and POST alike. Expired rows are deleted before the count, so they do not use up
  // room under the limit, and one clock reading serves both the cut-off and the new row.
  const newSid = async (req: FastifyRequest) => {
    if (!guards.sids.take(req.ip)) return TOO_MANY;
    const now = settings.now();
    q.dropOldCaptchas.run(now - CAPTCHA_LIFETIME_MS);
    if (q.liveCaptchas.get()! >= MAX_LIVE_CAPTCHAS) return TOO_MANY;
    // 18 random bytes become 24 base64url characters, which fit in a query string without
    // escaping.
    const sid = randomBytes(18).toString('base64url');
    q.insertCaptcha.run(sid, newCaptchaAnswer(), now);
    return ok({ sid });
  };
  app.get('/app/sid', newSid);
  app.post('/app/sid', newSid);

  app.get('/app/captcha', async (req, reply) => {
    const fields = readFields(req);
    const row = fields.sid ? q.captcha.get(fields.sid) : undefined;
    if (!row || row.created_at < settings.now() - CAPTCHA_LIFETIME_MS)
      return fail(CODES.unknownItem, TEXT.captchaGone);
    // Charged only once the sid is known to be live, so requests for unknown or expired captchas
    // do not use up the drawing allowance.
    if (!guards.drawings.take(req.ip)) return TOO_MANY;
    // Where intField yields no number, the picture falls back to 100 by 30. The ranges cap the
    // drawing work at 400 by 200 pixels.
    const w = intField(fields.w, 40, 400) ?? 100;
    const h = intField(fields.h, 15, 200) ?? 30;
    // the picture's chance follows from a secret, the sid and the size: asking again draws it the same
    const seed = createHmac('sha256', settings.sessionSecret)
      .update(`captcha|${fields.sid}|${w}|${h}`)
      .digest();
    return reply
      .type('image/png')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(drawCaptcha(row.answer.slice(0, CAPTCHA_LENGTH), w, h, seed));
  });

  app.post('/app/sendRegisterSmsApp', { config: { rateLimit: smsLimit } }, async (req) =>
    sendSms(req, 'register'),
  );
  app.post('/app/sendResetPwdSms', { config: { rateLimit: smsLimit } }, async (req) => sendSms(req, 'reset'));

  // Checks and writes are split by the wait for the password hash. Everything before it can be
  // outdated by the time the hash is ready, so the transaction at the end tests the code and the
  // number again.
  app.post('/app/register', async (req) => {
    const fields = readFields(req);
    const mobile = (fields.mobile ?? '').trim();
    const password = fields.password ?? '';
    if (!isPhoneNumber(mobile)) return fail(CODES.badInput, TEXT.badPhone);
    if (!guards.lookups.take(req.ip)) return TOO_MANY;
    // The number becomes the username too, so it must be free in both columns; userByLogin looks
    // at either.
    if (users.userByMobile.get(mobile) || users.userByLogin.get(mobile, mobile))
      return fail(CODES.conflict, TEXT.registered);
    // Tested before the SMS code, so an unacceptable password does not cost one of the code's five
    // attempts.
    if (!isAcceptablePassword(password)) return fail(CODES.badInput, TEXT.badPassword);
    const smsId = matchSmsCode(mobile, 'register', fields.valicode);
    if (smsId === null) return fail(CODES.badInput, TEXT.smsWrong);
    // A REFUSED result leaves the code unused, so the same SMS can be tried again while it is
    // fresh.
    const hash = await guards.passwordWork.run(req.ip, () => hashPassword(password), REFUSED);
    if (hash === REFUSED) return TOO_MANY;
    // Returning a refusal commits; only a throw rolls back. If the number was taken during the
    // hashing, the code therefore stays used although no account is made.
    return db.transaction(() => {
      if (q.useSms.run(settings.now(), smsId).changes !== 1) return fail(CODES.badInput, TEXT.smsWrong);
      if (users.userByLogin.get(mobile, mobile)) return fail(CODES.conflict, TEXT.registered);
      // The promotion code is drawn in the same transaction that inserts it, so no other write
      // falls between the check that it is free and its use.
      q.insertUser.run(mobile, mobile, hash, users.newPromoCode(), settings.now());
      return ok();
    })();
  });

  // The username field must hold a phone number here. Any other text finds no user and gets the
  // "not registered" answer without touching the lookup allowance.
  app.post('/app/setNewPwd', async (req) => {
    const fields = readFields(req);
    const mobile = (fields.username ?? '').trim();
    const password = fields.newPwd ?? '';
    if (isPhoneNumber(mobile) && !guards.lookups.take(req.ip)) return TOO_MANY;
    const user = isPhoneNumber(mobile) ? users.userByMobile.get(mobile) : undefined;
    if (!user) return fail(CODES.unknownItem, TEXT.notRegistered);
    if (!isAcceptablePassword(password)) return fail(CODES.badInput, TEXT.badPassword);
    const smsId = matchSmsCode(mobile, 'reset', fields.valicode);
    if (smsId === null) return fail(CODES.badInput, TEXT.smsWrong);
    const hash = await guards.passwordWork.run(req.ip, () => hashPassword(password), REFUSED);
    if (hash === REFUSED) return TOO_MANY;
    // The code is claimed first: if another request used it during the hashing, the change count
    // is 0 and the password stays as it was.
    return db.transaction(() => {
      if (q.useSms.run(settings.now(), smsId).changes !== 1) return fail(CODES.badInput, TEXT.smsWrong);
      users.setPassword.run(hash, user.id);
      // A reset password ends the sessions opened with the old one.
      auth.endOtherSessions(req, user.id);
      return ok();
    })();
  });
}
