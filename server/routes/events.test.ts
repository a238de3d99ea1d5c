// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ORDER_EVENTS_PATH } from '../../contract/wire/alerts';
import { hashPasswordSync } from '../auth/passwords';
import type { Settings } from '../config';
import { openDatabase, type Db } from '../db/index';
import { fenText } from '../lib/money';
import { DEMO_SHOP_ID, STAFF_ACCOUNT_ID } from '../seed/accounts';
import { testServer, type TestServer } from '../testing';
import { placeDemoOrder } from '../tools/demoOrder';
import { CHAIN_MESSAGE, NO_SESSION_MESSAGE } from './mount';
import { CLOSING_RETRY_MS, closingRetry, EVENT_SQL, RETRY_MS, STREAMS_FULL_MESSAGE } from './events';

/**
 * Runs the order event stream of a real listening server through a small client that reads the
 * event-stream format as it arrives. A test starts a server, logs in for a cookie, connects,
 * places orders in the database and polls the client's record until the expected events are there.
 * The port, the servers and the opened streams are shared module state, so connecting reaches the
 * server started last, and clean-up after each test empties both lists. To show that something is
 * not sent, a test waits several polls of the server before it compares the events.
 */
interface Event {
  id: string;
  type: string;
  data: string;
}

/**
 * The live record of one answer. The listeners in `connect` go on changing it after the promise
 * has resolved, so tests read it again through `until` instead of copying its values.
 */
interface Opened {
  status: number;
  type: string;
  /** The answer's body when it is not an event stream. */
  json: { code: number; message: string } | null;
  events: Event[];
  comments: number;
  /**
   * Null until a retry line arrives. A later line overwrites it, which is how the closing tests
   * see the value change from `RETRY_MS`.
   */
  retry: number | null;
  /**
   * True once the answer is over, whichever side ended it.
   */
  ended: boolean;
  close(): void;
}

const servers: TestServer[] = [];
const streams: Opened[] = [];
let port = 0;

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const s of streams.splice(0)) s.close();
  for (const s of servers.splice(0)) await s.close();
});

/** A server listening on a free port of the loopback (plain HTTP), on a fresh database. */
async function start(settings: Partial<Settings> = {}): Promise<TestServer> {
  // Short poll and session-check intervals keep the waits in milliseconds. `settings` is spread
  // last, so a test can override either one.
  const s = await testServer({ eventPollMs: 20, eventSessionCheckMs: 50, ...settings });
  // Registered before `listen`, so that a server that fails to start listening is still closed
  // after the test.
  servers.push(s);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port; the real number is known only once the server
  // listens.
  port = (s.app.server.address() as net.AddressInfo).port;
  return s;
}

/** GET /events/orders as a browser's EventSource asks it; parses the events as they come. */
function connect(cookie: string | null, lastEventId?: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (cookie) headers.Cookie = cookie;
    if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId;
    const req = http.get({ host: '127.0.0.1', port, path: ORDER_EVENTS_PATH, headers }, (res) => {
      const type = String(res.headers['content-type'] ?? '');
      const opened: Opened = {
        status: res.statusCode ?? 0,
        type,
        json: null,
        events: [],
        comments: 0,
        retry: null,
        ended: false,
        // Destroying the request drops the connection without a word to the server, as a browser
        // closing its tab would.
        close: () => req.destroy(),
      };
      streams.push(opened);
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        buffer += chunk;
        if (!type.startsWith('text/event-stream')) return;
        let at: number;
        // A chunk may hold several events or stop in the middle of one. Only blocks closed by a
        // blank line are taken; the rest stays in `buffer` for the next chunk.
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          // `message` is the type an EventSource gives to an event that names none.
          const event: Event = { id: '', type: 'message', data: '' };
          let fields = 0;
          for (const line of block.split('\n')) {
            // Splits at the first colon and space: `id: 7` gives the name `id` and the value `7`.
            // A line that starts with a colon is a comment and keeps no text.
            const [name, value] = line.startsWith(':') ? [':', ''] : [line.slice(0, line.indexOf(': ')), line.slice(line.indexOf(': ') + 2)];
            if (name === ':') opened.comments += 1;
            else if (name === 'retry') opened.retry = Number(value);
            else if (name === 'id' || name === 'data') event[name] = value;
            else if (name === 'event') event.type = value;
            if (name === 'id' || name === 'event' || name === 'data') fields++;
          }
          // A block with only a comment or a retry line is no event, so it counts in `comments` or
          // `retry` and leaves `events` alone.
          if (fields > 0) opened.events.push(event);
        }
      });
      // `close` also fires when the connection is cut before the body is complete, where `end`
      // does not.
      res.on('close', () => {
        opened.ended = true;
      });
      res.on('end', () => {
        if (!type.startsWith('text/event-stream')) opened.json = JSON.parse(buffer);
        opened.ended = true;
      });
      // A stream has no end to wait for, so it resolves as soon as the headers are in, possibly
      // before its first line. Any other answer resolves at its end; this listener is added after
      // the one that parses the body, so `json` is filled by then.
      if (type.startsWith('text/event-stream')) resolve(opened);
      else res.on('end', () => resolve(opened));
    });
    // Once the promise has settled, rejecting does nothing, but the listener is still needed: an
    // error event without one would be thrown.
    req.on('error', reject);
  });
}

