// Loaded by the boot file once the first screen is up. Registers the app's service worker (sw.js beside
// index.html, built from sw.ts), which keeps every file of the build so that screens open offline.
import { debug } from './log';

/**
 * Registers the worker once `after` has settled (the first screen is up) and the page has loaded, so
 * that its downloads never compete with the launch. Without service workers it does nothing; a
 * failed registration is only logged.
 */
export function registerServiceWorker(
  after: Promise<unknown>,
  url = './sw.js',
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  doc: Document = document,
): Promise<void> {
  if (!container) return Promise.resolve();
  const loaded = new Promise<void>((resolve) => {
    if (doc.readyState === 'complete') resolve();
    else doc.defaultView?.addEventListener('load', () => resolve(), { once: true });
  });
  return after
    .catch(() => undefined)
    .then(() => loaded)
    .then(() => container.register(url))
    .then(
      () => undefined,
      (err: unknown) => debug('the service worker could not be registered', err instanceof Error ? err.message : String(err)),
    );
}
