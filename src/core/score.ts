// Scores as the screens write them, and the labels of an evaluation's three aspects (environment,
// technique, service), so that orders, evaluations and customers read a score the same way.
import { present } from './read';

/** A score with one decimal ("5.0", "4.5"); the empty text for a score that does not read as a number. */
export function oneDecimal(grade: unknown): string {
  if (!present(grade)) return '';
  const n = Number(grade);
  return Number.isFinite(n) ? n.toFixed(1) : '';
}

export type Aspect = 'envir' | 'tech' | 'service';

export type AspectField = 'shop_envir' | 'tech_ability' | 'service_attitude';
export type AspectRatings = Partial<Record<AspectField, unknown>>;
export type AspectOrder = ReadonlyArray<{ aspect: Aspect; field: AspectField; good: string; bad: string }>;

/** The three aspects in the orders' order (environment, technique, service), with the field that rates
 * each and its two labels. */
export const ASPECTS: AspectOrder = [
  { aspect: 'envir', field: 'shop_envir', good: '环境好', bad: '环境差' },
  { aspect: 'tech', field: 'tech_ability', good: '技术好', bad: '技术差' },
  { aspect: 'service', field: 'service_attitude', good: '服务好', bad: '服务差' },
];

/** The same aspects in the order the evaluation rows show them: service, environment, technique. */
export const EVALUATION_ASPECTS: AspectOrder = [ASPECTS[2], ASPECTS[0], ASPECTS[1]];

export interface AspectLabel {
  aspect: Aspect;
  text: string;
  good: boolean;
}

/** How a rating reads: true for a good label, false for a bad one, null for none. */
export type AspectRule = (rating: number) => boolean | null;

/** The orders' rule: a rating above 4 is good, 2 or less is bad, anything between shows no label. */
export const ORDER_RULE: AspectRule = (r) => (r > 4 ? true : r <= 2 ? false : null);

/** The evaluations' rule: a rating of 2 or less is bad, exactly 3 shows no label, any other is good. */
export const EVALUATION_RULE: AspectRule = (r) => (r <= 2 ? false : r === 3 ? null : true);

function rating(value: unknown): number | null {
  if (!present(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The aspect labels of an evaluation, in the given order (the orders' by default) and judged by the
 * given rule (the orders' by default). A rating that is missing or no number shows no label.
 */
export function aspectLabels(
  ratings: AspectRatings,
  order: AspectOrder = ASPECTS,
  rule: AspectRule = ORDER_RULE,
): AspectLabel[] {
  const labels: AspectLabel[] = [];
  for (const { aspect, field, good, bad } of order) {
    const r = rating(ratings[field]);
    if (r === null) continue;
    const judged = rule(r);
    if (judged === null) continue;
    labels.push({ aspect, text: judged ? good : bad, good: judged });
  }
  return labels;
}

/** Only the bad labels ("环境差", "技术差", "服务差"), in the same order. */
export function badAspects(ratings: AspectRatings): string[] {
  return aspectLabels(ratings)
    .filter((label) => !label.good)
    .map((label) => label.text);
}
