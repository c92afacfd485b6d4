/*
 * Pins the size text on both sides of a unit boundary: 1048575 still reads 1024.00KB, one byte
 * more 1.00MB.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from './cacheSize';

describe('formatSize', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [NaN, '0B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
