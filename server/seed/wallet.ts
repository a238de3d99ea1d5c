// The demo shop's wallet: its legal representative, a credit for every order whose service code
// was used (what the buyer paid, at the time of use), one approved and one rejected withdrawal and
// two under audit. The money moves through the ledger's own operations, so the demo balances are
// what the records say. The paid orders with unused codes (among them 1234567's) await credit.
import { type Db } from '../db/index';
import { parseTime } from '../lib/localTime';
import {
  applyWithdrawal,
  approveWithdrawal,
  creditOrder,
  ensureWallet,
  rejectWithdrawal,
} from '../ledgers/wallet';
import { DEMO_SHOP_ID } from './accounts';
import type { SeedCtx } from './index';

export const DEMO_LEGAL_PERSON = '王建国';
export const DEMO_ALIPAY = '13800138000';
export const DEMO_ALIPAY_MAIL = 'wjg.carshop@example.com';

const HOUR = 3600_000;

/** The demo withdrawals, oldest first: hours before seeding, amount in fen, and their audit. */
export const DEMO_WITHDRAWALS: ReadonlyArray<{
  ageHours: number;
  fen: number;
  account: string;
  audit?: { afterHours: number } & ({ approve: true } | { reason: string });
}> = [
  { ageHours: 480, fen: 200000, account: DEMO_ALIPAY, audit: { afterHours: 40, approve: true } },
  {
    ageHours: 290,
    fen: 80000,
    account: DEMO_ALIPAY_MAIL,
    audit: { afterHours: 22, reason: '支付宝账号与店铺法人姓名不一致，请核对后重新申请' },
  },
  { ageHours: 70, fen: 50000, account: DEMO_ALIPAY },
  { ageHours: 6, fen: 26050, account: DEMO_ALIPAY },
];

export async function seed(db: Db, ctx: SeedCtx): Promise<void> {
  const shopId = DEMO_SHOP_ID;
  await ensureWallet(db, shopId);
  await db.run("UPDATE shops SET legal_person = ? WHERE id = ? AND legal_person = ''", DEMO_LEGAL_PERSON, shopId);

  const used = (await db.all(`SELECT id, buyer_id, pay_fen, service_time FROM orders
       WHERE shop_id = ? AND status IN (5, 6) AND service_time IS NOT NULL ORDER BY service_time, id`, shopId)) as { id: number; buyer_id: number; pay_fen: number; service_time: string }[];
  for (const o of used) {
    const at = parseTime(o.service_time)?.getTime() ?? ctx.now;
    await creditOrder(db, { id: o.id, shopId, payFen: o.pay_fen, buyerId: o.buyer_id, at });
  }

  for (const w of DEMO_WITHDRAWALS) {
    const applied = ctx.now - w.ageHours * HOUR;
    const result = await applyWithdrawal(db, shopId, w.account, w.fen, applied);
    if (result.outcome !== 'recorded') throw new Error(`demo withdrawal of ${w.fen} fen: ${result.outcome}`);
    if (!w.audit) continue;
    const at = applied + w.audit.afterHours * HOUR;
    const audited =
      'reason' in w.audit
        ? (await rejectWithdrawal(db, result.id, w.audit.reason, at))
        : (await approveWithdrawal(db, result.id, at));
    if (audited.outcome !== 'done') throw new Error(`demo withdrawal ${result.id}: ${audited.outcome}`);
  }
}
