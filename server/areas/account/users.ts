/** The account rows every part of the account area reads, and the texts it answers with. */
import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { NICKNAME_REFUSAL } from '../../../protocol/nickname';

/**
 * Mirrors the columns that SELECT * returns; the type is not checked at run time, so a renamed
 * column must be changed here as well. The nullable fields really occur: the seeded guest has no
 * mobile, password or promotion code.
 */
export interface UserRow {
  id: number;
  username: string;
  mobile: string | null;
  password_hash: string | null;
  nick_name: string | null;
  headimg: string | null;
  promo_code: string | null;
  /**
   * 0 until the user has entered somebody's promotion code, then 1.
   */
  promo_flag: number;
  /**
   * Whole cents, so 1_000_000 stands for 10,000.00.
   */
  balance_cents: number;
}

/**
 * Sets the length of new codes and the length accepted from users; the promoLength text names the
 * 6 as well.
 */
export const PROMO_LENGTH = 6;
/**
 * 32 characters, leaving out I, O, 0 and 1, which are easily confused. It limits only codes drawn
 * here: the seeded "ZC8800" contains zeros, so typed codes must not be checked against it.
 */
const PROMO_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const TEXT = {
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
  badNickname: NICKNAME_REFUSAL,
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
  noSmsService: '短信服务暂未开通',
} as const;

export function userQueries(db: Database.Database) {
  const q = {
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByLogin: db.prepare<[string, string], UserRow>(
      'SELECT * FROM users WHERE username = ? OR mobile = ? ORDER BY id LIMIT 1',
    ),
    userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
    userByPromo: db.prepare<[string], UserRow>('SELECT * FROM users WHERE promo_code = ?'),
    promoTaken: db.prepare<[string], number>('SELECT 1 FROM users WHERE promo_code = ?').pluck(),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
  };
  return {
    ...q,
    /** A promotion code nobody holds yet. */
    newPromoCode(): string {
      // Draws until a code is free. With 32 characters in 6 places there are about 1.07 billion
      // codes, so a repeat is rare. The result is not reserved; the caller has to store it before
      // another draw can happen.
      for (;;) {
        let code = '';
        for (let i = 0; i < PROMO_LENGTH; i++) code += PROMO_ALPHABET[randomInt(PROMO_ALPHABET.length)];
        if (!q.promoTaken.get(code)) return code;
      }
    },
  };
}

export type UserQueries = ReturnType<typeof userQueries>;

/** The login record the client keeps. */
export function loginRecord(user: UserRow) {
  // Fields are picked one by one so that the password hash and balance stay out of the record, and
  // nulls become empty strings.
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
