/*
 * Creates the account area's tables for captchas, SMS codes, feedback and promotions. The last two
 * refer to `users`, which this SQL does not create, so their rows depend on that table being
 * there.
 */
import type { Migration } from '../../core/api';

/**
 * `failures` starts at 0 and `used_at` at null, so inserts may leave them out. The tables
 * themselves reject a repeated `sid`, a `purpose` other than the two listed, and a second
 * promotion row for one user.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE captchas (
        sid TEXT PRIMARY KEY,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX captchas_created ON captchas (created_at);

      -- Stands in for an SMS provider: every code "sent" is kept here.
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used_at INTEGER,
        failures INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, purpose, id);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- Who entered whose promotion code; a user enters one code once.
      CREATE TABLE promotions (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        promoter_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX promotions_promoter ON promotions (promoter_id, created_at);
    `,
  },
];
