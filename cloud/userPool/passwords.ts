import { randomBytes, randomInt, scrypt, timingSafeEqual, createHash } from 'node:crypto';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** The stored form of a password: "scrypt$N$r$p$salt$key", salt and key in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a password matches its stored form (the comparison takes the same time either way). */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A stored form to compare against when there is no account, so an unknown name costs the same time. */
export const NO_ACCOUNT_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`;

/** A six-digit code for confirmation or a password reset. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** An opaque refresh token. */
export function newRefreshToken(): string {
  return randomBytes(48).toString('base64url');
}

/** The stored form of a code or refresh token: they are random, so a plain digest with a purpose is enough. */
export function digest(purpose: string, value: string): string {
  return createHash('sha256').update(`${purpose}\n${value}`).digest('hex');
}

/** The local password policy, as a sentence for what is missing; null when the password is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Password did not conform with policy: Password not long enough';
  if (password.length > 256) return 'Password did not conform with policy: Password is longer than 256 characters';
  return null;
}
