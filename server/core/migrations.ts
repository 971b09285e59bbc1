/**
 * Tables shared by several areas: users, sessions, rights (what a user may use) and the
 * membership products. The orders area keeps its own tables.
 */
import type { Migration } from './api';

/**
 * The uniqueness of mobile and promo_code still admits many users with NULL there. The check on
 * balance_cents makes an overdrawing update fail instead of storing a negative balance. A user has
 * at most one row in rights per kind and item, so a repeated grant must update that row; item_id
 * carries no foreign key, so nothing here ties it to an existing item. A new kind has to be added
 * to the CHECK list before it can be stored.
 */
export const migrations: Migration[] = [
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
    `,
  },
];
