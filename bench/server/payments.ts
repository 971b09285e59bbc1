/**
 * What syncing every commit costs a payment: balance payments (create the order, finish it)
 * one after another through the reference server, with the database's `synchronous` at FULL
 * (what the server runs with) and at NORMAL, in alternating rounds on the data folder's disk.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../../server/app';
import { loadSettings } from '../../server/settings';

const DEMO = { id: 10001, mobile: '13800138000', password: 'demo1234' };

/**
 * full and normal are milliseconds per payment; payments counts one mode only, 4 × 100 = 400 by
 * default. folder is already deleted when the caller receives it.
 */
export interface PaymentFigures {
  full: number;
  normal: number;
  payments: number;
  folder: string;
}

/**
 * For an even count this takes the upper of the two middle values: index 2 of 4 rounds, index 50
 * of 100 payments.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median ms per balance payment at FULL and at NORMAL, in a folder inside the default DATA_DIR. */
export async function measurePayments(root: string, rounds = 4, perRound = 100): Promise<PaymentFigures> {
  mkdirSync(join(root, 'data'), { recursive: true });
  // Placed under the data folder rather than the system's temporary one, which may be on another
  // disk or in memory, where a sync costs something else.
  const folder = mkdtempSync(join(root, 'data', 'bench-payments-'));
  const app = await buildApp(loadSettings({ DATA_DIR: folder, DEMO_PASSWORD: DEMO.password }), {
    logStream: new Writable({ write: (_c, _e, done) => done() }),
  });
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/app/login',
      payload: { deviceId: 'bench', username: DEMO.mobile, password: DEMO.password },
    });
    // Keeps just the name=value pair, dropping attributes such as Path that do not belong in a
    // request's cookie header.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const book = app.db.prepare('SELECT id FROM books ORDER BY id LIMIT 1').pluck().get() as number;
    // A balance large enough that the repeated purchases do not use it up midway.
    app.db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(1e12, DEMO.id);

    // The finish request needs the orderNo from the create reply, so the two run in sequence and
    // are timed together as one payment.
    const pay = async () => {
      const created = await app.inject({
        method: 'POST',
        url: '/app/cart/order/create',
        headers: { cookie, 'content-type': 'application/json' },
        payload: {
          books: [{ id: String(book), num: '1' }],
          courses: [],
          payway: 'balance',
          userid: String(DEMO.id),
          userName: '李明',
          phone: '13912345678',
          address: '北京市西城区某某街道1号',
        },
      });
      const { orderNo } = created.json().resultData as { orderNo: string };
      const finished = await app.inject({
        method: 'POST',
        url: '/app/cart/order/finish',
        headers: { cookie },
        payload: { userId: String(DEMO.id), orderNo },
      });
      // Stops the whole measurement, since a refused payment would otherwise be timed as if it had
      // gone through.
      if (finished.json().resultCode !== 10000) throw new Error('a bench payment was refused');
    };
    const round = async (mode: 'FULL' | 'NORMAL') => {
      app.db.pragma(`synchronous = ${mode}`);
      const times: number[] = [];
      for (let i = 0; i < perRound; i++) {
        const started = process.hrtime.bigint();
        await pay();
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      return median(times);
    };
    // One unrecorded round per mode, so that start-up costs do not fall on whichever is measured
    // first.
    await round('FULL');
    await round('NORMAL');
    const full: number[] = [];
    const normal: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // The order runs FULL, NORMAL, NORMAL, FULL and so on, so a slow drift, such as the growing
      // orders data, does not always burden the same mode.
      if (r % 2 === 0) {
        full.push(await round('FULL'));
        normal.push(await round('NORMAL'));
      } else {
        normal.push(await round('NORMAL'));
        full.push(await round('FULL'));
      }
    }
    return { full: median(full), normal: median(normal), payments: rounds * perRound, folder };
  } finally {
    // The database must be closed before its files are removed; this also runs when a payment
    // throws.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
