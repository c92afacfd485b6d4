/**
 * Topics (time-limited brand sales) over the catalogue's `topics`, `topic_coupons` and `goods`
 * tables: the topic screen's detail with its goods page by page in the asked order, taking a
 * topic coupon, and the category and campaign topic lists.
 *
 * Own table: `topic_coupon_takes` (user_id, coupon_id, add_date in ms): the topic coupons each
 * shopper has taken, one row per shopper and coupon. Taking one also gives the shopper the
 * coupon itself (`coupons`, limited to the topic by `coupon_topics`, valid until the topic
 * ends, linked to the topic in "我的优惠劵"), so that it is listed and used like any other.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext, ShopModule } from '../context';
import { fields, idField, MAX_ID, pageField, sizeField, textField, wholeField, type Read } from '../schema';
import { shopperOf, shopperOrNobody } from '../shopper';
import { fail, ok } from '../reply';
import { paged, type TopicRow } from './catalogue';
import { pictureUrl, userById } from './launch';
import { linkCoupon } from './mycoupons';
import { runningFlash, shownPrice } from './sale';
import { fixed2, toCents } from '../../src/rules/money';
import { catalogueRepo } from './catalogue.repo';
import { couponRepo } from './coupon.repo';
import { isTopicOrder, topicsRepo, type TopicCouponRow } from './topics.repo';

const schema = `
CREATE TABLE IF NOT EXISTS topic_coupon_takes (
  user_id INTEGER NOT NULL, coupon_id INTEGER NOT NULL REFERENCES topic_coupons(id), add_date INTEGER NOT NULL,
  PRIMARY KEY (user_id, coupon_id)
);
`;

/** "asc" or "desc" as SQL; anything else is "desc". */
export function direction(orderType = ''): 'ASC' | 'DESC' {
  return orderType.trim().toLowerCase() === 'asc' ? 'ASC' : 'DESC';
}

