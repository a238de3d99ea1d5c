/*
 * Pins how the readers turn missing, oddly typed or malformed fields into plain defaults instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import { list, num, present, record, text } from './read';

describe('readers of server fields', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    ['张三', '张三'],
    [false, 'false'],
  ])('text(%j) is %j', (value, expected) => expect(text(value)).toBe(expected));

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, true],
    [' ', true],
  ])('present(%j) is %s', (value, expected) => expect(present(value)).toBe(expected));

  // A text goes through parseFloat, which stops at the first character that doesn't fit, so
  // '12.5元' gives 12.5 while '元' gives NaN and then the fallback. Infinity is a number but fails
  // the finite check.
  it.each([
    [3, 3],
    ['12.5', 12.5],
    ['12.5元', 12.5],
    ['元', 0],
    ['', 0],
    [null, 0],
    [NaN, 0],
    [Infinity, 0],
    [{}, 0],
  ])('num(%j) is %s', (value, expected) => expect(num(value)).toBe(expected));

  it('num takes a fallback for what does not read', () => expect(num('x', -1)).toBe(-1));

  it('record keeps objects and empties the rest', () => {
    expect(record({ a: 1 })).toEqual({ a: 1 });
    // [1] also has typeof 'object'; the separate Array.isArray test is what empties it.
    for (const v of [null, undefined, 'x', 3, [1]]) expect(record(v)).toEqual({});
  });

  it('list keeps records and empties the rest, in order', () => {
    expect(list([{ id: 1 }, null, 'x', { id: 2 }])).toEqual([{ id: 1 }, {}, {}, { id: 2 }]);
    for (const v of [null, undefined, {}, 'x']) expect(list(v)).toEqual([]);
  });
});
