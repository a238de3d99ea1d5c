// The fields of a request, declared once per route: the declaration validates and converts the
// raw form fields and gives the handler its typed record. A problem is answered with a failure
// envelope whose message names the field in Chinese.
import { Codes, Refusal } from './envelope';
import { isBlank } from './lib/blank';
import { fenText, parseFen } from './lib/money';

export interface FieldRule<T> {
  /** Converts one raw value; `undefined` when the field is absent or empty. Throws a Refusal. */
  parse(raw: string | undefined): T;
  optional(): FieldRule<T | undefined>;
  /** Absent or empty fields take this value. */
  default(value: NonNullable<T>): FieldRule<NonNullable<T>>;
}

export type Schema = Record<string, FieldRule<unknown>>;
export type Fields<S extends Schema> = { [K in keyof S]: S[K] extends FieldRule<infer T> ? T : never };

function bad(message: string): never {
  throw new Refusal(Codes.badInput, message);
}

/** Absent or blank (lib/blank.ts): an optional field takes its default. */
function blank(raw: string | undefined): boolean {
  return raw === undefined || isBlank(raw);
}

function rule<T>(label: string, convert: (value: string) => T): FieldRule<T> {
  const self: FieldRule<T> = {
    parse(raw) {
      if (raw === undefined || raw === '') bad(`请输入${label}`);
      return convert(raw);
    },
    optional() {
      return {
        ...rule<T | undefined>(label, convert),
        parse: (raw) => (blank(raw) ? undefined : convert(raw!)),
      };
    },
    default(value) {
      return {
        ...rule<NonNullable<T>>(label, convert as (v: string) => NonNullable<T>),
        parse: (raw) => (blank(raw) ? value : (convert(raw!) as NonNullable<T>)),
      };
    },
  };
  return self;
}

export interface TextOptions {
  /** Chinese name of the field, used in messages. */
  label: string;
  max: number;
  min?: number;
  /** Trim surrounding white space first (default true). */
  trim?: boolean;
  /** Refuse control, zero-width, bidirectional and other invisible format characters (login names). */
  visibleOnly?: boolean;
}

/** Control characters, format characters (zero-width spaces and joiners, bidirectional marks and
 *  embeddings, the byte-order mark, the soft hyphen) and line or paragraph separators. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function hasHiddenChars(text: string): boolean {
  return HIDDEN.test(text);
}

/**
 * The bidirectional embeddings, overrides and isolates (U+202A to U+202E, U+2066 to U+2069): they
 * reverse or reorder the text around them on every screen that shows it ("evil" read as "live").
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

/** Refuses a text with a bidirectional control, naming the field. Every text field's rule. */
export function refuseBidiControls(label: string, text: string): void {
  if (BIDI_CONTROLS.test(text)) bad(`${label}不能包含文字方向控制字符`);
}

const DIGITS = /^[0-9]+$/;
/** A mainland mobile number. */
export const MOBILE = /^1[3-9][0-9]{9}$/;

export const t = {
  /** Text of at most `max` (and at least `min`) characters. */
  text(o: TextOptions): FieldRule<string> {
    return rule(o.label, (raw) => {
      const v = o.trim === false ? raw : raw.trim();
      if (isBlank(v)) bad(`请输入${o.label}`);
      const len = [...v].length;
      if (o.visibleOnly && hasHiddenChars(v)) bad(`${o.label}不能包含控制字符或不可见字符`);
      refuseBidiControls(o.label, v);
      if (len > o.max) bad(`${o.label}不能超过${o.max}个字符`);
      if (o.min !== undefined && len < o.min) bad(`${o.label}不能少于${o.min}个字符`);
      return v;
    });
  },

  /** A whole number from `min` to `max`. */
  int(o: { label: string; min: number; max: number }): FieldRule<number> {
    return rule(o.label, (raw) => {
      const v = raw.trim();
      if (!/^-?[0-9]{1,15}$/.test(v)) bad(`${o.label}必须是整数`);
      const n = Number(v);
      if (n < o.min || n > o.max) bad(`${o.label}应在${o.min}到${o.max}之间`);
      return n;
    });
  },

  /**
   * The id of a row the request names: a whole number from 1 up. `label` names it in the messages
   * ("请输入订单编号", "订单编号必须是整数"), so each route keeps its own wording.
   */
  id(label: string): FieldRule<number> {
    return t.int({ label, min: 1, max: Number.MAX_SAFE_INTEGER });
  },

  /**
   * A field read by `base`, then by the route's own `read`, which refuses with the wording the app
   * expects of that field (a new card's "请填写养车卡名称", "面值须为大于0的整数"...).
   */
  then<B, T>(base: FieldRule<B>, read: (value: B) => T): FieldRule<T> {
    const parse = (raw: string | undefined) => read(base.parse(raw));
    const self: FieldRule<T> = {
      parse,
      optional: () => self as FieldRule<T | undefined>,
      default: (value) => ({ ...self, parse: (raw) => (blank(raw) ? value : (parse(raw) as NonNullable<T>)) }) as FieldRule<NonNullable<T>>,
    };
    return self;
  },

  /** One of the given texts. */
  enum<const V extends readonly string[]>(o: { label: string; values: V }): FieldRule<V[number]> {
    return rule(o.label, (raw) => {
      const v = raw.trim();
      if (!o.values.includes(v)) bad(`${o.label}取值无效`);
      return v as V[number];
    });
  },

  /** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
  mobile(o: { label?: string } = {}): FieldRule<string> {
    const label = o.label ?? '手机号';
    return rule(label, (raw) => {
      const v = raw.trim();
      if (!MOBILE.test(v)) bad('手机号格式错误');
      return v;
    });
  },

  /**
   * An amount of yuan typed as a decimal with at most two places, given to the handler in whole fen.
   * `min` and `max` are in fen; "12.345", "1e3" and negative amounts are refused.
   */
  fen(o: { label: string; min?: number; max?: number }): FieldRule<number> {
    return rule(o.label, (raw) => {
      const fen = parseFen(raw);
      if (fen === null) bad(`${o.label}应为不超过两位小数的金额`);
      if (o.min !== undefined && fen < o.min) bad(`${o.label}不能小于${fenText(o.min)}`);
      if (o.max !== undefined && fen > o.max) bad(`${o.label}不能大于${fenText(o.max)}`);
      return fen;
    });
  },

  /** A text of digits only, of exactly `length` digits or of `min` to `max` digits. */
  digits(o: { label: string; length?: number; min?: number; max?: number }): FieldRule<string> {
    return rule(o.label, (raw) => {
      const v = raw.trim();
      const min = o.length ?? o.min ?? 1;
      const max = o.length ?? o.max ?? 64;
      if (!DIGITS.test(v) || v.length < min || v.length > max) {
        bad(o.length !== undefined ? `${o.label}应为${o.length}位数字` : `${o.label}应为${min}-${max}位数字`);
      }
      return v;
    });
  },
};

/** Validates raw request fields (a parsed form or query) against a schema. */
export function parseFields<S extends Schema>(schema: S, raw: unknown): Fields<S> {
  const source = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    const own = Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined;
    let value: string | undefined;
    if (own === undefined || own === null) value = undefined;
    else if (typeof own === 'string') value = own;
    else if (typeof own === 'number' || typeof own === 'boolean') value = String(own);
    else bad(`字段${name}格式错误`);
    out[name] = field.parse(value);
  }
  return out as Fields<S>;
}
