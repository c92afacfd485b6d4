// What each goods line of an order cost the shopper: the order's tiers and coupon spread over its
// lines in whole cents, so a line's refund is its share of what was paid and the shares of an
// order add up to what was paid for its goods.

import { basketGroups, quoteOrder } from './checkout';
import { timesCents, toCents, toWhole } from './money';
import type { CartLine } from './tiers';

/**
 * Split `total` cents over `weights` in proportion, in whole cents that add up to `total`. The
 * cents left after rounding down go one each to the largest remainders, the earlier part first
 * on a tie. Weights that are all 0 (or negative) split evenly.
 */
export function splitCents(total: number, weights: number[]): number[] {
  if (!weights.length) return [];
  const w = weights.map((x) => (Number.isFinite(x) && x > 0 ? x : 0));
  const sum = w.reduce((a, b) => a + b, 0);
  const parts = sum > 0 ? w : w.map(() => 1);
  const whole = sum > 0 ? sum : parts.length;
  const t = Math.max(0, Math.round(total));
  const base = parts.map((x) => Math.floor((t * x) / whole));
  let left = t - base.reduce((a, b) => a + b, 0);
  const order = parts.map((x, i) => ({ i, rest: (t * x) % whole })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    base[i] += 1;
    left -= 1;
  }
  return base;
}

/** One line's amounts, in cents. */
export interface LineShare {
  /** Unit price × amount. */
  listCents: number;
  /** After its topic's tier. */
  afterTierCents: number;
  /** Its share of what was paid for the goods: what a refund of the line gives back. */
  paidCents: number;
}

/** The order's own amounts, in cents, as it was placed. */
export interface PlacedAmounts {
  /** `m_pay`: what the shopper paid, delivery included. */
  payCents: number;
  /** `m_send`. */
  sendCents: number;
  /** `coupon_price`. */
  couponCents: number;
}

const listOf = (l: CartLine) => timesCents(toCents(l.yprice), toWhole(l.amount));

/**
 * The shares of the lines of a placed order, in the order of `lines`. Each topic's tier is taken
 * from the lines' topics at `placedAt` (the groups priced as order confirmation prices them) and
 * spread over that topic's lines by their list amounts; what was paid for the goods (pay less
 * delivery) is then spread over all lines by their amounts after tiers. When the tiers found now
 * do not give the amount the order was paid (a topic changed since), the order's own tier saving
 * (goods less what the coupon and payment leave) is spread over all lines by their list amounts.
 */
export function paidShares(lines: CartLine[], placedAt: number, placed: PlacedAmounts): LineShare[] {
  const list = lines.map(listOf);
  const goodsPaid = Math.max(0, placed.payCents - placed.sendCents);
  const afterTier = new Array<number>(lines.length).fill(0);
  let tiered = 0;
  for (const group of Object.values(basketGroups(lines, placedAt))) {
    const at = group.list.map((l) => lines.indexOf(l));
    const cents = quoteOrder(group.list, placedAt).goodsCents;
    splitCents(cents, at.map((i) => list[i])).forEach((c, k) => (afterTier[at[k]] = c));
    tiered += cents;
  }
  const paysAsPlaced = Math.max(1, tiered + placed.sendCents - placed.couponCents) === placed.payCents;
  const tiers = paysAsPlaced
    ? afterTier
    : splitCents(Math.min(list.reduce((a, b) => a + b, 0), placed.payCents - placed.sendCents + placed.couponCents), list);
  const paid = splitCents(goodsPaid, tiers.some((c) => c > 0) ? tiers : list);
  return lines.map((_, i) => ({ listCents: list[i], afterTierCents: tiers[i], paidCents: paid[i] }));
}
