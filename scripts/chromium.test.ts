// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium.mjs';

describe('finding the Chromium the journeys drive', () => {
  it('takes CHROMIUM_PATH when it names a file, and nothing when it names none', () => {
    // The running Node binary surely exists, and findChromium checks no more than that.
    expect(findChromium({ CHROMIUM_PATH: process.execPath })).toBe(process.execPath);
    // A wrong path gives '' without falling back to PATH.
    expect(findChromium({ CHROMIUM_PATH: '/no/such/chromium' })).toBe('');
  });
});
