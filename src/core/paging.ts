// The two forms of paged list, each as one hook that drives a list control (platform/list).
//
// Page-number paging: fields `current` and `size`; the answer's `data` holds `records`, `current`
// and `pages`; more pages exist while `current` is below `pages`.
// Offset paging: fields `offset` and `limit`; the answer's `data` holds `rows` and `total`; the list
// counts its pages from 1 and ends when a page reports fewer rows than the page size, or brings none.
//
// Both hooks drop the answer of a request that a newer first load has superseded (another filter or
// tab), so that late rows never reach the new list, and both end a pull whose request failed on the
// way (no answer at all) as failed, so that the spinner never stays up. A page counts as shown only
// once its rows have come: a refused or lost page is asked again by the next pull, and a failed
// pull-down leaves the list where it was, so no page is skipped and none comes twice. A load lost
// while the device was offline is made again once the connection is back and the window on top.
// A page-number list given `keep` keeps its first page's answer on the phone, and shows the kept one
// while its first page was lost offline before any rows came (`keptAt`), until fresh rows come.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useListControl, type ListControl } from '../platform/list';
import type { EndpointKey, Envelope, FieldValue } from './api';
import type { Frame } from './frame';
import { showKept, useAskAgain } from './load';
import { record } from './read';
import type { NumberPageData, OffsetPageData } from '../../contract/wire';

export type Fields = Record<string, FieldValue>;

/** What the list area needs: spread it on a PullList. */
export interface PagedListProps {
  control: ListControl;
  onPullDown?: () => void;
  onPullUp: () => void;
  endText: string;
}

export type PageMode = 'first' | 'reload' | 'next';

export interface PageComplete {
  mode: PageMode;
  /** The page asked for: page 1 replaces the rows, whatever the mode. */
  page: number;
  /** The answer, when the server answered with code 200. */
  envelope: Envelope<any> | null;
}

export interface PagePagingOptions {
  frame: Frame;
  /** The endpoint key of the list. */
  endpoint: EndpointKey;
  /** Rows per page, sent as `size`; without it no `size` is sent and the server's default applies. */
  size?: number;
  /** Fields sent after `current` and `size` (e.g. `condition`). The latest given are used. */
  fields?: Fields;
  /** Shown under the rows when no more pages exist. */
  endText?: string;
  /** Load page 1 when the screen starts (default true). */
  auto?: boolean;
  /** Runs once after every load has ended, whatever its outcome (after a re-sent request's answer). */
  onComplete?: (info: PageComplete) => void;
  /** The name to keep the first page under for reading offline, for the extra fields sent. */
  keep?: (fields: Fields) => string;
  /** The form of a page, where its fields go in another order (default: `current`, `size`, the fields). */
  form?: (current: number, fields: Fields) => Fields;
  /** A first load empties the list at once, so that no row of the list it replaces stays in view. */
  clearAtFirst?: boolean;
  /** A pull-up past the `pages` of the last answer ends the list without asking. */
  endAtPages?: boolean;
}

export interface PagePaging<R> {
  rows: R[];
  /** When the rows shown are a first page kept on the phone (read offline): when it came; else null. */
  keptAt: number | null;
  /** The empty state: page 1 brought no rows. */
  empty: boolean;
  control: ListControl;
  listProps: PagedListProps;
  /** First load: page 1, rows replaced, end mark cleared. With fields, they replace the extra fields. */
  first(fields?: Fields): void;
  /** Takes the rows a test picks out of those shown (a row deleted or moved to another list). */
  drop(test: (row: R) => boolean): void;
}

/** The rows of a page as sent: what is not a list gives none (each row is the screen's to read). */
function listOf<R>(value: unknown): R[] {
  return Array.isArray(value) ? (value as R[]) : [];
}

