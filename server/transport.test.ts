// @vitest-environment node
// What the server holds every client to below the routes: time-outs, connection caps, body limits
// and content types, an envelope on every path under /carrest, the security headers, the data
// folder's permissions; and the rules on login names and frozen accounts.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { testServer, type TestServer } from './testing';

/**
 * Created while the module loads, not in a hook, because the security header group writes its page
 * into it while the tests are still being collected.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'server-transport-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Set by `listen` and cleared after each test, so limits and open connections don't carry over. It
 * stays null in tests that use `inject`, and then there is nothing to close.
 */
let listening: FastifyInstance | null = null;
afterEach(async () => {
  await listening?.close();
  listening = null;
});

/** The app listening on a free loopback port (plain HTTP: the limits are the same under TLS). */
async function listen(settings: Parameters<typeof buildApp>[0]): Promise<number> {
  // `settings` is spread last, so a test can override any of these defaults. The SMS sender does
  // nothing.
  listening = await buildApp({ dbFile: ':memory:', logLevel: 'silent', staticDir: '/nonexistent', ...settings }, { sms: () => {} });
  // Port 0 lets the system pick a free port, which is why the number is read back from the server
  // afterwards.
  await listening.listen({ port: 0, host: '127.0.0.1' });
  return (listening.server.address() as AddressInfo).port;
}

/** A raw connection from `from`; resolves with it once connected. */
function connect(port: number, from = '127.0.0.1'): Promise<net.Socket> {
  // `localAddress` sets the source address, which lets a test appear as a different client. Once
  // connected, `reject` has no effect, but the listener still matters: a later reset would
  // otherwise be thrown as an unhandled error event.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Resolves with the time in ms until the server closes the socket, or null after `within` ms. */
function closedWithin(socket: net.Socket, within: number): Promise<number | null> {
  // The clock starts at this call, not at the connection. `resume` discards incoming data, since a
  // socket nobody reads may never reach its close event. An error is ignored because close follows
  // it.
  const t0 = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), within);
    socket.resume();
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - t0);
    });
  });
}

