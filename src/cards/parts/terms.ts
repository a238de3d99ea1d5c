// The terms of a new shop card as the form keeps them: face value, price and discount linked to one
// another, and the checks that run before the card is sent. Every figure is read from its text as an
// exact decimal and computed in whole numbers (fen, tenths of 折), never in binary floats, so that
// face 10 and price 8.20 give 8.2 and the pair sent is the pair the server derives. What a typed
// figure is at all is the one rule of contract/rules (readDecimal), which the server reads the card with.
import { TEXT_MAX } from '../../../contract/limits';
import { isWhole, readDecimal, type Decimal } from '../../../contract/rules';

const TEN = 10n;
const pow10 = (n: number) => TEN ** BigInt(n);

/** a ÷ b rounded down (toward −∞); b > 0. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/** a ÷ b rounded to the nearest whole number, a half away from zero; b > 0. */
function roundDiv(a: bigint, b: bigint): bigint {
  const abs = a < 0n ? -a : a;
  const q = (abs * 2n + b) / (b * 2n);
  return a < 0n ? -q : q;
}

/** The value in units of 10^-places, rounded half away from zero. */
export function toUnits(d: Decimal, places: number): bigint {
  if (d.scale <= places) return d.units * pow10(places - d.scale);
  return roundDiv(d.units, pow10(d.scale - places));
}

/** Units of 10^-places written with exactly that many decimals: (820, 2) gives "8.20", (-5, 1) "-0.5". */
export function fixed(units: bigint, places: number): string {
  const sign = units < 0n ? '-' : '';
  const digits = (units < 0n ? -units : units).toString().padStart(places + 1, '0');
  return places === 0 ? sign + digits : `${sign}${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

function sign(d: Decimal): number {
  return d.units > 0n ? 1 : d.units < 0n ? -1 : 0;
}

/** Compares a value with a whole number: −1, 0 or 1. */
function compare(d: Decimal, n: number): number {
  const other = BigInt(n) * pow10(d.scale);
  return d.units < other ? -1 : d.units > other ? 1 : 0;
}

/**
 * The discount the face value and price give, written with one decimal: ⌊price × 100 ÷ face⌋ ÷ 10
 * (cut, not rounded). Null when either does not read as a number or the face value is not above 0.
 */
export function discountOf(face: string, price: string): string | null {
  const f = readDecimal(face);
  const p = price.trim() === '' ? { units: 0n, scale: 0 } : readDecimal(price);
  if (!f || !p || sign(f) <= 0) return null;
  // price × 100 ÷ face = (p.units ÷ 10^p.scale) × 100 ÷ (f.units ÷ 10^f.scale)
  const tenths = floorDiv(p.units * 100n * pow10(f.scale), f.units * pow10(p.scale));
  return fixed(tenths, 1);
}

/**
 * The price the face value and discount give, written with two decimals: discount × face ÷ 10,
 * rounded to the fen. Null when either does not read as a number or the face value is not above 0.
 */
export function priceOf(face: string, discount: string): string | null {
  const f = readDecimal(face);
  const d = discount.trim() === '' ? { units: 0n, scale: 0 } : readDecimal(discount);
  if (!f || !d || sign(f) <= 0) return null;
  // fen = d × face ÷ 10 × 100 = d.units × f.units × 10 ÷ 10^(d.scale + f.scale)
  const fen = roundDiv(d.units * f.units * 10n, pow10(d.scale + f.scale));
  return fixed(fen, 2);
}

/** A typed amount rewritten with `places` decimals; the empty text gives 0; null when it is not a number. */
export function rewrite(text: string, places: number): string | null {
  if (text.trim() === '') return fixed(0n, places);
  const d = readDecimal(text);
  return d ? fixed(toUnits(d, places), places) : null;
}

export interface LinkedTerms {
  face: string;
  price: string;
  discount: string;
}

export const NO_FACE = '您还未填写面值';

/** What a change of one linked field leaves in the three fields, and the toast it shows, if any. */
export interface LinkedResult extends LinkedTerms {
  toast?: string;
}

/** The face value has been changed and left: the discount follows (0 when the face value was emptied). */
export function faceChanged(t: LinkedTerms): LinkedResult {
  if (t.face.trim() === '') return { ...t, discount: fixed(0n, 1) };
  return { ...t, discount: discountOf(t.face, t.price) ?? t.discount };
}

/** The price has been changed and left: it is written with two decimals, and the discount follows. */
export function priceChanged(t: LinkedTerms): LinkedResult {
  const price = rewrite(t.price, 2) ?? t.price;
  if (t.face.trim() === '') return { ...t, price, toast: NO_FACE };
  return { ...t, price, discount: discountOf(t.face, price) ?? t.discount };
}

/**
 * The discount has been changed and left: it is written with one decimal first, and the price
 * follows from the value written, so that the two always agree.
 */
export function discountChanged(t: LinkedTerms): LinkedResult {
  const discount = rewrite(t.discount, 1) ?? t.discount;
  if (t.face.trim() === '') return { ...t, discount, toast: NO_FACE };
  return { ...t, discount, price: priceOf(t.face, discount) ?? t.price };
}

export interface CardEntries extends LinkedTerms {
  intro: string;
  count: string;
}

/** A description of this many characters or more is refused ("请填写少于100字"). */
export const INTRO_LIMIT = TEXT_MAX.cardIntro + 1;
export const COUNT_CHARS_LIMIT = 8;

/** The checks of "发布", in their order: the first that fails gives its toast; null when all pass. */
export function cardProblem(e: CardEntries): string | null {
  const blank = (s: string) => s.trim() === '';
  const face = readDecimal(e.face);
  const price = readDecimal(e.price);
  const discount = readDecimal(e.discount);
  const count = readDecimal(e.count);
  if (blank(e.face)) return '门店服务卡面值未填写！';
  if (face && sign(face) <= 0) return '服务卡面值需大于0！';
  if (!face || !isWhole(face)) return '服务卡面值不是整数！';
  // A price or discount that is not a number is as good as none.
  if (blank(e.price) || blank(e.discount) || !price || !discount) return '服务卡售价未填写！';
  if (sign(price) < 0) return '服务卡售价需大于等于0！';
  if (compare(discount, 10) >= 0) return '养车卡的折扣必须在0和10之间！';
  if ([...e.intro].length >= INTRO_LIMIT) return '请填写少于100字';
  if (blank(e.count)) return '养车卡总数未填写！';
  if (count && compare(count, 1) < 0) return '养车卡总数不能小于1！';
  if (!count || !isWhole(count)) return '养车卡总数不是整数！';
  if ([...e.count].length >= COUNT_CHARS_LIMIT) return '门店服务卡总数超过限制！';
  return null;
}
