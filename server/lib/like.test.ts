// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { containsPattern } from './like';

describe('containsPattern', () => {
  // A real SQLite table judges the patterns, so the escaping is tested together with the ESCAPE
  // clause.
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (name TEXT)');
  for (const name of ['美孚1号', '100%合成', 'a_b', 'axb', 'c\\d', '5W-30']) db.prepare('INSERT INTO t VALUES (?)').run(name);
  const find = (keyword: string) =>
    (db.prepare("SELECT name FROM t WHERE name LIKE ? ESCAPE '\\' ORDER BY rowid").all(containsPattern(keyword)) as { name: string }[]).map(
      (r) => r.name,
    );

  // Unescaped, % would match every row and _ would too; w-3 finds 5W-30 because LIKE ignores ASCII
  // case.
  it.each([
    ['美孚', ['美孚1号']],
    ['%', ['100%合成']],
    ['_', ['a_b']],
    ['\\', ['c\\d']],
    ['w-3', ['5W-30']],
    ["' OR 1=1 --", []],
  ])('%s matches only itself: %j', (keyword, names) => {
    expect(find(keyword)).toEqual(names);
  });
});
