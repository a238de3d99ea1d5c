// Helpers for server tests: a fresh app on a throw-away database, SMS codes caught instead of
// printed, and small request shortcuts that speak the app's wire form.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { uri, type EndpointKey } from '../contract/endpoints';
import { buildApp, type BuildOptions } from './app';
import type { Settings } from './config';
import type { Envelope } from './envelope';
import { hashPasswordSync } from './auth/passwords';

const OTHER_PASSWORD = 'other1234';

export interface SentSms {
  phone: string;
  code: string;
  purpose: string;
}

export interface TestServer {
  app: FastifyInstance;
  /** SMS codes "sent" so far, oldest first. */
  sms: SentSms[];
  /** The last code sent to a number. */
  lastCode(phone: string): string;
  /**
   * POSTs form fields to an endpoint; `cookie` is a "sid=..." text or null; `address` is the client's
   * address (127.0.0.1 by default).
   */
  post(
    key: EndpointKey,
    fields?: Record<string, string | number>,
    opts?: { cookie?: string | null; headers?: Record<string, string>; address?: string },
  ): Promise<Reply>;
  /** Logs in with account and password and returns the session cookie ("sid=..."). */
  login(loginName: string, password: string, address?: string): Promise<string>;
  /**
   * Another shop (id 2 unless told) with one owner account, `other` / `other1234` past its first
   * login, logged in: gives the owner's session cookie. For tests of what one shop may see of another.
   */
  otherShop(id?: number): Promise<string>;
  close(): Promise<void>;
}

export interface Reply {
  envelope: Envelope<any>;
  response: LightMyRequestResponse;
  /** The session cookie the answer set ("sid=..."), if any. */
  cookie: string | null;
}

function sessionCookie(response: LightMyRequestResponse): string | null {
  const c = response.cookies.find((x) => x.name === 'sid');
  return c && c.value ? `sid=${c.value}` : null;
}

export async function testServer(
  settings: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const sms: SentSms[] = [];
  const app = await buildApp(
    { dbFile: ':memory:', logLevel: 'silent', staticDir: '/nonexistent', ...settings },
    { sms: (phone, code, purpose) => sms.push({ phone, code, purpose }), ...options },
  );
  const post: TestServer['post'] = async (key, fields = {}, opts = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: '/carrest' + uri[key],
      ...(opts.address ? { remoteAddress: opts.address } : {}),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(opts.cookie ? { cookie: opts.cookie } : {}),
        ...opts.headers,
      },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
    return { envelope: response.json(), response, cookie: sessionCookie(response) };
  };
  const login: TestServer['login'] = async (loginName, password, address) => {
    const r = await post('login', { loginName, password, loginType: 1 }, { address });
    if (r.envelope.code !== 200 || !r.cookie) throw new Error(`login ${loginName} failed: ${r.envelope.message}`);
    return r.cookie;
  };
  return {
    app,
    sms,
    lastCode(phone) {
      const hit = [...sms].reverse().find((s) => s.phone === phone);
      if (!hit) throw new Error(`no SMS was sent to ${phone}`);
      return hit.code;
    },
    post,
    login,
    async otherShop(id = 2) {
      await app.db.run("INSERT INTO shops (id, name, logo, created_at) VALUES (?, '别家车行', '', 0)", id);
      await app.db.run(`INSERT INTO accounts (shop_id, login_name, name, level, password_hash, mobile, first_login, status, menu_ids, created_at, updated_at)
           VALUES (?, 'other', '别人', 'owner', ?, NULL, 0, 1, '', 0, 0)`, id, hashPasswordSync(OTHER_PASSWORD));
      return login('other', OTHER_PASSWORD);
    },
    close: () => app.close(),
  };
}
