// The database: one SQLite file in the data folder, WAL journal, foreign keys on, our own SQL
// functions registered, and the versioned schema applied at open. Each migration runs in its own
// transaction and is recorded, so a crash between two leaves the database at a known version.
//
// Every statement of the server goes through the one asynchronous interface below (Db): `get`,
// `all`, `run`, `exec` and `tx`, with `?` placeholders, each statement prepared once per database
// and reused. SQLite has one connection, so a transaction holds it: while one is open (and awaits),
// no other statement runs on that connection; statements and transactions from outside wait in
// line and run, in order, once it has ended. With nothing open a statement runs at once.
//
// What the operator's side asks of the database goes through one small function each (`ready`,
// `dbUse`, `schemaVersion`, `backupDatabase`), so that another engine changes this file, not its
// callers.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { isBlank } from '../lib/blank';
import { migrations as allMigrations, type Migration } from './migrations/index';

/** What a changing statement did: the rows it changed (ids come back through RETURNING). */
export interface RunResult {
  changes: number;
}

/**
 * The data-access layer. Inside `tx(async (db) => …)` the callback's `db` is the transaction's own
 * handle: every statement of the transaction goes through it (the outer handle would wait for the
 * transaction to end). A `tx` inside a transaction is a savepoint: its failure undoes its own
 * statements only, and the error goes on to the caller.
 */
export interface Db {
  readonly engine: 'sqlite';
  /** Whether this is the handle of an open transaction. */
  readonly inTransaction: boolean;
  /** Whether it still runs statements: the database is not closed (the transaction has not ended). */
  readonly open: boolean;
  /** The first row, or undefined. */
  get<T = any>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** Every row. */
  all<T = any>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** A statement that changes rows. */
  run(sql: string, ...params: unknown[]): Promise<RunResult>;
  /** Statements without parameters, one after the other (a script). */
  exec(sql: string): Promise<void>;
  /** Runs the work in one transaction: committed when it resolves, rolled back when it throws. */
  tx<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** Closes the database (the outer handle only). */
  close(): Promise<void>;
}

/** How much a database connection has been used since it was opened (for the metrics). */
export interface DbUse {
  /** Statements run through the layer (every query of the routes goes through it). */
  statements: number;
  /** Transactions run to their end (committed or rolled back); one inside another counts once. */
  transactions: number;
  /** Time spent inside those transactions, in ms: a writer holds the file's lock for that long. */
  transactionMs: number;
  /** A connection pool's connections; null for the embedded engine, one connection without a pool. */
  pool: { inUse: number; idle: number; waiting: number } | null;
}

/** A connection's statements, prepared once each, and its use. */
interface Statements {
  cache: Map<string, Database.Statement>;
  use: DbUse;
}

/**
 * Under tests, the transaction a piece of code runs in: a statement sent there through the outer
 * handle would wait for the transaction it is part of, so it fails at once, naming the mistake.
 * Not kept in production (it costs every await of the process).
 */
const inside: AsyncLocalStorage<object> | null = process.env.VITEST ? new AsyncLocalStorage<object>() : null;

export const OUTER_HANDLE_MESSAGE = 'a statement on the outer database handle inside its own transaction: use the handle tx() gives';

function prepared(raw: Database.Database, statements: Statements, text: string): Database.Statement {
  let st = statements.cache.get(text);
  if (!st) statements.cache.set(text, (st = raw.prepare(text)));
  statements.use.statements++;
  return st;
}

/** Runs work now, as a promise (its error as a rejection). */
function now<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(err);
  }
}

/** The statements of one open transaction (or savepoint), run on the connection it holds. */
class SqliteTx implements Db {
  readonly engine = 'sqlite';
  readonly inTransaction = true;
  private live_ = true;
  private depth: number;

  constructor(
    private readonly raw: Database.Database,
    private readonly cache: Statements,
    depth: number,
  ) {
    this.depth = depth;
  }

  get open(): boolean {
    return this.live_;
  }

  private live(): void {
    if (!this.live_) throw new Error('this transaction has ended: its handle runs no more statements');
  }

