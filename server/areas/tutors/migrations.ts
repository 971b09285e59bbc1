/*
 * Defines the tutor tables and the book table as one SQL script. Rows point at each other by plain
 * integer ids without foreign key clauses, so the code that writes them must keep the ids
 * matching. The composite primary keys hold each like and each recommendation to one row per pair,
 * which the like route relies on.
 */
import type { Migration } from '../../core/api';

/**
 * Amounts are whole cents. books_by_tutor ends in sort and id, so one tutor's books can be read in
 * display order.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE tutor_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tutors (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  desciption TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tutors_by_category ON tutors (category_id, sort, id);

CREATE TABLE tutor_recommendations (
  tutor_id INTEGER NOT NULL,
  recommended_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tutor_id, recommended_id)
);

CREATE TABLE tutor_likes (
  tutor_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (tutor_id, user_id)
);

-- origin_price_cents: the list price, null when the book has none; is_sale: read count
CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  tutor_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  publish TEXT NOT NULL DEFAULT '',
  publish_date TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  origin_price_cents INTEGER,
  is_sale INTEGER NOT NULL DEFAULT 0,
  desciption TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX books_by_tutor ON books (tutor_id, sort, id);
`,
  },
];
