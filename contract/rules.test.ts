/*
 * Runs tables of input texts through the shared form rules and compares each answer. Amount texts
 * come from a table under test/, while the mobile numbers and whole-number cases are listed here.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_TEXTS } from '../test/amountTexts';
import { isMobile, isWhole, readDecimal } from './rules';

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['14012345678', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('readDecimal: what an amount text is', () => {
  it.each(AMOUNT_TEXTS)('%j reads as %o', (text, value) => {
    expect(readDecimal(text)).toEqual(value);
  });

  it.each([
    ['12', true],
    ['12.0', true],
    ['12.', true],
    ['-3', true],
    ['12.5', false],
    ['0.05', false],
  ])('%j is whole: %s', (text, whole) => {
    // The `!` needs every text above to be an amount, since null would throw here. "12.0" gives
    // 120 % 10 = 0, "0.05" gives 5 % 100 = 5.
    expect(isWhole(readDecimal(text)!)).toBe(whole);
  });
});
