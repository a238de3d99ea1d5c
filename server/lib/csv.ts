// CSV files for spreadsheets: UTF-8 with a byte-order mark (so that spreadsheet programs read the
// Chinese), lines ended by CRLF, fields quoted by RFC 4180 (a field holding a comma, a double quote,
// CR or LF is put in double quotes, its double quotes doubled). A text that a spreadsheet would run
// as a formula (starting with =, +, -, @, a tab or CR) gets a leading ' so that it shows as the text
// it is. Amounts are not texts: the figures this server writes itself (fenText) go out as numbers,
// so that "-800.00" stays a negative amount.
//
// A file is written as it is read: `csvStream` reads the rows a page at a time along a list's index
// (keyset paging: each page starts after the last row of the one before, never OFFSET) and hands
// each page on only when the reader wants more, so that an export of any size holds one page in
// memory and a slow client slows the reading, not the server's memory.
import { Readable } from 'node:stream';
import { fenText } from './money';

export const BOM = '\uFEFF';
export const CRLF = '\r\n';

/** A cell: a text as it came (neutralised and quoted as needed), or an amount of fen, or nothing. */
export type Cell = string | Fen | null | undefined;

/** An amount in fen, written as yuan with two decimals. */
export interface Fen {
  fen: number;
}

export const fen = (value: number): Fen => ({ fen: value });

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One field of a line: neutralised against formulas, then quoted by RFC 4180 when it must be. */
export function csvField(cell: Cell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell !== 'string') return fenText(cell.fen);
  const safe = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** One line, CRLF included. */
export function csvLine(cells: readonly Cell[]): string {
  return cells.map(csvField).join(',') + CRLF;
}

/** What an export reads and how it writes each row. */
export interface CsvSource<R> {
  /** The header row. */
  header: readonly string[];
  /**
   * One page of rows, in the list's order: the first when `after` is null, else those after that
   * row. Fewer rows than `pageSize` end the file.
   */
  page(after: R | null, pageSize: number): R[] | Promise<R[]>;
  /** The cells of a row, in the header's order. */
  cells(row: R): readonly Cell[];
}

/** Rows read per page. */
export const EXPORT_PAGE = 500;

/** The file's text, a page at a time: the byte-order mark and the header first. */
export async function* csvChunks<R>(source: CsvSource<R>, pageSize = EXPORT_PAGE): AsyncGenerator<string> {
  yield BOM + csvLine(source.header);
  let after: R | null = null;
  for (;;) {
    const rows = await source.page(after, pageSize);
    if (rows.length > 0) yield rows.map((r) => csvLine(source.cells(r))).join('');
    if (rows.length < pageSize) return;
    after = rows[rows.length - 1];
  }
}

/**
 * The file as a byte stream with backpressure: the next page is read only when the stream's buffer
 * has room; a reader that goes away stops the reading.
 */
export function csvStream<R>(source: CsvSource<R>, pageSize = EXPORT_PAGE): Readable {
  return Readable.from(csvChunks(source, pageSize), { objectMode: false });
}
