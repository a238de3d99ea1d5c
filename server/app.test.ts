// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import { buildApp, mountedKeys } from './app';
import { HashGate, KeyedLock } from './auth/gate';
import { mountRoutes } from './routes/mount';
import { openDatabase, migrate } from './db/index';
import { runSeeders } from './seed/index';
import { resolveSettings, loadSettings } from './config';
import { route } from './routes/types';
import { t } from './schema';
import { testServer } from './testing';

/**
 * One folder for the whole file: the database test and the static file tests each use their own
 * subfolders, and it goes away once after the last test.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'server-app-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('route mounting', () => {
  // The two handlers differ only in their message, so a reply tells which one ran, and being
  // separate route objects they count as a clash on one path.
  const a = route({ access: 'public', fields: {}, handler: (ctx) => ctx.ok(null, 'a') });
  const b = route({ access: 'public', fields: {}, handler: (ctx) => ctx.ok(null, 'b') });

  // Mounted on a bare app, so that no real module's keys get in the way.
  const bare = (modules: Parameters<typeof mountRoutes>[1]) => {
    // The app is handed back without being awaited: mountRoutes throws its refusals synchronously,
    // so the tests can catch them with toThrow, and inject() boots the app when a request is
    // needed.
    const app = Fastify();
    app.register(cookie);
    mountRoutes(app, modules, {
      db: openDatabase(':memory:'),
      settings: resolveSettings(),
      sms: () => {},
      gate: new HashGate(),
      locks: new KeyedLock(),
      deviceSecret: Buffer.alloc(32),
    });
    return app;
  };

  it('refuses to start with two different handlers for one path', () => {
    // The keys differ but stand for the same path, so the clash shows only once keys are turned
    // into paths. The message names both owners as module.key, in mounting order.
    expect(() =>
      bare([
        { name: 'one', routes: { reply: a } },
        { name: 'two', routes: { shopOrderReply: b } },
      ]),
    ).toThrow('Path /shopOrder/reply has two handlers: one.reply and two.shopOrderReply');
  });

  it('mounts a path shared by two keys once when both name the same handler', async () => {
    // Both keys hold the very same route object, which is what turns a clash into a permitted
    // alias.
    const app = bare([{ name: 'one', routes: { reply: a, shopOrderReply: a } }]);
    const keys = mountedKeys(app);
    // Both keys are reported although they lead to a single path; sorting keeps the check
    // independent of mounting order.
    expect([...keys].sort()).toEqual(['reply', 'shopOrderReply']);
    const r = await app.inject({ method: 'POST', url: '/carrest/shopOrder/reply' });
    expect(r.json().message).toBe('a');
  });

  it('refuses a key that is not in the endpoint table', () => {
    // The cast gets the unknown key past the type checker, so that the check at run time is what
    // refuses it.
    expect(() => bare([{ name: 'one', routes: { nosuch: a } as never }])).toThrow(
      /"nosuch" is not an endpoint key/,
    );
  });

  it('counts a key as mounted when another key with its path is', () => {
    // Only setPrice is given here; shopProductSetPrice is listed too because it shares that path.
    const keys = mountedKeys(bare([{ name: 'one', routes: { setPrice: a } }]));
    expect([...keys].sort()).toEqual(['setPrice', 'shopProductSetPrice']);
  });

  it('turns a handler crash into a failure envelope without details', async () => {
    const boom = route({
      access: 'public',
      fields: {},
      handler: () => {
        throw new Error('SQLITE_CONSTRAINT secret detail');
      },
    });
    // The probe takes over a key the app already serves, so the crash passes through the full app
    // with its real error handling, not through a bare one.
    const s = await testServer({}, { extraRoutes: [{ name: 'x', replaces: true, routes: { userShopProdlist: boom } }] });
    const r = await s.post('userShopProdlist');
    // The failure is told by the code inside the envelope, while the HTTP status stays 200.
    expect(r.response.statusCode).toBe(200);
    // Comparing the whole envelope proves that no part of the thrown text reaches the client.
    expect(r.envelope).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null });
    await s.close();
  });

  it('validates, converts and types the declared fields', async () => {
    // Collects the fields of each call that gets as far as the handler; a refused request adds
    // nothing, which the count below relies on.
    const seen: unknown[] = [];
    const echo = route({
      access: 'public',
      allowGet: true,
      fields: {
        n: t.int({ label: '数量', min: 1, max: 99 }),
        kind: t.enum({ label: '类型', values: ['a', 'b'] as const }).optional(),
        note: t.text({ label: '备注', max: 4 }).default('无'),
        code: t.digits({ label: '编号', length: 7 }),
      },
      handler: (ctx, f) => {
        seen.push(f);
        return ctx.ok(null);
      },
    });
    const s = await testServer({}, { extraRoutes: [{ name: 'x', replaces: true, routes: { userShopProddetial: echo } }] });
    // Each case pairs the raw form fields with the expected refusal, null meaning success. Apart
    // from the first, each breaks one rule: below the minimum, not whole, outside the enum, five
    // characters where four are allowed, six digits where seven are required, and a required field
    // left out.
    const cases: [Record<string, string>, string | null][] = [
      [{ n: '5', code: '0123456' }, null],
      [{ n: '0', code: '0123456' }, '数量应在1到99之间'],
      [{ n: '1.5', code: '0123456' }, '数量必须是整数'],
      [{ n: '2', kind: 'c', code: '0123456' }, '类型取值无效'],
      [{ n: '2', note: '一二三四五', code: '0123456' }, '备注不能超过4个字符'],
      [{ n: '2', code: '012345' }, '编号应为7位数字'],
      [{ code: '0123456' }, '请输入数量'],
    ];
    for (const [fields, message] of cases) {
      const r = await s.post('userShopProddetial', fields);
      // The success message is mapped to null so that one assertion serves both kinds of case.
      expect(r.envelope.message === '操作成功' ? null : r.envelope.message).toBe(message);
    }
    // Of the seven cases only the first arrived: '5' became the number 5, the absent note took its
    // default, and the code stayed text, keeping its leading zero. toEqual treats an undefined
    // kind and an absent one alike.
    expect(seen).toEqual([{ n: 5, kind: undefined, note: '无', code: '0123456' }]);
    const viaGet = await s.app.inject({
      method: 'GET',
      url: '/carrest/userShopProd/detial?n=7&kind=b&code=7654321',
    });
    expect(viaGet.json().code).toBe(200);
    // The GET is the second call to arrive, hence index 1; its query string goes through the same
    // conversion as a form body.
    expect(seen[1]).toEqual({ n: 7, kind: 'b', note: '无', code: '7654321' });
    await s.close();
  });
});

describe('other origins (APP_ORIGINS)', () => {
  it('allows exactly the named origins with credentials, and sets SameSite=None', async () => {
    // Only port 5173 is named. The login below is valid, so the outcome for each origin depends on
    // the origin alone.
    const s = await testServer({ appOrigins: ['http://localhost:5173'] });
    const fields = { loginName: 'demo', password: 'demo1234', loginType: 1 };
    const r = await s.post('login', fields, { headers: { origin: 'http://localhost:5173' } });
    expect(r.envelope.code).toBe(200);
    expect(r.response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(r.response.headers['access-control-allow-credentials']).toBe('true');
    // Browsers send a cookie along on cross-site requests only with SameSite=None, and accept that
    // only together with Secure, so the two are checked as a pair.
    expect(String(r.response.headers['set-cookie'])).toMatch(/SameSite=None/);
    expect(String(r.response.headers['set-cookie'])).toMatch(/Secure/);

    // Same host, port one higher: an origin has to match whole, port included. The refusal is an
    // envelope with code 403, and no allow-origin header is sent.
    const other = await s.post('login', fields, { headers: { origin: 'http://localhost:5174' } });
    expect(other.envelope.code).toBe(403);
    expect(other.response.headers['access-control-allow-origin']).toBeUndefined();

    // The preflight a browser sends by itself before some cross-origin requests; it carries no
    // login and must be answered before the real POST can follow.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/carrest/login',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(pre.headers['access-control-allow-methods']).toMatch(/POST/);
    // The withdrawals' idempotency key may come along from such an origin.
    expect(String(pre.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(['Content-Type', 'Idempotency-Key']);
    await s.close();
  });

  it('reads the settings from the environment', () => {
    const s = loadSettings({
      APP_ORIGINS: 'http://localhost:5173/, https://a.test:9000',
      SESSION_TTL: '60',
      PORT: '9443',
    });
    // The list is split at commas, with the space and the trailing slash removed, since a
    // browser's Origin header never ends in a slash.
    expect(s.appOrigins).toEqual(['http://localhost:5173', 'https://a.test:9000']);
    expect(s.sessionTtl).toBe(60);
    expect(s.port).toBe(9443);
    // A value that is not a number stops the start with an error naming the variable, rather than
    // falling back to the default.
    expect(() => loadSettings({ SESSION_TTL: 'soon' })).toThrow(/SESSION_TTL/);
    expect(loadSettings({}).port).toBe(8443);
  });
});

describe('the log', () => {
  // Builds a server whose log goes into an array, sends one POST and one GET, and closes it before
  // handing back the lines. The caller's settings are spread last, so they can override the info
  // level.
  async function logged(settings: Record<string, unknown>): Promise<string[]> {
    const lines: string[] = [];
    const s = await testServer(
      { logLevel: 'info', ...settings },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    await s.post('contactUs');
    // The odd query parameter is a marker: finding it in a log line shows that the request's
    // address was written.
    await s.app.inject({ method: 'GET', url: '/app/update?version=1.0.0&look-for-me=1' });
    await s.close();
    return lines;
  }

  it('holds no line per request by default, at level info', async () => {
    const lines = await logged({});
    // The pattern covers the app's own request line as well as the two Fastify writes by default,
    // so switching either back on fails here.
    expect(lines.filter((l) => /getServiceLine|look-for-me|incoming request|request completed/.test(l))).toEqual([]);
  });

  it('holds one line per request with LOG_REQUESTS: method, address, status', async () => {
    // Each log line is one JSON object, so the lines are parsed and then picked by their msg.
    const lines = (await logged({ logRequests: true })).map((l) => JSON.parse(l));
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests).toEqual([
      expect.objectContaining({ method: 'POST', url: '/carrest/shopMgrAPI/getServiceLine', status: 200 }),
      expect.objectContaining({ method: 'GET', url: '/app/update?version=1.0.0&look-for-me=1', status: 200 }),
    ]);
    expect(loadSettings({ LOG_REQUESTS: '1' }).logRequests).toBe(true);
    expect(loadSettings({}).logRequests).toBe(false);
  });

  it('is quiet by default (warn), and LOG_REQUESTS brings the request lines even then', async () => {
    expect(loadSettings({}).logLevel).toBe('warn');
    // The request lines are info lines, which warn would drop; asking for them lowers the
    // effective level to info, so both requests show up.
    const lines = (await logged({ logLevel: 'warn', logRequests: true })).map((l) => JSON.parse(l));
    expect(lines.filter((l) => l.msg === 'request')).toHaveLength(2);
    // Level 30 is info in the logger's numbering; without the request lines wanted, warn stays in
    // force and none appear.
    expect((await logged({ logLevel: 'warn' })).filter((l) => /"level":30/.test(l))).toEqual([]);
  });
});

describe('database', () => {
  it('keeps data across restarts and seeds only once', async () => {
    // A database on disk is needed here, as one in memory would vanish with the first app.
    const dataDir = path.join(tmp, 'persist');
    const settings = { dataDir, logLevel: 'silent', staticDir: '/nonexistent' };
    const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
    const formType = { 'content-type': 'application/x-www-form-urlencoded' };
    // A restart is played by building the app twice on the same settings, with the first one
    // closed in between so that its database is released.
    let app = await buildApp(settings, { sms: () => {} });
    const login = await app.inject({
      method: 'POST',
      url: '/carrest/login',
      headers: formType,
      payload: form({ loginName: 'demo', password: 'demo1234', loginType: '1' }),
    });
    // inject() keeps no cookies between calls, so the session cookie is taken from the login and
    // sent by hand, both before and after the restart.
    const cookie = `sid=${login.cookies.find((c) => c.name === 'sid')!.value}`;
    // The changed password is the trace to look for: had the second start seeded the account
    // afresh, the login with the new one would fail.
    const change = await app.inject({
      method: 'POST',
      url: '/carrest/changePwd',
      headers: { cookie, ...formType },
      payload: form({ oldPwd: 'demo1234', newPwd: 'later99', rePwd: 'later99' }),
    });
    expect(change.json().code).toBe(200);
    await app.close();
    expect(fs.existsSync(path.join(dataDir, 'app.db'))).toBe(true);

    app = await buildApp(settings, { sms: () => {} });
    const again = await app.inject({
      method: 'POST',
      url: '/carrest/login',
      headers: formType,
      payload: form({ loginName: 'demo', password: 'later99', loginType: '1' }),
    });
    expect(again.json().code).toBe(200);
    // The session of before the restart still works.
    const me = await app.inject({
      method: 'POST',
      url: '/carrest/shopUserMgrAPI/getMyAccountInfo',
      headers: { cookie },
    });
    expect(me.json().code).toBe(200);
    // Seeding again could also have added a second demo account beside the changed one, which the
    // login alone would not reveal.
    expect(
      (app.db.prepare("SELECT COUNT(*) AS n FROM accounts WHERE login_name = 'demo'").get() as { n: number })
        .n,
    ).toBe(1);
    await app.close();
  });

  it('applies each migration once, in order, and rolls a failing one back whole', () => {
    // The empty list leaves out the app's own migrations, so the only steps recorded are the ones
    // given here.
    const db = openDatabase(':memory:', []);
    // One step is SQL text and the other a function, covering both forms. The second inserts into
    // the table the first creates, so it works only in this order.
    const steps = [
      { id: 't-1', sql: 'CREATE TABLE a (x INTEGER)' },
      { id: 't-2', up: (d: typeof db) => d.prepare('INSERT INTO a VALUES (1)').run() },
    ];
    expect(migrate(db, steps)).toEqual(['t-1', 't-2']);
    // The ids handed back are those applied in this run, so a repeat gives none.
    expect(migrate(db, steps)).toEqual([]);
    // The first statement of t-3 is valid and the second names a table that does not exist, so the
    // step fails halfway with a row already inserted.
    const broken = [
      ...steps,
      { id: 't-3', sql: 'INSERT INTO a VALUES (2); INSERT INTO nowhere VALUES (3);' },
    ];
    expect(() => migrate(db, broken)).toThrow();
    // The row 2 is gone again while the row from t-2 stays: a failure undoes its own step, not the
    // earlier ones. Nor is t-3 recorded as applied.
    expect(db.prepare('SELECT x FROM a').all()).toEqual([{ x: 1 }]);
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').all()).toEqual([
      { id: 't-1' },
      { id: 't-2' },
    ]);
    db.close();
  });

  it('runs the seeders in one transaction: a failing seeder leaves nothing behind', () => {
    const db = openDatabase(':memory:', [{ id: 't-1', sql: 'CREATE TABLE a (x INTEGER)' }]);
    const ctx = { settings: resolveSettings(), now: 1 };
    const ok = { name: 'ok', seed: (d: typeof db) => void d.prepare('INSERT INTO a VALUES (1)').run() };
    const bad = {
      name: 'bad',
      seed: () => {
        throw new Error('no');
      },
    };
    // The good seeder runs first and inserts its row before the bad one throws, so the zero count
    // below shows that its finished work was undone as well.
    expect(() => runSeeders(db, ctx, [ok, bad])).toThrow('no');
    expect(db.prepare('SELECT COUNT(*) AS n FROM a').get()).toEqual({ n: 0 });
    // That it runs now shows that the rollback also took back the note of it having run; the next
    // call finds the note and skips it.
    expect(runSeeders(db, ctx, [ok])).toEqual(['ok']);
    expect(runSeeders(db, ctx, [ok])).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM a').get()).toEqual({ n: 1 });
    db.close();
  });

  it('stores no password, session id or SMS code in the clear', async () => {
    const s = await testServer();
    const cookie = await s.login('demo', 'demo1234');
    // Asking for a code puts a row into sms_codes; without it the last check would pass on an
    // empty table.
    await s.post('msgLogin', { phone: '13800138000' });
    const dump = JSON.stringify([
      s.app.db.prepare('SELECT * FROM accounts').all(),
      s.app.db.prepare('SELECT * FROM sessions').all(),
      s.app.db.prepare('SELECT * FROM sms_codes').all(),
    ]);
    expect(dump).not.toContain('demo1234');
    // The slice drops the four characters of "sid=", leaving the bare session id to search for.
    expect(dump).not.toContain(cookie.slice(4));
    expect(dump).not.toContain(s.lastCode('13800138000'));
    await s.close();
  });
});

describe('static files', () => {
  const dist = path.join(tmp, 'dist');
  const media = path.join(tmp, 'media');
  // These files are written while the tests are being collected, so they exist before any server
  // is built; buildApp serves a folder only if it is there at that moment.
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(media, 'cars'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The name must look hashed to be cached for good: a dash, at least eight characters, then the
  // extension, inside an assets folder.
  fs.writeFileSync(path.join(dist, 'assets', 'index-DkQ3xY8a.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'reader-Bx9kLm2P.wasm'), Buffer.from([0, 97, 115, 109]));
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'const SW_CACHE = "merchant-app-0123456789abcdef";');
  fs.writeFileSync(path.join(media, 'cars', 'audi.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

  // Each row gives an address, a part of its content type and a part of its Cache-Control.
  // Together they cover the pages that must be asked about again, the hashed assets that never
  // change, and the media folder with its own fixed lifetime.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/assets/index-DkQ3xY8a.js', 'javascript', 'immutable'],
    ['/assets/reader-Bx9kLm2P.wasm', 'application/wasm', 'immutable'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/media/cars/audi.svg', 'image/svg+xml', 'max-age'],
  ])('serves %s as %s with caching %s', async (url, type, cache) => {
    const s = await testServer({ staticDir: dist, mediaDir: media });
    const r = await s.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain(type);
    expect(r.headers['cache-control']).toContain(cache);
    await s.close();
  });

  it('serves the service worker as a script the browser checks for a new build on every visit', async () => {
    const s = await testServer({ staticDir: dist, mediaDir: media });
    const r = await s.app.inject({ method: 'GET', url: '/sw.js' });
    expect(r.statusCode).toBe(200);
    // Browsers refuse a worker served with any type but JavaScript.
    expect(r.headers['content-type']).toMatch(/^(text|application)\/javascript\b/);
    // Matched by its exact name: as a script without a hash it would otherwise get the general
    // lifetime of one hour, and the value is compared whole to rule out any max-age.
    expect(r.headers['cache-control']).toBe('no-cache');
    await s.close();
  });

  it('serves nothing outside its folders', async () => {
    const s = await testServer({ staticDir: dist, mediaDir: media });
    // Three ways to climb out: plain dots from the root, dots behind the media prefix, and
    // percent-encoded dots, which are only recognisable after decoding.
    for (const url of ['/../app.test.ts', '/media/../../package.json', '/%2e%2e/%2e%2e/package.json']) {
      const r = await s.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
    }
    await s.close();
  });
});
