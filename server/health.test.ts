// @vitest-environment node
// The load balancer's checks: /healthz (the process lives) and /readyz (the database answers; not
// while draining).
import { afterEach, describe, expect, it } from 'vitest';
import { HEALTH_PATH, READY_PATH } from './health';
import { testServer, type TestServer } from './testing';

let s: TestServer;
// Closing is skipped when a test has already closed the database itself, as the one for a lost
// database does.
afterEach(async () => {
  if (s.app.db.open) await s.close();
});

/**
 * Reads `s` when called, so a test must assign its server first; `inject` runs the request through
 * the app without a socket.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('/healthz and /readyz', () => {
  it.each([
    [HEALTH_PATH, 'ok\n'],
    [READY_PATH, 'ready\n'],
  ])('%s answers 200 with one word, without a session, sets no cookie and is never cached', async (url, body) => {
    s = await testServer();
    // One pass has no cookie and one has a live session's, so a check that issued or renewed a
    // session would show up in `set-cookie`.
    for (const headers of [{}, { cookie: await s.login('demo', 'demo1234') }] as Record<string, string>[]) {
      const r = await get(url, headers);
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe(body);
      expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['set-cookie']).toBeUndefined();
    }
  });

  it('answer a load balancer however often it asks', async () => {
    s = await testServer();
    // Odd indexes ask /healthz and even ones /readyz, 100 each at once; the set then holds a
    // second member if a single status differs.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => get(i % 2 ? HEALTH_PATH : READY_PATH)),
    );
    expect(new Set(answers.map((r) => r.statusCode))).toEqual(new Set([200]));
  });

  it('when the database does not answer: /readyz 503, /healthz still 200 (it reads no database)', async () => {
    s = await testServer();
    await s.app.db.close();
    const ready = await get(READY_PATH);
    expect([ready.statusCode, ready.body]).toEqual([503, 'not ready\n']);
    const health = await get(HEALTH_PATH);
    expect([health.statusCode, health.body]).toEqual([200, 'ok\n']);
  });

  it('while draining: /readyz 503 at once, and every answer closes its connection', async () => {
    s = await testServer();
    expect((await get(READY_PATH)).headers.connection).not.toBe('close');
    // Sets the flag `drain` sets but leaves out `app.close()`, so the app can still answer the
    // requests below.
    s.app.lifecycle.draining = true;
    const ready = await get(READY_PATH);
    expect([ready.statusCode, ready.body]).toEqual([503, 'draining\n']);
    expect(ready.headers.connection).toBe('close');
    // An ordinary endpoint still succeeds during a drain, and gets the header because the `onSend`
    // hook is not limited to the two checks.
    const api = await s.post('contactUs');
    expect(api.envelope.code).toBe(200);
    expect(api.response.headers.connection).toBe('close');
    expect((await get(HEALTH_PATH)).statusCode).toBe(200);
  });
});
