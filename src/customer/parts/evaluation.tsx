// What the evaluation rows of the evaluations screen and of a customer's details share: the aspect
// labels with their rule and colours, the pictures, the reply rates as percentages, and a list that
// draws its rows a screenful at a time.
import { useState } from 'preact/hooks';
import { text } from '../../core/read';
import './evaluation.css';

export type EvaluationAspect = 'service' | 'envir' | 'tech';

/** The aspects in the order the rows show them: service, environment, technique. */
export const EVALUATION_ASPECTS: ReadonlyArray<{ aspect: EvaluationAspect; field: string; good: string; bad: string }> = [
  { aspect: 'service', field: 'service_attitude', good: '服务好', bad: '服务差' },
  { aspect: 'envir', field: 'shop_envir', good: '环境好', bad: '环境差' },
  { aspect: 'tech', field: 'tech_ability', good: '技术好', bad: '技术差' },
];

export interface EvaluationLabel {
  aspect: EvaluationAspect;
  text: string;
  good: boolean;
}

/**
 * The labels of an evaluation's aspects: a grade of 2 or less is bad, 3 gives no label, any other
 * grade is good. A grade that is missing or no number gives no label either.
 */
export function evaluationLabels(record: Record<string, unknown>): EvaluationLabel[] {
  const labels: EvaluationLabel[] = [];
  for (const { aspect, field, good, bad } of EVALUATION_ASPECTS) {
    const value = record[field];
    if (value === null || value === undefined || value === '') continue;
    const g = Number(value);
    if (!Number.isFinite(g) || g === 3) continue;
    labels.push(g <= 2 ? { aspect, text: bad, good: false } : { aspect, text: good, good: true });
  }
  return labels;
}

export function AspectLabels({ record }: { record: Record<string, unknown> }) {
  const labels = evaluationLabels(record);
  if (labels.length === 0) return null;
  return (
    <ul class="ev-labels">
      {labels.map((l) => (
        <li key={l.aspect} class={l.good ? `ev-label ev-label--${l.aspect}` : 'ev-label ev-label--bad'}>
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
    <div class="ev-pictures">
      {urls.map((url, i) => (
        <img key={i} class="ev-picture" src={url} alt="" width={80} height={80} loading="lazy" />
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
  if (rate === null || rate === undefined || rate === '') return '';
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
 */
export function useReveal(key: unknown): { count: number; onScroll: (e: { currentTarget: HTMLElement }) => void } {
  const [state, setState] = useState({ key, count: REVEAL_STEP });
  const count = state.key === key ? state.count : REVEAL_STEP;
  return {
    count,
    onScroll(e) {
      const el = e.currentTarget;
      if (el.scrollTop + el.clientHeight < el.scrollHeight - REVEAL_MARGIN) return;
      setState((s) => ({ key, count: (s.key === key ? s.count : REVEAL_STEP) + REVEAL_STEP }));
    },
  };
}
