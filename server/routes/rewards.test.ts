// @vitest-environment node
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { uri } from '../../contract/endpoints';
import { defaultSettings, loadSettings } from '../config';
import { type Db } from '../db/index';
import { fenText } from '../lib/money';
import {
  account,
  applyWithdrawal,
  auditWithdrawal,
  credit,
  creditConsumedOrder,
  registerInvitee,
  rewardFen,
  TOO_MUCH_MESSAGE,
} from '../ledgers/rewards';
import { DEMO_FRIENDS, DEMO_SUB_FRIENDS } from '../seed/rewards';
import { DEMO_PROFILE } from '../seed/shopProfile';
import { NO_LEGAL_PERSON_MESSAGE } from '../ledgers/wallet';

/**
 * The payee name expected on the demo shop's settlements. It is read from the seed's profile, so a
 * changed legal person there changes the expectation with it; the last settlement account and the
 * withdrawal detail are both compared with it.
 */
const DEMO_SETTLE_NAME = DEMO_PROFILE.legalPerson;
import { testServer, type TestServer } from '../testing';
import { APPLIED, NO_FRIEND, NO_WITHDRAWAL, RECORD_SQL, WITHDRAWAL_NAME } from './rewards';
import { ACCOUNT_MESSAGE } from './wallet';
import { BAD_KEY_MESSAGE, KEY_REUSED_MESSAGE } from '../lib/requestKey';

/**
 * The id of the seeded shop that the 'demo' login works for. Some SQL below writes the 1 literally
 * (orderFor, the demo data counts, the query plans), so changing this constant alone would leave
 * those behind.
 */
const DEMO_SHOP = 1;
/** A second shop of the marketplace, made for each test. */
let OTHER_SHOP: number;

/**
 * These three are replaced before each test, so no test sees the money another one moved. Helpers
 * read them when called, which is why they must not be copied at module level.
 */
let server: TestServer;
let owner: string;
let db: Db;

// Starts from a fresh server and demo data, then adds a shop without a legal person. That gap
// matters: the withdrawal refusals below expect NO_LEGAL_PERSON_MESSAGE for this shop until a test
// sets the name.
beforeEach(async () => {
  server = await testServer();
  owner = await server.login('demo', defaultSettings.demoPassword);
  db = server.app.db;
  OTHER_SHOP = Number((await db.get<{ id: number }>("INSERT INTO shops (name, logo, created_at) VALUES ('别家汽车服务', '', 0) RETURNING id"))!.id);
});
// The clock is restored first because one test fakes Date. Being in afterEach, both steps also run
// when a test fails halfway, so a faked date does not leak into the next one.
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/**
 * Leaving out the cookie means the owner's session, while null means no session at all, which the
 * tests expect to be answered with 291. Just the envelope is returned, so the codes compared below
 * are the envelope's and not the HTTP status.
 */
const post = (key: Parameters<TestServer['post']>[0], fields: Record<string, string | number> = {}, cookie: string | null = owner) =>
  server.post(key, fields, { cookie }).then((r) => r.envelope);

/** Every figure of a shop's reward money agrees with every other. */
async function checkLedger(shopId: number): Promise<void> {
  const acc = await account(db, shopId);
  // SUM over no rows is NULL in SQL, so a shop without any records counts as 0 here. The queries
  // passed in must name their result n and take the shop's id as their one parameter.
  const sum = async (sql: string) => ((await db.get(sql, shopId)) as { n: number | null }).n ?? 0;
  // What was ever credited is either available, under audit or paid out. Applying for 12.34 moves
  // 1234 fen from brokerage to frozen, and approval moves them on to paid, so the sum stays the
  // same throughout.
  expect(acc.credited_fen).toBe(acc.brokerage_fen + acc.frozen_fen + acc.paid_fen);
  expect(acc.credited_fen).toBe(await sum('SELECT SUM(credit_fen) AS n FROM bro_records WHERE shop_id = ? AND kind = 1'));
  // Paid money is compared with the withdrawal records of status 2 alone. A refused withdrawal
  // also leaves a record, with status 3, but its money went back and must not be counted here.
  expect(acc.paid_fen).toBe(await sum('SELECT SUM(debit_fen) AS n FROM bro_records WHERE shop_id = ? AND kind = 2 AND wd_status = 2'));
  // Frozen money has no record yet, so it is checked against the settlements still under audit
  // (status 1) instead of bro_records.
  expect(acc.frozen_fen).toBe(await sum('SELECT SUM(amount_fen) AS n FROM bro_settlements WHERE shop_id = ? AND status = 1'));
  // Incomes are also totalled per invitee. Anything that credits a shop must raise the invitee's
  // total by the same amount, or this line fails although the shop's own figures agree.
  expect(acc.credited_fen).toBe(await sum('SELECT SUM(total_bro_fen) AS n FROM invitees WHERE shop_id = ?'));
  // The day counts kept under consumer_id 0 must add up to the shop's number of records, incomes
  // and withdrawals together. A record inserted without its day count, or counted twice, shows up
  // here.
  expect(await sum('SELECT SUM(n) AS n FROM bro_record_days WHERE shop_id = ? AND consumer_id = 0')).toBe(
    await sum('SELECT COUNT(*) AS n FROM bro_records WHERE shop_id = ?'),
  );
  // The equations above would still hold with a negative balance offset by too large a frozen sum,
  // so the signs are checked on their own.
  expect(acc.brokerage_fen).toBeGreaterThanOrEqual(0);
  expect(acc.frozen_fen).toBeGreaterThanOrEqual(0);
}

/** A withdrawal sent with an idempotency key, as the app sends each tap's. */
const withdraw = (fields: { accountNo: string; amount: string }, key: string) =>
  server.post('applyWithdraw', fields, { cookie: owner, headers: { 'Idempotency-Key': key } }).then((r) => r.envelope);

/**
 * The records as the merchant reads them add up to the reward money: an income adds its reward, a
 * withdrawal paid out takes its amount, a failed one moved nothing (its money came back), and one
 * under audit is not a record yet but is shown as "提现中金额". So incomes − paid out = 奖励金额 +
 * 提现中金额, to the fen; and the ledger holds.
 */
