// What the evaluation rows of the evaluations screen and of a customer's details share: the aspect
// labels with their colours, the pictures and the reply rates as percentages.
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
