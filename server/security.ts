// What every answer carries and every connection is held to:
//   - headers: nosniff; a Content-Security-Policy for the app's pages and files (scripts, styles,
//     pictures, WebAssembly and connections from our own origin only; no framing), left off the
//     files a browser says it takes into a page, where it has no effect; HSTS but for localhost;
//   - connections: at most MAX_CONNECTIONS in all and MAX_CONNECTIONS_PER_ADDRESS per client
//     address (counted in memory, from the socket's address), so that one client cannot take every
//     file the process may open.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net, { type Server } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { clientKey } from './auth/address';
import type { Settings } from './config';

/** Hashes ('sha256-...') of the inline <style> elements of an HTML page. */
function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/** How often the built index.html is looked at again for a new build. */
const RECHECK_MS = 2000;

/** The policy for the build in `staticDir`, made again when its index.html changes (looked at every 2 s at most). */
function policyOfBuild(settings: Settings): () => string {
  const file = path.join(settings.staticDir, 'index.html');
  let checked = -Infinity;
  let seen: number | null = null;
  let policy = contentSecurityPolicy(settings, []);
  return () => {
    const now = Date.now();
    if (now - checked < RECHECK_MS) return policy;
    checked = now;
    const mtime = fs.existsSync(file) ? fs.statSync(file).mtimeMs : null;
    if (mtime !== seen) {
      seen = mtime;
      policy = contentSecurityPolicy(settings, mtime === null ? [] : inlineStyleHashes(fs.readFileSync(file, 'utf8')));
    }
    return policy;
  };
}

/** The origins the built app talks to besides the page's own: the API host and the version check. */
function connectOrigins(settings: Settings): string[] {
  const origins = new Set<string>([`https://${settings.publicHost}`]);
  if (settings.updateCheckUrl) origins.add(new URL(settings.updateCheckUrl).origin);
  return [...origins];
}

/**
 * The policy of the app's pages. Pictures may also be data: and blob: addresses, which only our own
 * bundled code makes (small pictures inlined by the build, decoded camera frames).
 * 'wasm-unsafe-eval' lets the code reader's WebAssembly fallback (served by us) compile.
 */
function contentSecurityPolicy(settings: Settings, styleHashes: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self' ${styleHashes.join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    `connect-src 'self' ${connectOrigins(settings).join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const LOCAL_NAMES = /^(localhost|.*\.localhost)$/i;

/**
 * Strict-Transport-Security for a host name; none for localhost, where it would hold every other
 * local server on any port to HTTPS too, nor for an address, for which browsers ignore it.
 */
function hstsFor(host: string | undefined): string | null {
  const name = (host ?? '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return LOCAL_NAMES.test(name) || net.isIP(name) !== 0 || name === '' ? null : 'max-age=31536000';
}

/**
 * What a browser says it fetches (Sec-Fetch-Dest) when it takes a file into a page as a script, a style
 * sheet, a picture or a font: a policy has no effect on such an answer, so none is sent with it (it
 * would be a third of the answer's headers on every file of the launch). A page, a frame, a worker, a
 * fetch() (the service worker keeps what it fetches, index.html included) or a client that does not
 * say gets the policy.
 */
const SUBRESOURCE_DESTS = new Set(['script', 'style', 'image', 'font']);

/** Adds a request header to the answer's Vary, once. */
function varyOn(reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown }, name: string): void {
  const current = reply.getHeader('vary');
  const value = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  const names = value.split(',').map((v) => v.trim().toLowerCase());
  if (names.includes(name.toLowerCase()) || names.includes('*')) return;
  reply.header('Vary', value ? `${value}, ${name}` : name);
}

/** Whether an answer to this request carries the policy. */
function needsPolicy(dest: string | string[] | undefined): boolean {
  return !(typeof dest === 'string' && SUBRESOURCE_DESTS.has(dest.toLowerCase()));
}

/**
 * nosniff and HSTS on every answer; the policy on every answer but the API's envelopes, which no
 * browser renders as a page (JSON, nosniff), and the files a browser takes into a page (above). The
 * answer varies on Sec-Fetch-Dest then, so that no cache gives a copy without the policy to a page or a
 * worker.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings, apiPrefix: string): void {
  const policy = policyOfBuild(settings);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!request.url.startsWith(apiPrefix)) {
      varyOn(reply, 'Sec-Fetch-Dest');
      if (needsPolicy(request.headers['sec-fetch-dest'])) reply.header('Content-Security-Policy', policy());
    }
    const hsts = hstsFor(request.headers.host);
    if (hsts) reply.header('Strict-Transport-Security', hsts);
    done(null, payload);
  });
}

/** Caps the open connections of the server, in all and per client address. */
export function limitConnections(server: Server, settings: Settings): void {
  server.maxConnections = settings.maxConnections;
  const open = new Map<string, number>();
  // Before the TLS layer takes the socket: a connection over the cap is closed at once.
  server.prependListener('connection', (socket) => {
    const key = clientKey(socket.remoteAddress);
    const n = (open.get(key) ?? 0) + 1;
    if (n > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
