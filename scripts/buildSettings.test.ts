/*
 * Runs buildSettings on plain objects in place of the environment, checking the defaults, the
 * derived address and the error for each malformed value.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from './buildSettings';

describe('the build-time settings', () => {
  it('take their defaults when unset or empty', () => {
    // The empty password counts as unset, because the defaults are chosen with ||.
    expect(buildSettings({ STAFF_DEFAULT_PASSWORD: '' })).toEqual({
      apiHost: 'localhost:8443',
      updateUrl: 'https://localhost:8443/app/update',
      staffDefaultPassword: 'abc123',
    });
    expect(buildSettings({ API_HOST: '192.168.1.20:9443' }).updateUrl).toBe('https://192.168.1.20:9443/app/update');
  });

  // Lengths five and seven, a hyphen, two foreign schemes and a path after the port.
  it.each([
    [{ STAFF_DEFAULT_PASSWORD: 'abc12' }, 'STAFF_DEFAULT_PASSWORD'],
    [{ STAFF_DEFAULT_PASSWORD: 'abc-12' }, 'STAFF_DEFAULT_PASSWORD'],
    [{ STAFF_DEFAULT_PASSWORD: 'abc1234' }, 'STAFF_DEFAULT_PASSWORD'],
    [{ UPDATE_URL: 'javascript:alert(1)' }, 'UPDATE_URL'],
    [{ UPDATE_URL: 'ftp://example.test/update' }, 'UPDATE_URL'],
    [{ API_HOST: 'localhost:8443/evil' }, 'API_HOST'],
  ])('refuse %j', (env, name) => {
    // toThrow with a string looks for it within the message.
    expect(() => buildSettings(env)).toThrow(name);
  });
});
