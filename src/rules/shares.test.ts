/*
 * Checks that money split over the lines of an order stays in whole cents and adds up, first for
 * the bare split and then for the shares of a placed order. Most orders are priced by `quoteOrder`
 * at NOW, and the resulting payment and delivery are handed to `paidShares` with the same lines,
 * so both sides see the same tiers. Two cases give the placed amounts by hand instead, to reach a
 * payment the lines' tiers no longer explain and a delivery charge.
 */
import { describe, expect, it } from 'vitest';
import { quoteOrder } from './checkout';
import { line, NOW, rebate, reduction } from './fixtures';
import { toCents } from './money';
import { paidShares, splitCents } from './shares';
import type { CartLine } from './tiers';

describe('splitCents', () => {
  // For 10 over [1, 3] the parts round down to 2 and 7; both remainders are 2 of 4, so the cent
  // left goes to the earlier part, giving [3, 7].
  it.each([
    ['in proportion', 300, [1, 2], [100, 200]],
    ['remainder cents to the largest rests', 100, [1, 1, 1], [34, 33, 33]],
    ['ties go to the earlier part', 2, [1, 1, 1], [1, 1, 0]],
    ['a larger weight keeps its larger share', 10, [1, 3], [3, 7]],
    ['all-zero weights split evenly', 5, [0, 0], [3, 2]],
    ['nothing to split', 0, [5, 7], [0, 0]],
  ])('%s', (_n, total, weights, expected) => {
    expect(splitCents(total, weights)).toEqual(expected);
  });

  it('always adds up to the total', () => {
    for (const [total, weights] of [[111475, [14740, 16065, 23400, 58270]], [1, [500, 300]], [99999, [7, 13, 1, 1, 1]]] as [number, number[]][]) {
      expect(splitCents(total, weights).reduce((a, b) => a + b, 0)).toBe(total);
    }
  });
});

/** The shares of an order of these lines placed at NOW with this coupon, priced as the shop prices it. */
function placedShares(lines: CartLine[], couponCents = 0) {
  const q = quoteOrder(lines, NOW, couponCents);
  const shares = paidShares(lines, NOW, { payCents: toCents(q.pay_price), sendCents: toCents(q.send_price), couponCents });
  return { shares, pay: toCents(q.pay_price) };
}

describe('paidShares: each line its share of what was paid', () => {
  // A function, so each case gets fresh lines. The two lines of topic 8 form one group: 438.50 at
  // 90 % is 394.65, split into 160.65 and 234.00.
  const journey = () => [
    line({ yprice: '78.70', amount: 2, topic_info: reduction() }),
    line({ yprice: '178.50', topic_info: rebate({ id: 8, title: '两件九折' }) }),
    line({ yprice: '260.00', topic_info: rebate({ id: 8, title: '两件九折' }) }),
    line({ yprice: '582.70' }),
  ];

  // In the coupon case above the goods, 1 cent is spread over 500 and 300: both parts round down
  // to 0 and the larger remainder takes it. In the last case 200 cents over three equal lines give
  // 66 each, and the 2 left go to the first two.
  it.each([
    ['one stand-alone line pays its list amount', () => [line({ yprice: '88.00', amount: 2 })], 0, [17600]],
    ['one line under a 90 % tier: 357.00 paid 321.30', () => [line({ yprice: '178.50', amount: 2, topic_info: rebate() })], 0, [32130]],
    ['tiers per topic, then the coupon over the amounts after tiers', journey, 1000, [14609, 15922, 23192, 57752]],
    ['tiers only', journey, 0, [14740, 16065, 23400, 58270]],
    ['a coupon above the goods: the 0.01 floor goes to the larger line', () => [line({ yprice: '5' }), line({ yprice: '3' })], 1000, [1, 0]],
    ['remainder cents to the largest rests, earlier lines on ties', () => [line({ yprice: '1' }), line({ yprice: '1' }), line({ yprice: '1' })], 100, [67, 67, 66]],
  ] as [string, () => CartLine[], number, number[]][])('%s', (_n, lines, coupon, paid) => {
    const { shares, pay } = placedShares(lines(), coupon);
    expect(shares.map((s) => s.paidCents)).toEqual(paid);
    // The shares cover the payment less delivery, so this equality holds only for orders whose
    // delivery is 0.
    expect(shares.reduce((a, s) => a + s.paidCents, 0)).toBe(pay);
    for (const s of shares) expect(s.paidCents).toBeLessThanOrEqual(s.listCents);
  });

  it('keeps the tier a line had: list, after tiers and paid per line', () => {
    // 178.50 at 90 % is 160.65; its part of the 111475 cents paid, out of 112475 after tiers, is
    // 15922.
    expect(placedShares(journey(), 1000).shares[1]).toEqual({ listCents: 17850, afterTierCents: 16065, paidCents: 15922 });
  });

  it('an order whose topics no longer price as it was paid spreads its own saving over the list amounts', () => {
    // Placed with a tier of 20.00 off that has since gone: paid 180.00 for 200.00 of goods, coupon 0.
    const shares = paidShares([line({ yprice: '150' }), line({ yprice: '50' })], NOW, { payCents: 18000, sendCents: 0, couponCents: 0 });
    // The lines now price at 20000 against 18000 paid, so the 18000 is spread 3 to 1 by list
    // amounts.
    expect(shares).toEqual([
      { listCents: 15000, afterTierCents: 13500, paidCents: 13500 },
      { listCents: 5000, afterTierCents: 4500, paidCents: 4500 },
    ]);
  });

  it('delivery is no part of a goods share', () => {
    // 4600 less 600 of delivery leaves 4000 for the goods.
    const shares = paidShares([line({ yprice: '30' }), line({ yprice: '10' })], NOW, { payCents: 4600, sendCents: 600, couponCents: 0 });
    expect(shares.map((s) => s.paidCents)).toEqual([3000, 1000]);
  });
});
