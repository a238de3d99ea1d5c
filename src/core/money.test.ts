import { describe, expect, it } from 'vitest';
import { changeTwoDecimal_f, deduction, fenText, parseFen, yuan } from './money';

describe('changeTwoDecimal_f', () => {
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

describe('amounts typed by the merchant, in fen', () => {
  it.each([
    ['12', 1200],
    ['8.2', 820],
    ['8.20', 820],
    ['0.05', 5],
    [' 3 ', 300],
    ['1.005', null],
    ['12.', null],
    ['.5', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('parseFen(%j) is %s', (typed, fen) => expect(parseFen(typed)).toBe(fen));

  it.each([
    [820, '8.20'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('fenText(%s) is %s', (fen, text) => expect(fenText(fen)).toBe(text));
});
