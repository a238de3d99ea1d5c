// Paging for list endpoints. The rule for every list: its cost is one page, not the whole shop.
//   - The query walks an index in the order it sorts by (e.g. orders(shop_id, created_time DESC, id DESC)),
//     so that LIMIT stops the scan; no temporary B-tree for ORDER BY (check with EXPLAIN QUERY PLAN).
//   - No count(*) per page: fetch one row more than the page to learn whether another page exists,
//     or keep a running total in the same transaction as the change that moves it.
//   - Statements are prepared once (the data-access layer of db/index.ts caches them by their text).
//   - An optional filter is a separate statement per filter value, not `(? IS NULL OR col = ?)`,
//     which keeps the index unused.
import type { Db } from '../db/index';
import { t } from '../schema';

export const PAGE_SIZE_MAX = 100;

/** The request fields of page-number paging: `current` from 1 and `size` up to `maxSize`. */
export function pageFields(defaultSize: number, maxSize = PAGE_SIZE_MAX) {
  return {
    current: t.int({ label: '页码', min: 1, max: 1_000_000 }).default(1),
    size: t.int({ label: '每页条数', min: 1, max: maxSize }).default(defaultSize),
  };
}

/** The request fields of offset paging: `offset` rows to skip and `limit` rows. */
export function offsetFields(defaultLimit: number) {
  return {
    offset: t.int({ label: '偏移', min: 0, max: 100_000_000 }).default(0),
    limit: t.int({ label: '每页条数', min: 1, max: PAGE_SIZE_MAX }).default(defaultLimit),
  };
}

/** The answer of page-number paging. */
export interface NumberPage<R> {
  records: R[];
  current: number;
  /** Pages known to exist: `current` + 1 while another page follows, else `current`. */
  pages: number;
  size: number;
}

/**
 * One page of a statement (`sql`) that ends in `LIMIT ? OFFSET ?`: `params` are the statement's own, the
 * limit and offset are appended. One row more than the page is asked for and dropped.
 */
export async function numberPage<R>(
  db: Db,
  sql: string,
  params: unknown[],
  current: number,
  size: number,
): Promise<NumberPage<R>> {
  const rows = await db.all<R>(sql, ...params, size + 1, (current - 1) * size);
  const more = rows.length > size;
  if (more) rows.length = size;
  // A page past the end has no rows; it still tells the app that no further page exists.
  return { records: rows, current, pages: more ? current + 1 : rows.length > 0 ? current : current - 1, size };
}

/** The answer of offset paging. */
export interface OffsetPage<R> {
  rows: R[];
  total: number;
}

/**
 * One page of offset paging over a statement that ends in `LIMIT ? OFFSET ?`, with the list's total
 * from `total` (a running count, or a cheap query of its own).
 */
export async function offsetPage<R>(
  db: Db,
  sql: string,
  params: unknown[],
  offset: number,
  limit: number,
  total: number,
): Promise<OffsetPage<R>> {
  const rows = await db.all<R>(sql, ...params, limit, offset);
  return { rows, total };
}
