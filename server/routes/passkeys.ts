// Passkey login (endpoints of our own, beyond the marketplace's): the settings' "通行密钥登录" lists
// the account's passkeys, creates one for this phone after the account's password is typed again,
// and removes them; the login form's "使用通行密钥登录" logs in with one. Each ceremony is two
// requests, its options (a challenge, auth/passkeys.ts) and the browser's answer.
//
//   - A passkey login is a login as the password's is: the same session, the address and the device
//     become known ones and their wrong passwords are forgiven; its failures count among the failed
//     logins of the address, which (but from a device the account knows) wait when there are too many.
//   - Frozen, cancelled and first-login accounts cannot log in with one; the holder of the passkey is
//     told why, once the passkey is proven.
//   - A signature counter that goes back (a cloned authenticator) is refused and logged.
//   - A password change or reset ends the account's passkeys (routes/accounts.ts).
import crypto from 'node:crypto';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { LIMITS } from '../auth/limits';
import { assertNotLocked, recordFailure } from '../auth/lockout';
import {
  accountOfHandle,
  addPasskey,
  bindingKey,
  counterMovesOn,
  keepChallenge,
  listPasskeys,
  loginOptions,
  markUsed,
  passkeyByCredential,
  registrationOptions,
  removePasskey,
  takeChallenge,
  userHandle,
  verifyLogin,
  verifyRegistration,
  type Purpose,
  type RelyingParty,
} from '../auth/passkeys';
import { COOKIE_NAME, hashId } from '../auth/sessions';
import type { Settings } from '../config';
import { Codes, Refusal } from '../envelope';
import { formatTime } from '../lib/localTime';
import { t } from '../schema';
import { accountById, assertMayLogIn, assertOwnPassword, completeLogin, knownDevice, LOGGED_IN, loginSubject } from './accounts';
import { ownOrigin } from './mount';
import { route, type HandlerCtx, type RouteModule } from './types';

/** The cookie that binds a login's challenge to the browser that asked for it. */
export const ATTEMPT_COOKIE = 'passkey';

export const EXPIRED = '通行密钥验证已失效，请重试';
export const NOT_PROVEN = '通行密钥验证失败，请使用密码登录';
export const UNKNOWN_PASSKEY = '该通行密钥未登记或已失效，请使用密码登录';
export const FIRST_LOGIN = '首次登录请使用账号密码登录，完成绑定手机号和设置密码后再使用通行密钥';

/** The relying party: the configured host's name, and the origins of its pages (never a request's). */
export function relyingParty(settings: Settings): RelyingParty {
  const own = ownOrigin(settings);
  return { id: new URL(own).hostname, name: 'Velutra商家版', origins: [own, ...settings.appOrigins] };
}

const credentialField = t.text({ label: '通行密钥', max: 16_000, trim: false });

/** The browser's answer, as it sent it (JSON); the library checks each of its parts. */
function readCredential<T>(text: string): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  const v = value as { id?: unknown; response?: unknown } | null;
  if (typeof v !== 'object' || v === null || typeof v.id !== 'string' || typeof v.response !== 'object' || v.response === null) {
    throw new Refusal(Codes.badInput, '通行密钥数据无效');
  }
  return value as T;
}

/** What binds a challenge to the caller's session. */
const sessionBinding = (ctx: HandlerCtx) => bindingKey('register', hashId(ctx.cookie(COOKIE_NAME) ?? ''));

/** The caller's login attempt: its cookie, or a new one set now. */
function attemptBinding(ctx: HandlerCtx, make: boolean): string | null {
  let id = ctx.cookie(ATTEMPT_COOKIE);
  if (id === undefined || !/^[A-Za-z0-9_-]{43}$/.test(id)) {
    if (!make) return null;
    id = crypto.randomBytes(32).toString('base64url');
  }
  if (make) ctx.setCookie(ATTEMPT_COOKIE, id, LIMITS.passkeyChallengeMs / 1000);
  return bindingKey('login', id);
}

/** Keeps the challenge of a ceremony's options, bound as given, and answers the options. */
async function handOut(ctx: HandlerCtx, options: { challenge: string }, purpose: Purpose, bound: string, accountId: number | null) {
  await keepChallenge(ctx.db, { challenge: options.challenge, purpose, bound, accountId, address: ctx.address, now: ctx.now() });
  return ctx.ok(options as unknown as Record<string, unknown>);
}

