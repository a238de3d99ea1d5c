// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { demoOrders } from '../seed/orders';
import { EVALUATION_PICTURES } from '../seed/customer';
import { demoServer, fixtureShop, T0 } from './customerFixtures';
import { averageOneDecimal, CATEGORIES, EVALUATION_LIST_SQL } from './evaluations';
import { MEDIA_PREFIX, mediaUrl } from '../lib/media';

const server = demoServer();
const HOUR = 3600_000;

/**
 * The evaluated demo orders with their codes, from which the tests derive expected values. The
 * code comes from the position in the full demoOrders list, so index 8 gives DD20000009. Filtering
 * out the orders without an evaluation first would shift the positions and attach wrong codes.
 */
const evaluated = demoOrders.flatMap((o, i) => (o.evaluation ? [{ ...o.evaluation, code: `DD${20000001 + i}` }] : []));
/**
 * Works out the category from the grade independently of the database: 4 gives 1, 3.5 gives 2 and
 * 2.5 gives 3.
 */
const category = (grade: number) => (grade >= 4 ? 1 : grade >= 3 ? 2 : 3);
const pictured = new Set(EVALUATION_PICTURES.map((p) => p.code));

type Rec = Record<string, any>;
/**
 * Fetches one category as a single page; 10000 is the largest size the route accepts. A refusal
 * fails here with its message, so tests of refusals post directly.
 */
async function records(code: number | string, cookie = server.demo, size: number | string = 10000): Promise<Rec[]> {
  const r = await server.s.post('comment-detail', { code, current: 1, size }, { cookie });
  expect(r.envelope.code, r.envelope.message).toBe(200);
  return r.envelope.data.records;
}

