// Mounts route modules at POST /carrest + path (and GET where a route allows it), with the checks
// every endpoint shares: the caller's origin, the session and its access level (before the body is
// read: a request refused there is never parsed), then the fields.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uri, isEndpointKey, type EndpointKey } from '../../contract/endpoints';
import { clientKey } from '../auth/address';
import {
  DEVICE_COOKIE,
  DEVICE_COOKIE_MAX_AGE,
  deviceKey,
  isKnownDevice,
  newDeviceId,
  readDevice,
  rememberDevice,
  signDevice,
} from '../auth/devices';
import type { HashGate, KeyedLock } from '../auth/gate';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { COOKIE_NAME, createSession, deleteSession, endOtherSessions, findSession } from '../auth/sessions';
import type { SmsSink } from '../auth/sms';
import { normaliseOrigin, type Settings } from '../config';
import type { Db } from '../db/index';
import { Codes, fail, isEnvelope, ok, Refusal, type Envelope, jsonTextOf } from '../envelope';
import { Attachment, contentDisposition } from '../lib/attachment';
import { parseFields } from '../schema';
import { menuRefusedMessage, type MenuId } from './menus';
import type { Access, HandlerCtx, ProbeModule, RouteDef, RouteModule, Session } from './types';

export const API_PREFIX = '/carrest';

/**
 * Whether a request's URL is answered as the API's (with an envelope): every URL that begins with
 * the prefix, "/carrestfoo" included.
 */
export function isApiPath(url: string): boolean {
  return url.startsWith(API_PREFIX);
}

const mountedPaths = new WeakMap<FastifyInstance, Set<string>>();

/** Every endpoint key that has a handler in this app (keys sharing a mounted path included). */
export function mountedKeys(app: FastifyInstance): Set<EndpointKey> {
  const paths = mountedPaths.get(app) ?? new Set<string>();
  return new Set((Object.keys(uri) as EndpointKey[]).filter((k) => paths.has(uri[k])));
}

/**
 * The origin a browser shows for a page of this server: the configured address (API_HOST), never a
 * request's Host header, which the caller chooses.
 */
export function ownOrigin(settings: Settings): string {
  return normaliseOrigin(`https://${settings.publicHost}`);
}

export interface MountDeps {
  db: Db;
  settings: Settings;
  sms: SmsSink;
  gate: HashGate;
  locks: KeyedLock;
  /** The key of the device cookies (auth/devices.ts). */
  deviceSecret: Buffer;
  /** Told every endpoint's answer, with what the handler threw when it refused (the metrics' refusal counts). */
  onAnswer?: (key: EndpointKey, envelope: Envelope<unknown>, thrown: unknown) => void;
}

export const NO_SESSION_MESSAGE = '登录已失效，请重新登录';
export const STAFF_REFUSED_MESSAGE = '子账号无权进行此操作';
/**
 * A session whose account is still in its first-login chain, on any other endpoint. Answered with
 * the no-session code, so that the app forgets the login and shows the login form, whose next login
 * leads through the chain again.
 */
export const CHAIN_MESSAGE = '请先完成首次登录：绑定手机号并设置新密码';

/**
 * Why a caller with this session may not use an endpoint of this access level (and of this staff
 * menu, when it has one), or null. The owner has every menu.
 */
export function accessRefusal(access: Access, session: Session | null, menu?: MenuId): Envelope<never> | null {
  if (access === 'public') return null;
  if (!session) return fail(Codes.noSession, NO_SESSION_MESSAGE);
  if (access === 'chain') return null;
  if (session.firstLogin) return fail(Codes.noSession, CHAIN_MESSAGE);
  if (session.level === 'owner') return null;
  if (access === 'owner') return fail(Codes.forbidden, STAFF_REFUSED_MESSAGE);
  if (menu !== undefined && !session.menus.includes(menu)) return fail(Codes.forbidden, menuRefusedMessage(menu));
  return null;
}

/** What the check before the body found, for the handler. */
export interface Checked {
  session: Session | null;
  cookieId: string | undefined;
}

const checked = new WeakMap<FastifyRequest, Checked>();

function cookieOptions(settings: Settings, path = '/', maxAge = settings.sessionTtl) {
  return {
    path,
    httpOnly: true,
    secure: true,
    sameSite: settings.appOrigins.length > 0 ? ('none' as const) : ('lax' as const),
    maxAge,
  };
}

