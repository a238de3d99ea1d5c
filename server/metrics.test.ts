// @vitest-environment node
// GET /metrics: behind METRICS_TOKEN (else as missing as any unknown path), answers counted by
// endpoint key and envelope code, refusals by reason, the streams and the database's use; no label
// ever holds a user's data.
import { afterEach, describe, expect, it } from 'vitest';
import { uri } from '../contract/endpoints';
import { LIMITS } from './auth/limits';
import { METRICS_PATH } from './metrics';
import { testServer, type TestServer } from './testing';
import { placeDemoOrder } from './tools/demoOrder';

/**
 * Padded to 40 characters, the length of the wrong token made of forty y's below, so that case
 * differs in content and not in length.
 */
const TOKEN = 'metrics-token-'.padEnd(40, 'x');

/**
 * Each test starts its own server here, and with it a new metrics registry, so counters begin at
 * zero and exact numbers can be expected. The `?.` below covers a first test that fails before its
 * server exists.
 */
let s: TestServer;
afterEach(async () => s?.close());

/**
 * Without `authorization` the header is left out altogether, not sent empty.
 */
const get = (url: string, authorization?: string) =>
  s.app.inject({ method: 'GET', url, headers: authorization === undefined ? {} : { authorization } });

/** The metrics text, read with the token. */
async function scrape(): Promise<string> {
  // This request is counted too, under /metrics, but in an onResponse hook: its own answer shows
  // up in the next scrape, not in the text returned here.
  const r = await get(METRICS_PATH, `Bearer ${TOKEN}`);
  expect(r.statusCode).toBe(200);
  return r.body;
}

