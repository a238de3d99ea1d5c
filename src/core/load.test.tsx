/*
 * Runs useLoad in a tiny screen through four first outcomes (lost offline, answered, refused, lost
 * while online), then drops and restores the connection to see whether the load is sent again.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, TRANSPORT_FAILURE, type Answer } from '../../test/harness';
import type { Frame } from './frame';
import { useLoad } from './load';

function Shop({ frame }: { frame: Frame }) {
  const loaded = useLoad(frame, 'myInfo', { shopId: 1 });
  return <p class="shop">{loaded.answered ? String((loaded.data as { shopName?: string }).shopName) : '—'}</p>;
}

const OK: Answer = { code: 200, message: '', data: { shopName: '车享汇' } };
const REFUSED: Answer = { code: 500, message: '服务器繁忙' };

/** The screen opened with the device as `first` gives it; then the device back online, answering OK. */
async function run(first: 'offline' | 'online', answer: Answer) {
  // `served` counts the requests: the first gets the row's answer, or is lost when the device
  // starts offline, and a later one gets OK, so a repeat would show up as "车享汇".
  const net = { online: first === 'online', served: 0 };
  const h = mountScreen(Shop, {
    online: net.online,
    server: { myInfo: () => (net.served++ === 0 ? (net.online ? answer : TRANSPORT_FAILURE) : OK) },
  });
  await h.flush();
  const before = h.container.querySelector('.shop')!.textContent;
  // A screen opened online goes through a loss and return of the connection too, so a repeat left
  // waiting by mistake would be sent here.
  h.setOnline(false);
  net.online = true;
  h.setOnline(true);
  await h.flush();
  return { h, before, after: h.container.querySelector('.shop')!.textContent, sent: h.requests.map((r) => r.fields) };
}

describe('useLoad', () => {
  it.each<[string, 'offline' | 'online', Answer, string, string, number]>([
    ['lost offline: asked again once the connection is back', 'offline', OK, '—', '车享汇', 2],
    ['answered: never asked again', 'online', OK, '车享汇', '车享汇', 1],
    ['refused: never asked again, nothing shown', 'online', REFUSED, '—', '—', 1],
    ['lost while online: not asked again by itself', 'online', TRANSPORT_FAILURE, '—', '—', 1],
  ])('%s', async (_name, first, answer, before, after, requests) => {
    const t = await run(first, answer);
    expect([t.before, t.after]).toEqual([before, after]);
    // For 2 requests this expects the same fields twice; the number 1 goes out as the text "1".
    expect(t.sent).toEqual(Array.from({ length: requests }, () => [['shopId', '1']]));
    expect(t.h.toasts).toEqual([]);
  });
});
