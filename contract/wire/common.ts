// Types only. The shapes every list endpoint answers with.

/** Page-number paging: this page's rows, the page answered and the number of pages. */
export interface NumberPageData<R> {
  records: R[];
  current: number;
  pages: number;
}

/** Offset paging: this page's rows and the rows in all. */
export interface OffsetPageData<R> {
  rows: R[];
  total: number;
}

/** A number as the server may send it: a number, or a text that reads as one. */
export type Num = number | string;
