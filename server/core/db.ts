/**
 * The SQLite database under DATA_DIR: WAL journal synced at every commit, foreign keys, a busy timeout; each area's
 * migrations run by version (recorded in schema_migrations), each area's seed runs once
 * (recorded in seeds).
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Area, ServerSettings } from './api';

export const DB_FILE = 'zhengce.sqlite';

export function openDatabase(settings: ServerSettings): Database.Database {
  const db = new Database(join(settings.dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // FULL syncs the log at every commit, so an acknowledged payment survives an operating-system crash.
  db.pragma('synchronous = FULL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      area TEXT NOT NULL,
      version INTEGER NOT NULL,
      applied_at INTEGER NOT NULL,
      PRIMARY KEY (area, version)
    );
    CREATE TABLE IF NOT EXISTS seeds (
      area TEXT PRIMARY KEY,
      seeded_at INTEGER NOT NULL
    );
  `);
  return db;
}

type Schema = Pick<Area, 'name' | 'migrations'>;

/** Applies every migration not yet applied, area by area in the given order, each in its own transaction. */
export function migrate(db: Database.Database, areas: Schema[], now: number): void {
  const applied = db.prepare('SELECT version FROM schema_migrations WHERE area = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (area, version, applied_at) VALUES (?, ?, ?)');
  for (const area of areas) {
    const done = new Set(applied.all(area.name) as number[]);
    const pending = [...area.migrations].sort((a, b) => a.version - b.version);
    for (const migration of pending) {
      if (!Number.isInteger(migration.version) || migration.version < 1) {
        throw new Error(`area ${area.name}: migration versions count from 1`);
      }
      if (done.has(migration.version)) continue;
      db.transaction(() => {
        db.exec(migration.sql);
        record.run(area.name, migration.version, now);
      })();
    }
  }
}

/** Runs each area's seed once, after all migrations, inside a transaction. */
export function seedOnce(db: Database.Database, areas: Area[], settings: ServerSettings): void {
  const seeded = db.prepare('SELECT 1 FROM seeds WHERE area = ?').pluck();
  const record = db.prepare('INSERT INTO seeds (area, seeded_at) VALUES (?, ?)');
  for (const area of areas) {
    const seed = area.seed;
    if (!seed || seeded.get(area.name)) continue;
    db.transaction(() => {
      seed(db, settings);
      record.run(area.name, settings.now());
    })();
  }
}
