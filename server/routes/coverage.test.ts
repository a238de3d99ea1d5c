// @vitest-environment node
// Every key of the endpoint table answers: each path has a handler on the development server, with
// the rules every endpoint shares (a live session, or a refusal in the envelope).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uri, type EndpointKey } from '../../contract/endpoints';
import { mountedKeys } from '../app';
import { testServer, type TestServer } from '../testing';

/** The way in, answered without a session: logging in (with a passkey too), the password recovery, the service line. */
const PUBLIC = new Set<EndpointKey>(['login', 'msgLogin', 'msgBackPwd', 'backPwd', 'contactUs', 'passkeyLoginOptions', 'passkeyLogin']);

describe('the endpoint table', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('has a handler for every key', () => {
    const mounted = mountedKeys(s.app);
    const keys = Object.keys(uri) as EndpointKey[];
    // The marketplace's 104 endpoints and ten of our own: shopOrderSearchOrder (the order search),
    // exportMoneyRecords, exportBroRecords and exportOrders (the CSV exports), and the six passkey*
    // endpoints (passkey login).
    expect(keys).toHaveLength(114);
    expect(keys.filter((k) => !mounted.has(k))).toEqual([]);
  });

  it('answers every path with an envelope, and without a session with 291 (the way in excepted)', async () => {
    const refusedWithoutSession: string[] = [];
    for (const key of Object.keys(uri) as EndpointKey[]) {
      const r = await s.post(key, {}, { cookie: null });
      expect(r.response.statusCode, key).toBe(200);
      expect(typeof r.envelope.code, key).toBe('number');
      if (r.envelope.code === 291) refusedWithoutSession.push(key);
    }
    const expected = (Object.keys(uri) as EndpointKey[]).filter((k) => !PUBLIC.has(k));
    expect(refusedWithoutSession.sort()).toEqual(expected.sort());
  });
});
