// New orders pushed to the merchant's app as Server-Sent Events, on an endpoint of our own beside the
// API (not under /carrest): GET /events/orders, same origin, the session cookie.
//
//   - Without a live session (none, expired, or still in its first-login chain) the answer is the
//     291 envelope as JSON over HTTP 200, as under /carrest. That is not an event stream, so the
//     browser's EventSource stops for good instead of trying again every few seconds; the app opens
//     a new stream once a login is remembered again. Over the cap of open streams of one shop
//     (EVENT_STREAMS_PER_SHOP) the answer is a 429 envelope, likewise.
//   - Otherwise an event stream: "retry: 3000", then one event `order` per new order of the
//     session's shop, with the order's id as the event id and {id, sub_service_name, sum_price} as
//     its data; a comment line every 15 s (the heartbeat) keeps the connection and the server's idle
//     time-out awake.
//   - One stream per session: a new one from the same session takes the place of the old one, which
//     gets a last event `replaced` and ends (the app there stops listening instead of reconnecting).
//   - The browser reconnects by itself after a lost connection and sends the id of the last event it
//     had (Last-Event-ID): the new stream starts with the shop's orders after that one, so that an
//     order placed during the reconnect is not lost.
//   - A stream ends when its session does: logout, a password or number change on another device,
//     expiry, a frozen or closed account (checked every second). Opening a stream is a use of the
//     session, like any request; an open stream, only listening, neither renews it nor keeps it alive.
//   - When the server closes (a drain, server/drain.ts), every stream ends with a last "retry:" line
//     of 1 to 4 s, spread so that the browsers do not all come back in the same moment, and the
//     browser's EventSource reconnects: behind a load balancer, to another process. A stream asked
//     for while the server closes gets only that line.
//
// New orders are noticed whoever writes them: this server, or another process on the same database
// file (npm run demo:order). While any stream is open the newest order id is looked up every 250 ms
// (the end of the primary key); only when it has grown are the orders after the last one seen read,
// once for every shop. An order is announced when it was placed within the last hour: orders written
// with older times (npm run seed:orders, an import) are listed, not announced. A shop gets at most 20
// events at once (a burst, a reconnect's replay): the newest.
import type { ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ORDER_EVENT, ORDER_EVENTS_PATH, REPLACED_EVENT, type NewOrderEvent } from '../../contract/wire/alerts';
import { hashId, sessionIsLive } from '../auth/sessions';
import type { Settings } from '../config';
import { type Db } from '../db/index';
import { Codes, fail } from '../envelope';
import { formatTime } from '../lib/localTime';
import { fenText } from '../lib/money';
import { accessRefusal, applyCors, sendEnvelope, sessionOf } from './mount';

/** How old an order may be and still be announced. */
const NEW_ORDER_MAX_AGE_MS = 3600_000;
/** Events a shop gets at once at most. */
const MAX_EVENTS_AT_ONCE = 20;
/** How long the browser waits before it reconnects. */
export const RETRY_MS = 3000;
export const STREAMS_FULL_MESSAGE = '新订单提醒的连接已满，请稍后再试';
/** The wait a closing server gives the browsers before they reconnect: from this, up to twice it more. */
export const CLOSING_RETRY_MS = 1000;

/** The last words of a stream the server ends as it closes: reconnect after a spread wait. */
export function closingRetry(random: () => number = Math.random): string {
  return `retry: ${CLOSING_RETRY_MS + Math.floor(random() * 3 * CLOSING_RETRY_MS)}\n\n`;
}
/** Orders read per look at the new ones. */
const SCAN_BATCH = 500;
/** A replay looks at this many of the newest orders at most, whatever the id it is given. */
const REPLAY_SCAN = 5000;
/** A client that reads nothing: its stream is closed once this much waits to be sent. */
const MAX_BACKLOG_BYTES = 256 * 1024;

/** The statements of the watch over new orders: each walks the end of the primary key. */
export const EVENT_SQL = {
  newest: 'SELECT max(id) AS id FROM orders',
  /** The orders after the cursor, of every shop. */
  announce: `SELECT id, shop_id, sub_service_name, sum_fen, created_time FROM orders WHERE id > ? ORDER BY id LIMIT ${SCAN_BATCH}`,
  /** One shop's orders in a span of ids, the newest first. The unary + keeps the shop's index (which
   *  would walk all its orders) out of it. */
  replay: `SELECT id, shop_id, sub_service_name, sum_fen, created_time FROM orders
            WHERE id > ? AND id <= ? AND +shop_id = ? ORDER BY id DESC LIMIT ${MAX_EVENTS_AT_ONCE}`,
};

interface OrderRow {
  id: number;
  shop_id: number;
  sub_service_name: string;
  sum_fen: number;
  created_time: string;
}

