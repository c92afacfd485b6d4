// Reading, rounding and showing money in cents.
import { describe, expect, it } from 'vitest';
import { fixed2, parseCents, rebateCents, timesCents, toCents, totalText, toWhole } from './money';

describe('parseCents', () => {
  // "1.005" reads as 100 cents, and its third decimal 5 adds one to give 101; multiplying the
  // float by 100 would land just below 100.5 and round to 100. Inner spaces make a text
  // unreadable, outer ones do not.
  it.each([
    ['19.9', 1990],
    [' 19.90 ', 1990],
    ['0.1', 10],
    ['.5', 50],
    ['120', 12000],
    ['1.005', 101],
    ['-0.4', -40],
    [0.3, 30],
    [19.9, 1990],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['1 9', null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
  ])('%j → %j', (value, cents) => {
    expect(parseCents(value)).toBe(cents);
  });

  it('counts unreadable values as 0 where a sum needs a number', () => {
    expect(toCents('garbage')).toBe(0);
  });
});

describe('sums and products stay exact', () => {
  // Rebate 8.5 reads as 850, so 1010 × 850 / 1000 = 858.5, which rounds up to 859 cents.
  it.each([
    ['0.1 + 0.2', toCents('0.1') + toCents('0.2'), '0.30'],
    ['3 × 33.33', timesCents(toCents('33.33'), 3), '99.99'],
    ['19.9 × 3', timesCents(toCents('19.9'), 3), '59.70'],
    ['80 % of 10.10 at rebate 8.5 (8.585)', rebateCents(1010, '8.5'), '8.59'],
    ['90 % of 99.99', rebateCents(9999, 9), '89.99'],
  ])('%s', (_name, cents, shown) => {
    expect(fixed2(cents)).toBe(shown);
  });
});

describe('totalText', () => {
  // Only zero cents drop the decimals: 9950 leaves 50, so "99.50" keeps both digits.
  it.each([
    ['120.00', '120'],
    ['99.50', '99.50'],
    [0.01, '0.01'],
    ['0.00', '0'],
    ['1234.05', '1234.05'],
  ])('%j shows as %s', (total, shown) => {
    expect(totalText(total)).toBe(shown);
  });
});

describe('toWhole', () => {
  // Decimals are cut, not rounded, so "2.9" gives 2.
  it.each([
    [' 3 ', 3],
    ['2.9', 2],
    [4, 4],
    ['', 0],
    ['x', 0],
    [undefined, 0],
  ])('%j → %d', (value, n) => {
    expect(toWhole(value)).toBe(n);
  });
});
