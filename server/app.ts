// Builds the development marketplace server on its database, without listening: server.ts
// listens over HTTPS, and tests call the built app with inject().
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { TLSSocket } from 'node:tls';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { deviceSecret, purgeOldDevices } from './auth/devices';
import { HashGate, KeyedLock } from './auth/gate';
import { purgeExpiredSessions } from './auth/sessions';
import { purgeOldFailures } from './auth/lockout';
import { purgeOldCodes, stdoutSms, type SmsSink } from './auth/sms';
import { dbPath, resolveSettings, type Settings } from './config';
import { openDatabase, type Db } from './db/index';
import { Codes, fail, Refusal } from './envelope';
import { MAX_BODY_BYTES, parseForm } from './lib/form';
import { API_PREFIX, isApiPath, mountRoutes, sendEnvelope } from './routes/mount';
import { limitConnections, registerSecurityHeaders } from './security';
import { routeModules } from './routes/index';
import { closeAllOverdue, CLOSE_OVERDUE_EVERY_MS } from './routes/orders';
import { stopDueCards } from './routes/cards';
import { registerUpdateCheck } from './routes/update';
import { registerInvitePage } from './routes/rewards';
import { registerOrderEvents } from './routes/events';
import { registerHealth } from './health';
import { registerMetrics } from './metrics';
import type { ProbeModule, RouteModule } from './routes/types';
import { runSeeders } from './seed/index';

export { mountedKeys } from './routes/mount';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

export interface BuildOptions {
  /** Where SMS codes go; by default one line on standard output (see auth/sms.ts). */
  sms?: SmsSink;
  /** Routes mounted after the app's own (tests' probes); `replaces` lets them take the place of the app's. */
  extraRoutes?: { name: string; routes: RouteModule | ProbeModule; replaces?: boolean }[];
  /** Certificate and key: the app then serves HTTPS (server.ts); without them, plain (inject). */
  https?: { cert: string; key: string };
  /** Where the log goes; standard output by default (for tests). */
  logStream?: { write(line: string): void };
}

/** The TLS connections whose handshake has finished. */
const secured = new WeakSet<TLSSocket>();

/** A path the router cannot even read (POST /carrest/%ff): under the API prefix an envelope too. */
function answerFrameworkError(_error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isApiPath(request.url)) return sendEnvelope(reply, fail(Codes.notFound, '接口不存在'));
  return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
}

