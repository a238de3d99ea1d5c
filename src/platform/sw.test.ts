/*
 * Checks the routing rules as a plain function, then runs the whole worker without a browser. A
 * fake scope collects the listeners that startWorker registers, an in-memory CacheStorage holds
 * the files, and a function given by the test plays the network. Tests fire install, activate or
 * fetch by hand, then look at the stored entries, the spies or the text of the answer. The text
 * shows its path: "network:" was stored by addAll, "kept:" by put, and "fresh:" came straight from
 * the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { CACHE_PREFIX, route, startWorker, type FetchEventLike, type LifecycleEvent, type Route } from './sw';

/**
 * The port is part of the origin, so the same host and port under http is still another origin.
 * The final slash matters too: route appends "assets/" to this path.
 */
const ROOT = 'https://shop.example:8443/';
const FILES = ['assets/login-8qcSwFbx.js', 'icon.svg', 'index.html', 'manifest.webmanifest'];

describe('route', () => {
  // Each row is method, mode, URL and expected route. The navigations to carrest, media and
  // app/update hold only because route tests those paths before it looks at the mode.
  it.each<[string, string, string, Route]>([
    // hashed build files: cache first, whatever asks for them (script, style sheet, fetch of the wasm)
    ['GET', 'cors', `${ROOT}assets/findpassword-CXWdikPY.js`, 'cache-first'],
    ['GET', 'no-cors', `${ROOT}assets/credForm-BMvA_mcK.css`, 'cache-first'],
    ['GET', 'same-origin', `${ROOT}assets/zxing_reader-DphUacma.wasm?x=1`, 'cache-first'],
    // pages: network first, the cached index.html offline
    ['GET', 'navigate', ROOT, 'network-first'],
    ['GET', 'navigate', `${ROOT}index.html?bench`, 'network-first'],
    // the build's files that keep their name: network first, the cached copy offline
    ['GET', 'no-cors', `${ROOT}icon.svg`, 'network-first'],
    ['GET', 'cors', `${ROOT}manifest.webmanifest`, 'network-first'],
    ['GET', 'cors', `${ROOT}index.html`, 'network-first'],
    // the API, pictures and the version check never touch the cache, not even as a page
    ['GET', 'cors', `${ROOT}carrest/merchant/myAccount`, 'network'],
    ['GET', 'navigate', `${ROOT}carrest/merchant/myAccount`, 'network'],
    ['GET', 'no-cors', `${ROOT}media/cars/audi.svg`, 'network'],
    ['GET', 'navigate', `${ROOT}media/cars/audi.svg`, 'network'],
    ['GET', 'cors', `${ROOT}app/update?version=1.1.0`, 'network'],
    ['GET', 'navigate', `${ROOT}app/update`, 'network'],
    ['GET', 'cors', `${ROOT}carrest`, 'network'],
    // the new-order stream goes to the server untouched
    ['GET', 'cors', `${ROOT}events/orders`, 'network'],
    // nothing else: other methods, other origins, files outside assets/
    ['POST', 'cors', `${ROOT}assets/login-8qcSwFbx.js`, 'network'],
    ['POST', 'navigate', ROOT, 'network'],
    ['GET', 'cors', 'https://other.example/assets/login-8qcSwFbx.js', 'network'],
    ['GET', 'cors', 'http://shop.example:8443/assets/login-8qcSwFbx.js', 'network'],
    ['GET', 'cors', `${ROOT}sw.js`, 'network'],
    ['GET', 'cors', `${ROOT}robots.txt`, 'network'],
    ['GET', 'no-cors', `${ROOT}img/icon.svg`, 'network'],
    ['GET', 'cors', `${ROOT}media-assets/assets/x-12345678.js`, 'network'],
  ])('%s %s %s -> %s', (method, mode, url, expected) => {
    expect(route({ method, mode, url }, ROOT, FILES)).toBe(expected);
  });

  // With the root path /app/ the cached prefix becomes /app/assets/ and icon.svg resolves to
  // /app/icon.svg. The same names directly under / match neither and fall through to the network.
  it('takes assets/ from the folder the worker is served from', () => {
    const root = 'https://shop.example/app/';
    // The mode stays "cors", since a navigation would be answered network-first before the asset
    // and file checks were reached.
    const get = (url: string) => route({ method: 'GET', mode: 'cors', url }, root, FILES);
    expect(get('https://shop.example/app/assets/a-12345678.js')).toBe('cache-first');
    expect(get('https://shop.example/app/icon.svg')).toBe('network-first');
    expect(get('https://shop.example/assets/a-12345678.js')).toBe('network');
    expect(get('https://shop.example/icon.svg')).toBe('network');
  });
});

