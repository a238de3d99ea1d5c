// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uri, type EndpointKey } from '../../contract/endpoints';
import { defaultSettings } from '../config';
import { testServer, type TestServer } from '../testing';
import { DEMO_LEGAL_PERSON } from '../seed/wallet';
import {
  APPROVED_RESULT,
  approveWithdrawal,
  balance,
  ledgerReport,
  LedgerError,
  NO_LEGAL_PERSON_MESSAGE,
  rejectWithdrawal,
  type Balance,
} from '../ledgers/wallet';
import { runAudit } from '../tools/auditWallet';
import { BAD_KEY_MESSAGE, KEY_REUSED_MESSAGE } from '../lib/requestKey';
import { ACCOUNT_MESSAGE, insufficientMessage, SUBMITTED_MESSAGE } from './wallet';

let s: TestServer;
/**
 * The session cookie of the demo shop's owner. The helpers below name it as a default parameter,
 * which is evaluated at each call, so they pick up the cookie of the current test's login and not
 * the undefined value of load time.
 */
let owner: string;
/**
 * The shop the demo owner belongs to. Several SQL texts below write the shop as a literal 1, so a
 * change here has to be made there too.
 */
const SHOP = 1;

// A server per test, not per file: several tests insert a shop with the same id 2, and more than
// one needs order 2468013 still unused, so they can't share data. The login comes second because
// it goes through that server.
beforeEach(async () => {
  s = await testServer();
  owner = await s.login('demo', defaultSettings.demoPassword);
});
afterEach(async () => {
  await s.close();
});

/** The invariant, from the balances and from the records; checked after every operation. */
async function expectInvariant(shopId = SHOP): Promise<Balance> {
  // The report recomputes the totals from the records and lists disagreements as problems. An
  // empty list shows that both sides agree, and the sum on the next lines then checks the balances
  // among themselves.
  const report = await ledgerReport(s.app.db, shopId);
  expect(report.problems).toEqual([]);
  // Only a credit raises the left side; a withdrawal just moves money between the three parts on
  // the right. Applying for 100.50 takes 10050 fen from available and adds 10050 to frozen, so the
  // sum stays what it was.
  expect(report.credited).toBe(report.available + report.frozen + report.paid);
  // Handing the balances back lets a test take them as `before` and `after`, with the invariant
  // proved at both points.
  return report;
}

/**
 * A cookie of null sends the request without a session. Leaving the argument out (or passing
 * undefined) brings in the owner's cookie, so a test of an anonymous caller has to write null.
 */
const post = (key: EndpointKey, fields: Record<string, string | number> = {}, cookie: string | null = owner) =>
  s.post(key, fields, { cookie }).then((r) => r.envelope);

/** A withdrawal sent with an idempotency key, as the app sends each tap's. */
const withdraw = (fields: { accountNo: string; amount: string }, key: string, cookie: string | null = owner) =>
  s.post('submittransfer', fields, { cookie, headers: { 'Idempotency-Key': key } }).then((r) => r.envelope);

/**
 * What the merchant reads: the fund records (`moneyrecord`) add up to the available balance the
 * wallet shows (`paidlist`), to the fen; and the invariant holds on the database.
 */
async function expectRecordsAddUp(cookie: string = owner, shopId = SHOP): Promise<void> {
  // These records come from the cookie's shop, while the invariant below is read for `shopId`. The
  // two arguments must therefore name the same shop, as in the calls with `other` and 2.
  const records = (await post('moneyrecord', {}, cookie)).data as Array<{ amount: string }>;
  const shown = (await post('paidlist', {}, cookie)).data as { amount: string };
  // Withdrawals carry a minus sign, so a plain sum is enough: a credit of 50.00 and a withdrawal
  // of -20.00 give 5000 - 2000 = 3000 fen, which must be the 30.00 shown.
  expect(records.reduce((n, r) => n + fenOf(r.amount), 0)).toBe(fenOf(shown.amount));
  await expectInvariant(shopId);
}

/**
 * Fen to the text the API shows: 10050 gives "100.50" and 5 gives "0.05", the padding keeping the
 * second decimal place. It is meant for amounts of zero or more; the minus of a withdrawal is
 * written out in the expectations.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
const fenOf = (text: string) => {
  // The format is checked first because the conversion only drops the dot: "-260.50" becomes
  // -26050, but "5.5" would become 55 instead of 550. With whole fen the sums in these tests are
  // exact, free of decimal rounding.
  expect(text).toMatch(/^-?\d+\.\d{2}$/);
  return Math.round(Number(text.replace('.', '')));
};

/**
 * Reads the order afresh at each call, so a test can call it again after a request to see whether
 * the status changed. The cast only satisfies the return type; it checks nothing about the row.
 */
async function orderByCode(serviceCode: string): Promise<{ id: number; pay_fen: number; status: number }> {
  return (await s.app.db.get('SELECT id, pay_fen, status FROM orders WHERE service_code = ?', serviceCode)) as never;
}
/**
 * Ordered by id, so the last element is the row with the highest id. There is no filter by shop: a
 * count taken before and after a refused request shows that no row was added anywhere.
 */
const transfers = async () => (await s.app.db.all('SELECT * FROM wallet_transfers ORDER BY id')) as Array<Record<string, unknown>>;

