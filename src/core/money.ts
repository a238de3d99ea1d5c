// Money text: an amount in yuan written with exactly two decimals. Screens put "¥" in front themselves.

/**
 * Writes an amount with exactly two decimals. A value that does not read as a number (absent,
 * empty, or a text that does not begin with a number) gives the empty text.
 *
 * The amount is multiplied by 100 in double precision and rounded half up (toward +infinity), so
 * the result follows the binary value: 1.005 gives "1.00", 2.675 gives "2.68", -0.125 gives "-0.12".
 */
export function changeTwoDecimal_f(value: unknown): string {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = parseFloat(value);
  else return '';
  if (!Number.isFinite(n)) return '';

  const rounded = Math.round(n * 100) / 100;
  let text = String(rounded);
  let point = text.indexOf('.');
  if (point < 0) {
    text += '.';
    point = text.length - 1;
  }
  while (text.length < point + 3) text += '0';
  return text;
}

/** "¥" and the money text; the empty text when the amount does not read as a number. */
export function yuan(value: unknown): string {
  const t = changeTwoDecimal_f(value);
  return t === '' ? '' : `¥${t}`;
}

/** A deduction: "-¥" and the money text; the empty text when the amount does not read as a number. */
export function deduction(value: unknown): string {
  const t = changeTwoDecimal_f(value);
  return t === '' ? '' : `-¥${t}`;
}