async function expectRecordsAddUp(shopId = DEMO_SHOP): Promise<void> {
  // The wide explicit range replaces the current month that allRecords asks for by default; with
  // that default, older incomes would be left out and the sum could not match the balance.
  const { rows, total } = await allRecords({ dateType: 2, startDate: '2000-01-01', endDate: '2100-12-31' });
  expect(rows).toHaveLength(total);
  // Rounding is needed because the decimal text becomes a binary fraction: 0.29 * 100 gives
  // 28.999999999999996, which would not equal 29 fen.
  const fen = (text: string) => Math.round(Number(text) * 100);
  // A failed withdrawal (wdStatus 3) falls to the last branch and adds 0. For example, incomes of
  // 50.00 with 7.77 paid out and 8.88 refused show 5000 − 777 = 4223 fen.
  const shown = rows.reduce((n, r) => n + (r.isProfit ? fen(r.creditAmount) : r.wdStatus === 2 ? -fen(r.debitAmount) : 0), 0);
  const b = (await post('getBrokerage')).data as { brokerage: string; frozenBro: string };
  expect(shown).toBe(fen(b.brokerage) + fen(b.frozenBro));
  // The shop id given by the caller reaches just this check. The records and the balance above
  // come through the owner's session, so they belong to the demo shop whatever is passed.
  await checkLedger(shopId);
}

/**
 * Makes a buyer and nothing more: no shop has invited them until registerInvitee is called, which
 * is how the tests get a stranger who earns nobody a reward.
 */
async function newBuyer(nickname = '测试车友'): Promise<number> {
  return Number((await db.get<{ id: number }>("INSERT INTO buyers (nickname, avatar, phone) VALUES (?, 'avatars/buyer-1.svg', '') RETURNING id", nickname))!.id);
}

/**
 * The buyer and the payment come back with the id because the test has to register that buyer as
 * an invitee before the order is consumed, and works out the expected reward from the payment.
 */
async function paidOrder(code: string): Promise<{ id: number; buyer_id: number; pay_fen: number }> {
  return (await db.get('SELECT id, buyer_id, pay_fen FROM orders WHERE service_code = ?', code)) as {
    id: number;
    buyer_id: number;
    pay_fen: number;
  };
}

/** A paid order of the demo shop with a service code, for a given buyer. */
async function orderFor(buyerId: number, serviceCode: string, payFen: number): Promise<number> {
  // The order is inserted in status 3, from which useservicecode accepts it. payFen is bound
  // twice, as payment and as sum, and the order code is derived from the service code, so callers
  // pass a different service code for each order.
  return Number(
    (await db.get<{ id: number }>(`INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, pay_fen, sum_fen, service_code, created_time)
         VALUES (1, ?, ?, 3, '精致洗车', ?, ?, ?, '2024-05-01 10:00:00') RETURNING id`, buyerId, `T${serviceCode}`, payFen, payFen, serviceCode))!.id,
  );
}

/**
 * Reads a filtered list to its end in pages of 14, as a scrolling client would. The offsets asked
 * for are returned too, so that a test can check the paging itself and not just the rows.
 */
async function allRecords(fields: Record<string, string | number>): Promise<{ rows: any[]; offsets: number[]; total: number }> {
  const rows: any[] = [];
  const offsets: number[] = [];
  let total = 0;
  for (let offset = 0; ; offset += 14) {
    offsets.push(offset);
    // The caller's fields are spread last and so override the defaults. Without any, this asks for
    // both kinds of record in the current month, since dateType 1 with an empty monthDate means
    // this month.
    const env = await post('getlistBroRecords', { offset, limit: 14, consumerId: '', recType: '', dateType: 1, monthDate: '', startDate: '', endDate: '', ...fields });
    expect(env.code, env.message).toBe(200);
    rows.push(...env.data.rows);
    total = env.data.total;
    // Stops once the total is reached, so 30 records take offsets 0, 14 and 28 and no fourth
    // request. The empty-page test ends the loop when the total promises more than the pages hold;
    // callers then notice by comparing rows with total.
    if (rows.length >= total || env.data.rows.length === 0) break;
  }
  return { rows, offsets, total };
}

describe('the demo data', () => {
  it('has 32 car friends, some with ranked friends, 20 incomes over five months and two withdrawals under audit', async () => {
    const invitees = await post('getlistInvitees', { offset: 0, limit: 14 });
    expect(invitees.data.total).toBe(DEMO_FRIENDS);
    expect(DEMO_FRIENDS).toBeGreaterThanOrEqual(30);
    const withChildren = (await db.get('SELECT COUNT(*) AS n FROM invitees WHERE shop_id = 1 AND level = 1 AND child_count > 0')) as { n: number };
    expect(withChildren.n).toBeGreaterThan(3);
    // Unlike the count above, this one is not limited to a shop: in the fresh demo data the ranked
    // level-2 invitees of all shops must come to exactly DEMO_SUB_FRIENDS.
    const ranked = (await db.get("SELECT COUNT(*) AS n FROM invitees WHERE level = 2 AND rank <> ''")) as { n: number };
    expect(ranked.n).toBe(DEMO_SUB_FRIENDS);

    // The times are stored as text starting with YYYY-MM, so the first seven characters name the
    // month and DISTINCT counts the months that have an income.
    const months = await db.all('SELECT DISTINCT substr(created_time, 1, 7) AS m FROM bro_records WHERE shop_id = 1 AND kind = 1');
    expect(months.length).toBeGreaterThanOrEqual(4);
    // No month is given, so the current one is used. The demo data must therefore hold an income
    // in whatever month the test runs, which fixed dates in the seed could not provide.
    const thisMonth = await post('getlistBroRecords', { offset: 0, limit: 14, recType: 1, dateType: 1 });
    expect(thisMonth.data.total).toBeGreaterThan(0);
    const incomes = (await db.get('SELECT COUNT(*) AS n FROM bro_records WHERE shop_id = 1 AND kind = 1')) as { n: number };
    expect(incomes.n).toBeGreaterThanOrEqual(20);

    expect((await post('getlistWdRecords')).data).toHaveLength(2);
    expect((await post('getLastSettleAcc')).data.name).toBe(DEMO_SETTLE_NAME);
    await expectRecordsAddUp();
  });
});

