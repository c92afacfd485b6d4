import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { perDb } from '../repo';
import type { GoodsRow, TopicRow } from './catalogue.repo';
import { priceNowSql } from './sale';

/** The sort columns of a topic's goods by the `order` the screen sends. */
const TOPIC_ORDERS: Record<string, string> = {
  sequence: 'g.sequence',
  id: 'g.id',
  sales: '(g.sales + COALESCE(g.initial_sales, 0))',
  // the price a card shows (`shownPrice`): set per running flash group below
  promotion_price: '',
};

/** Whether a topic's goods can be sorted by this `order`; anything else sorts by `sequence`. */
export const isTopicOrder = (order: string) => Object.hasOwn(TOPIC_ORDERS, order);

/** A coupon of a topic, with whether the shopper asking took it. */
export interface TopicCouponOffer {
  id: number;
  yh_price: string;
  min_price: string;
  is_get: number;
}

/** A row of `topic_coupons`. */
export interface TopicCouponRow {
  id: number;
  topic_id: number;
  yh_price: string;
  min_price: string;
}

/** A page of topics: of a category (0 every one) or of a campaign tab, running at `now` (ms). */
interface TopicPage {
  now: number;
  limit: number;
  offset: number;
}

const RUNNING = '(t.show != 0 OR (t.b_date * 1000 <= @now AND t.e_date * 1000 > @now))';

/** The topics' goods in every sort order, their coupons and who took them, and the topic lists. */
export const topicsRepo = perDb((db: Db) => {
  const countGoods = db.prepare('SELECT COUNT(*) FROM goods WHERE topic_id = ? AND is_sale = 1').pluck();
  const goodsPages = new Map<string, Statement>();
  for (const [name, column] of Object.entries(TOPIC_ORDERS))
    for (const group of [0, 1])
      for (const dir of ['ASC', 'DESC'] as const)
        goodsPages.set(
          `${name} ${dir} ${group}`,
          // the id breaks ties so that pages never overlap
          db.prepare(
            `SELECT * FROM goods g WHERE g.topic_id = ? AND g.is_sale = 1 ORDER BY ${column || priceNowSql(group)} ${dir}, g.id ${dir} LIMIT ? OFFSET ?`,
          ),
        );
  const coupons = db.prepare(
    `SELECT c.id, c.yh_price, c.min_price, CASE WHEN k.user_id IS NULL THEN 0 ELSE 1 END AS is_get
     FROM topic_coupons c LEFT JOIN topic_coupon_takes k ON k.coupon_id = c.id AND k.user_id = ?
     WHERE c.topic_id = ? ORDER BY c.id`,
  );
  const coupon = db.prepare('SELECT c.id, c.topic_id, c.yh_price, c.min_price FROM topic_coupons c WHERE c.id = ?');
  const take = db.prepare('INSERT OR IGNORE INTO topic_coupon_takes (user_id, coupon_id, add_date) VALUES (?, ?, ?)');
  const countCategory = db.prepare(`SELECT COUNT(*) FROM topics t WHERE (@cid = 0 OR t.category_id = @cid) AND ${RUNNING}`).pluck();
  const category = db.prepare(
    `SELECT * FROM topics t WHERE (@cid = 0 OR t.category_id = @cid) AND ${RUNNING} ORDER BY t.sequence, t.id LIMIT @limit OFFSET @offset`,
  );
  const countTab = db.prepare(`SELECT COUNT(*) FROM topics t WHERE t.campaign_tab = @tab AND ${RUNNING}`).pluck();
  const tab = db.prepare(`SELECT * FROM topics t WHERE t.campaign_tab = @tab AND ${RUNNING} ORDER BY t.sequence, t.id LIMIT @limit OFFSET @offset`);
  return {
    /** How many goods on sale a topic holds. */
    countGoods: (topicId: number) => countGoods.get(topicId) as number,
    /** A page of a topic's goods sorted by a known `order`, with the prices of the running flash group. */
    goodsPage: (topicId: number, order: string, dir: 'ASC' | 'DESC', group: number, limit: number, offset: number) =>
      (goodsPages.get(`${order} ${dir} ${group}`) as Statement).all(topicId, limit, offset) as GoodsRow[],
    /** A topic's coupons, marked for the shopper (0: nobody). */
    coupons: (topicId: number, userId: number) => coupons.all(userId, topicId) as TopicCouponOffer[],
    coupon: (id: number) => coupon.get(id) as TopicCouponRow | undefined,
    /** Note that a shopper took a topic coupon (ms); false when they had already. */
    take: (userId: number, couponId: number, at: number) => take.run(userId, couponId, at).changes > 0,
    countCategory: (cid: number, now: number) => countCategory.get({ cid, now }) as number,
    category: (cid: number, p: TopicPage) => category.all({ cid, ...p }) as TopicRow[],
    countTab: (tabNo: number, now: number) => countTab.get({ tab: tabNo, now }) as number,
    tab: (tabNo: number, p: TopicPage) => tab.all({ tab: tabNo, ...p }) as TopicRow[],
  };
});
