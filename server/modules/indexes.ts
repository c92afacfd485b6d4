import type { ShopModule } from '../context';

/**
 * The indexes behind every query a shopper's call runs, in one place, after every area has
 * made its tables. The query-plan test (`server/queryPlans.test.ts`) asks SQLite how it
 * answers each call's statements and fails on a growing table read whole.
 */
const indexes: ShopModule = {
  name: 'indexes',
  schema: `
-- the order list: a shopper's orders, newest first, per tab; the counts of its badges
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, deleted, id);
CREATE INDEX IF NOT EXISTS orders_user_state ON orders(user_id, deleted, order_state, id);
-- the repeat check of an order submission: the shopper's pending orders of one fingerprint, lately
CREATE INDEX IF NOT EXISTS orders_repeat ON orders(user_id, fingerprint, add_date);
-- the goods lines of an order (list, detail, cancel, after-sales tab)
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(order_id);
-- a goods line by the sub-order number the order screens pass (detail, comments, tracking steps)
CREATE INDEX IF NOT EXISTS order_goods_son_sn ON order_goods(order_son_sn);
-- checkout and the account's lists
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id, id);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id, used, e_date);
-- the comments with pictures and high marks, best first
CREATE INDEX IF NOT EXISTS comments_high ON comments(star DESC, id) WHERE pic != '';
`,
};
export default indexes;
