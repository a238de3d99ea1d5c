// Logging in and out, SMS codes, the bound mobile number, passwords, the own account.
import { DUMMY_HASH, hashPassword, passwordProblem, verifyPassword } from '../auth/passwords';
import { assertNotLocked, clearFailures, recordFailure } from '../auth/lockout';
import { consumeCode, issueCode } from '../auth/sms';
import { stmt, type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { t } from '../schema';
import { route, type HandlerCtx, type RouteModule } from './types';

interface AccountRow {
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

function accountById(db: Db, id: number): AccountRow {
  const row = stmt(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  if (!row) throw new Refusal(Codes.noSession, '登录已失效，请重新登录');
  return row;
}

function accountByMobile(db: Db, mobile: string): AccountRow | undefined {
  return stmt(db, 'SELECT * FROM accounts WHERE mobile = ? AND status <> 3').get(mobile) as
    AccountRow | undefined;
}

/** Frozen and cancelled accounts cannot log in. */
function assertMayLogIn(a: AccountRow): void {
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

function storePassword(ctx: HandlerCtx, accountId: number, hash: string): void {
  // Setting an own password ends the first-login chain and activates a new staff account.
  stmt(
    ctx.db,
    `UPDATE accounts SET password_hash = ?, first_login = 0,
         status = CASE WHEN status = 0 THEN 1 ELSE status END, updated_at = ? WHERE id = ?`,
  ).run(hash, ctx.now(), accountId);
}

// Passwords are never trimmed: they are compared as typed.
const pwdField = (label: string) => t.text({ label, max: 100, trim: false });
const smsCode = t.digits({ label: '验证码', length: 6 });

export const routes: RouteModule = {
  login: route({
    access: 'public',
    fields: {
      loginType: t.enum({ label: '登录方式', values: ['1', '2'] as const }).default('1'),
      loginName: t.text({ label: '账号', max: 50 }),
      password: pwdField('密码').optional(),
      verifyCode: t.text({ label: '验证码', max: 20 }).optional(),
    },
    async handler(ctx, f) {
      const now = ctx.now();
      if (f.loginType === '1') {
        if (f.password === undefined) throw new Refusal(Codes.badInput, '请输入密码');
        const byName = stmt(ctx.db, 'SELECT * FROM accounts WHERE login_name = ?').get(f.loginName) as
          AccountRow | undefined;
        const subject = byName ? `account:${byName.id}` : `name:${f.loginName.toLowerCase()}`;
        assertNotLocked(ctx.db, subject, now);
        // Counted before the (slow) check, so that parallel guesses cannot pass the lock-out.
        recordFailure(ctx.db, subject, now);
        const good = await verifyPassword(f.password, byName?.password_hash ?? DUMMY_HASH);
        if (!byName || !good) throw new Refusal(Codes.badInput, '账号或密码错误');
        const account = accountById(ctx.db, byName.id);
        assertMayLogIn(account);
        clearFailures(ctx.db, subject);
        ctx.startSession(account.id);
        const data: { phone: string; firstLogin?: boolean } = { phone: account.mobile ?? '' };
        if (account.first_login === 1) data.firstLogin = true;
        return ctx.ok(data, '登录成功');
      }
      // Mode 2: the login name is the bound mobile number, proven by an SMS code.
      if (!/^1[3-9][0-9]{9}$/.test(f.loginName)) throw new Refusal(Codes.badInput, '手机号格式错误');
      if (f.verifyCode === undefined) throw new Refusal(Codes.badInput, '请输入验证码');
      if (!/^[0-9]{6}$/.test(f.verifyCode)) throw new Refusal(Codes.badInput, '验证码应为6位数字');
      consumeCode(ctx.db, {
        phone: f.loginName,
        purpose: 'msgLogin',
        accountId: null,
        code: f.verifyCode,
        now,
      });
      const account = accountByMobile(ctx.db, f.loginName);
      if (!account) throw new Refusal(Codes.notFound, '该手机号未绑定账号');
      assertMayLogIn(account);
      ctx.startSession(account.id);
      return ctx.ok({ phone: f.loginName }, '登录成功');
    },
  }),

  msgLogin: route({
    access: 'public',
    fields: { phone: t.mobile() },
    handler(ctx, f) {
      const account = accountByMobile(ctx.db, f.phone);
      if (!account) throw new Refusal(Codes.notFound, '该手机号未绑定账号');
      assertMayLogIn(account);
      const code = issueCode(ctx.db, {
        phone: f.phone,
        purpose: 'msgLogin',
        accountId: null,
        now: ctx.now(),
      });
      ctx.sendSms(f.phone, code, 'msgLogin');
      return ctx.ok(null, '验证码已发送');
    },
  }),

  logout: route({
    access: 'session',
    fields: {},
    handler(ctx) {
      ctx.endSession();
      return ctx.ok(null, '退出成功');
    },
  }),

  msgBindPhone: route({
    access: 'session',
    fields: { phone: t.mobile() },
    handler(ctx, f) {
      const account = accountById(ctx.db, ctx.session.accountId);
      assertMobileFree(ctx.db, f.phone, account.id);
      const code = issueCode(ctx.db, {
        phone: f.phone,
        purpose: 'msgBindPhone',
        accountId: account.id,
        now: ctx.now(),
      });
      ctx.sendSms(f.phone, code, 'msgBindPhone');
      return ctx.ok(null, '验证码已发送');
    },
  }),

  bindPhone: route({
    access: 'session',
    fields: { phone: t.mobile(), verifCode: smsCode },
    handler(ctx, f) {
      const account = accountById(ctx.db, ctx.session.accountId);
      if (account.first_login !== 1 && account.mobile) {
        throw new Refusal(Codes.conflict, '该账号已绑定手机号，如需更换请使用更换手机号');
      }
      assertMobileFree(ctx.db, f.phone, account.id);
      consumeCode(ctx.db, {
        phone: f.phone,
        purpose: 'msgBindPhone',
        accountId: account.id,
        code: f.verifCode,
        now: ctx.now(),
      });
      stmt(ctx.db, 'UPDATE accounts SET mobile = ?, updated_at = ? WHERE id = ?').run(
        f.phone,
        ctx.now(),
        account.id,
      );
      return ctx.ok({ phone: f.phone }, '绑定成功');
    },
  }),

  msgBackPwd: route({
    access: 'public',
    fields: { phone: t.mobile() },
    handler(ctx, f) {
      const account = accountByMobile(ctx.db, f.phone);
      if (!account) throw new Refusal(Codes.notFound, '该手机号未绑定账号');
      const code = issueCode(ctx.db, {
        phone: f.phone,
        purpose: 'msgBackPwd',
        accountId: null,
        now: ctx.now(),
      });
      ctx.sendSms(f.phone, code, 'msgBackPwd');
      return ctx.ok(null, '验证码已发送');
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
      const account = accountByMobile(ctx.db, f.phone);
      if (!account) throw new Refusal(Codes.notFound, '该手机号未绑定账号');
      assertMayLogIn(account);
      const hash = await hashPassword(f.newPwd);
      consumeCode(ctx.db, {
        phone: f.phone,
        purpose: 'msgBackPwd',
        accountId: null,
        code: f.verifCode,
        now: ctx.now(),
      });
      storePassword(ctx, account.id, hash);
      clearFailures(ctx.db, `account:${account.id}`);
      return ctx.ok(null, '密码重置成功，请使用新密码登录');
    },
  }),

  changePwd: route({
    access: 'session',
    fields: { oldPwd: pwdField('旧密码'), newPwd: pwdField('新密码'), rePwd: pwdField('确认密码') },
    async handler(ctx, f) {
      const account = accountById(ctx.db, ctx.session.accountId);
      const subject = `account:${account.id}`;
      assertNotLocked(ctx.db, subject, ctx.now());
      recordFailure(ctx.db, subject, ctx.now());
      if (!(await verifyPassword(f.oldPwd, account.password_hash))) {
        throw new Refusal(Codes.badInput, '旧密码错误');
      }
      clearFailures(ctx.db, subject);
      checkNewPassword(f.newPwd, f.rePwd);
      if (f.newPwd === f.oldPwd) throw new Refusal(Codes.badInput, '新密码不能与旧密码相同');
      storePassword(ctx, account.id, await hashPassword(f.newPwd));
      return ctx.ok(null, '密码修改成功');
    },
  }),

  msgChangePhone: route({
    access: 'session',
    fields: { phone: t.mobile() },
    handler(ctx, f) {
      const account = accountById(ctx.db, ctx.session.accountId);
      if (account.mobile === f.phone) throw new Refusal(Codes.badInput, '请输入与当前手机号不一样的手机号');
      assertMobileFree(ctx.db, f.phone, account.id);
      const code = issueCode(ctx.db, {
        phone: f.phone,
        purpose: 'msgChangePhone',
        accountId: account.id,
        now: ctx.now(),
      });
      ctx.sendSms(f.phone, code, 'msgChangePhone');
      return ctx.ok(null, '验证码已发送至新手机号');
    },
  }),

  changePhone: route({
    access: 'session',
    fields: { phone: t.mobile(), verifCode: smsCode },
    handler(ctx, f) {
      const account = accountById(ctx.db, ctx.session.accountId);
      if (account.mobile === f.phone) throw new Refusal(Codes.badInput, '请输入与当前手机号不一样的手机号');
      assertMobileFree(ctx.db, f.phone, account.id);
      consumeCode(ctx.db, {
        phone: f.phone,
        purpose: 'msgChangePhone',
        accountId: account.id,
        code: f.verifCode,
        now: ctx.now(),
      });
      stmt(ctx.db, 'UPDATE accounts SET mobile = ?, updated_at = ? WHERE id = ?').run(
        f.phone,
        ctx.now(),
        account.id,
      );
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
