/*
 * Checks `md5` against fixed digests first, then against Node's `createHash` for lengths where the
 * padding may need one more 64-byte block.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests %j as RFC 1321 lists', (text, hex) => {
    expect(md5(text)).toBe(hex);
  });

  // lengths around the 55/56/64-byte block edges, and multi-byte characters
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 1000])('agrees with Node for %i bytes and for Chinese text', (len) => {
    const ascii = 'x'.repeat(len);
    // Each repeat adds 15 UTF-8 bytes (five characters of three bytes), so 55 gives three repeats
    // and six letters: 51 bytes.
    const cjk = '首页购物车'.repeat(len % 13) + ascii.slice(0, len % 7);
    expect(md5(ascii)).toBe(createHash('md5').update(ascii, 'utf8').digest('hex'));
    expect(md5(cjk)).toBe(createHash('md5').update(cjk, 'utf8').digest('hex'));
  });
});
