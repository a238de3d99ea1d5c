// Scores as the screens write them, and the labels of an evaluation's three aspects (environment,
// technique, service), so that orders, evaluations and customers read a score the same way.

/** A score with one decimal ("5.0", "4.5"); the empty text for a score that does not read as a number. */
export function oneDecimal(grade: unknown): string {
  if (grade === null || grade === undefined || grade === '') return '';
  const n = Number(grade);
  return Number.isFinite(n) ? n.toFixed(1) : '';
}

export type Aspect = 'envir' | 'tech' | 'service';

/** The three aspects in their order, with the field that rates each and its two labels. */
export const ASPECTS: ReadonlyArray<{ aspect: Aspect; field: AspectField; good: string; bad: string }> = [
  { aspect: 'envir', field: 'shop_envir', good: '环境好', bad: '环境差' },
  { aspect: 'tech', field: 'tech_ability', good: '技术好', bad: '技术差' },
  { aspect: 'service', field: 'service_attitude', good: '服务好', bad: '服务差' },
];

export type AspectField = 'shop_envir' | 'tech_ability' | 'service_attitude';
export type AspectRatings = Partial<Record<AspectField, unknown>>;

export interface AspectLabel {
  aspect: Aspect;
  text: string;
  good: boolean;
}

function rating(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The aspect labels of an evaluation, in the order environment, technique, service: a rating above 4
 * is good, 2 or less is bad, anything between (or no rating) shows no label.
 */
export function aspectLabels(ratings: AspectRatings): AspectLabel[] {
  const labels: AspectLabel[] = [];
  for (const { aspect, field, good, bad } of ASPECTS) {
    const r = rating(ratings[field]);
    if (r === null) continue;
    if (r > 4) labels.push({ aspect, text: good, good: true });
    else if (r <= 2) labels.push({ aspect, text: bad, good: false });
  }
  return labels;
}

/** Only the bad labels ("环境差", "技术差", "服务差"), in the same order. */
export function badAspects(ratings: AspectRatings): string[] {
  return aspectLabels(ratings)
    .filter((label) => !label.good)
    .map((label) => label.text);
}
