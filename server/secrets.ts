/**
 * Everything the service draws that somebody must not guess (sign-in codes, session tokens,
 * payment references, upload names) comes from here or straight from `node:crypto`: the
 * system's cryptographic source. The seeded generator of `rng.ts` is for the seed, fixtures
 * and chaos only; its next numbers follow from a few of its past ones.
 */
import { createHmac, randomBytes, randomInt } from 'node:crypto';

/** A code of `n` decimal digits (may start with 0), each digit drawn uniformly. */
export function secretDigits(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += String(randomInt(10));
  return out;
}

/** A random token of `bytes` bytes, as base64url text. */
export function secretToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * A keyed hash (HMAC-SHA256, hex) of a value the service must recognise again without
 * keeping it, such as a mobile number: without the key it cannot be reversed by trying
 * every number.
 */
export function keyedHash(key: string, value: string): string {
  return createHmac('sha256', key).update(value, 'utf8').digest('hex');
}
