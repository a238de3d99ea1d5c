// The app's service worker. The build (scripts/swPlugin.ts) turns this file into sw.js at the root of
// the build output and puts SW_CACHE and SW_FILES in front of it: the name of this build's cache and
// every file of the build. Not on the launch path: the browser fetches it on its own.
//
// Every file of the build is kept on the first visit, so that a screen whose code was never fetched
// still opens offline. The server's API, its pictures and its version check are never cached.

declare const SW_CACHE: string;
declare const SW_FILES: readonly string[];

/** Prefix of every cache this worker makes; a new build makes a new one and deletes the others. */
export const CACHE_PREFIX = 'merchant-app-';

/**
 * What the worker does with a request:
 * - `network`: nothing; the browser sends it as if there were no worker;
 * - `cache-first`: a content-hashed file of the build, from the cache, else from the network (and then
 *   kept);
 * - `network-first`: a page, from the network, else (offline) the cached index.html; and the build's
 *   files that keep their name (the icon, the manifest), from the network, else from the cache.
 */
export type Route = 'network' | 'cache-first' | 'network-first';

/** Paths of the server that always go to the network untouched: the API, pictures, version check. */
const NETWORK_ONLY = /^\/(?:carrest|media|app\/update)(?:\/|$)/;

/**
 * The route of a request. `root`: the address of the folder the worker was served from; `files`: the
 * build's files, relative to it.
 */
export function route(request: { url: string; method: string; mode: string }, root: string, files: readonly string[]): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const base = new URL(root);
  if (url.origin !== base.origin) return 'network';
  if (NETWORK_ONLY.test(url.pathname)) return 'network';
  if (request.mode === 'navigate') return 'network-first';
  if (url.pathname.startsWith(`${base.pathname}assets/`)) return 'cache-first';
  // Offline, the splash screen's icon too.
  if (files.some((file) => new URL(file, base).pathname === url.pathname)) return 'network-first';
  return 'network';
}

/** The parts of a worker's events that it uses. */
export interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}
export interface FetchEventLike extends LifecycleEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/** The parts of the worker's global scope that it uses. */
export interface WorkerScope {
  readonly location: { readonly href: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

export interface WorkerSetup {
  cacheName: string;
  /** The build's files, relative to the worker's folder. */
  files: readonly string[];
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
}

export function startWorker(scope: WorkerScope, setup: WorkerSetup): void {
  const { cacheName, files, caches } = setup;
  const root = new URL('./', scope.location.href).href;
  const indexUrl = new URL('index.html', root).href;

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      caches
        .open(cacheName)
        // Past the browser's own cache: index.html and the manifest may be stale there.
        .then((cache) => cache.addAll(files.map((file) => new Request(new URL(file, root).href, { cache: 'no-cache' }))))
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name)),
          ),
        )
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    switch (route(request, root, files)) {
      case 'cache-first':
        event.respondWith(
          caches.open(cacheName).then(async (cache) => {
            const hit = await cache.match(request, { ignoreVary: true });
            if (hit) return hit;
            // A hashed file never changes: one not kept at install (the decoder's WebAssembly) is kept now.
            const response = await setup.fetch(request);
            if (response.ok) void cache.put(request, response.clone()).catch(() => undefined);
            return response;
          }),
        );
        return;
      case 'network-first':
        event.respondWith(
          setup.fetch(request).catch(async (err: unknown) => {
            const cache = await caches.open(cacheName);
            const kept = await cache.match(request.mode === 'navigate' ? indexUrl : request, { ignoreVary: true });
            if (kept) return kept;
            throw err;
          }),
        );
        return;
      case 'network':
        return;
    }
  });
}

// In the built sw.js (and only there) SW_FILES is defined: the worker starts.
if (typeof SW_FILES !== 'undefined') {
  startWorker(self as unknown as WorkerScope, {
    cacheName: SW_CACHE,
    files: SW_FILES,
    caches: self.caches,
    fetch: (request) => self.fetch(request),
  });
}
