// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Refusal } from '../envelope';
import { MAX_FIELDS, parseForm } from './form';

describe('form bodies', () => {
  // A plus sign reads as a space, a name without = gets an empty value, and a byte that is not
  // valid UTF-8 becomes U+FFFD instead of throwing.
  it.each([
    ['a=1&b=%E4%BD%A0+%E5%A5%BD', { a: '1', b: '你 好' }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['empty=&flag', { empty: '', flag: '' }],
    ['bad=%ff', { bad: '\ufffd' }],
    ['', {}],
  ])('%j reads as %j', (text, fields) => expect({ ...parseForm(text) }).toEqual(fields));

  it('gives a plain record, whatever the names', () => {
    // On an ordinary object, assigning __proto__ would reach the prototype setter; the null
    // prototype makes it a plain key.
    const f = parseForm('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(f)).toBeNull();
    expect(f.__proto__).toBe('x');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('takes at most MAX_FIELDS fields', () => {
    const fields = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&');
    expect(Object.keys(parseForm(fields(MAX_FIELDS)))).toHaveLength(MAX_FIELDS);
    // The limit is inclusive: 64 fields pass, the 65th throws.
    expect(() => parseForm(fields(MAX_FIELDS + 1))).toThrow(Refusal);
  });
});
