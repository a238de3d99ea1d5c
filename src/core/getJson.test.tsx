/*
 * Checks how a frame's `getJson` builds its request and in what order it reports back. Every test
 * gets its frame from `frameWith`, which starts a real runtime around a scripted `fetch`, launches
 * the first window and returns that window's frame. The tests then look at the recorded `fetch`
 * call and at the `done` and `ended` callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HistoryPort } from '../platform/back';
import { createStorage } from '../platform/storage';
import type { Frame } from './frame';
import { createRuntime } from './window';

function Stub() {
  return <div>登录</div>;
}

const history: HistoryPort = {
  state: null,
  pushState() {},
  replaceState() {},
  go() {},
} as unknown as HistoryPort;

/**
 * The storage map and the root element are made anew on each call, so no stored key passes from
 * one test to the next.
 */
async function frameWith(fetch: (url: string, init: RequestInit) => Promise<Response>): Promise<Frame> {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const store = new Map<string, string>();
  const backing = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  } as unknown as globalThis.Storage;
  const rt = createRuntime({
    root,
    table: { login: { load: async () => ({ default: Stub }) } },
    history,
    popTarget: new EventTarget(),
    online: () => true,
    fetch,
    storage: createStorage(() => backing),
  });
  const win = rt.launch();
  // The frame is read only after the launched window reports ready, so the stub screen's
  // asynchronous load is over before a request starts.
  await rt.windows.ready(win as never);
  return rt.frameOf(win)!;
}

const json = (body: unknown, ok = true) =>
  ({ ok, status: ok ? 200 : 500, json: async () => body }) as unknown as Response;

describe('frame.getJson', () => {
  it('sends one GET with the query fields, no cookies, and hands over the answer', async () => {
    const fetch = vi.fn(async () => json({ status: true, url: 'https://x.test/' }));
    const frame = await frameWith(fetch);
    const done = vi.fn();
    const ended = vi.fn(() => expect(done).toHaveBeenCalled());
    frame.getJson('https://shop.test/app/update', { appid: 'a b', version: '1.1.0', imei: '' }, done, ended);
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // Query values are form-encoded: the space in "a b" becomes "+", and the empty `imei` still
    // travels as "imei=" instead of being dropped.
    expect(url).toBe('https://shop.test/app/update?appid=a+b&version=1.1.0&imei=');
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(done).toHaveBeenCalledWith({ status: true, url: 'https://x.test/' });
  });

  it.each([
    ['an HTTP error', async () => json({ status: true }, false)],
    ['a lost connection', async () => Promise.reject(new TypeError('offline'))],
    ['an answer that is not JSON', async () => ({ ok: true, status: 200, json: async () => JSON.parse('<html>') }) as unknown as Response],
  ])('after %s nothing is handed over, and the request has ended', async (_what, answer) => {
    const fetch = vi.fn(answer);
    const frame = await frameWith(fetch);
    const done = vi.fn();
    const ended = vi.fn();
    frame.getJson('https://shop.test/app/update', {}, done, ended);
    // A callback that must not run cannot be awaited, so a fixed 20 ms gives a wrong `done` or a
    // second `ended` time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
