// The database: one SQLite file in the data folder, WAL journal, foreign keys on, our own SQL
// functions registered, and the versioned schema applied at open. Each migration runs in its own
// transaction and is recorded, so a crash between two leaves the database at a known version.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isBlank } from '../lib/blank';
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

/**
 * The SQL functions of this server, which its triggers use: every connection that writes the
 * database registers them (a connection without them cannot write the rows those triggers watch).
 *   is_blank(text)   1 when the text is blank as lib/blank.ts says (NULL for NULL)
 */
export function registerFunctions(db: Db): void {
  db.function('is_blank', { deterministic: true }, (text: unknown) =>
    text === null ? null : isBlank(String(text)) ? 1 : 0,
  );
}

function prepare(db: Db, migrations: Migration[]): Db {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  registerFunctions(db);
  migrate(db, migrations);
  return db;
}

export function openDatabase(file: string, migrations: Migration[] = allMigrations): Db {
  if (file !== ':memory:') keepPrivate(file);
  return prepare(new Database(file), migrations);
}

/** There is no database of this server where a tool was told to look. */
export class NoDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoDatabaseError';
  }
}

/**
 * Opens a database the server has made before, for the tools that work on the server's data: a
 * missing file (or a throw-away :memory: one, or a file that is not this server's) is refused with a
 * NoDatabaseError, and nothing is created.
 */
export function openExistingDatabase(file: string, migrations: Migration[] = allMigrations): Db {
  const where = 'start the server once (npm start), or set DATA_DIR or DB_FILE';
  if (file === ':memory:') throw new NoDatabaseError(`DB_FILE is :memory:, a throw-away database that holds nothing: ${where}.`);
  if (!fs.existsSync(file)) throw new NoDatabaseError(`No database at ${file}: ${where}.`);
  let db: Db;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (err) {
    throw new NoDatabaseError(`Cannot open the database at ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  let ours = false;
  try {
    ours = stmt(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined;
  } catch {
    ours = false;
  }
  if (!ours) {
    db.close();
    throw new NoDatabaseError(`${file} is not a database of this server: ${where}.`);
  }
  return prepare(db, migrations);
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
