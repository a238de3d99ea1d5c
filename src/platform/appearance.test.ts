/*
 * Checks how the light or dark setting is read and its switches reported, using a hand-made window
 * in place of a browser's. The fake records each query and keeps the change listeners in a set, so
 * a test can fire a switch itself and see whether stopping removed the listener.
 */
import { describe, expect, it } from 'vitest';
import { appearance, onAppearanceChange, type Appearance } from './appearance';

/** A window whose dark query matches or not, with the listeners of its query list. */
function fakeWindow(dark: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const asked: string[] = [];
  const win = {
    matchMedia: (q: string) => {
      asked.push(q);
      return {
        matches: dark,
        addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
        removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
      };
    },
  } as unknown as Window;
  // `matches` on the query list stays at `dark`, so a switch shows only in the event: fire(true)
  // on a light window must yield 'dark'.
  return { win, asked, listeners, fire: (matches: boolean) => listeners.forEach((l) => l({ matches })) };
}

describe('the appearance', () => {
  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])('is read from prefers-color-scheme (dark query matching: %s)', (dark, expected) => {
    const w = fakeWindow(dark);
    expect(appearance(w.win)).toBe(expected);
    expect(w.asked).toEqual(['(prefers-color-scheme: dark)']);
  });

  it('is light where the browser has no media queries', () => {
    const win = {} as Window;
    expect(appearance(win)).toBe('light');
    const stop = onAppearanceChange(() => undefined, win);
    expect(stop).not.toThrow();
  });

  it('tells each switch until told to stop', () => {
    const w = fakeWindow(false);
    const seen: Appearance[] = [];
    const stop = onAppearanceChange((a) => seen.push(a), w.win);
    w.fire(true);
    w.fire(false);
    expect(seen).toEqual(['dark', 'light']);
    stop();
    // The set deletes by identity, so it empties only when removal gets the same function that was
    // added.
    expect(w.listeners.size).toBe(0);
    w.fire(true);
    expect(seen).toEqual(['dark', 'light']);
  });
});
