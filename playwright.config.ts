// Browser journeys: the built app (dist-e2e/, built for the e2e port by `npm run test:e2e`) served by
// the development server over HTTPS, driven in the system's Chromium at phone size with touch.
//
// All spec files of one run share ONE server and ONE database (started in e2e/global-setup.ts with
// a fresh temporary DATA_DIR). Journeys of different files must therefore use different accounts
// and different orders, and never assume a state another file may change.
import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found && existsSync(found)) return found;
  } catch {
    // not on PATH
  }
  return '/usr/bin/chromium';
}

export const E2E_PORT = Number(process.env.E2E_PORT || 18443);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `https://localhost:${E2E_PORT}/`,
    viewport: { width: 375, height: 812 },
    screen: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // Past the self-signed certificate for service workers too: without the flag Chromium refuses to
    // register one from a host whose certificate it does not trust, whatever ignoreHTTPSErrors says.
    launchOptions: { executablePath: chromiumPath(), args: ['--ignore-certificate-errors'] },
  },
});
