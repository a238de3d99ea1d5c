// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientKey } from './address';

// Limits compare keys as strings, so every spelling of one /64 must give the same text:
// 2001:0db8:0001:0002:ffff::9 loses its leading zeros and becomes 2001:db8:1:2::/64.
describe('the client address the limits count by', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (ip, key) => expect(clientKey(ip)).toBe(key));

  it('puts two addresses of one /64 together and two /64s apart', () => {
    // The first address needs its "::" expanded, the second has all eight groups.
    expect(clientKey('2001:db8:5:6::a')).toBe(clientKey('2001:db8:5:6:ffff:1:2:3'));
    expect(clientKey('2001:db8:5:6::a')).not.toBe(clientKey('2001:db8:5:7::a'));
  });
});