describe('reward money from an invitee’s consumed order', () => {
  it('is credited once per order, in the consuming transaction, and every figure agrees', async () => {
    const order = await paidOrder('1234567');
    // The buyer has to be an invitee before the order is consumed, because the reward is looked up
    // at that moment. The balance is read after this, so the differences below hold the one
    // order's reward.
    await registerInvitee(db, { buyerId: order.buyer_id, shopId: DEMO_SHOP, registeredTime: '2024-01-01 08:00:00' });
    const before = await account(db, DEMO_SHOP);
    const reward = rewardFen(order.pay_fen);
    expect(reward).toBe(Math.floor(order.pay_fen * 0.05));
    expect(reward).toBeGreaterThan(0);

    expect((await post('useservicecode', { orderId: order.id })).code).toBe(200);
    // The second use of the same code is a conflict. Together with the direct call of
    // creditConsumedOrder below, it covers both ways an order could be credited twice: through the
    // endpoint and beneath it.
    expect((await post('useservicecode', { orderId: order.id })).code).toBe(409);
    // Run again by hand (as a second registered step would): still one credit for the order.
    await creditConsumedOrder(db, { id: order.id, shopId: DEMO_SHOP, payFen: order.pay_fen, buyerId: order.buyer_id, at: Date.now() });

    const after = await account(db, DEMO_SHOP);
    expect(after.credited_fen - before.credited_fen).toBe(reward);
    expect(after.brokerage_fen - before.brokerage_fen).toBe(reward);
    // The two endpoints show different figures: profitAmount is all that was ever credited,
    // including money since withdrawn, while brokerage is what is still available. The demo data
    // has withdrawals under audit, so mixing them up would fail here.
    expect((await post('userInvite/getInviteProfit')).data.profitAmount).toBe(fenText(after.credited_fen));
    expect((await post('getBrokerage')).data.brokerage).toBe(fenText(after.brokerage_fen));
    // The buyer's total equals this single reward, which also shows that the buyer had no earnings
    // from before the registration above.
    expect((await post('getTotalBro', { userId: order.buyer_id })).data.totalBro).toBe(fenText(reward));

    const mine = await allRecords({ consumerId: order.buyer_id, recType: 1 });
    expect(mine.total).toBe(1);
    expect(mine.rows).toEqual([
      expect.objectContaining({ isProfit: true, transAmount: fenText(order.pay_fen), creditAmount: fenText(reward), wdStatus: null }),
    ]);
    const newest = (await post('getlistBroRecords', { offset: 0, limit: 14 })).data.rows[0];
    expect(newest).toMatchObject({ isProfit: true, creditAmount: fenText(reward) });
    await expectRecordsAddUp();
  });

  it('goes to the shop that invited the buyer, whichever shop sold; level-2 and uninvited buyers earn nothing', async () => {
    const friend = await newBuyer('甲');
    const friendOfFriend = await newBuyer('乙');
    const stranger = await newBuyer('丙');
    await registerInvitee(db, { buyerId: friend, shopId: OTHER_SHOP, registeredTime: '2024-01-01 08:00:00' });
    // parentId puts this buyer at level 2, under the friend instead of directly under the shop,
    // and a level-2 buyer's order brings no reward.
    await registerInvitee(db, { buyerId: friendOfFriend, shopId: OTHER_SHOP, parentId: friend, rank: '金牌车友', registeredTime: '2024-01-02 08:00:00' });
    const demoBefore = await account(db, DEMO_SHOP);
    const ids = [await orderFor(friend, '7000001', 20000), await orderFor(friendOfFriend, '7000002', 30000), await orderFor(stranger, '7000003', 40000)];
    for (const id of ids) expect((await post('useservicecode', { orderId: id })).code).toBe(200);

    const other = await account(db, OTHER_SHOP);
    // All three orders are sold by the demo shop, but just the friend's counts: 5 % of 20000 fen
    // is 1000. Had the friend's friend counted as well, another 1500 would appear here.
    expect(other.credited_fen).toBe(1000);
    expect(other.brokerage_fen).toBe(1000);
    expect((await account(db, DEMO_SHOP)).credited_fen).toBe(demoBefore.credited_fen);
    await checkLedger(OTHER_SHOP);
    await checkLedger(DEMO_SHOP);
  });

  // The cases sit on the rounding edge: 19 fen would earn 0.95 and gives 0, 20 is the first
  // payment to earn a fen, and 19999 would earn 999.95 and gives 999.
  it.each([
    [0, 0],
    [19, 0],
    [20, 1],
    [19999, 999],
    [100000, 5000],
  ])('a payment of %i fen earns %i fen (5 %%, rounded down)', (pay, reward) => {
    expect(rewardFen(pay)).toBe(reward);
  });
});

