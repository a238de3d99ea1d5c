// Input rules shared by the forms.

/** The toast for a mobile number that breaks the rule. */
export const MOBILE_FORMAT_ERROR = '手机号格式错误';

/** A mainland mobile number: exactly 11 digits, the first 1, the second one of 3 to 9. */
export function isMobile(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}

/** An exact decimal: units ÷ 10^scale. */
export interface Decimal {
  units: bigint;
  scale: number;
}

/**
 * What an amount text is, for the forms and for the server alike (the server reads a new card's
 * figures with this same function): after trimming white space, an optional sign and digits with
 * at most one decimal point, at least one digit in all ("12", "+10", "-0.5", ".5", "12."). Anything
 * else ("", "+", ".", "1e3", "0x10", "1,000", full-width digits) is no amount.
 */
const AMOUNT_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The exact value of an amount text; null when the text is no amount. */
export function readDecimal(text: string | null | undefined): Decimal | null {
  const m = AMOUNT_TEXT.exec((text ?? '').trim());
  if (!m) return null;
  const whole = m[2];
  const frac = m[3] ?? '';
  if (whole === '' && frac === '') return null;
  const units = BigInt((whole || '0') + frac);
  return { units: m[1] === '-' ? -units : units, scale: frac.length };
}

/** Whether a value is a whole number (12 and 12.0, not 12.5). */
export function isWhole(d: Decimal): boolean {
  return d.units % 10n ** BigInt(d.scale) === 0n;
}
