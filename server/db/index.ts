// The database: one SQLite file in the data folder, WAL journal, foreign keys on, our own SQL
// functions registered, and the versioned schema applied at open. Each migration runs in its own
// transaction and is recorded, so a crash between two leaves the database at a known version.
//
// What the operator's side asks of the database goes through one small function each (`ready`,
// `dbUse`, `schemaVersion`, `backupDatabase`), so that another engine changes this file, not its
// callers.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { isBlank } from '../lib/blank';
import { migrations as allMigrations, type Migration } from './migrations/index';

export type Db = Database.Database;

/** How much a database connection has been used since it was opened (for the metrics). */
export interface DbUse {
  /** Statements run through `stmt` (every query of the routes goes through it). */
  statements: number;
  /** Transactions run to their end (committed or rolled back); one inside another counts once. */
  transactions: number;
  /** Time spent inside those transactions, in ms: a writer holds the file's lock for that long. */
  transactionMs: number;
  /** A connection pool's connections; null for the embedded engine, one connection without a pool. */
  pool: { inUse: number; idle: number; waiting: number } | null;
}

interface DbState {
  statements: Map<string, Database.Statement>;
  use: DbUse;
}

const states = new WeakMap<Db, DbState>();

function stateOf(db: Db): DbState {
  let state = states.get(db);
  if (!state) {
    state = { statements: new Map(), use: { statements: 0, transactions: 0, transactionMs: 0, pool: null } };
    states.set(db, state);
  }
  return state;
}

const RUN_METHODS = ['run', 'get', 'all', 'iterate'] as const;

/** Counts every run of the statement. */
function counted(st: Database.Statement, use: DbUse): Database.Statement {
  for (const name of RUN_METHODS) {
    const method = st[name] as (...args: unknown[]) => unknown;
    (st as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      use.statements++;
      return method.apply(this, args);
    };
  }
  return st;
}

/** A prepared statement for this SQL text, prepared once per database and reused. */
export function stmt(db: Db, text: string): Database.Statement {
  const state = stateOf(db);
  let st = state.statements.get(text);
  if (!st) state.statements.set(text, (st = counted(db.prepare(text), state.use)));
  return st;
}

/** How much the connection has been used (see DbUse). */
export function dbUse(db: Db): DbUse {
  return stateOf(db).use;
}

/**
 * Times every transaction of the connection (`db.transaction(fn)` and its deferred, immediate and
 * exclusive forms). A transaction begun inside another is a savepoint of it, timed with it.
 */
function timeTransactions(db: Db, use: DbUse): void {
  const make = db.transaction.bind(db);
  const timed = <F extends (...args: any[]) => unknown>(run: F): F =>
    function (this: unknown, ...args: unknown[]) {
      if (db.inTransaction) return run.apply(this, args);
      const started = performance.now();
      try {
        return run.apply(this, args);
      } finally {
        use.transactions++;
        use.transactionMs += performance.now() - started;
      }
    } as F;
  db.transaction = ((fn: (...args: any[]) => unknown) => {
    const tx = make(fn);
    const forms = { default: timed(tx.default), deferred: timed(tx.deferred), immediate: timed(tx.immediate), exclusive: timed(tx.exclusive) };
    const properties = {
      default: { value: forms.default },
      deferred: { value: forms.deferred },
      immediate: { value: forms.immediate },
      exclusive: { value: forms.exclusive },
      database: { value: db, enumerable: true },
    };
    for (const form of Object.values(forms)) Object.defineProperties(form, properties);
    return forms.default;
  }) as Db['transaction'];
}

/** Whether the database answers a trivial query (the readiness check). */
export async function ready(db: Db): Promise<boolean> {
  try {
    return (stmt(db, 'SELECT 1 AS ok').get() as { ok: number } | undefined)?.ok === 1;
  } catch {
    return false;
  }
}

/** The schema's version: the migrations applied, in the order they were. */
export function schemaVersion(db: Db): string[] {
  return (stmt(db, 'SELECT id FROM schema_migrations ORDER BY rowid').all() as { id: string }[]).map((r) => r.id);
}

/** The schema version of this server: every migration it knows, in order. */
export function serverSchemaVersion(migrations: Migration[] = allMigrations): string[] {
  return migrations.map((m) => m.id);
}

/** Closes the connection when it is open; a process that ends anyway closes what it can. */
export function closeQuietly(db: Db): void {
  try {
    if (db.open) db.close();
  } catch {
    // ending anyway
  }
}

/** Opens an existing database file to read it (a backup), never making or migrating one. */
export function openExisting(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Copies the database into `file` (a new file, readable by its owner only) while others read and
 * write it: SQLite's online backup, all remaining pages in one step after the first, so that the
 * copy is one moment of the database (a write by another connection between two steps would start
 * it over). The copy is one file on its own (a rollback journal, no -wal beside it; the server puts
 * it back in WAL mode when it opens it). Gives the pages copied.
 */
export async function backupDatabase(db: Db, file: string): Promise<number> {
  fs.closeSync(fs.openSync(file, 'wx', 0o600));
  const progress = await db.backup(file, { progress: () => 0x7fffffff });
  const copy = new Database(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  return progress.totalPages;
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
  timeTransactions(db, stateOf(db).use);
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
