/**
 * Accounts: login and logout, picture captcha and SMS codes (kept in an outbox instead of a
 * provider), registration and password reset, profile, avatar upload, feedback, membership
 * info, products and promotion codes.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AreaDeps } from '../../core/api';
import {
  CODES,
  MESSAGES,
  fail,
  intField,
  isLoopback,
  ok,
  readFields,
  readUpload,
  yuan,
} from '../../core/http';
import { CAPTCHA_LENGTH, drawCaptcha, newCaptchaAnswer } from './captcha';
import { hashPassword, isAcceptablePassword, verifyPassword } from './passwords';

interface UserRow {
  id: number;
  username: string;
  mobile: string | null;
  password_hash: string | null;
  nick_name: string | null;
  headimg: string | null;
  promo_code: string | null;
  promo_flag: number;
  balance_cents: number;
}

type Purpose = 'register' | 'reset';

const PHONE_RE = /^1[3-9]\d{9}$/;
const NICKNAME_RE = /^[\p{Script=Han}A-Za-z0-9_-]{2,10}$/u;
const PROMO_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PROMO_LENGTH = 6;
const AVATAR_NAME_RE = /^[0-9a-f]{32}\.(png|jpg)$/;
const AVATAR_PREFIX = '/files/avatar/';

const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000;
const CAPTCHA_MAX_FAILURES = 5;
const SMS_LIFETIME_MS = 5 * 60 * 1000;
const SMS_MAX_FAILURES = 5;
const LOGIN_MAX_FAILURES = 10;
const LOGIN_FAILURE_WINDOW_MS = 10 * 60 * 1000;

const TEXT = {
  loginMissing: '请输入用户名和密码',
  loginWrong: '用户名或密码错误',
  tooManyFailures: '密码错误次数过多，请10分钟后再试',
  otherDevice: '当前账号已在其他设备登陆！',
  badPhone: '请输入正确的手机号',
  captchaWrong: '图形验证码错误',
  captchaExpired: '图形验证码已失效，请点击图片刷新',
  registered: '该手机号已注册',
  notRegistered: '该手机号尚未注册',
  smsWrong: '短信验证码错误或已失效',
  badPassword: '密码必须同时包含数字和字母，总长至少6个字符',
  oldPasswordWrong: '旧密码错误',
  badNickname: '昵称须为2-10个字符，仅支持汉字、数字、英文、“-”和“_”',
  noPicture: '请选择图片',
  notPicture: '仅支持PNG或JPEG格式的图片',
  feedbackShort: '请输入字数最少为2',
  feedbackLong: '反馈内容不能超过500字',
  promoLength: '请输入6位数推广码',
  promoUsed: '您已输入过推广码',
  promoOwn: '不能输入自己的推广码',
  promoUnknown: '推广码不存在',
  promoForeign: '只能查看自己的推广用户',
  captchaGone: '验证码已失效',
} as const;

/** PNG or JPEG by the file's first bytes; the name and type the client gives are not trusted. */
function imageKind(data: Buffer): 'png' | 'jpg' | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  return null;
}

function loginRecord(user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    mobile: user.mobile ?? '',
    nickName: user.nick_name ?? '',
    headimg: user.headimg ?? '',
    promoCode: user.promo_code ?? '',
    promoFlag: user.promo_flag,
  };
}

