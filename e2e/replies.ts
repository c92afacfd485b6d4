// The fields of the shop's replies that the journeys read when they set an order up themselves.
import type { CartLine } from '../src/rules/tiers';

export interface SkuReply {
  stock: number;
  price: string;
  promotion_price: string;
  key: string;
  key_name: string;
}

export interface GoodsReply {
  data: { id: number; title: string; is_promotion: number; topic_info?: CartLine['topic_info']; getspec: SkuReply[] };
}

/** An order placed: its number. */
export interface PlacedReply {
  code: string;
  data: { sn: string };
}

/** A WeChat payment asked for: the sandbox's reference of it. */
export interface PayReply {
  prepayid: string;
}

/** The first page of the shopper's refunds. */
export interface RefundsReply {
  data: { data: { order_id: number; pay_price: string }[] };
}

/** The first SKU with more than `least` in stock; the journey cannot go on without one. */
export function skuIn(g: GoodsReply['data'], least = 0): SkuReply {
  const sku = g.getspec.find((s) => s.stock > least);
  if (!sku) throw new Error(`goods ${g.id} has no SKU in stock`);
  return sku;
}