/** Caches in memory, keyed by URL. */
function memoryCaches(initial: Record<string, Record<string, string>> = {}) {
  // Shared by every cache handle and returned to the test, which can read what the worker wrote
  // without going through the Cache interface.
  const store = new Map<string, Map<string, string>>();
  for (const [name, files] of Object.entries(initial)) store.set(name, new Map(Object.entries(files)));
  // Opening an unknown name creates an empty cache, as the platform does, so a worker can start
  // from no caches at all.
  const cacheOf = (name: string) => {
    if (!store.has(name)) store.set(name, new Map());
    const entries = store.get(name)!;
    return {
      // Stores a made-up body instead of fetching, so install leaves the fetch spy untouched.
      async addAll(requests: Request[]) {
        for (const r of requests) entries.set(r.url, `network:${r.url}`);
      },
      // Reading the text uses up the body, so the worker has to hand over a clone to still have a
      // readable response for the page. The entry appears only after that read, a little later
      // than the call.
      async put(request: Request, response: Response) {
        entries.set(request.url, `kept:${await response.text()}`);
      },
      // Looks up the exact URL, query included, and accepts a string because the offline page is
      // looked up by address.
      async match(request: Request | string) {
        const body = entries.get(typeof request === 'string' ? request : request.url);
        // Builds a new Response for each hit, because a body can be read only once. The test is
        // for undefined, so an empty body would still count as a hit.
        return body === undefined ? undefined : new Response(body);
      },
    };
  };
  const caches = {
    open: async (name: string) => cacheOf(name),
    keys: async () => [...store.keys()],
    delete: async (name: string) => store.delete(name),
  } as unknown as CacheStorage;
  return { caches, store };
}

/**
 * Starts a worker on fakes and returns ways to fire its events. startWorker registers its
 * listeners synchronously, so they are in the map before the helpers can be called.
 */
function worker(files: string[], caches: CacheStorage, network: (request: Request) => Promise<Response>) {
  const listeners = new Map<string, (event: never) => void>();
  const scope = {
    location: { href: `${ROOT}sw.js` },
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined) },
    addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
  };
  // The spy lets a test prove that an answer came without the network.
  const fetch = vi.fn(network);
  startWorker(scope, { cacheName: `${CACHE_PREFIX}new`, files, caches, fetch });
  // Fires install or activate and waits for the promise given to waitUntil, so a failure in the
  // worker's chain rejects here and the test can see it.
  const lifecycle = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    const event: LifecycleEvent = { waitUntil: (p) => void (work = p) };
    listeners.get(type)!(event as never);
    await work;
  };
  /** The worker's answer to a request, or null when it leaves the request to the browser. */
  const request = async (url: string, mode: RequestMode = 'cors'): Promise<string | null> => {
    const answer: { response?: Promise<Response> } = {};
    // A plain object, because the Request constructor refuses the mode "navigate".
    const req = { url, method: 'GET', mode } as Request;
    const event: FetchEventLike = { request: req, waitUntil: () => undefined, respondWith: (r) => void (answer.response = r) };
    listeners.get('fetch')!(event as never);
    // The listener calls respondWith synchronously or not at all, so an unset response right after
    // the call means the request was left alone.
    return answer.response ? (await answer.response).text() : null;
  };
  return { scope, fetch, lifecycle, request };
}

const online = async (request: Request) => new Response(`fresh:${request.url}`);
/**
 * Rejects with a TypeError, as fetch does when the network fails; an HTTP error status would
 * resolve instead.
 */
const offline = async () => {
  throw new TypeError('Failed to fetch');
};

