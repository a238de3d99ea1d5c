// Every setting of the development server, read from the environment with safe defaults.
// server.ts reads them with `loadSettings(process.env)`; tests pass their own to `buildApp`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Settings {
  /** HTTPS port; 0 picks a free one. */
  port: number;
  /** Address to bind; loopback unless told otherwise. */
  host: string;
  /** Folder of the database and of the generated certificate. */
  dataDir: string;
  /** Database file; defaults to DATA_DIR/app.db. ':memory:' for a throw-away database. */
  dbFile: string;
  /** The built app, served at `/`. */
  staticDir: string;
  /** Pictures (avatars, logos), served at `/media/`. */
  mediaDir: string;
  /** Certificate and key files; when both are empty a self-signed pair is made in DATA_DIR. */
  tlsCert: string;
  tlsKey: string;
  /** Idle lifetime of a session, in seconds. */
  sessionTtl: number;
  /** Absolute lifetime of a session, in seconds, however much it is used. */
  sessionMaxAge: number;
  /** Host and port the built app calls (API_HOST), e.g. "localhost:8443": this server's address for the outside. */
  publicHost: string;
  /** The version-check address the app was built with (UPDATE_URL), when it is not this server's. */
  updateCheckUrl: string;
  /** The origin of the invitation links (INVITE_ORIGIN); empty means this server's own, https://publicHost. */
  inviteOrigin: string;
  /** Open connections at most, in all and per client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Time-outs, in ms: a whole request (headers and body), its headers, the idle time between two
   *  requests on a connection, a connection with no traffic at all, and the TLS handshake. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  idleTimeoutMs: number;
  handshakeTimeoutMs: number;
  /** Other origins allowed to call the API with credentials (CORS), e.g. a Vite dev server. */
  appOrigins: string[];
  /** The marketplace's service telephone line (`contactUs`). */
  serviceLine: string;
  /** Fastify log level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** Log one line per request (method, address, status, time); off by default. */
  logRequests: boolean;
  /** Serve a list page asked again from the kept answer while the shop's data is unchanged. */
  keepListAnswers: boolean;
  /** Open new-order streams (GET /events/orders) at most per shop. */
  eventStreamsPerShop: number;
  /** New-order streams, in ms: how often the newest order is looked at while a stream is open, the
   *  heartbeat of every stream, and how often each stream's session is checked. */
  eventPollMs: number;
  eventHeartbeatMs: number;
  eventSessionCheckMs: number;
  /** The secret the device cookies are signed with (DEVICE_SECRET); empty: one made once and kept in the database. */
  deviceSecret: string;
  /** Seed the demo data into a new database. */
  seed: boolean;
  /** Passwords of the seeded demo accounts. */
  demoPassword: string;
  freshPassword: string;
  staffPassword: string;
}

export const defaultSettings: Settings = {
  port: 8443,
  host: '127.0.0.1',
  dataDir: path.resolve('data'),
  dbFile: '',
  staticDir: path.resolve('dist'),
  mediaDir: path.join(here, 'media'),
  tlsCert: '',
  tlsKey: '',
  sessionTtl: 7 * 24 * 3600,
  sessionMaxAge: 30 * 24 * 3600,
  publicHost: 'localhost:8443',
  updateCheckUrl: '',
  inviteOrigin: '',
  maxConnections: 800,
  maxConnectionsPerAddress: 64,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  handshakeTimeoutMs: 10_000,
  appOrigins: [],
  serviceLine: '400-820-8820',
  logLevel: 'warn',
  logRequests: false,
  keepListAnswers: true,
  eventStreamsPerShop: 20,
  eventPollMs: 250,
  eventHeartbeatMs: 15_000,
  eventSessionCheckMs: 1000,
  deviceSecret: '',
  seed: true,
  demoPassword: 'demo1234',
  freshPassword: 'fresh1234',
  staffPassword: 'staff1234',
};

