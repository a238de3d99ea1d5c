// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../config';
import { migrate, openDatabase, type Db } from '../db/index';
import { migrations } from '../db/migrations/index';
import { formatTime } from '../lib/localTime';
import { runSeeders } from '../seed/index';
import { testServer, type TestServer } from '../testing';
import { SEARCH_SQL, searchMatch } from './orderSearch';

let s: TestServer;
/**
 * The cookie of the demo account, set anew before each test. As the default of searchAll's
 * `cookie` it is read at call time, so it is that test's login and not one from an earlier server.
 */
let demo: string;
/**
 * Noon local time; the month index 11 is December. Ages in hours are taken back from here, so
 * created times do not depend on when the tests run.
 */
const T0 = new Date(2026, 11, 23, 12, 0, 0).getTime();

beforeEach(async () => {
  // Only Date is faked. Timers stay real, since requests to the test server that wait on one would
  // otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the server is built, so that whatever reads the clock while it starts already sees
  // T0.
  vi.setSystemTime(T0);
  s = await testServer();
  demo = await s.login('demo', 'demo1234');
});
afterEach(async () => {
  await s.close();
  vi.useRealTimers();
});

/**
 * The fields these tests read from an answered row. A row may hold more, and toEqual on whole rows
 * compares those too.
 */
interface Found {
  id: number;
  code: string;
  nickname: string;
  sub_service_name: string;
}

/** Every page of a search, asked for while `current` is below `pages`, as the app asks. */
async function searchAll(keyWord: string, cookie = demo, size = 100): Promise<Found[]> {
  const out: Found[] = [];
  let current = 0;
  // Declared outside the loop because the `while` condition reads it after the body's scope has
  // ended.
  let data;
  do {
    current += 1;
    const r = await s.post('shopOrderSearchOrder', { current, size, keyWord }, { cookie });
    // The keyword and the server's message go into the failure text, as many tests call this in a
    // loop over keywords.
    expect(r.envelope.code, `${keyWord}: ${r.envelope.message}`).toBe(200);
    data = r.envelope.data;
    // The loop stops by the `current` of the answer, so the answer must repeat the page asked for.
    expect(data.current).toBe(current);
    out.push(...data.records);
  } while (data.current < data.pages);
  return out;
}

/**
 * The two fields that may be null, `service_code` and `phone`, count as empty text in `expected`,
 * and empty text matches no keyword.
 */
interface OrderFacts {
  id: number;
  shop_id: number;
  code: string;
  service_code: string | null;
  nickname: string;
  phone: string | null;
  sub_service_name: string;
  created_time: string;
}

/**
 * What a search should find, worked out over the orders themselves: a keyword of three characters
 * or more anywhere in the order number, the service code, the nickname, the telephone's last four
 * digits or the service; a shorter one at the start or the end of the nickname or the service;
 * case aside; newest first as the board.
 */
async function expected(keyword: string, shopId = 1): Promise<number[]> {
  // Reads the orders of every shop and filters afterwards in plain JavaScript, so the result owes
  // nothing to the search's SQL or its index.
  const rows = (await s.app.db.all(`SELECT o.id, o.shop_id, o.code, o.service_code, b.nickname, b.phone, o.sub_service_name, o.created_time
         FROM orders o JOIN buyers b ON b.id = o.buyer_id`)) as OrderFacts[];
  // The keyword is lowercased but not trimmed: a caller testing a padded keyword has to pass the
  // trimmed one here.
  const k = keyword.toLowerCase();
  const low = (v: string | null) => (v ?? '').toLowerCase();
  // A number under four digits gives '' and not its few digits: '123' is found by nothing,
  // '13712345678' by '5678'.
  const tail = (phone: string | null) => (phone && phone.length >= 4 ? phone.slice(-4) : '');
  // The spread counts characters by code point, not UTF-16 units. '洗车' has two, so it must start
  // or end the nickname or service: it ends '精致洗车' and matches, while '致洗' sits in the middle and
  // does not. Codes and telephones are left out for such short keywords.
  const finds = (r: OrderFacts) =>
    [...keyword].length >= 3
      ? [r.code, r.service_code, r.nickname, tail(r.phone), r.sub_service_name].some((f) => low(f).includes(k))
      : [r.nickname, r.sub_service_name].some((f) => low(f).startsWith(k) || low(f).endsWith(k));
  // Created times are compared as text, latest first; equal times fall back to the higher id. The
  // order matters, because the tests compare whole id lists and not sets.
  return rows
    .filter((r) => r.shop_id === shopId && finds(r))
    .sort((a, b) => b.created_time.localeCompare(a.created_time) || b.id - a.id)
    .map((r) => r.id);
}

