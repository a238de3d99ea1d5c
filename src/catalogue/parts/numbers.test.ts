/*
 * Pins `wholeOrEmpty` for numbers and texts: fractions are cut, not rounded ('3.9' gives '3'), and
 * unreadable values give ''.
 */
import { describe, expect, it } from 'vitest';
import { wholeOrEmpty } from './numbers';

describe('wholeOrEmpty', () => {
  it.each([
    [12, '12'],
    ['12', '12'],
    [' 7', '7'],
    ['3.9', '3'],
    [4.5, '4'],
    ['', ''],
    ['null', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    ['abc', ''],
  ])('%j gives %j', (value, expected) => {
    expect(wholeOrEmpty(value)).toBe(expected);
  });
});
