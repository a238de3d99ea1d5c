// Ids handed from one screen to the next are read as whole numbers, as the opener may give a number or
// a text: "12" and 12 give "12"; a value that does not begin with a whole number gives "" (no id).
import { text } from '../../core/read';

export function wholeOrEmpty(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(Math.trunc(value)) : '';
  const n = parseInt(text(value), 10);
  return Number.isNaN(n) ? '' : String(n);
}
