/*
 * Runs a table of statements through numberedPlaceholders, most of them holding a ? that must stay
 * as text beside one that must be numbered.
 */
import { describe, expect, it } from 'vitest';
import { numberedPlaceholders } from './placeholders';

describe('numbering the ? placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT 1', 'SELECT 1', 0],
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)', 3],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v", 1],
    ["SELECT 'it''s ?' || ?", "SELECT 'it''s ?' || $1", 1],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1', 1],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2', 2],
    ['SELECT /* a ? here */ ?', 'SELECT /* a ? here */ $1', 1],
    ['CREATE FUNCTION f() RETURNS int AS $body$ SELECT ? $body$; SELECT ?', 'CREATE FUNCTION f() RETURNS int AS $body$ SELECT ? $body$; SELECT $1', 1],
    ['SELECT $$?$$, ?', 'SELECT $$?$$, $1', 1],
  ])('%j', (sql, text, count) => {
    // Comparing the whole object catches a skipped ? that is still counted, even when the text
    // comes out right.
    expect(numberedPlaceholders(sql)).toEqual({ text, count });
  });
});