export function usePagePaging<R = Record<string, any>>(options: PagePagingOptions): PagePaging<R> {
  const control = useListControl();
  const [rows, setRows] = useState<R[]>([]);
  const [empty, setEmpty] = useState(false);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  /** The last page shown of the list in view; 0 while none has come (its first page failed, say). */
  const shown = useRef(0);
  /** The `pages` of the last answer (with `endAtPages`). */
  const pages = useRef(Infinity);
  const generation = useRef(0);
  const again = useAskAgain(options.frame);
  const opts = useRef(options);
  opts.current = options;
  const fields = useRef<Fields>(options.fields ?? {});
  if (options.fields !== undefined) fields.current = options.fields;

  function load(mode: PageMode, current: number): void {
    const { frame, endpoint, size, form } = opts.current;
    const gen = generation.current;
    again.cancel();
    let ended = false;
    let answered: Envelope<any> | null = null;
    const stale = () => gen !== generation.current;
    const sent = fields.current;

    frame.api.send(
      endpoint,
      form ? form(current, sent) : size === undefined ? { current, ...sent } : { current, size, ...sent },
      {
        ok(envelope) {
          if (stale()) return;
          answered = envelope;
          const data = record<NumberPageData<unknown>>(envelope.data);
          const records = listOf<R>(data.records);
          const more = Number(data.current) < Number(data.pages);
          if (Number.isFinite(Number(data.pages)) && data.pages !== null && data.pages !== undefined) pages.current = Number(data.pages);
          // Page 1 decides the empty state; a later page only hides it when it brings rows.
          if (current === 1) setEmpty(records.length === 0);
          else if (records.length > 0) setEmpty(false);
          // Page 1 (also one a pull-up asks for after a failed first page) takes the rows' place.
          if (current === 1) setRows(records);
          else setRows((old) => old.concat(records));
          shown.current = current;
          ended = true;
          if (current === 1) {
            setKeptAt(null);
            const { keep } = opts.current;
            if (keep) void frame.kept.put(keep(sent), envelope.data);
          }
          if (mode === 'reload') control.endPullDown(more);
          else if (mode === 'next') control.endPullUp(!more);
        },
        error() {
          if (stale()) return;
          ended = true;
          if (mode !== 'first') control.fail();
        },
        // Not at the completion of each request: one the server asks to send again (code 290) is
        // still loading until the re-sent request has its answer.
        settled(end) {
          if (stale()) return;
          // The new list's pulls were held until its first page had an answer (or none came).
          if (mode === 'first') control.endFirst();
          // No answer at all (the network failed): end the pull all the same.
          else if (!ended) control.fail();
          // Lost offline: the same load once the connection is back (a pull shows its spinner again).
          if (end.offline) again.later(mode === 'first' ? () => first() : mode === 'reload' ? control.pullDown : control.pullUp);
          // Meanwhile the first page kept on the phone, while no rows of this list have come.
          const { keep } = opts.current;
          if (end.offline && mode === 'first' && keep && shown.current === 0) {
            showKept(frame, keep(sent), () => stale() || shown.current !== 0, (kept) => {
              const records = listOf<R>(record<NumberPageData<unknown>>(kept.data).records);
              setRows(records);
              setEmpty(records.length === 0);
              setKeptAt(kept.at);
            });
          }
          opts.current.onComplete?.({ mode, page: current, envelope: answered });
        },
      },
    );
  }

  function first(next?: Fields): void {
    if (next) fields.current = next;
    generation.current += 1;
    if (control.state.down === 'loading' || control.state.up === 'loading') control.fail();
    shown.current = 0;
    pages.current = Infinity;
    if (opts.current.clearAtFirst) {
      setRows([]);
      setEmpty(false);
    }
    // Clears the end mark and holds every pull until this first page has an answer.
    control.startFirst();
    load('first', 1);
  }
  // The same functions for the life of the list (they read everything through refs), so that a list
  // area and its rows given them do not render again when another list of the screen changes.
  const stable = useMemo(
    () => ({
      first,
      onPullDown: () => load('reload', 1),
      onPullUp: () => {
        const next = shown.current + 1;
        if (opts.current.endAtPages && next > pages.current) control.endPullUp(true);
        else load('next', next);
      },
      drop: (test: (row: R) => boolean) => setRows((old) => old.filter((row) => !test(row))),
    }),
    [],
  );
  const { onPullDown, onPullUp } = stable;
  control.bind(() => ({ onPullDown, onPullUp }));

  useEffect(() => {
    if (opts.current.auto !== false) first();
  }, []);

  const endText = options.endText ?? '';
  const listProps = useMemo(() => ({ control, onPullDown, onPullUp, endText }), [endText]);
  return { rows, keptAt, empty, control, listProps, first: stable.first, drop: stable.drop };
}

export interface OffsetReport {
  /** Rows shown so far, this page's included. */
  shown: number;
  /** The answer's `total`. */
  total: number;
  /** Rows this page brought. */
  pageRows: number;
  size: number;
}

