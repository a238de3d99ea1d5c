// Prometheus metrics at GET /metrics, for the operator; only with METRICS_TOKEN set, and only to a
// request that sends it (`Authorization: Bearer <token>`, compared in constant time). Without the
// setting nothing is kept and the path does not exist; without the token it answers 404 as if it
// did not.
//
// What is kept (every label is an endpoint key, a route's pattern, a code or a rule's name; never
// anything a user sent or owns: no account name, number or id):
//   - merchant_http_requests_total and merchant_http_request_duration_seconds, by `endpoint` (the
//     endpoint key under /carrest, the route's pattern elsewhere, e.g. /events/orders or /*, and
//     "unmatched" for a path no route has) and `code` (the envelope's code for the API, which
//     answers every failure over HTTP 200; the HTTP status elsewhere). One counter and one
//     histogram observe per request, on children made once per endpoint and code.
//   - merchant_event_streams_open: the new-order streams open now.
//   - merchant_db_statements_total, merchant_db_transactions_total and
//     merchant_db_transaction_seconds_total: the embedded engine's own use (db/index.ts);
//     merchant_db_pool_connections by `state`: a connection pool's, which the embedded engine has
//     not (no samples until an engine with a pool fills it).
//   - merchant_login_refusals_total by `reason`, and merchant_sms_refusals_total by `endpoint` and
//     `reason`: the rule that refused (auth/refusals.ts), or what the answer was.
//   - Node's own process metrics (CPU, memory, event loop lag, garbage collection).
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, onResponseHookHandler } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { EndpointKey } from '../contract/endpoints';
import { RuleRefusal } from './auth/refusals';
import type { Settings } from './config';
import { dbUse, type Db } from './db/index';
import { Codes, type Envelope } from './envelope';
import { WRONG_LOGIN } from './routes/accounts';
import { envelopeCodeOf } from './routes/mount';

export const METRICS_PATH = '/metrics';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint key the metrics count this route's answers by (routes/mount.ts). */
    metricsKey?: string;
  }
}

/** Latency buckets, in seconds: from a cached answer to a slow list or a password hash under load. */
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What the app tells the metrics beyond its routes' answers. */
export interface MetricsHooks {
  /** An endpoint's answer (routes/mount.ts `onAnswer`). */
  answered(key: EndpointKey, envelope: Envelope<unknown>, thrown: unknown): void;
  /** A request no route took, once answered. */
  unmatched(reply: FastifyReply): void;
}

/** Why a login was refused: the rule's name, else what the answer says. */
function loginReason(envelope: Envelope<unknown>, thrown: unknown): string {
  if (thrown instanceof RuleRefusal) return thrown.reason;
  if (envelope.message === WRONG_LOGIN) return 'wrongPassword';
  switch (envelope.code) {
    case Codes.badInput:
      return 'badInput';
    case Codes.forbidden:
      return 'accountBlocked';
    case Codes.notFound:
      return 'numberUnbound';
    default:
      return `code${envelope.code}`;
  }
}

/** Whether the request carries the token: both sides hashed first, so the compare takes equal time. */
function authorised(request: FastifyRequest, expected: Buffer): boolean {
  const given = crypto.createHash('sha256').update(request.headers.authorization ?? '').digest();
  return crypto.timingSafeEqual(given, expected);
}

/**
 * Keeps the metrics of this app and mounts GET /metrics when METRICS_TOKEN is set; gives the hooks
 * the app calls, or null without the setting. Call it before any route is added: every route
 * added later is counted.
 */