function int(
  value: string | undefined,
  fallback: number,
  name: string,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return n;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

/** A secret of at least 32 characters, or empty; a shorter one stops the start. */
function secret(value: string | undefined, name: string): string {
  const v = text(value, '');
  if (v && v.length < 32) throw new Error(`${name} must be at least 32 characters long`);
  return v;
}

/** Normalises an origin ("https://example.test:8443/" -> "https://example.test:8443"). */
export function normaliseOrigin(origin: string): string {
  const u = new URL(origin);
  return `${u.protocol}//${u.host}`;
}

/** The origin of an http or https address given in a setting; anything else stops the start. */
function webOrigin(value: string, name: string): string {
  let u: URL | null = null;
  try {
    u = new URL(value);
  } catch {
    // not an address: refused below
  }
  if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:')) {
    throw new Error(`${name} must be an http or https address, not "${value}"`);
  }
  return u.origin;
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const dataDir = path.resolve(text(env.DATA_DIR, defaultSettings.dataDir));
  const origins = text(env.APP_ORIGINS, '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(normaliseOrigin);
  const port = int(env.PORT, defaultSettings.port, 'PORT', 0, 65535);
  const updateCheckUrl = text(env.UPDATE_URL, '');
  if (updateCheckUrl && !/^https?:\/\//i.test(updateCheckUrl)) {
    throw new Error(`UPDATE_URL must be an http or https address, not "${updateCheckUrl}"`);
  }
  const inviteOrigin = text(env.INVITE_ORIGIN, '');
  return {
    port,
    host: text(env.HOST, defaultSettings.host),
    dataDir,
    dbFile: text(env.DB_FILE, ''),
    staticDir: path.resolve(text(env.STATIC_DIR, defaultSettings.staticDir)),
    mediaDir: path.resolve(text(env.MEDIA_DIR, defaultSettings.mediaDir)),
    tlsCert: text(env.TLS_CERT, ''),
    tlsKey: text(env.TLS_KEY, ''),
    sessionTtl: int(env.SESSION_TTL, defaultSettings.sessionTtl, 'SESSION_TTL', 1),
    sessionMaxAge: int(env.SESSION_MAX_AGE, defaultSettings.sessionMaxAge, 'SESSION_MAX_AGE', 1),
    publicHost: text(env.API_HOST, `localhost:${port}`),
    updateCheckUrl,
    inviteOrigin: inviteOrigin && webOrigin(inviteOrigin, 'INVITE_ORIGIN'),
    maxConnections: int(env.MAX_CONNECTIONS, defaultSettings.maxConnections, 'MAX_CONNECTIONS', 1),
    maxConnectionsPerAddress: int(
      env.MAX_CONNECTIONS_PER_ADDRESS,
      defaultSettings.maxConnectionsPerAddress,
      'MAX_CONNECTIONS_PER_ADDRESS',
      1,
    ),
    requestTimeoutMs: defaultSettings.requestTimeoutMs,
    headersTimeoutMs: defaultSettings.headersTimeoutMs,
    keepAliveTimeoutMs: defaultSettings.keepAliveTimeoutMs,
    idleTimeoutMs: defaultSettings.idleTimeoutMs,
    handshakeTimeoutMs: defaultSettings.handshakeTimeoutMs,
    appOrigins: origins,
    serviceLine: text(env.SERVICE_LINE, defaultSettings.serviceLine),
    logLevel: text(env.LOG_LEVEL, defaultSettings.logLevel),
    logRequests: bool(env.LOG_REQUESTS, defaultSettings.logRequests),
    keepListAnswers: bool(env.KEEP_LIST_ANSWERS, defaultSettings.keepListAnswers),
    eventStreamsPerShop: int(env.EVENT_STREAMS_PER_SHOP, defaultSettings.eventStreamsPerShop, 'EVENT_STREAMS_PER_SHOP', 1, 100_000),
    eventPollMs: defaultSettings.eventPollMs,
    eventHeartbeatMs: defaultSettings.eventHeartbeatMs,
    eventSessionCheckMs: defaultSettings.eventSessionCheckMs,
    deviceSecret: secret(env.DEVICE_SECRET, 'DEVICE_SECRET'),
    seed: bool(env.SEED, defaultSettings.seed),
    demoPassword: text(env.DEMO_PASSWORD, defaultSettings.demoPassword),
    freshPassword: text(env.FRESH_PASSWORD, defaultSettings.freshPassword),
    staffPassword: text(env.STAFF_PASSWORD, defaultSettings.staffPassword),
  };
}

/** Settings for a build: defaults, then the given overrides. */
export function resolveSettings(overrides: Partial<Settings> = {}): Settings {
  const s = { ...defaultSettings, ...overrides };
  s.appOrigins = s.appOrigins.map(normaliseOrigin);
  return s;
}

/** The database file these settings name. */
export function dbPath(s: Settings): string {
  return s.dbFile || path.join(s.dataDir, 'app.db');
}
