// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { defaultSettings } from '../config';
import {} from '../db/index';
import { formatTime } from '../lib/localTime';
import { DEMO_SHOP_ID } from '../seed/accounts';
import { CATEGORY_WITHOUT_TYPES } from '../seed/cards';
import { testServer, type TestServer } from '../testing';
import { CLOSE_OVERDUE_EVERY_MS } from './orders';
import { amountFen, discountAgrees, discountTenths, readStopTime, wholeNumber } from './cards';
import { cardProblem } from '../../src/cards/parts/terms';
import { AMOUNT_TEXTS } from '../../test/amountTexts';

/**
 * Both variables are reassigned before each test, and once more inside the timer test, so the
 * helpers read them at call time instead of keeping copies.
 */
let s: TestServer;
let owner: string;

beforeEach(async () => {
  s = await testServer();
  owner = await s.login('demo', defaultSettings.demoPassword);
});
afterEach(() => s.close());

/**
 * A function and not a constant, because the server is replaced between tests and a handle kept
 * from an earlier one would belong to a closed server.
 */
const db = () => s.app.db;

/**
 * Throws with the card's name when no row matches, so a changed seed name fails here instead of
 * later as an undefined id sent to a route.
 */
async function cardId(name: string): Promise<number> {
  const row = (await db().get('SELECT id FROM cards WHERE name = ?', name)) as { id: number } | undefined;
  if (!row) throw new Error(`no card ${name}`);
  return row.id;
}

/**
 * Reads the stored row and goes around the routes. The difference matters for an overdue card: the
 * details route can already answer 4 while the row still holds 2 or 3.
 */
async function cardState(id: number): Promise<{ status: number; start_time: string | null }> {
  return (await db().get('SELECT status, start_time FROM cards WHERE id = ?', id)) as { status: number; start_time: string | null };
}

/** Every running total equals the rows it counts. */
async function expectTotalsTrue(): Promise<void> {
  // Compares the kept totals with a fresh count from both sides. The first half finds groups of
  // rows whose total is missing or different; IS NOT also reports the null that the left join
  // leaves for a missing total. The second half finds non-zero totals with no rows behind them,
  // while a leftover total of 0 is accepted. A universal card counts once for each accepting shop.
  // Three cards in a state with a kept total of 2 would give one row with n 3 and kept 2.
  const wrong = await db().all(`WITH actual AS (
         SELECT shop_id, 'shop' AS kind, status, count(*) AS n FROM cards WHERE kind = 'shop' GROUP BY shop_id, status
         UNION ALL
         SELECT cs.shop_id, 'universal', c.status, count(*) FROM card_shops cs JOIN cards c ON c.id = cs.card_id
          GROUP BY cs.shop_id, c.status)
       SELECT a.shop_id, a.kind, a.status, a.n, t.n AS kept FROM actual a
         LEFT JOIN card_totals t ON t.shop_id = a.shop_id AND t.kind = a.kind AND t.status = a.status
        WHERE t.n IS NOT a.n
       UNION ALL
       SELECT t.shop_id, t.kind, t.status, 0, t.n FROM card_totals t
        WHERE t.n <> 0 AND NOT EXISTS (SELECT 1 FROM actual a WHERE a.shop_id = t.shop_id AND a.kind = t.kind AND a.status = t.status)`);
  expect(wrong).toEqual([]);
  // Three values are stored twice and must agree: the number of accepting shops, the number of
  // sales, and the card's state, which is repeated on each of its card_shops rows.
  const stale = await db().all(`SELECT c.id FROM cards c WHERE c.shop_count <> (SELECT count(*) FROM card_shops cs WHERE cs.card_id = c.id)
          OR c.sales <> (SELECT count(*) FROM card_purchases p WHERE p.card_id = c.id)
          OR EXISTS (SELECT 1 FROM card_shops cs WHERE cs.card_id = c.id AND cs.status <> c.status)`);
  expect(stale).toEqual([]);
}

/**
 * The default cookie is evaluated at each call, so it is the owner session of the current server.
 * Success is asserted here, so callers can use the rows without checking the code again.
 */
async function list(key: 'getlistShopCards' | 'getlistNormalCards', status: number, offset = 0, limit = 10, cookie = owner) {
  const r = await s.post(key, { offset, limit, status }, { cookie });
  expect(r.envelope.code, r.envelope.message).toBe(200);
  return r.envelope.data as { rows: Array<Record<string, any>>; total: number };
}

