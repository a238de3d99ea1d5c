// Logging in and out, SMS codes, the bound mobile number, passwords, the own account.
//
// The rules against guessing and floods (auth/limits.ts has the numbers):
//   - a password login is checked one at a time per account (parallel guesses meet the failures
//     counted before them; parallel right passwords all pass), through the hash gate;
//   - wrong passwords count per account and client address, so that one address never locks out the
//     right password from another; a slower count per account across addresses holds every address
//     but those the account logged in from before; the failed logins of one address stop its
//     attempts before any hash work;
//   - a device that logged in to the account before (its device cookie, auth/devices.ts) is held
//     only by its own wrong passwords, and its checks (like those from an address the account knows)
//     take the hash gate's free slots before unknown callers';
//   - SMS codes: a wrong code counts only against a live code that was sent (five tries, then the code
//     is used up); a password lock-out never stops SMS login or the reset, nor the reverse; a device
//     the number's account knows has a quota and codes of its own;
//   - code requests are answered alike whether or not the number is bound (or bound elsewhere), and
//     an SMS goes out only where it should: to a bound, active account's number (login, reset), to a
//     number free for the caller (binding, changing);
//   - a password or number change ends the account's other sessions; a password change or reset
//     also ends the account's passkeys (routes/passkeys.ts).
import { DUMMY_HASH, passwordProblem } from '../auth/passwords';
import { LIMITS } from '../auth/limits';
import { assertNotLocked, clearFailures, clearPasswordFailures, isLocked, recordFailure } from '../auth/lockout';
import { removeAllPasskeys } from '../auth/passkeys';
import { consumeCode, issueCode } from '../auth/sms';
import { stmt, type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { t } from '../schema';
import { NO_SESSION_MESSAGE } from './mount';
import { route, type HandlerCtx, type RouteModule } from './types';

export interface AccountRow {
  id: number;
  shop_id: number;
  login_name: string;
  name: string;
  level: 'owner' | 'staff';
  password_hash: string;
  mobile: string | null;
  first_login: number;
  status: number;
}

const STATUS_FROZEN = 2;
const STATUS_CANCELLED = 3;

const LEVEL_TEXT = { owner: '主账号', staff: '子账号' } as const;

export const WRONG_LOGIN = '账号或密码错误';
export const LOGGED_IN = '登录成功';
export const CODE_SENT = '验证码已发送';

export function accountById(db: Db, id: number): AccountRow {
  const row = stmt(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  if (!row) throw new Refusal(Codes.noSession, NO_SESSION_MESSAGE);
  return row;
}

function accountByMobile(db: Db, mobile: string): AccountRow | undefined {
  return stmt(db, 'SELECT * FROM accounts WHERE mobile = ? AND status <> 3').get(mobile) as
    AccountRow | undefined;
}

const mayLogIn = (a: AccountRow) => a.status !== STATUS_FROZEN && a.status !== STATUS_CANCELLED;

/** Frozen and cancelled accounts cannot log in. */
export function assertMayLogIn(a: AccountRow): void {
  if (a.status === STATUS_FROZEN) throw new Refusal(Codes.forbidden, '该账号已被冻结，请联系店主');
  if (a.status === STATUS_CANCELLED) throw new Refusal(Codes.forbidden, '该账号已注销');
}

/** The number must not be bound to another account. */
function assertMobileFree(db: Db, mobile: string, accountId: number): void {
  const other = accountByMobile(db, mobile);
  if (other && other.id !== accountId) throw new Refusal(Codes.conflict, '该手机号已被其他账号绑定');
}

function checkNewPassword(newPwd: string, rePwd: string): void {
  if (newPwd !== rePwd) throw new Refusal(Codes.badInput, '两次输入的密码不一致');
  const problem = passwordProblem(newPwd);
  if (problem) throw new Refusal(Codes.badInput, problem);
}

/**
 * Ends the account's first-login chain once both of its steps are done, in whichever order they came:
 * a bound mobile number and a password of its own. That also activates a new staff account.
 */
function endChainWhenDone(ctx: HandlerCtx, accountId: number): void {
  stmt(
    ctx.db,
    `UPDATE accounts SET first_login = 0, status = CASE WHEN status = 0 THEN 1 ELSE status END, updated_at = ?
      WHERE id = ? AND first_login = 1 AND own_password = 1 AND mobile IS NOT NULL`,
  ).run(ctx.now(), accountId);
}

/**
 * Stores a new password hash, in place of `expected` when given (compare and set in one statement:
 * of parallel changes from the same old password exactly one succeeds). It is the account's own
 * password from then on: with a bound number that ends the first-login chain. False when the hash
 * had changed.
 */
function storePassword(ctx: HandlerCtx, accountId: number, hash: string, expected: string | null): boolean {
  const set = 'UPDATE accounts SET password_hash = ?, own_password = 1, updated_at = ? WHERE id = ?';
  const done =
    expected === null
      ? stmt(ctx.db, set).run(hash, ctx.now(), accountId)
      : stmt(ctx.db, `${set} AND password_hash = ?`).run(hash, ctx.now(), accountId, expected);
  if (done.changes !== 1) return false;
  endChainWhenDone(ctx, accountId);
  return true;
}

const pwdSubject = (accountId: number, address: string) => `pwd:${accountId}@${address}`;
/** The failed logins of one address, whatever the names. */
export const loginSubject = (address: string) => `login@${address}`;

function isKnownAddress(db: Db, accountId: number, address: string, now: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM known_addresses WHERE account_id = ? AND address = ? AND last_ok > ?').get(
    accountId,
    address,
    now - LIMITS.knownAddressMs,
  );
}

function rememberAddress(db: Db, accountId: number, address: string, now: number): void {
  stmt(
    db,
    `INSERT INTO known_addresses (account_id, address, last_ok) VALUES (?, ?, ?)
       ON CONFLICT (account_id, address) DO UPDATE SET last_ok = excluded.last_ok`,
  ).run(accountId, address, now);
}

/** Wrong passwords for the account from one device it knows. */
const devicePwdSubject = (accountId: number, device: string) => `pwd:${accountId}#${device}`;

/**
 * Counts a wrong password for the account: from a device it knows, on that device alone; else from
 * the caller's address and in all.
 */
function countWrongPassword(ctx: HandlerCtx, accountId: number, now: number, device: string | null = null): void {
  if (device !== null) {
    recordFailure(ctx.db, devicePwdSubject(accountId, device), now);
    return;
  }
  ctx.db.transaction(() => {
    recordFailure(ctx.db, pwdSubject(accountId, ctx.address), now);
    recordFailure(ctx.db, `pwd:${accountId}`, now);
  })();
}

/** The caller's device key when the account (the number's, when there is one) knows it, else null. */
export const knownDevice = (ctx: HandlerCtx, account: { id: number } | undefined) => (account ? ctx.device.knownFor(account.id) : null);

/** Asks for a code within the limits; sends it when `deliver`. Answers alike either way. */
function requestCode(
  ctx: HandlerCtx,
  o: { phone: string; purpose: string; accountId: number | null; deliver: boolean; device: string | null },
): void {
  const code = issueCode(ctx.db, { ...o, address: ctx.address, now: ctx.now() });
  if (code !== null) ctx.sendSms(o.phone, code, o.purpose);
}

// Passwords are never trimmed: they are compared as typed.
const pwdField = (label: string) => t.text({ label, max: 100, trim: false });
const smsCode = t.digits({ label: '验证码', length: 6 });

/**
 * What every login that proved the account (its password, one of its passkeys) does: the address's
 * and the device's wrong passwords are forgiven, the address and the device become known ones, and
 * a new session starts.
 */
export function completeLogin(ctx: HandlerCtx, accountId: number, device: string | null, now: number): void {
  clearFailures(ctx.db, pwdSubject(accountId, ctx.address));
  if (device !== null) clearFailures(ctx.db, devicePwdSubject(accountId, device));
  rememberAddress(ctx.db, accountId, ctx.address, now);
  ctx.device.remember(accountId);
  ctx.startSession(accountId);
}

/**
 * Checks the account's own password, typed again by its logged-in holder (a change of password, a
 * new passkey): within the address's wrong-password limit, each wrong one counted. Run it inside
 * the account's `exclusive` turn.
 */
export async function assertOwnPassword(ctx: HandlerCtx, account: AccountRow, password: string, wrong: string): Promise<void> {
  const now = ctx.now();
  assertNotLocked(ctx.db, pwdSubject(account.id, ctx.address), now);
  if (!(await ctx.hash.verify(password, account.password_hash))) {
    countWrongPassword(ctx, account.id, now);
    throw new Refusal(Codes.badInput, wrong);
  }
  clearFailures(ctx.db, pwdSubject(account.id, ctx.address));
}

async function passwordLogin(ctx: HandlerCtx, loginName: string, password: string) {
  const { db } = ctx;
  const failedLogins = loginSubject(ctx.address);
  const byName = stmt(db, 'SELECT * FROM accounts WHERE login_name = ?').get(loginName) as AccountRow | undefined;
  // A device the account knows is held only by its own wrong passwords (and its checks by nobody
  // else's, in a turn of their own); every other caller by the limits below.
  const device = knownDevice(ctx, byName);
  // Before any hash work: an address that failed too often waits.
  if (device === null) assertNotLocked(db, failedLogins, ctx.now(), LIMITS.loginFailuresPerAddress);
  const key = !byName ? `name:${loginName.toLowerCase()}` : device === null ? `account:${byName.id}` : `account:${byName.id}#${device}`;
  return ctx.exclusive(key, async () => {
    const now = ctx.now();
    const account = byName ? accountById(db, byName.id) : undefined;
    // A frozen or cancelled account says so whatever the password: the answer tells nothing of it.
    if (account) assertMayLogIn(account);
    const trusted =
      account !== undefined && device !== null && !isLocked(db, devicePwdSubject(account.id, device), now, LIMITS.passwordPerDevice);
    const knownAddress = account !== undefined && isKnownAddress(db, account.id, ctx.address, now);
    if (!trusted) {
      assertNotLocked(db, failedLogins, now, LIMITS.loginFailuresPerAddress);
      if (account) {
        assertNotLocked(db, pwdSubject(account.id, ctx.address), now);
        if (!knownAddress) assertNotLocked(db, `pwd:${account.id}`, now, LIMITS.passwordPerAccount);
      }
    }
    const good = await ctx.hash.verify(password, account?.password_hash ?? DUMMY_HASH, trusted || knownAddress);
    if (!account || !good) {
      if (!trusted) recordFailure(db, failedLogins, now);
      if (account) countWrongPassword(ctx, account.id, now, trusted ? device : null);
      throw new Refusal(Codes.badInput, WRONG_LOGIN);
    }
    completeLogin(ctx, account.id, device, now);
    const data: { phone: string; firstLogin?: boolean } = { phone: account.mobile ?? '' };
    if (account.first_login === 1) data.firstLogin = true;
    return ctx.ok(data, LOGGED_IN);
  });
}

export const routes: RouteModule = {
  login: route({
    access: 'public',
    fields: {
      loginType: t.enum({ label: '登录方式', values: ['1', '2'] as const }).default('1'),
      loginName: t.text({ label: '账号', max: 50, visibleOnly: true }),
      password: pwdField('密码').optional(),
      verifyCode: t.text({ label: '验证码', max: 20 }).optional(),
    },
    async handler(ctx, f) {
      if (f.loginType === '1') {
        if (f.password === undefined) throw new Refusal(Codes.badInput, '请输入密码');
        return passwordLogin(ctx, f.loginName, f.password);
      }
      // Mode 2: the login name is the bound mobile number, proven by an SMS code.
      const phone = t.mobile().parse(f.loginName);
      const code = smsCode.parse(f.verifyCode);
      const account = accountByMobile(ctx.db, phone);
      consumeCode(ctx.db, { phone, purpose: 'msgLogin', accountId: null, code, now: ctx.now(), device: knownDevice(ctx, account) });
      // Only reached with a code that was sent, so by the number's holder.
      if (!account) throw new Refusal(Codes.notFound, '该手机号未绑定账号');
      assertMayLogIn(account);
      ctx.device.remember(account.id);
      ctx.startSession(account.id);
      return ctx.ok({ phone }, LOGGED_IN);
    },
  }),

  msgLogin: route({
    access: 'public',
    fields: { phone: t.mobile() },
    handler(ctx, f) {
      const account = accountByMobile(ctx.db, f.phone);
      requestCode(ctx, {
        phone: f.phone,
        purpose: 'msgLogin',
        accountId: null,
        deliver: !!account && mayLogIn(account),
        device: knownDevice(ctx, account),
      });
      return ctx.ok(null, CODE_SENT);
    },
  }),

  logout: route({
    access: 'chain',
    fields: {},
    handler(ctx) {
      ctx.endSession();
      return ctx.ok(null, '退出成功');
    },
  }),

  msgBindPhone: route({
    access: 'chain',
    fields: { phone: t.mobile() },
    handler(ctx, f) {
      const account = accountById(ctx.db, ctx.session.accountId);
      if (account.first_login !== 1) {
        throw new Refusal(Codes.forbidden, '该账号已完成首次登录，如需更换手机号请使用更换手机号');
      }
      const other = accountByMobile(ctx.db, f.phone);
      requestCode(ctx, {
        phone: f.phone,
        purpose: 'msgBindPhone',
        accountId: account.id,
        deliver: !other || other.id === account.id,
        device: knownDevice(ctx, account),
      });
      return ctx.ok(null, CODE_SENT);
    },
  }),

  bindPhone: route({
    access: 'chain',
    fields: { phone: t.mobile(), verifCode: smsCode },
    handler(ctx, f) {
      const account = accountById(ctx.db, ctx.session.accountId);
      if (account.first_login !== 1 && account.mobile) {
        throw new Refusal(Codes.conflict, '该账号已绑定手机号，如需更换请使用更换手机号');
      }
      // The code first: only the holder of a number that got one learns whether it is taken.
      consumeCode(ctx.db, {
        phone: f.phone,
        purpose: 'msgBindPhone',
        accountId: account.id,
        code: f.verifCode,
        now: ctx.now(),
        device: knownDevice(ctx, account),
      });
      assertMobileFree(ctx.db, f.phone, account.id);
      ctx.db.transaction(() => {
        stmt(ctx.db, 'UPDATE accounts SET mobile = ?, updated_at = ? WHERE id = ?').run(f.phone, ctx.now(), account.id);
        endChainWhenDone(ctx, account.id);
      })();
      return ctx.ok({ phone: f.phone }, '绑定成功');
    },
  }),

  msgBackPwd: route({
    access: 'public',
    fields: { phone: t.mobile() },
    handler(ctx, f) {
      const account = accountByMobile(ctx.db, f.phone);
      requestCode(ctx, {
        phone: f.phone,
        purpose: 'msgBackPwd',
        accountId: null,
        deliver: !!account && mayLogIn(account),
        device: knownDevice(ctx, account),
      });
      return ctx.ok(null, CODE_SENT);
    },
  }),

  backPwd: route({
    access: 'public',
    fields: {
      phone: t.mobile(),
      verifCode: smsCode,
      newPwd: pwdField('新密码'),
      rePwd: pwdField('确认密码'),
    },
    async handler(ctx, f) {
      checkNewPassword(f.newPwd, f.rePwd);
      // The code first (cheap, and only a sent code can be right), then the hash.
      const account = accountByMobile(ctx.db, f.phone);
      consumeCode(ctx.db, {
        phone: f.phone,
        purpose: 'msgBackPwd',
        accountId: null,
        code: f.verifCode,
        now: ctx.now(),
        device: knownDevice(ctx, account),
      });
      if (!account) throw new Refusal(Codes.notFound, '该手机号未绑定账号');
      assertMayLogIn(account);
      const hash = await ctx.hash.make(f.newPwd);
      await ctx.exclusive(`account:${account.id}`, async () => {
        ctx.db.transaction(() => {
          storePassword(ctx, account.id, hash, null);
          clearPasswordFailures(ctx.db, account.id);
          ctx.endOtherSessions(account.id);
          removeAllPasskeys(ctx.db, account.id);
        })();
      });
      return ctx.ok(null, '密码重置成功，请使用新密码登录');
    },
  }),

  changePwd: route({
    access: 'chain',
    fields: { oldPwd: pwdField('旧密码'), newPwd: pwdField('新密码'), rePwd: pwdField('确认密码') },
    async handler(ctx, f) {
      const id = ctx.session.accountId;
      return ctx.exclusive(`account:${id}`, async () => {
        const account = accountById(ctx.db, id);
        await assertOwnPassword(ctx, account, f.oldPwd, '旧密码错误');
        checkNewPassword(f.newPwd, f.rePwd);
        if (f.newPwd === f.oldPwd) throw new Refusal(Codes.badInput, '新密码不能与旧密码相同');
        const hash = await ctx.hash.make(f.newPwd);
        const changed = ctx.db.transaction(() => {
          if (!storePassword(ctx, id, hash, account.password_hash)) return false;
          ctx.endOtherSessions(id);
          removeAllPasskeys(ctx.db, id);
          return true;
        })();
        if (!changed) throw new Refusal(Codes.badInput, '旧密码错误');
        return ctx.ok(null, '密码修改成功');
      });
    },
  }),

  msgChangePhone: route({
    access: 'session',
    fields: { phone: t.mobile() },
    handler(ctx, f) {
      const account = accountById(ctx.db, ctx.session.accountId);
      if (account.mobile === f.phone) throw new Refusal(Codes.badInput, '请输入与当前手机号不一样的手机号');
      const other = accountByMobile(ctx.db, f.phone);
      requestCode(ctx, {
        phone: f.phone,
        purpose: 'msgChangePhone',
        accountId: account.id,
        deliver: !other,
        device: knownDevice(ctx, account),
      });
      return ctx.ok(null, '验证码已发送至新手机号');
    },
  }),

  changePhone: route({
    access: 'session',
    fields: { phone: t.mobile(), verifCode: smsCode },
    handler(ctx, f) {
      const account = accountById(ctx.db, ctx.session.accountId);
      if (account.mobile === f.phone) throw new Refusal(Codes.badInput, '请输入与当前手机号不一样的手机号');
      consumeCode(ctx.db, {
        phone: f.phone,
        purpose: 'msgChangePhone',
        accountId: account.id,
        code: f.verifCode,
        now: ctx.now(),
        device: knownDevice(ctx, account),
      });
      assertMobileFree(ctx.db, f.phone, account.id);
      ctx.db.transaction(() => {
        stmt(ctx.db, 'UPDATE accounts SET mobile = ?, updated_at = ? WHERE id = ?').run(f.phone, ctx.now(), account.id);
        ctx.endOtherSessions(account.id);
      })();
      return ctx.ok({ phone: f.phone }, '手机号修改成功');
    },
  }),

  myAccount: route({
    access: 'session',
    fields: {},
    handler(ctx) {
      const a = accountById(ctx.db, ctx.session.accountId);
      return ctx.ok({
        account: a.login_name,
        name: a.name,
        level: LEVEL_TEXT[a.level],
        phone: a.mobile ?? '',
      });
    },
  }),

  contactUs: route({
    access: 'public',
    fields: {},
    allowGet: true,
    handler(ctx) {
      return ctx.ok({ line: ctx.settings.serviceLine });
    },
  }),
};