describe('categories', () => {
  // The expected counts come from the seed arrays and the answers from the route, so a seeder that
  // stores an evaluation wrongly shows up as well.
  it('counts each category of the demo shop: good 4 and up, middling 3 to under 4, bad under 3, with pictures', async () => {
    const expected = [
      evaluated.length,
      ...[1, 2, 3].map((c) => evaluated.filter((e) => category(e.grade) === c).length),
      evaluated.filter((e) => pictured.has(e.code)).length,
    ];
    // Every category holds evaluations on a fresh database.
    for (const n of expected) expect(n).toBeGreaterThan(0);
    const counts: number[] = [];
    // Each request is awaited before the next, so the counts land in the order of CATEGORIES,
    // which has to match `expected`: all, good, middling, bad, with pictures.
    for (const code of CATEGORIES) counts.push((await server.s.post('comment-parts', { code }, { cookie: server.demo })).envelope.data);
    expect(counts).toEqual(expected);
  });

  it.each([0, 1, 2, 3, 4])('lists category %i whole, newest first, with the fields of a row', async (code) => {
    const rows = await records(code);
    // The count and the list come from two routes; comparing them catches a filter that differs
    // between the two.
    expect(rows).toHaveLength((await server.s.post('comment-parts', { code }, { cookie: server.demo })).envelope.data);
    const times = rows.map((r) => r.created_time);
    expect([...times].sort().reverse()).toEqual(times);
    for (const r of rows) {
      // Only 1 to 3 are grade bands. 0 takes every evaluation and 4 goes by pictures, whatever the
      // grade.
      if (code >= 1 && code <= 3) expect(category(r.grade)).toBe(code);
      if (code === 4) expect(r.imgpathList).not.toBe('');
      expect(r).toMatchObject({
        orderId: expect.any(Number),
        avatar: expect.stringMatching(/^\/media\/avatars\//),
        nickname: expect.any(String),
        created_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        sub_service_name: expect.any(String),
        grade: expect.any(Number),
        carOwnerCom: expect.any(String),
        imgHost: '/media/',
        service_attitude: expect.any(Number),
        shop_envir: expect.any(Number),
        tech_ability: expect.any(Number),
      });
    }
  });

  it('sends the reply only once there is one, and pictures the server serves itself', async () => {
    const rows = await records(0);
    const replied = evaluated.filter((e) => e.reply).map((e) => e.reply);
    // Tests for the key rather than its value, because an evaluation without a reply has no
    // businessCom at all. Both sides are sorted, as the seed and the list run in different orders.
    expect(rows.filter((r) => 'businessCom' in r).map((r) => r.businessCom).sort()).toEqual([...replied].sort());
    const withPictures = rows.filter((r) => r.imgpathList !== '');
    // Needs at least one row with three pictures, so that the split at commas below is tried on
    // more than single names.
    expect(withPictures.map((r) => r.imgpathList.split(',').length)).toContain(3);
    for (const r of withPictures) {
      for (const piece of r.imgpathList.split(',')) {
        // A client joins imgHost and each piece to get an address. The result has to equal what
        // mediaUrl builds, and the next check wants the file present in the media directory.
        expect(r.imgHost + piece).toBe(mediaUrl(piece));
        expect(fs.existsSync(path.join(server.s.app.settings.mediaDir, piece)), piece).toBe(true);
      }
    }
    expect(MEDIA_PREFIX).toBe('/media/');
  });

  it('seeds every category with and without pictures, replied and not, and every aspect grade from 1 to 5', async () => {
    const rows = await records(0);
    for (const c of [1, 2, 3]) {
      // Rows are grouped by the grade they carry, so these conditions hold for the evaluations as
      // the route returns them and not only for the seed arrays.
      const of = rows.filter((r) => category(r.grade) === c);
      expect(of.some((r) => r.imgpathList !== ''), `pictures in ${c}`).toBe(true);
      expect(of.some((r) => r.imgpathList === ''), `no pictures in ${c}`).toBe(true);
      expect(of.some((r) => !('businessCom' in r)), `unreplied in ${c}`).toBe(true);
    }
    expect(rows.some((r) => r.imgpathList !== '' && 'businessCom' in r)).toBe(true);
    for (const field of ['service_attitude', 'shop_envir', 'tech_ability']) {
      // Set equality works both ways: each grade from 1 to 5 occurs for the aspect, and no other
      // value does.
      expect(new Set(rows.map((r) => r[field])), field).toEqual(new Set([1, 2, 3, 4, 5]));
    }
  });

  it.each([
    ['a code that is no category', { code: 5 }, '评价类别取值无效'],
    ['SQL in the code', { code: '0 OR 1=1' }, '评价类别取值无效'],
    ['a page larger than a category may be', { code: 0, size: 10001 }, '每页条数应在1到10000之间'],
  ])('refuses %s', async (_l, fields, message) => {
    // `fields` comes last and replaces the valid defaults, so each case has exactly one wrong
    // value. 10001 is the first size beyond the limit.
    const r = await server.s.post('comment-detail', { current: 1, size: 10, ...fields }, { cookie: server.demo });
    expect(r.envelope).toMatchObject({ code: 400, message });
  });

  it('pages a category: a page past the end is empty', async () => {
    const all = await records(0);
    const first = await server.s.post('comment-detail', { code: 0, current: 1, size: 5 }, { cookie: server.demo });
    expect(first.envelope.data).toMatchObject({ current: 1, pages: 2 });
    // The first page must be the start of the full list, which shows that the page size does not
    // affect the order.
    expect(first.envelope.data.records).toEqual(all.slice(0, 5));
    // A page number beyond the data is a valid request: it gives an empty list, not a refusal.
    const past = await server.s.post('comment-detail', { code: 0, current: 100, size: 5 }, { cookie: server.demo });
    expect(past.envelope.data.records).toEqual([]);
  });

  it.each(CATEGORIES.map((c) => [c]))('the list of category %s walks an index in its order: no sort, no scan', (code) => {
    // EXPLAIN QUERY PLAN describes the statement without running it; the bound values only fill
    // its parameters.
    const plan = (server.s.app.db.prepare(`EXPLAIN QUERY PLAN ${EVALUATION_LIST_SQL[code]}`).all(1, 10, 0) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ');
    // A temporary B-tree would mean SQLite sorts the whole category before it can cut out one
    // page.
    expect(plan).not.toMatch(/TEMP B-TREE/);
    expect(plan).toMatch(/SEARCH e USING INDEX evaluations_shop_\w+ \(shop_id=\?/);
  });
});

describe('scores', () => {
  it('answers the averages of the demo evaluations with one decimal', async () => {
    // Sums tenths as whole numbers so that no floating-point error builds up before the rounding.
    // Grades 3.5 and 4 give 35 + 40 = 75 tenths over 2, that is 3.75, which averages to 3.8.
    const avg = (values: number[]) => averageOneDecimal(values.reduce((n, v) => n + Math.round(v * 10), 0), values.length);
    const r = await server.s.post('comment-store', {}, { cookie: server.demo });
    expect(r.envelope.data).toEqual({
      scores: avg(evaluated.map((e) => e.grade)),
      attitudeScore: avg(evaluated.map((e) => e.attitude)),
      envirScore: avg(evaluated.map((e) => e.envir)),
      techSore: avg(evaluated.map((e) => e.tech)),
    });
  });

  it.each([
    [45, 10, 0.5],
    [44, 10, 0.4],
    [9, 2, 0.5], // 0.45 goes up
    [1, 3, 0],
    [50, 1, 5],
  ])('averages %i tenths over %i to %s, halves up', (sum, n, avg) => {
    // The first argument is a sum of tenths: 45 over 10 is 4.5 tenths, rounded up to 5, so 0.5. 44
    // over 10 is 4.4 tenths and falls to 0.4, and 1 over 3 is a third of a tenth and becomes 0.
    expect(averageOneDecimal(sum, n)).toBe(avg);
  });

  it('answers the empty text, zero counts and rates of 0 for a shop without evaluations', async () => {
    const shop = await fixtureShop(server.s, 3, T0, []);
    // No evaluations means no average, and the empty text keeps that apart from a real score.
    expect((await server.s.post('comment-store', {}, { cookie: shop.cookie })).envelope).toMatchObject({ code: 200, data: '' });
    for (const code of CATEGORIES) {
      expect((await server.s.post('comment-parts', { code }, { cookie: shop.cookie })).envelope.data).toBe(0);
      expect(await records(code, shop.cookie)).toEqual([]);
    }
    for (const key of ['replyRate', 'badReplyRate'] as const) {
      // With nothing to divide by, the rate has to be a plain 0.
      expect((await server.s.post(key, { days: 7 }, { cookie: shop.cookie })).envelope).toMatchObject({ code: 200, data: 0 });
    }
  });

  it('keeps the shop totals equal to its evaluations through every change', async () => {
    const db = server.s.app.db;
    const totals = () => db.prepare('SELECT * FROM evaluation_stats WHERE shop_id = 1').get();
    // Recounts everything from the evaluations themselves, under the column names of
    // evaluation_stats so that the two rows compare directly. The coalesce calls are needed
    // because sum over no rows is NULL. Grades are added in tenths to keep the total whole.
    const counted = () =>
      db
        .prepare(
          `SELECT 1 AS shop_id, count(*) AS total, coalesce(sum(category = 1), 0) AS good, coalesce(sum(category = 2), 0) AS middling,
                  coalesce(sum(category = 3), 0) AS bad, coalesce(sum(pictures <> ''), 0) AS pictured,
                  coalesce(sum(CAST(round(grade * 10) AS INTEGER)), 0) AS grade_tenths,
                  coalesce(sum(service_attitude), 0) AS attitude_sum, coalesce(sum(shop_envir), 0) AS envir_sum,
                  coalesce(sum(tech_ability), 0) AS tech_sum
             FROM evaluations WHERE shop_id = 1`,
        )
        .get();
    // Checks the starting point first, so that a later mismatch points to the change just made and
    // not to the seeding.
    expect(totals()).toEqual(counted());
    const id = (db.prepare("SELECT e.id FROM evaluations e JOIN orders o ON o.id = e.order_id WHERE o.code = 'DD20000009'").get() as { id: number }).id;
    // One update touches the grade, the pictures and one aspect, so several totals have to drop
    // the old value and take the new one together. It bypasses the routes, which leaves the
    // bookkeeping to the database.
    db.prepare("UPDATE evaluations SET grade = 2.5, pictures = '', shop_envir = 1 WHERE id = ?").run(id);
    expect(totals()).toEqual(counted());
    const order = db.prepare("SELECT id FROM orders WHERE shop_id = 1 AND status = 5 LIMIT 1").get() as { id: number };
    // Names neither shop, time nor category. The last check of this test expects all three to be
    // filled in, with 3.7 falling into category 2.
    db.prepare('INSERT INTO evaluations (order_id, grade, shop_envir, tech_ability, service_attitude) VALUES (?, 3.7, 4, 4, 4)').run(order.id);
    expect(totals()).toEqual(counted());
    // Deletes the row changed above, so the totals must give back its updated values, not the
    // seeded ones.
    db.prepare('DELETE FROM evaluations WHERE id = ?').run(id);
    expect(totals()).toEqual(counted());
    // The new evaluation took its shop and time from its order.
    expect(db.prepare('SELECT shop_id, created_time IS NOT NULL AS timed, category FROM evaluations WHERE order_id = ?').get(order.id)).toEqual({
      shop_id: 1,
      timed: 1,
      category: 2,
    });
  });
});

describe('reply rates', () => {
  // Seven evaluations this week, six of them replied; of the three bad ones of the last 100 days, one.
  const week = [
    { hoursAgo: 1, grade: 5, reply: '谢谢' },
    { hoursAgo: 20, grade: 4, reply: '谢谢' },
    { hoursAgo: 40, grade: 3.5, reply: '谢谢' },
    { hoursAgo: 60, grade: 4.5, reply: '谢谢' },
    { hoursAgo: 80, grade: 2, reply: '抱歉' },
    { hoursAgo: 100, grade: 5, reply: '谢谢' },
    { hoursAgo: 150, grade: 1 },
  ];
  // Placed between the periods asked for: 30 days counts from 100 days on, while 120 and 200 days
  // count only in the 365.
  const older = [
    { hoursAgo: 24 * 30, grade: 2.5 },
    { hoursAgo: 24 * 120, grade: 1, reply: '抱歉' },
    { hoursAgo: 24 * 200, grade: 5, reply: '谢谢' },
  ];

  it('are the replied share of the last days, and of the bad evaluations only for badReplyRate', async () => {
    const shop = await fixtureShop(server.s, 3, T0, [...week, ...older]);
    const ask = async (key: 'replyRate' | 'badReplyRate', days: number) =>
      (await server.s.post(key, { days }, { cookie: shop.cookie })).envelope.data;
    // The oldest entry of the week is 150 hours old, inside the 168 hours of 7 days, so all seven
    // count and six have replies.
    expect(await ask('replyRate', 7)).toBeCloseTo(6 / 7, 12);
    // 100 days adds the unreplied evaluation of 30 days ago, making 6 of 8. The 365 days below add
    // two replied ones, making 8 of 10.
    expect(await ask('replyRate', 100)).toBeCloseTo(6 / 8, 12);
    expect(await ask('replyRate', 365)).toBeCloseTo(8 / 10, 12);
    // The bad ones of the week are grades 2 and 1, of which only the first has a reply. 100 days
    // adds the unreplied 2.5 for 1 of 3, and 365 days adds a replied 1 for 2 of 4.
    expect(await ask('badReplyRate', 7)).toBeCloseTo(1 / 2, 12);
    expect(await ask('badReplyRate', 100)).toBeCloseTo(1 / 3, 12);
    expect(await ask('badReplyRate', 365)).toBeCloseTo(2 / 4, 12);
    // The last day holds only grades 5 and 4, so there is no bad evaluation to take a share of and
    // the rate is 0.
    expect(await ask('badReplyRate', 1)).toBe(0);

    // A reply moves both rates at once.
    const r = await server.s.post('reply', { orderId: shop.orders[6], reply: '非常抱歉，已改进' }, { cookie: shop.cookie });
    expect(r.envelope.code).toBe(200);
    // The evaluation just answered, at index 6, was the only unreplied one of the week and also a
    // bad one. The rates become 7 of 7 and 2 of 2.
    expect(await ask('replyRate', 7)).toBe(1);
    expect(await ask('badReplyRate', 7)).toBe(1);
  });

  it.each([
    ['no days', {}, '请输入天数'],
    ['days that are no number', { days: 'abc' }, '天数必须是整数'],
    ['zero days', { days: 0 }, '天数应在1到3650之间'],
  ])('refuse %s', async (_l, fields, message) => {
    for (const key of ['replyRate', 'badReplyRate'] as const) {
      expect((await server.s.post(key, fields, { cookie: server.demo })).envelope).toMatchObject({ code: 400, message });
    }
  });
});

describe('the reply from the evaluations screen', () => {
  // Picks the first evaluation in the list without a reply, looked up anew by each test because a
  // successful reply uses its target up.
  const unreplied = async () => (await records(0)).find((r) => !('businessCom' in r))!;

  it('is stored once, shows in the lists, and a second reply is refused with a message', async () => {
    const target = await unreplied();
    const first = await server.s.post('reply', { orderId: target.orderId, reply: '感谢您的评价' }, { cookie: server.demo });
    expect(first.envelope).toMatchObject({ code: 200, message: '回复成功' });
    expect((await records(0)).find((r) => r.orderId === target.orderId)!.businessCom).toBe('感谢您的评价');
    const second = await server.s.post('reply', { orderId: target.orderId, reply: '再回一次' }, { cookie: server.demo });
    expect(second.envelope).toMatchObject({ code: 409, message: '该评价已回复，不能重复回复' });
    // The refused second reply must also leave the first text in place, which the code 409 alone
    // would not show.
    expect((await records(0)).find((r) => r.orderId === target.orderId)!.businessCom).toBe('感谢您的评价');
  });

  // White space of every kind, and characters that show nothing: a zero-width space alone reads as
  // an empty reply just as well.
  const BLANKS = ['', '   ', '\n\t', '　　', '\u200b', ' \u200b\u3000', '\u200c\u200d', '\ufeff', '\u2060', '\u00ad', '\u3164', '\u00a0\u2028'];

  it.each(BLANKS)('refuses the blank reply %j and leaves the reply icon', async (reply) => {
    const target = await unreplied();
    const r = await server.s.post('reply', { orderId: target.orderId, reply }, { cookie: server.demo });
    expect(r.envelope).toMatchObject({ code: 400, message: '请输入回复内容' });
    // Looks at the stored result as well as the refusal: the key must still be missing, since even
    // an empty businessCom would mark the evaluation as replied.
    expect('businessCom' in (await records(0)).find((x) => x.orderId === target.orderId)!).toBe(false);
  });

  it('can never store a blank reply, whoever writes it', () => {
    const db = server.s.app.db;
    const { id } = db.prepare('SELECT id FROM evaluations WHERE reply IS NULL LIMIT 1').get() as { id: number };
    for (const blank of BLANKS) {
      // Runs the UPDATE directly, past the route's own check, so the error has to come from the
      // database. Matching its text keeps an unrelated SQL error from passing.
      expect(() => db.prepare('UPDATE evaluations SET reply = ? WHERE id = ?').run(blank, id)).toThrow(/blank/);
    }
    expect(db.prepare('SELECT reply FROM evaluations WHERE id = ?').get(id)).toEqual({ reply: null });
  });

  it('takes a reply with something to read, invisible characters and all, as typed', async () => {
    const target = await unreplied();
    const r = await server.s.post('reply', { orderId: target.orderId, reply: '\u200b谢谢\u200b' }, { cookie: server.demo });
    expect(r.envelope).toMatchObject({ code: 200, message: '回复成功' });
    // The zero-width spaces around the text must survive: the blank check decides only whether to
    // accept a reply and does not trim it.
    expect((await records(0)).find((x) => x.orderId === target.orderId)!.businessCom).toBe('\u200b谢谢\u200b');
  });

  it('refuses an evaluation of another shop like a missing order, and leaves it unreplied', async () => {
    const other = await fixtureShop(server.s, 3, T0, [{ hoursAgo: 2, grade: 1 }]);
    const r = await server.s.post('reply', { orderId: other.orders[0], reply: '谢谢' }, { cookie: server.demo });
    expect(r.envelope).toMatchObject({ code: 404, message: '订单不存在' });
    // Read through the other shop's session, the only one that can see whether its evaluation was
    // touched.
    expect('businessCom' in (await records(0, other.cookie))[0]).toBe(false);
  });
});

describe('scoping to the session shop', () => {
  it('keeps scores, counts, rates and lists to the shop of the session', async () => {
    const other = await fixtureShop(server.s, 3, T0, [{ hoursAgo: 2, grade: 1, pictures: 'customer/photo-wash.svg' }]);
    const theirs = await records(0, other.cookie);
    // The exact list shows that shop 3 gets its own evaluation and none of the demo shop's.
    expect(theirs.map((r) => r.orderId)).toEqual(other.orders);
    expect((await server.s.post('comment-store', {}, { cookie: other.cookie })).envelope.data).toEqual({
      scores: 1,
      attitudeScore: 3,
      envirScore: 3,
      techSore: 3,
    });
    expect((await server.s.post('comment-parts', { code: 4 }, { cookie: other.cookie })).envelope.data).toBe(1);
    expect((await records(0)).map((r) => r.orderId)).not.toContain(other.orders[0]);
    // The demo count still equals the seed, so the evaluation added at shop 3 did not leak into
    // it.
    expect((await server.s.post('comment-parts', { code: 0 }, { cookie: server.demo })).envelope.data).toBe(evaluated.length);
  });

  it.each(['comment-store', 'replyRate', 'badReplyRate', 'comment-parts', 'comment-detail'] as const)(
    '%s answers 291 without a session',
    async (key) => {
      // One body serves all five routes, carrying both days and code. No cookie is sent, so the
      // answer must be the missing session and not a missing field.
      const r = await server.s.post(key, { days: 7, code: 0 });
      expect(r.envelope.code).toBe(291);
    },
  );
});

it('evaluations written an hour ago count in the last day', async () => {
  const shop = await fixtureShop(server.s, 3, T0, [{ hoursAgo: 1, grade: 5, reply: '谢谢' }, { hoursAgo: 25, grade: 5 }]);
  // Only the evaluation of 1 hour ago falls in the day. If the unreplied one of 25 hours ago were
  // counted too, the rate would be 0.5.
  expect((await server.s.post('replyRate', { days: 1 }, { cookie: shop.cookie })).envelope.data).toBe(1);
  // A day later the two are 25 and 49 hours old, so the period is empty and the rate drops to 0.
  // The period therefore moves with the clock.
  vi.setSystemTime(T0 + 24 * HOUR);
  const cookie = await server.s.login('shop3', 'other1234');
  expect((await server.s.post('replyRate', { days: 1 }, { cookie })).envelope.data).toBe(0);
});
