// Password hashes: scrypt with a random salt per account, stored as
// "scrypt$N$r$p$salt$hash" (salt and hash in base64), compared in constant time.
import crypto from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** The rule for a password a merchant chooses: 6 to 20 characters, no white space. */
export const PASSWORD_RULE = { min: 6, max: 20 };

/** Why a new password is not acceptable, or null when it is. */
export function passwordProblem(pwd: string): string | null {
  const len = [...pwd].length;
  if (len < PASSWORD_RULE.min || len > PASSWORD_RULE.max) return '密码长度应为6-20位';
  if (/\s/.test(pwd)) return '密码不能包含空格';
  return null;
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function hashPasswordSync(pwd: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(pwd, salt, KEYLEN, { N, r: R, p: P }));
}

function scrypt(pwd: string, salt: Buffer, keylen: number, opts: crypto.ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(pwd, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(pwd: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scrypt(pwd, salt, KEYLEN, { N, r: R, p: P }));
}

export async function verifyPassword(pwd: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scrypt(pwd, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** A hash that matches no password, to spend the same time when the login name is unknown. */
export const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(12).toString('hex'));
