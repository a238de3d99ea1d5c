// Form-encoded bodies, the only kind the API takes: field names and values decoded, a repeated
// name gathered into a list (which the field rules refuse), and at most MAX_FIELDS fields.
import { Codes, Refusal } from '../envelope';

/** Far above any endpoint's fields (lists travel packed in one field). */
export const MAX_FIELDS = 64;
/** The largest body the API takes, in bytes. */
export const MAX_BODY_BYTES = 64 * 1024;

export function parseForm(text: string, maxFields = MAX_FIELDS): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  let fields = 0;
  for (const [name, value] of new URLSearchParams(text)) {
    if (++fields > maxFields) throw new Refusal(Codes.badInput, '请求字段过多');
    const had = out[name];
    out[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
  }
  return out;
}