/** Every row of a list, read page by page as the app does. */
async function all(key: 'getlistShopCards' | 'getlistNormalCards', status: number) {
  const rows: Array<Record<string, any>> = [];
  let total = 0;
  // Stops at the first page shorter than ten. With exactly 20 rows it reads offsets 0, 10 and 20,
  // and the empty third page ends the loop. The total returned is the one from the last page read.
  for (let offset = 0; ; offset += 10) {
    const page = await list(key, status, offset);
    total = page.total;
    rows.push(...page.rows);
    if (page.rows.length < 10) break;
  }
  return { rows, total };
}

/**
 * A form that passes every check once add has filled in the category, so a test changes only the
 * field it is about. The terms agree with each other: 820 fen on a face of 10 yuan is 82 tenths,
 * sent as 8.2. Changing the face or the price alone usually breaks that match.
 */
const NEW_CARD = {
  name: '测试保养卡',
  serviceId: '',
  subServiceId: '',
  worthPrice: '10',
  sellPrice: '8.20',
  discount: '8.2',
  count: '100',
  intro: '测试用卡',
  stopType: '1',
  stopTime: '',
  sellSeting: '1',
};

async function categoryId(name = '保养'): Promise<string> {
  return String(((await db().get('SELECT id FROM service_categories WHERE name = ?', name)) as { id: number }).id);
}

async function add(fields: Partial<typeof NEW_CARD>, cookie = owner) {
  // The given fields are spread last so that they win over the looked-up category; this is how a
  // test can send an empty or unknown serviceId.
  return s.post('addcard', { ...NEW_CARD, serviceId: await categoryId(), ...fields }, { cookie });
}

describe('card states and lists', () => {
  it('answers the states in the order on sale, waiting, stopped', async () => {
    const r = await s.post('getlistCardStatus', {}, { cookie: owner });
    expect(r.envelope.data).toEqual([
      { id: 3, name: '发售中' },
      { id: 2, name: '待发售' },
      { id: 4, name: '已停售' },
    ]);
  });

  it('pages the demo shop cards by state with a total that matches the rows served', async () => {
    for (const status of [3, 2, 4]) {
      const { rows, total } = await all('getlistShopCards', status);
      expect(rows).toHaveLength(total);
      // Counting distinct ids catches a row served on two pages, which the length check alone
      // would miss if another row were skipped at the same time.
      expect(new Set(rows.map((r) => r.id)).size).toBe(total);
      expect(rows.every((r) => r.status === status)).toBe(true);
      // Newest first.
      expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => b - a));
    }
    // At least 25 cards on sale means at least three pages of ten, so the paging above is really
    // exercised.
    expect((await list('getlistShopCards', 3)).total).toBeGreaterThanOrEqual(25);
    expect((await list('getlistShopCards', 2)).total).toBeGreaterThanOrEqual(3);
    expect((await list('getlistShopCards', 4)).total).toBeGreaterThanOrEqual(3);
    const onSale = (await all('getlistShopCards', 3)).rows;
    // A card without a stop time is listed with an empty string, not null, and one with a stop
    // time is shown to the minute. The seed has to hold both kinds.
    expect(onSale.some((r) => r.stopTime === '')).toBe(true);
    expect(onSale.some((r) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(r.stopTime))).toBe(true);
    await expectTotalsTrue();
  });

  it('writes a card row as the lists show it', async () => {
    const { rows } = await all('getlistShopCards', 3);
    const row = rows.find((r) => r.name === '补胎应急卡');
    // The face value is a number in whole yuan, while the price is text with two decimals.
    expect(row).toMatchObject({ worthPrice: 3, sellPrice: '2.55', count: 500, sales: 0, status: 3 });
  });

  it('lists the universal cards the shop accepts in every state, and no shop card among them', async () => {
    for (const status of [3, 2, 4]) {
      const { rows, total } = await all('getlistNormalCards', status);
      // Without this check an empty list would pass, since the loop over its rows would test
      // nothing.
      expect(total).toBeGreaterThan(0);
      expect(rows).toHaveLength(total);
      for (const r of rows) expect(await db().get('SELECT kind FROM cards WHERE id = ?', r.id)).toEqual({ kind: 'universal' });
    }
  });

  it('refuses a state that is not one of the three', async () => {
    const r = await s.post('getlistShopCards', { offset: 0, limit: 10, status: 1 }, { cookie: owner });
    expect(r.envelope.code).toBe(400);
  });

  it('walks an index in the list order without sorting', async () => {
    // The queries are written out here, not taken from the routes, so a changed route query is
    // covered only when its text is changed here too. EXPLAIN QUERY PLAN describes the plan
    // without running the query, so the UPDATE changes no card.
    const plans = await Promise.all([
      'SELECT id FROM cards c WHERE c.shop_id = 1 AND c.status = 3 ORDER BY c.id DESC LIMIT 10 OFFSET 0',
      `SELECT c.id FROM card_shops cs JOIN cards c ON c.id = cs.card_id WHERE cs.shop_id = 1 AND cs.status = 3
        ORDER BY cs.card_id DESC LIMIT 10 OFFSET 0`,
      `SELECT p.id FROM card_purchases p WHERE p.card_id = 1 ORDER BY p.pay_time DESC, p.id DESC LIMIT 5 OFFSET 0`,
      `SELECT s.name FROM card_shops cs JOIN shops s ON s.id = cs.shop_id LEFT JOIN shop_types t ON t.num = s.type_id
        WHERE cs.card_id = 1 AND cs.shop_id <> 1 ORDER BY cs.shop_id LIMIT 5 OFFSET 0`,
      'SELECT n FROM card_totals WHERE shop_id = 1 AND kind = \'shop\' AND status = 3',
      `UPDATE cards SET status = 4 WHERE status IN (2, 3) AND stop_time IS NOT NULL AND stop_time <= '2030-01-01 00:00:00'`,
    ].map(async (q) => ((await db().all(`EXPLAIN QUERY PLAN ${q}`)) as { detail: string }[]).map((r) => r.detail).join(' | ')));
    for (const plan of plans) {
      // SQLite reports a separate sort as TEMP B-TREE and a walk through a whole table or index as
      // SCAN. The steps of a plan are joined into one text, so a single such step fails the whole
      // query.
      expect(plan).not.toMatch(/TEMP B-TREE|\bSCAN\b/);
      expect(plan).toMatch(/USING (COVERING )?INDEX|USING PRIMARY KEY/);
    }
  });
});

