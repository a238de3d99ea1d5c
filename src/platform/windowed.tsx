// A long list that stays cheap: up to `full` items every row is in the page; past that only the rows
// near the screen are, and the list's padding stands for the rows above and below them, so that the
// scroll position, the scroll bar and the scrolling area's end stay where the whole list would put them.
// Rows are measured once drawn (a row's spacing must lie inside its own box: padding, or
// `display: flow-root` around a margin); a row not drawn yet counts as `estimate` pixels high.
// Where the page has no layout (a hidden list, a test document) the rows shown stay as they were.
// The rows present then carry their place in the whole list (aria-posinset of aria-setsize).
// `show` names the key of a row to bring into view: the list scrolls to it once it is among the items.
import type { JSX, VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Up to this many items, every row is rendered. */
export const FULL_LIST = 100;
/** Rows are kept this many screen heights above and below the screen. */
export const OVERSCAN = 1;
/** The rows present are swapped once less than this share of a screen height of them is left beyond the screen. */
export const KEEP_MARGIN = 0.25;

export interface Span {
  /** The first row rendered. */
  start: number;
  /** One past the last row rendered. */
  end: number;
  /** The height of the rows before `start`, and after `end`. */
  before: number;
  after: number;
}

/**
 * The rows to render for a view of the list: those that overlap [from, to) in list coordinates
 * (pixels from the top of the first row), given each row's height.
 */
export function spanOf(count: number, height: (index: number) => number, from: number, to: number): Span {
  let y = 0;
  let start = 0;
  while (start < count - 1 && y + height(start) <= from) {
    y += height(start);
    start += 1;
  }
  const before = y;
  let end = start;
  while (end < count && (end === start || y < to)) {
    y += height(end);
    end += 1;
  }
  let after = 0;
  for (let i = end; i < count; i += 1) after += height(i);
  return { start, end, before, after };
}

/** The nearest ancestor that scrolls (overflow-y auto or scroll). */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** Where an element starts in its scroller's content (pixels from the content's top). */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0;
  let node: Element | null = el;
  while (node instanceof HTMLElement && node !== scroller) {
    top += node.offsetTop;
    node = node.offsetParent;
  }
  if (node === scroller) return top;
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The row of an item, with its key (a memoised row, so that rows kept render nothing again). */
  render: (item: T, index: number) => VNode;
  /** The height (px) of a row not drawn yet. */
  estimate: number;
  /** Up to this many items, every row is rendered (default FULL_LIST). */
  full?: number;
  class?: string;
  /** The key (as `render` gives it) of a row to bring into view, once, when it is among the items. */
  show?: string | number | null;
}

interface View {
  /** The scroller's scroll position, its height, and where the list starts in its content. */
  scrollTop: number;
  height: number;
  listTop: number;
}

