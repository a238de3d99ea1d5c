// Demo invitations and reward money of the demo shop: 32 car friends it invited (six of them with
// friends of their own, ranked), incomes from their purchases over the last five months (the
// current one included), one withdrawal paid out, one refused, and two under audit (paid to the
// legal person of the shop profile). The car friends are buyers of their own, so that
// consuming the orders other code relies on (service code 1234567) credits no reward. Their
// purchases were made at other shops of the marketplace, so the incomes name no order here.
import type { Db } from '../db/index';
import { formatTime, startOfMonth } from '../lib/localTime';
import { account, applyWithdrawal, auditWithdrawal, credit, registerInvitee, rewardFen } from '../ledgers/rewards';
import { DEMO_SHOP_ID } from './accounts';
import type { SeedCtx } from './index';

export const DEMO_SETTLE_ACCOUNT = '13800138000';

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
const GIVEN = ['先生', '女士', '师傅', '小姐'];
export const RANKS = ['金牌车友', '银牌车友', '铜牌车友'];

/** Level-1 friends (by place) with how many friends each invited. */
const CHILDREN: Record<number, number> = { 0: 4, 2: 3, 5: 2, 9: 2, 14: 3, 20: 1 };
export const DEMO_FRIENDS = 32;
export const DEMO_SUB_FRIENDS = Object.values(CHILDREN).reduce((a, b) => a + b, 0);

/** Incomes per month, from this month back. */
const INCOMES_PER_MONTH = [5, 5, 4, 4, 4];
const SPENT_FEN = [19800, 58000, 12800, 3000, 45000, 26000, 16800, 68000, 5800, 49900];

const DAY = 24 * 3600_000;

export async function seed(db: Db, ctx: SeedCtx): Promise<void> {
  await seedRewards(db, DEMO_SHOP_ID, ctx.now);
}

/** Seeds a shop's car-friend union and reward history; nothing when it has invitees already. */
export async function seedRewards(db: Db, shopId: number, now: number): Promise<void> {
  if ((await db.get('SELECT 1 FROM invitees WHERE shop_id = ? LIMIT 1', shopId))) return;
  await account(db, shopId);
  const insertBuyer = 'INSERT INTO buyers (nickname, avatar, phone) VALUES (?, ?, ?) RETURNING id';
  const buyer = async (n: number) =>
    Number(
      (await db.get<{ id: number }>(insertBuyer, `${SURNAMES[n % SURNAMES.length]}${GIVEN[n % GIVEN.length]}`, `avatars/buyer-${(n % 8) + 1}.svg`, `1770000${String(1000 + n).padStart(4, '0')}`))!.id,
    );

  const friends: number[] = [];
  let n = 0;
  for (let i = 0; i < DEMO_FRIENDS; i++) {
    const id = await buyer(n++);
    // Registered between 200 and 135 days ago, the newest last.
    await registerInvitee(db, { buyerId: id, shopId, registeredTime: formatTime(now - (200 - i * 2) * DAY - i * 3_600_000) });
    friends.push(id);
  }
  for (const [place, count] of Object.entries(CHILDREN)) {
    for (let c = 0; c < count; c++) {
      await registerInvitee(db, {
        buyerId: await buyer(n++),
        shopId,
        parentId: friends[Number(place)],
        rank: RANKS[(Number(place) + c) % RANKS.length],
        registeredTime: formatTime(now - (100 - c * 15 - Number(place)) * DAY),
      });
    }
  }

  // Incomes: the current month's between its first moment and now, the others spread over theirs.
  let k = 0;
  for (const [back, count] of INCOMES_PER_MONTH.entries()) {
    const from = startOfMonth(now, -back).getTime();
    const to = back === 0 ? now : startOfMonth(now, -back + 1).getTime() - 60_000;
    for (let j = 0; j < count; j++) {
      const spent = SPENT_FEN[k % SPENT_FEN.length];
      await credit(db, {
        shopId,
        consumerId: friends[(k * 7) % 12],
        orderId: null,
        transFen: spent,
        creditFen: rewardFen(spent),
        time: formatTime(from + Math.floor(((to - from) * (j + 1)) / (count + 1))),
      });
      k++;
    }
  }

  // Withdrawals: one paid out and one refused some months ago, two under audit this week.
  const paid = await applyWithdrawal(db, shopId, DEMO_SETTLE_ACCOUNT, 5000, now - 70 * DAY);
  await auditWithdrawal(db, paid, true, now - 68 * DAY);
  const refused = await applyWithdrawal(db, shopId, DEMO_SETTLE_ACCOUNT, 3000, now - 100 * DAY);
  await auditWithdrawal(db, refused, false, now - 99 * DAY);
  await applyWithdrawal(db, shopId, DEMO_SETTLE_ACCOUNT, 2000, now - 3 * DAY);
  await applyWithdrawal(db, shopId, DEMO_SETTLE_ACCOUNT, 3550, now - 1 * DAY);
}