describe('start and stop of sale', () => {
  // Follows one card from 2 to 3 to 4. Starting is allowed only from 2, stopping only from 3, and
  // nothing leads out of 4; each refused step answers 409 and leaves the row as it was.
  it('starts a waiting card (setting its start time), stops it, and stopping is final', async () => {
    const id = await cardId('刹车保养卡');
    expect(await cardState(id)).toEqual({ status: 2, start_time: null });
    const before = (await list('getlistShopCards', 3)).total;

    const started = await s.post('startSell', { cardId: id }, { cookie: owner });
    expect(started.envelope).toMatchObject({ code: 200, message: '已开始发售' });
    expect((await cardState(id)).status).toBe(3);
    // The start time is stored with seconds, whereas the details route shows it only to the
    // minute.
    expect((await cardState(id)).start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await list('getlistShopCards', 3)).total).toBe(before + 1);
    expect((await s.post('startSell', { cardId: id }, { cookie: owner })).envelope).toMatchObject({
      code: 409,
      message: '该卡已在发售中',
    });

    expect((await s.post('stopSell', { cardId: id }, { cookie: owner })).envelope.code).toBe(200);
    expect((await cardState(id)).status).toBe(4);
    for (const key of ['startSell', 'stopSell'] as const) {
      const r = await s.post(key, { cardId: id }, { cookie: owner });
      expect(r.envelope.code).toBe(409);
      expect((await cardState(id)).status).toBe(4);
    }
    await expectTotalsTrue();
  });

  it('stops only a card on sale', async () => {
    const id = await cardId('镀晶预售卡');
    const r = await s.post('stopSell', { cardId: id }, { cookie: owner });
    expect(r.envelope).toMatchObject({ code: 409, message: '该卡尚未发售' });
    // The refused stop must not move the waiting card to 4, from which it could never be put on
    // sale.
    expect((await cardState(id)).status).toBe(2);
  });

  it('is for the owner: a staff account sees the cards but cannot start, stop or create one', async () => {
    const staff = await s.login('staff01', defaultSettings.staffPassword);
    // Reading is open to staff, so the 403 answers below come from the account's role and not from
    // a failed login.
    expect((await list('getlistShopCards', 2, 0, 10, staff)).total).toBeGreaterThan(0);
    const id = await cardId('刹车保养卡');
    for (const key of ['startSell', 'stopSell'] as const) {
      expect((await s.post(key, { cardId: id }, { cookie: staff })).envelope.code).toBe(403);
    }
    expect((await add({}, staff)).envelope.code).toBe(403);
    expect((await cardState(id)).status).toBe(2);
  });

  it('answers another shop card as a missing one, and refuses universal cards', async () => {
    const other = (await db().get('SELECT id FROM shops WHERE id <> ? ORDER BY id LIMIT 1', DEMO_SHOP_ID)) as { id: number };
    // Inserted directly because the owner's session belongs to the demo shop. The terms are
    // consistent: 9000 fen on 100 yuan gives 90 tenths.
    const foreign = Number(
      (await db().get<{ id: number }>(`INSERT INTO cards (kind, shop_id, name, category_id, worth_yuan, sell_fen, discount_tenths, count, status, created_at)
         VALUES ('shop', ?, '别家的卡', ?, 100, 9000, 90, 10, 2, 0) RETURNING id`, other.id, Number(await categoryId())))!.id,
    );
    // The answer is the same 404 as for an id that does not exist, so it does not reveal that
    // another shop has such a card.
    for (const key of ['startSell', 'getcarddetial', 'getCustomers'] as const) {
      expect((await s.post(key, { cardId: foreign }, { cookie: owner })).envelope).toMatchObject({ code: 404, message: '养车卡不存在' });
    }
    expect((await cardState(foreign)).status).toBe(2);

    const universal = await cardId('轮胎通用卡');
    // A universal card appears in the shop's own lists, so it is refused with 403 instead of being
    // reported as missing.
    const r = await s.post('startSell', { cardId: universal }, { cookie: owner });
    expect(r.envelope.code).toBe(403);
    expect((await cardState(universal)).status).toBe(2);
  });

  it('stops a card by itself once its stop time has passed (the server\'s timer), universal ones for every accepting shop', async () => {
    // A server whose timer this test runs (its other clocks run as usual).
    await s.close();
    // Must come before the new server is made, so that the interval it sets is the fake one. Only
    // the interval functions are replaced; Date stays real, so the past stop time below is past
    // for the server as well.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Registered at once so that the real timers return even when a later assertion fails;
    // otherwise the fake ones would leak into the following tests.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // Assigned to the shared variable so that afterEach closes this server too. The earlier owner
    // cookie came from the closed server, hence the second login.
    s = await testServer();
    owner = await s.login('demo', defaultSettings.demoPassword);
    const shopCard = await cardId('小保养畅享卡2');
    const universal = await cardId('美容通用卡');
    // One minute in the past, in the stored text format, so both cards are overdue while their
    // rows still say waiting or on sale.
    const past = formatTime(Date.now() - 60_000);
    await db().run('UPDATE cards SET stop_time = ? WHERE id IN (?, ?)', past, shopCard, universal);
    const before = [(await cardState(shopCard)).status, (await cardState(universal)).status];
    expect(before.every((status) => status === 2 || status === 3)).toBe(true);

    // No card request writes the state: until the timer runs, the details show the card stopped and
    // its sale can be neither started nor stopped.
    await all('getlistShopCards', before[0]);
    await all('getlistNormalCards', before[1]);
    const detail = await s.post('getcarddetial', { cardId: shopCard }, { cookie: owner });
    // The answer is worked out from the stop time, since the row still holds its old state, as the
    // comparison with the earlier states below confirms.
    expect(detail.envelope.data.status).toBe(4);
    for (const key of ['startSell', 'stopSell'] as const) {
      expect((await s.post(key, { cardId: shopCard }, { cookie: owner })).envelope.code).toBe(409);
    }
    expect([(await cardState(shopCard)).status, (await cardState(universal)).status]).toEqual(before);

    // Moves the fake clock by exactly one period, which fires the timer once; the async form also
    // lets promises started by the callback make progress.
    await vi.advanceTimersByTimeAsync(CLOSE_OVERDUE_EVERY_MS);
    const stopped = await all('getlistShopCards', 4);
    expect(stopped.rows.map((r) => r.id)).toContain(shopCard);
    expect((await all('getlistNormalCards', 4)).rows.map((r) => r.id)).toContain(universal);
    expect((await s.post('startSell', { cardId: shopCard }, { cookie: owner })).envelope.code).toBe(409);
    await expectTotalsTrue();
  });

  it('stops a card that is sold out', async () => {
    const id = await cardId('补胎应急卡');
    const buyer = ((await db().get('SELECT id FROM buyers LIMIT 1')) as { id: number }).id;
    await db().run('UPDATE cards SET count = 2 WHERE id = ?', id);
    // Sales are inserted with plain SQL and no route is called, so both the stop at the last card
    // and the refusal of a further sale are enforced in the database.
    const buy = "INSERT INTO card_purchases (card_id, buyer_id, pay_time, balance_fen) VALUES (?, ?, '2024-01-01 10:00:00', 300)";
    await db().run(buy, id, buyer);
    // With a count of 2 and no earlier sales, the first purchase leaves the card on sale, the
    // second moves it to 4 and the third insert is rejected.
    expect((await cardState(id)).status).toBe(3);
    await db().run(buy, id, buyer);
    expect((await cardState(id)).status).toBe(4);
    await expect(db().run(buy, id, buyer)).rejects.toThrow();
    await expectTotalsTrue();
  });
});

