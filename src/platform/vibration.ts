// The phone's vibration, where the browser offers it (Android's browsers do, after the first touch;
// iOS and desktops do not).

export interface Vibrator {
  vibrate?(pattern: number | number[]): boolean;
}

/** Vibrates in the pattern (ms on, off, on...); false where the phone cannot or will not. */
export function vibrate(pattern: number | number[], device: Vibrator | undefined = globalThis.navigator): boolean {
  if (typeof device?.vibrate !== 'function') return false;
  try {
    return device.vibrate(pattern);
  } catch {
    return false;
  }
}