async function until(what: string, check: () => boolean, timeoutMs = 3000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds costs no wait, and a
  // time-out names what was missing.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A second shop with an owner past its first login, and one buyer of the demo data. */
async function addShop(db: Db, login: string): Promise<number> {
  const shop = Number((await db.get<{ id: number }>("INSERT INTO shops (name, created_at) VALUES ('别家店', 0) RETURNING id"))!.id);
  // `first_login` 0 matters: an account still in its first-login chain gets the 291 answer instead
  // of a stream.
  await db.run(`INSERT INTO accounts (shop_id, login_name, name, level, password_hash, first_login, status, created_at, updated_at)
     VALUES (?, ?, '店主', 'owner', ?, 0, 1, 0, 0)`, shop, login, hashPasswordSync('other1234'));
  return shop;
}

const orderOf = (e: Event) => JSON.parse(e.data) as { id: number; sub_service_name: string; sum_price: string };

describe('GET /events/orders without a live session', () => {
  it.each([
    ['no cookie', null, NO_SESSION_MESSAGE],
    ['a cookie of no session', 'sid=not-a-session', NO_SESSION_MESSAGE],
    ['an account still in its first-login chain', 'fresh', CHAIN_MESSAGE],
  ])('%s: a 291 envelope as JSON, which is no event stream', async (_, who, message) => {
    // `fresh` in the table is a marker, replaced here by the cookie of a real login; the other
    // rows pass their value on as it is.
    const s = await start();
    const cookie = who === 'fresh' ? await s.login('fresh', 'fresh1234') : who;
    const r = await connect(cookie);
    // The refusal is in the envelope's code, not in the HTTP status. The JSON content type is what
    // makes an EventSource give up instead of reconnecting.
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json/);
    expect(r.json).toEqual({ code: 291, message, data: null });
    expect(s.app.orderEvents.count()).toBe(0);
  });
});