describe('a card, its buyers and its shops', () => {
  it('answers the details of a shop card', async () => {
    const r = await s.post('getcarddetial', { cardId: await cardId('大保养尊享卡') }, { cookie: owner });
    // 96000 fen on 1200 yuan is 80 tenths, shown as the number 8, while the price stays text with
    // two decimals.
    expect(r.envelope.data).toMatchObject({
      name: '大保养尊享卡',
      worthPrice: 1200,
      sellPrice: '960.00',
      discount: 8,
      count: 50,
      sales: 12,
      serviceName: '大保养',
      status: 3,
      intro: '大保养专用，含机油与三滤更换工时。',
    });
    expect(r.envelope.data.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // A price of zero is valid and gives a discount of 0. Times that are not set come back as
    // empty strings, here the stop time and below the start time of a waiting card.
    const free = await s.post('getcarddetial', { cardId: await cardId('新店体验卡') }, { cookie: owner });
    expect(free.envelope.data).toMatchObject({ discount: 0, sellPrice: '0.00', serviceName: '洗车', stopTime: '' });
    const waiting = await s.post('getcarddetial', { cardId: await cardId('刹车保养卡') }, { cookie: owner });
    expect(waiting.envelope.data.startTime).toBe('');
  });

  it('reads the twelve buyers five at a time, newest first, balances within the face value', async () => {
    const id = await cardId('大保养尊享卡');
    const rows: Array<Record<string, any>> = [];
    // The pages hold 5, 5, 2 and 0 rows. The last offset lies past the end and must still answer
    // the full total of 12.
    for (const offset of [0, 5, 10, 15]) {
      const r = await s.post('getCustomers', { offset, limit: 5, cardId: id }, { cookie: owner });
      expect(r.envelope.data.total).toBe(12);
      rows.push(...r.envelope.data.rows);
    }
    expect(rows).toHaveLength(12);
    const times = rows.map((r) => r.payTime);
    // Sorting as text is enough because the times have a fixed format running from year down to
    // smaller units, so text order is time order.
    expect(times).toEqual([...times].sort().reverse());
    for (const r of rows) {
      expect(Number(r.balance)).toBeLessThanOrEqual(1200);
      expect(r.balance).toMatch(/^\d+\.\d{2}$/);
      expect(typeof r.nickname).toBe('string');
      expect(Number.isInteger(r.num)).toBe(true);
    }
    const none = await s.post('getCustomers', { offset: 0, limit: 5, cardId: await cardId('补胎应急卡') }, { cookie: owner });
    expect(none.envelope.data).toEqual({ rows: [], total: 0 });
  });

  it('lists the other shops that accept a universal card, the session shop left out', async () => {
    const id = await cardId('全城保养通用卡');
    const first = await s.post('getNormalShops', { offset: 0, limit: 5, cardId: id }, { cookie: owner });
    const second = await s.post('getNormalShops', { offset: 5, limit: 5, cardId: id }, { cookie: owner });
    // The total leaves out the session's shop just as the rows do, so the two pages of 5 and 2 add
    // up to it.
    expect(first.envelope.data.total).toBe(7);
    const shops = [...first.envelope.data.rows, ...second.envelope.data.rows];
    expect(shops).toHaveLength(7);
    // A null score must stay distinct from a score of 0, so both have to survive on the way to the
    // client.
    expect(shops.map((r) => r.score)).toEqual(expect.arrayContaining([4.3, 0, null]));
    expect(shops.some((r) => r.sales === 0)).toBe(true);
    expect(shops[0]).toMatchObject({ cover: '/media/cards/shop-1.svg', typeName: '综合维修厂', address: expect.any(String) });
    expect(shops.map((r) => r.name)).not.toContain('车享汇汽车服务中心');

    const alone = await s.post('getNormalShops', { offset: 0, limit: 5, cardId: await cardId('洗车通用卡') }, { cookie: owner });
    expect(alone.envelope.data).toEqual({ rows: [], total: 0 });
  });
});

describe('a new shop card', () => {
  it('creates a card on sale or waiting, by the start setting', async () => {
    const now = await add({ name: '立即发售卡', sellSeting: '1' });
    expect(now.envelope.code, now.envelope.message).toBe(200);
    const soon = await add({ name: '暂不发售卡', sellSeting: '2' });
    expect(soon.envelope.code).toBe(200);
    const a = await cardState(now.envelope.data.id);
    const b = await cardState(soon.envelope.data.id);
    expect(a.status).toBe(3);
    expect(a.start_time).not.toBeNull();
    expect(b).toEqual({ status: 2, start_time: null });
    // The lists run from the highest id down, so the card created last comes first in its state.
    expect((await list('getlistShopCards', 2)).rows[0].name).toBe('暂不发售卡');
    const detail = await s.post('getcarddetial', { cardId: now.envelope.data.id }, { cookie: owner });
    expect(detail.envelope.data).toMatchObject({ worthPrice: 10, sellPrice: '8.20', discount: 8.2, serviceName: '保养' });
    await expectTotalsTrue();
  });

  // The discount sent must equal the one worked out from price and face, rounded down to a tenth.
  // A price of 85.99 on 100 gives 85.99 tenths, cut to 85, so 8.5 passes and 8.6 is refused. A
  // price of 2.30 on 10 must give exactly 2.3, a case where floating point division can land just
  // below.
  it.each([
    // face, price, discount sent, accepted
    ['10', '8.20', '8.2', true],
    ['10', '8.20', '8.1', false],
    ['3', '2.55', '8.5', true],
    ['100', '85.99', '8.5', true],
    ['100', '85.99', '8.6', false],
    ['100', '99.99', '9.9', true],
    ['200', '180.00', '9.0', true],
    ['200', '180', '9', true],
    ['10', '2.30', '2.3', true],
    ['100', '0', '0.0', true],
    ['12.0', '6', '5.0', true],
    ['10', '10', '10.0', true],
    ['10', '8.20', '', false],
    ['10', '8.20', 'abc', false],
  ])('face %s, price %s, discount %s: accepted %s', async (worthPrice, sellPrice, discount, accepted) => {
    const r = await add({ worthPrice, sellPrice, discount });
    expect(r.envelope.code, r.envelope.message).toBe(accepted ? 200 : 400);
    // The refusal states the discount that would have been accepted, so the user can correct the
    // field.
    if (!accepted) expect(r.envelope.message).toMatch(/^折扣与面值、售价不符，应为[\d.]+折$/);
    else expect(await db().get('SELECT worth_yuan FROM cards WHERE id = ?', r.envelope.data.id)).toEqual({ worth_yuan: Number(worthPrice) });
  });

  it('takes the face value "+10" that the form lets through, as 10 yuan', async () => {
    const r = await add({ worthPrice: '+10', sellPrice: '8.20', discount: '8.2' });
    expect(r.envelope.code, r.envelope.message).toBe(200);
    expect(await db().get('SELECT worth_yuan, sell_fen FROM cards WHERE id = ?', r.envelope.data.id)).toMatchObject({ worth_yuan: 10 });
  });

  // The same table of amount texts as the form's checks: whatever the form lets through as a face
  // value or a number of cards, the server takes, and what the form stops the server refuses too.
  it.each(AMOUNT_TEXTS)('agrees with the form on the face value %j', async (text) => {
    // A price and discount of zero agree with any positive face value, so only the face text
    // decides whether form and server accept the card.
    const formPasses = cardProblem({ face: text, price: '0.00', discount: '0.0', intro: '测试用卡', count: '100' }) === null;
    const r = await add({ worthPrice: text, sellPrice: '0.00', discount: '0.0', count: '100' });
    expect(r.envelope.code === 200, r.envelope.message).toBe(formPasses);
  });

  it.each(AMOUNT_TEXTS)('agrees with the form on the number of cards %j', async (text) => {
    // The terms are fixed and valid here, which leaves the count text as the only possible reason
    // for a refusal.
    const formPasses = cardProblem({ face: '10', price: '8.20', discount: '8.2', intro: '测试用卡', count: text }) === null;
    const r = await add({ count: text });
    expect(r.envelope.code === 200, r.envelope.message).toBe(formPasses);
  });

  // Many rows sit just past a limit, such as a name of 11 characters or a description of 100. For
  // the price 10.01 the discount 10.0 is needed: 1001 fen on 10 yuan gives 100.1 tenths, cut to
  // 100, so the discount agrees and only the rule against a price above face value can refuse it.
  it.each([
    [{ name: '' }, '请填写养车卡名称'],
    [{ name: '一二三四五六七八九十一' }, '养车卡名称不能超过10个字'],
    [{ serviceId: '' }, '请选择适用服务'],
    [{ serviceId: '99999' }, '适用服务不存在'],
    [{ worthPrice: '' }, '面值须为大于0的整数'],
    [{ worthPrice: '0' }, '面值须为大于0的整数'],
    [{ worthPrice: '12.5' }, '面值须为大于0的整数'],
    [{ worthPrice: '1e3' }, '面值须为大于0的整数'],
    [{ sellPrice: '-1' }, '售价须为不小于0且最多两位小数的金额'],
    [{ sellPrice: '8.205' }, '售价须为不小于0且最多两位小数的金额'],
    [{ sellPrice: '10.01', discount: '10.0' }, '售价不能高于面值'],
    [{ count: '0' }, '养车卡总数应为1到9999999之间的整数'],
    [{ count: '10000000' }, '养车卡总数应为1到9999999之间的整数'],
    [{ count: '1.5' }, '养车卡总数应为1到9999999之间的整数'],
    [{ intro: '字'.repeat(100) }, '卡券说明请填写少于100字'],
    [{ stopType: '2', stopTime: '' }, '请选择截止时间'],
    [{ stopType: '2', stopTime: '2020-01-01 10:00' }, '截止时间须晚于当前时间'],
    [{ stopType: '2', stopTime: '2099-02-30 10:00' }, '截止时间格式错误'],
    [{ stopType: '3' }, '请选择停售设置'],
    [{ sellSeting: '0' }, '请选择起售设置'],
  ])('refuses %o with "%s"', async (fields, message) => {
    // Counting the cards before and after shows that a refused form leaves no row behind.
    const before = ((await db().get('SELECT count(*) AS n FROM cards')) as { n: number }).n;
    const r = await add(fields);
    expect(r.envelope).toMatchObject({ code: 400, message });
    expect(((await db().get('SELECT count(*) AS n FROM cards')) as { n: number }).n).toBe(before);
  });

  it('takes a service type of the chosen category only, or none for every type', async () => {
    // The type exists but belongs to another category, so the refusal is about the pairing and not
    // about an unknown id.
    const other = ((await db().get("SELECT t.id FROM service_types t JOIN service_categories c ON c.id = t.category_id WHERE c.name = '洗车' LIMIT 1")) as { id: number }).id;
    expect((await add({ subServiceId: String(other) })).envelope).toMatchObject({ code: 400, message: '所选服务类型不属于该适用服务' });
    const own = ((await db().get("SELECT t.id FROM service_types t JOIN service_categories c ON c.id = t.category_id WHERE c.name = '保养' LIMIT 1")) as { id: number }).id;
    const r = await add({ subServiceId: String(own) });
    expect(r.envelope.code).toBe(200);
    expect(await db().get('SELECT type_id FROM cards WHERE id = ?', r.envelope.data.id)).toEqual({ type_id: own });
    const bare = await add({ serviceId: await categoryId(CATEGORY_WITHOUT_TYPES), subServiceId: '' });
    expect(bare.envelope.code).toBe(200);
  });

  it('keeps a future stop time and the full description of 99 characters', async () => {
    // The largest accepted values, one step inside the limits refused above: 99 characters where
    // 100 fail, and 9999999 cards where 10000000 fail. The stop time gains its seconds as :00 when
    // stored.
    const r = await add({ stopType: '2', stopTime: '2099-10-10 10:10', intro: '字'.repeat(99), count: '9999999' });
    expect(r.envelope.code, r.envelope.message).toBe(200);
    expect(await db().get('SELECT stop_time, count FROM cards WHERE id = ?', r.envelope.data.id)).toEqual({
      stop_time: '2099-10-10 10:10:00',
      count: 9999999,
    });
    // Stop type 1 sends no time, and a stray one is not kept.
    const open = await add({ stopType: '1', stopTime: '2099-10-10 10:10' });
    expect(await db().get('SELECT stop_time FROM cards WHERE id = ?', open.envelope.data.id)).toEqual({ stop_time: null });
  });
});

describe('the service catalogue for a new card', () => {
  it('lists the categories in order, and the types of one category', async () => {
    const cats = (await s.post('getlistServices', {}, { cookie: owner })).envelope.data as { id: number; name: string }[];
    expect(cats.map((c) => c.name)).toEqual(expect.arrayContaining(['保养', '洗车', CATEGORY_WITHOUT_TYPES]));
    const types = await s.post('getlistSubServices', { serviceTypeId: await categoryId('洗车') }, { cookie: owner });
    expect(types.envelope.data.map((t: { name: string }) => t.name)).toEqual(['普通洗车', '精致洗车']);
    // A category without types answers an empty list, not an error, and a card can still be
    // created for it with no type chosen.
    const none = await s.post('getlistSubServices', { serviceTypeId: await categoryId(CATEGORY_WITHOUT_TYPES) }, { cookie: owner });
    expect(none.envelope.data).toEqual([]);
  });

  it('asks for a session', async () => {
    // A null cookie makes the request without a session. Undefined would not do in the list helper
    // above, where it selects the owner by default.
    expect((await s.post('getlistServices', {}, { cookie: null })).envelope.code).toBe(291);
    expect((await s.post('getlistShopCards', { status: 3 }, { cookie: null })).envelope.code).toBe(291);
  });
});

describe('card terms in integer arithmetic', () => {
  // The face is in yuan and the price in fen, and 100 tenths is full price, so the factor of 100
  // cancels and the result is fen divided by yuan, rounded down: 255 / 3 = 85 and 9999 / 100 = 99.
  it.each([
    [10, 820, 82],
    [3, 255, 85],
    [100, 8599, 85],
    [100, 9999, 99],
    [100, 0, 0],
    [7, 700, 100],
  ])('face %i yuan and %i fen give %i tenths', (worth, fen, tenths) => {
    expect(discountTenths(worth, fen)).toBe(tenths);
  });

  // The text is compared by its exact value. Trailing zeros, outer spaces, a plus sign and a bare
  // leading or trailing point are accepted, so .5 equals 5 tenths. A second decimal that is not
  // zero is refused instead of rounded, as are a minus sign and an exponent.
  it.each([
    ['8.2', 82, true],
    ['8.20', 82, true],
    ['8.21', 82, false],
    ['0', 0, true],
    ['0.0', 0, true],
    ['10', 100, true],
    [' 8.2 ', 82, true],
    ['-8.2', 82, false],
    ['8.2e0', 82, false],
    ['+8.2', 82, true],
    ['8.', 80, true],
    ['.5', 5, true],
  ])('discount text %s against %i tenths: %s', (text, tenths, agrees) => {
    expect(discountAgrees(text, tenths)).toBe(agrees);
  });

  it('reads whole numbers and stop times strictly', () => {
    // Unreadable text gives null, never 0, so a caller can tell it from a real zero. A fraction
    // made only of zeros still counts as whole.
    expect(['12', '12.0', '12.00', '12.5', '1e3', '', '-1', '+12', '12.'].map(wholeNumber)).toEqual([12, 12, 12, null, null, null, null, 12, 12]);
    // Extra zeros are harmless, so 8.200 is 820 fen, but 8.205 has a real third decimal and gives
    // null instead of being rounded.
    expect(['8.2', '+8.20', '8.200', '8.205', '-1', '.5', 'abc'].map(amountFen)).toEqual([820, 820, 820, null, null, 50, null]);
    expect(readStopTime('2030-05-01 08:30')).toBe('2030-05-01 08:30:00');
    // A day that does not exist is refused; JavaScript's Date could otherwise roll 30 February
    // over into March.
    expect(readStopTime('2030-02-30 08:30')).toBeNull();
    expect(readStopTime('tomorrow')).toBeNull();
  });
});