/** A second shop with an owner, a legal person and `fen` available; gives its owner's cookie. */
async function otherShop(fen: number): Promise<string> {
  const db = s.app.db;
  await db.run("INSERT INTO shops (id, name, logo, created_at) VALUES (2, '别家店', '', 0)");
  // The stored hash is copied from the demo account, so the new owner logs in with the demo
  // password and no hash has to be made here.
  const hash = ((await db.get('SELECT password_hash FROM accounts WHERE login_name = ?', 'demo')) as { password_hash: string }).password_hash;
  await db.run(`INSERT INTO accounts (shop_id, login_name, name, level, password_hash, mobile, first_login, status, created_at, updated_at)
     VALUES (2, 'other', '赵六', 'owner', ?, '13700137000', 0, 1, 0, 0)`, hash);
  // Credited and available start out equal, with nothing frozen or paid, so the invariant already
  // holds for this shop before its first withdrawal.
  await db.run('INSERT INTO wallets (shop_id, credited_fen, available_fen) VALUES (2, ?, ?)', fen, fen);
  // Without a legal person the shop's withdrawals would be refused with 409, whatever its balance.
  await db.run("UPDATE shops SET legal_person = '赵六' WHERE id = 2");
  // The credit behind the balance, so that the records agree with it.
  const buyer = ((await db.get('SELECT id FROM buyers LIMIT 1')) as { id: number }).id;
  // Status 5 is a used order, so it counts as credited income and stays out of the orders awaiting
  // credit (status 3). The returned id is needed to tie the credit record below to this order.
  const order = (await db.get<{ id: number }>(`INSERT INTO orders (shop_id, buyer_id, code, status, sub_service_name, created_time, pay_fen, service_code)
       VALUES (2, ?, 'XX900001', 5, '普通洗车', '2026-01-01 10:00:00', ?, '5550009') RETURNING id`, buyer, fen))!.id;
  await db.run("INSERT INTO wallet_records (shop_id, kind, order_id, amount_fen, created_time) VALUES (2, 'credit', ?, ?, '2026-01-01 11:00:00')", order, fen);
  return s.login('other', defaultSettings.demoPassword);
}