describe('the worker', () => {
  it('on install keeps every file of the build (resolved beside sw.js, past the HTTP cache), then takes over', async () => {
    const { caches, store } = memoryCaches();
    const w = worker(['assets/a-12345678.js', 'index.html', 'manifest.webmanifest'], caches, online);
    await w.lifecycle('install');
    // Map keys keep insertion order, so this checks the order of the files as well as their
    // absolute addresses.
    expect([...store.get(`${CACHE_PREFIX}new`)!.keys()]).toEqual([
      `${ROOT}assets/a-12345678.js`,
      `${ROOT}index.html`,
      `${ROOT}manifest.webmanifest`,
    ]);
    expect(w.scope.skipWaiting).toHaveBeenCalledTimes(1);
  });

  it('does not take over when a file of the build could not be kept', async () => {
    const { caches } = memoryCaches();
    // Only open is replaced: its addAll rejects, which skips the skipWaiting step chained after
    // it.
    const failing = {
      ...caches,
      open: async () => ({ addAll: async () => Promise.reject(new TypeError('Failed to fetch')) }),
    } as unknown as CacheStorage;
    const w = worker(['index.html'], failing, online);
    await expect(w.lifecycle('install')).rejects.toThrow('Failed to fetch');
    expect(w.scope.skipWaiting).not.toHaveBeenCalled();
  });

  it('on activate deletes the caches of older builds, only its own kind, then claims the pages', async () => {
    const { caches, store } = memoryCaches({
      [`${CACHE_PREFIX}old1`]: {},
      [`${CACHE_PREFIX}old2`]: {},
      [`${CACHE_PREFIX}new`]: {},
      'someone-else': {},
    });
    const w = worker([], caches, online);
    await w.lifecycle('activate');
    // old1 and old2 have the prefix but not the current name, so they go. The current cache is
    // spared by its name, the foreign one by its lack of the prefix.
    expect([...store.keys()].sort()).toEqual([`${CACHE_PREFIX}new`, 'someone-else']);
    expect(w.scope.clients.claim).toHaveBeenCalledTimes(1);
  });

  it('answers build files from the cache, without the network, and goes to the network on a miss', async () => {
    const { caches } = memoryCaches({ [`${CACHE_PREFIX}new`]: { [`${ROOT}assets/a-12345678.js`]: 'cached a' } });
    const w = worker([], caches, online);
    expect(await w.request(`${ROOT}assets/a-12345678.js`)).toBe('cached a');
    // Has to come before the next request, which misses the cache and does call fetch.
    expect(w.fetch).not.toHaveBeenCalled();
    expect(await w.request(`${ROOT}assets/b-12345678.js`)).toBe(`fresh:${ROOT}assets/b-12345678.js`);
  });

  it('keeps a hashed file fetched on a miss, so that it is there offline; a failed answer is not kept', async () => {
    const { caches, store } = memoryCaches();
    // The network function reads this variable at each request, so changing it later turns the
    // next answer into a 404.
    let status = 200;
    const w = worker([], caches, async (request) => new Response(`fresh:${request.url}`, { status }));
    expect(await w.request(`${ROOT}assets/reader-12345678.wasm`)).toBe(`fresh:${ROOT}assets/reader-12345678.wasm`);
    status = 404;
    await w.request(`${ROOT}assets/gone-12345678.js`);
    // The worker answers without waiting for put, so one timer turn lets the pending write finish
    // before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Object.fromEntries(store.get(`${CACHE_PREFIX}new`)!)).toEqual({
      [`${ROOT}assets/reader-12345678.wasm`]: `kept:fresh:${ROOT}assets/reader-12345678.wasm`,
    });
  });

  // The page rows ask for ?bench, which no cache entry has: offline, a navigation looks up
  // index.html whatever its own address. The icon is looked up by its own URL.
  it.each([
    ['a page, online', `${ROOT}?bench`, 'navigate', online, `fresh:${ROOT}?bench`],
    ['a page, offline', `${ROOT}?bench`, 'navigate', offline, 'cached index'],
    ['the icon, online', `${ROOT}icon.svg`, 'no-cors', online, `fresh:${ROOT}icon.svg`],
    ['the icon, offline', `${ROOT}icon.svg`, 'no-cors', offline, 'cached icon'],
  ] as const)('takes %s from the network first, else the kept copy', async (_name, url, mode, network, expected) => {
    const { caches } = memoryCaches({
      [`${CACHE_PREFIX}new`]: { [`${ROOT}index.html`]: 'cached index', [`${ROOT}icon.svg`]: 'cached icon' },
    });
    // FILES has to name icon.svg here; otherwise its route would be "network" and the answer null.
    const w = worker(FILES, caches, network);
    expect(await w.request(url, mode)).toBe(expected);
  });

  it('offline without a kept index.html the page fails as it would without a worker', async () => {
    const { caches } = memoryCaches();
    const w = worker([], caches, offline);
    // The lookup finds nothing, so the worker throws the network's own error again.
    await expect(w.request(ROOT, 'navigate')).rejects.toThrow('Failed to fetch');
  });

  it('leaves the API, pictures and the version check to the browser, even with a cached copy', async () => {
    // The picture is in the cache on purpose: the route alone decides, and a stored copy does not
    // change it.
    const { caches } = memoryCaches({ [`${CACHE_PREFIX}new`]: { [`${ROOT}media/a.svg`]: 'cached picture' } });
    const w = worker([], caches, online);
    for (const url of [`${ROOT}carrest/merchant/myAccount`, `${ROOT}media/a.svg`, `${ROOT}app/update`]) {
      expect(await w.request(url)).toBeNull();
    }
    expect(w.fetch).not.toHaveBeenCalled();
  });
});
