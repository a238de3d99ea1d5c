// Money on the wire. The database keeps every amount in whole fen (1 yuan = 100 fen); answers send
// yuan, either as a two-decimal text ("1000.00") or as a number of yuan with at most two decimals,
// as each endpoint's screen expects. Amounts typed by the merchant are read strictly: a decimal text
// with at most two decimals, never through a binary float.

/** Fen as a two-decimal text of yuan: 100000 -> "1000.00", -5 -> "-0.05". */
export function fenText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen as a number of yuan with at most two decimals (12345 -> 123.45); null and undefined give 0. */
export function fenYuan(fen: number | null | undefined): number {
  return Number(fenText(Math.round(fen ?? 0)));
}

const DECIMAL = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/**
 * A yuan amount typed as text, in fen: "12" -> 1200, "12.5" -> 1250, "0.05" -> 5. Anything that is
 * not a plain decimal of at most two places ("1e3", "-1", "1.234", " ", "12.") gives null.
 */
export function parseFen(text: string | null | undefined): number | null {
  const m = DECIMAL.exec((text ?? '').trim());
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}
