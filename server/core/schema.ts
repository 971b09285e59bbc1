/** Tables shared by several areas: users, sessions, rights, membership products, orders. */
import type { Migration } from './api';

/**
 * Money is whole cents, and the CHECK on balance_cents makes a statement that would overdraw a
 * user fail. The primary key of rights allows one row per user, kind and item, so a renewal has to
 * change the existing row, for example by moving expires_at, because a second plain insert is
 * refused. A null expires_at there means no end, as rightsOf reads it. Order lines accept 'book'
 * but rights does not, so a bought book cannot be stored as a right. Several users may have no
 * mobile or promo_code, since SQLite lets a UNIQUE column hold many nulls.
 */
export const coreMigrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        mobile TEXT UNIQUE,
        password_hash TEXT,
        nick_name TEXT,
        headimg TEXT,
        promo_code TEXT UNIQUE,
        promo_flag INTEGER NOT NULL DEFAULT 0,
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        device_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX sessions_open ON sessions (user_id, ended_at);

      CREATE TABLE rights (
        user_id INTEGER NOT NULL REFERENCES users (id),
        kind TEXT NOT NULL CHECK (kind IN ('course', 'magazine', 'member')),
        item_id INTEGER NOT NULL,
        expires_at INTEGER,
        granted_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind, item_id)
      );

      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        months INTEGER NOT NULL CHECK (months > 0),
        remarks TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE orders (
        order_no TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        family TEXT NOT NULL CHECK (family IN ('magazine', 'member', 'cart')),
        pay_way TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'finished')),
        alipay_paid INTEGER NOT NULL DEFAULT 0,
        detail TEXT,
        created_at INTEGER NOT NULL,
        finished_at INTEGER
      );
      CREATE INDEX orders_user ON orders (user_id, created_at);

      CREATE TABLE order_lines (
        order_no TEXT NOT NULL REFERENCES orders (order_no),
        kind TEXT NOT NULL CHECK (kind IN ('book', 'course', 'magazine', 'member')),
        item_id INTEGER NOT NULL,
        num INTEGER NOT NULL CHECK (num > 0),
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0)
      );
      CREATE INDEX order_lines_order ON order_lines (order_no);
    `,
  },
];