export function WindowedList<T>({ items, render, estimate, full = FULL_LIST, class: cls, show = null }: WindowedListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Heights of the rows drawn so far, by item: a list replaced by another starts anew.
  const heights = useRef(new WeakMap<object, number>());
  const view = useRef<View | null>(null);
  const shown = useRef<Span | null>(null);
  const [, setTick] = useState(0);
  const latest = useRef({ items, estimate, full });
  latest.current = { items, estimate, full };

  const heightOf = (index: number): number => {
    const item = latest.current.items[index];
    const known = typeof item === 'object' && item !== null ? heights.current.get(item) : undefined;
    return known ?? latest.current.estimate;
  };

  /** The rows to render now: all of a short list, or those around the last view seen. */
  const spanNow = (): Span | null => {
    const { items: all, full: limit } = latest.current;
    if (all.length <= limit) return null;
    const v = view.current;
    if (!v) return null;
    const from = v.scrollTop - v.listTop - v.height * OVERSCAN;
    const to = v.scrollTop - v.listTop + v.height * (1 + OVERSCAN);
    return spanOf(all.length, heightOf, from, to);
  };

  /** Reads where the list is; renders again when other rows should show. */
  const look = () => {
    const el = list.current;
    const box = scroller.current;
    if (!el || !box || box.clientHeight === 0) return;
    const v = { scrollTop: box.scrollTop, height: box.clientHeight, listTop: offsetWithin(el, box) };
    view.current = v;
    const now = shown.current;
    // The rows present still cover the screen with a margin: nothing to swap yet. Swaps come a few
    // rows at a time, rarely, instead of a row or two at nearly every scroll event.
    if (now && latest.current.items.length > latest.current.full) {
      let bottom = now.before;
      for (let i = now.start; i < now.end; i += 1) bottom += heightOf(i);
      const from = v.scrollTop - v.listTop;
      const margin = v.height * KEEP_MARGIN;
      const topCovered = now.start === 0 || now.before <= from - margin;
      const bottomCovered = now.end >= latest.current.items.length || bottom >= from + v.height + margin;
      if (topCovered && bottomCovered) return;
    }
    const next = spanNow();
    if ((next === null) !== (now === null) || (next && now && (next.start !== now.start || next.end !== now.end))) {
      setTick((n) => n + 1);
    }
  };
  const lookRef = useRef(look);
  lookRef.current = look;

  useLayoutEffect(() => {
    const el = list.current;
    const box = el ? scrollerOf(el) : null;
    scroller.current = box;
    if (!box) return;
    const onScroll = () => lookRef.current();
    box.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    resize?.observe(box);
    onScroll();
    return () => {
      box.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, []);

  const span = spanNow();
  shown.current = span;

  // After every render: the heights of the rows drawn for the first time (reading the others would
  // only cost a layout), and their place in the whole list. The view is read again at the next scroll.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const first = span ? span.start : 0;
    const children = el.children;
    const total = String(latest.current.items.length);
    for (let k = 0; k < children.length; k += 1) {
      const row = children[k] as HTMLElement;
      const item = latest.current.items[first + k];
      if (typeof item === 'object' && item !== null && !heights.current.has(item)) {
        const px = row.getBoundingClientRect().height;
        if (px > 0) heights.current.set(item, px);
      }
      // Assistive technology tells the row's place in the whole list, not among the rows present.
      if (span) {
        const place = String(first + k + 1);
        if (row.getAttribute('aria-posinset') !== place) row.setAttribute('aria-posinset', place);
        if (row.getAttribute('aria-setsize') !== total) row.setAttribute('aria-setsize', total);
      } else if (row.hasAttribute('aria-setsize')) {
        row.removeAttribute('aria-setsize');
        row.removeAttribute('aria-posinset');
      }
    }
  });

  // The row asked for is brought into view once: the list scrolls to where it starts, so that it is
  // rendered (and a short list, every row present, scrolls it into view).
  const brought = useRef<string | number | null>(null);
  useLayoutEffect(() => {
    if (show === null) {
      brought.current = null;
      return;
    }
    if (brought.current === show) return;
    const index = items.findIndex((item, i) => render(item, i).key === show);
    if (index < 0) return;
    brought.current = show;
    const el = list.current;
    const box = scroller.current;
    if (!el) return;
    if (items.length <= full) {
      (el.children[index] as HTMLElement | undefined)?.scrollIntoView?.({ block: 'nearest' });
      return;
    }
    if (!box || box.clientHeight === 0) return;
    let y = 0;
    for (let i = 0; i < index; i += 1) y += heightOf(i);
    box.scrollTop = offsetWithin(el, box) + y;
    look();
  }, [show, items]);

  const rows = span ? items.slice(span.start, span.end) : items;
  const style: JSX.CSSProperties | undefined = span
    ? { paddingTop: `${span.before}px`, paddingBottom: `${span.after}px` }
    : undefined;
  return (
    <ul ref={list} class={cls} style={style}>
      {rows.map((item, k) => render(item, (span ? span.start : 0) + k))}
    </ul>
  );
}
