/*
 * Creates the two tables behind the advert replies, one for launch and guide pictures and one for
 * store banners. Both have a sort column that the routes order by, with id breaking ties.
 */
import type { Migration } from '../../core/api';

export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      -- pic_type 1: launch advertisement; any other value: first-start guide picture.
      CREATE TABLE adverts (
        id INTEGER PRIMARY KEY,
        pic_type INTEGER NOT NULL,
        pic_url TEXT NOT NULL,
        pic_time INTEGER NOT NULL DEFAULT 0,
        link_url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL
      );

      -- type 0: the store's recommendation banner; 1: the categories banner.
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,
        url TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
    `,
  },
];
