import type { Db } from '../db';
import { perDb } from '../repo';

/** A coupon a shopper can use now, with the topic it is limited to (0 for none). */
export interface UsableCoupon {
  id: number;
  user_id: number;
  title: string;
  yh_price: string;
  full_price: string;
  e_date: number;
  used: number;
  topic_id: number;
}

/** A coupon of the shopper's own list, with what its link row adds (null without one). */
export interface ListedCoupon {
  id: number;
  title: string;
  yh_price: string;
  full_price: string;
  e_date: number;
  used: number;
  href: string | null;
  date_as_text: number | null;
  not_use_reason: string | null;
}

/** A coupon handed to a shopper: its value and threshold (yuan texts) and its end (seconds). */
export interface NewCoupon {
  userId: number;
  title: string;
  yhPrice: string;
  fullPrice: string;
  eDate: number;
}

/** The shoppers' coupons (`coupons`), the topics they are limited to and their list links. */
export const couponRepo = perDb((db: Db) => {
  const give = db.prepare(
    'INSERT INTO coupons (user_id, title, yh_price, full_price, e_date) VALUES (@userId, @title, @yhPrice, @fullPrice, @eDate)',
  );
  const limit = db.prepare('INSERT INTO coupon_topics (coupon_id, topic_id) VALUES (?, ?)');
  const link = db.prepare('INSERT OR REPLACE INTO coupon_links (coupon_id, href, date_as_text, not_use_reason) VALUES (?, ?, ?, ?)');
  const usable = db.prepare(
    `SELECT c.*, COALESCE(t.topic_id, 0) AS topic_id FROM coupons c LEFT JOIN coupon_topics t ON t.coupon_id = c.id
     WHERE c.user_id = ? AND c.used = 0 AND c.e_date > ? ORDER BY c.id`,
  );
  const listed = db.prepare(
    `SELECT c.id, c.title, c.yh_price, c.full_price, c.e_date, c.used, l.href, l.date_as_text, l.not_use_reason
     FROM coupons c LEFT JOIN coupon_links l ON l.coupon_id = c.id WHERE c.user_id = ? ORDER BY c.used, c.e_date, c.id`,
  );
  return {
    /** Hand a shopper a coupon; its id. */
    give: (c: NewCoupon) => Number(give.run(c).lastInsertRowid),
    /** Limit a coupon to the goods of one topic. */
    limitToTopic: (couponId: number, topicId: number) => void limit.run(couponId, topicId),
    /** Give a coupon its link, date form and reason. */
    link: (couponId: number, href: string, dateAsText: boolean, reason: string) => void link.run(couponId, href, dateAsText ? 1 : 0, reason),
    /** A shopper's unused coupons still valid at `now` (seconds). */
    usable: (userId: number, now: number) => usable.all(userId, now) as UsableCoupon[],
    /** Every coupon of a shopper for the list: unused first, soonest end first. */
    listed: (userId: number) => listed.all(userId) as ListedCoupon[],
  };
});
