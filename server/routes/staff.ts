// Staff (child) accounts of the caller's shop: the lists by state, one account, creation, and the
// state changes freeze, unfreeze and cancel. Only the shop's owner account may use these; every
// query is scoped to the session's shop and to staff accounts.
//
// States: 0 not activated, 1 normal, 2 frozen, 3 cancelled. The changes allowed:
//   freeze      normal -> frozen
//   unfreeze    frozen -> normal
//   cancel      not activated or frozen -> cancelled
// A cancelled account is gone for the app: it is listed nowhere and cannot be looked up. Frozen and
// cancelled accounts cannot log in, and their sessions end (auth/sessions.ts).
import { LIMITS } from '../auth/limits';
import { assertNotLocked, recordFailure } from '../auth/lockout';
import { passwordProblem } from '../auth/passwords';
import { type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { t } from '../schema';
import { MENUS } from './menus';
import { route, type RouteModule } from './types';

/** The optional permissions a staff account can be given, by menu id (what each opens: menus.ts). */
export const OPTIONAL_MENUS: Record<number, string> = MENUS;
/** What every staff account may do. */
const BASE_MENUS = ['订单管理', '评价管理'];

export const STATUS = { inactive: 0, normal: 1, frozen: 2, cancelled: 3 } as const;

interface Transition {
  from: readonly number[];
  to: number;
  done: string;
  /** Why the change is refused, by the state the account is in. */
  refused: Record<number, string>;
}

export const TRANSITIONS: Record<'freeze' | 'unfreeze' | 'cancel', Transition> = {
  freeze: {
    from: [STATUS.normal],
    to: STATUS.frozen,
    done: '冻结成功',
    refused: { 0: '未激活的账号不能冻结', 2: '该账号已被冻结' },
  },
  unfreeze: {
    from: [STATUS.frozen],
    to: STATUS.normal,
    done: '解除冻结成功',
    refused: { 0: '该账号未被冻结', 1: '该账号未被冻结' },
  },
  cancel: {
    from: [STATUS.inactive, STATUS.frozen],
    to: STATUS.cancelled,
    done: '注销成功',
    refused: { 1: '正常状态的账号不能注销，请先冻结该账号' },
  },
};

interface StaffRow {
  id: number;
  login_name: string;
  name: string;
  mobile: string | null;
  status: number;
  menu_ids: string;
}

const NOT_FOUND = '子账号不存在';

async function findStaff(db: Db, shopId: number, userId: number): Promise<StaffRow | undefined> {
  return (await db.get(`SELECT id, login_name, name, mobile, status, menu_ids FROM accounts
     WHERE id = ? AND shop_id = ? AND level = 'staff' AND status <> 3`, userId, shopId)) as StaffRow | undefined;
}

/** The menu names of a staff account: the base ones, then the optional ones it was given. */
export function menuList(menuIds: string): { id: number | null; name: string }[] {
  const given = parseMenuIds(menuIds);
  return [
    ...BASE_MENUS.map((name) => ({ id: null, name })),
    ...given.map((id) => ({ id, name: OPTIONAL_MENUS[id] })),
  ];
}

/** Reads a comma-joined list of optional menu ids; anything else is refused. */
function parseMenuIds(raw: string): number[] {
  const ids: number[] = [];
  for (const part of raw.split(',')) {
    const text = part.trim();
    if (text === '') continue;
    const id = /^[0-9]{1,6}$/.test(text) ? Number(text) : NaN;
    if (!Object.prototype.hasOwnProperty.call(OPTIONAL_MENUS, id)) {
      throw new Refusal(Codes.badInput, '权限取值无效');
    }
    if (!ids.includes(id)) ids.push(id);
  }
  return ids.sort((a, b) => a - b);
}

const userIdField = { userId: t.id('子账号') };

function changeState(kind: keyof typeof TRANSITIONS) {
  const tr = TRANSITIONS[kind];
  return route({
    access: 'owner',
    fields: userIdField,
    async handler(ctx, f) {
      const { db, session } = ctx;
      return await db.tx(async (db) => {
        const row = await findStaff(db, session.shopId, f.userId);
        if (!row) return ctx.fail(Codes.notFound, NOT_FOUND);
        if (!tr.from.includes(row.status)) {
          return ctx.fail(Codes.conflict, tr.refused[row.status] ?? '该账号当前状态不能进行此操作');
        }
        await db.run('UPDATE accounts SET status = ?, updated_at = ? WHERE id = ?', tr.to, ctx.now(), row.id);
        if (tr.to === STATUS.frozen || tr.to === STATUS.cancelled) {
          await db.run('DELETE FROM sessions WHERE account_id = ?', row.id);
        }
        return ctx.ok(null, tr.done);
      });
    },
  });
}

export const routes: RouteModule = {
  subAccount: route({
    access: 'owner',
    fields: { status: t.enum({ label: '账号状态', values: ['0', '1', '2'] as const }).optional() },
    async handler(ctx, f) {
      const rows = (
        f.status === undefined
          ? (await ctx.db.all(`SELECT id, login_name, status, mobile FROM accounts
               WHERE shop_id = ? AND level = 'staff' AND status <> 3 ORDER BY id DESC`, ctx.session.shopId))
          : (await ctx.db.all(`SELECT id, login_name, status, mobile FROM accounts
               WHERE shop_id = ? AND level = 'staff' AND status = ? ORDER BY id DESC`, ctx.session.shopId, Number(f.status)))
      ) as Pick<StaffRow, 'id' | 'login_name' | 'status' | 'mobile'>[];
      return ctx.ok(
        rows.map((r) => ({ id: r.id, account: r.login_name, status: r.status, phone: r.mobile ?? '' })),
      );
    },
  }),

  childAccountDetails: route({
    access: 'owner',
    fields: userIdField,
    async handler(ctx, f) {
      const row = await findStaff(ctx.db, ctx.session.shopId, f.userId);
      if (!row) return ctx.fail(Codes.notFound, NOT_FOUND);
      return ctx.ok({
        id: row.id,
        account: row.login_name,
        name: row.name,
        phone: row.mobile ?? '',
        menuList: menuList(row.menu_ids),
        status: row.status,
      });
    },
  }),

  addChildAccount: route({
    access: 'owner',
    fields: {
      name: t.text({ label: '姓名', max: 20 }),
      account: t.text({ label: '账户名', min: 5, max: 25, visibleOnly: true }),
      password: t.text({ label: '密码', max: 64, trim: false }),
      menuIds: t.text({ label: '权限', max: 100 }).optional(),
    },
    async handler(ctx, f) {
      if (/\s/.test(f.account)) return ctx.fail(Codes.badInput, '账户名不能包含空格');
      const problem = passwordProblem(f.password);
      if (problem) return ctx.fail(Codes.badInput, problem);
      const menus = parseMenuIds(f.menuIds ?? '').join(',');
      const { db, session } = ctx;
      // Login names are shared by every shop, so a taken name may be another shop's: the refusals
      // are counted per shop, which keeps anyone from listing the names of other shops.
      const takenSubject = `taken:${session.shopId}`;
      await assertNotLocked(db, takenSubject, ctx.now(), LIMITS.takenNamesPerShop, (m) => `已被使用的账户名尝试过多，请${m}分钟后再试`);
      const hash = await ctx.hash.make(f.password);
      return await db.tx(async (db) => {
        const taken = await db.get('SELECT 1 FROM accounts WHERE login_name = ?', f.account);
        if (taken) {
          await recordFailure(db, takenSubject, ctx.now());
          return ctx.fail(Codes.conflict, '该账户名已被使用');
        }
        const now = ctx.now();
        // A new staff account is usable at once, and its first login leads through binding a
        // mobile number and choosing its own password.
        const info = (await db.get<{ id: number }>(`INSERT INTO accounts (shop_id, login_name, name, level, password_hash, mobile, first_login,
             status, menu_ids, created_at, updated_at)
           VALUES (?, ?, ?, 'staff', ?, NULL, 1, ?, ?, ?, ?) RETURNING id`, session.shopId, f.account, f.name, hash, STATUS.normal, menus, now, now))!;
        return ctx.ok({ id: info.id }, '创建成功');
      });
    },
  }),

  freezeChildAccount: changeState('freeze'),
  unfreezeChildAccount: changeState('unfreeze'),
  removeChildAccount: changeState('cancel'),
};
