// Readers for what the server sends: a field may be missing, null, a number or a text, and a list
// may hold things that are not records. Screens read every field through these, so that a strange
// answer shows as an empty field instead of breaking the screen.

/** A field as text: missing and null give the empty text; everything else its own text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Whether a field is there and not the empty text. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * A field as a number: numbers as they are, texts that begin with a number by that number ("12.5元"
 * gives 12.5); anything else gives `fallback`.
 */
export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A field as a record: anything that is not an object (or is a list) gives an empty one. */
export function record<R extends object = Record<string, unknown>>(value: unknown): Partial<R> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<R>) : {};
}

/** A field as a list of records: what is not a list gives none, an element that is not a record an empty one. */
export function list<R extends object = Record<string, unknown>>(value: unknown): Partial<R>[] {
  return Array.isArray(value) ? value.map((item) => record<R>(item)) : [];
}