/**
 * For codes known to exist: without a matching row there is no id to read and the call throws.
 */
const orderId = async (code: string) => ((await s.app.db.get('SELECT id FROM orders WHERE code = ?', code)) as { id: number }).id;

/**
 * Counts on across tests and is not reset, so default order codes stay distinct within the run.
 */
let serial = 0;
/** An order of a new buyer in a shop; gives its id. */
async function addOrder(shopId: number, nickname: string, more: { code?: string; phone?: string; service?: string; ageHours?: number } = {}) {
  const db = s.app.db;
  // Raised before use: the first order gets the code SX1 and is one hour old, the second SX2 and
  // two hours old. Without `ageHours`, an order added later is therefore older and is listed after
  // those added before it.
  serial += 1;
  // Each call makes its own buyer, so renaming that buyer touches this one order.
  const buyer = (await db.get<{ id: number }>("INSERT INTO buyers (nickname, avatar, phone) VALUES (?, '', ?) RETURNING id", nickname, more.phone ?? null))!.id;
  return Number(
    (await db.get<{ id: number }>(`INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, price_fen, sum_fen, pay_fen, created_time)
         VALUES (?, ?, ?, 1, ?, 1000, 1000, 1000, ?) RETURNING id`, shopId, buyer, more.code ?? `SX${serial}`, more.service ?? '精致洗车', formatTime(new Date(T0 - (more.ageHours ?? serial) * 3600_000))))!.id,
  );
}

