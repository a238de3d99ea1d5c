// A server's event stream (Server-Sent Events) through the browser's EventSource. The browser keeps
// it open and, after a lost connection, reconnects by itself with the id of the last event it had
// (Last-Event-ID). An answer that is not an event stream (a refusal as JSON) makes it stop for good.

/** The parts of an EventSource that are used. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export type EventSourceFactory = (url: string, init: EventSourceInit) => EventSourceLike;

/** EventSource's readyState once it has stopped for good. */
const CLOSED = 2;

export interface EventStreamHandlers {
  /** An event of one of the types asked for: its type, its data text and its id. */
  onEvent(type: string, data: string, id: string): void;
  /** The browser has stopped for good: the server answered with something other than a stream. */
  onStopped(): void;
}

export interface EventStream {
  /** Stops listening; nothing is called back after it. */
  close(): void;
}

function browserFactory(): EventSourceFactory | null {
  const Source = (globalThis as { EventSource?: new (url: string, init?: EventSourceInit) => EventSourceLike }).EventSource;
  return Source ? (url, init) => new Source(url, init) : null;
}

/**
 * Opens the stream at `url` (with the cookies, also from another origin) and listens for `types`.
 * Null where the browser has no EventSource.
 */
export function openEventStream(
  url: string,
  types: readonly string[],
  handlers: EventStreamHandlers,
  factory: EventSourceFactory | null = browserFactory(),
): EventStream | null {
  if (!factory) return null;
  const source = factory(url, { withCredentials: true });
  let open = true;
  for (const type of types) {
    source.addEventListener(type, (event) => {
      if (open) handlers.onEvent(type, String(event.data ?? ''), String(event.lastEventId ?? ''));
    });
  }
  // A lost connection is retried by the browser (readyState CONNECTING); only a stop is reported.
  source.onerror = () => {
    if (!open || source.readyState !== CLOSED) return;
    open = false;
    source.close();
    handlers.onStopped();
  };
  return {
    close() {
      open = false;
      source.close();
    },
  };
}