interface Stream {
  readonly idHash: string;
  readonly shopId: number;
  readonly out: PassThrough;
  /** The HTTP answer it is sent over, when there is one. */
  readonly response: ServerResponse | undefined;
  closed: boolean;
}

/** How long a closing server waits for the streams' last lines to reach their clients. */
const LAST_WORDS_MS = 1000;

/**
 * Settles once the answer is sent whole (or cut), then closes its connection: a stream's headers
 * went out before the server began to close, so they did not ask for that, and a kept-alive
 * connection would hold the closing up.
 */
function sentWhole(response: ServerResponse): Promise<void> {
  if (response.writableFinished || response.destroyed) return Promise.resolve();
  const socket = response.socket;
  return new Promise((resolve) => {
    response.once('finish', () => {
      socket?.end();
      resolve();
    });
    response.once('close', () => resolve());
  });
}

function eventText(row: OrderRow): string {
  const data: NewOrderEvent = { id: row.id, sub_service_name: row.sub_service_name, sum_price: fenText(row.sum_fen) };
  return `id: ${row.id}\nevent: ${ORDER_EVENT}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The open streams and the watch over new orders that feeds them. */
class OrderEvents {
  private readonly bySession = new Map<string, Stream>();
  private readonly byShop = new Map<number, Set<Stream>>();
  /** The newest order id looked at. */
  private cursor = 0;
  private timers: NodeJS.Timeout[] = [];
  private lastSessionCheck = 0;
  /** The watch being started (its first look at the newest id), while it is. */
  private starting: Promise<void> | null = null;
  /** The looks at the orders run one after the other: the last one asked for. */
  private looking: Promise<void> = Promise.resolve();
  /** The server is closing: no stream stays open. */
  private closing = false;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Open streams, in all or of one shop. */
  count(shopId?: number): number {
    return shopId === undefined ? this.bySession.size : (this.byShop.get(shopId)?.size ?? 0);
  }

  /** Whether a stream of this session may open: its own older stream does not count. */
  admits(shopId: number, idHash: string): boolean {
    const own = this.bySession.get(idHash)?.shopId === shopId ? 1 : 0;
    return this.count(shopId) - own < this.settings.eventStreamsPerShop;
  }

  /** Opens the session's stream (ending its older one); `lastEventId` asks for the orders after it. */
  async open(idHash: string, shopId: number, lastEventId: string | undefined, response?: ServerResponse): Promise<PassThrough> {
    if (this.closing) {
      const out = new PassThrough();
      out.end(closingRetry());
      return out;
    }
    const older = this.bySession.get(idHash);
    if (older) this.close(older, `event: ${REPLACED_EVENT}\ndata: {}\n\n`);
    if (this.bySession.size === 0) await this.started();
    const stream: Stream = { idHash, shopId, out: new PassThrough(), response, closed: false };
    this.bySession.set(idHash, stream);
    let shop = this.byShop.get(shopId);
    if (!shop) this.byShop.set(shopId, (shop = new Set()));
    shop.add(stream);
    stream.out.on('close', () => this.close(stream));
    this.write(stream, `retry: ${RETRY_MS}\n\n`);
    await this.replay(stream, lastEventId);
    return stream.out;
  }

  /**
   * Ends every stream with a retry line, and any opened later at once (the server is closing);
   * settles once those lines are sent, or after LAST_WORDS_MS for clients that do not read.
   */
  async closeAll(): Promise<void> {
    this.closing = true;
    const streams = [...this.bySession.values()];
    const sent = streams.map((stream) => (stream.response ? sentWhole(stream.response) : Promise.resolve()));
    for (const stream of streams) this.close(stream, closingRetry());
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all(sent), new Promise((resolve) => (timer = setTimeout(resolve, LAST_WORDS_MS)))]);
    clearTimeout(timer);
  }

  /** One look at the orders and, every second or so, at the sessions. Runs by itself while streams are open. */
  tick(): Promise<void> {
    const look = this.looking.then(() => this.look());
    this.looking = look.catch(() => {});
    return look;
  }

  private async look(): Promise<void> {
    const newest = await this.newestId();
    // Orders taken away at the end (a restored backup): their ids may come again.
    if (newest < this.cursor) this.cursor = newest;
    else if (newest > this.cursor) await this.announce();
    const now = this.now();
    if (now - this.lastSessionCheck >= this.settings.eventSessionCheckMs) {
      this.lastSessionCheck = now;
      await this.checkSessions(now);
    }
  }

  /** Starts the watch, once however many streams open at the same time. */
  private started(): Promise<void> {
    if (this.timers.length > 0) return Promise.resolve();
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    this.cursor = await this.newestId();
    this.lastSessionCheck = this.now();
    const poll = setInterval(() => {
      this.tick().catch((err: unknown) => console.error('looking for new orders failed', err));
    }, this.settings.eventPollMs);
    const beat = setInterval(() => {
      for (const stream of [...this.bySession.values()]) this.write(stream, ':\n\n');
    }, this.settings.eventHeartbeatMs);
    poll.unref();
    beat.unref();
    this.timers = [poll, beat];
  }

  private stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }

  private close(stream: Stream, lastWords?: string): void {
    if (stream.closed) return;
    stream.closed = true;
    if (this.bySession.get(stream.idHash) === stream) this.bySession.delete(stream.idHash);
    const shop = this.byShop.get(stream.shopId);
    shop?.delete(stream);
    if (shop && shop.size === 0) this.byShop.delete(stream.shopId);
    if (lastWords && stream.out.writable) stream.out.write(lastWords);
    stream.out.end();
    if (this.bySession.size === 0) this.stop();
  }

  private write(stream: Stream, text: string): void {
    if (stream.closed) return;
    if (stream.out.readableLength + stream.out.writableLength > MAX_BACKLOG_BYTES) {
      stream.out.destroy();
      return;
    }
    stream.out.write(text);
  }

  private async newestId(): Promise<number> {
    const row = (await this.db.get(EVENT_SQL.newest)) as { id: number | null };
    return row.id ?? 0;
  }

  private fresh(): (row: OrderRow) => boolean {
    const since = formatTime(this.now() - NEW_ORDER_MAX_AGE_MS);
    return (row) => row.created_time >= since;
  }

  /** The orders after the cursor, to the streams of their shops. */
  private async announce(): Promise<void> {
    const rows = (await this.db.all(EVENT_SQL.announce, this.cursor)) as OrderRow[];
    if (rows.length === 0) return;
    this.cursor = rows[rows.length - 1].id;
    const fresh = this.fresh();
    const byShop = new Map<number, OrderRow[]>();
    for (const row of rows) {
      if (!this.byShop.has(row.shop_id) || !fresh(row)) continue;
      let list = byShop.get(row.shop_id);
      if (!list) byShop.set(row.shop_id, (list = []));
      list.push(row);
    }
    for (const [shopId, list] of byShop) {
      const text = list.slice(-MAX_EVENTS_AT_ONCE).map(eventText).join('');
      for (const stream of [...(this.byShop.get(shopId) ?? [])]) this.write(stream, text);
    }
  }

  /** The shop's new orders after `lastEventId` up to the cursor (the later ones come with the next look). */
  private async replay(stream: Stream, lastEventId: string | undefined): Promise<void> {
    if (lastEventId === undefined || !/^[0-9]{1,15}$/.test(lastEventId.trim())) return;
    const after = Math.max(Number(lastEventId.trim()), this.cursor - REPLAY_SCAN);
    if (after >= this.cursor) return;
    const rows = (await this.db.all(EVENT_SQL.replay, after, this.cursor, stream.shopId)) as OrderRow[];
    const fresh = this.fresh();
    const text = rows.filter(fresh).reverse().map(eventText).join('');
    if (text) this.write(stream, text);
  }

  private async checkSessions(now: number): Promise<void> {
    const life = { ttl: this.settings.sessionTtl, maxAge: this.settings.sessionMaxAge };
    for (const stream of [...this.bySession.values()]) {
      if (!(await sessionIsLive(this.db, stream.idHash, now, life))) this.close(stream);
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The open new-order streams. */
    orderEvents: OrderEvents;
  }
}

/** Mounts GET /events/orders; gives the streams' hub (also as `app.orderEvents`). */
export function registerOrderEvents(app: FastifyInstance, db: Db, settings: Settings): OrderEvents {
  const hub = new OrderEvents(db, settings);
  app.decorate('orderEvents', hub);
  app.get(ORDER_EVENTS_PATH, async (request, reply) => {
    applyCors(request, reply, settings);
    reply.header('Cache-Control', 'no-store');
    const { session, cookieId } = await sessionOf(request, reply, db, settings);
    const refusal = accessRefusal('session', session);
    if (refusal) return sendEnvelope(reply, refusal);
    const idHash = hashId(cookieId!);
    if (!hub.admits(session!.shopId, idHash)) return sendEnvelope(reply, fail(Codes.locked, STREAMS_FULL_MESSAGE));
    const header = request.headers['last-event-id'];
    const out = await hub.open(idHash, session!.shopId, Array.isArray(header) ? header[0] : header, reply.raw);
    reply.raw.on('close', () => out.destroy());
    reply.header('Content-Type', 'text/event-stream; charset=utf-8').header('X-Accel-Buffering', 'no');
    return reply.send(out);
  });
  // Open streams would hold the server's closing up until their clients go.
  app.addHook('preClose', async () => hub.closeAll());
  return hub;
}
