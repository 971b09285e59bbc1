import type { Migration } from '../../core/api';

export const migrations: Migration[] = [
  {
    version: 1,
    // Data folders made before the orders area had migrations of its own got these tables
    // from the core's first migration; there they are kept as they are.
    sql: `
      CREATE TABLE IF NOT EXISTS orders (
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
      CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, created_at);

      CREATE TABLE IF NOT EXISTS order_lines (
        order_no TEXT NOT NULL REFERENCES orders (order_no),
        kind TEXT NOT NULL CHECK (kind IN ('book', 'course', 'magazine', 'member')),
        item_id INTEGER NOT NULL,
        num INTEGER NOT NULL CHECK (num > 0),
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0)
      );
      CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines (order_no);
    `,
  },
];
