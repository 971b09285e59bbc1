/** Start-up: migrations and seeds run once per data folder, areas load in a fixed order. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { areaFolders, buildApp } from '../app';
import { loadSettings } from '../settings';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zc-startup-'));
  dirs.push(dir);
  return dir;
}

describe('start-up', () => {
  it('migrates and seeds once: a restart keeps the data and adds nothing', async () => {
    const settings = loadSettings({ DATA_DIR: tempDir() });
    const first = await buildApp(settings);
    const count = (sql: string) => first.db.prepare(sql).pluck().get();
    const counts = () => ({
      users: count('SELECT COUNT(*) FROM users'),
      politics: count('SELECT COUNT(*) FROM politics'),
      magazines: count('SELECT COUNT(*) FROM magazines'),
      products: count('SELECT COUNT(*) FROM products'),
    });
    const before = counts();
    expect(before.users).toBeGreaterThanOrEqual(3);
    expect(before.products).toBe(3);
    first.db.prepare("UPDATE users SET nick_name = 'kept' WHERE id = 10001").run();
    const areas = first.db.prepare('SELECT area FROM seeds ORDER BY area').pluck().all();
    expect(areas).toEqual(expect.arrayContaining(['account', 'adverts', 'news', 'reports']));
    await first.close();

    const second = await buildApp(settings);
    expect(
      second.db.prepare("SELECT COUNT(*) FROM schema_migrations WHERE area = 'core'").pluck().get(),
    ).toBe(1);
    expect(second.db.prepare('SELECT nick_name FROM users WHERE id = 10001').pluck().get()).toBe('kept');
    const after = {
      users: second.db.prepare('SELECT COUNT(*) FROM users').pluck().get(),
      politics: second.db.prepare('SELECT COUNT(*) FROM politics').pluck().get(),
      magazines: second.db.prepare('SELECT COUNT(*) FROM magazines').pluck().get(),
      products: second.db.prepare('SELECT COUNT(*) FROM products').pluck().get(),
    };
    expect(after).toEqual(before);
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(second.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // FULL: a payment acknowledged to the client survives a crash of the operating system too
    expect(second.db.pragma('synchronous', { simple: true })).toBe(2);
    await second.close();
  });

  it('seeds the guest account under the configured id, with no way to log in', async () => {
    const app = await buildApp(loadSettings({ DATA_DIR: tempDir(), GUEST_USER_ID: '77' }));
    expect(app.db.prepare('SELECT username, password_hash FROM users WHERE id = 77').get()).toEqual({
      username: 'guest',
      password_hash: null,
    });
    await app.close();
  });

  it('orders area folders: known areas first, then the rest alphabetically', () => {
    const dir = tempDir();
    for (const name of ['zeta', 'orders', 'alpha', 'news', 'account', 'courses', 'empty']) {
      mkdirSync(join(dir, name));
      if (name !== 'empty') writeFileSync(join(dir, name, 'index.ts'), '');
    }
    expect(areaFolders(dir)).toEqual(['account', 'news', 'courses', 'orders', 'alpha', 'zeta']);
  });
});