  get<T = any>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return now(() => {
      this.live();
      return prepared(this.raw, this.cache, sql).get(...params) as T | undefined;
    });
  }

  all<T = any>(sql: string, ...params: unknown[]): Promise<T[]> {
    return now(() => {
      this.live();
      return prepared(this.raw, this.cache, sql).all(...params) as T[];
    });
  }

  run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return now(() => {
      this.live();
      return { changes: prepared(this.raw, this.cache, sql).run(...params).changes };
    });
  }

  exec(sql: string): Promise<void> {
    return now(() => {
      this.live();
      this.raw.exec(sql);
    });
  }

  async tx<T>(work: (db: Db) => Promise<T>): Promise<T> {
    this.live();
    const name = `sp${this.depth}`;
    this.raw.exec(`SAVEPOINT ${name}`);
    const inner = new SqliteTx(this.raw, this.cache, this.depth + 1);
    try {
      const result = await work(inner);
      this.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      this.raw.exec(`ROLLBACK TO ${name}`);
      this.raw.exec(`RELEASE ${name}`);
      throw err;
    } finally {
      inner.end();
    }
  }

  end(): void {
    this.live_ = false;
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction handle does not close the database'));
  }
}

/** SQLite through better-sqlite3: one connection, held by at most one transaction at a time. */
class SqliteDb implements Db {
  readonly engine = 'sqlite';
  readonly inTransaction = false;
  readonly cache: Statements = {
    cache: new Map(),
    use: { statements: 0, transactions: 0, transactionMs: 0, pool: null },
  };
  /** A transaction (or a statement that waited for one) holds the connection. */
  private held = false;
  /** Who waits for the connection, in order; each is handed it in turn. */
  private readonly waiting: (() => void)[] = [];

  constructor(readonly raw: Database.Database) {}

  get open(): boolean {
    return this.raw.open;
  }

  private acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  /** The open transaction's token, for the check under tests. */
  private current: object | null = null;

  /** A statement outside transactions: at once when the connection is free, else in line. */
  private statement<T>(work: () => T): Promise<T> {
    if (!this.held) return now(work);
    if (inside && this.current !== null && inside.getStore() === this.current) {
      return Promise.reject(new Error(OUTER_HANDLE_MESSAGE));
    }
    return this.acquire().then(() => {
      try {
        return work();
      } finally {
        this.release();
      }
    });
  }

  get<T = any>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.statement(() => prepared(this.raw, this.cache, sql).get(...params) as T | undefined);
  }

  all<T = any>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.statement(() => prepared(this.raw, this.cache, sql).all(...params) as T[]);
  }

  run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return this.statement(() => ({ changes: prepared(this.raw, this.cache, sql).run(...params).changes }));
  }

  exec(sql: string): Promise<void> {
    return this.statement(() => {
      this.raw.exec(sql);
    });
  }

  async tx<T>(work: (db: Db) => Promise<T>): Promise<T> {
    if (inside && this.current !== null && inside.getStore() === this.current) throw new Error(OUTER_HANDLE_MESSAGE);
    await this.acquire();
    const handle = new SqliteTx(this.raw, this.cache, 0);
    const token = {};
    this.current = token;
    const started = performance.now();
    try {
      // IMMEDIATE: the write lock is taken before the first read, also against other processes
      // (the audit tool, another server) on the same file.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await (inside ? inside.run(token, () => work(handle)) : work(handle));
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      handle.end();
      this.current = null;
      this.cache.use.transactions++;
      this.cache.use.transactionMs += performance.now() - started;
      this.release();
    }
  }

  /** Work on the connection itself, in line with the statements (the migrations). */
  withConnection<T>(work: (raw: Database.Database) => T): Promise<T> {
    return this.statement(() => work(this.raw));
  }

  /** Closes once the open transaction has ended; statements after it are refused. */
  async close(): Promise<void> {
    await this.acquire();
    try {
      if (this.raw.open) this.raw.close();
    } finally {
      this.release();
    }
  }

  /** Closes the connection now, whatever holds it (a process that ends anyway). */
  closeNow(): void {
    if (this.raw.open) this.raw.close();
  }
}

/** How much the connection has been used (see DbUse). */
export function dbUse(db: Db): DbUse {
  if (!(db instanceof SqliteDb)) throw new Error('the use is counted on the database, not on a transaction');
  return db.cache.use;
}

/** Whether the database answers a trivial query (the readiness check). */
export async function ready(db: Db): Promise<boolean> {
  try {
    return (await db.get<{ ok: number }>('SELECT 1 AS ok'))?.ok === 1;
  } catch {
    return false;
  }
}