export function registerMetrics(
  app: FastifyInstance,
  settings: Settings,
  db: Db,
  streams: () => number,
): MetricsHooks | null {
  if (!settings.metricsToken) return null;
  const registers = [new Registry()];
  const [registry] = registers;
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'merchant_http_requests_total',
    help: 'Requests answered, by endpoint key (or route pattern) and answer code (the envelope code for the API).',
    labelNames: ['endpoint', 'code'],
    registers,
  });
  const latency = new Histogram({
    name: 'merchant_http_request_duration_seconds',
    help: 'Time from a request to the end of its answer, by endpoint key (or route pattern) and answer code.',
    labelNames: ['endpoint', 'code'],
    buckets: BUCKETS,
    registers,
  });
  new Gauge({
    name: 'merchant_event_streams_open',
    help: 'New-order event streams open now.',
    registers,
    collect() {
      this.set(streams());
    },
  });
  const use = () => dbUse(db);
  const total = (name: string, help: string, read: () => number) =>
    new Counter({
      name,
      help,
      registers,
      collect() {
        this.reset();
        this.inc(read());
      },
    });
  total('merchant_db_statements_total', 'SQL statements run through the statement cache (every query of the routes).', () => use().statements);
  total('merchant_db_transactions_total', 'Database transactions run to their end (committed or rolled back).', () => use().transactions);
  total(
    'merchant_db_transaction_seconds_total',
    'Time spent inside database transactions; with SQLite a writing transaction holds the file for that long.',
    () => use().transactionMs / 1000,
  );
  new Gauge({
    name: 'merchant_db_pool_connections',
    help: 'Connections of the database pool by state (in_use, idle, waiting); the embedded SQLite engine has no pool and reports none.',
    labelNames: ['state'],
    registers,
    collect() {
      const pool = use().pool;
      if (!pool) return;
      this.set({ state: 'in_use' }, pool.inUse);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  const loginRefusals = new Counter({
    name: 'merchant_login_refusals_total',
    help: 'Refused logins, by reason: the limit that refused, wrongPassword, a wrong or used SMS code, accountBlocked...',
    labelNames: ['reason'],
    registers,
  });
  const smsRefusals = new Counter({
    name: 'merchant_sms_refusals_total',
    help: 'Refusals by the SMS code rules (sending limits, wrong, used or expired codes), by endpoint key and reason.',
    labelNames: ['endpoint', 'reason'],
    registers,
  });

  /** Counts one answer on the children of its endpoint and code, made on first use. */
  const observer = (endpoint: string) => {
    const children = new Map<number, { count: { inc(): void }; time: { observe(value: number): void } }>();
    return (reply: FastifyReply) => {
      const code = envelopeCodeOf(reply) ?? reply.statusCode;
      let child = children.get(code);
      if (!child) {
        child = { count: requests.labels(endpoint, String(code)), time: latency.labels(endpoint, String(code)) };
        children.set(code, child);
      }
      child.count.inc();
      child.time.observe(reply.elapsedTime / 1000);
    };
  };

  // Every route gets a hook of its own that knows its label, so that a request looks nothing up.
  app.addHook('onRoute', (route) => {
    const observe = observer(route.config?.metricsKey ?? route.url);
    const hook: onResponseHookHandler = (_request, reply, done) => {
      observe(reply);
      done();
    };
    const before = route.onResponse;
    route.onResponse = before === undefined ? [hook] : [...(Array.isArray(before) ? before : [before]), hook];
  });

  const expected = crypto.createHash('sha256').update(`Bearer ${settings.metricsToken}`).digest();
  app.get(METRICS_PATH, async (request, reply) => {
    if (!authorised(request, expected)) return reply.callNotFound();
    const text = await registry.metrics();
    return reply.header('Cache-Control', 'no-store').type(registry.contentType).send(text);
  });

  const unmatched = observer('unmatched');
  return {
    answered(key, envelope, thrown) {
      if (envelope.code === Codes.ok) return;
      if (thrown instanceof RuleRefusal && thrown.family === 'sms') smsRefusals.inc({ endpoint: key, reason: thrown.reason });
      if (key === 'login') loginRefusals.inc({ reason: loginReason(envelope, thrown) });
    },
    unmatched,
  };
}