describe('slow clients', () => {
  it('a body that trickles is cut off at the request time-out', async () => {
    const port = await listen({ requestTimeoutMs: 400, headersTimeoutMs: 200 });
    const socket = await connect(port);
    // The headers are complete, so the request time-out is the one under test. The body promises
    // 100 bytes and sends 1; at one more every 100 ms it would need about 10 seconds, far beyond
    // the 400 ms allowed. Steady traffic must not extend that limit.
    socket.write(
      'POST /carrest/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nl',
    );
    const drip = setInterval(() => socket.writable && socket.write('o'), 100);
    let answer = '';
    socket.on('data', (c) => (answer += c));
    const closed = await closedWithin(socket, 3000);
    clearInterval(drip);
    expect(closed).not.toBeNull();
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The envelope begins after the blank line, hence the 4 characters skipped. The HTTP status is
    // 408 while the code inside the envelope is 400.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, message: '请求超时', data: null });
  });

  it('headers that never end are cut off at the headers time-out', async () => {
    const port = await listen({ requestTimeoutMs: 2000, headersTimeoutMs: 200 });
    const socket = await connect(port);
    socket.write('POST /carrest/login HTTP/1.1\r\nHost: localhost\r\n');
    // The blank line that ends the headers is never sent. Waiting 1500 ms, less than the 2000 ms
    // request time-out, shows that the shorter headers limit closed the socket.
    expect(await closedWithin(socket, 1500)).not.toBeNull();
  });

  it('one address holds at most its share of connections; another address still gets in', async () => {
    const port = await listen({ maxConnectionsPerAddress: 3 });
    const mine = await Promise.all(Array.from({ length: 5 }, () => connect(port, '127.0.0.1')));
    // All five connect at TCP level and the surplus is closed afterwards: with a cap of 3, two
    // give a time and three give null because they are still open.
    const closed = await Promise.all(mine.map((sock) => closedWithin(sock, 500)));
    expect(closed.filter((c) => c !== null)).toHaveLength(2);
    // 127.0.0.1 is full: one more is closed at once; from a second loopback address the server answers.
    expect(await closedWithin(await connect(port, '127.0.0.1'), 500)).not.toBeNull();
    const other = await connect(port, '127.0.0.2');
    // `Connection: close` makes the server end the socket after its answer; the promise below
    // resolves on that end.
    other.write('POST /carrest/shopMgrAPI/getServiceLine HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      other.on('data', (c) => (text += c));
      other.on('end', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"code":200');
    for (const sock of mine) sock.destroy();
    // The cap on all connections together, which this test leaves at its default, is separate from
    // the share of one address.
    expect(listening!.server.maxConnections).toBe(800);
  });
});

describe('bodies', () => {
  let s: TestServer;
  afterEach(async () => s?.close());

  const raw = (type: string | undefined, payload: string, url = '/carrest/login') =>
    s.app.inject({ method: 'POST', url, headers: type ? { 'content-type': type } : {}, payload });

  // The first three bodies fail on their content type, even where the login they carry is right.
  // The big form is 19 + 65,536 bytes, just over 64 KB. The 65 fields take under 400 bytes, so the
  // number of fields alone can refuse them.
  it.each([
    ['JSON', 'application/json', '{"loginName":"demo","password":"demo1234","loginType":"1"}', '请求格式错误'],
    ['plain text', 'text/plain', 'loginName=demo&password=demo1234&loginType=1', '请求格式错误'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--', '请求格式错误'],
    ['a form over 64 KB', 'application/x-www-form-urlencoded', 'loginName=demo&pad=' + 'x'.repeat(64 * 1024), '请求内容过大'],
    ['a form of 65 fields', 'application/x-www-form-urlencoded', Array.from({ length: 65 }, (_, i) => `f${i}=1`).join('&'), '请求字段过多'],
  ])('%s is refused with an envelope', async (_label, type, payload, message) => {
    s = await testServer();
    const r = await raw(type, payload);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 400, message, data: null });
    // No cookie means that the refused body did not open a session, although some rows hold a
    // valid login.
    expect(r.cookies).toEqual([]);
  });

  it('a form of the protocol is taken', async () => {
    s = await testServer();
    const r = await raw('application/x-www-form-urlencoded; charset=UTF-8', 'loginName=demo&password=demo1234&loginType=1');
    expect(r.json().code).toBe(200);
  });
});

describe('an envelope on every path under /carrest', () => {
  let s: TestServer;
  afterEach(async () => s?.close());

  // None of these can be percent-decoded as UTF-8: a byte that is never valid, a bare percent
  // sign, a character cut short, digits that are not hexadecimal, and an overlong slash. The
  // failure comes before any route matches, yet the answer must still be HTTP 200 with code 404 in
  // the envelope.
  it.each(['/carrest/%ff', '/carrest/%', '/carrest/%E4%BD', '/carrest/shopOrder/%zz', '/carrest/login/%c0%af'])(
    'POST %s',
    async (url) => {
      s = await testServer();
      const r = await s.app.inject({ method: 'POST', url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(r.json()).toMatchObject({ code: 404, data: null, message: expect.any(String) });
    },
  );

  it('outside /carrest, a bad path is a plain 400', async () => {
    s = await testServer();
    const r = await s.app.inject({ method: 'GET', url: '/%ff' });
    expect(r.statusCode).toBe(400);
    expect(r.body).toBe('Bad request');
  });
});

describe('security headers', () => {
  const dist = path.join(tmp, 'dist');
  fs.mkdirSync(dist, { recursive: true });
  // Used both in the page and for the expected hash below. The hash covers the exact text between
  // the style tags, so a single changed space would alter it.
  const style = 'html, body { margin: 0; }';
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><style>${style}</style><title>app</title>`);
  let s: TestServer;
  afterEach(async () => s?.close());

  it.each([
    ['an API answer', 'POST', '/carrest/shopMgrAPI/getServiceLine'],
    ['an API refusal', 'POST', '/carrest/no/such'],
    ['a missing file', 'GET', '/nothing-here.js'],
  ])('%s carries nosniff', async (_label, method, url) => {
    s = await testServer({ staticDir: dist });
    // The cast only satisfies the type checker; the POST rows are still sent as POST.
    const r = await s.app.inject({ method: method as 'GET', url });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['the app', '/'],
    ['a missing file', '/nothing-here.js'],
    ['the version check', '/app/update?version=1.0.0'],
  ])('%s carries the policy', async (_label, url) => {
    // The public host differs from the Host header on purpose: `connect-src` has to name the
    // configured host, not the one the request came in on.
    s = await testServer({ staticDir: dist, publicHost: 'shop.test:8443' });
    const r = await s.app.inject({ method: 'GET', url, headers: { host: 'localhost:8443' } });
    const csp = String(r.headers['content-security-policy']);
    const hash = `'sha256-${(await import('node:crypto')).createHash('sha256').update(style).digest('base64')}'`;
    for (const rule of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      `style-src 'self' ${hash}`,
      "img-src 'self' data: blob:",
      "connect-src 'self' https://shop.test:8443",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      // Splitting compares whole directives, so an extra source added to one of them fails the
      // test, which a substring search would miss.
      expect(csp.split('; ')).toContain(rule);
    }
    // The quotes in the pattern matter: `'wasm-unsafe-eval'` is allowed and does not match,
    // because no quote stands directly before its `unsafe`.
    expect(csp).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
  });

  // 31536000 seconds are 365 days. Host names get the header with or without a port; IP addresses,
  // `localhost` and names under it must not, and undefined stands for an absent header.
  it.each([
    ['shop.test:8443', 'max-age=31536000'],
    ['shop.test', 'max-age=31536000'],
    ['192.168.1.5:8443', undefined],
    ['[::1]:8443', undefined],
    ['localhost:8443', undefined],
    ['app.localhost', undefined],
  ])('HSTS for Host %s: %s', async (host, hsts) => {
    s = await testServer();
    const r = await s.app.inject({ method: 'POST', url: '/carrest/shopMgrAPI/getServiceLine', headers: { host } });
    expect(r.headers['strict-transport-security']).toBe(hsts);
  });
});

describe('the data folder', () => {
  it('is made readable by its owner only, and so are the database and its journal', async () => {
    const dataDir = path.join(tmp, 'private', 'data');
    // Under this umask new folders would normally get mode 755 and files 644, so the stricter
    // modes below must come from the app. The umask belongs to the whole process, hence the
    // restore in `finally`.
    const old = process.umask(0o022);
    try {
      const app = await buildApp({ dataDir, logLevel: 'silent', staticDir: '/nonexistent' }, { sms: () => {} });
      await app.inject({ method: 'POST', url: '/carrest/shopMgrAPI/getServiceLine' });
      const mode = (p: string) => fs.statSync(p).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      // Checked before the app closes, because SQLite normally removes the `-wal` and `-shm` files
      // with the last connection. Pairing the name with the mode makes a failure show which file
      // is wrong.
      for (const f of ['app.db', 'app.db-wal', 'app.db-shm']) expect([f, mode(path.join(dataDir, f))]).toEqual([f, 0o600]);
      await app.close();
    } finally {
      process.umask(old);
    }
  });
});

describe('login names and frozen accounts', () => {
  let s: TestServer;
  afterEach(async () => s?.close());

  // The characters stand at the start, middle or end of the name, so trimming the ends would not
  // be enough to catch them.
  it.each([
    ['a control character', 'demo\u0007'],
    ['a NUL', 'de\u0000mo'],
    ['a zero-width space', 'de\u200bmo'],
    ['a zero-width joiner', 'de\u200dmo'],
    ['a right-to-left override', '\u202edemo'],
    ['a bidirectional isolate', 'demo\u2066'],
    ['a byte-order mark', 'de\ufeffmo'],
    ['a line separator', 'de\u2028mo'],
  ])('a login name with %s is refused, at login and for a new staff account', async (_label, name) => {
    s = await testServer();
    const login = await s.post('login', { loginName: name, password: 'demo1234', loginType: 1 });
    expect(login.envelope).toEqual({ code: 400, message: '账号不能包含控制字符或不可见字符', data: null });
    // Adding a staff account needs the owner's session, so this login uses the plain name. The
    // refusal then concerns the new account name, with a message of its own.
    const owner = await s.login('demo', 'demo1234');
    const add = await s.post('addChildAccount', { name: '周杰', account: `${name}staff`, password: 'abc123' }, { cookie: owner });
    expect(add.envelope).toEqual({ code: 400, message: '账户名不能包含控制字符或不可见字符', data: null });
  });

  it.each(['staff03', 'staff04'])('%s (frozen, cancelled) gets the same answer for the right and a wrong password', async (name) => {
    s = await testServer();
    const right = await s.post('login', { loginName: name, password: 'staff1234', loginType: 1 });
    const wrong = await s.post('login', { loginName: name, password: 'not-it-1', loginType: 1 });
    // Comparing whole envelopes covers the message too: a different text for the right password
    // would reveal that it was right.
    expect(wrong.envelope).toEqual(right.envelope);
    expect(right.envelope.code).toBe(403);
    expect(right.cookie).toBeNull();
  });
});
