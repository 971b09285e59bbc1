/** Demo accounts and the membership products. */
import type Database from 'better-sqlite3';
import type { ServerSettings } from '../../core/api';
import { pictureUrl } from '../../core/pictures';
import { hashPasswordSync } from './passwords';

/** Stable ids of the demo accounts (the guest account's id is a setting). */
export const DEMO_USER_ID = 10001;
export const POOR_USER_ID = 10002;

export function seedAccount(db: Database.Database, settings: ServerSettings): void {
  const now = settings.now();
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, username, mobile, password_hash, nick_name, headimg, promo_code, promo_flag, balance_cents, created_at)
     VALUES (@id, @username, @mobile, @passwordHash, @nickName, @headimg, @promoCode, 0, @balanceCents, @createdAt)`,
  );
  const hash = hashPasswordSync(settings.demoPassword);
  insertUser.run({
    id: DEMO_USER_ID,
    username: '13800138000',
    mobile: '13800138000',
    passwordHash: hash,
    nickName: '政策观察员',
    headimg: pictureUrl('avatar-demo', '观', 120, 120),
    promoCode: 'ZC8800',
    balanceCents: 1_000_000,
    createdAt: now,
  });
  insertUser.run({
    id: POOR_USER_ID,
    username: '13900139000',
    mobile: '13900139000',
    passwordHash: hash,
    nickName: '基层小李',
    headimg: pictureUrl('avatar-poor', '李', 120, 120),
    promoCode: 'ZC3900',
    balanceCents: 100,
    createdAt: now,
  });
  // The guest account reads magazines during the guest period; it has no password and cannot log in.
  if (settings.guestUserId !== DEMO_USER_ID && settings.guestUserId !== POOR_USER_ID) {
    insertUser.run({
      id: settings.guestUserId,
      username: 'guest',
      mobile: null,
      passwordHash: null,
      nickName: '游客',
      headimg: null,
      promoCode: null,
      balanceCents: 0,
      createdAt: now,
    });
  }

  // Readers who entered the demo account's promotion code, so its promotion list has rows.
  // Like the guest they have no password: they exist only in that list.
  const insertReader = db.prepare(
    `INSERT INTO users (username, mobile, password_hash, nick_name, headimg, promo_code, promo_flag, balance_cents, created_at)
     VALUES (?, ?, NULL, ?, NULL, NULL, 1, 0, ?)`,
  );
  const insertPromotion = db.prepare(
    'INSERT INTO promotions (user_id, promoter_id, created_at) VALUES (?, ?, ?)',
  );
  const readers: Array<[string, string]> = [
    ['13700137001', '宣传干事小王'],
    ['13700137002', '政务观察'],
  ];
  readers.forEach(([mobile, nickName], i) => {
    const at = now - (readers.length - i) * 86_400_000;
    const id = Number(insertReader.run(mobile, mobile, nickName, at).lastInsertRowid);
    insertPromotion.run(id, DEMO_USER_ID, at);
  });

  const insertProduct = db.prepare(
    'INSERT OR IGNORE INTO products (id, name, price_cents, months, remarks, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insertProduct.run(1, '月度会员', 3000, 1, '一个月内畅读全部报告', 1);
  insertProduct.run(2, '季度会员', 8800, 3, '三个月内畅读全部报告', 2);
  insertProduct.run(3, '年度会员', 29800, 12, '一年内畅读全部报告，每周更新', 3);
}
