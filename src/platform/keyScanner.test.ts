/*
 * Types keys as dispatched keydown events and checks which bursts listenForScannedCodes hands on
 * as codes. Time is a plain variable that typeKeys moves forward before each key, so the gaps are
 * exact and no test waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { listenForScannedCodes } from './keyScanner';

let clock = 0;
let stop: (() => void) | null = null;
afterEach(() => {
  // The document is shared by the tests; a listener left on it would go on collecting keys in the
  // next one.
  stop?.();
  document.body.replaceChildren();
});

function listen() {
  const codes: string[] = [];
  stop = listenForScannedCodes(document, (c) => codes.push(c), { now: () => clock });
  return codes;
}

/** Keys typed on an element, `gap` ms apart. */
function typeKeys(keys: string[], gap: number, on: EventTarget = document.body) {
  for (const key of keys) {
    clock += gap;
    on.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  }
}

describe('a handheld scanner typing a code', () => {
  it('is read: seven digits within 100 ms of each other, ended by Enter', () => {
    const codes = listen();
    typeKeys([...'1234567', 'Enter'], 30);
    // A gap of exactly 100 ms still counts as fast, since the limit is inclusive.
    typeKeys([...'7654321', 'Enter'], 100);
    expect(codes).toEqual(['1234567', '7654321']);
  });

  it.each([
    ['a person typing (gaps over 100 ms)', [...'1234567', 'Enter'], 150],
    ['digits without Enter', [...'1234567'], 20],
    ['a letter in the burst', [...'123a567', 'Enter'], 20],
  ])('ignores %s', (_name, keys, gap) => {
    const codes = listen();
    // In the letter case 567 is gathered after the "a", but the burst stays spoiled, so Enter
    // yields nothing.
    typeKeys(keys, gap);
    expect(codes).toEqual([]);
  });

  it('starts again after a slow key: only the fast burst before Enter counts', () => {
    const codes = listen();
    typeKeys([...'99'], 20);
    // The next key comes 520 ms after the last 9, so its digit replaces "99" instead of joining
    // it.
    clock += 500;
    typeKeys([...'1234567', 'Enter'], 20);
    expect(codes).toEqual(['1234567']);
  });

  it('leaves what is typed into a text field to the field', () => {
    const codes = listen();
    const input = document.createElement('input');
    document.body.append(input);
    typeKeys([...'1234567', 'Enter'], 20, input);
    expect(codes).toEqual([]);
  });

  it('hands on bursts of other lengths too, for the code check to refuse', () => {
    const codes = listen();
    typeKeys([...'123456789', 'Enter'], 20);
    expect(codes).toEqual(['123456789']);
  });
});
