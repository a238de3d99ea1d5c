/*
 * Checks openEventStream against a fake source passed in through its factory parameter, so no
 * network or browser EventSource takes part. setup opens one stream for two event types and
 * returns the fake together with spies for both callbacks. The tests then push events with emit
 * and errors with fail, and look at what got through to the spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { openEventStream, type EventSourceLike } from './eventStream';

/** An EventSource as the browser runs one: named events, and errors with its readyState. */
class FakeSource implements EventSourceLike {
  readyState = 0;
  onerror: ((event: Event) => void) | null = null;
  closed = 0;
  readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();
  constructor(
    readonly url: string,
    readonly init: EventSourceInit,
  ) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    // Counted rather than flagged, so that a test can tell a single close from a repeated one.
    this.closed += 1;
    this.readyState = 2;
  }
  emit(type: string, data: string, lastEventId = ''): void {
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data, lastEventId }));
  }
  fail(readyState: number): void {
    // Set before the handler runs, because the handler reads readyState to tell a retry (0) from a
    // stop (2).
    this.readyState = readyState;
    this.onerror?.(new Event('error'));
  }
}

function setup() {
  const sources: FakeSource[] = [];
  const onEvent = vi.fn();
  const onStopped = vi.fn();
  const stream = openEventStream('https://shop.test/events/orders', ['order', 'replaced'], { onEvent, onStopped }, (url, init) => {
    const s = new FakeSource(url, init);
    sources.push(s);
    return s;
  });
  // The factory runs synchronously inside openEventStream, so sources[0] is already there; the
  // stream is null only without a factory.
  return { source: sources[0], stream: stream!, onEvent, onStopped };
}

describe('openEventStream', () => {
  it('opens with the cookies and hands on the events asked for, with their data and id', () => {
    const { source, onEvent } = setup();
    expect(source.url).toBe('https://shop.test/events/orders');
    expect(source.init).toEqual({ withCredentials: true });
    source.emit('order', '{"id":3}', '3');
    source.emit('replaced', '{}');
    source.emit('message', 'unasked');
    expect(onEvent.mock.calls).toEqual([
      ['order', '{"id":3}', '3'],
      ['replaced', '{}', ''],
    ]);
  });

  it('leaves a lost connection to the browser’s reconnect, and reports a stop for good once', () => {
    const { source, onStopped } = setup();
    source.fail(0);
    expect(onStopped).not.toHaveBeenCalled();
    expect(source.closed).toBe(0);
    source.fail(2);
    source.fail(2);
    expect(onStopped).toHaveBeenCalledTimes(1);
  });

  it('calls nothing back once closed', () => {
    const { source, stream, onEvent, onStopped } = setup();
    stream.close();
    expect(source.closed).toBe(1);
    // The fake keeps its listeners after close, so only the stream's own open flag can silence
    // this event.
    source.emit('order', '{"id":3}');
    source.fail(2);
    expect(onEvent).not.toHaveBeenCalled();
    expect(onStopped).not.toHaveBeenCalled();
  });

  it('gives nothing where the browser has no EventSource', () => {
    // Null has to be passed explicitly: undefined would bring in the default browser factory.
    expect(openEventStream('https://shop.test/e', ['order'], { onEvent: vi.fn(), onStopped: vi.fn() }, null)).toBeNull();
  });
});
