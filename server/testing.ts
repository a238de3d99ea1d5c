// Helpers for server tests: a fresh app on a throw-away database, SMS codes caught instead of
// printed, and small request shortcuts that speak the app's wire form.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { uri, type EndpointKey } from '../src/core/endpoints';
import { buildApp, type BuildOptions } from './app';
import type { Settings } from './config';
import type { Envelope } from './envelope';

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
  close(): Promise<void>;
}

export interface Reply {
  envelope: Envelope<any>;
  response: LightMyRequestResponse;
  /** The session cookie the answer set ("sid=..."), if any. */
  cookie: string | null;
}

export function sessionCookie(response: LightMyRequestResponse): string | null {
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
  return {
    app,
    sms,
    lastCode(phone) {
      const hit = [...sms].reverse().find((s) => s.phone === phone);
      if (!hit) throw new Error(`no SMS was sent to ${phone}`);
      return hit.code;
    },
    post,
    async login(loginName, password, address) {
      const r = await post('login', { loginName, password, loginType: 1 }, { address });
      if (r.envelope.code !== 200 || !r.cookie)
        throw new Error(`login ${loginName} failed: ${r.envelope.message}`);
      return r.cookie;
    },
    close: () => app.close(),
  };
}
