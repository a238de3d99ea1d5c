/*
 * Checks when the service worker gets registered: once the first screen has settled and the page
 * has loaded, in whichever order the two come. The tests hand in a fake container that records its
 * calls, or undefined for a browser without one. The ordering tests hold one condition back, see
 * that nothing was registered, then release it and await the returned promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker';

function container(register: () => Promise<unknown> = async () => ({})) {
  return { register: vi.fn(register) } as unknown as ServiceWorkerContainer & { register: ReturnType<typeof vi.fn> };
}

/** A document still loading, whose load event fires on demand. */
function loadingDocument() {
  // A bare EventTarget is enough of a window here: while readyState is 'loading', only its
  // addEventListener is used.
  const view = new EventTarget();
  const doc = { readyState: 'loading', defaultView: view } as unknown as Document;
  return { doc, load: () => view.dispatchEvent(new Event('load')) };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a registration free to go ahead
 * would have shown by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registerServiceWorker', () => {
  it('registers sw.js only once the first screen is up and the page has loaded', async () => {
    const sw = container();
    const { doc, load } = loadingDocument();
    let screenUp!: () => void;
    const done = registerServiceWorker(new Promise<void>((resolve) => (screenUp = resolve)), './sw.js', sw, doc);
    // Load fires while the screen is still pending. It counts because the listener is added during
    // the call itself; added later, it would miss this event and `done` would never resolve.
    load();
    await settle();
    expect(sw.register).not.toHaveBeenCalled();
    screenUp();
    await done;
    expect(sw.register).toHaveBeenCalledWith('./sw.js');
  });

  it('waits for the page load after the first screen', async () => {
    const sw = container();
    const { doc, load } = loadingDocument();
    const done = registerServiceWorker(Promise.resolve(), './sw.js', sw, doc);
    await settle();
    expect(sw.register).not.toHaveBeenCalled();
    load();
    await done;
    expect(sw.register).toHaveBeenCalledTimes(1);
  });

  it('registers also when the first screen failed to start', async () => {
    const sw = container();
    await registerServiceWorker(Promise.reject(new Error('no screen')), './sw.js', sw, document);
    expect(sw.register).toHaveBeenCalledTimes(1);
  });

  it('does nothing without service workers', async () => {
    await expect(registerServiceWorker(Promise.resolve(), './sw.js', undefined, document)).resolves.toBeUndefined();
  });

  it('only logs a refused registration', async () => {
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sw = container(() => Promise.reject(new DOMException('blocked', 'SecurityError')));
    await expect(registerServiceWorker(Promise.resolve(), './sw.js', sw, document)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('[app]', 'the service worker could not be registered', 'blocked');
    expect(errors).not.toHaveBeenCalled();
    logged.mockRestore();
    errors.mockRestore();
  });
});