export const routes: RouteModule = {
  passkeyList: route({
    access: 'session',
    fields: {},
    async handler(ctx) {
      return ctx.ok(
        (await listPasskeys(ctx.db, ctx.session.accountId)).map((row) => ({
          id: row.id,
          createdAt: formatTime(row.created_at),
          lastUsed: row.last_used === null ? '' : formatTime(row.last_used),
        })),
      );
    },
  }),

  passkeyRegisterOptions: route({
    access: 'session',
    fields: { password: t.text({ label: '密码', max: 100, trim: false }) },
    async handler(ctx, f) {
      const id = ctx.session.accountId;
      return ctx.exclusive(`account:${id}`, async () => {
        const account = await accountById(ctx.db, id);
        await assertOwnPassword(ctx, account, f.password, '密码错误');
        const options = await registrationOptions(
          relyingParty(ctx.settings),
          { handle: await userHandle(ctx.db, id), name: account.login_name, displayName: account.name || account.login_name },
          await listPasskeys(ctx.db, id),
        );
        return await handOut(ctx, options, 'register', sessionBinding(ctx), id);
      });
    },
  }),

  passkeyRegister: route({
    access: 'session',
    fields: { credential: credentialField },
    async handler(ctx, f) {
      const id = ctx.session.accountId;
      const response = readCredential<RegistrationResponseJSON>(f.credential);
      const challenge = await takeChallenge(ctx.db, 'register', sessionBinding(ctx), ctx.now());
      if (!challenge || challenge.accountId !== id) throw new Refusal(Codes.badInput, EXPIRED);
      const proven = await verifyRegistration(relyingParty(ctx.settings), response, challenge.hash);
      if ('problem' in proven) {
        ctx.log.warn({ account: id, problem: proven.problem }, 'passkey registration refused');
        throw new Refusal(Codes.badInput, '通行密钥验证失败，请重试');
      }
      const added = await addPasskey(ctx.db, {
        accountId: id,
        credentialId: proven.id,
        publicKey: proven.publicKey,
        counter: proven.counter,
        transports: proven.transports,
        now: ctx.now(),
      });
      if (!added) throw new Refusal(Codes.conflict, '该通行密钥已登记');
      return ctx.ok(null, '通行密钥已创建');
    },
  }),

  passkeyRemove: route({
    access: 'session',
    fields: { id: t.id('通行密钥') },
    async handler(ctx, f) {
      // Another account's passkey is answered like a missing one.
      if (!(await removePasskey(ctx.db, ctx.session.accountId, f.id))) throw new Refusal(Codes.notFound, '通行密钥不存在');
      return ctx.ok(null, '通行密钥已删除');
    },
  }),

  passkeyLoginOptions: route({
    access: 'public',
    fields: {},
    async handler(ctx) {
      const options = await loginOptions(relyingParty(ctx.settings));
      return await handOut(ctx, options, 'login', attemptBinding(ctx, true)!, null);
    },
  }),

  passkeyLogin: route({
    access: 'public',
    fields: { credential: credentialField },
    async handler(ctx, f) {
      const { db } = ctx;
      const failedLogins = loginSubject(ctx.address);
      const response = readCredential<AuthenticationResponseJSON>(f.credential);
      const bound = attemptBinding(ctx, false);
      // Taken before anything else: whatever follows, this challenge is never answered again.
      const challenge = bound === null ? null : (await takeChallenge(db, 'login', bound, ctx.now()));
      const row = await passkeyByCredential(db, response.id);
      const account = row ? (await accountById(db, row.account_id)) : undefined;
      const device = await knownDevice(ctx, account);
      const now = ctx.now();
      if (device === null) await assertNotLocked(db, failedLogins, now, LIMITS.loginFailuresPerAddress);
      const refuse = async (message: string): Promise<never> => {
        if (device === null) await recordFailure(db, failedLogins, now);
        throw new Refusal(Codes.badInput, message);
      };
      if (!challenge) return await refuse(EXPIRED);
      if (!row || !account) return await refuse(UNKNOWN_PASSKEY);
      // A response naming another account than the passkey's is not this account's login.
      const handle = response.response.userHandle;
      if (handle !== undefined && (await accountOfHandle(db, handle)) !== account.id) return await refuse(NOT_PROVEN);
      const proven = await verifyLogin(relyingParty(ctx.settings), response, row, challenge.hash);
      if ('problem' in proven) {
        ctx.log.warn({ account: account.id, passkey: row.id, problem: proven.problem }, 'passkey login refused');
        return await refuse(NOT_PROVEN);
      }
      if (!counterMovesOn(row.counter, proven.counter)) {
        ctx.log.warn(
          { account: account.id, passkey: row.id, stored: row.counter, received: proven.counter },
          'passkey signature counter went back: refused (a copied authenticator?)',
        );
        return await refuse(NOT_PROVEN);
      }
      // The passkey is proven: its holder may learn why the account cannot log in.
      assertMayLogIn(account);
      if (account.first_login === 1) throw new Refusal(Codes.forbidden, FIRST_LOGIN);
      if (!(await markUsed(db, row, proven.counter, now))) return await refuse(NOT_PROVEN);
      await completeLogin(ctx, account.id, device, now);
      return ctx.ok({ phone: account.mobile ?? '', account: account.login_name }, LOGGED_IN);
    },
  }),
};
