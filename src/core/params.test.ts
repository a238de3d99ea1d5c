/*
 * Checks that encodeParams and readParam undo each other for awkward values, and pins the exact
 * text written and what a missing parameter reads as.
 */
import { describe, expect, it } from 'vitest';
import { encodeParams, readParam } from './params';

describe('address parameters', () => {
  it('encodes every value twice', () => {
    // The first pass gives %E5%BC%A0%20%E4%B8%89 and the second turns its percent signs into %25;
    // 12 holds nothing to escape.
    expect(encodeParams({ cardId: 12, name: '张 三' })).toBe(
      '?cardId=12&name=%25E5%25BC%25A0%2520%25E4%25B8%2589',
    );
  });

  it.each(['12', '张三', 'a b', 'a&b=c', '100%', '%41', 'x+y', '?#/', '', '洗车 & 打蜡 = 50%'])(
    'round trip of %j',
    (value) => {
      const search = encodeParams({ before: 1, value, after: 'z' });
      expect(readParam(search, 'value')).toBe(value);
      expect(readParam(search, 'before')).toBe('1');
      expect(readParam(search, 'after')).toBe('z');
    },
  );

  it('reads a missing parameter as the text "null"', () => {
    expect(readParam(encodeParams({ cardId: 3 }), 'userId')).toBe('null');
    expect(readParam('', 'userId')).toBe('null');
    expect(readParam(null, 'userId')).toBe('null');
    expect(encodeParams({})).toBe('');
  });

  it('reads an address without the question mark, and malformed escapes as they stand', () => {
    expect(readParam('a=1&b=2', 'b')).toBe('2');
    // A lone %E4 is an unfinished UTF-8 sequence, so decodeURIComponent throws and decode hands
    // back its input.
    expect(readParam('?a=%E4', 'a')).toBe('%E4');
  });
});