describe('the order search', () => {
  it.each([
    ['an order number', 'DD20000019'],
    ['part of the order numbers', '0000001'],
    ['an order number, case aside', 'dd20000019'],
    ['a service code', '1234567'],
    ['a nickname', '王女士'],
    ['the last four digits of a telephone', '8002'],
    ['a service', '四轮定位'],
    ['one character at the start of a nickname', '李'],
    ['two characters at the end of services', '洗车'],
    ['a service of two characters', '镀晶'],
  ])('finds the shop’s orders by %s (%s), newest first', async (_what, keyword) => {
    const want = await expected(keyword);
    // Without this, a keyword that matches nothing would pass with two empty lists.
    expect(want.length).toBeGreaterThan(0);
    expect((await searchAll(keyword)).map((r) => r.id)).toEqual(want);
  });

  it('finds what each field holds, and the orders as the board lists them', async () => {
    const [byCode] = await searchAll('DD20000002');
    expect(byCode.code).toBe('DD20000002');
    // The full list is compared here, so this also needs 1234567 to be on this one order in the
    // seeded data.
    expect((await searchAll('1234567')).map((r) => r.code)).toEqual(['DD20000002']);
    expect(new Set((await searchAll('王女士')).map((r) => r.nickname))).toEqual(new Set(['王女士']));
    expect(new Set((await searchAll('8002')).map((r) => r.nickname))).toEqual(new Set(['王女士']));
    expect(new Set((await searchAll('四轮定位')).map((r) => r.sub_service_name))).toEqual(new Set(['四轮定位']));
    // A row of the search is the row the board sends for that order.
    const board = await s.post('shopOrderQueryOrder', { current: 1, size: 100 }, { cookie: demo });
    const row = board.envelope.data.records.find((r: Found) => r.code === 'DD20000002');
    // Compares every field, so a field added to the board's rows but not to the search's, or the
    // reverse, fails here.
    expect(byCode).toEqual(row);
  });

  it.each([
    ['the middle of a telephone', '1380013'],
    ['one character in the middle of a nickname', '先'],
    ['two characters in the middle of a service', '致洗'],
    ['what no order holds', '没有这样的订单'],
  ])('finds nothing by %s (%s)', async (_what, keyword) => {
    // Checks the example itself first: if the seeded data came to hold the keyword, the test would
    // fail here and not blame the search.
    expect(await expected(keyword)).toEqual([]);
    const r = await s.post('shopOrderSearchOrder', { current: 1, size: 10, keyWord: keyword }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 200, data: { records: [], current: 1 } });
    // This is the condition on which the app asks for another page; it must be false when nothing
    // was found.
    expect(r.envelope.data.current < r.envelope.data.pages).toBe(false);
  });

  describe('matches a keyword literally', () => {
    // Several names come in pairs that differ by one special character. If `_` were a wildcard,
    // 'a_c' would also find 'abc车主'; if the backslash or the quotes were dropped, 'xy车主' or '他说好'
    // would turn up as well. The others hold words and signs of the full-text query syntax.
    const NICKNAMES = [
      '五折50%优惠', '五折500优惠', 'a_c车主', 'abc车主', 'x\\y车主', 'xy车主', '他说"好"', '他说好',
      'NEAR(甲 乙)', '甲 乙', 'AND OR NOT', '车-主*:^', '百分%', '下划_', '斜杠\\',
    ];
    beforeEach(async () => {
      // Added one after another, so that `serial` gives each its own code and age.
      for (const name of NICKNAMES) await addOrder(1, name);
    });

    // Keywords under three characters also follow the start-or-end rule. '%' finds '百分%' but not
    // '五折50%优惠', where it is in the middle; '*' and 'OR' find nothing for the same reason, while
    // 'NOT', with three characters, may be anywhere.
    it.each<[string, string[]]>([
      ['50%', ['五折50%优惠']],
      ['a_c', ['a_c车主']],
      ['x\\y', ['x\\y车主']],
      ['"好"', ['他说"好"']],
      ['说"好', ['他说"好"']],
      ['NEAR(甲', ['NEAR(甲 乙)']],
      ['甲 乙', ['NEAR(甲 乙)', '甲 乙']],
      ['AND OR', ['AND OR NOT']],
      ['NOT', ['AND OR NOT']],
      ['-主*:^', ['车-主*:^']],
      ['主*:', ['车-主*:^']],
      ['%', ['百分%']],
      ['_', ['下划_']],
      ['\\', ['斜杠\\']],
      [':^', ['车-主*:^']],
      [')', ['NEAR(甲 乙)']],
      ['"', ['他说"好"']],
      ['*', []],
      ['OR', []],
      ['("', []],
    ])('%j finds %j', async (keyword, nicknames) => {
      const found = await searchAll(keyword);
      expect(found.map((r) => r.id)).toEqual(await expected(keyword));
      // A second check against the handwritten names, independent of `expected`. Both sides are
      // sorted because the answer comes in order of time; the copy keeps the table's own array
      // unchanged.
      expect(found.map((r) => r.nickname).sort()).toEqual([...nicknames].sort());
    });
  });

  it('never finds another shop’s orders, whatever the keyword', async () => {
    // Shop 11: its scope in the index, "#11#", holds the text "1#" of shop 1's "#1#" but never "#1#".
    const other = await s.otherShop(11);
    // The other shop's order gets the buyer of one of shop 1's orders, so nickname and telephone
    // match in both shops and the shop alone can tell the orders apart.
    const demoBuyer = ((await s.app.db.get("SELECT buyer_id AS id FROM orders WHERE code = 'DD20000001'")) as { id: number }).id;
    const theirs = Number(
      (await s.app.db.get<{ id: number }>(`INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, price_fen, sum_fen, pay_fen, created_time, service_code)
           VALUES (11, ?, 'DD20009999', 3, '精致洗车', 100, 100, 100, ?, '7777777') RETURNING id`, demoBuyer, formatTime(new Date(T0 - 60_000))))!.id,
    );
    // Covers the order number, service code, nickname, service and telephone digits, with both
    // long and short keywords.
    for (const keyword of ['DD20009999', '7777777', '李先生', '李', '精致洗车', '洗车', '8001', 'DD2']) {
      expect((await searchAll(keyword)).map((r) => r.id), keyword).not.toContain(theirs);
      expect((await searchAll(keyword)).map((r) => r.id), keyword).toEqual(await expected(keyword, 1));
    }
    for (const keyword of ['李先生', '李', '洗车', 'DD2', '7777777']) {
      expect((await searchAll(keyword, other)).map((r) => r.id), keyword).toEqual([theirs]);
    }
    // The reverse direction: shop 11 cannot find shop 1's order even by its full number.
    expect(await searchAll('DD20000001', other)).toEqual([]);
  });

  it('pages like the board: every row once, in order, and no empty page', async () => {
    const want = await expected('DD2');
    // More than 12 rows means at least four pages of 4.
    expect(want.length).toBeGreaterThan(12);
    const seen = await searchAll('DD2', demo, 4);
    expect(seen.map((r) => r.id)).toEqual(want);
    const p1 = await s.post('shopOrderSearchOrder', { current: 1, size: 4, keyWord: 'DD2' }, { cookie: demo });
    // `pages` is 2 although there are at least four pages: it tells that another page follows, not
    // how many there are. Callers may compare it with `current` but not show it as a total.
    expect(p1.envelope.data).toMatchObject({ current: 1, pages: 2, size: 4 });
    expect(p1.envelope.data.records).toHaveLength(4);
    // With 13 rows this is ceil(13 / 4) = 4, so page 5 is asked for below, the first one past the
    // end.
    const last = Math.ceil(want.length / 4);
    const past = await s.post('shopOrderSearchOrder', { current: last + 1, size: 4, keyWord: 'DD2' }, { cookie: demo });
    expect(past.envelope.data.records).toEqual([]);
    expect(past.envelope.data.current < past.envelope.data.pages).toBe(false);
  });

  it('orders by the time of ordering, newest first, then by id, as the board', async () => {
    const a = await addOrder(1, '排序甲', { ageHours: 500 });
    const b = await addOrder(1, '排序乙', { ageHours: 500 });
    const c = await addOrder(1, '排序丙', { ageHours: 900 });
    const d = await addOrder(1, '排序丁', { ageHours: 0.5 });
    // a and b share a time, so the higher id, b, comes first. d was added last but is the newest,
    // and c is the oldest despite a higher id than a and b, so sorting by id alone would fail.
    expect((await searchAll('排序')).map((r) => r.id)).toEqual([d, b, a, c]);
  });

  it('lets a staff account search, as the board lets it read', async () => {
    const staff = await s.login('staff01', 'staff1234');
    expect((await searchAll('王女士', staff)).map((r) => r.id)).toEqual(await expected('王女士'));
  });

  // Refusals come as code 400 in the envelope with the exact message. The 51 characters are one
  // over the limit; the next test takes exactly 50.
  it.each([
    ['an empty keyword', '', '请输入关键词'],
    ['white space only', '  ', '请输入关键词'],
    ['a keyword over 50 characters', '李'.repeat(51), '关键词不能超过50个字符'],
    ['a control character', 'a\u0001b', '关键词不能包含控制字符或不可见字符'],
  ])('refuses %s', async (_what, keyWord, message) => {
    const r = await s.post('shopOrderSearchOrder', { current: 1, size: 10, keyWord }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 400, message });
  });

  it('takes a keyword trimmed and of 50 characters', async () => {
    // The expectation uses the trimmed keyword, as `expected` does not trim.
    expect((await searchAll('  王女士  ')).map((r) => r.id)).toEqual(await expected('王女士'));
    const r = await s.post('shopOrderSearchOrder', { current: 1, size: 10, keyWord: '李'.repeat(50) }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 200, data: { records: [] } });
  });

  it('answers what changed at once, the kept answers notwithstanding', async () => {
    // Asked before the change on purpose: an empty answer kept from this call must not be given
    // again after the rename.
    expect(await searchAll('新名字')).toEqual([]);
    const buyer = ((await s.app.db.get("SELECT buyer_id AS id FROM orders WHERE code = 'DD20000002'")) as { id: number }).id;
    // Written straight to the database and not through a route, so the search has to notice the
    // change without a route's help.
    await s.app.db.run("UPDATE buyers SET nickname = '新名字' WHERE id = ?", buyer);
    expect((await searchAll('新名字')).map((r) => r.id)).toEqual(await expected('新名字'));
    expect(await searchAll('王女士')).toEqual([]);
    const id = await orderId('DD20000002');
    await s.app.db.run("UPDATE orders SET code = 'ZZ00000002' WHERE id = ?", id);
    expect((await searchAll('ZZ00000002')).map((r) => r.id)).toEqual([id]);
    expect(await searchAll('DD20000002')).toEqual([]);
  });

  it('walks the full-text index in the list’s order: no sort, no scan of the orders', async () => {
    const plan = ((await s.app.db.all(`EXPLAIN QUERY PLAN ${SEARCH_SQL}`, searchMatch(1, '王女士'), 1, 11, 0)) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ');
    // SQLite reports a sorting step as a temporary B-tree. Without one, the rows already leave the
    // index in the order wanted.
    expect(plan).not.toMatch(/TEMP B-TREE/);
    // The index's MATCH, walked by rowid (FTS5's index number 64: in rowid order), is the outer loop.
    const fts = plan.match(/^SCAN s VIRTUAL TABLE INDEX (\d+):M/);
    expect(fts, plan).not.toBeNull();
    // Tests the one bit and not the whole number, since other bits may be set beside it.
    expect(Number(fts![1]) & 64).toBe(64);
    expect(plan).toMatch(/SEARCH o USING INTEGER PRIMARY KEY \(rowid=\?\)/);
    expect(plan).toMatch(/SEARCH b USING INTEGER PRIMARY KEY \(rowid=\?\)/);
    // In the plan, SCAN means reading a whole table; orders and buyers may only be looked up by
    // key for each row the index finds.
    expect(plan).not.toMatch(/SCAN (o|b)\b/);
  });

  it('keeps the index in step by looking orders up by id or by buyer, never by a scan', async () => {
    for (const sql of ['SELECT id FROM orders o WHERE o.buyer_id = ?', 'SELECT nickname, phone FROM buyers WHERE id = ?']) {
      const plan = ((await s.app.db.all(`EXPLAIN QUERY PLAN ${sql}`, 1)) as { detail: string }[]).map((r) => r.detail).join(' | ');
      expect(plan, sql).toMatch(/^SEARCH/);
      expect(plan, sql).not.toMatch(/\bSCAN\b/);
    }
    // SQLite keeps the text of each CREATE TRIGGER in sqlite_master, so the triggers are checked
    // as they stand in the database.
    const triggers = (
      (await s.app.db.all("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'order_search_%'")) as { sql: string }[]
    ).map((t) => t.sql);
    // Also keeps the loop below from passing on an empty list. Adding or removing a trigger with
    // this name prefix means changing the number.
    expect(triggers).toHaveLength(4);
    // The triggers never read the view, whose rowid is computed: a lookup by it would scan.
    for (const sql of triggers) expect(sql).not.toMatch(/order_search_rows/);
  });
});

