// The new-order alert. While a login is remembered (`loginFlag`) and the settings switch
// "设置推送开关" is on, the server's new-order stream is open; each new order of the shop then
//   - shows a banner "您有新订单" with the order's service and amount over whatever window is on top
//     (a tap opens its `orderDetails`; it goes by itself after a few seconds),
//   - plays a short chime and vibrates where the phone allows it,
//   - tells every open order board (event `newOrder`), whose new orders reload when showing.
// Logging out, an expired login or the switch turned off close the stream and take the banner away.
// A stream the server stopped (no live session, too many open) or that another tab of the same login
// took over stays closed until the next change: a screen started, local storage written.
//
// Started by the boot file once a login is remembered; not in the first bundle.
import { render } from 'preact';
import type { KeyValueStore } from '../platform/storage';
import type { Windows } from '../platform/windows';
import { createChime, type Chime } from '../platform/chime';
import { openEventStream, type EventStream, type EventStreamHandlers } from '../platform/eventStream';
import { vibrate as deviceVibrate } from '../platform/vibration';
import { API_HOST } from './api';
import { CloseIcon } from './icons';
import { yuan } from './money';
import { PUSH_KEY, pushOn } from './push';
import { ORDER_EVENT, ORDER_EVENTS_PATH, REPLACED_EVENT, type NewOrderEvent } from '../../contract/wire/alerts';
import s from './alerts.module.css';

export const BANNER_TITLE = '您有新订单';
/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 8000;
/** Vibration: on, off, on (ms). */
export const VIBRATION = [200, 100, 200];
/** Orders that come in a burst (a reconnect's replay) chime and vibrate once. */
export const CHIME_GAP_MS = 1500;
/** ...and reload the boards once. */
const BOARD_DELAY_MS = 50;

/** The stream's address: the API's host, beside its prefix. */
export const STREAM_URL = `https://${API_HOST}${ORDER_EVENTS_PATH}`;

/** What the alert needs of the runtime (core/window.ts). */
export interface AlertRuntime {
  readonly windows: Pick<Windows, 'open' | 'list' | 'fire' | 'quitted'>;
  readonly storage: Pick<KeyValueStore, 'get'>;
  watch(listener: () => void): () => void;
}

export interface AlertOptions {
  /** The app's root element: the banner is drawn over its windows. */
  root: HTMLElement;
  url?: string;
  openStream?: (url: string, types: readonly string[], handlers: EventStreamHandlers) => EventStream | null;
  chime?: Pick<Chime, 'play' | 'dispose'>;
  vibrate?: (pattern: number[]) => boolean;
  /** The clock for the chime's gap (performance.now by default). */
  now?: () => number;
}

export interface Alerts {
  stop(): void;
}

/** An event's data as the alert reads it; null when it names no order. */
export function readOrderEvent(data: string): NewOrderEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const id = Number(v.id);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return {
    id,
    sub_service_name: typeof v.sub_service_name === 'string' ? v.sub_service_name : '',
    sum_price: typeof v.sum_price === 'string' || typeof v.sum_price === 'number' ? String(v.sum_price) : '',
  };
}

function Banner({ order, onOpen, onClose }: { order: NewOrderEvent; onOpen: () => void; onClose: () => void }) {
  return (
    <div class={s['alert-banner']} key={order.id}>
      <button type="button" class={s['alert-banner__open']} onClick={onOpen}>
        <span class={s['alert-banner__title']}>{BANNER_TITLE}</span>
        <span class={s['alert-banner__line']}>
          <span class={s['alert-banner__service']}>{order.sub_service_name}</span>
          <span class={s['alert-banner__amount']}>{yuan(order.sum_price)}</span>
        </span>
      </button>
      <button type="button" class={s['alert-banner__close']} aria-label="关闭" onClick={onClose}>
        <CloseIcon size={16} />
      </button>
    </div>
  );
}

export function startAlerts(runtime: AlertRuntime, options: AlertOptions): Alerts {
  const { root } = options;
  const url = options.url ?? STREAM_URL;
  const openStream = options.openStream ?? openEventStream;
  const chime = options.chime ?? createChime(root.ownerDocument);
  const vibrate = options.vibrate ?? ((pattern: number[]) => deviceVibrate(pattern));
  const now = options.now ?? (() => performance.now());

  // Over the windows (which are put before the first element that is not one), under dialogs.
  const host = root.ownerDocument.createElement('div');
  host.className = s['alert-host'];
  host.setAttribute('role', 'status');
  root.appendChild(host);

  let stream: EventStream | null = null;
  let shown: NewOrderEvent | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let boardTimer: ReturnType<typeof setTimeout> | undefined;
  let boardOrder = 0;
  let lastChime = -Infinity;

  const wanted = () =>
    !runtime.windows.quitted && runtime.storage.get('loginFlag') !== null && pushOn(runtime.storage.get(PUSH_KEY));

  function draw(): void {
    render(shown ? <Banner order={shown} onOpen={openShown} onClose={hide} /> : null, host);
  }

  function hide(): void {
    clearTimeout(hideTimer);
    if (!shown) return;
    shown = null;
    draw();
  }

  function openShown(): void {
    const order = shown;
    hide();
    if (order && !runtime.windows.quitted) runtime.windows.open('orderDetails', { extras: { orderId: order.id } });
  }

  function tellBoards(): void {
    boardTimer = undefined;
    for (const win of runtime.windows.list()) {
      if (win.id === 'index' && win.state !== 'closed') runtime.windows.fire(win, 'newOrder', { orderId: boardOrder });
    }
  }

  function onOrder(data: string): void {
    const order = readOrderEvent(data);
    if (!order || !wanted()) return;
    shown = order;
    draw();
    clearTimeout(hideTimer);
    hideTimer = setTimeout(hide, BANNER_MS);
    const at = now();
    if (at - lastChime >= CHIME_GAP_MS) {
      lastChime = at;
      chime.play();
      vibrate(VIBRATION);
    }
    boardOrder = order.id;
    boardTimer ??= setTimeout(tellBoards, BOARD_DELAY_MS);
  }

  function close(): void {
    stream?.close();
    stream = null;
  }

  function update(): void {
    if (!wanted()) {
      close();
      hide();
      return;
    }
    if (stream) return;
    const opened = openStream(url, [ORDER_EVENT, REPLACED_EVENT], {
      onEvent(type, data) {
        if (stream !== opened) return;
        if (type === REPLACED_EVENT) close();
        else onOrder(data);
      },
      onStopped() {
        if (stream === opened) stream = null;
      },
    });
    stream = opened;
  }

  const unwatch = runtime.watch(update);
  update();

  return {
    stop() {
      unwatch();
      close();
      clearTimeout(hideTimer);
      clearTimeout(boardTimer);
      shown = null;
      render(null, host);
      host.remove();
      chime.dispose();
    },
  };
}
