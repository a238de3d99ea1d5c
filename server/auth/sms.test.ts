// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { printedSmsLine } from './sms';

describe('the printed SMS line', () => {
  // The newline comes after the colour reset, so the coloured case below cannot be built by
  // wrapping this string.
  const plain = 'SMS to 13800138000: code 123456 (msgLogin)\n';

  // Passing `out` and `env` explicitly keeps the result independent of the terminal and NO_COLOR
  // of the test run.
  it.each([
    ['a file or a pipe', { isTTY: false }, {}, plain],
    ['a terminal', { isTTY: true }, {}, '\x1b[1;33mSMS to 13800138000: code 123456 (msgLogin)\x1b[0m\n'],
    ['a terminal with NO_COLOR', { isTTY: true }, { NO_COLOR: '1' }, plain],
  ])('on %s', (_label, out, env, expected) => {
    expect(printedSmsLine('13800138000', '123456', 'msgLogin', out, env)).toBe(expected);
  });

  it('keeps the form the journeys read, on one line of its own, whatever the colour', () => {
    // With an empty environment, `true` takes the colour branch; the unanchored pattern then
    // tolerates the escape codes around the text.
    for (const isTTY of [false, true]) {
      const line = printedSmsLine('13700137001', '000042', 'msgBindPhone', { isTTY }, {});
      expect(line.endsWith('\n')).toBe(true);
      expect(line.slice(0, -1)).not.toContain('\n');
      expect(line).toMatch(/SMS to 13700137001: code 000042 \(msgBindPhone\)/);
    }
  });
});
