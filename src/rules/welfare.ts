// The recommended-goods list `welfare`: the goods card record, its discount line, the two columns
// built page by page, and where a tap on a card leads.

import { asNumber, asRecord, asRecords, asText, readPage, toCents, centsToYuanText } from './read';

/** One promotion a goods item takes part in: "topic", "limit_active" (flash sale) or "new" (new-user zone). */
export interface WelfareActive {
  type: string;
  id: string;
}

/** A recommended goods card. */
export interface WelfareGoods {
  id: string;
  title: string;
  pic: string;
  /** `promotion_price` when `is_promotion` is true, else `price`, as two-decimal yuan. */
  price: string;
  sales: number;
  active: WelfareActive[];
  /** The first entry of `active` is a flash sale or the new-user zone rather than a topic. */
  isActive: boolean;
  /** That entry's type when `isActive`, else "". */
  type: string;
  /** The discount line; "" when the goods have no tier record. */
  coupon: string;
  /** The raw record, handed to the flash-sale and new-user screens. */
  raw: Record<string, unknown>;
}

/** The two columns of the list. */
export interface WelfareColumns {
  line1: WelfareGoods[];
  line2: WelfareGoods[];
}

/** The discount line of the first tier record: "满N件减R折" by count, else "满P减R", joined by "、". */
export function welfareCoupon(topicSubInfo: unknown): string {
  const first = asRecords(topicSubInfo)[0];
  if (!first) return '';
  if (asText(first.topicSubEnum) === 'SUB_NUM') {
    return asRecords(first.topicSubRebateList)
      .filter((e) => asText(e.minNum) !== '' && asText(e.yhNum) !== '')
      .map((e) => `满${asText(e.minNum)}件减${asText(e.yhNum)}折`)
      .join('、');
  }
  return asRecords(first.topicSubPirceList)
    .filter((e) => asText(e.minPrice) !== '' && asText(e.yhPrice) !== '')
    .map((e) => `满${asText(e.minPrice)}减${asText(e.yhPrice)}`)
    .join('、');
}

/** Read one recommended goods record into a card. */
export function normaliseWelfareGoods(v: unknown): WelfareGoods {
  const rec = asRecord(v);
  const active = asRecords(rec.active).map((a) => ({ type: asText(a.type), id: asText(a.id) }));
  const isActive = active.length > 0 && active[0].type !== 'topic';
  const promo = rec.is_promotion === true || asNumber(rec.is_promotion) === 1;
  return {
    id: asText(rec.id),
    title: asText(rec.title),
    pic: asText(rec.pic),
    price: centsToYuanText(toCents(promo ? rec.promotion_price : rec.price)),
    sales: asNumber(rec.sales),
    active,
    isActive,
    type: isActive ? active[0].type : '',
    coupon: welfareCoupon(rec.topic_sub_info),
    raw: rec,
  };
}

/** A card of the list and the column it goes to. */
export interface WelfareCard {
  goods: WelfareGoods;
  /** Even positions of its page go to the left column, odd ones to the right. */
  left: boolean;
}

/**
 * One page reply (`data` of the reply, page `asked`) as cards: the page it says it is, and the
 * last page (page 1 fixes it; a later page only when it ends the list). A reply without a list
 * of goods ends the list there.
 */
export function welfareCards(data: unknown, asked: number): { items: WelfareCard[]; page: number; last?: number } {
  const page = readPage(data, asked);
  const items = page.list.map((rec, i) => ({ goods: normaliseWelfareGoods(rec), left: i % 2 === 0 }));
  const last = page.ended ? asked : asked === 1 ? page.last_page : undefined;
  return last === undefined ? { items, page: page.current_page } : { items, page: page.current_page, last };
}

/** The two columns of the cards taken so far. */
export function welfareColumns(cards: readonly WelfareCard[]): WelfareColumns {
  return { line1: cards.filter((c) => c.left).map((c) => c.goods), line2: cards.filter((c) => !c.left).map((c) => c.goods) };
}

/** Where a tap on a card leads: the route, the `url` of "click_like", and the goods to store for the next screen. */
export interface WelfareTap {
  route: string;
  likeUrl: string;
  store?: { key: 'firstItem' | 'newItem'; item: Record<string, unknown> };
}

/** The decision for a tap on a card, or on its discount line when `onDiscountLine`. */
export function welfareTap(goods: WelfareGoods, onDiscountLine: boolean): WelfareTap {
  if (goods.isActive) {
    const flash = 'goods/flashSale?cat_id=0&is_like=1';
    if (goods.type === 'limit_active') return { route: flash, likeUrl: flash, store: { key: 'firstItem', item: goods.raw } };
    // The event names the flash-sale route here too; the tap still opens the new-user zone.
    return { route: 'goods/active?is_like=1', likeUrl: flash, store: { key: 'newItem', item: goods.raw } };
  }
  const topic = goods.active[0]?.type === 'topic' ? goods.active[0] : undefined;
  const id = topic ? `${goods.id}_${topic.id}` : goods.id;
  // Without a topic the discount line has no topic to open; the product opens instead.
  const base = onDiscountLine && topic ? `goods/topic?id=${topic.id}` : `goods/detail?id=${id}`;
  const route = `${base}&is_like=1&real_class=like`;
  return { route, likeUrl: route };
}

/** Whether a tap is accepted: none was accepted in the last 500 ms (`lastAt` 0 when none). */
export function welfareTapAccepted(lastAt: number, now: number): boolean {
  return lastAt === 0 || now - lastAt >= 500;
}