describe('the demo wallet', () => {
  it('holds what its records say, with a legal person, pending withdrawals and orders awaiting credit', async () => {
    const b = await expectInvariant();
    expect(b).toMatchObject({ legalPerson: DEMO_LEGAL_PERSON });
    // The seed has to hold money in each of the three states; with a zero in one of them, the
    // comparisons of this suite could pass without showing anything about it.
    expect(b.available).toBeGreaterThan(0);
    expect(b.frozen).toBeGreaterThan(0);
    expect(b.paid).toBeGreaterThan(0);

    const summary = await post('paidlist');
    expect(summary.code).toBe(200);
    expect(summary.data).toMatchObject({ amount: yuan(b.available), transferAmount: yuan(b.frozen) });
    const rows = summary.data.paidOrderList as Array<Record<string, unknown>>;
    // Every paid order of the shop whose code is unused and that was paid something, newest first.
    const awaiting = (await s.app.db.all('SELECT id, pay_fen FROM orders WHERE shop_id = 1 AND status = 3 AND pay_fen > 0 ORDER BY created_time DESC')) as { id: number; pay_fen: number }[];
    // Comparing the two id lists as arrays checks the order of the rows as well as which orders
    // are listed.
    expect(rows.map((r) => r.orderId)).toEqual(awaiting.map((o) => o.id));
    expect(rows.map((r) => r.orderId)).toContain((await orderByCode('1234567')).id);
    expect(rows.map((r) => r.sum_price)).toEqual(awaiting.map((o) => yuan(o.pay_fen)));
    expect(summary.data.waitAmount).toBe(yuan(awaiting.reduce((n, o) => n + o.pay_fen, 0)));
    // The sorted key list is compared whole, so a field added to the answer fails here just as a
    // missing one does.
    expect(Object.keys(rows[0]).sort()).toEqual(['avatar', 'dateTime', 'nickName', 'orderId', 'sub_service_name', 'sum_price']);
    expect(rows[0].avatar).toMatch(/^\/media\/avatars\/.+\.svg$/);
    expect(rows[0].dateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A paid order that a card paid in full credits nothing and does not wait.
    const cardPaid = (await s.app.db.get('SELECT id FROM orders WHERE shop_id = 1 AND status = 3 AND pay_fen = 0')) as { id: number };
    expect(rows.map((r) => r.orderId)).not.toContain(cardPaid.id);

    const basis = await post('legalpersonname');
    expect(basis).toMatchObject({ code: 200, data: { legalPerson: DEMO_LEGAL_PERSON, amount: yuan(b.available) } });
  });

  it('lists the fund records newest first: a credit per used order, each withdrawal, each return; they add up to the balance', async () => {
    const r = await post('moneyrecord');
    const records = r.data as Array<Record<string, unknown>>;
    // Statuses 5 and 6 both mean that the code was used. Orders with nothing paid are left out,
    // since they get no fund record.
    const used = (await s.app.db.get('SELECT COUNT(*) AS n FROM orders WHERE shop_id = 1 AND status IN (5, 6) AND pay_fen > 0')) as { n: number };
    expect(records.filter((x) => 'orderId' in x)).toHaveLength(used.n);
    const transfers = records.filter((x) => !('orderId' in x));
    // Every withdrawal left the balance when it was applied for (approved, rejected or under
    // audit); the rejected one came back.
    expect(transfers.map((x) => [x.op, x.amount]).sort()).toEqual(
      [
        ['提现', '-2000.00'],
        ['提现', '-800.00'],
        ['提现退回', '800.00'],
        ['提现', '-500.00'],
        ['提现', '-260.50'],
      ].sort(),
    );
    await expectRecordsAddUp();
    for (const x of transfers) expect(x.transferId).toEqual(expect.any(Number));
    for (const x of records.filter((y) => 'orderId' in y)) {
      expect(x).not.toHaveProperty('transferId');
      expect(x.op).toBe('订单收入');
    }
    const times = records.map((x) => x.createDateTime as string);
    // The times are zero-padded from year to second, so sorting them as text sorts them by time.
    // Records with the same second cause no trouble, as only the time texts are compared.
    expect([...times].sort().reverse()).toEqual(times);
    const credits = records.filter((x) => 'orderId' in x).reduce((n, x) => n + fenOf(x.amount as string), 0);
    // Withdrawals and returns leave `credited` alone, so the credit records by themselves must add
    // up to it.
    expect(credits).toBe((await balance(s.app.db, SHOP)).credited);
  });

  it('lists the two withdrawals under audit, newest first, and gives the detail of each record kind', async () => {
    const list = (await post('listtransfer')).data as Array<{ id: number; dateTime: string; amount: string }>;
    expect(list.map((x) => x.amount)).toEqual(['260.50', '500.00']);
    const pending = await post('transferdetail', { transferId: list[0].id });
    // The whole answer is compared: what only an audit can fill in (result, time, transfer number)
    // is an empty text until then, not null or absent.
    expect(pending.data).toEqual({
      amount: '260.50',
      accountNo: '13800138000',
      dateTime: list[0].dateTime,
      statusName: '审核中',
      reviewResult: '',
      reviewTime: '',
      transferNo: '',
      name: DEMO_LEGAL_PERSON,
    });

    const records = (await post('moneyrecord')).data as Array<Record<string, any>>;
    // The pending withdrawal's record is there already, with its time of application.
    expect(records.find((x) => x.transferId === list[0].id)).toEqual({
      createDateTime: list[0].dateTime,
      op: '提现',
      amount: '-260.50',
      transferId: list[0].id,
    });
    const rejected = records.find((x) => x.op === '提现退回')!;
    const detail = await post('transferdetail', { transferId: rejected.transferId });
    expect(detail.data).toMatchObject({ amount: '800.00', statusName: '提现失败', transferNo: '' });
    expect(detail.data.reviewResult).toContain('不一致');
    // The return record is dated by the rejection, not by the application, so its time must equal
    // the review time of the withdrawal it belongs to.
    expect(detail.data.reviewTime).toBe(rejected.createDateTime);
    // The type of record alone would not single it out, since pending and rejected withdrawals
    // have one of the same kind; the amount picks the approved one.
    const paid = records.find((x) => x.op === '提现' && x.amount === '-2000.00')!;
    const paidDetail = await post('transferdetail', { transferId: paid.transferId });
    expect(paidDetail.data).toMatchObject({ amount: '2000.00', statusName: '提现成功', reviewResult: APPROVED_RESULT });
    expect(paidDetail.data.transferNo).toMatch(/^\d{22}$/);

    const credit = records.find((x) => 'orderId' in x)!;
    const funds = await post('orderdetail', { orderId: credit.orderId });
    const order = (await s.app.db.get('SELECT code, service_time FROM orders WHERE id = ?', credit.orderId)) as { code: string; service_time: string };
    // The detail of a credit takes its amount from the fund record, and its code and time from the
    // order: the time is when the service was given, not when the order was made.
    expect(funds.data).toEqual({ amount: credit.amount, code: order.code, dateTime: order.service_time });
  });
});

describe('credit on consuming a service code', () => {
  it('credits the order once: balance up, out of the orders awaiting credit, one fund record naming it', async () => {
    // An unused paid order of the demo shop. Its paid amount is read from the database, so the
    // expected sums below follow the seed.
    const order = await orderByCode('2468013');
    const before = await expectInvariant();
    const summaryBefore = (await post('paidlist')).data;

    const used = await post('useservicecode', { orderId: order.id });
    expect(used.code).toBe(200);
    const after = await expectInvariant();
    expect(after.available).toBe(before.available + order.pay_fen);
    expect(after.credited).toBe(before.credited + order.pay_fen);
    expect(after.frozen).toBe(before.frozen);

    const summary = (await post('paidlist')).data;
    expect(summary.amount).toBe(yuan(after.available));
    // The money leaves the waiting sum in the same step that adds it to the balance; otherwise the
    // merchant would see it twice or not at all.
    expect(fenOf(summary.waitAmount)).toBe(fenOf(summaryBefore.waitAmount) - order.pay_fen);
    expect(summary.paidOrderList.map((r: { orderId: number }) => r.orderId)).not.toContain(order.id);
    const records = ((await post('moneyrecord')).data as Array<Record<string, unknown>>).filter((r) => r.orderId === order.id);
    expect(records).toEqual([{ createDateTime: expect.any(String), op: '订单收入', amount: yuan(order.pay_fen), orderId: order.id }]);
    const funds = await post('orderdetail', { orderId: order.id });
    expect(funds.data).toMatchObject({ amount: yuan(order.pay_fen), code: 'DD20000033' });
    // Consuming the code must give the order and its fund record the same time, as this detail
    // reads the order's and the list reads the record's.
    expect(funds.data.dateTime).toBe(records[0].createDateTime);

    // A second consume is refused and credits nothing.
    const again = await post('useservicecode', { orderId: order.id });
    expect(again.code).toBe(409);
    // The full report is compared with the one after the first use, so a change in any of its
    // figures would show, not just one in the available balance.
    expect(await expectInvariant()).toEqual(after);
    expect(await s.app.db.get('SELECT COUNT(*) AS n FROM wallet_records WHERE order_id = ?', order.id)).toEqual({ n: 1 });
  });

  it('credits a staff account\'s consumption to the shop all the same', async () => {
    const staff = await s.login('staff01', defaultSettings.staffPassword);
    const order = await orderByCode('1234567');
    const before = await expectInvariant();
    expect((await post('useservicecode', { orderId: order.id }, staff)).code).toBe(200);
    // The check goes through the database because a staff session can't read the wallet endpoints;
    // the shop's balance must rise just as it does when the owner consumes the code.
    expect((await expectInvariant()).available).toBe(before.available + order.pay_fen);
  });

  it('moves no money and writes no record for an order a card paid in full', async () => {
    const order = (await s.app.db.get('SELECT id FROM orders WHERE shop_id = 1 AND status = 3 AND pay_fen = 0')) as { id: number };
    const before = await expectInvariant();
    expect((await post('useservicecode', { orderId: order.id })).code).toBe(200);
    expect(await expectInvariant()).toEqual(before);
    expect(await s.app.db.get('SELECT COUNT(*) AS n FROM wallet_records WHERE order_id = ?', order.id)).toEqual({ n: 0 });
  });

  it('undoes the consumption when the order was somehow credited before: the code stays unused', async () => {
    const order = await orderByCode('2468013');
    // Plants a credit record for an order that is still unused. Its amount is 0, so the planted
    // row adds no money, yet it stands in the way of a second credit for the same order.
    await s.app.db.run("INSERT INTO wallet_records (shop_id, kind, order_id, amount_fen, created_time) VALUES (1, 'credit', ?, 0, '2026-01-01 00:00:00')", order.id);
    const before = await balance(s.app.db, SHOP);
    const r = await post('useservicecode', { orderId: order.id });
    expect(r.code).toBe(500);
    // Marking the order used and crediting it have to stand or fall together. If the status change
    // survived the failed credit, the code would be spent and the shop would not have its money.
    expect((await orderByCode('2468013')).status).toBe(3);
    expect(await balance(s.app.db, SHOP)).toEqual(before);
  });
});

describe('submittransfer: applying for a withdrawal', () => {
  it('moves the amount from available to frozen and records it under audit, the account trimmed', async () => {
    const before = await expectInvariant();
    // The amount has one decimal and the account has blanks around it on purpose: 100.5 must count
    // as 10050 fen and read back as 100.50, and the account must be stored without the blanks.
    const r = await post('submittransfer', { accountNo: ' 13800138000 ', amount: '100.5' });
    expect(r).toEqual({ code: 200, message: SUBMITTED_MESSAGE, data: null });
    const after = await expectInvariant();
    expect(after.available).toBe(before.available - 10050);
    expect(after.frozen).toBe(before.frozen + 10050);
    expect(after.credited).toBe(before.credited);

    const list = (await post('listtransfer')).data as Array<{ id: number; amount: string; dateTime: string }>;
    expect(list[0]).toMatchObject({ amount: '100.50', dateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    const detail = await post('transferdetail', { transferId: list[0].id });
    expect(detail.data).toMatchObject({ accountNo: '13800138000', amount: '100.50', statusName: '审核中', name: DEMO_LEGAL_PERSON });
    expect((await post('paidlist')).data).toMatchObject({ amount: yuan(after.available), transferAmount: yuan(after.frozen) });
    expect((await post('legalpersonname')).data.amount).toBe(yuan(after.available));
    // The money has left the available balance: its record says so at once.
    const records = (await post('moneyrecord')).data as Array<Record<string, unknown>>;
    expect(records[0]).toEqual({ createDateTime: list[0].dateTime, op: '提现', amount: '-100.50', transferId: list[0].id });
    await expectRecordsAddUp();
  });

  it('accepts an e-mail address as the account, and the whole available balance to the fen', async () => {
    const { available } = await expectInvariant();
    const r = await post('submittransfer', { accountNo: 'wang.jg@example.com', amount: yuan(available) });
    expect(r.code).toBe(200);
    // Exactly the available sum is allowed, so the limit is "no more than available" and the
    // balance can reach 0.
    expect((await expectInvariant()).available).toBe(0);
    // One fen is the smallest amount the field rules take, so this refusal must come from the
    // empty balance and not from the form of the amount.
    const more = await post('submittransfer', { accountNo: '13800138000', amount: '0.01' });
    expect(more).toMatchObject({ code: 409, message: insufficientMessage(0) });
    // Spelled out in full, because comparing with insufficientMessage alone would still pass if
    // its wording or its formatting of 0 fen changed.
    expect(more.message).toBe('可提现余额不足，当前可提现0.00元');
    await expectInvariant();
  });

  // Which message wins matters here. "0" has a proper form and fails the minimum, while "-1"
  // already fails the form. An amount of blanks is malformed rather than missing, but an account
  // of blanks is trimmed and counts as missing. The over-long account has 95 + 6 = 101 characters,
  // one above the limit.
  it.each([
    ['no amount', '13800138000', '', '请输入提现金额'],
    ['a zero amount', '13800138000', '0', '提现金额不能小于0.01'],
    ['zero with decimals', '13800138000', '0.00', '提现金额不能小于0.01'],
    ['a negative amount', '13800138000', '-1', '提现金额应为不超过两位小数的金额'],
    ['three decimals', '13800138000', '1.234', '提现金额应为不超过两位小数的金额'],
    ['an exponent', '13800138000', '1e3', '提现金额应为不超过两位小数的金额'],
    ['a text', '13800138000', '一百', '提现金额应为不超过两位小数的金额'],
    ['blanks as the amount', '13800138000', '   ', '提现金额应为不超过两位小数的金额'],
    ['no account', '', '10', '请输入支付宝账号'],
    ['blanks as the account', '   ', '10', '请输入支付宝账号'],
    ['an account of ten digits', '1380013800', '10', ACCOUNT_MESSAGE],
    ['an account that is neither number nor address', 'wangjianguo', '10', ACCOUNT_MESSAGE],
    ['an address without a domain', 'wang@', '10', ACCOUNT_MESSAGE],
    ['an over-long account', `${'a'.repeat(95)}@x.com`, '10', '支付宝账号不能超过100个字符'],
  ])('refuses %s with a message and moves nothing', async (_what, accountNo, amount, message) => {
    const before = await expectInvariant();
    const count = (await transfers()).length;
    const r = await post('submittransfer', { accountNo, amount });
    expect(r).toEqual({ code: 400, message, data: null });
    expect(await expectInvariant()).toEqual(before);
    expect(await transfers()).toHaveLength(count);
  });

  it('refuses more than the available balance, saying how much is available', async () => {
    const before = await expectInvariant();
    // One fen too many, the closest amount that must fail; together with the test of the whole
    // balance it pins the limit from both sides.
    const r = await post('submittransfer', { accountNo: '13800138000', amount: yuan(before.available + 1) });
    expect(r).toEqual({ code: 409, message: insufficientMessage(before.available), data: null });
    expect(await expectInvariant()).toEqual(before);
  });

  it('answers a request sent again with the same key as the first time, and records it once', async () => {
    const fields = { accountNo: '13800138000', amount: '88' };
    const first = await withdraw(fields, 'tap-0001-aaaa');
    expect(first).toEqual({ code: 200, message: SUBMITTED_MESSAGE, data: null });
    const after = await expectInvariant();
    const count = (await transfers()).length;
    // The request wrapper re-issuing it, or the same tap's request arriving twice.
    for (const again of [fields, { accountNo: ' 13800138000', amount: '88.00' }]) {
      // The second variant differs as text but means the same: trimmed account, 8800 fen. A repeat
      // is therefore recognised by the cleaned values, not by the raw request.
      expect(await withdraw(again, 'tap-0001-aaaa')).toEqual(first);
    }
    expect(await transfers()).toHaveLength(count);
    expect(await expectInvariant()).toEqual(after);
    await expectRecordsAddUp();
    // Even once the first has been audited, the key still names that withdrawal.
    const id = (await transfers()).at(-1)!.id as number;
    expect((await approveWithdrawal(s.app.db, id, Date.now())).outcome).toBe('done');
    // The withdrawal is no longer pending at this point, so finding a repeat must not depend on
    // its status; otherwise a late resend would take the money a second time.
    expect(await withdraw(fields, 'tap-0001-aaaa')).toEqual(first);
    expect(await transfers()).toHaveLength(count);
    await expectRecordsAddUp();
  });

  it('records a second withdrawal of the same amount to the same account while the first is under audit', async () => {
    const fields = { accountNo: '13800138000', amount: '88' };
    const before = await expectInvariant();
    expect(await withdraw(fields, 'tap-0001-aaaa')).toEqual({ code: 200, message: SUBMITTED_MESSAGE, data: null });
    // A new tap, a new key: another withdrawal, not a repeat.
    expect(await withdraw(fields, 'tap-0002-bbbb')).toEqual({ code: 200, message: SUBMITTED_MESSAGE, data: null });
    // A request without a key is a new one each time.
    expect(await post('submittransfer', fields)).toEqual({ code: 200, message: SUBMITTED_MESSAGE, data: null });
    // Amount and account single out this test's three rows, since the seeded pending withdrawals
    // are of 500.00 and 260.50.
    const pending = (await transfers()).filter((t) => t.status === 'pending' && t.amount_fen === 8800 && t.account_no === '13800138000');
    expect(pending).toHaveLength(3);
    const after = await expectInvariant();
    expect(after).toMatchObject({ available: before.available - 3 * 8800, frozen: before.frozen + 3 * 8800 });
    expect(((await post('listtransfer')).data as Array<{ amount: string }>).filter((x) => x.amount === '88.00')).toHaveLength(3);
    await expectRecordsAddUp();
  });

  it('refuses a key sent again with another amount or account, and a malformed key, recording nothing', async () => {
    expect((await withdraw({ accountNo: '13800138000', amount: '10' }, 'tap-0003-cccc')).code).toBe(200);
    // Taken after the first, accepted withdrawal, so that the comparison at the end covers only
    // the refused requests.
    const before = await expectInvariant();
    const count = (await transfers()).length;
    expect(await withdraw({ accountNo: '13800138000', amount: '11' }, 'tap-0003-cccc')).toEqual({ code: 409, message: KEY_REUSED_MESSAGE, data: null });
    expect(await withdraw({ accountNo: 'wang.jg@example.com', amount: '10' }, 'tap-0003-cccc')).toMatchObject({ code: 409, message: KEY_REUSED_MESSAGE });
    // The malformed keys are one too short, one too long, one with blanks and one outside ASCII.
    // The key itself is passed as the message of the expectation, so a failure says which one it
    // was.
    for (const bad of ['short', 'x'.repeat(129), 'with space key', '键键键键键键键键']) {
      expect(await withdraw({ accountNo: '13800138000', amount: '10' }, bad), bad).toEqual({ code: 400, message: BAD_KEY_MESSAGE, data: null });
    }
    expect(await transfers()).toHaveLength(count);
    expect(await expectInvariant()).toEqual(before);
  });

  it('keeps keys per shop: the same key from another shop is its own withdrawal', async () => {
    const other = await otherShop(5000);
    expect((await withdraw({ accountNo: '13800138000', amount: '20' }, 'tap-0004-dddd')).code).toBe(200);
    expect((await withdraw({ accountNo: '13700137000', amount: '20' }, 'tap-0004-dddd', other)).code).toBe(200);
    // Two rows with the same key, one per shop: the key has to be looked up, and kept unique,
    // together with the shop. Otherwise the second shop would get the first one's answer and no
    // withdrawal.
    expect((await transfers()).filter((t) => t.request_key === 'tap-0004-dddd').map((t) => t.shop_id).sort()).toEqual([1, 2]);
    await expectRecordsAddUp();
    await expectRecordsAddUp(other, 2);
  });

  it('records one withdrawal when the same request arrives ten times at once', async () => {
    const before = await expectInvariant();
    // The server listens on a real port (0 lets the system choose a free one), so that the
    // requests below arrive over the network and can overlap.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const send = () =>
      fetch(`${address}/carrest${uri.submittransfer}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: owner, 'idempotency-key': 'tap-0005-eeee' },
        body: 'accountNo=13800138000&amount=6.66',
      }).then((res) => res.json() as Promise<{ code: number; message: string }>);
    const answers = await Promise.all(Array.from({ length: 10 }, send));
    // Each of the ten gets the ordinary success answer. A request that loses the race must not be
    // told of a conflict, as the app would show a failure for a withdrawal that was recorded.
    expect(answers).toEqual(Array.from({ length: 10 }, () => ({ code: 200, message: SUBMITTED_MESSAGE, data: null })));
    expect((await transfers()).filter((t) => t.request_key === 'tap-0005-eeee')).toHaveLength(1);
    // 6.66 is taken once: 666 fen, not 6660.
    expect(await expectInvariant()).toMatchObject({ available: before.available - 666, frozen: before.frozen + 666 });
    await expectRecordsAddUp();
  });

  it('refuses a shop without a legal person on file', async () => {
    // An empty text is how a shop without a legal person is stored. The balance is left as it was,
    // so the refusal can't be for lack of money.
    await s.app.db.run("UPDATE shops SET legal_person = '' WHERE id = 1");
    const before = await expectInvariant();
    const r = await post('submittransfer', { accountNo: '13800138000', amount: '1' });
    expect(r).toMatchObject({ code: 409, message: NO_LEGAL_PERSON_MESSAGE });
    expect(await expectInvariant()).toEqual(before);
  });

  it('lets exactly as many concurrent withdrawals through as the balance allows', async () => {
    const db = s.app.db;
    // Leave 10.00 available: the rest goes to a withdrawal of its own.
    const { available } = await balance(db, SHOP);
    // Freezes all but 1000 fen, so the number of later requests that fit is known whatever the
    // seed holds.
    expect((await post('submittransfer', { accountNo: '13800138000', amount: yuan(available - 1000) })).code).toBe(200);
    const before = await expectInvariant();
    expect(before.available).toBe(1000);

    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const send = (i: number) =>
      fetch(`${address}/carrest${uri.submittransfer}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: owner },
        // Different accounts: each is an application of its own, not a repeat.
        body: `accountNo=${13900000000 + i}&amount=1.00`,
      }).then((res) => res.json() as Promise<{ code: number; message: string }>);
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => send(i)));
    // 1000 fen at 100 fen each lets ten through. More than ten would mean that two requests had
    // both checked the same balance before either took from it.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
    // The balance falls in steps of 100 fen, so a request of 1.00 is refused only once it is 0;
    // that is why the other twenty carry the message for 0.
    expect(answers.filter((a) => a.code === 409 && a.message === insufficientMessage(0))).toHaveLength(20);
    const after = await expectInvariant();
    expect(after).toMatchObject({ available: 0, frozen: before.frozen + 1000, credited: before.credited });
  });
});

