/*
 * Pins the rounding and the refusals of the money texts, with and without a sign.
 */
import { describe, expect, it } from 'vitest';
import { changeTwoDecimal_f, deduction, yuan } from './money';

describe('changeTwoDecimal_f', () => {
  // -0.001 becomes -0.1 after the multiplication and rounds to -0, which prints as "0", so no
  // minus sign reaches the text.
  it.each([
    [3, '3.00'],
    [1.005, '1.00'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    ['12.3', '12.30'],
    ['12.3abc', '12.30'],
    ['  7', '7.00'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    [0.1 + 0.2, '0.30'],
    ['100', '100.00'],
  ])('%s gives %s', (value, text) => {
    expect(changeTwoDecimal_f(value)).toBe(text);
  });

  // `true` is refused by its type, while "¥12" is refused because `parseFloat` finds no leading
  // number.
  it.each([[''], [null], [undefined], ['abc'], ['¥12'], [NaN], [Infinity], [{}], [true]])(
    '%s gives no text',
    (value) => {
      expect(changeTwoDecimal_f(value)).toBe('');
    },
  );
});

describe('money with its sign', () => {
  it.each([
    [12.3, '¥12.30', '-¥12.30'],
    ['0', '¥0.00', '-¥0.00'],
    ['', '', ''],
    [null, '', ''],
    ['abc', '', ''],
  ])('%j gives %j and the deduction %j', (value, plain, minus) => {
    expect(yuan(value)).toBe(plain);
    expect(deduction(value)).toBe(minus);
  });
});
