/*
 * Runs isBlank over texts that show nothing and texts that show something, written as escapes
 * where the characters could not be seen in the source.
 */
import { describe, expect, it } from 'vitest';
import { isBlank } from './blank';

describe('isBlank', () => {
  it.each([
    ['', 'the empty text'],
    [' \t\n\r\f\v', 'ASCII white space'],
    ['\u3000\u00a0\u2003\u2028\u2029\u0085', 'wide, no-break and line-separating spaces'],
    ['\u200b', 'a zero-width space'],
    ['\u200c\u200d\u2060', 'zero-width joiners and the word joiner'],
    ['\ufeff\u00ad', 'the byte-order mark and the soft hyphen'],
    ['\ufe0f\u180e', 'a variation selector and the Mongolian vowel separator'],
    ['\u3164\u115f', 'Hangul fillers'],
    ['\u200e\u200f', 'the direction marks'],
    [' \u200b\u3000\u200b ', 'a mixture'],
  ])('%j is blank (%s)', (text) => {
    expect(isBlank(text)).toBe(true);
  });

  // One visible character is enough, even between zero-width spaces. The last case is a surrogate
  // pair, which the pattern's u flag reads as one code point.
  it.each([['a'], ['\u200b谢\u200b'], ['。'], ['0'], ['\u00b7'], ['\ud83d\ude00']])('%j is not blank', (text) => {
    expect(isBlank(text)).toBe(false);
  });
});
