import type { Db } from '../db';
import { paidShares, type LineShare } from '../../src/rules/shares';
import { toCents } from '../../src/rules/money';
import type { CartLine } from '../../src/rules/tiers';
import { topicInfo } from './catalogue';
import { orderRepo } from './order.repo';
import type { GoodsLineRow } from './orderRows';

/*
 * What each goods line of a stored order cost, from the order's own amounts: its payment,
 * delivery and coupon, and the topics its lines were bought under (the order's `topic_info`).
 * A refund of a line gives back its share; the order detail of one line shows it.
 */

type PlacedLine = Pick<GoodsLineRow, 'id' | 'goods_id' | 'spec_key' | 'price' | 'amount'>;

/** The topic each line was bought under, by the order's `topic_info` entries in turn for its goods (0: none). */
function topicsOf(raw: string, lines: PlacedLine[]): number[] {
  let entries: { goods_id?: unknown; topic_id?: unknown }[] = [];
  try {
    const v: unknown = JSON.parse(raw);
    if (Array.isArray(v)) entries = v.filter((e) => e && typeof e === 'object');
  } catch {
    // An unreadable list names no topic: the lines count as bought alone.
  }
  const taken = new Set<number>();
  return lines.map((l) => {
    const at = entries.findIndex((e, i) => !taken.has(i) && String(e.goods_id) === String(l.goods_id));
    if (at < 0) return 0;
    taken.add(at);
    const id = Number(entries[at].topic_id);
    return Number.isInteger(id) && id > 0 ? id : 0;
  });
}

/** The shares of every line of an order, by line id; empty when the order is not there. */
export function orderShares(db: Db, orderId: number): Map<number, LineShare> {
  const orders = orderRepo(db);
  const o = orders.anyById(orderId);
  if (!o) return new Map();
  const lines = orders.linesOf(orderId);
  const topics = topicsOf(o.topic_info, lines);
  const cart: CartLine[] = lines.map((l, i) => ({
    id: l.id,
    goods_id: l.goods_id,
    yprice: l.price,
    amount: l.amount,
    spec_key: l.spec_key,
    is_sale: 1,
    topic_info: topics[i] ? topicInfo(db, topics[i]) : {},
  }));
  const shares = paidShares(cart, o.add_date * 1000, { payCents: toCents(o.m_pay), sendCents: toCents(o.m_send), couponCents: toCents(o.coupon_price) });
  return new Map(lines.map((l, i) => [l.id, shares[i]]));
}

/** The share of one goods line of an order. */
export function lineShare(db: Db, orderId: number, lineId: number): LineShare | undefined {
  return orderShares(db, orderId).get(lineId);
}