/** The caller's device (auth/devices.ts) for the handler's context. */
function deviceOf(request: FastifyRequest, reply: FastifyReply, deps: MountDeps): HandlerCtx['device'] {
  const { db, settings, deviceSecret } = deps;
  let id = readDevice(deviceSecret, request.cookies?.[DEVICE_COOKIE]);
  return {
    async knownFor(accountId) {
      if (id === null) return null;
      const key = deviceKey(id);
      return (await isKnownDevice(db, accountId, key, Date.now())) ? key : null;
    },
    async remember(accountId) {
      id ??= newDeviceId();
      await rememberDevice(db, accountId, deviceKey(id), Date.now());
      reply.setCookie(DEVICE_COOKIE, signDevice(deviceSecret, id), cookieOptions(settings, API_PREFIX, DEVICE_COOKIE_MAX_AGE));
    },
  };
}

/** Sets the CORS headers when the request comes from one of APP_ORIGINS. */
export function applyCors(request: FastifyRequest, reply: FastifyReply, settings: Settings): void {
  const origin = request.headers.origin;
  if (origin && settings.appOrigins.includes(origin)) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
  }
  reply.header('Vary', 'Origin');
}

/** Refuses state-changing requests from an origin that is neither ours nor allowed. */
function originAllowed(request: FastifyRequest, settings: Settings, own: string): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === own || settings.appOrigins.includes(origin);
}

const envelopeCodes = new WeakMap<FastifyReply, number>();

/** The code of the envelope this reply sent, if it sent one (the metrics label answers by it). */
export function envelopeCodeOf(reply: FastifyReply): number | undefined {
  return envelopeCodes.get(reply);
}

/** Sends an envelope as the API answers: HTTP 200, JSON, never stored by a cache. */
export function sendEnvelope(reply: FastifyReply, envelope: Envelope<unknown>): FastifyReply {
  envelopeCodes.set(reply, envelope.code);
  reply.header('Cache-Control', 'no-store');
  return reply.code(200).type('application/json; charset=utf-8').send(jsonTextOf(envelope) ?? envelope);
}

/**
 * Sends a file in place of an envelope: its body streams (pipe, with backpressure), never stored by
 * a cache; an allowed other origin may read its name.
 */
function sendAttachment(reply: FastifyReply, file: Attachment): FastifyReply {
  reply.header('Cache-Control', 'no-store');
  reply.header('Content-Disposition', contentDisposition(file.fileName, file.asciiName));
  if (reply.getHeader('Access-Control-Allow-Origin')) reply.header('Access-Control-Expose-Headers', 'Content-Disposition');
  return reply.code(200).type(file.contentType).send(file.body);
}

/**
 * The caller's live session by its cookie, or null. A use renews the cookie's lifetime with the
 * session's; a cookie of no live session is cleared.
 */
export async function sessionOf(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  settings: Settings,
): Promise<Checked> {
  const cookieId = request.cookies?.[COOKIE_NAME];
  const life = { ttl: settings.sessionTtl, maxAge: settings.sessionMaxAge };
  const session = await findSession(db, cookieId, Date.now(), life, () =>
    reply.setCookie(COOKIE_NAME, cookieId!, cookieOptions(settings)),
  );
  if (!session && cookieId) reply.clearCookie(COOKIE_NAME, cookieOptions(settings));
  return { session, cookieId };
}

/** The check before the body: origin, session, access level. Answers the refusals itself. */
function makeGuard(def: RouteDef<any, any>, deps: MountDeps) {
  const { db, settings } = deps;
  const own = ownOrigin(settings);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    applyCors(request, reply, settings);
    if (!originAllowed(request, settings, own)) {
      return sendEnvelope(reply, fail(Codes.forbidden, '请求来源不被允许'));
    }
    const { session, cookieId } = await sessionOf(request, reply, db, settings);
    const refusal = accessRefusal(def.access, session, def.menu);
    if (refusal) return sendEnvelope(reply, refusal);
    checked.set(request, { session, cookieId });
  };
}

