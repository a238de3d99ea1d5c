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

const DECIMAL = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/**
 * An amount typed by the merchant, in whole fen: "12" -> 1200, "8.2" -> 820, "0.05" -> 5. Anything
 * that is not a plain decimal with at most two places ("1e3", "-1", "1.234", "12.", "") gives null.
 * Amounts are checked and compared in fen, never as binary fractions of a yuan.
 */
export function parseFen(typed: string | null | undefined): number | null {
  const m = DECIMAL.exec((typed ?? '').trim());
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}

/** Whole fen as a two-decimal text of yuan: 820 -> "8.20". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