/** A time in seconds as the shop writes end times: "yyyy-MM-dd HH:mm:ss", China time (UTC+8). */
export function shopTimeText(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

const list = (text: string) => (text === '' ? [] : text.split(','));

/** The discount of a goods in tenths ("3.5" for 35 % of the list price), one decimal at most. */
export function rebateOf(price: string, promotion: string): string {
  const p = Number(price);
  const q = Number(promotion);
  if (!(p > 0) || !(q >= 0)) return '10';
  return String(Math.round((q / p) * 100) / 10);
}

/** The share of a goods already sold, as a whole percentage. */
export function saleRateOf(sold: number, stock: number): number {
  const total = sold + Math.max(0, stock);
  return total > 0 ? Math.round((sold / total) * 100) : 0;
}

/** The picture a topic's screen draws first at its head: its first slide, else its picture ("" without either). */
export function topicHeadPicture(ctx: ShopContext, t: Pick<TopicRow, 'slide' | 'pic'>): string {
  return pictureUrl(ctx, list(t.slide).find((p) => p.trim()) ?? t.pic);
}

/** The topic record of the topic screen. */
function topicRecord(ctx: ShopContext, t: TopicRow): Record<string, unknown> {
  return {
    id: t.id,
    title: t.title,
    pic: pictureUrl(ctx, t.pic),
    slide: list(t.slide).map((p) => pictureUrl(ctx, p)).join(','),
    e_date: shopTimeText(t.e_date),
    active_type: t.active_type,
    is_lucky_bag: t.is_lucky_bag,
    app_discounts_full_price: list(t.app_discounts_full_price),
    app_discounts_use_price: list(t.app_discounts_use_price),
    app_discounts_full_num: t.app_discounts_full_num,
    app_discounts_full_rebate: t.app_discounts_full_rebate,
  };
}

/** The card record of the topic lists. */
function topicCard(ctx: ShopContext, t: TopicRow): Record<string, unknown> {
  return {
    id: t.id,
    sequence: t.sequence,
    title: t.title,
    pic: pictureUrl(ctx, t.pic),
    e_date: shopTimeText(t.e_date),
    app_discounts_full_price: list(t.app_discounts_full_price),
    app_discounts_use_price: list(t.app_discounts_use_price),
  };
}

function routes(app: FastifyInstance, ctx: ShopContext): void {
  const db = ctx.db;
  const repo = topicsRepo(db);
  const coupons = couponRepo(db);
  const { topicById } = catalogueRepo(db);

  // The topic id travels in the path's query, outside what the client signs.
  const detailSign = { fields: ['model', 'u_id', 'nonce', 'os', 'timestamp', 'v', 'channel', 'size', 'page', 'order', 'order_type'] };
  // `order` outside the known columns sorts by sequence; `order_type` other than "asc" is descending.
  const Detail = fields({ id: idField(), order: textField(32), order_type: textField(16), page: pageField(), size: sizeField(100) }, ['id']);
  app.get<{ Querystring: Read<typeof Detail> }>(
    '/app/v3/api_topic_detail',
    { schema: { querystring: Detail }, config: { sign: detailSign, changes: false } },
    async (req) => {
      const f = req.query;
      const t = topicById(f.id);
      if (!t) return fail('1002', '专场不存在', { goods_list: { data: [], current_page: 1, last_page: 1 }, coupon: [], topic: {} });
      const order = f.order && isTopicOrder(f.order) ? f.order : 'sequence';
      const dir = direction(f.order_type);
      const { group } = runningFlash(ctx);
      const goods_list = paged(f.page ?? 1, f.size ?? 20, repo.countGoods(t.id), (limit, offset) =>
        repo.goodsPage(t.id, order, dir, group, limit, offset).map((g) => ({
          id: g.id,
          title: g.title,
          pic: pictureUrl(ctx, g.pic),
          price: g.price,
          promotion_price: shownPrice(ctx, g),
          rebate: rebateOf(g.price, shownPrice(ctx, g)),
          sale_rate: saleRateOf(g.sales + (g.initial_sales ?? 0), g.stock),
          stock: g.stock,
        })),
      );
      const coupon = repo.coupons(t.id, shopperOrNobody(req));
      return ok({ goods_list, coupon, topic: topicRecord(ctx, t) });
    },
  );

  /** Give a shopper a topic coupon once: the coupon itself, limited to the topic and linked to it. */
  const takeCoupon = db.transaction((userId: number, coupon: TopicCouponRow, topic: TopicRow, now: number): boolean => {
    if (!repo.take(userId, coupon.id, now)) return false;
    const threshold = Math.max(0, toCents(coupon.min_price));
    const id = coupons.give({ userId, title: `${topic.title}专场券`, yhPrice: coupon.yh_price, fullPrice: fixed2(threshold), eDate: topic.e_date });
    coupons.limitToTopic(id, topic.id);
    linkCoupon(db, id, { href: `goods/topic?id=${topic.id}` });
    return true;
  });
  const TakeCoupon = fields({ topic_coupon_id: idField() }, ['topic_coupon_id']);
  app.get<{ Querystring: Read<typeof TakeCoupon> }>(
    '/app/v2/api_topic_coupon_get',
    { schema: { querystring: TakeCoupon }, config: { sign: 'none', changes: true } },
    async (req) => {
      const userId = shopperOf(req);
      if (!userById(db, userId)) return fail('1002', '请先登录');
      const coupon = repo.coupon(req.query.topic_coupon_id);
      if (!coupon) return fail('1002', '优惠券不存在');
      const topic = topicById(coupon.topic_id);
      const now = ctx.now();
      if (!topic || now >= topic.e_date * 1000) return fail('1002', '活动已结束');
      if (!takeCoupon(userId, coupon, topic, now)) return fail('1002', '您已领取过该优惠券');
      return ok(null, '领取成功');
    },
  );

  // A list of topics: `cid` names the category (or the campaign tab), 0 or "" for every one.
  const TopicList = fields({ cid: wholeField(0, MAX_ID, { empty: true }), page: pageField(), size: sizeField(100) });
  app.get<{ Querystring: Read<typeof TopicList> }>('/app/v3/api_topic', { schema: { querystring: TopicList }, config: { changes: false } }, async (req) => {
    const { cid = 0, page = 1, size = 10 } = req.query;
    const now = ctx.now();
    const list = paged(page, size, repo.countCategory(cid, now), (limit, offset) => repo.category(cid, { now, limit, offset }));
    return ok({ ...list, data: list.data.map((t) => topicCard(ctx, t)) });
  });

  app.get<{ Querystring: Read<typeof TopicList> }>(
    '/api_active11_topic',
    { schema: { querystring: TopicList }, config: { sign: 'none', changes: false } },
    async (req) => {
      const { cid: tab = 0, page = 1, size = 15 } = req.query;
      const now = ctx.now();
      const list = paged(page, size, repo.countTab(tab, now), (limit, offset) => repo.tab(tab, { now, limit, offset }));
      return ok({ ...list, data: list.data.map((t) => topicCard(ctx, t)) });
    },
  );
}

/** The topic calls: detail with sorted goods pages, coupon taking and the topic lists. */
const topics: ShopModule = { name: 'topics', schema, api: routes };

export default topics;