describe('GET /events/orders with a live session', () => {
  it('sends the new orders of its own shop only, each with its order id as the event id', async () => {
    const s = await start();
    const db = s.app.db;
    const otherShop = await addShop(db, 'other01');
    const mine = await connect(await s.login('demo', 'demo1234'));
    const theirs = await connect(await s.login('other01', 'other1234'));
    expect(mine.status).toBe(200);
    expect(mine.type).toBe('text/event-stream; charset=utf-8');
    await until('the retry time', () => mine.retry !== null);
    expect(mine.retry).toBe(RETRY_MS);

    const placed = await placeDemoOrder(db);
    await until('the demo shop’s order', () => mine.events.length === 1);
    expect(mine.events[0]).toMatchObject({ id: String(placed.id), type: 'order' });
    expect(orderOf(mine.events[0])).toEqual({ id: placed.id, sub_service_name: placed.service, sum_price: fenText(placed.sumFen) });

    // The same buyer orders at the other shop, so the shop is what decides which stream is told.
    const elsewhere = await placeDemoOrder(db, { shopId: otherShop, buyerId: placed.buyerId });
    await until('the other shop’s order', () => theirs.events.length === 1);
    expect(theirs.events.map((e) => e.id)).toEqual([String(elsewhere.id)]);
    // The demo shop's stream is not told of the other shop's order.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(mine.events.map((e) => e.id)).toEqual([String(placed.id)]);
  });

  it('notices an order written by another process on the database file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'events-'));
    try {
      const s = await start({ dbFile: path.join(dir, 'app.db') });
      const stream = await connect(await s.login('demo', 'demo1234'));
      // A second handle on the same file stands in for the other process. The order does not pass
      // through the server's own handle, so the server has to find it by reading the database.
      const other = await openDatabase(path.join(dir, 'app.db'));
      const placed = await placeDemoOrder(other);
      await other.close();
      await until('the order', () => stream.events.length === 1);
      expect(stream.events[0].id).toBe(String(placed.id));
    } finally {
      // The servers go before the directory, since the database file lies in it. Taking them off
      // the list keeps `afterEach` from closing them twice.
      for (const s of servers.splice(0)) await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('announces orders placed within the last hour, not older ones written now', async () => {
    const s = await start();
    const stream = await connect(await s.login('demo', 'demo1234'));
    // Two hours old, so outside the hour, while the next one at 50 minutes is inside. The old one
    // is written first, and the wait after the fresh one gives it time to show up wrongly.
    await placeDemoOrder(s.app.db, { now: Date.now() - 2 * 3600_000 });
    const fresh = await placeDemoOrder(s.app.db, { now: Date.now() - 50 * 60_000 });
    await until('the fresh order', () => stream.events.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stream.events.map((e) => e.id)).toEqual([String(fresh.id)]);
  });

  it('after a reconnect with Last-Event-ID, sends the orders placed meanwhile, and only those', async () => {
    const s = await start();
    const cookie = await s.login('demo', 'demo1234');
    const first = await connect(cookie);
    const seen = await placeDemoOrder(s.app.db);
    await until('the first order', () => first.events.length === 1);
    first.close();
    // The orders below must be placed while no stream is open; otherwise they could be sent live
    // and the replay would go untested.
    await until('the stream to go', () => s.app.orderEvents.count() === 0);

    // The awaits in the array run one after the other, so the ids ascend in the order the replay
    // is expected to send them.
    const missed = [await placeDemoOrder(s.app.db), await placeDemoOrder(s.app.db)];
    const again = await connect(cookie, String(seen.id));
    await until('the orders missed', () => again.events.length === 2);
    expect(again.events.map((e) => e.id)).toEqual(missed.map((o) => String(o.id)));
    const later = await placeDemoOrder(s.app.db);
    await until('the next order', () => again.events.length === 3);
    // Index 2 being the later order also shows that the replayed ones were not sent again by the
    // live polling.
    expect(again.events[2].id).toBe(String(later.id));
  });

  it.each([
    ['an id that is no number', 'abc'],
    ['an id beyond the newest order', '999999999'],
  ])('a Last-Event-ID of %s replays nothing', async (_, lastEventId) => {
    const s = await start();
    await placeDemoOrder(s.app.db);
    const stream = await connect(await s.login('demo', 'demo1234'), lastEventId);
    await until('the retry time', () => stream.retry !== null);
    // The next order has a smaller id than 999999999. Were that id taken as the last one seen,
    // this order would be held back, so its arrival shows the id was ignored.
    const next = await placeDemoOrder(s.app.db);
    await until('the next order', () => stream.events.length > 0);
    expect(stream.events.map((e) => e.id)).toEqual([String(next.id)]);
  });

  it('keeps one stream per session: a new one ends the older with the event "replaced"', async () => {
    const s = await start();
    const cookie = await s.login('demo', 'demo1234');
    const older = await connect(cookie);
    const newer = await connect(cookie);
    await until('the older stream to end', () => older.ended);
    expect(older.events.map((e) => e.type)).toEqual(['replaced']);
    expect(s.app.orderEvents.count()).toBe(1);
    const placed = await placeDemoOrder(s.app.db);
    await until('the order', () => newer.events.length === 1);
    expect(newer.events[0].id).toBe(String(placed.id));
  });

  it('caps the open streams of a shop; a session’s own reconnect always gets in', async () => {
    const s = await start({ eventStreamsPerShop: 2 });
    await addShop(s.app.db, 'other01');
    // Two logins of one account give two sessions, and the third belongs to another account of the
    // same shop. With a cap of 2, the third is refused whoever owns it.
    const cookies = [await s.login('demo', 'demo1234'), await s.login('demo', 'demo1234'), await s.login('staff01', 'staff1234')];
    const a = await connect(cookies[0]);
    await connect(cookies[1]);
    const refused = await connect(cookies[2]);
    expect(refused.type).toMatch(/^application\/json/);
    expect(refused.json).toEqual({ code: 429, message: STREAMS_FULL_MESSAGE, data: null });
    // At the cap, this session's new stream takes the place of its older one, so the shop stays at
    // 2.
    const again = await connect(cookies[0]);
    expect(again.type).toMatch(/^text\/event-stream/);
    await until('the older stream of that session to end', () => a.ended);
    // Another shop has caps of its own.
    const other = await connect(await s.login('other01', 'other1234'));
    expect(other.type).toMatch(/^text\/event-stream/);
    expect(s.app.orderEvents.count(DEMO_SHOP_ID)).toBe(2);
  });

  it.each([
    ['logout', async (s: TestServer, cookie: string) => void (await s.post('logout', {}, { cookie }))],
    [
      'a password change on another device',
      async (s: TestServer) => {
        const other = await s.login('staff01', 'staff1234');
        const r = await s.post('changePwd', { oldPwd: 'staff1234', newPwd: 'staff5678', rePwd: 'staff5678' }, { cookie: other });
        expect(r.envelope.code).toBe(200);
      },
    ],
    [
      'the owner freezing the account',
      async (s: TestServer) => {
        const owner = await s.login('demo', 'demo1234');
        const r = await s.post('freezeChildAccount', { userId: STAFF_ACCOUNT_ID }, { cookie: owner });
        expect(r.envelope.code).toBe(200);
      },
    ],
  ])('ends the stream when its session ends: %s', async (_, end) => {
    const s = await start();
    const cookie = await s.login('staff01', 'staff1234');
    const stream = await connect(cookie);
    await until('the retry time', () => stream.retry !== null);
    expect(stream.ended).toBe(false);
    await end(s, cookie);
    await until('the stream to end', () => stream.ended);
    expect(s.app.orderEvents.count()).toBe(0);
    // The browser's reconnect is then answered 291, and it stops.
    expect((await connect(cookie, '1')).json?.code).toBe(291);
  });

  it('ends the stream when its session expires, without renewing it', async () => {
    const s = await start({ sessionTtl: 1 });
    const stream = await connect(await s.login('demo', 'demo1234'));
    await until('the retry time', () => stream.retry !== null);
    // At 600 ms the one-second session is still alive, though it has been checked about every 50
    // ms. If those checks renewed it, the stream would never end and the wait below would time
    // out.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(stream.ended).toBe(false);
    await until('the stream to end', () => stream.ended, 3000);
  });

  it('the server’s time-outs do not cut a healthy stream, and still cut a request that never ends', async () => {
    // The heartbeat of 100 ms is well under the idle limit of 400 ms, which keeps a stream without
    // orders from counting as idle.
    const s = await start({
      requestTimeoutMs: 300,
      headersTimeoutMs: 300,
      keepAliveTimeoutMs: 200,
      idleTimeoutMs: 400,
      eventHeartbeatMs: 100,
    });
    const stream = await connect(await s.login('demo', 'demo1234'));
    // A client that never finishes its request's headers.
    const slow = net.connect(port, '127.0.0.1');
    // The blank line that ends the headers is left out, so the server goes on waiting for the
    // rest.
    slow.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
    let slowClosedAt = 0;
    const opened = Date.now();
    slow.on('close', () => (slowClosedAt = Date.now()));
    slow.on('error', () => {});
    // Unread data would keep the socket from reaching its end, and `close` would not fire.
    slow.resume();

    // Longer than each of the limits above. It leaves room for about 15 heartbeats, of which 5 are
    // asked for, so a slow machine still passes.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(slowClosedAt).toBeGreaterThan(0);
    expect(slowClosedAt - opened).toBeLessThan(1500);
    expect(stream.ended).toBe(false);
    expect(stream.comments).toBeGreaterThanOrEqual(5);
    const placed = await placeDemoOrder(s.app.db);
    await until('the order', () => stream.events.length === 1);
    expect(stream.events[0].id).toBe(String(placed.id));
  });

  it('the connection cap of an address refuses connections beyond it and leaves an open stream alone', async () => {
    const s = await start({ maxConnectionsPerAddress: 2 });
    const cookie = await s.login('demo', 'demo1234');
    const stream = await connect(cookie);
    const closedAt: number[] = [];
    const sockets = [0, 1].map(() => {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('close', () => closedAt.push(Date.now()));
      socket.on('error', () => {});
      return socket;
    });
    // The stream and the first socket make two: the second is over the cap.
    await until('the connection over the cap to be closed', () => closedAt.length === 1);
    // The first socket is still open, so the one closed was the second.
    expect(sockets[0].destroyed).toBe(false);
    const placed = await placeDemoOrder(s.app.db);
    await until('the order', () => stream.events.length === 1);
    expect(stream.events[0].id).toBe(String(placed.id));
    expect(stream.ended).toBe(false);
    // These raw sockets are on neither list that `afterEach` closes.
    for (const socket of sockets) socket.destroy();
  });

  it('reads new orders along the end of the primary key, never a shop’s whole index', async () => {
    const s = await start();
    // The arguments only have to match the number of placeholders; the statement is explained, not
    // run.
    const plan = async (sql: string, args: number[]) =>
      ((await s.app.db.all(`EXPLAIN QUERY PLAN ${sql}`, ...args)) as { detail: string }[]).map((r) => r.detail).join('; ');
    expect(await plan(EVENT_SQL.newest, [])).toMatch(/SEARCH orders/);
    for (const p of [await plan(EVENT_SQL.announce, [1]), await plan(EVENT_SQL.replay, [1, 2, 3])]) {
      expect(p).toMatch(/USING INTEGER PRIMARY KEY \(rowid>\?/);
      // A temporary B-tree would mean a separate sorting step. Without it, the rows come in the
      // order the key is walked.
      expect(p).not.toMatch(/TEMP B-TREE|orders_shop/);
    }
  });
});

describe('a closing server', () => {
  it('ends every stream with a retry line of 1 to 4 s, and gives a stream asked for meanwhile only that', async () => {
    const s = await start();
    const streamsOpen = [await connect(await s.login('demo', 'demo1234')), await connect(await s.login('staff01', 'staff1234'))];
    expect(streamsOpen.map((o) => o.retry)).toEqual([RETRY_MS, RETRY_MS]);
    await s.app.orderEvents.closeAll();
    await until('the streams to end', () => streamsOpen.every((o) => o.ended));
    for (const o of streamsOpen) {
      expect(o.retry).toBeGreaterThanOrEqual(CLOSING_RETRY_MS);
      expect(o.retry).toBeLessThan(4 * CLOSING_RETRY_MS);
      // No `replaced` event either: the browser should come back, and the retry line tells it
      // when.
      expect(o.events).toEqual([]);
    }
    expect(s.app.orderEvents.count()).toBe(0);
    // Only the event streams are closed; the server still takes logins and requests.
    const late = await connect(await s.login('demo', 'demo1234'));
    await until('the late stream to end', () => late.ended);
    expect(late.type).toMatch(/^text\/event-stream/);
    expect(late.retry).toBeGreaterThanOrEqual(CLOSING_RETRY_MS);
    expect(late.events).toEqual([]);
    expect(s.app.orderEvents.count()).toBe(0);
  });

  it.each([
    [0, 'retry: 1000\n\n'],
    [0.5, 'retry: 2500\n\n'],
    [0.9999, 'retry: 3999\n\n'],
  ])('spreads the reconnects: random %s gives %j', (random, line) => {
    expect(closingRetry(() => random)).toBe(line);
  });
});
