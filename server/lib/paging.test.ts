/*
 * Runs numberPage against an in-memory SQLite table holding ids 1 to 25 and checks the rows and
 * the number of pages it reports. The table is filled once and then only read, so the cases don't
 * depend on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index';
import { numberPage } from './paging';

describe('page-number paging without a count', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase(':memory:', [{ id: 't-1', sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY)' }]);
    for (let i = 1; i <= 25; i++) await db.run('INSERT INTO t (id) VALUES (?)', i);
  });
  const list = 'SELECT id FROM t ORDER BY id LIMIT ? OFFSET ?';

  // Page 2 of size 10 fetches ids 11 to 21, drops 21 and reports 3 pages; page 4 fetches nothing
  // and reports 4 - 1 = 3.
  it.each([
    [1, 10, 10, 2],
    [2, 10, 10, 3],
    [3, 10, 5, 3],
    [4, 10, 0, 3],
    [1, 25, 25, 1],
    [2, 25, 0, 1],
  ])('page %s of size %s: %s rows, %s pages known', async (current, size, n, pages) => {
    const p = await numberPage<{ id: number }>(db, list, [], current, size);
    expect(p.records).toHaveLength(n);
    expect(p.pages).toBe(pages);
    expect(p.current).toBe(current);
    // The app asks for another page exactly while one with rows follows.
    expect(p.current < p.pages).toBe(current * size < 25);
  });

  it('an empty list has no pages', async () => {
    const empty = 'SELECT id FROM t WHERE id < 0 LIMIT ? OFFSET ?';
    expect(await numberPage(db, empty, [], 1, 10)).toMatchObject({ records: [], pages: 0 });
  });
});
