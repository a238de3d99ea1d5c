// Cascading columns: each column lists the children of the entry chosen in the column to its left
// (types, sub-types, brands). The first column loads at start; when a column arrives, its first entry
// is chosen by itself and the next column loads for it, except in the last column, where a tap is the
// pick. A column that comes empty, or whose request failed, ends the cascade there: the columns to its
// right stay empty and nothing more is asked. Where the options ask for it, a column after the first
// that comes empty offers instead one entry that stands for the entry chosen to its left, so that an
// entry without children (a type without sub-types) can be picked itself. An answer for a column the
// merchant has moved past (another entry chosen further left meanwhile) is dropped.
import { useEffect, useRef, useState } from 'preact/hooks';
import { cx } from './classes';
import s from './cascade.module.css';

export interface CascadeEntry {
  id: string | number;
  name: string;
}

/** Hands a column its entries, or null when they could not be had. */
export type CascadeAnswer = (entries: CascadeEntry[] | null) => void;

export interface CascadeColumn {
  entries: CascadeEntry[];
  /** The position of the chosen entry; null for none. */
  active: number | null;
  /** The column came empty and holds only the entry that picks the one chosen to its left. */
  own?: boolean;
}

export interface CascadeOptions {
  /** How many columns (at least 2). */
  depth: number;
  /** Asks for the entries of column `level` under `parent` (null for the first column). */
  load: (level: number, parent: CascadeEntry | null, answer: CascadeAnswer) => void;
  /**
   * A tap on an entry of the last column, with the chosen entry of every column, left to right; or a
   * tap on the entry that stands for an entry without children, with the path up to that entry.
   */
  onPick: (path: CascadeEntry[]) => void;
  /** The text of the entry that picks an entry without children itself; without it, none is offered. */
  ownEntry?: (entry: CascadeEntry) => string;
}

export interface Cascade {
  columns: CascadeColumn[];
  /** A tap on the entry at `index` of column `level`. */
  choose(level: number, index: number): void;
}

const emptyColumns = (depth: number): CascadeColumn[] => Array.from({ length: depth }, () => ({ entries: [], active: null }));

export function useCascade(options: CascadeOptions): Cascade {
  const { depth } = options;
  const opts = useRef(options);
  opts.current = options;
  const [columns, setColumns] = useState<CascadeColumn[]>(() => emptyColumns(depth));
  const shown = useRef(columns);
  /** Per column: the number of the request whose answer it waits for. */
  const waiting = useRef<number[]>(Array.from({ length: depth }, () => 0));
  const alive = useRef(true);

  function update(next: CascadeColumn[]): void {
    shown.current = next;
    setColumns(next);
  }

  /** Empties the columns from `level` on, forgets their pending answers, and asks for column `level`. */
  function request(level: number, parent: CascadeEntry | null): void {
    for (let l = level; l < depth; l += 1) waiting.current[l] += 1;
    update(shown.current.map((column, l) => (l >= level ? { entries: [], active: null } : column)));
    const ticket = waiting.current[level];
    opts.current.load(level, parent, (entries) => {
      if (!alive.current || waiting.current[level] !== ticket) return;
      waiting.current[level] += 1; // one answer per request
      if (entries === null) return;
      const own = opts.current.ownEntry;
      if (entries.length === 0 && parent !== null && own) {
        const standIn = { id: parent.id, name: own(parent) };
        update(shown.current.map((column, l) => (l === level ? { entries: [standIn], active: null, own: true } : column)));
        return;
      }
      const last = level === depth - 1;
      const first = !last && entries.length > 0 ? 0 : null;
      update(shown.current.map((column, l) => (l === level ? { entries, active: first } : column)));
      if (first !== null) request(level + 1, entries[first]);
    });
  }

  useEffect(() => {
    alive.current = true;
    request(0, null);
    return () => {
      alive.current = false;
    };
  }, []);

  function choose(level: number, index: number): void {
    const column = shown.current[level];
    const entry = column?.entries[index];
    if (!entry) return;
    if (level === depth - 1 || column.own) {
      const path = shown.current.slice(0, level).map((c) => (c.active === null ? null : c.entries[c.active]));
      if (path.some((e) => e === null)) return;
      opts.current.onPick(column.own ? (path as CascadeEntry[]) : [...(path as CascadeEntry[]), entry]);
      return;
    }
    update(shown.current.map((c, l) => (l === level ? { ...c, active: index } : c)));
    request(level + 1, entry);
  }

  return { columns, choose };
}

export interface CascadeColumnsProps {
  cascade: Cascade;
  /** The accessible name of each column, left to right. */
  labels: readonly string[];
  class?: string;
}

/** The columns side by side; the chosen entry of each is marked. */
export function CascadeColumns({ cascade, labels, class: cls }: CascadeColumnsProps) {
  return (
    <div class={cx(s.cascade, cls)}>
      {cascade.columns.map((column, level) => (
        <ul class={cx(s['cascade__column'], s[`cascade__column--${level}`])} aria-label={labels[level]} key={level}>
          {column.entries.map((entry, index) => {
            const on = column.active === index;
            return (
              <li key={`${entry.id}-${index}`}>
                <button
                  type="button"
                  class={cx(s['cascade__entry'], on && s['cascade__entry--on'])}
                  aria-pressed={level < cascade.columns.length - 1 && !column.own ? on : undefined}
                  onClick={() => cascade.choose(level, index)}
                >
                  {entry.name}
                </button>
              </li>
            );
          })}
        </ul>
      ))}
    </div>
  );
}