/**
 * A request the HTTP layer gives up on before any route (too slow, malformed): the connection is
 * closed with an envelope as the body, under the status that tells why. A TLS connection whose
 * handshake never finished (the handshake time-out, a broken hello) is destroyed: nothing written
 * to it would ever go out, and it would keep its place among the connections.
 */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable || (socket instanceof TLSSocket && !secured.has(socket))) {
    socket.destroy();
    return;
  }
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(fail(Codes.badInput, status === 408 ? '请求超时' : '请求格式错误'));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** Long caching for content-hashed files, none for the pages that name them. */
function staticHeaders(reply: FastifyReply, file: string): void {
  // A pre-compressed copy (index.html.br) is cached as the file it stands for.
  const base = path.basename(file).replace(/\.(?:br|gz)$/, '');
  if (/\.(html|webmanifest)$/.test(base) || base === 'sw.js') {
    reply.header('Cache-Control', 'no-cache');
  } else if (/[.-][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(base) && file.split(path.sep).includes('assets')) {
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    // A file that never changes is never asked about again: no validators to send with it.
    reply.removeHeader('ETag');
    reply.removeHeader('Last-Modified');
  } else {
    reply.header('Cache-Control', 'public, max-age=3600');
  }
}

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

/** LOG_LEVEL, lowered to info when LOG_REQUESTS asks for the request lines (they are info lines). */
function effectiveLogLevel(settings: Pick<Settings, 'logLevel' | 'logRequests'>): string {
  const at = LEVELS.indexOf(settings.logLevel);
  return settings.logRequests && at > LEVELS.indexOf('info') ? 'info' : settings.logLevel;
}

export async function buildApp(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const settings = resolveSettings(overrides);
  // Time-outs that hold slow clients to account: the headers within headersTimeoutMs and the whole
  // request within requestTimeoutMs of the connection's start (checked every second), the TLS
  // handshake within handshakeTimeoutMs, no more than keepAliveTimeoutMs idle between requests.
  const serverOptions = {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
  };
  const app = Fastify({
    ...(options.https
      ? { https: { ...options.https, ...serverOptions, handshakeTimeout: settings.handshakeTimeoutMs } }
      : { http: serverOptions }),
    logger: { level: effectiveLogLevel(settings), ...(options.logStream ? { stream: options.logStream } : {}) },
    // One line per request only when asked for (LOG_REQUESTS): by default the log holds what needs
    // attention, and the SMS lines a developer looks for stand out.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    // A request that still comes in while the app closes (a drain, server/drain.ts) is answered as
    // usual, with its connection closed after it, rather than with a bare 503 the app cannot read.
    return503OnClosing: false,
    bodyLimit: MAX_BODY_BYTES,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: answerFrameworkError as unknown as FastifyServerOptions['frameworkErrors'],
    clientErrorHandler: answerClientError,
  });
  limitConnections(app.server, settings);
  app.server.on('secureConnection', (socket: TLSSocket) => secured.add(socket));

  // Database: opened, migrated and seeded before any route is served.
  const db = await openDatabase(dbPath(settings));
  if (settings.seed) await runSeeders(db, { settings, now: Date.now() });
  app.decorate('db', db);
  app.decorate('settings', settings);
  const purgeAll = async () => {
    const now = Date.now();
    await purgeExpiredSessions(db, now, { ttl: settings.sessionTtl, maxAge: settings.sessionMaxAge });
    await purgeOldFailures(db, now);
    await purgeOldCodes(db, now);
    await purgeOldDevices(db, now);
  };
  const purge = setInterval(() => {
    purgeAll().catch((err: unknown) => app.log.error({ err }, 'purging old sessions, failures and codes failed'));
  }, 10 * 60 * 1000);
  purge.unref();
  // Orders awaiting payment close at their deadline, and cards stop at their stop time: both written
  // by this timer, never on the way of a request (routes/orders.ts shows an overdue order as closed
  // in between; routes/cards.ts refuses to start or stop a card past its stop time).
  const closeOverdue = async () => {
    try {
      await closeAllOverdue(db, Date.now());
    } catch (err) {
      app.log.error({ err }, 'closing overdue orders failed');
    }
    try {
      await stopDueCards(db, Date.now());
    } catch (err) {
      app.log.error({ err }, 'stopping the cards past their stop time failed');
    }
  };
  await closeOverdue();
  const overdue = setInterval(() => void closeOverdue(), CLOSE_OVERDUE_EVERY_MS);
  overdue.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    clearInterval(overdue);
    await db.close();
  });

  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      );
    });
  }

  // Before any route: the metrics count every route added after them (server/metrics.ts).
  const metrics = registerMetrics(app, settings, db, () => app.orderEvents.count());
  registerHealth(app, db);

  registerSecurityHeaders(app, settings, API_PREFIX);
  await app.register(cookie);
  // Bodies: form-encoded only (the protocol sends nothing else), at most 64 KB and 64 fields. Every
  // other content type is refused with an envelope (see the error handler).
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: MAX_BODY_BYTES, parser: (text) => parseForm(text) });

  mountRoutes(app, [...routeModules, ...(options.extraRoutes ?? [])], {
    db,
    settings,
    sms: options.sms ?? stdoutSms,
    gate: new HashGate(),
    locks: new KeyedLock(),
    deviceSecret: await deviceSecret(db, settings.deviceSecret),
    ...(metrics ? { onAnswer: metrics.answered } : {}),
  });

  registerUpdateCheck(app, settings);
  registerInvitePage(app, db);
  // New orders as an event stream, beside the API (routes/events.ts).
  registerOrderEvents(app, db, settings);

  // Malformed bodies, unsupported content types and anything else that fails before a handler:
  // under the API prefix always an envelope over HTTP 200, never a stack trace.
  app.setErrorHandler((err, request, reply) => {
    if (err instanceof Refusal && isApiPath(request.url)) return sendEnvelope(reply, err.envelope());
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    if (isApiPath(request.url)) {
      const message =
        status === 413 ? '请求内容过大' : status < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试';
      return sendEnvelope(reply, fail(status < 500 ? Codes.badInput : Codes.serverError, message));
    }
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status < 500 ? 'Bad request' : 'Server error');
  });

  if (fs.existsSync(settings.mediaDir)) {
    await app.register(fastifyStatic, {
      root: settings.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply) => reply.header('Cache-Control', 'public, max-age=86400'),
    });
  }
  if (fs.existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      // The build's gzip and brotli copies (scripts/compressPlugin.ts), chosen by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: staticHeaders,
    });
  } else {
    app.log.warn(`The app is not built (${settings.staticDir} is missing): run npm run build`);
  }

  // Under the prefix but outside its routes (mountRoutes answers the rest): "/carrestfoo", and the
  // methods the router does not know (PROPFIND /carrest/x).
  app.setNotFoundHandler((request, reply) => {
    const sent = isApiPath(request.url)
      ? sendEnvelope(reply, fail(Codes.notFound, '接口不存在'))
      : reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    metrics?.unmatched(reply);
    return sent;
  });

  return app;
}
