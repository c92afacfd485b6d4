import type { ShopModule } from '../context';
import type { Db } from '../db';
import { cents } from '../fields';
import { fields, yuanField, type Read } from '../schema';
import { shopperOf } from '../shopper';
import { couponRepo } from './coupon.repo';

/*
 * Tables of this module:
 * - coupons: a shopper's coupons. `yh_price` is the value and `full_price` the least order
 *   amount (yuan texts); `e_date` the end of validity (seconds); `used` 1 once an order took it.
 * - coupon_topics (coupon_id, topic_id): a coupon that only the goods of one topic can use
 *   (taken on the topic's screen); its threshold is measured on those goods after tiers.
 */
const schema = `
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  yh_price TEXT NOT NULL,
  full_price TEXT NOT NULL DEFAULT '0',
  e_date INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS coupon_topics (
  coupon_id INTEGER PRIMARY KEY REFERENCES coupons(id), topic_id INTEGER NOT NULL
);
`;

/** 2030-12-31 China time. */
const FAR = 1924876800;

function seed(db: Db): void {
  const add = db.prepare('INSERT INTO coupons (user_id, title, yh_price, full_price, e_date) VALUES (?, ?, ?, ?, ?)');
  for (const user of [1001, 1002]) {
    add.run(user, '全场通用券', '10.00', '99', FAR);
    add.run(user, '美妆专享券', '30.00', '299', FAR);
    add.run(user, '大额满减券', '200.00', '2000', FAR);
  }
}

function dateText(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`;
}

const coupon: ShopModule = {
  name: 'coupon',
  schema,
  seed,
  api(app, ctx) {
    // A direct call of the coupon screen: no common fields, no signature. `price` is the order
    // amount the coupons are judged against.
    const Coupons = fields({ price: yuanField() });
    app.get<{ Querystring: Read<typeof Coupons> }>(
      '/api/com_get/getCoupon1',
      { schema: { querystring: Coupons }, config: { sign: 'none', changes: false } },
      async (req) => {
        const userId = shopperOf(req);
        const price = (cents(req.query.price ?? '') ?? 0) / 100;
        const now = Math.floor(ctx.now() / 1000);
        const rows = couponRepo(ctx.db).usable(userId, now);
        return {
          coupon_list: rows.map((c) => ({
            id: c.id,
            yh_price: c.yh_price,
            title: c.title,
            use_e_date: dateText(c.e_date),
            s_date: c.e_date,
            enable: price >= Number(c.full_price),
            // the terms order confirmation checks its own order against
            min_price: c.full_price,
            topic_id: c.topic_id,
          })),
        };
      },
    );
  },
};
export default coupon;
