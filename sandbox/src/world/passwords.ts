/**
 * Password hashing as Traccar stores it: PBKDF2 with HMAC-SHA1, 1000 iterations, 24-byte salt and
 * hash, both hex. Seeded salts are derived from the seed so a reset needs no fresh randomness; the
 * hash of each (password, salt) is remembered because resets re-seed the same accounts often.
 */
import { pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import { hash32 } from './random';

const ITERATIONS = 1000;
const SIZE = 24;
const memo = new Map<string, string>();

function derive(password: string, saltHex: string): string {
  const key = `${saltHex}:${password}`;
  let hash = memo.get(key);
  if (!hash) {
    hash = pbkdf2Sync(password, Buffer.from(saltHex, 'hex'), ITERATIONS, SIZE, 'sha1').toString('hex');
    if (memo.size > 10_000) memo.clear();
    memo.set(key, hash);
  }
  return hash;
}

export function hashPassword(password: string, saltHex?: string): { hashedPassword: string; salt: string } {
  const salt = saltHex ?? randomBytes(SIZE).toString('hex');
  return { hashedPassword: derive(password, salt), salt };
}

/** A salt that depends only on the seed and the user id. */
export function seededSalt(seed: number, userId: number): string {
  const words: string[] = [];
  for (let i = 0; i < SIZE / 4; i++)
    words.push(hash32(seed, userId, i, 0x5a17).toString(16).padStart(8, '0'));
  return words.join('');
}

export function checkPassword(password: string, hashedPassword: string, salt: string): boolean {
  const got = Buffer.from(derive(password, salt), 'hex');
  const want = Buffer.from(hashedPassword, 'hex');
  return got.length === want.length && timingSafeEqual(got, want);
}