/** Closes the connection when it is open; a process that ends anyway closes what it can. */
export function closeQuietly(db: Db): void {
  try {
    if (db instanceof SqliteDb) db.closeNow();
  } catch {
    // ending anyway
  }
}

/** The schema version of this server: every migration it knows, in order. */
export function serverSchemaVersion(migrations: Migration[] = allMigrations): string[] {
  return migrations.map((m) => m.id);
}

/** Opens an existing database file to read it (a backup), never making or migrating one. */
export async function openExisting(file: string): Promise<Db> {
  const raw = new Database(file, { readonly: true, fileMustExist: true });
  raw.pragma('busy_timeout = 5000');
  return new SqliteDb(raw);
}

/** The schema's version: the migrations applied, in the order they were. */
export async function schemaVersion(db: Db): Promise<string[]> {
  return (await db.all<{ id: string }>('SELECT id FROM schema_migrations ORDER BY rowid')).map((r) => r.id);
}

/**
 * Copies the database into `file` (a new file, readable by its owner only) while others read and
 * write it: SQLite's online backup, all remaining pages in one step after the first, so that the
 * copy is one moment of the database (a write by another connection between two steps would start
 * it over). The copy is one file on its own (a rollback journal, no -wal beside it; the server puts
 * it back in WAL mode when it opens it). Gives the pages copied.
 */
export async function backupDatabase(db: Db, file: string): Promise<number> {
  if (!(db instanceof SqliteDb)) throw new Error('a backup copies the database, not a transaction');
  fs.closeSync(fs.openSync(file, 'wx', 0o600));
  const progress = await db.raw.backup(file, { progress: () => 0x7fffffff });
  const copy = new Database(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  return progress.totalPages;
}

/**
 * Whether a statement failed on a unique index (another writer recorded the same key first), in
 * either engine's words: SQLite's extended code, or PostgreSQL's SQLSTATE 23505.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * A statement written with @name placeholders (a row of many columns), as the layer takes it: `?`
 * in their places and the values in their order, to spread into get, all or run.
 */
export function named(sql: string, values: Record<string, unknown>): [string, ...unknown[]] {
  const params: unknown[] = [];
  const text = sql.replace(/@([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => {
    if (!Object.hasOwn(values, name)) throw new Error(`no value for @${name}`);
    params.push(values[name]);
    return '?';
  });
  return [text, ...params];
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
export function registerFunctions(db: Database.Database): void {
  db.function('is_blank', { deterministic: true }, (text: unknown) =>
    text === null ? null : isBlank(String(text)) ? 1 : 0,
  );
}

function prepare(raw: Database.Database, migrations: Migration[]): Db {
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  registerFunctions(raw);
  migrateConnection(raw, migrations);
  return new SqliteDb(raw);
}

export async function openDatabase(file: string, migrations: Migration[] = allMigrations): Promise<Db> {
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
export async function openExistingDatabase(file: string, migrations: Migration[] = allMigrations): Promise<Db> {
  const where = 'start the server once (npm start), or set DATA_DIR or DB_FILE';
  if (file === ':memory:') throw new NoDatabaseError(`DB_FILE is :memory:, a throw-away database that holds nothing: ${where}.`);
  if (!fs.existsSync(file)) throw new NoDatabaseError(`No database at ${file}: ${where}.`);
  let raw: Database.Database;
  try {
    raw = new Database(file, { fileMustExist: true });
  } catch (err) {
    throw new NoDatabaseError(`Cannot open the database at ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  let ours = false;
  try {
    ours = raw.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined;
  } catch {
    ours = false;
  }
  if (!ours) {
    raw.close();
    throw new NoDatabaseError(`${file} is not a database of this server: ${where}.`);
  }
  return prepare(raw, migrations);
}

/** Applies the migrations not yet recorded, in list order. Returns the ids applied now. */
export function migrate(db: Db, migrations: Migration[]): Promise<string[]> {
  if (!(db instanceof SqliteDb)) throw new Error('migrations run on the database, not inside a transaction');
  return db.withConnection((raw) => migrateConnection(raw, migrations));
}

function migrateConnection(db: Database.Database, migrations: Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`Migration id ${m.id} is listed twice`);
    seen.add(m.id);
  }
  const applied = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id));
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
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