describe('applyWithdraw', () => {
  it('moves the amount from available to frozen, lists it under audit with its detail, and keeps the ledger', async () => {
    const before = await account(db, DEMO_SHOP);
    const pendingBefore = (await post('getlistWdRecords')).data.length;
    const r = await post('applyWithdraw', { accountNo: 'alipay@example.com', amount: '12.34' });
    expect(r).toMatchObject({ code: 200, message: APPLIED });
    const after = await account(db, DEMO_SHOP);
    // The text '12.34' must become exactly 1234 fen, leaving one figure and arriving in the other.
    // The demo data already has frozen money, so differences are compared and not totals.
    expect(before.brokerage_fen - after.brokerage_fen).toBe(1234);
    expect(after.frozen_fen - before.frozen_fen).toBe(1234);
    expect((await post('getBrokerage')).data).toEqual({ brokerage: fenText(after.brokerage_fen), frozenBro: fenText(after.frozen_fen) });

    const pending = (await post('getlistWdRecords')).data;
    expect(pending).toHaveLength(pendingBefore + 1);
    // The new application is expected at index 0, so this checks the order of the list, newest
    // first, along with the id that the application was answered with.
    expect(pending[0]).toMatchObject({ id: r.data.settleId, amount: '12.34' });
    expect(pending[0].createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const detail = await post('getdetailWd', { settleId: r.data.settleId });
    expect(detail.data).toEqual({ name: DEMO_SETTLE_NAME, accountNo: 'alipay@example.com', amount: '12.34', createdTime: pending[0].createdTime });
    // Under audit it is not a record.
    const withdrawals = await allRecords({ recType: 2, dateType: 2, startDate: '2000-01-01', endDate: '2100-12-31' });
    // The amount serves as the mark to look for. A withdrawal becomes a record when it is audited,
    // not when it is applied for; otherwise it would be shown both as frozen money and as a
    // record.
    expect(withdrawals.rows.some((row) => row.debitAmount === '12.34')).toBe(false);
    await expectRecordsAddUp();
  });

  // '1e3' is a number to JavaScript yet no amount a person types, so it is refused with the other
  // malformed ones. '99999999' is well formed and fails later, against the balance, hence 409
  // instead of 400. The last account has 95 + 12 = 107 characters, over the limit of 100.
  it.each([
    ['', '1.00', 400, '请输入支付宝账号'],
    ['pay@example.com', '', 400, '请输入提现金额'],
    ['pay@example.com', '0', 400, '提现金额不能小于0.01'],
    ['pay@example.com', '0.00', 400, '提现金额不能小于0.01'],
    ['pay@example.com', '-1', 400, '提现金额应为不超过两位小数的金额'],
    ['pay@example.com', '1.234', 400, '提现金额应为不超过两位小数的金额'],
    ['pay@example.com', '1e3', 400, '提现金额应为不超过两位小数的金额'],
    ['pay@example.com', 'abc', 400, '提现金额应为不超过两位小数的金额'],
    ['pay@example.com', '99999999', 409, TOO_MUCH_MESSAGE],
    ['1380013800', '1.00', 400, ACCOUNT_MESSAGE],
    ['pay@example', '1.00', 400, ACCOUNT_MESSAGE],
    ['支付宝', '1.00', 400, ACCOUNT_MESSAGE],
    [`${'a'.repeat(95)}@example.com`, '1.00', 400, '支付宝账号不能超过100个字符'],
  ])('refuses account "%s" and amount "%s" (%i %s) and moves nothing', async (accountNo, amount, code, message) => {
    // The whole account is compared before and after, so a refusal that changed any of its
    // figures, not just the balance, would fail.
    const before = await account(db, DEMO_SHOP);
    expect(await post('applyWithdraw', { accountNo, amount })).toMatchObject({ code, message });
    expect(await account(db, DEMO_SHOP)).toEqual(before);
  });

  it('answers a request sent again with the same key as the first time and files it once', async () => {
    const first = await withdraw({ accountNo: 'pay@example.com', amount: '1.00' }, 'tap-0001-aaaa');
    expect(first).toMatchObject({ code: 200, message: APPLIED, data: { settleId: expect.any(Number) } });
    const held = await account(db, DEMO_SHOP);
    const filed = (await post('getlistWdRecords')).data.length;
    // The amount is now written '1' instead of '1.00'. Both are 100 fen, so the repeat counts as
    // the same request: the amount is compared by value and not by its text.
    expect(await withdraw({ accountNo: 'pay@example.com', amount: '1' }, 'tap-0001-aaaa')).toEqual(first);
    expect(await account(db, DEMO_SHOP)).toEqual(held);
    expect((await post('getlistWdRecords')).data).toHaveLength(filed);
    // Audited meanwhile, the key still names that withdrawal.
    await auditWithdrawal(db, first.data.settleId, false, Date.now());
    // The money has gone back to the available balance by now, and the repeat must not freeze it
    // again. The answer is still the first one, with the same settleId.
    expect(await withdraw({ accountNo: 'pay@example.com', amount: '1.00' }, 'tap-0001-aaaa')).toEqual(first);
    await expectRecordsAddUp();
  });

  it('files a second withdrawal of the same amount to the same account while the first is under audit', async () => {
    const before = await account(db, DEMO_SHOP);
    const a = await withdraw({ accountNo: 'pay@example.com', amount: '1.00' }, 'tap-0001-aaaa');
    const b = await withdraw({ accountNo: 'pay@example.com', amount: '1.00' }, 'tap-0002-bbbb');
    // Without a key, each request is a new one.
    const c = await post('applyWithdraw', { accountNo: 'pay@example.com', amount: '1.00' });
    for (const r of [a, b, c]) expect(r).toMatchObject({ code: 200, message: APPLIED });
    // Three different ids show that the same account and amount are not taken for a repeat. What
    // tells a repeat from a new withdrawal is the key alone.
    expect(new Set([a.data.settleId, b.data.settleId, c.data.settleId]).size).toBe(3);
    const after = await account(db, DEMO_SHOP);
    expect(before.brokerage_fen - after.brokerage_fen).toBe(300);
    expect(after.frozen_fen - before.frozen_fen).toBe(300);
    await expectRecordsAddUp();
  });

  it('refuses a key sent again with another account or amount, and a malformed key, filing nothing', async () => {
    expect((await withdraw({ accountNo: 'pay@example.com', amount: '2.00' }, 'tap-0003-cccc')).code).toBe(200);
    // Read after the first, accepted withdrawal, so it already holds the 2.00 frozen. The three
    // refused requests that follow must leave exactly this state.
    const held = await account(db, DEMO_SHOP);
    expect(await withdraw({ accountNo: 'pay@example.com', amount: '2.01' }, 'tap-0003-cccc')).toEqual({ code: 409, message: KEY_REUSED_MESSAGE, data: null });
    expect(await withdraw({ accountNo: 'other@example.com', amount: '2.00' }, 'tap-0003-cccc')).toMatchObject({ code: 409, message: KEY_REUSED_MESSAGE });
    // The space and the exclamation mark make the key malformed. Such a request is refused with
    // 400 and not handled as one without a key, which would file a new withdrawal on each repeat.
    expect(await withdraw({ accountNo: 'pay@example.com', amount: '2.00' }, 'bad key!')).toEqual({ code: 400, message: BAD_KEY_MESSAGE, data: null });
    expect(await account(db, DEMO_SHOP)).toEqual(held);
    await checkLedger(DEMO_SHOP);
  });

  it('refuses a staff account, a request without a session, a shop without a legal person and a shop with nothing to withdraw', async () => {
    const staff = await server.login('staff01', defaultSettings.staffPassword);
    const before = await account(db, DEMO_SHOP);
    expect((await post('applyWithdraw', { accountNo: 'pay@example.com', amount: '1.00' }, staff)).code).toBe(403);
    expect((await post('applyWithdraw', { accountNo: 'pay@example.com', amount: '1.00' }, null)).code).toBe(291);
    // The keys are kept as literal types by "as const", since post accepts known endpoint names
    // and not just any string. These four show the owner's money, so staff get 403 for all of
    // them.
    for (const key of ['getBrokerage', 'getlistWdRecords', 'getLastSettleAcc', 'userInvite/getInviteProfit'] as const) {
      expect((await post(key, {}, staff)).code, key).toBe(403);
    }
    // Staff may share the invitation link, without the owner's reward figures.
    const shared = await post('userInvite/shareInfo', {}, staff);
    expect(shared.data.url).toBe((await post('userInvite/shareInfo')).data.url);
    expect(shared.data).not.toHaveProperty('profitAmount');
    expect(shared.data).not.toHaveProperty('inviteeCount');
    expect(await account(db, DEMO_SHOP)).toEqual(before);
    // This shop lacks both a legal person and any reward money, so the message also fixes the
    // order of the checks: the legal person comes first. Setting the name below then brings out
    // the refusal for the empty balance.
    await expect(applyWithdrawal(db, OTHER_SHOP, 'pay@example.com', 1, Date.now())).rejects.toThrow(NO_LEGAL_PERSON_MESSAGE);
    await db.run("UPDATE shops SET legal_person = '李四' WHERE id = ?", OTHER_SHOP);
    await expect(applyWithdrawal(db, OTHER_SHOP, 'pay@example.com', 1, Date.now())).rejects.toThrow('暂无可提现的奖励金');
  });

  it('never takes the balance below zero when 20 applications arrive at the same time over HTTP', async () => {
    // With 1000 fen available the amount would be 333 + 1 = 334: two applications take 668 and
    // leave 332, too little for a third. Any number of successes other than two therefore means
    // the balance was read and reduced in separate steps.
    const available = (await account(db, DEMO_SHOP)).brokerage_fen;
    // Each is a third of the balance and a fen: two fit, the third does not.
    const amount = Math.floor(available / 3) + 1;
    expect(3 * amount).toBeGreaterThan(available);
    // The server listens on a real socket here so that the requests truly overlap. Port 0 lets the
    // system pick a free port, so parallel test runs do not collide.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const send = (accountNo: string, fen: number, key?: string) =>
      fetch(`${address}/carrest${uri.applyWithdraw}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: owner, ...(key ? { 'idempotency-key': key } : {}) },
        body: new URLSearchParams({ accountNo, amount: fenText(fen) }).toString(),
      }).then((res) => res.json() as Promise<{ code: number; message: string; data: { settleId: number } | null }>);

    // None of the twenty carries a key, and each names its own account, so they are separate
    // applications competing for the same balance.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => send(`acc${i}@example.com`, amount)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2);
    expect(answers.filter((a) => a.code === 409 && a.message === TOO_MUCH_MESSAGE)).toHaveLength(18);
    expect((await account(db, DEMO_SHOP)).brokerage_fen).toBe(available - 2 * amount);

    // The same request arriving ten times at once: one is filed, and each is answered with it.
    const same = await Promise.all(Array.from({ length: 10 }, () => send('same@example.com', 1, 'tap-0009-same')));
    expect(same.filter((a) => a.code === 200 && a.message === APPLIED)).toHaveLength(10);
    // All ten are answered with success, but by a single settlement. Answering the late ones with
    // a conflict would tell a user whose request did arrive that it had failed.
    expect(new Set(same.map((a) => a.data?.settleId)).size).toBe(1);
    expect((await account(db, DEMO_SHOP)).brokerage_fen).toBe(available - 2 * amount - 1);
    await expectRecordsAddUp();
  });
});

describe('the audit of a withdrawal', () => {
  it('pays out once: the withdrawal leaves the audit list and becomes a success record', async () => {
    const { data } = await post('applyWithdraw', { accountNo: 'pay@example.com', amount: '7.77' });
    // Read after the application, so the 777 fen are already frozen and the differences below
    // belong to the audit alone.
    const before = await account(db, DEMO_SHOP);
    await auditWithdrawal(db, data.settleId, true, Date.now());
    // Repeating the same decision and reversing it are both rejected. If the reversal went
    // through, money already paid out would also return to the available balance.
    await expect(auditWithdrawal(db, data.settleId, true, Date.now())).rejects.toThrow('audited before');
    await expect(auditWithdrawal(db, data.settleId, false, Date.now())).rejects.toThrow('audited before');
    const after = await account(db, DEMO_SHOP);
    expect(before.frozen_fen - after.frozen_fen).toBe(777);
    expect(after.paid_fen - before.paid_fen).toBe(777);
    // Approval does not touch the available balance, because the amount left it when the
    // withdrawal was applied for. Taking it again here would charge the shop twice.
    expect(after.brokerage_fen).toBe(before.brokerage_fen);
    expect((await post('getlistWdRecords')).data.map((p: { id: number }) => p.id)).not.toContain(data.settleId);
    const newest = (await post('getlistBroRecords', { offset: 0, limit: 14, recType: 2 })).data.rows[0];
    expect(newest).toMatchObject({ isProfit: false, debitAmount: '7.77', wdStatus: 2, transUserName: WITHDRAWAL_NAME });
    await expectRecordsAddUp();
  });

  it('refused, gives the money back to the available balance and records a failure', async () => {
    const { data } = await post('applyWithdraw', { accountNo: 'pay@example.com', amount: '8.88' });
    const before = await account(db, DEMO_SHOP);
    await auditWithdrawal(db, data.settleId, false, Date.now());
    const after = await account(db, DEMO_SHOP);
    // The 888 fen left the balance before "before" was read, so a refusal must show as a gain of
    // that amount, while the paid total stays as it was.
    expect(after.brokerage_fen - before.brokerage_fen).toBe(888);
    expect(after.paid_fen).toBe(before.paid_fen);
    const newest = (await post('getlistBroRecords', { offset: 0, limit: 14 })).data.rows[0];
    expect(newest).toMatchObject({ isProfit: false, debitAmount: '8.88', wdStatus: 3 });
    await expectRecordsAddUp();
    // The same application may be filed again now.
    expect((await post('applyWithdraw', { accountNo: 'pay@example.com', amount: '8.88' })).code).toBe(200);
    await expectRecordsAddUp();
  });

  // Runs the tool as a process of its own against a database file, which the servers of the other
  // tests do not need. Three starts of Node with a TypeScript loader are slow, hence the longer
  // time limit.
  it('is a command line tool on the database file, approving or refusing once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rewards-audit-'));
    const file = path.join(dir, 'app.db');
    const s = await testServer({ dbFile: file });
    const cookie = await s.login('demo', defaultSettings.demoPassword);
    const applied = (await s.post('applyWithdraw', { accountNo: 'cli@example.com', amount: '3.21' }, { cookie })).envelope;
    // The server is closed before the tool opens the same file, so its changes are written out and
    // the two do not compete for the database.
    await s.close();
    // Failing exits are turned into ordinary results, since execFile rejects on a non-zero code
    // and the second audit is expected to fail. Both output streams are joined, so the assertions
    // need not know which one a message went to. DB_FILE comes after the spread so that it wins
    // over the environment's own.
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/tools/auditBounty.ts', ...args], {
        env: { ...process.env, DB_FILE: file },
      }).then(
        (r) => ({ code: 0, out: r.stdout + r.stderr }),
        (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
      );
    const listed = await run('list');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`${applied.data.settleId}`);
    expect(listed.out).toContain('3.21');
    expect((await run('approve', String(applied.data.settleId))).code).toBe(0);
    const twice = await run('reject', String(applied.data.settleId));
    expect(twice.code).not.toBe(0);
    expect(twice.out).toContain('audited before');
    // Reopened with seed: false, so what is read is the file as the tool left it. Status 2 shows
    // that the approval stood and the later rejection changed nothing.
    const after = await testServer({ dbFile: file, seed: false });
    const paid = (await after.app.db.get('SELECT status FROM bro_settlements WHERE id = ?', applied.data.settleId)) as { status: number };
    expect(paid.status).toBe(2);
    await after.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 30_000);
});

describe('getlistBroRecords filters', () => {
  let friend: number;
  // Runs after the outer beforeEach, which has set db by then. The friend is registered in 2018,
  // before all the records, and is new for each test, so filtering by this friend finds exactly
  // the records made here.
  beforeEach(async () => {
    friend = await newBuyer('筛选车友');
    await registerInvitee(db, { buyerId: friend, shopId: DEMO_SHOP, registeredTime: '2018-01-01 00:00:00' });
    // Credits directly with a chosen time and no order, which consuming an order could not do. The
    // default payment of 10000 fen earns 500.
    const at = async (time: string, fen = 10000) => await credit(db, { shopId: DEMO_SHOP, consumerId: friend, orderId: null, transFen: fen, creditFen: rewardFen(fen), time });
    // The six times lie on the edges where a filter goes wrong: the first and the last second of a
    // month, and one second into May.
    await at('2019-03-01 00:00:00');
    await at('2019-03-31 23:59:59');
    await at('2019-04-01 00:00:00');
    await at('2019-04-15 12:00:00');
    await at('2019-04-30 23:59:59');
    await at('2019-05-01 00:00:01');
  });

  // March holds its first and last second, hence 2; April holds 3. The range from 31 March to 1
  // April takes in 23:59:59 of one day and midnight of the next. The same range with its ends
  // swapped gives the same 2 and is not refused.
  it.each([
    [{ dateType: 1, monthDate: '2019-03' }, 2],
    [{ dateType: 1, monthDate: '2019-04' }, 3],
    [{ dateType: 2, startDate: '2019-03-31', endDate: '2019-04-01' }, 2],
    [{ dateType: 2, startDate: '2019-04-01', endDate: '2019-03-31' }, 2],
    [{ dateType: 2, startDate: '2019-04-15', endDate: '2019-04-15' }, 1],
    [{ dateType: 2, startDate: '2019-03-01', endDate: '2019-05-01' }, 6],
    [{ dateType: 2, startDate: '2019-06-01', endDate: '2019-06-30' }, 0],
  ])('%o holds %i of the friend’s records, both ends included', async (filter, count) => {
    const all = await allRecords({ consumerId: friend, recType: 1, ...filter });
    expect(all.total).toBe(count);
    expect(all.rows).toHaveLength(count);
    // The same filter without a buyer goes through a different query, so it is checked as well.
    // Demo records may fall into the range, and the friend's are picked out by nickname.
    const shop = await allRecords({ recType: '', ...filter });
    expect(shop.rows.filter((r) => r.transUserName === '筛选车友')).toHaveLength(count);
    expect(shop.rows).toHaveLength(shop.total);
  });

  it('takes the current month in Asia/Shanghai when no month is given', async () => {
    // 16:30 UTC on 31 March is 00:30 on 1 April in Shanghai.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2019-03-31T16:30:00Z') });
    // The server must take Shanghai's April although UTC is still in March. Only Date is faked:
    // with frozen timers too, the requests could hang. The record of 1 May at 00:00:01 has to stay
    // out.
    const current = await allRecords({ consumerId: friend, recType: 1, dateType: 1, monthDate: '' });
    expect(current.rows.map((r) => r.createdTime)).toEqual(['2019-04-30 23:59:59', '2019-04-15 12:00:00', '2019-04-01 00:00:00']);
  });

  it('keeps incomes and withdrawals apart by recType, newest first', async () => {
    const { data } = await post('applyWithdraw', { accountNo: 'pay@example.com', amount: '1.00' });
    await auditWithdrawal(db, data.settleId, true, Date.now());
    const range = { dateType: 2, startDate: '2000-01-01', endDate: '2100-12-31' };
    const all = await allRecords({ ...range, recType: '' });
    const incomes = await allRecords({ ...range, recType: 1 });
    const withdrawals = await allRecords({ ...range, recType: 2 });
    expect(incomes.rows.every((r) => r.isProfit)).toBe(true);
    expect(withdrawals.rows.every((r) => !r.isProfit && [2, 3].includes(r.wdStatus))).toBe(true);
    // Incomes and withdrawals together make up the full list, so no record is missing from both
    // filters or present in both.
    expect(incomes.total + withdrawals.total).toBe(all.total);
    expect(all.rows).toHaveLength(all.total);
    const times = all.rows.map((r) => r.createdTime);
    // Sorting the times as text is enough, because YYYY-MM-DD HH:MM:SS with leading zeros sorts in
    // the order of time.
    expect([...times].sort().reverse()).toEqual(times);
    // A friend's records hold no withdrawal.
    expect((await allRecords({ ...range, consumerId: friend, recType: 2 })).total).toBe(0);
  });

  it('pages 30 records at offsets 0, 14 and 28', async () => {
    // Adds one record a day from 1 to 24 June to the six from beforeEach, which makes 30 for the
    // year. The range from May to June below holds 25: these 24 and the one of 1 May.
    for (let i = 0; i < 24; i++) await credit(db, { shopId: DEMO_SHOP, consumerId: friend, orderId: null, transFen: 2000, creditFen: 100, time: `2019-06-${String(i + 1).padStart(2, '0')} 10:00:00` });
    const june = await allRecords({ consumerId: friend, recType: 1, dateType: 2, startDate: '2019-05-01', endDate: '2019-06-30' });
    expect(june.total).toBe(25);
    const all = await allRecords({ consumerId: friend, recType: 1, dateType: 2, startDate: '2019-01-01', endDate: '2019-12-31' });
    expect(all.total).toBe(30);
    expect(all.offsets).toEqual([0, 14, 28]);
    expect(all.rows).toHaveLength(30);
  });

  // '2019-02-30' has the right form but no such day exists, so the check has to look at the
  // calendar and not just at the pattern; letting JavaScript's Date roll it over to March would
  // silently shift the range.
  it.each([
    [{ dateType: 1, monthDate: '2019-4' }, '月份格式应为YYYY-MM'],
    [{ dateType: 1, monthDate: '2019-13' }, '月份格式应为YYYY-MM'],
    [{ dateType: 2, startDate: '2019-4-1', endDate: '2019-04-02' }, '日期格式应为YYYY-MM-DD'],
    [{ dateType: 2, startDate: '2019-02-30', endDate: '2019-03-02' }, '日期格式应为YYYY-MM-DD'],
    [{ dateType: 2, startDate: '', endDate: '2019-03-02' }, '请选择开始日期和结束日期'],
    [{ dateType: 3 }, '日期类型取值无效'],
    [{ recType: 3 }, '记录类型取值无效'],
  ])('refuses %o with "%s"', async (filter, message) => {
    // Uses post directly because allRecords expects 200 for each page and would fail before the
    // message could be compared.
    expect(await post('getlistBroRecords', { offset: 0, limit: 14, ...filter })).toMatchObject({ code: 400, message });
  });
});

describe('the car-friend union', () => {
  it('pages the shop’s friends newest first at offsets 0, 14, 28, each with its friends ranked', async () => {
    const rows: any[] = [];
    for (const offset of [0, 14, 28]) {
      const env = await post('getlistInvitees', { offset, limit: 14 });
      expect(env.data.total).toBe(32);
      rows.push(...env.data.rows);
    }
    expect(rows).toHaveLength(32);
    // Counting rows alone would not notice one friend on two pages and another on none. Distinct
    // ids across the three pages rule that out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(32);
    const times = rows.map((r) => r.createdTime);
    expect([...times].sort().reverse()).toEqual(times);
    const parent = rows.find((r) => r.childCount > 0);
    expect(parent.avatar).toMatch(/^\/media\/avatars\/buyer-\d\.svg$/);
    const subs = await post('getlistInviteesByPid', { pid: parent.id });
    // childCount is stored with the friend, so it must agree with the number of rows that the list
    // of their friends returns.
    expect(subs.data).toHaveLength(parent.childCount);
    expect(subs.data[0]).toEqual(expect.objectContaining({ nickname: expect.any(String), rank: expect.stringMatching(/车友$/) }));
    const lonely = rows.find((r) => r.childCount === 0);
    expect((await post('getlistInviteesByPid', { pid: lonely.id })).data).toEqual([]);
    expect((await post('getTotalBro', { userId: parent.id })).data).toMatchObject({ nickname: parent.nickname, createdTime: parent.createdTime });
  });

  it('gives a staff account a friend\'s summary without the earnings, and the owner with them', async () => {
    const staff = await server.login('staff01', defaultSettings.staffPassword);
    const friend = (await post('getlistInvitees', { offset: 0, limit: 14 })).data.rows[0];
    const mine = await post('getTotalBro', { userId: friend.id });
    expect(mine.data).toEqual({ nickname: friend.nickname, createdTime: friend.createdTime, avatar: friend.avatar, totalBro: expect.stringMatching(/^\d+\.\d{2}$/) });
    const theirs = await post('getTotalBro', { userId: friend.id }, staff);
    // The exact comparison proves that totalBro is absent from the answer for staff, and not
    // merely empty or zero.
    expect(theirs).toEqual({ code: 200, message: expect.any(String), data: { nickname: friend.nickname, createdTime: friend.createdTime, avatar: friend.avatar } });
    // The friend's incomes are money: still the owner's.
    expect((await post('getlistBroRecords', { offset: 0, limit: 14, consumerId: friend.id, recType: 1 }, staff)).code).toBe(403);
    // Scoped to the shop for staff as well, and no session is no session.
    const other = await newBuyer('别家车友');
    await registerInvitee(db, { buyerId: other, shopId: OTHER_SHOP, registeredTime: '2024-01-01 00:00:00' });
    expect(await post('getTotalBro', { userId: other }, staff)).toMatchObject({ code: 404, message: NO_FRIEND });
    expect((await post('getTotalBro', { userId: friend.id }, null)).code).toBe(291);
  });

  it('answers another shop’s friend, a buyer who is no friend and another shop’s withdrawal like missing ones', async () => {
    const theirs = await newBuyer('别家车友');
    await registerInvitee(db, { buyerId: theirs, shopId: OTHER_SHOP, registeredTime: '2024-01-01 00:00:00' });
    const stranger = await newBuyer();
    // Another shop's friend, a buyer without a shop and an id that does not exist get the same
    // code and message, so the answer does not tell whether the buyer exists.
    for (const id of [theirs, stranger, 999999]) {
      expect(await post('getlistInviteesByPid', { pid: id })).toMatchObject({ code: 404, message: NO_FRIEND });
      expect(await post('getTotalBro', { userId: id })).toMatchObject({ code: 404, message: NO_FRIEND });
      expect(await post('getlistBroRecords', { offset: 0, limit: 14, consumerId: id, recType: 1 })).toMatchObject({ code: 404, message: NO_FRIEND });
    }
    // The other shop needs a balance and then a legal person before it can apply; without either,
    // applyWithdrawal would throw and there would be no foreign withdrawal to ask for.
    await credit(db, { shopId: OTHER_SHOP, consumerId: theirs, orderId: null, transFen: 10000, creditFen: 500, time: '2024-01-02 00:00:00' });
    await db.run("UPDATE shops SET legal_person = '李四' WHERE id = ?", OTHER_SHOP);
    const theirSettlement = await applyWithdrawal(db, OTHER_SHOP, 'other@example.com', 100, Date.now());
    expect(await post('getdetailWd', { settleId: theirSettlement })).toMatchObject({ code: 404, message: NO_WITHDRAWAL });
    expect((await post('getlistWdRecords')).data.map((p: { id: number }) => p.id)).not.toContain(theirSettlement);
  });

  it('walks an index in the list’s order for every list (no sort of its own)', async () => {
    // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it. The
    // steps are joined into one line, so a single text search covers them all.
    const plan = async (sql: string, params: unknown[]) =>
      ((await db.all(`EXPLAIN QUERY PLAN ${sql}`, ...params)) as { detail: string }[]).map((r) => r.detail).join(' | ');
    // The shared tail of the parameters: first time, last time, limit and offset. The shop, and
    // the kind or the buyer where the query has one, go before it in the order of the
    // placeholders.
    const range = ['2019-01-01 00:00:00', '2019-12-31 23:59:59', 14, 0];
    const plans: Array<[string, string]> = [
      [await plan(RECORD_SQL.all, [1, ...range]), 'bro_records_shop'],
      [await plan(RECORD_SQL.kind, [1, 1, ...range]), 'bro_records_shop_kind'],
      [await plan(RECORD_SQL.consumer, [1, 5, ...range]), 'bro_records_consumer'],
      [
        await plan(`SELECT * FROM invitees i JOIN buyers b ON b.id = i.buyer_id WHERE i.shop_id = 1 AND i.level = 1
          ORDER BY i.registered_time DESC, i.buyer_id DESC LIMIT 14`, []),
        'invitees_shop_level',
      ],
    ];
    for (const [detail, index] of plans) {
      // SQLite reports a TEMP B-TREE when it has to sort the rows itself, which would mean reading
      // the whole range for one page of 14.
      expect(detail).not.toContain('TEMP B-TREE');
      // The space after the name matters: without it, bro_records_shop would also be found in
      // bro_records_shop_kind, and the wrong index would pass.
      expect(detail).toContain(`USING INDEX ${index} `);
    }
  });
});

describe('the invitation link and its QR picture', () => {
  it('is one link per shop, drawn as a QR picture that reads back as the link, opening the shop’s invitation', async () => {
    const share = await post('userInvite/shareInfo');
    expect(share.data.url).toMatch(/^https:\/\/localhost:8443\/invite\/[\w-]{16}$/);
    expect((await post('userInvite/shareInfo')).data.url).toBe(share.data.url);

    const info = await post('shopInvite/getInviteInfo');
    expect(info.data.url).toBe(share.data.url);
    // When the data URL has another form, the fallback to an empty array leaves base64 undefined,
    // so the next line fails as a plain assertion instead of an error from destructuring null.
    const [, base64] = /^data:image\/png;base64,(.+)$/.exec(info.data.qrImageUrl) ?? [];
    expect(base64).toBeTruthy();
    // The reader's WebAssembly is loaded from node_modules, so decoding the picture needs no
    // network.
    prepareZXingModule({
      overrides: { wasmBinary: fs.readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
      fireImmediately: true,
    });
    const read = await readBarcodes(new Uint8Array(Buffer.from(base64, 'base64')), { formats: ['QRCode'] });
    // Compared as a list, so the picture must hold exactly one QR code and its text must be the
    // whole link, character for character.
    expect(read.map((r) => r.text)).toEqual([share.data.url]);

    const page = await server.app.inject({ method: 'GET', url: new URL(share.data.url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('车享汇汽车服务中心邀请您加入');
    expect((await server.app.inject({ method: 'GET', url: '/invite/nothing-like-it' })).statusCode).toBe(404);

    // Another shop has a link of its own.
    const other = `https://localhost:8443/invite/${(await account(db, OTHER_SHOP)).invite_code}`;
    expect(other).not.toBe(share.data.url);
  });

  it('draws its page with a style that the policy it is served with allows', async () => {
    const page = await server.app.inject({ method: 'GET', url: new URL((await post('userInvite/shareInfo')).data.url).pathname });
    const policy = String(page.headers['content-security-policy']);
    // Finds one directive of the policy and returns its sources without the name: "style-src
    // 'self'" gives ["'self'"]. A missing directive gives undefined, which lets the next step fall
    // back to default-src, as browsers do.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1);
    const styleSrc = directive('style-src') ?? directive('default-src') ?? [];
    expect(styleSrc.length, policy).toBeGreaterThan(0);
    // Inline style elements and attributes: each needs its hash in the policy, or 'unsafe-inline'.
    for (const [, css] of page.body.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
      // A browser hashes the exact text between the tags, so the captured CSS must not be trimmed
      // or changed before hashing. The quotes are part of the source as the policy writes it.
      const hash = `'sha256-${crypto.createHash('sha256').update(css, 'utf8').digest('base64')}'`;
      expect(styleSrc, 'an inline <style> the policy refuses').toEqual(expect.arrayContaining([hash]));
    }
    if (/\sstyle\s*=/i.test(page.body)) expect(styleSrc).toContain("'unsafe-inline'");
    // Style sheets: of our own origin, allowed as 'self', and served as CSS.
    const sheets = [...page.body.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/gi)].map((m) => m[1]);
    // The loops over styles pass without checking anything when the page has none, so at least one
    // style element or sheet is required.
    expect(sheets.length + [...page.body.matchAll(/<style\b/gi)].length).toBeGreaterThan(0);
    for (const href of sheets) {
      // The base address resolves a relative href as the browser would on an invitation page; an
      // absolute one to another host keeps its own origin and fails on the next line.
      const url = new URL(href, 'https://localhost:8443/invite/x');
      expect(url.origin).toBe('https://localhost:8443');
      expect(styleSrc).toContain("'self'");
      const sheet = await server.app.inject({ method: 'GET', url: url.pathname });
      expect(sheet.statusCode).toBe(200);
      expect(sheet.headers['content-type']).toMatch(/^text\/css/);
      expect(sheet.body).toContain('#ff8a00');
    }
  });

  it('points at INVITE_ORIGIN when it is set, else at the address the server is reached by; a bad origin stops the start', async () => {
    expect(loadSettings({ API_HOST: 'shop.test:9443' }).inviteOrigin).toBe('');
    expect(loadSettings({ INVITE_ORIGIN: 'https://go.shop.test/ignored/path' }).inviteOrigin).toBe('https://go.shop.test');
    // Three ways to be wrong: no scheme, a scheme that is not for web pages, and no host. The
    // error has to name the setting, so that whoever starts the server knows which one to correct.
    for (const bad of ['go.shop.test', 'ftp://go.shop.test', 'https://']) {
      expect(() => loadSettings({ INVITE_ORIGIN: bad })).toThrow(/INVITE_ORIGIN/);
    }
    for (const [settings, origin] of [
      [{ publicHost: 'shop.test:9443' }, 'https://shop.test:9443'],
      [{ publicHost: 'shop.test:9443', inviteOrigin: 'http://go.shop.test' }, 'http://go.shop.test'],
    ] as const) {
      const other = await testServer(settings);
      try {
        const cookie = await other.login('demo', 'demo1234');
        const { envelope } = await other.post('userInvite/shareInfo', {}, { cookie });
        // Cutting off the last 16 characters removes the shop's code, which differs for each
        // server, and leaves the origin and path to compare. The second case also shows that
        // inviteOrigin wins over publicHost and may use http.
        expect(envelope.data.url.slice(0, -16)).toBe(`${origin}/invite/`);
      } finally {
        // These servers are made inside the test, so afterEach does not know them; finally closes
        // each one even when an expectation fails.
        await other.close();
      }
    }
  });
});
