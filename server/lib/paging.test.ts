/*
 * Runs numberPage against a real in-memory SQLite table of 25 rows, so that the page rule is
 * checked through the LIMIT and OFFSET values the function appends.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { numberPage } from './paging';

describe('page-number paging without a count', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  const insert = db.prepare('INSERT INTO t (id) VALUES (?)');
  for (let i = 1; i <= 25; i++) insert.run(i);
  const list = db.prepare('SELECT id FROM t ORDER BY id LIMIT ? OFFSET ?');

  // Page 3 of size 10 asks for 11 rows at offset 20, gets 5 and reports 3 pages; page 4 gets none
  // and reports 4 - 1 = 3.
  it.each([
    [1, 10, 10, 2],
    [2, 10, 10, 3],
    [3, 10, 5, 3],
    [4, 10, 0, 3],
    [1, 25, 25, 1],
    [2, 25, 0, 1],
  ])('page %s of size %s: %s rows, %s pages known', (current, size, n, pages) => {
    const p = numberPage<{ id: number }>(list, [], current, size);
    expect(p.records).toHaveLength(n);
    expect(p.pages).toBe(pages);
    expect(p.current).toBe(current);
    // The app asks for another page exactly while one with rows follows.
    expect(p.current < p.pages).toBe(current * size < 25);
  });

  it('an empty list has no pages', () => {
    const empty = db.prepare('SELECT id FROM t WHERE id < 0 LIMIT ? OFFSET ?');
    expect(numberPage(empty, [], 1, 10)).toMatchObject({ records: [], pages: 0 });
  });
});
