import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
/** Hashes made with a given salt (the seeds), so that seeding a database per test stays fast. */
const seeded = new Map<string, string>();

function derive(password: string, salt: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${scryptSync(password.normalize('NFC'), salt, KEY_LEN).toString('hex')}`;
}

/**
 * A salted scrypt hash of a password, as "scrypt$salt$hash" (hex). Seeds pass their own
 * salt so that they stay stable; a random salt is drawn otherwise.
 */
export function hashPassword(password: string, salt?: Buffer): string {
  if (!salt) return derive(password, randomBytes(16));
  const memo = createHash('sha256').update(salt).update('\0').update(password).digest('hex');
  let out = seeded.get(memo);
  if (!out) seeded.set(memo, (out = derive(password, salt)));
  return out;
}

/** Whether `password` matches a hash made by `hashPassword`. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const want = Buffer.from(parts[2], 'hex');
  if (want.length !== KEY_LEN) return false;
  const got = scryptSync(password.normalize('NFC'), Buffer.from(parts[1], 'hex'), KEY_LEN);
  return timingSafeEqual(got, want);
}
