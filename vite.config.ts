import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

const apiHost = process.env.API_HOST || 'localhost:8443';

export default defineConfig({
  plugins: [preact()],
  define: {
    __API_HOST__: JSON.stringify(apiHost),
  },
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    pool: 'forks',
  },
});
