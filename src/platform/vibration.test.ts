import { describe, expect, it } from 'vitest';
import { vibrate } from './vibration';

describe('vibrate', () => {
  it.each([
    ['no device', undefined, false],
    ['a browser without vibration', {}, false],
    ['a phone that vibrates', { vibrate: () => true }, true],
    ['a phone that will not (no touch yet)', { vibrate: () => false }, false],
    [
      'a browser that throws',
      {
        vibrate: () => {
          throw new Error('no');
        },
      },
      false,
    ],
  ])('%s: %s', (_, device, result) => {
    // Passing undefined selects the default globalThis.navigator, so the first row holds where
    // that navigator offers no vibrate.
    expect(vibrate([200, 100, 200], device as never)).toBe(result);
  });

  it('hands the pattern on', () => {
    const seen: unknown[] = [];
    vibrate([200, 100, 200], { vibrate: (p) => (seen.push(p), true) });
    expect(seen).toEqual([[200, 100, 200]]);
  });
});