/** FTS5's check that the index holds exactly the texts of order_search_rows, its content. */
async function expectInStep(db: Db): Promise<void> {
  // Inserting into the column named after the table is how FTS5 takes commands; no row is stored.
  // With rank 1 it also compares the index with its content, and a mismatch makes the statement
  // fail, so resolving at all is the check.
  await expect(db.run("INSERT INTO order_search (order_search, rank) VALUES ('integrity-check', 1)")).resolves.toBeDefined();
}

/** The orders the index finds by the exact text of one of its columns. */
async function foundBy(db: Db, column: string, text: string): Promise<number[]> {
  // The order's id is in the low 31 bits of the negated rowid: if -rowid is 5 * 2147483648 + 7,
  // the mask leaves 7. The text goes in as a quoted FTS5 string, so it must not hold a double
  // quote itself.
  const rows = await db.all('SELECT (-rowid) & 2147483647 AS id FROM order_search WHERE order_search MATCH ?', `${column} : "${text}"`);
  return (rows as { id: number }[]).map((r) => r.id);
}

describe('the full-text index', () => {
  // After each write the whole index is checked first, then single texts: the new one must be
  // found and the old one gone, since a leftover entry would still lead to the order.
  it('holds every order, and stays in step with every change of an order or a buyer', async () => {
    const db = s.app.db;
    await expectInStep(db);
    const id = await addOrder(1, '在步骤中', { phone: '13712345678', code: 'STEP0001' });
    await expectInStep(db);
    expect(await foundBy(db, 'code', 'STEP0001')).toEqual([id]);
    // Holds as long as no seeded buyer's telephone ends in 5678.
    expect(await foundBy(db, 'phone_tail', '5678')).toEqual([id]);
    await db.run("UPDATE orders SET status = 3, service_code = '5550001', pay_time = ? WHERE id = ?", formatTime(new Date(T0)), id);
    await expectInStep(db);
    expect(await foundBy(db, 'service_code', '5550001')).toEqual([id]);
    // The created time moves back a day together with the texts, and the id worked out from the
    // rowid must still be this order's.
    await db.run("UPDATE orders SET code = 'NEWCODE1', sub_service_name = '打蜡', created_time = ? WHERE id = ?", formatTime(new Date(T0 - 86_400_000)),
      id,
    );
    await expectInStep(db);
    expect(await foundBy(db, 'code', 'STEP0001')).toEqual([]);
    expect(await foundBy(db, 'code', 'NEWCODE1')).toEqual([id]);
    const buyer = ((await db.get('SELECT buyer_id AS b FROM orders WHERE id = ?', id)) as { b: number }).b;
    // The orders table is not touched here, so the index has to follow a change of the buyer
    // alone.
    await db.run("UPDATE buyers SET nickname = '改了名', phone = '13700009999' WHERE id = ?", buyer);
    await expectInStep(db);
    expect(await foundBy(db, 'nickname', '在步骤中')).toEqual([]);
    expect(await foundBy(db, 'nickname', '改了名')).toEqual([id]);
    expect(await foundBy(db, 'phone_tail', '5678')).toEqual([]);
    expect(await foundBy(db, 'phone_tail', '9999')).toEqual([id]);
    // The shop is created first, so that the order moves to one that exists.
    await db.run("INSERT INTO shops (id, name, logo, created_at) VALUES (5, '五号店', '', 0)");
    await db.run('UPDATE orders SET shop_id = 5 WHERE id = ?', id);
    await expectInStep(db);
    // The shop's id is indexed between # signs, so '#5#' cannot match inside the scope of shop 15,
    // which is '#15#'.
    expect(await foundBy(db, 'shop', '#5#')).toEqual([id]);
    await db.run('DELETE FROM orders WHERE id = ?', id);
    await expectInStep(db);
    expect(await foundBy(db, 'code', 'NEWCODE1')).toEqual([]);
    expect(await foundBy(db, 'shop', '#5#')).toEqual([]);
  });

  it('stores the telephone’s last four digits only, and none of a shorter number', async () => {
    const db = s.app.db;
    const id = await addOrder(1, '短号码', { phone: '123' });
    // Reads order_search_rows, the content the index is checked against, and not the index itself.
    const row = async (o: number) => await db.get('SELECT phone_tail FROM order_search_rows WHERE order_id = ?', o);
    expect(await row(id)).toEqual({ phone_tail: '' });
    expect(await row(await addOrder(1, '长号码', { phone: '13712345678' }))).toEqual({ phone_tail: '5678' });
  });

  it('is built for the orders of a database made before it', async () => {
    // All migrations but the search's, so the seeded orders are written before the index exists
    // and the migration has to fill it from them.
    const db = await openDatabase(':memory:', migrations.filter((m) => m.id !== 'search-001'));
    try {
      await runSeeders(db, { settings: loadSettings({ DB_FILE: ':memory:' }), now: T0 });
      const orders = (await db.get<{ n: number }>('SELECT count(*) AS n FROM orders'))!.n;
      expect(orders).toBeGreaterThan(25);
      // The returned ids are the migrations just applied: the missing one and none of the earlier
      // ones again.
      expect(await migrate(db, migrations)).toEqual(['search-001']);
      await expectInStep(db);
      // Every seeded order belongs to shop 1, so its scope must find as many as the table holds.
      // Seeding orders for another shop would break this count.
      expect(await foundBy(db, 'shop', '#1#')).toHaveLength(orders);
    } finally {
      // This database is the test's own, apart from the server's, so afterEach does not close it;
      // `finally` does so even when a check fails.
      await db.close();
    }
  });
});
