// What the evaluation rows of the evaluations screen and of a customer's details share: the aspect
// labels with their colours, the pictures, the reply rates as percentages, and a list that
// draws its rows a screenful at a time.
import { useState } from 'preact/hooks';
import { Picture } from '../../core/picture';
import { present, text } from '../../core/read';
import { aspectLabels, EVALUATION_ASPECTS, EVALUATION_RULE, type Aspect } from '../../core/score';
import s from './evaluation.module.css';

/** A good label's colour: the aspect's own. */
const GOOD_LABEL: Record<Aspect, string> = {
  service: s['ev-label--service'],
  envir: s['ev-label--envir'],
  tech: s['ev-label--tech'],
};

/** The aspect labels; `class` adds the row's own class to the list (where it stands in the row). */
export function AspectLabels({ record, class: cls }: { record: Record<string, unknown>; class?: string }) {
  const labels = aspectLabels(record, EVALUATION_ASPECTS, EVALUATION_RULE);
  if (labels.length === 0) return null;
  return (
    <ul class={cls ? `${s['ev-labels']} ${cls}` : s['ev-labels']}>
      {labels.map((l) => (
        <li key={l.aspect} class={`${s['ev-label']} ${l.good ? GOOD_LABEL[l.aspect] : s['ev-label--bad']}`}>
          {l.text}
        </li>
      ))}
    </ul>
  );
}

/** The addresses of an evaluation's pictures: each comma-separated path after the host. */
export function pictureUrls(list: unknown, host: unknown): string[] {
  const paths = text(list);
  if (paths === '') return [];
  return paths
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => text(host) + p);
}

export function Pictures({ list, host }: { list: unknown; host: unknown }) {
  const urls = pictureUrls(list, host);
  if (urls.length === 0) return null;
  return (
    <div class={s['ev-pictures']}>
      {urls.map((url, i) => (
        <Picture key={i} class={s['ev-picture']} src={url} width={80} height={80} loading="lazy" />
      ))}
    </div>
  );
}

/**
 * A rate from 0 to 1 as a whole percentage, halves up: 0.857 → "86%", 0.125 → "13%". The product
 * is read back at six decimals first, so that a binary float just under a half still goes up.
 * The empty text for a rate that is no number.
 */
export function percentText(rate: unknown): string {
  if (!present(rate)) return '';
  const r = Number(rate);
  if (!Number.isFinite(r)) return '';
  return `${Math.round(Number((r * 100).toFixed(6)))}%`;
}

/** Rows drawn at first, and added each time the list is scrolled near its end. */
export const REVEAL_STEP = 30;
/** How close to the end (px) a scroll draws the next rows. */
const REVEAL_MARGIN = 600;

/**
 * How many of a list's rows to draw: a screenful and more at first, more as the merchant scrolls,
 * so that a category of thousands never costs thousands of rows at once. Starts again with `key`.
 * `showRow(i)` draws at least the rows up to the i-th (0-based), for a row that must be at hand.
 */
export function useReveal(key: unknown): {
  count: number;
  onScroll: (e: { currentTarget: HTMLElement }) => void;
  showRow: (index: number) => void;
} {
  const [state, setState] = useState({ key, count: REVEAL_STEP });
  const count = state.key === key ? state.count : REVEAL_STEP;
  const grow = (to: (count: number) => number) =>
    setState((prev) => ({ key, count: to(prev.key === key ? prev.count : REVEAL_STEP) }));
  return {
    count,
    onScroll(e) {
      const el = e.currentTarget;
      if (el.scrollTop + el.clientHeight < el.scrollHeight - REVEAL_MARGIN) return;
      grow((n) => n + REVEAL_STEP);
    },
    showRow(index) {
      grow((n) => Math.max(n, (Math.floor(index / REVEAL_STEP) + 1) * REVEAL_STEP));
    },
  };
}