describe('the audit', () => {
  // Files a withdrawal and gives its id, which the answer to submittransfer doesn't contain. The
  // id is found by comparing the amount as text, so callers must write two decimals ("300.00", not
  // "300") and use an amount not already pending.
  async function apply(amount: string): Promise<number> {
    expect((await post('submittransfer', { accountNo: '13800138000', amount })).code).toBe(200);
    const list = (await post('listtransfer')).data as Array<{ id: number; amount: string }>;
    return list.find((x) => x.amount === amount)!.id;
  }

  it('approves once: frozen becomes paid out, the transfer number and time are set, no fund record more', async () => {
    const id = await apply('300.00');
    // Taken after the application, when the 30000 fen are already frozen; the approval should then
    // move them from frozen to paid and leave available alone.
    const before = await expectInvariant();
    const recordsBefore = (await post('moneyrecord')).data as Array<Record<string, unknown>>;
    const at = Date.now();
    const result = await approveWithdrawal(s.app.db, id, at);
    expect(result.outcome).toBe('done');
    const after = await expectInvariant();
    expect(after).toMatchObject({ available: before.available, frozen: before.frozen - 30000, paid: before.paid + 30000 });

    const detail = (await post('transferdetail', { transferId: id })).data;
    expect(detail).toMatchObject({ statusName: '提现成功', reviewResult: APPROVED_RESULT, amount: '300.00' });
    expect(detail.transferNo).toMatch(/^\d{14}\d{8}$/);
    // The last eight digits are the withdrawal's id, padded with zeros: id 7 would end in
    // 00000007. This ties the number to its withdrawal.
    expect(detail.transferNo.endsWith(String(id).padStart(8, '0'))).toBe(true);
    expect(detail.reviewTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(((await post('listtransfer')).data as Array<{ id: number }>).map((x) => x.id)).not.toContain(id);
    // Nothing available moved: the application's record stands, and no other is written.
    const records = (await post('moneyrecord')).data as Array<Record<string, unknown>>;
    expect(records).toEqual(recordsBefore);
    expect(records.filter((x) => x.transferId === id)).toEqual([
      { createDateTime: expect.stringMatching(/^\d{4}-/), op: '提现', amount: '-300.00', transferId: id },
    ]);
    await expectRecordsAddUp();

    // Once: neither a second approval nor a rejection changes anything.
    expect((await approveWithdrawal(s.app.db, id, at + 1000)).outcome).toBe('audited');
    expect((await rejectWithdrawal(s.app.db, id, '重复审核', at + 2000)).outcome).toBe('audited');
    expect(await expectInvariant()).toEqual(after);
    // The later attempts came with other times and a reason, so an equal detail shows that they
    // overwrote neither the result nor the review time.
    expect((await post('transferdetail', { transferId: id })).data).toEqual(detail);
  });

  it('rejects once with its reason: frozen goes back to available, a return record appears', async () => {
    const id = await apply('120.30');
    const before = await expectInvariant();
    // The blanks around the reason are there to be trimmed; the merchant reads it as the review
    // result.
    const result = await rejectWithdrawal(s.app.db, id, '  账户信息有误  ', Date.now());
    expect(result.outcome).toBe('done');
    const after = await expectInvariant();
    expect(after).toMatchObject({ available: before.available + 12030, frozen: before.frozen - 12030, paid: before.paid });
    const detail = (await post('transferdetail', { transferId: id })).data;
    expect(detail).toMatchObject({ statusName: '提现失败', reviewResult: '账户信息有误', transferNo: '' });
    const records = (await post('moneyrecord')).data as Array<Record<string, unknown>>;
    // The return is the newest record, positive, and dated by the review.
    expect(records[0]).toEqual({ createDateTime: detail.reviewTime, op: '提现退回', amount: '120.30', transferId: id });
    // Out when applied for, back when rejected: together they move nothing.
    expect(records.filter((x) => x.transferId === id).map((x) => x.amount)).toEqual(['120.30', '-120.30']);
    await expectRecordsAddUp();

    // A rejection is as final as an approval: paying out now would spend money that is already
    // back in the available balance.
    expect((await approveWithdrawal(s.app.db, id, Date.now())).outcome).toBe('audited');
    expect(await expectInvariant()).toEqual(after);
    expect((await approveWithdrawal(s.app.db, 999999, Date.now())).outcome).toBe('missing');
    // This withdrawal has been audited, yet the call throws instead of giving "audited": a blank
    // reason is refused whatever state the withdrawal is in.
    await expect(rejectWithdrawal(s.app.db, id, '   ', Date.now())).rejects.toThrow(LedgerError);
  });

  it('is a command on the database, not reachable over HTTP: list, approve, reject, and refusals', async () => {
    const a = await apply('11.00');
    const b = await apply('22.00');
    // Runs the command in this process and collects its lines. The codes expected below are 0 for
    // done, 1 for a withdrawal that is missing or already audited, and 2 for wrong usage.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAudit(s.app.db, args, Date.now(), { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out, err };
    };
    const listed = await run('list');
    expect(listed.code).toBe(0);
    // The id is matched together with the tab after it, so that id 1 is not found in a line that
    // starts with 12.
    expect(listed.out.some((l) => l.startsWith(`${a}\t`) && l.includes('\t11.00\t13800138000\t王建国\t'))).toBe(true);

    expect(await run('approve', String(a))).toMatchObject({ code: 0, out: [expect.stringContaining('transfer number')] });
    expect(await run('approve', String(a))).toMatchObject({ code: 1, err: [expect.stringContaining('audited already')] });
    // The reason may come as several arguments; they are joined with a blank, as the next line
    // reads back.
    expect(await run('reject', String(b), '法人', '姓名不符')).toMatchObject({ code: 0 });
    expect((await post('transferdetail', { transferId: b })).data.reviewResult).toBe('法人 姓名不符');
    // A missing reason is wrong usage and gives 2, although this withdrawal has been rejected
    // already and would otherwise give 1.
    expect(await run('reject', String(b))).toMatchObject({ code: 2 });
    expect(await run('approve', 'x1')).toMatchObject({ code: 2 });
    expect(await run('approve', '999999')).toMatchObject({ code: 1, err: ['No withdrawal 999999.'] });
    expect(await run('remove', '1')).toMatchObject({ code: 2 });
    // The list holds only what is still to be audited, so neither the approved nor the rejected
    // one may appear.
    expect((await run('list')).out.some((l) => l.startsWith(`${a}\t`) || l.startsWith(`${b}\t`))).toBe(false);
    await expectRecordsAddUp();
  });
});

