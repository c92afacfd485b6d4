/*
 * Checks the texts and times shown for promotions: countdowns, rebates, price cuts, brand titles
 * and coupons. Each table pairs raw service values, numbers or texts, with the exact result,
 * including the empty text or null given for unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { brandListTitle, couponDate, couponThreshold, priceCutText, rebateText, saleCountdown, saleTarget } from './promotions';

const H = 3600_000;

describe('flash-sale countdown', () => {
  // Parts are cut, not rounded, and hours run past 24. `ended` depends on the time left, not the
  // digits: 400 ms shows zeros but still runs.
  it.each([
    ['25 hours keep the day as hours', 25 * H, ['25', '00', '00'], false],
    ['exactly one day is still running', 24 * H, ['24', '00', '00'], false],
    ['59.6 s cut to 59, never "60"', 59_600, ['00', '00', '59'], false],
    ['under a second shows zeros but runs', 400, ['00', '00', '00'], false],
    ['1 h 1 min 1 s', H + 61_000, ['01', '01', '01'], false],
    ['no time left ends it', 0, ['00', '00', '00'], true],
    ['a time already past ends it', -5_000, ['00', '00', '00'], true],
    ['an unreadable time ends it', NaN, ['00', '00', '00'], true],
  ])('%s', (_n, left, [hh, mm, ss], ended) => {
    expect(saleCountdown(left)).toEqual({ hh, mm, ss, ended });
  });

  // The reply counts in seconds. For the next tab the 250 ms of the given now are added to the
  // target.
  it.each([
    ['seconds', 1_700_000_000, false, 1_700_000_000_000],
    ['seconds as text', '1700000000', false, 1_700_000_000_000],
    ['the next tab takes the milliseconds of now', 1_700_000_000, true, 1_700_000_000_250],
    ['missing', undefined, false, null],
    ['not a number', 'soon', false, null],
    ['zero', 0, false, null],
  ])('reads next_time: %s', (_n, next, tab, target) => {
    expect(saleTarget(next, tab, 1_699_999_000_250)).toBe(target);
  });
});

describe('shop rebate', () => {
  // The rebate is in tenths with one decimal: 59 of 99 is 5.96, shown as 6.0. A zero or missing
  // market price gives an empty text, avoiding a division by zero.
  it.each([
    [80, 100, '8.0'],
    ['79.90', '100.00', '8.0'],
    ['59.00', '99.00', '6.0'],
    ['100', '100', '10.0'],
    ['80', 0, ''],
    ['80', '0.00', ''],
    ['80', '', ''],
    ['80', undefined, ''],
  ])('%s of %s', (price, market, text) => {
    expect(rebateText(price, market)).toBe(text);
  });
});

describe('new-user price cut in cents', () => {
  it.each([
    ['3.30', '0.30', '3.00'],
    ['299.00', '199.90', '99.10'],
    [10.1, 7.1, '3.00'],
    ['abc', '1', ''],
    [undefined, '1', ''],
  ])('%s minus %s', (market, price, cut) => {
    expect(priceCutText(market, price)).toBe(cut);
  });
});

describe('brand list title', () => {
  // Only the first two parts of a title are kept.
  it.each([
    ['运动-耐克', '运动 - 耐克'],
    ['运动-耐克-跑步', '运动 - 耐克'],
    ['耐克', '耐克'],
    ['', ''],
  ])('%s', (title, shown) => {
    expect(brandListTitle(title)).toBe(shown);
  });
});

describe('coupon threshold and date', () => {
  it.each([
    ['0.00', '无门槛'],
    [0, '无门槛'],
    ['0', '无门槛'],
    [undefined, '无门槛'],
    ['99', '满99元可用'],
    [199, '满199元可用'],
    ['199.00', '满199.00元可用'],
  ])('threshold %s', (min, text) => {
    expect(couponThreshold(min)).toBe(text);
  });

  it('turns seconds into the date and keeps a text as it came', () => {
    // Months count from 0, so 11 is December.
    expect(couponDate(new Date(2026, 11, 31, 12).getTime() / 1000)).toBe('2026.12.31');
    expect(couponDate('2027-01-05')).toBe('2027-01-05');
    expect(couponDate(null)).toBe('');
  });
});