/** The value of one sample ("name{a="b"}"), or undefined when it is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // The groups are the name, the optional label list and the value. Lines starting with # don't
    // match and are skipped.
    const m = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    // The label sets must be equal, not merely overlap: asking for endpoint and code never returns
    // a sample that also carries `le`.
    if (Object.keys(have).length === Object.keys(labels).length && Object.entries(labels).every(([k, v]) => have[k] === v)) {
      return Number(m[3]);
    }
  }
  return undefined;
}

describe('GET /metrics, out of sight', () => {
  // The 404 arises in two ways: with an empty token the route is never mounted, and with one set
  // the handler calls callNotFound. The handler compares a hash of the whole header, so a longer
  // token, a missing scheme or another scheme fails just as a wrong token does.
  it.each([
    ['no METRICS_TOKEN set, no header', '', undefined],
    ['no METRICS_TOKEN set, a bearer token', '', `Bearer ${TOKEN}`],
    ['no header', TOKEN, undefined],
    ['another token', TOKEN, `Bearer ${'y'.repeat(40)}`],
    ['the token and more', TOKEN, `Bearer ${TOKEN}x`],
    ['the token without its scheme', TOKEN, TOKEN],
    ['another scheme', TOKEN, `Basic ${TOKEN}`],
  ])('%s: answered as a path that does not exist', async (_label, metricsToken, authorization) => {
    s = await testServer({ metricsToken });
    // The reference answer comes from the same server, so the comparison holds whatever a 404
    // looks like there.
    const missing = await get('/no-such-path');
    const r = await get(METRICS_PATH, authorization);
    expect(r.statusCode).toBe(404);
    expect(r.body).toBe(missing.body);
    expect(r.headers['content-type']).toBe(missing.headers['content-type']);
    expect(r.body).not.toMatch(/merchant_|# HELP/);
  });

  it('with the token: the Prometheus text format, never cached', async () => {
    s = await testServer({ metricsToken: TOKEN });
    const r = await get(METRICS_PATH, `Bearer ${TOKEN}`);
    expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.body).toMatch(/^# HELP merchant_http_requests_total /m);
    expect(r.body).toMatch(/^process_cpu_seconds_total /m);
  });
});

describe('what the metrics count', () => {
  it('requests and their latency by endpoint key and envelope code (not only the HTTP status)', async () => {
    s = await testServer({ metricsToken: TOKEN });
    // Two calls without a cookie, expected as envelope code 291; the call after the login is the
    // one expected as 200.
    await s.post('myAccount');
    await s.post('myAccount');
    const cookie = await s.login('demo', 'demo1234');
    await s.post('myAccount', {}, { cookie });
    await s.app.inject({ method: 'POST', url: '/carrest/no/such' });
    await get('/healthz');
    await get('/nothing-here');
    const text = await scrape();
    // Paths under /carrest that name no endpoint share one wildcard label, and paths outside every
    // route share "unmatched", so made-up addresses add no new labels.
    for (const [endpoint, code, n] of [
      ['myAccount', '291', 2],
      ['myAccount', '200', 1],
      ['login', '200', 1],
      ['/carrest/*', '404', 1],
      ['/healthz', '200', 1],
      ['unmatched', '404', 1],
    ] as const) {
      // Comparing the whole triple makes a failure show which endpoint and code had the wrong
      // count.
      expect([endpoint, code, sample(text, 'merchant_http_requests_total', { endpoint, code })]).toEqual([endpoint, code, n]);
      expect(sample(text, 'merchant_http_request_duration_seconds_count', { endpoint, code })).toBe(n);
      // Histogram buckets are cumulative, so the +Inf bucket must equal the number of
      // observations.
      expect(sample(text, 'merchant_http_request_duration_seconds_bucket', { endpoint, code, le: '+Inf' })).toBe(n);
    }
    // Every request answered over HTTP 200 here: the label is the envelope's code.
    expect(sample(text, 'merchant_http_requests_total', { endpoint: 'myAccount', code: '200' })).toBe(1);
  });

  it('login refusals by reason: wrong passwords, the limit that holds, blocked accounts, SMS codes', async () => {
    s = await testServer({ metricsToken: TOKEN });
    const wrong = () => s.post('login', { loginName: 'demo', password: 'not-it-1', loginType: 1 });
    // Uses up the whole allowance, each try answered as a wrong password. The one after the loop
    // is refused by the limit itself and counted under the rule's name instead.
    for (let i = 0; i < LIMITS.passwordPerAddress.max; i++) await wrong();
    await wrong();
    // The limit reached for demo must not hide this refusal: it is expected as accountBlocked,
    // while passwordPerAddress stays at 1.
    await s.post('login', { loginName: 'staff03', password: 'staff1234', loginType: 1 });
    // One refusal that moves two counters: the rule belongs to the sms family and the endpoint is
    // login, so both totals below expect it.
    await s.post('login', { loginName: '13800138000', verifyCode: '000000', loginType: 2 });
    const text = await scrape();
    expect(sample(text, 'merchant_login_refusals_total', { reason: 'wrongPassword' })).toBe(LIMITS.passwordPerAddress.max);
    expect(sample(text, 'merchant_login_refusals_total', { reason: 'passwordPerAddress' })).toBe(1);
    expect(sample(text, 'merchant_login_refusals_total', { reason: 'accountBlocked' })).toBe(1);
    expect(sample(text, 'merchant_login_refusals_total', { reason: 'wrongCode' })).toBe(1);
    expect(sample(text, 'merchant_sms_refusals_total', { endpoint: 'login', reason: 'wrongCode' })).toBe(1);
  });

  it('SMS refusals by endpoint and the rule that refused', async () => {
    s = await testServer({ metricsToken: TOKEN });
    // The first send starts the resend gap. The second is refused, and so is msgBackPwd for the
    // same phone, which shows that the gap spans endpoints while each refusal is counted under the
    // endpoint that was called.
    expect((await s.post('msgLogin', { phone: '13800138000' })).envelope.code).toBe(200);
    expect((await s.post('msgLogin', { phone: '13800138000' })).envelope.code).toBe(429);
    expect((await s.post('msgBackPwd', { phone: '13800138000' })).envelope.code).toBe(429);
    const text = await scrape();
    expect(sample(text, 'merchant_sms_refusals_total', { endpoint: 'msgLogin', reason: 'smsResendGap' })).toBe(1);
    expect(sample(text, 'merchant_sms_refusals_total', { endpoint: 'msgBackPwd', reason: 'smsResendGap' })).toBe(1);
    // Not a login: no login refusal.
    expect(text).not.toMatch(/^merchant_login_refusals_total\{/m);
  });

  it('open event streams, the statements and transactions of the database, and a pool gauge left empty', async () => {
    s = await testServer({ metricsToken: TOKEN });
    const before = await scrape();
    expect(sample(before, 'merchant_event_streams_open')).toBe(0);
    // Opened directly on the app's order events, without a request; the gauge reads the number of
    // open streams at each scrape.
    await s.app.orderEvents.open('a', 1, undefined);
    await s.app.orderEvents.open('b', 1, undefined);
    const cookie = await s.login('demo', 'demo1234');
    const order = await placeDemoOrder(s.app.db);
    expect((await s.post('useservicecode', { orderId: order.id }, { cookie })).envelope.code).toBe(200);
    const after = await scrape();
    expect(sample(after, 'merchant_event_streams_open')).toBe(2);
    // Only growth is checked, since the exact figures depend on how many statements the login, the
    // order and its use happen to run.
    expect(sample(after, 'merchant_db_statements_total')!).toBeGreaterThan(sample(before, 'merchant_db_statements_total')!);
    expect(sample(after, 'merchant_db_transactions_total')!).toBeGreaterThan(sample(before, 'merchant_db_transactions_total')!);
    expect(sample(after, 'merchant_db_transaction_seconds_total')!).toBeGreaterThan(sample(before, 'merchant_db_transaction_seconds_total')!);
    // Named and typed for the engine with a pool; SQLite has none, so no sample.
    expect(after).toMatch(/^# TYPE merchant_db_pool_connections gauge$/m);
    // Anchored at the line start, so the HELP and TYPE lines, which begin with #, don't count as
    // samples.
    expect(after).not.toMatch(/^merchant_db_pool_connections/m);
    await s.app.orderEvents.closeAll();
  });

  it('no label holds a user’s data: only endpoint keys, route patterns, codes and rule names', async () => {
    s = await testServer({ metricsToken: TOKEN });
    const cookie = await s.login('demo', 'demo1234');
    // From here on each request carries data in its body or path that the search at the end looks
    // for among the labels. The repeated msgLogin is there to be refused, so that the SMS refusal
    // counter has labels to check as well.
    await s.post('login', { loginName: 'someone-unknown', password: 'guess-123', loginType: 1 });
    await s.post('msgLogin', { phone: '13912345678' });
    await s.post('msgLogin', { phone: '13912345678' });
    await s.post('orderdetail', { orderId: 987654 }, { cookie });
    await get('/invite/secret-code-42');
    await get('/media/../../etc/passwd');
    await get(`/carrest/shopUserMgrAPI/13800138000`);
    const text = await scrape();
    const endpoints = new Set(Object.keys(uri));
    const values: string[] = [];
    for (const line of text.split('\n')) {
      // Leaves out Node's own process metrics, whose labels follow other rules.
      if (!line.startsWith('merchant_')) continue;
      for (const [, name, value] of line.matchAll(/(\w+)="([^"]*)"/g)) {
        values.push(value);
        // Besides the endpoint keys, a second path segment may only be * or a parameter:
        // "/invite/:code" passes, "/invite/secret-code-42" does not.
        if (name === 'endpoint') expect(endpoints.has(value) || /^(\/[a-z]*(\/(\*|:[a-z]+))?|\/\*|unmatched)$/i.test(value), value).toBe(true);
        else if (name === 'code') expect(value).toMatch(/^\d{3}$/);
        else if (name === 'reason') expect(value).toMatch(/^[a-z][A-Za-z]+$/);
        else expect(name).toBe('le');
      }
    }
    // Guards against an empty pass: with no labels collected, the checks in the loop above would
    // never have run.
    expect(values.length).toBeGreaterThan(10);
    for (const data of ['demo', 'someone-unknown', '13912345678', '13800138000', '987654', 'secret-code-42', 'passwd']) {
      // Searches inside each value, so data embedded in a longer label is found too; the second
      // argument names the leaked piece on failure.
      expect(values.some((v) => v.includes(data)), data).toBe(false);
    }
    // Shows that the invite request was counted, under its route's pattern, and not just absent
    // from the labels.
    expect(values).toContain('/invite/:code');
  });
});