export interface OffsetPagingOptions {
  frame: Frame;
  endpoint: EndpointKey;
  /** Rows per page, sent as `limit`. */
  size: number;
  /** Fields sent after `offset` and `limit`. The latest given are used. */
  fields?: Fields;
  endText?: string;
  /** Load the first page by itself when the screen starts (default true). */
  auto?: boolean;
  /** Whether the empty state shows before the first answer (default false). */
  emptyAtStart?: boolean;
  /**
   * The row count reported to the list after each page; a count below the page size ends the list
   * (a page that brings no rows ends it in any case). By default: 0 once the rows shown reach
   * `total`, else the page size.
   */
  report?: (info: OffsetReport) => number;
  /** Runs once after every page load has ended, whatever its outcome (after a re-sent request's answer). */
  onComplete?: (info: { page: number; envelope: Envelope<any> | null }) => void;
}

export interface OffsetPaging<R> {
  rows: R[];
  /** The last answer's `total`; null before the first answer. */
  total: number | null;
  /** The empty state: the last answer's `total` was 0. */
  empty: boolean;
  control: ListControl;
  listProps: PagedListProps;
  /** Empties the list and loads it again from page 1; with fields, they replace the extra fields. */
  restart(fields?: Fields): void;
}

export function useOffsetPaging<R = Record<string, any>>(options: OffsetPagingOptions): OffsetPaging<R> {
  const control = useListControl();
  const [rows, setRows] = useState<R[]>([]);
  const [total, setTotal] = useState<number | null>(null);
  const [empty, setEmpty] = useState(options.emptyAtStart ?? false);
  const page = useRef(0);
  const shown = useRef(0);
  const generation = useRef(0);
  const again = useAskAgain(options.frame);
  const opts = useRef(options);
  opts.current = options;
  const fields = useRef<Fields>(options.fields ?? {});
  if (options.fields !== undefined) fields.current = options.fields;

  function pullUp(): void {
    const { frame, endpoint, size } = opts.current;
    again.cancel();
    page.current += 1;
    const current = page.current;
    const gen = generation.current;
    let ended = false;
    let answered: Envelope<any> | null = null;
    const stale = () => gen !== generation.current;
    const failed = () => {
      // The same page is asked for again at the next pull-up.
      page.current = current - 1;
      control.fail();
    };

    frame.api.send(
      endpoint,
      { offset: (current - 1) * size, limit: size, ...fields.current },
      {
        ok(envelope) {
          if (stale()) return;
          answered = envelope;
          ended = true;
          const data = record<OffsetPageData<unknown>>(envelope.data);
          const pageRows = listOf<R>(data.rows);
          const all = Number(data.total) || 0;
          shown.current += pageRows.length;
          setTotal(all);
          setEmpty(all === 0);
          setRows((old) => old.concat(pageRows));
          const info: OffsetReport = { shown: shown.current, total: all, pageRows: pageRows.length, size };
          const count = opts.current.report ? opts.current.report(info) : info.shown >= all ? 0 : size;
          // A page without rows ends the list whatever the count: asking for it again would bring none.
          control.endPullUp(count < size || pageRows.length === 0);
        },
        error() {
          if (stale()) return;
          ended = true;
          failed();
        },
        // As in usePagePaging: a request sent again (code 290) ends with the re-sent one's answer.
        settled(end) {
          if (stale()) return;
          if (!ended) failed();
          // Lost offline: the same page once the connection is back.
          if (end.offline) again.later(control.pullUp);
          opts.current.onComplete?.({ page: current, envelope: answered });
        },
      },
    );
  }
  function restart(next?: Fields): void {
    if (next) fields.current = next;
    again.cancel();
    generation.current += 1;
    control.fail();
    control.reset();
    page.current = 0;
    shown.current = 0;
    setRows([]);
    control.pullUp();
  }

  useEffect(() => {
    if (opts.current.auto !== false) control.pullUp();
  }, []);

  // Stable for the life of the list, as in usePagePaging.
  const stable = useMemo(() => ({ onPullUp: pullUp, restart }), []);
  const { onPullUp } = stable;
  control.bind(() => ({ onPullUp }));

  const endText = options.endText ?? '';
  const listProps = useMemo(() => ({ control, onPullUp, endText }), [endText]);
  return { rows, total, empty, control, listProps, restart: stable.restart };
}
