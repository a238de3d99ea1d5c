// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { resolveSettings } from '../config';
import { isNewer, loadUpdateSettings, registerUpdateCheck } from './update';

/**
 * Stays null for the isNewer and loadUpdateSettings tests, which never call ask(), so the optional
 * call in afterEach has nothing to close there.
 */
let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Settings come from the env object passed in, not process.env, so variables set on the machine
 * cannot change a result. The headers are spread after the default host, which lets a test replace
 * Host.
 */
async function ask(env: Record<string, string>, query: string, headers: Record<string, string> = {}) {
  app = Fastify();
  registerUpdateCheck(
    app,
    resolveSettings({ appOrigins: ['https://app.test:5173'], publicHost: 'shop.test:8443' }),
    loadUpdateSettings(env),
  );
  const res = await app.inject({ method: 'GET', url: `/app/update?${query}`, headers: { host: 'shop.test:8443', ...headers } });
  return res;
}

describe('version check', () => {
  // Parts compare as numbers, so 1.1.10 is above 1.1.9 although it sorts below as text. Missing
  // parts count as 0: "2" beats "1.9.9" at the first part, and "1.1" equals "1.1.0".
  it.each([
    ['1.2.0', '1.1.0', true],
    ['1.1.10', '1.1.9', true],
    ['2', '1.9.9', true],
    ['1.1.0', '1.1.0', false],
    ['1.1', '1.1.0', false],
    ['1.0.9', '1.1.0', false],
    ['1.2.0', '', false],
    ['1.2.0', 'abc', false],
  ])('latest %s against the app %s: newer = %s', (latest, current, newer) => {
    expect(isNewer(latest, current)).toBe(newer);
  });

  it('tells an up-to-date app so, by default', async () => {
    const res = await ask({}, 'appid=velutra.merchant&version=1.1.0&imei=');
    expect(res.json()).toMatchObject({ status: false });
    // The default newest version is 1.1.0, so 1.0.1 loses at its second part, 1 against 0.
    const older = await ask({}, 'appid=velutra.merchant&version=1.0.1&imei=');
    expect(older.json()).toMatchObject({ status: true });
  });

  it('offers a newer version with its title, note and address', async () => {
    const res = await ask(
      { APP_LATEST_VERSION: '1.2.0', APP_UPDATE_TITLE: '新版本1.2.0', APP_UPDATE_NOTE: '更快', APP_UPDATE_URL: 'https://dl.shop.test/app' },
      'appid=velutra.merchant&version=1.1.0&imei=',
      { origin: 'https://app.test:5173' },
    );
    expect(res.json()).toEqual({ status: true, title: '新版本1.2.0', note: '更快', url: 'https://dl.shop.test/app' });
    expect(res.headers['access-control-allow-origin']).toBe('https://app.test:5173');
  });

  it.each([
    ['its own', 'shop.test:8443'],
    ['a made-up', 'evil.example'],
  ])('points at this server as configured when no download address is set, whatever %s Host says', async (_l, host) => {
    // 9.0.0 forces a positive answer; an up-to-date app gets an empty url, which would prove
    // nothing about Host.
    const res = await ask({ APP_LATEST_VERSION: '9.0.0' }, 'version=1.1.0', { host });
    expect(res.json().url).toBe('https://shop.test:8443/');
  });

  it('refuses a download address that is not http or https at start', () => {
    expect(() => loadUpdateSettings({ APP_UPDATE_URL: 'javascript:alert(1)' })).toThrow();
  });
});
