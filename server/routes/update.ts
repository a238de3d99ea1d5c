// The version check of the development server: GET /app/update?appid=&version=&imei= answers
// { status, note, title, url } (no envelope). `status` is true when the newest version is above the
// one the app reports; `url` is where to get it. The newest version and its texts come from the
// environment (APP_LATEST_VERSION, APP_UPDATE_TITLE, APP_UPDATE_NOTE, APP_UPDATE_URL); by default the
// newest version is the app's own, so the app is told it is up to date.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config';
import { applyCors } from './mount';

export const UPDATE_PATH = '/app/update';

export interface UpdateSettings {
  latestVersion: string;
  title: string;
  note: string;
  /** Where the new version is; empty means this server's own address (API_HOST: the app it serves). */
  url: string;
}

export function loadUpdateSettings(env: Record<string, string | undefined> = process.env): UpdateSettings {
  const text = (v: string | undefined, fallback: string) => (v === undefined || v.trim() === '' ? fallback : v.trim());
  const url = text(env.APP_UPDATE_URL, '');
  if (url !== '' && !/^https?:\/\//i.test(url)) throw new Error(`APP_UPDATE_URL must be an http or https address, not "${url}"`);
  const latestVersion = text(env.APP_LATEST_VERSION, '1.1.0');
  if (parseVersion(latestVersion) === null) throw new Error(`APP_LATEST_VERSION is not a version: "${latestVersion}"`);
  return {
    latestVersion,
    title: text(env.APP_UPDATE_TITLE, '发现新版本'),
    note: text(env.APP_UPDATE_NOTE, '修复了一些问题，体验更流畅'),
    url,
  };
}

/** "1.2.10" -> [1, 2, 10]; null when it is not dotted whole numbers. */
export function parseVersion(text: string): number[] | null {
  if (!/^[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Whether `latest` is above `current`; an unreadable `current` is taken as up to date. */
export function isNewer(latest: string, current: string): boolean {
  const a = parseVersion(latest);
  const b = parseVersion(current);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Mounts the version check; `appSettings` gives the other origins allowed to ask (APP_ORIGINS). */
export function registerUpdateCheck(
  app: FastifyInstance,
  appSettings: Settings,
  settings: UpdateSettings = loadUpdateSettings(),
): void {
  app.get(UPDATE_PATH, async (request, reply) => {
    applyCors(request, reply, appSettings);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const version = typeof query.version === 'string' ? query.version.trim() : '';
    const status = isNewer(settings.latestVersion, version);
    // This server's address as configured (API_HOST), never the Host header a client sends.
    const url = settings.url || `https://${appSettings.publicHost}/`;
    reply.header('Cache-Control', 'no-store');
    return reply.type('application/json; charset=utf-8').send(
      status
        ? { status: true, title: settings.title, note: settings.note, url }
        : { status: false, title: '', note: '', url: '' },
    );
  });
}
