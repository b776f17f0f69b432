import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The production cost; tests pass a lower one explicitly. */
export const DEFAULT_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
export const KEY_LENGTH = 32;

/** Turns a secret and salt into a key at a cost; inline on libuv's threadpool, or through a hashing pool (hashpool.ts). */
export type Derive = (secret: string, salt: Buffer, cost: ScryptCost) => Promise<Buffer>;

/** The memory a hash at `cost` needs, with room to spare. */
export const maxmem = (cost: ScryptCost): number => 256 * cost.N * cost.r + 1024 * 1024;

export const deriveInline: Derive = (secret, salt, cost) => {
  const options: ScryptOptions = { ...cost, maxmem: maxmem(cost) };
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
};

/** "scrypt$N$r$p$salt$hash", all the parameters kept with the hash. */
export async function hashSecret(secret: string, cost: ScryptCost, derive: Derive = deriveInline): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A hash that no secret matches: for accounts that cannot sign in with a password. */
export const UNUSABLE_HASH = '!';

export async function verifySecret(secret: string, stored: string, derive: Derive = deriveInline): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash ?? '', 'base64');
  const actual = await derive(secret, Buffer.from(salt ?? '', 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A readable initial password for a new account. */
export function newPassword(): string {
  return randomBytes(9).toString('base64url');
}
