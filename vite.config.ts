import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { serviceWorker } from './scripts/swPlugin';

const apiHost = process.env.API_HOST || 'localhost:8443';
// The version check's address (settings screen); by default the development server's own.
const updateUrl = process.env.UPDATE_URL || `https://${apiHost}/app/update`;
if (!/^https?:\/\//i.test(updateUrl)) throw new Error(`UPDATE_URL must be an http or https address: ${updateUrl}`);
// The first password of every staff account created in the app: six letters and digits.
const staffDefaultPassword = process.env.STAFF_DEFAULT_PASSWORD || 'abc123';
if (!/^[A-Za-z0-9]{6}$/.test(staffDefaultPassword)) throw new Error('STAFF_DEFAULT_PASSWORD must be six letters and digits');

export default defineConfig({
  plugins: [preact(), serviceWorker()],
  define: {
    __API_HOST__: JSON.stringify(apiHost),
    __UPDATE_URL__: JSON.stringify(updateUrl),
    __STAFF_DEFAULT_PASSWORD__: JSON.stringify(staffDefaultPassword),
  },
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    pool: 'forks',
  },
});
