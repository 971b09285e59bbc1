/** Start-up: migrations and seeds run once per data folder, areas load in a fixed order, and a start-up that cannot go on says why in one line. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { areaFolders, buildApp } from '../app';
import { explainStartupError } from '../core/startup';
import { loadSettings } from '../settings';

const dirs: string[] = [];
// Runs once after the last test, so a folder stays usable for the whole of the test that made it.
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
    // `pluck()` makes `get()` return the bare first column instead of a row object. The helper is
    // tied to `first`, so it cannot be used once that database is closed.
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
    // A marker: if the second start seeded the users again over the existing rows, this nickname
    // would be lost.
    first.db.prepare("UPDATE users SET nick_name = 'kept' WHERE id = 10001").run();
    const areas = first.db.prepare('SELECT area FROM seeds ORDER BY area').pluck().all();
    expect(areas).toEqual(expect.arrayContaining(['account', 'adverts', 'news', 'reports']));
    // The first app is closed before the second opens the same folder, so what the second sees is
    // what was stored on disk.
    await first.close();

    const second = await buildApp(settings);
    // One row for `core` after two starts shows that the restart recorded no further migration.
    expect(
      second.db.prepare("SELECT COUNT(*) FROM schema_migrations WHERE area = 'core'").pluck().get(),
    ).toBe(1);
    expect(second.db.prepare('SELECT nick_name FROM users WHERE id = 10001').pluck().get()).toBe('kept');
    // The queries are written out again because `counts` reads through the closed first
    // connection.
    const after = {
      users: second.db.prepare('SELECT COUNT(*) FROM users').pluck().get(),
      politics: second.db.prepare('SELECT COUNT(*) FROM politics').pluck().get(),
      magazines: second.db.prepare('SELECT COUNT(*) FROM magazines').pluck().get(),
      products: second.db.prepare('SELECT COUNT(*) FROM products').pluck().get(),
    };
    expect(after).toEqual(before);
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps this switch per connection and not in the file, so it must be set at every
    // opening; here it is checked on a restart.
    expect(second.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // FULL: a payment acknowledged to the client survives a crash of the operating system too
    expect(second.db.pragma('synchronous', { simple: true })).toBe(2);
    await second.close();
  });

  it('seeds the guest account under the configured id, with no way to log in', async () => {
    // The environment gives the id as text, and the row is then looked up under the number 77. The
    // null password_hash is what leaves the account without a login.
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
      // `empty` gets no index.ts and must therefore be missing from the result, which shows that a
      // folder alone does not make an area.
      if (name !== 'empty') writeFileSync(join(dir, name, 'index.ts'), '');
    }
    // The first four are in neither creation nor alphabetical order: `news` comes before
    // `courses`. `alpha` and `zeta` are the unknown ones, sorted by name after them.
    expect(areaFolders(dir)).toEqual(['account', 'news', 'courses', 'orders', 'alpha', 'zeta']);
  });
});

describe('a start-up that cannot go on', () => {
  /** Runs the server as `npm start` would, with the given environment; answers its exit and output. */
  function start(env: Record<string, string>): { status: number | null; stderr: string } {
    // Runs the same Node binary and blocks until the child exits. `env` is spread last, so a case
    // can override PORT. If the server wrongly started and kept running, the timeout would kill it
    // and status would be null, which fails the check for 1 instead of hanging the run.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: resolve(import.meta.dirname, '..', '..'),
      env: { ...process.env, PORT: '0', LOG: '', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });
    return { status: result.status, stderr: result.stderr };
  }

  // Each case is a function, so its folder and file are made when the test runs and not while the
  // table is being collected.
  it.each([
    [
      'names a file',
      () => {
        const file = join(tempDir(), 'not-a-folder');
        writeFileSync(file, '');
        return { dir: file, line: `Cannot start: DATA_DIR ${file} is a file, not a folder.` };
      },
    ],
    [
      'is under a file',
      () => {
        // Here DATA_DIR itself does not exist; its parent is the file. The message still names the
        // configured path, not the parent.
        const file = join(tempDir(), 'not-a-folder');
        writeFileSync(file, '');
        return {
          dir: join(file, 'data'),
          line: `Cannot start: DATA_DIR ${join(file, 'data')} is a file, not a folder.`,
        };
      },
    ],
    // the kernel's folder cannot be written, not even by root
    [
      'cannot be written',
      () => ({
        dir: '/sys/kernel',
        line: 'Cannot start: DATA_DIR /sys/kernel cannot be written (read-only, or no permission).',
      }),
    ],
  ])('says in one line that DATA_DIR %s, and exits with 1', (_case, make) => {
    const { dir, line } = make();
    const { status, stderr } = start({ DATA_DIR: dir });
    expect(status).toBe(1);
    // The whole of stderr is compared, so a stack trace or a second line would fail the test.
    expect(stderr.trim()).toBe(line);
  });

  it('says which setting is wrong', () => {
    // DATA_DIR is a good folder, which leaves PORT as the setting to complain about.
    const { status, stderr } = start({ DATA_DIR: tempDir(), PORT: 'eighty' });
    expect(status).toBe(1);
    expect(stderr.trim()).toBe('Cannot start: PORT must be a whole number from 0 to 65535.');
  });

  // The errors are plain objects with a `code`, which is enough for the mapping. File system and
  // SQLite codes for the same trouble lead to the same sentence: ENOSPC and SQLITE_FULL both
  // report a full disk.
  it.each([
    [{ code: 'ENOSPC', syscall: 'write' }, 'Cannot start: the disk of DATA_DIR /d is full.'],
    [{ code: 'SQLITE_FULL' }, 'Cannot start: the disk of DATA_DIR /d is full.'],
    [
      { code: 'EROFS', syscall: 'open' },
      'Cannot start: DATA_DIR /d cannot be written (read-only, or no permission).',
    ],
    [
      { code: 'SQLITE_READONLY_DBMOVED' },
      'Cannot start: DATA_DIR /d cannot be written (read-only, or no permission).',
    ],
    [{ code: 'EADDRINUSE', syscall: 'listen' }, 'Cannot start: 127.0.0.1:8080 is already in use.'],
  ])('explains %j in one line', (error, line) => {
    expect(explainStartupError(error, { dataDir: '/d', host: '127.0.0.1', port: 8080 })).toBe(line);
  });

  // null means that there is no one-line explanation, so a programming error is not disguised as a
  // configuration problem.
  it('leaves a fault of its own to its stack', () => {
    expect(
      explainStartupError(new TypeError('x is undefined'), { dataDir: '/d', host: 'h', port: 1 }),
    ).toBeNull();
  });
});
