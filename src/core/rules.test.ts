/*
 * Pins which texts isMobile accepts, at the edges of its pattern.
 */
import { describe, expect, it } from 'vitest';
import { isMobile } from './rules';

describe('isMobile', () => {
  // Without the m flag, $ matches only at the very end, so a trailing newline fails.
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
