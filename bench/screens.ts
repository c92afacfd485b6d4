import type Database from 'better-sqlite3';

/** A screen the bench opens by its address: its name, the address under `#/`, and whether it needs a shopper. */
export interface BenchScreen {
  name: string;
  /** The hash route, e.g. "pages/goods/detail?id=5" ("" for the start screen). */
  route: string;
  signedIn: boolean;
}

/** The shopper the signed-in screens are opened as: the seeded one with orders, a cart and refunds. */
export const BENCH_SHOPPER = 1001;

type Db = Database.Database;
const one = <T>(db: Db, sql: string, ...args: unknown[]): T => {
  const row = db.prepare(sql).get(...args) as T | undefined;
  if (!row) throw new Error(`the seeded database has nothing for: ${sql}`);
  return row;
};

/**
 * Every screen a shopper opens by address, with the seeded rows it shows (taken from the
 * database the bench's service runs on, so the addresses follow the seed).
 */
export function benchScreens(db: Db): BenchScreen[] {
  const u = BENCH_SHOPPER;
  const product = one<{ id: number }>(db, 'SELECT id FROM goods WHERE suggest_seq IS NOT NULL ORDER BY suggest_seq LIMIT 1');
  const topic = one<{ id: number }>(db, 'SELECT t.id FROM topics t WHERE EXISTS (SELECT 1 FROM goods g WHERE g.topic_id = t.id) ORDER BY t.id LIMIT 1');
  const brand = one<{ id: number; category_id: number }>(db, 'SELECT b.id, b.category_id FROM brands b JOIN goods g ON g.brand_id = b.id GROUP BY b.id ORDER BY COUNT(*) DESC, b.id LIMIT 1');
  const supplier = one<{ id: number }>(db, 'SELECT supplier_id AS id FROM supplier_shops ORDER BY supplier_id LIMIT 1');
  const sku = one<{ goods_id: number; key: string; key_name: string }>(db, 'SELECT goods_id, key, key_name FROM skus WHERE goods_id = ? AND stock > 0 LIMIT 1', product.id);
  const order = one<{ id: number; order_sn: string }>(db, 'SELECT id, order_sn FROM orders WHERE user_id = ? ORDER BY id LIMIT 1', u);
  const refund = one<{ line_id: number }>(db, 'SELECT line_id FROM refunds WHERE user_id = ? ORDER BY id LIMIT 1', u);
  const keyword = encodeURIComponent('鞋');
  const checkout =
    `goods_id=${sku.goods_id}&spec_key=${encodeURIComponent(sku.key)}&amount=1&m_class=&real_class=` +
    `&spec_item=${encodeURIComponent(sku.key_name)}&delCoupon=0`;
  return [
    { name: 'home', route: '', signedIn: false },
    { name: 'product', route: `pages/goods/detail?id=${product.id}`, signedIn: false },
    { name: 'search', route: `pages/search/list?keyword=${keyword}`, signedIn: false },
    { name: 'topic', route: `pages/goods/topic?id=${topic.id}`, signedIn: false },
    { name: 'topicList', route: 'pages/goods/topicList', signedIn: false },
    { name: 'flashSale', route: 'pages/goods/flashSale', signedIn: false },
    { name: 'newUser', route: 'pages/goods/active', signedIn: false },
    { name: 'brands', route: 'pages/brand/brand', signedIn: false },
    { name: 'brandGoods', route: `pages/brand/brandList?brand_id=${brand.id}&id=${brand.category_id}`, signedIn: false },
    { name: 'supplier', route: `pages/goods/monopolize?id=${supplier.id}`, signedIn: false },
    { name: 'cart', route: 'pages/cart/cart', signedIn: true },
    { name: 'checkout', route: `pages/order/order?${checkout}`, signedIn: true },
    { name: 'orders', route: 'pages/user/myOrder?type=0', signedIn: true },
    { name: 'orderDetail', route: `pages/user/myorderdetail?id=${order.id}&order_sn=${order.order_sn}`, signedIn: true },
    { name: 'refund', route: `pages/refund/refundDetail?order_id=${refund.line_id}`, signedIn: true },
    { name: 'user', route: 'pages/user/user', signedIn: true },
  ];
}

/** The screens a `BENCH_SCREENS=home,topic` list keeps (all when it is empty); unknown names are an error. */
export function chooseScreens(all: BenchScreen[], wanted: string | undefined): BenchScreen[] {
  const names = (wanted ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (!names.length) return all;
  const unknown = names.filter((n) => !all.some((s) => s.name === n));
  if (unknown.length) throw new Error(`BENCH_SCREENS names no screen: ${unknown.join(', ')} (screens: ${all.map((s) => s.name).join(', ')})`);
  return all.filter((s) => names.includes(s.name));
}
