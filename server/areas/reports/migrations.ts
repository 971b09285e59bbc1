/*
 * Creates the tables behind the magazine store: magazines own categories, and categories own
 * reader pages. Rows must be inserted in that order because of the references. A page names both
 * its magazine and its category, and no constraint ties the two together, so a writer has to pass
 * a category of the same magazine. Prices are whole cents and cannot be negative. The indexes
 * follow the lookups by date, magazine and category.
 */
import type { Migration } from '../../core/api';

export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE magazines (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        no TEXT NOT NULL,
        thumb TEXT NOT NULL,
        sub_thumb TEXT NOT NULL,
        remarks TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
        is_free INTEGER NOT NULL DEFAULT 0,
        -- the dated group of the store, "yyyy-MM"
        group_date TEXT NOT NULL,
        -- province the issue is made for; '' = the whole country
        area TEXT NOT NULL DEFAULT '',
        published_at INTEGER NOT NULL
      );
      CREATE INDEX magazines_published ON magazines (published_at);

      CREATE TABLE mag_categories (
        id INTEGER PRIMARY KEY,
        magazine_id INTEGER NOT NULL REFERENCES magazines (id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX mag_categories_magazine ON mag_categories (magazine_id, sort);

      -- One reader page each; a magazine's pages run category by category, then by sort.
      CREATE TABLE mag_contents (
        id INTEGER PRIMARY KEY,
        magazine_id INTEGER NOT NULL REFERENCES magazines (id),
        category_id INTEGER NOT NULL REFERENCES mag_categories (id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX mag_contents_category ON mag_contents (category_id, sort);
    `,
  },
];