describe('who may see and move the money', () => {
  // The fields are well formed, so a refusal below comes from who is calling and not from the
  // input. The submittransfer entry would move money if it got through, which the balance check
  // after the calls would show.
  const ENDPOINTS: Array<[EndpointKey, Record<string, string | number>]> = [
    ['paidlist', {}],
    ['moneyrecord', {}],
    ['orderdetail', { orderId: 1 }],
    ['transferdetail', { transferId: 1 }],
    ['legalpersonname', {}],
    ['submittransfer', { accountNo: '13800138000', amount: '1' }],
    ['listtransfer', {}],
  ];

  it.each(ENDPOINTS)('%s: a staff account is refused with a message, and no session answers 291', async (key, fields) => {
    const staff = await s.login('staff01', defaultSettings.staffPassword);
    const before = await expectInvariant();
    expect(await post(key, fields, staff)).toEqual({ code: 403, message: '子账号无权进行此操作', data: null });
    // 291 is the answer for a missing session, distinct from the 403 of a session without the
    // right.
    expect((await post(key, fields, null)).code).toBe(291);
    expect(await expectInvariant()).toEqual(before);
  });

  it("answers another shop's withdrawal and order like missing ones, and shows each shop only its own", async () => {
    const other = await otherShop(5000);
    expect((await post('submittransfer', { accountNo: '13700137000', amount: '20' }, other)).code).toBe(200);
    const theirs = ((await post('listtransfer', {}, other)).data as Array<{ id: number }>)[0].id;
    const theirOrder = ((await s.app.db.get("SELECT id FROM orders WHERE code = 'XX900001'")) as { id: number }).id;

    // The same 404 as for an id that doesn't exist, so the answer doesn't reveal that another shop
    // has such a withdrawal.
    expect(await post('transferdetail', { transferId: theirs })).toMatchObject({ code: 404, data: null });
    expect(await post('orderdetail', { orderId: theirOrder })).toMatchObject({ code: 404, data: null });
    expect(((await post('listtransfer')).data as Array<{ id: number }>).map((x) => x.id)).not.toContain(theirs);
    // 50.00 less the 20.00 just applied for. Nothing waits, because the shop's single order is
    // already used.
    expect((await post('paidlist', {}, other)).data).toEqual({ amount: '30.00', transferAmount: '20.00', waitAmount: '0.00', paidOrderList: [] });
    // The credit behind its balance, and its withdrawal.
    expect(((await post('moneyrecord', {}, other)).data as Array<{ op: string; amount: string }>).map((r) => [r.op, r.amount])).toEqual([
      ['提现', '-20.00'],
      ['订单收入', '50.00'],
    ]);
    await expectRecordsAddUp(other, 2);
    // An order of the shop itself that has not been credited has no fund record either.
    expect(await post('orderdetail', { orderId: (await orderByCode('1234567')).id })).toMatchObject({ code: 404 });
    await expectInvariant();
    await expectInvariant(2);
  });

  // An id has to be a positive whole number. These fail as input with 400, before any lookup could
  // answer 404.
  it.each([['abc'], [''], ['0'], ['-3'], ['1.5']])('refuses the id "%s" as bad input', async (bad) => {
    expect((await post('transferdetail', { transferId: bad })).code).toBe(400);
    expect((await post('orderdetail', { orderId: bad })).code).toBe(400);
  });

  it('gives a shop never credited zeros, no records and no legal person', async () => {
    const db = s.app.db;
    // The shop gets no wallet row on purpose: the endpoints must read its absence as zeros, not
    // fail on it.
    await db.run("INSERT INTO shops (id, name, logo, created_at) VALUES (3, '新店', '', 0)");
    await db.run("UPDATE accounts SET shop_id = 3 WHERE login_name = 'fresh'");
    // Ends the account's first-login state before it logs in, since a session still in that state
    // can't use the wallet.
    await db.run("UPDATE accounts SET first_login = 0 WHERE login_name = 'fresh'");
    const fresh = await s.login('fresh', defaultSettings.freshPassword);
    expect((await post('paidlist', {}, fresh)).data).toEqual({ amount: '0.00', transferAmount: '0.00', waitAmount: '0.00', paidOrderList: [] });
    expect((await post('legalpersonname', {}, fresh)).data).toEqual({ legalPerson: '', amount: '0.00' });
    expect((await post('moneyrecord', {}, fresh)).data).toEqual([]);
    expect((await post('listtransfer', {}, fresh)).data).toEqual([]);
    // Only the code is checked: this shop lacks both a legal person and a balance, and either one
    // is refused with 409.
    expect((await post('submittransfer', { accountNo: '13800138000', amount: '1' }, fresh)).code).toBe(409);
  });
});