function smsText(purpose: Purpose, code: string): string {
  const use = purpose === 'register' ? '注册' : '重设密码';
  return `【Tessary】您的${use}验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}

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

/** Rate-limit key for a route whose abuse targets one account or number. */
function perField(name: string) {
  return (req: FastifyRequest) => `${req.ip}|${(readFields(req)[name] ?? '').trim().slice(0, 64)}`;
}

export const accountRoutes: FastifyPluginAsync<AreaDeps> = async (app, { db, settings, auth }) => {
  const avatarDir = join(settings.dataDir, 'avatars');

  const q = {
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByLogin: db.prepare<[string, string], UserRow>(
      'SELECT * FROM users WHERE username = ? OR mobile = ? ORDER BY id LIMIT 1',
    ),
    userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
    userByPromo: db.prepare<[string], UserRow>('SELECT * FROM users WHERE promo_code = ?'),
    promoTaken: db.prepare<[string], number>('SELECT 1 FROM users WHERE promo_code = ?').pluck(),
    insertUser: db.prepare(
      `INSERT INTO users (username, mobile, password_hash, nick_name, headimg, promo_code, promo_flag, balance_cents, created_at)
       VALUES (?, ?, ?, '', '', ?, 0, 0, ?)`,
    ),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    setNickname: db.prepare('UPDATE users SET nick_name = ? WHERE id = ?'),
    setHeadimg: db.prepare('UPDATE users SET headimg = ? WHERE id = ?'),
    setPromoFlag: db.prepare('UPDATE users SET promo_flag = 1 WHERE id = ? AND promo_flag = 0'),

    dropOldCaptchas: db.prepare('DELETE FROM captchas WHERE created_at < ?'),
    insertCaptcha: db.prepare('INSERT INTO captchas (sid, answer, created_at) VALUES (?, ?, ?)'),
    captcha: db.prepare<[string], { answer: string; created_at: number; failures: number }>(
      'SELECT answer, created_at, failures FROM captchas WHERE sid = ?',
    ),
    captchaFailed: db.prepare('UPDATE captchas SET failures = failures + 1 WHERE sid = ?'),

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
    outbox: db.prepare<
      [string, string],
      { mobile: string; purpose: string; code: string; text: string; createDate: number; used: number }
    >(
      `SELECT mobile, purpose, code, text, created_at AS createDate, used_at IS NOT NULL AS used
       FROM sms_outbox WHERE (? = '' OR mobile = ?) ORDER BY id DESC LIMIT 50`,
    ),

    insertFeedback: db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)'),
    memberUntil: db.prepare<[number, number], { open_ended: number; until: number | null }>(
      `SELECT MAX(expires_at IS NULL) AS open_ended, MAX(expires_at) AS until
       FROM rights WHERE user_id = ? AND kind = 'member' AND (expires_at IS NULL OR expires_at > ?)`,
    ),
    products: db.prepare<
      [],
      { id: number; name: string; price_cents: number; months: number; remarks: string }
    >('SELECT id, name, price_cents, months, remarks FROM products ORDER BY sort, id'),
    insertPromotion: db.prepare('INSERT INTO promotions (user_id, promoter_id, created_at) VALUES (?, ?, ?)'),
    promotedUsers: db.prepare<[number], { mobile: string | null; nickName: string | null }>(
      `SELECT u.mobile, u.nick_name AS nickName FROM promotions p JOIN users u ON u.id = p.user_id
       WHERE p.promoter_id = ? ORDER BY p.created_at, p.user_id`,
    ),
  };

  function newPromoCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < PROMO_LENGTH; i++) code += PROMO_ALPHABET[randomInt(PROMO_ALPHABET.length)];
      if (!q.promoTaken.get(code)) return code;
    }
  }

  /** Checks the captcha answer of a sid; a sid survives a correct answer (resends reuse it) but not five wrong ones. */
  function checkCaptcha(sid: string | undefined, answer: string | undefined): 'ok' | 'wrong' | 'expired' {
    const row = sid ? q.captcha.get(sid) : undefined;
    if (!row || row.created_at < settings.now() - CAPTCHA_LIFETIME_MS || row.failures >= CAPTCHA_MAX_FAILURES)
      return 'expired';
    if ((answer ?? '').trim() !== row.answer) {
      q.captchaFailed.run(sid);
      return 'wrong';
    }
    return 'ok';
  }

  /** The id of the latest code of that number and purpose when `code` matches it and it is fresh and unused. */
  function matchSmsCode(mobile: string, purpose: Purpose, code: string | undefined): number | null {
    const row = q.latestSms.get(mobile, purpose);
    if (!row || row.used_at !== null || row.failures >= SMS_MAX_FAILURES) return null;
    if (row.created_at < settings.now() - SMS_LIFETIME_MS) return null;
    if ((code ?? '').trim() !== row.code) {
      q.smsFailed.run(row.id);
      return null;
    }
    return row.id;
  }

  function sendSms(req: FastifyRequest, purpose: Purpose) {
    const fields = readFields(req);
    const mobile = (fields.mobile ?? '').trim();
    if (!PHONE_RE.test(mobile)) return fail(CODES.badInput, TEXT.badPhone);
    const captcha = checkCaptcha(fields.sid, fields.imageCode);
    if (captcha === 'expired') return fail(CODES.badInput, TEXT.captchaExpired);
    if (captcha === 'wrong') return fail(CODES.badInput, TEXT.captchaWrong);
    const registered = q.userByMobile.get(mobile);
    if (purpose === 'register' && registered) return fail(CODES.conflict, TEXT.registered);
    if (purpose === 'reset' && !registered) return fail(CODES.unknownItem, TEXT.notRegistered);
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    q.insertSms.run(mobile, purpose, code, smsText(purpose, code), settings.now());
    return ok();
  }

  // Logins: a flood limit per address, and a tighter limit on failed passwords per address and account.
  const loginLimit = { max: 100, timeWindow: 60_000 };
  const loginFailures = new FailureCounter(LOGIN_MAX_FAILURES, LOGIN_FAILURE_WINDOW_MS, () => settings.now());
  const smsLimit = {
    max: 5,
    timeWindow: 10 * 60_000,
    hook: 'preHandler' as const,
    keyGenerator: perField('mobile'),
  };

  app.post('/app/login', { config: { rateLimit: loginLimit } }, async (req, reply) => {
    const fields = readFields(req);
    const username = (fields.username ?? '').trim();
    const password = fields.password ?? '';
    const deviceId = (fields.deviceId ?? '').trim().slice(0, 128);
    if (!username || !password) return fail(CODES.badInput, TEXT.loginMissing);
    const failureKey = `${req.ip}|${username.slice(0, 64)}`;
    if (loginFailures.blocked(failureKey)) return fail(CODES.tooManyRequests, TEXT.tooManyFailures);
    const user = username.length <= 64 ? q.userByLogin.get(username, username) : undefined;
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

  const newSid = async () => {
    const now = settings.now();
    q.dropOldCaptchas.run(now - CAPTCHA_LIFETIME_MS);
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
    const w = intField(fields.w, 40, 400) ?? 100;
    const h = intField(fields.h, 15, 200) ?? 30;
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(drawCaptcha(row.answer.slice(0, CAPTCHA_LENGTH), w, h));
  });

  app.post('/app/sendRegisterSmsApp', { config: { rateLimit: smsLimit } }, async (req) =>
    sendSms(req, 'register'),
  );
  app.post('/app/sendResetPwdSms', { config: { rateLimit: smsLimit } }, async (req) => sendSms(req, 'reset'));

  app.post('/app/register', async (req) => {
    const fields = readFields(req);
    const mobile = (fields.mobile ?? '').trim();
    const password = fields.password ?? '';
    if (!PHONE_RE.test(mobile)) return fail(CODES.badInput, TEXT.badPhone);
    if (q.userByMobile.get(mobile) || q.userByLogin.get(mobile, mobile))
      return fail(CODES.conflict, TEXT.registered);
    if (!isAcceptablePassword(password)) return fail(CODES.badInput, TEXT.badPassword);
    const smsId = matchSmsCode(mobile, 'register', fields.valicode);
    if (smsId === null) return fail(CODES.badInput, TEXT.smsWrong);
    const hash = await hashPassword(password);
    return db.transaction(() => {
      if (q.useSms.run(settings.now(), smsId).changes !== 1) return fail(CODES.badInput, TEXT.smsWrong);
      if (q.userByLogin.get(mobile, mobile)) return fail(CODES.conflict, TEXT.registered);
      q.insertUser.run(mobile, mobile, hash, newPromoCode(), settings.now());
      return ok();
    })();
  });

  app.post('/app/setNewPwd', async (req) => {
    const fields = readFields(req);
    const mobile = (fields.username ?? '').trim();
    const password = fields.newPwd ?? '';
    const user = PHONE_RE.test(mobile) ? q.userByMobile.get(mobile) : undefined;
    if (!user) return fail(CODES.unknownItem, TEXT.notRegistered);
    if (!isAcceptablePassword(password)) return fail(CODES.badInput, TEXT.badPassword);
    const smsId = matchSmsCode(mobile, 'reset', fields.valicode);
    if (smsId === null) return fail(CODES.badInput, TEXT.smsWrong);
    const hash = await hashPassword(password);
    return db.transaction(() => {
      if (q.useSms.run(settings.now(), smsId).changes !== 1) return fail(CODES.badInput, TEXT.smsWrong);
      q.setPassword.run(hash, user.id);
      // A reset password ends the sessions opened with the old one.
      auth.endOtherSessions(req, user.id);
      return ok();
    })();
  });

  app.post('/app/user/updateNickName', async (req) => {
    const fields = readFields(req);
    const who = auth.requireUser(req, fields.userId);
    if ('refusal' in who) return who.refusal;
    const nickName = (fields.nickName ?? '').trim();
    if (!NICKNAME_RE.test(nickName)) return fail(CODES.badInput, TEXT.badNickname);
    q.setNickname.run(nickName, who.userId);
    return ok({ nickName });
  });

  app.post('/app/resetPwd', async (req) => {
    const fields = readFields(req);
    const who = auth.requireUser(req, fields.userId);
    if ('refusal' in who) return who.refusal;
    const user = q.userById.get(who.userId);
    const oldPassword = fields.oldPassword ?? '';
    const newPassword = fields.newPassword ?? '';
    if (!user || oldPassword.length > 256 || !(await verifyPassword(oldPassword, user.password_hash))) {
      return fail(CODES.badInput, TEXT.oldPasswordWrong);
    }
    if (!isAcceptablePassword(newPassword)) return fail(CODES.badInput, TEXT.badPassword);
    const hash = await hashPassword(newPassword);
    db.transaction(() => {
      q.setPassword.run(hash, user.id);
      auth.endOtherSessions(req, user.id);
    })();
    return ok();
  });

  app.post('/upload/headimg', async (req) => {
    if (!req.isMultipart()) return fail(CODES.badInput, TEXT.noPicture);
    const who = auth.requireUser(req, readFields(req).userId);
    if ('refusal' in who) return who.refusal;
    const data = readUpload(req, 'file');
    if (!data || data.length === 0) return fail(CODES.badInput, TEXT.noPicture);
    const kind = imageKind(data);
    if (!kind) return fail(CODES.badInput, TEXT.notPicture);
    mkdirSync(avatarDir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    writeFileSync(join(avatarDir, name), data, { mode: 0o644 });
    const previous = q.userById.get(who.userId)?.headimg ?? '';
    const headimg = AVATAR_PREFIX + name;
    q.setHeadimg.run(headimg, who.userId);
    const previousName = previous.startsWith(AVATAR_PREFIX) ? previous.slice(AVATAR_PREFIX.length) : '';
    if (AVATAR_NAME_RE.test(previousName) && existsSync(join(avatarDir, previousName)))
      unlinkSync(join(avatarDir, previousName));
    return ok({ headimg });
  });

  app.get<{ Params: { name: string } }>('/files/avatar/:name', async (req, reply) => {
    const { name } = req.params;
    const file = join(avatarDir, name);
    if (!AVATAR_NAME_RE.test(name) || !existsSync(file))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });

  app.post('/app/feedback/create', async (req) => {
    const fields = readFields(req);
    const who = auth.requireUser(req, fields.userId);
    if ('refusal' in who) return who.refusal;
    const content = (fields.content ?? '').trim();
    const length = [...content].length;
    if (length < 2) return fail(CODES.badInput, TEXT.feedbackShort);
    if (length > 500) return fail(CODES.badInput, TEXT.feedbackLong);
    q.insertFeedback.run(who.userId, content, settings.now());
    return ok();
  });

  app.post('/app/user/member/info/v2', async (req) => {
    const who = auth.requireUser(req, readFields(req).userId);
    if ('refusal' in who) return who.refusal;
    const user = q.userById.get(who.userId);
    if (!user) return fail(CODES.notLoggedIn, MESSAGES.notLoggedIn);
    const member = q.memberUntil.get(who.userId, settings.now());
    const isMember = member && (member.open_ended === 1 || member.until !== null) ? 1 : 0;
    return ok({
      amount: yuan(user.balance_cents),
      isMember,
      vipExpireDate: isMember && member?.open_ended !== 1 ? (member?.until ?? null) : null,
    });
  });

  app.post('/app/productList', async () =>
    ok(
      q.products.all().map((p) => ({
        id: p.id,
        subject: p.name,
        price: yuan(p.price_cents),
        months: p.months,
        remarks: p.remarks,
      })),
    ),
  );

  app.post('/app/user/getPromoUserList', async (req) => {
    const userId = auth.sessionUser(req);
    if (userId === null) return fail(CODES.notLoggedIn, MESSAGES.notLoggedIn);
    const user = q.userById.get(userId);
    const promoCode = (readFields(req).promoCode ?? '').trim().toUpperCase();
    // The list shows other people's numbers: only the owner of the code may read it.
    if (!user?.promo_code || promoCode !== user.promo_code) return fail(CODES.notLoggedIn, TEXT.promoForeign);
    return ok(
      q.promotedUsers.all(userId).map((u) => ({ mobile: u.mobile ?? '', nickName: u.nickName ?? '' })),
    );
  });

  app.post('/app/user/inputPromoCode', async (req) => {
    const fields = readFields(req);
    const who = auth.requireUser(req, fields.userId);
    if ('refusal' in who) return who.refusal;
    const code = (fields.promoCode ?? '').trim().toUpperCase();
    if ([...code].length !== PROMO_LENGTH) return fail(CODES.promoRefused, TEXT.promoLength);
    const user = q.userById.get(who.userId);
    if (!user || user.promo_flag === 1) return fail(CODES.promoRefused, TEXT.promoUsed);
    const promoter = q.userByPromo.get(code);
    if (!promoter) return fail(CODES.promoRefused, TEXT.promoUnknown);
    if (promoter.id === user.id) return fail(CODES.promoRefused, TEXT.promoOwn);
    return db.transaction(() => {
      if (q.setPromoFlag.run(user.id).changes !== 1) return fail(CODES.promoRefused, TEXT.promoUsed);
      q.insertPromotion.run(user.id, promoter.id, settings.now());
      return ok();
    })();
  });

  // Sandbox helpers standing in for the SMS provider and for reading a captcha: this machine only.
  app.get('/dev/outbox', async (req) => {
    if (!isLoopback(req)) return fail(CODES.unknownItem, MESSAGES.noSuchPath);
    const mobile = (readFields(req).mobile ?? '').trim();
    return ok(q.outbox.all(mobile, mobile).map((m) => ({ ...m, used: m.used === 1 })));
  });

  app.get('/dev/captcha', async (req) => {
    if (!isLoopback(req)) return fail(CODES.unknownItem, MESSAGES.noSuchPath);
    const sid = readFields(req).sid ?? '';
    const row = sid ? q.captcha.get(sid) : undefined;
    return row ? ok({ sid, answer: row.answer }) : fail(CODES.unknownItem, TEXT.captchaGone);
  });
};
