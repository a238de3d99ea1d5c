// @vitest-environment node
// The CSV exports on a fresh database: the file's form (byte-order mark, header, amounts, times,
// quoting, formulas), who may export what, the shop's own rows only, and the file written as it is
// read.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uri, type FileKey } from '../../contract/endpoints';
import { defaultSettings } from '../config';
import { testServer, type TestServer } from '../testing';
import { STAFF_REFUSED_MESSAGE } from './mount';
import { BRO_HEADER, EXPORT_SQL, MONEY_HEADER, ORDER_HEADER } from './exports';

/**
 * Both are set anew before each test, so the orders, records and withdrawals one test writes can't
 * reach the next. The helpers below read them when called, not when defined, and therefore work
 * only while a test is running.
 */
let s: TestServer;
let owner: string;
/**
 * The id of a second shop. The tests below count on it having no orders, fund records or reward
 * records until they add some, so an exact list of expected rows can be compared with its whole
 * export.
 */
const OTHER = 2;

beforeEach(async () => {
  s = await testServer();
  owner = await s.login('demo', defaultSettings.demoPassword);
});
afterEach(async () => {
  await s.close();
});

/** Reads CSV text by RFC 4180: quoted fields with doubled quotes, CRLF between records. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  // Inside quotes a comma or line break is plain text; outside them it ends a field or a record. A
  // lone CR or LF outside quotes is kept as part of the field, so a file written with bare LF
  // fails the check at the end instead of being read leniently.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote stands for one quote and both characters are consumed: `"a""b"` gives a"b.
      // This must be tested before the single quote, which would otherwise close the field too
      // early.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // A record is stored only at its CRLF, so anything left over means that the last line end is
  // missing or a quoted field was never closed.
  if (field !== '' || row.length > 0) throw new Error(`the text does not end with CRLF: ${JSON.stringify(text.slice(-40))}`);
  return rows;
}

/** An export as the app asks for it (POST, no fields), or by GET. */
function exportOf(key: FileKey, cookie: string | null, method: 'POST' | 'GET' = 'POST') {
  return s.app.inject({
    method,
    url: '/carrest' + uri[key],
    headers: { ...(cookie ? { cookie } : {}), ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload: method === 'POST' ? '' : undefined,
  });
}

/** The rows of an export after its header, each a record of the header's names. */
async function rowsOf(key: FileKey, cookie: string): Promise<Record<string, string>[]> {
  // A refusal is JSON, so it fails on the content type here rather than being read as odd CSV. The
  // byte-order mark is removed before parsing; left in, it would become part of the first column's
  // name and a lookup such as 订单编号 would give undefined.
  const r = await exportOf(key, cookie);
  expect(r.headers['content-type']).toBe('text/csv; charset=utf-8');
  const [header, ...rows] = parseCsv(r.body.replace(/^\uFEFF/, ''));
  return rows.map((cells) => Object.fromEntries(header.map((name, i) => [name, cells[i]])));
}

/** A buyer and an order of a shop, as the test gives them. */
async function addOrder(shopId: number, o: { code: string; nickname?: string; service?: string; status?: number; created: string; sumFen?: number; payFen?: number; payTime?: string | null }) {
  // Each call adds a buyer of its own, so two orders never share a customer. What the test leaves
  // out becomes a status 3 order of 5800 fen (58.00 yuan) with no payment time.
  const db = s.app.db;
  const buyer = (await db.get<{ id: number }>('INSERT INTO buyers (nickname) VALUES (?) RETURNING id', o.nickname ?? '买家'))!.id;
  return (await db.get<{ id: number }>(`INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, created_time, sum_fen, pay_fen, pay_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`, shopId, buyer, o.code, o.status ?? 3, o.service ?? '精致洗车', o.created, o.sumFen ?? 5800, o.payFen ?? 5800, o.payTime ?? null))!.id as number;
}

/** Today in Asia/Shanghai as YYYYMMDD, by the platform's own zone data. */
function shanghaiDay(at = Date.now()): string {
  // The en-CA locale writes 2024-06-01, so dropping the hyphens gives 20240601. It is worked out
  // apart from the server's own date helper, so a mistake there can't hide in the expected value.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(at)
    .replace(/-/g, '');
}

/**
 * For each export: its endpoint key, the Chinese file name, the ASCII fallback name and the header
 * row.
 */
const FILES: Array<[FileKey, string, string, readonly string[]]> = [
  ['exportMoneyRecords', '资金记录', 'fund-records', MONEY_HEADER],
  ['exportBroRecords', '奖励金记录', 'reward-records', BRO_HEADER],
  ['exportOrders', '全部订单', 'orders', ORDER_HEADER],
];

describe('the file', () => {
  it.each(FILES)('%s: a byte-order mark, the Chinese header, and the name of the day, by POST and GET', async (key, name, ascii, header) => {
    for (const method of ['POST', 'GET'] as const) {
      // The day is taken before and after the request and either is accepted, because midnight in
      // Shanghai may pass between the two.
      const before = shanghaiDay();
      const r = await exportOf(key, owner, method);
      const day = [before, shanghaiDay()];
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(r.headers['cache-control']).toBe('no-store');
      const disposition = String(r.headers['content-disposition']);
      const m = /^attachment; filename="([^"]+)"; filename\*=UTF-8''(\S+)$/.exec(disposition);
      expect(m, disposition).not.toBeNull();
      expect(day.map((d) => `${ascii}-${d}.csv`)).toContain(m![1]);
      expect(day.map((d) => `${name}-${d}.csv`)).toContain(decodeURIComponent(m![2]));
      // Checked on the raw bytes, as that is what a spreadsheet program reads; the next line
      // checks the same mark as the decoded character U+FEFF.
      expect(r.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
      expect(r.body.startsWith(`\uFEFF${header.join(',')}\r\n`)).toBe(true);
      // More than one record means the demo shop has rows, so the file is not just a header.
      expect(parseCsv(r.body.slice(1)).length).toBeGreaterThan(1);
    }
  });

  it('an empty export is the header alone', async () => {
    const other = await s.otherShop(OTHER);
    for (const [key, , , header] of FILES) {
      const r = await exportOf(key, other);
      expect(r.body, key).toBe(`\uFEFF${header.join(',')}\r\n`);
    }
  });

  it('writes amounts as yuan with two decimals and times as they are in Asia/Shanghai', async () => {
    const other = await s.otherShop(OTHER);
    // The amounts are chosen for their padding: 1234505 fen must give 12345.05, not 12345.5, and 7
    // fen must give 0.07. The order has no cancel time, which must come out as an empty cell.
    await addOrder(OTHER, { code: 'EX1', created: '2024-06-01 09:05:03', sumFen: 1234505, payFen: 7, payTime: '2024-06-01 09:06:00' });
    const [order] = await rowsOf('exportOrders', other);
    expect(order).toMatchObject({ 订单编号: 'EX1', 下单时间: '2024-06-01 09:05:03', '订单金额（元）': '12345.05', '实付金额（元）': '0.07', 支付时间: '2024-06-01 09:06:00', 取消时间: '' });

    // A withdrawal recorded now: its time is the wall clock of Shanghai, its amount negative, as a number.
    const wallet = await s.post('submittransfer', { accountNo: '13800138000', amount: '8.5' }, { cookie: owner, headers: { 'Idempotency-Key': 'export-test-0001' } });
    expect(wallet.envelope.code).toBe(200);
    // The first row is the withdrawal just made, because the export lists the newest first.
    const [latest] = await rowsOf('exportMoneyRecords', owner);
    const shanghai = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(Date.now());
    expect(latest.时间).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Both texts are read as +08:00, so the zone of the machine running the test has no effect.
    // Five seconds allow for the time between the request and this check; a time written in UTC
    // would be eight hours off.
    expect(Math.abs(Date.parse(latest.时间.replace(' ', 'T') + '+08:00') - Date.parse(shanghai.replace(' ', 'T') + '+08:00'))).toBeLessThan(5000);
    // 8.5 yuan leaves the wallet, hence -8.50. The amount has no apostrophe before its minus,
    // unlike a nickname such as -2 in the formula test below.
    expect(latest).toMatchObject({ 类型: '提现', '金额（元）': '-8.50', 提现状态: '审核中' });
  });

  it('matches what the screens list: every fund record, reward record and order, newest first', async () => {
    const records = (await s.post('moneyrecord', {}, { cookie: owner })).envelope.data as Array<{ createDateTime: string; op: string; amount: string }>;
    expect((await rowsOf('exportMoneyRecords', owner)).map((r) => [r.时间, r.类型, r['金额（元）']])).toEqual(
      records.map((r) => [r.createDateTime, r.op, r.amount]),
    );
    // The board is asked for a single page of 100, so the comparison of lengths holds only while
    // the demo shop has no more orders than that page can carry.
    const orders = (await s.post('shopOrderQueryOrder', { current: 1, size: 100 }, { cookie: owner })).envelope.data.records as Array<{ code: string; sum_price: number }>;
    const exported = await rowsOf('exportOrders', owner);
    expect(exported.length).toBe(orders.length);
    expect(exported.map((r) => [r.订单编号, Number(r['订单金额（元）'])])).toEqual(orders.map((o) => [o.code, o.sum_price]));
    const rewards = await rowsOf('exportBroRecords', owner);
    const incomes = rewards.filter((r) => r.类型 === '收益');
    // Without this the loop over the incomes would pass on an empty list.
    expect(incomes.length).toBeGreaterThan(0);
    for (const r of incomes) expect(r['奖励金（元）']).toMatch(/^\d+\.\d{2}$/);
    // Only wd_status 2 and 3 have a text; a withdrawal in another state would be exported with an
    // empty result and fail here.
    for (const r of rewards.filter((x) => x.类型 === '提现')) expect(['提现成功', '提现失败']).toContain(r.提现结果);
  });

  it('quotes by RFC 4180 and neutralises what a spreadsheet would run as a formula', async () => {
    const other = await s.otherShop(OTHER);
    // Each pair is a nickname and the exact cell expected in the file. The apostrophe and the
    // quotes are independent: a leading tab needs only the apostrophe, a comma only the quotes,
    // and the HYPERLINK text both, with the apostrophe inside the quotes and its own quotes
    // doubled.
    const cases = [
      ['=HYPERLINK("http://x","点我")', `"'=HYPERLINK(""http://x"",""点我"")"`],
      ['+1', "'+1"],
      ['-2', "'-2"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tTAB', "'\tTAB"],
      ['\r\nCR', `"'\r\nCR"`],
      ['王,先生', '"王,先生"'],
      ['第一行\n第二行', '"第一行\n第二行"'],
    ];
    // Each case is placed on its own day, 2024-06-01 to 2024-06-08, so the export's order is
    // known. The day is built from one digit, so the list can hold at most nine cases.
    for (const [i, [nickname]] of cases.entries()) await addOrder(OTHER, { code: `Q${i}`, nickname, created: `2024-06-0${i + 1} 10:00:00` });
    const r = await exportOf('exportOrders', other);
    // The customer is a middle column, so the commas on both sides prove that the whole cell
    // matches and not just a part of it.
    for (const [, written] of cases) expect(r.body).toContain(`,${written},`);
    // The export is newest first; reversed, the rows stand in the order of the cases.
    const rows = (await rowsOf('exportOrders', other)).reverse();
    expect(rows.map((x) => x.客户)).toEqual(cases.map(([nickname]) => (/^[=+\-@\t\r]/.test(nickname) ? `'${nickname}` : nickname)));
  });
});

describe('who may export what', () => {
  it.each(['exportMoneyRecords', 'exportBroRecords'] as const)('%s: the money is the owner\'s; staff are refused with an envelope', async (key) => {
    const staff = await s.login('staff01', defaultSettings.staffPassword);
    const r = await exportOf(key, staff);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    // The refusal must not carry a file name either, or the browser would save the envelope as a
    // download.
    expect(r.headers['content-disposition']).toBeUndefined();
    expect(r.json()).toMatchObject({ code: 403, message: STAFF_REFUSED_MESSAGE });
  });

  it('the orders are every account\'s, as the board', async () => {
    const staff = await s.login('staff01', defaultSettings.staffPassword);
    expect((await rowsOf('exportOrders', staff)).length).toBe((await rowsOf('exportOrders', owner)).length);
  });

  it.each(FILES.map(([key]) => key))('%s without a session answers 291', async (key) => {
    expect((await exportOf(key, null)).json()).toMatchObject({ code: 291 });
  });

  it('holds only the rows of the session\'s shop', async () => {
    const other = await s.otherShop(OTHER);
    const orderId = await addOrder(OTHER, { code: 'OTHER1', created: '2024-06-01 10:00:00' });
    // The wallet and reward rows are written straight to the tables, giving the second shop
    // exactly one row in each export: 5800 fen is 58.00 and 290 fen is 2.90.
    await s.app.db.run("INSERT INTO wallet_records (shop_id, kind, order_id, amount_fen, created_time) VALUES (?, 'credit', ?, 5800, '2024-06-01 11:00:00')", OTHER, orderId);
    const buyer = (await s.app.db.get<{ buyer_id: number }>('SELECT buyer_id FROM orders WHERE id = ?', orderId))!.buyer_id;
    await s.app.db.run("INSERT INTO bro_records (shop_id, kind, consumer_id, trans_fen, credit_fen, created_time) VALUES (?, 1, ?, 5800, 290, '2024-06-01 11:00:00')", OTHER, buyer);

    expect((await rowsOf('exportOrders', other)).map((r) => r.订单编号)).toEqual(['OTHER1']);
    expect((await rowsOf('exportMoneyRecords', other)).map((r) => [r.订单编号, r['金额（元）']])).toEqual([['OTHER1', '58.00']]);
    expect((await rowsOf('exportBroRecords', other)).map((r) => r['奖励金（元）'])).toEqual(['2.90']);
    // The same check from the other side: the owner's files must not hold the second shop's rows.
    expect((await rowsOf('exportOrders', owner)).some((r) => r.订单编号 === 'OTHER1')).toBe(false);
    expect((await rowsOf('exportMoneyRecords', owner)).some((r) => r.订单编号 === 'OTHER1')).toBe(false);
    // The reward export has no order number, so the row is recognised by its amount and time
    // together.
    expect((await rowsOf('exportBroRecords', owner)).some((r) => r['奖励金（元）'] === '2.90' && r.时间 === '2024-06-01 11:00:00')).toBe(false);
  });
});

describe('reading', () => {
  it.each([
    ['moneyRecords', 'wallet_records_shop_time'],
    ['broRecords', 'bro_records_shop'],
    ['orders', 'orders_shop_created'],
  ] as const)('%s walks %s in its order: no sort, no scan', async (name, index) => {
    // The parameters follow the order the paging code binds them in: shop, time, id, page size.
    const plan = ((await s.app.db.all(`EXPLAIN QUERY PLAN ${EXPORT_SQL[name]}`, 1, '2024-01-01 00:00:00', 1, 500)) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ');
    // SQLite reports a temporary B-tree when it has to sort, which would mean reading all the
    // shop's rows for each page.
    expect(plan).not.toMatch(/TEMP B-TREE/);
    expect(plan).not.toMatch(/\bSCAN\b/);
    expect(plan).toMatch(new RegExp(`SEARCH \\w+ USING (COVERING )?INDEX ${index} \\(shop_id=\\?`));
    // An OFFSET does not show in the query plan, so the statement's text is checked for it.
    expect(EXPORT_SQL[name]).not.toMatch(/OFFSET/i);
  });

  it('a mid-size export streams in more than one chunk, every row once, pages crossing rows of the same time', async () => {
    const other = await s.otherShop(OTHER);
    const COUNT = 1700;
    const db = s.app.db;
    const buyer = (await db.get<{ id: number }>("INSERT INTO buyers (nickname) VALUES ('批量') RETURNING id"))!.id;
    const insert = "INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, created_time, sum_fen, pay_fen) VALUES (?, ?, ?, 6, '精致洗车', ?, 100, 100)";
    // Ten orders a second: every page boundary falls among orders of the same time.
    await db.tx(async (db) => {
      // Row 1699, for example, gets 10:02:49: 1699 / 600 gives minute 2, and 1699 / 10 gives 169,
      // which modulo 60 is second 49. Codes rise with the ids, so the expected order can be read
      // from the codes.
      for (let i = 0; i < COUNT; i++) await db.run(insert, OTHER, buyer, `M${String(i).padStart(5, '0')}`, `2024-06-01 10:${String(Math.floor(i / 600)).padStart(2, '0')}:${String(Math.floor(i / 10) % 60).padStart(2, '0')}`);
    });

    // A real connection is needed here, since inject hands back the body in one piece. Port 0 lets
    // the system pick a free port.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const chunks = await new Promise<Buffer[]>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/carrest' + uri.exportOrders, method: 'GET', headers: { cookie: other } }, (res) => {
        // Written as it is read: no length known before the end.
        expect(res.headers['transfer-encoding']).toBe('chunked');
        expect(res.headers['content-length']).toBeUndefined();
        const got: Buffer[] = [];
        res.on('data', (c: Buffer) => got.push(c));
        res.on('end', () => resolve(got));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
    expect(chunks.length).toBeGreaterThan(1);
    // The chunks are joined before decoding, because a chunk may end in the middle of a multi-byte
    // Chinese character.
    const text = Buffer.concat(chunks).toString('utf8');
    // The first slice drops the byte-order mark, the second the header row; column 0 is the
    // order's code.
    const codes = parseCsv(text.slice(1)).slice(1).map((r) => r[0]);
    expect(codes).toHaveLength(COUNT);
    // The count alone would also be right if one row were repeated and another lost at a page
    // boundary; the set rules that out.
    expect(new Set(codes).size).toBe(COUNT);
    // Newest first, the later id first among orders of the same time: the board's order.
    expect(codes.slice(0, 3)).toEqual(['M01699', 'M01698', 'M01697']);
    expect(codes[COUNT - 1]).toBe('M00000');
  });
});
