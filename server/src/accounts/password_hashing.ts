import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createHashingPool } from './hashing_pool.js';
import type { HashingPool } from './hashing_pool.js';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
const COST = { N: 32768, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

let pool: HashingPool | undefined;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  pool ??= createHashingPool();
  return pool.run({
    password: password.normalize('NFC'),
    salt,
    keyLength: KEY_LENGTH,
    options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST.N, COST.r, COST.p);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return false;
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const actual = await derive(password, Buffer.from(parts[4] ?? '', 'base64'), N, r, p);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

let dummyHash: Promise<string> | undefined;

// Spends the same time as a real check, so an unknown e-mail cannot be told from a wrong password.
export async function verifyAgainstDummy(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}
