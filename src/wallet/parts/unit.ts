// The wallet's figures with their unit.

/** A field with a unit after it ("1000" and "元" give "1000元"); nothing when the field is empty. */
export function withUnit(value: unknown, unit: string, before = false): string {
  if (value === undefined || value === null || value === '') return '';
  return before ? `${unit}${String(value)}` : `${String(value)}${unit}`;
}
