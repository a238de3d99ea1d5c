// @vitest-environment node
// The data-access layer over SQLite: a transaction holds the one connection while it awaits, so a
// statement from elsewhere waits for its end (and sees nothing of a rolled-back one); a tx inside a
// transaction is a savepoint; the outer handle inside its own transaction fails at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation, named, OUTER_HANDLE_MESSAGE, openDatabase, type Db } from './index';

let db: Db;
// Each test gets its own in-memory database, so ids start at 1 and no rows carry over; the exact
// ids and lists expected below depend on that.
beforeEach(async () => {
  db = await openDatabase(':memory:', [{ id: 't-1', sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)' }]);
});
afterEach(() => db.close());

/**
 * Reads through the outer handle, so it belongs after a transaction, not inside its callback,
 * where that handle is refused.
 */
const values = async () => (await db.all<{ n: number }>('SELECT n FROM t ORDER BY id')).map((r) => r.n);
/** Lets other promise jobs and timers run. */
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the async layer over SQLite', () => {
  it('gives rows, changes and ids through RETURNING', async () => {
    expect(await db.get('INSERT INTO t (n) VALUES (?) RETURNING id', 7)).toEqual({ id: 1 });
    await db.exec('INSERT INTO t (n) VALUES (8); INSERT INTO t (n) VALUES (9);');
    // The 7 is below the bound and stays; 8 and 9 become 9 and 10, hence two changes.
    expect(await db.run('UPDATE t SET n = n + 1 WHERE n >= ?', 8)).toEqual({ changes: 2 });
    expect(await db.get('SELECT n FROM t WHERE id = ?', 99)).toBeUndefined();
    expect(await values()).toEqual([7, 9, 10]);
    await expect(db.run('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(/no such table/);
  });

  it('keeps statements from outside out of an open transaction until it ends, in the order they came', async () => {
    const seen: string[] = [];
    // The promise executor runs at once, so release is set before its first use; the ! tells
    // TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Not awaited here: the callback stops at the gate, which only release() further down opens,
    // so awaiting it now would hang the test.
    const tx = db.tx(async (q) => {
      await q.run('INSERT INTO t (n) VALUES (1)');
      await gate;
      await q.run('INSERT INTO t (n) VALUES (2)');
      seen.push('tx');
    });
    // Gives the transaction time to insert its first row and reach the gate before the outside
    // statements are sent.
    await later();
    // Sent while the transaction awaits: they wait for it, and then see all of it.
    const outside = db.all<{ n: number }>('SELECT n FROM t').then((rows) => seen.push(`read ${rows.length}`));
    const write = db.run('INSERT INTO t (n) VALUES (3)').then(() => seen.push('write'));
    await later();
    expect(seen).toEqual([]);
    release();
    await Promise.all([tx, outside, write]);
    // The read counts 2 rows: both of the transaction's inserts, but not the 3, whose write was
    // queued behind the read.
    expect(seen).toEqual(['tx', 'read 2', 'write']);
    expect(await values()).toEqual([1, 2, 3]);
  });

  it('rolls a failed transaction back whole, and the statements that waited see none of it', async () => {
    let fail!: () => void;
    const gate = new Promise<void>((resolve) => (fail = resolve));
    const tx = db.tx(async (q) => {
      await q.run('INSERT INTO t (n) VALUES (1)');
      await gate;
      throw new Error('later step failed');
    });
    await later();
    // Sent while the inserted row is still uncommitted, so an empty result shows that the read ran
    // after the rollback.
    const read = db.all('SELECT n FROM t');
    fail();
    await expect(tx).rejects.toThrow('later step failed');
    expect(await read).toEqual([]);
  });

  it('runs one transaction after the other when two are asked for at once', async () => {
    const order: string[] = [];
    const one = db.tx(async (q) => {
      order.push('one begins');
      // The pause gives the second transaction a chance to cut in; without it the expected order
      // would prove less.
      await later();
      await q.run('INSERT INTO t (n) VALUES (1)');
      order.push('one ends');
    });
    const two = db.tx(async (q) => {
      order.push('two begins');
      await q.run('INSERT INTO t (n) VALUES (2)');
      order.push('two ends');
    });
    await Promise.all([one, two]);
    expect(order).toEqual(['one begins', 'one ends', 'two begins', 'two ends']);
  });

  it('makes a tx inside a transaction a savepoint: its failure undoes its own statements only', async () => {
    await db.tx(async (q) => {
      expect(q.inTransaction).toBe(true);
      await q.run('INSERT INTO t (n) VALUES (1)');
      // The inner error is caught here. If it left the outer callback, the whole transaction would
      // roll back and the 1 would be lost too.
      await expect(
        q.tx(async (inner) => {
          await inner.run('INSERT INTO t (n) VALUES (2)');
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await q.tx(async (inner) => {
        await inner.run('INSERT INTO t (n) VALUES (3)');
      });
    });
    expect(db.inTransaction).toBe(false);
    expect(await values()).toEqual([1, 3]);
  });

  it('refuses the outer handle inside its own transaction, and a transaction handle after its end', async () => {
    let kept: Db | null = null;
    await expect(
      db.tx(async (q) => {
        kept = q;
        await q.run('INSERT INTO t (n) VALUES (1)');
        // Uses db instead of q on purpose. The refusal rejects the callback, so the insert before
        // it is undone and the table ends up empty.
        await db.get('SELECT n FROM t');
      }),
    ).rejects.toThrow(OUTER_HANDLE_MESSAGE);
    // Waiting in the queue would never end here: the inner transaction would wait for the outer
    // one, which waits for the inner one's result.
    await expect(db.tx(() => db.tx(async () => null))).rejects.toThrow(OUTER_HANDLE_MESSAGE);
    expect(await values()).toEqual([]);
    await expect(kept!.get('SELECT 1')).rejects.toThrow(/has ended/);
  });
});

describe('closing', () => {
  it('waits for the open transaction, and refuses the statements after it', async () => {
    // A database of its own, because this test closes it while afterEach closes the shared one.
    const other = await openDatabase(':memory:', [{ id: 't-1', sql: 'CREATE TABLE t (n INTEGER)' }]);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = other.tx(async (q) => {
      await gate;
      await q.run('INSERT INTO t (n) VALUES (1)');
    });
    await later();
    // Left unawaited, since closing cannot finish until release() lets the transaction end.
    const closed = other.close();
    expect(other.open).toBe(true);
    release();
    await Promise.all([tx, closed]);
    expect(other.open).toBe(false);
    await expect(other.get('SELECT 1')).rejects.toThrow(/not open/);
    // Closing a second time must resolve and not reject.
    await other.close();
  });
});

describe('a unique index refusing a second writer', () => {
  it('is told apart from other failures', async () => {
    await db.exec('CREATE UNIQUE INDEX t_n ON t (n)');
    await db.run('INSERT INTO t (n) VALUES (1)');
    const second = await db.run('INSERT INTO t (n) VALUES (1)').catch((err: unknown) => err);
    // NULL breaks the column's NOT NULL rule; a unique index alone would accept it, as SQLite
    // treats NULLs as distinct.
    const other = await db.run('INSERT INTO t (n) VALUES (NULL)').catch((err: unknown) => err);
    expect(isUniqueViolation(second)).toBe(true);
    expect(isUniqueViolation(other)).toBe(false);
    // PostgreSQL's driver gives the SQLSTATE as the code.
    expect(isUniqueViolation(Object.assign(new Error('duplicate key'), { code: '23505' }))).toBe(true);
    // 23502 shares the class 23 with 23505, so testing the class alone would not be enough.
    expect(isUniqueViolation(Object.assign(new Error('not null'), { code: '23502' }))).toBe(false);
  });
});

describe('named placeholders', () => {
  it('become ? with their values in order, a name used twice given twice', () => {
    expect(named('INSERT INTO t (a, b, c) VALUES (@a, @b, @a)', { a: 1, b: null })).toEqual([
      'INSERT INTO t (a, b, c) VALUES (?, ?, ?)',
      1,
      null,
      1,
    ]);
    expect(() => named('VALUES (@a, @missing)', { a: 1 })).toThrow('no value for @missing');
  });
});
