// The database: one SQLite file in the data folder, WAL journal, foreign keys on, and the
// versioned schema applied at open. Each migration runs in its own transaction and is recorded,
// so a crash between two leaves the database at a known version.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations as allMigrations, type Migration } from './migrations/index';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement for this SQL text, prepared once per database and reused. */
export function stmt(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let st = cache.get(text);
  if (!st) cache.set(text, (st = db.prepare(text)));
  return st;
}

/**
 * Makes the folder (owner only, when it is made here) and the database file readable and writable by
 * the owner only. SQLite gives its journal files (-wal, -shm) the database file's permissions.
 */
function keepPrivate(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

export function openDatabase(file: string, migrations: Migration[] = allMigrations): Db {
  if (file !== ':memory:') keepPrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db, migrations);
  return db;
}

/** Applies the migrations not yet recorded, in list order. Returns the ids applied now. */
export function migrate(db: Db, migrations: Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`Migration id ${m.id} is listed twice`);
    seen.add(m.id);
  }
  const applied = new Set(
    (stmt(db, 'SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const record = stmt(db, 'INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      if ('sql' in m) db.exec(m.sql);
      else m.up(db);
      record.run(m.id, Date.now());
    })();
    done.push(m.id);
  }
  return done;
}
