// Builds the development marketplace server on its database, without listening: server.ts
// listens over HTTPS, and tests call the built app with inject().
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { purgeExpiredSessions } from './auth/sessions';
import { purgeOldFailures } from './auth/lockout';
import { purgeOldCodes, stdoutSms, type SmsSink } from './auth/sms';
import { dbPath, resolveSettings, type Settings } from './config';
import { openDatabase, type Db } from './db/index';
import { Codes, fail } from './envelope';
import { API_PREFIX, mountRoutes } from './routes/mount';
import { routeModules } from './routes/index';
import { closeAllOverdue, CLOSE_OVERDUE_EVERY_MS } from './routes/orders';
import { registerUpdateCheck } from './routes/update';
import type { RouteModule } from './routes/types';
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
  /** Extra route modules mounted after the app's own (for tests). */
  extraRoutes?: { name: string; routes: RouteModule }[];
  /** Certificate and key: the app then serves HTTPS (server.ts); without them, plain (inject). */
  https?: { cert: string; key: string };
  /** Where the log goes; standard output by default (for tests). */
  logStream?: { write(line: string): void };
}

/** Long caching for content-hashed files, none for the pages that name them. */
function staticHeaders(reply: FastifyReply, file: string): void {
  const base = path.basename(file);
  if (/\.(html|webmanifest)$/.test(base) || base === 'sw.js') {
    reply.header('Cache-Control', 'no-cache');
  } else if (/[.-][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(base) && file.split(path.sep).includes('assets')) {
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    reply.header('Cache-Control', 'public, max-age=3600');
  }
}

export async function buildApp(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const settings = resolveSettings(overrides);
  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    logger: { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    // One line per request only when asked for (LOG_REQUESTS): by default the log holds what needs
    // attention, and the SMS lines a developer looks for stand out.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // Database: opened, migrated and seeded before any route is served.
  const db = openDatabase(dbPath(settings));
  if (settings.seed) runSeeders(db, { settings, now: Date.now() });
  app.decorate('db', db);
  app.decorate('settings', settings);
  const purge = setInterval(
    () => {
      const now = Date.now();
      purgeExpiredSessions(db, now, settings.sessionTtl);
      purgeOldFailures(db, now);
      purgeOldCodes(db, now);
    },
    10 * 60 * 1000,
  );
  purge.unref();
  // Orders awaiting payment close at their deadline: written by this timer, shown so by every answer
  // in between (routes/orders.ts).
  const closeOverdue = () => {
    try {
      closeAllOverdue(db, Date.now());
    } catch (err) {
      app.log.error({ err }, 'closing overdue orders failed');
    }
  };
  closeOverdue();
  const overdue = setInterval(closeOverdue, CLOSE_OVERDUE_EVERY_MS);
  overdue.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    clearInterval(overdue);
    db.close();
  });

  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      );
    });
  }

  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 1024 * 1024 });

  mountRoutes(app, [...routeModules, ...(options.extraRoutes ?? [])], {
    db,
    settings,
    sms: options.sms ?? stdoutSms,
  });

  registerUpdateCheck(app, settings);

  // Malformed bodies, unsupported content types and anything else that fails before a handler:
  // under the API prefix always an envelope over HTTP 200, never a stack trace.
  app.setErrorHandler((err, request, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    if (request.url.startsWith(API_PREFIX)) {
      const message =
        status === 413 ? '请求内容过大' : status < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试';
      reply.header('Cache-Control', 'no-store');
      return reply.code(200).send(fail(status < 500 ? Codes.badInput : Codes.serverError, message));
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
      cacheControl: false,
      setHeaders: staticHeaders,
    });
  } else {
    app.log.warn(`The app is not built (${settings.staticDir} is missing): run npm run build`);
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) return reply.code(200).send(fail(Codes.notFound, '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
