/*
 * Checks the money conversions in both directions with tables of cases: fen to text, fen to a
 * number of yuan, and typed text to fen, where null marks a refused input.
 */
import { describe, expect, it } from 'vitest';
import { fenText, fenYuan, parseFen } from './money';

describe('money on the wire', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100000, '1000.00'],
    [123456, '1234.56'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
  ])('fenText(%s) is %s', (fen, text) => expect(fenText(fen)).toBe(text));

  it('refuses fractions of a fen', () => expect(() => fenText(0.5)).toThrow());

  it.each([
    [12345, 123.45],
    [null, 0],
    [10, 0.1],
  ])('fenYuan(%s) is %s', (fen, yuan) => expect(fenYuan(fen)).toBe(yuan));

  // ' 8.20 ' passes because the text is trimmed before matching; '1.005' fails on its third
  // decimal.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    [' 8.20 ', 820],
    ['0', 0],
    ['1.005', null],
    ['12.', null],
    ['.5', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    [null, null],
  ])('parseFen(%j) is %s', (text, fen) => expect(parseFen(text)).toBe(fen));
});