function makeHandler(key: EndpointKey, def: RouteDef<any, any>, deps: MountDeps) {
  const { db, settings, sms, gate, locks, onAnswer } = deps;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { session, cookieId } = checked.get(request) ?? { session: null, cookieId: undefined };
    const address = clientKey(request.ip);
    const ctx: HandlerCtx<any> = {
      db,
      session,
      settings,
      log: request.log,
      address,
      header(name) {
        const value = request.headers[name.toLowerCase()];
        return Array.isArray(value) ? value[0] : value;
      },
      hash: {
        verify: (password, stored, first = session !== null) =>
          gate.run(address, () => verifyPassword(password, stored), first),
        make: (password) => gate.run(address, () => hashPassword(password), true),
      },
      device: deviceOf(request, reply, deps),
      cookie: (name) => request.cookies?.[name],
      setCookie(name, value, maxAge) {
        reply.setCookie(name, value, cookieOptions(settings, API_PREFIX, maxAge));
      },
      exclusive: (key, job) => locks.run(key, job),
      now: () => Date.now(),
      ok,
      fail,
      async startSession(accountId: number) {
        if (cookieId) await deleteSession(db, cookieId);
        const id = await createSession(db, accountId, Date.now());
        reply.setCookie(COOKIE_NAME, id, cookieOptions(settings));
      },
      async endSession() {
        if (cookieId) await deleteSession(db, cookieId);
        reply.clearCookie(COOKIE_NAME, cookieOptions(settings));
      },
      async endOtherSessions(accountId: number, through: Db = db) {
        await endOtherSessions(through, accountId, session?.accountId === accountId ? (cookieId ?? null) : null);
      },
      sendSms: sms,
    };
    try {
      const fields = parseFields(def.fields, request.method === 'GET' ? request.query : request.body);
      const result = await def.handler(ctx, fields);
      if (result instanceof Attachment) return sendAttachment(reply, result);
      if (!isEnvelope(result)) throw new Error('handler did not return an envelope');
      onAnswer?.(key, result, undefined);
      return sendEnvelope(reply, result);
    } catch (err) {
      const envelope = err instanceof Refusal ? err.envelope() : fail(Codes.serverError, '服务器繁忙，请稍后再试');
      if (!(err instanceof Refusal)) request.log.error({ err }, 'handler failed');
      onAnswer?.(key, envelope, err);
      return sendEnvelope(reply, envelope);
    }
  };
}

/**
 * Mounts the modules' routes. A path reached by several keys is mounted once; a second, different
 * definition for the same path is an error at start.
 */
export function mountRoutes(
  app: FastifyInstance,
  modules: { name: string; routes: RouteModule | ProbeModule; replaces?: boolean }[],
  deps: MountDeps,
): void {
  const byPath = new Map<string, { key: EndpointKey; module: string; def: RouteDef<any, any> }>();
  for (const mod of modules) {
    for (const [key, def] of Object.entries(mod.routes)) {
      if (!def) continue;
      if (!isEndpointKey(key)) throw new Error(`Route module ${mod.name}: "${key}" is not an endpoint key`);
      const path = uri[key];
      const seen = byPath.get(path);
      // A module that says so (a test's probe) takes the place of the handlers before it.
      if (seen && !mod.replaces) {
        if (seen.def !== def) {
          throw new Error(`Path ${path} has two handlers: ${seen.module}.${seen.key} and ${mod.name}.${key}`);
        }
        continue;
      }
      byPath.set(path, { key, module: mod.name, def });
    }
  }
  for (const [path, { key, def }] of byPath) {
    app.route({
      method: def.allowGet ? ['POST', 'GET'] : ['POST'],
      url: API_PREFIX + path,
      // The metrics count the answers by endpoint key (server/metrics.ts).
      config: { metricsKey: key },
      onRequest: makeGuard(def, deps),
      handler: makeHandler(key, def, deps),
    });
  }
  mountedPaths.set(app, new Set(byPath.keys()));

  // Everything else under the prefix: preflights, and a failure envelope for unknown paths and
  // methods.
  const rest = async (request: FastifyRequest, reply: FastifyReply) => {
    applyCors(request, reply, deps.settings);
    if (request.method === 'OPTIONS') {
      const origin = request.headers.origin;
      if (origin && deps.settings.appOrigins.includes(origin)) {
        reply.header('Access-Control-Allow-Methods', 'POST, GET');
        reply.header('Access-Control-Allow-Headers', 'Content-Type, Idempotency-Key');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
    return sendEnvelope(reply, fail(Codes.notFound, '接口不存在'));
  };
  app.all(API_PREFIX, rest);
  app.all(API_PREFIX + '/*', rest);
}
