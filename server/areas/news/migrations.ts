/*
 * Creates the tables for articles and for the articles users collect. The composite primary key
 * allows one collection row per user and article. The indexes match newest-first reading, by type
 * for articles, with id settling equal dates, and by user for collections.
 */
import type { Migration } from '../../core/api';

export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      -- Current-affairs articles; type is the source: 0 briefing, 1 daily report, 2 news.
      CREATE TABLE politics (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        cover TEXT NOT NULL,
        remarks TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
        create_date INTEGER NOT NULL,
        update_date INTEGER NOT NULL
      );
      CREATE INDEX politics_newest ON politics (type, create_date DESC, id DESC);

      CREATE TABLE politics_collections (
        user_id INTEGER NOT NULL REFERENCES users (id),
        politics_id INTEGER NOT NULL REFERENCES politics (id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, politics_id)
      );
      CREATE INDEX politics_collections_newest ON politics_collections (user_id, created_at DESC);
    `,
  },
];
