// Service calls of a sale topic (its goods page by page, its coupons) and of the lists of topics
// (a campaign's tabs, a category's topics).
import { call, isOk } from '@/common/service';
import { asFlag, asNumber, asRecord, asRecords, asText, isEnvelope, readPage } from '@/rules/read';
import { daysLeftText, fullReductionLine, topicPageParams, type TopicRecord, type TopicSort } from '@/rules/topic';

export interface TopicCoupon {
  id: string;
  yh_price: string;
  min_price: number;
  min_text: string;
  is_get: boolean;
}

export interface TopicGoods {
  id: string;
  title: string;
  pic: string;
  promotion_price: string;
  rebate: string;
  sale_rate: number;
  stock: number;
}

export interface TopicPage {
  /** The page the reply says it is, and the last page. */
  page: number;
  last: number;
  topic: TopicRecord & Record<string, unknown>;
  coupons: TopicCoupon[];
  goods: TopicGoods[];
}

function readCoupon(c: Record<string, unknown>): TopicCoupon {
  const min = asNumber(c.min_price);
  return { id: asText(c.id), yh_price: asText(c.yh_price), min_price: min, min_text: asText(c.min_price), is_get: asFlag(c.is_get) };
}

function readGoods(g: Record<string, unknown>): TopicGoods {
  return {
    id: asText(g.id),
    title: asText(g.title),
    pic: asText(g.pic),
    promotion_price: asText(g.promotion_price),
    rebate: asText(g.rebate),
    sale_rate: Math.min(100, Math.max(0, asNumber(g.sale_rate))),
    stock: asNumber(g.stock),
  };
}

/** One page of a topic's goods under a sort; `undefined` without a reply. */
export async function loadTopicPage(id: string, sort: TopicSort, asked: number): Promise<TopicPage | undefined> {
  const res = await call({ url: `/app/v3/api_topic_detail?id=${id}`, data: topicPageParams(sort, asked) });
  // A reply that is not the service's envelope (a gateway's error page) is a failed page.
  if (!res || !isEnvelope(res.data)) return undefined;
  const data = asRecord(asRecord(res.data).data);
  const page = readPage(data.goods_list, asked);
  return {
    page: page.current_page,
    last: page.last_page,
    topic: asRecord(data.topic),
    coupons: asRecords(data.coupon).map(readCoupon),
    goods: page.list.map(readGoods),
  };
}

/** Take a topic coupon for the shopper; true when the service says it is taken. */
export async function takeTopicCoupon(userId: number | string, couponId: string): Promise<boolean> {
  const res = await call({ url: '/app/v2/api_topic_coupon_get', data: { user_id: userId, topic_coupon_id: couponId } }, false);
  return isOk(res?.data);
}

// ---- topic lists

export interface TopicCard {
  id: string;
  title: string;
  pic: string;
  /** Days-left text. */
  day: string;
}

/**
 * One page of the sale topics of a tab (`cid`) of the campaign list: its cards and the last page,
 * or no cards (`undefined` last) when the reply holds no entries; `undefined` without a reply.
 */
export async function loadCampaignTopics(cid: number, page: number): Promise<{ cards: TopicCard[]; last?: number } | undefined> {
  const res = await call({ url: '/api_active11_topic', data: { cid, page, size: 15 } }, false);
  if (!res || !isEnvelope(res.data)) return undefined;
  const data = asRecord(asRecord(res.data).data);
  const entries = asRecords(data.data);
  if (!entries.length) return { cards: [] };
  const now = Date.now();
  return {
    cards: entries.map((r) => ({ id: asText(r.id), title: asText(r.title), pic: asText(r.pic), day: daysLeftText(r.e_date, now) })),
    last: Math.max(1, asNumber(data.last_page, 1)),
  };
}

export interface CategoryTopicCard {
  id: string;
  sequence: string;
  title: string;
  pic: string;
  discountsTip: string;
  limit: string;
}

function toCategoryCard(r: Record<string, unknown>, now: number): CategoryTopicCard {
  return {
    id: asText(r.id),
    sequence: asText(r.sequence),
    title: asText(r.title),
    pic: asText(r.pic),
    discountsTip: fullReductionLine(r.app_discounts_full_price, r.app_discounts_use_price),
    limit: daysLeftText(r.e_date, now),
  };
}

/**
 * The page record of one page of a category's topics, its entries read as cards; the reply's code
 * is not looked at. `undefined` without a reply.
 */
export async function loadCategoryTopics(cid: string, page: number, size: number): Promise<unknown> {
  const res = await call({ url: '/app/v3/api_topic', data: { cid, page, size } });
  if (!res) return undefined;
  const rec = asRecord(asRecord(res.data).data);
  const read = readPage(rec, page);
  const now = Date.now();
  return read.ended ? rec : { ...rec, data: read.list.map((r) => toCategoryCard(r, now)) };
}
