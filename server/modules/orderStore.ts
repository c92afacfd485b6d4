import type { Db } from '../db';
import { unitPrice } from './catalogue';
import { giveBackFlash } from './sale';

/*
 * The orders of the shop, as plain functions over the database; the order routes read the
 * request, price it and call these.
 *
 * Tables:
 * - orders: one row per order placed. `order_state`: 0 awaiting payment, 1 awaiting shipment,
 *   2 shipped, 3 completed, 4 return or exchange, -1 cancelled (by the shopper or because it
 *   was not paid by `close_date`). Money columns are yuan texts with two decimals, priced by
 *   the shop itself (`m_pay` is what the shopper pays). `m_coupon` is the coupon the order
 *   took (0: none). `fingerprint` is the hash of the submitted fields, so a submission
 *   repeated within a few seconds gets the order it already placed; `attempt_key` names the
 *   checkout attempt the app sent it in ('' when none), so a resubmission after a lost reply
 *   gets the same order while it is pending.
 * - order_goods: the goods lines of an order, each with its own sub-order number and state,
 *   and its refund marks `th_type` (2 = under refund) and `th_state` (0 in progress, 1 refunded,
 *   -1 closed).
 */
export const orderSchema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  order_state INTEGER NOT NULL DEFAULT 0,
  m_total TEXT NOT NULL,
  m_send TEXT NOT NULL DEFAULT '0.00',
  m_coupon INTEGER NOT NULL DEFAULT 0,
  coupon_price TEXT NOT NULL DEFAULT '0.00',
  m_pay TEXT NOT NULL,
  m_name TEXT NOT NULL,
  m_tel TEXT NOT NULL,
  m_addr TEXT NOT NULL,
  m_info TEXT NOT NULL DEFAULT '',
  m_class TEXT NOT NULL DEFAULT '',
  topic_info TEXT NOT NULL DEFAULT '[]',
  user_address_id INTEGER,
  pay_type INTEGER NOT NULL DEFAULT 1,
  examine_state TEXT NOT NULL DEFAULT '',
  shop_id INTEGER NOT NULL DEFAULT 1,
  deleted INTEGER NOT NULL DEFAULT 0,
  fingerprint TEXT NOT NULL DEFAULT '',
  attempt_key TEXT NOT NULL DEFAULT '',
  add_date INTEGER NOT NULL,
  close_date INTEGER,
  pay_date INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, deleted, id);
CREATE INDEX IF NOT EXISTS orders_pending ON orders (order_state, close_date);
CREATE INDEX IF NOT EXISTS orders_attempt ON orders (user_id, attempt_key);
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_son_sn TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  spec_key TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL,
  spec_item TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL,
  amount INTEGER NOT NULL,
  order_state INTEGER NOT NULL DEFAULT 0,
  th_type INTEGER NOT NULL DEFAULT 0,
  th_state INTEGER NOT NULL DEFAULT 0,
  is_comment INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods (order_id);
`;

/** Seconds an order waits for its payment before it closes and gives its stock back. */
export const CLOSE_AFTER = 30 * 60;

/** 2026-03-01 China time: the seeded orders were placed in the days after it. */
const SEED_DAY = 1772294400;
/** The end of 2027: the seeded pending order waits this long, so it is there to be paid. */
const SEED_CLOSE = Date.UTC(2027, 11, 31) / 1000;

/** The seeded orders of the first shopper (1001), one or more in every state. */
export function seedOrders(db: Db): void {
  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, order_state, m_total, m_send, m_pay, m_name, m_tel, m_addr, add_date, close_date, pay_date, examine_state)
     VALUES (?, ?, ?, ?, '0.00', ?, '张小鹿', '13800138000', '浙江省杭州市西湖区文三路 90 号 3 幢 201', ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, order_son_sn, goods_id, spec_key, goods_name, goods_img, spec_item, price, amount, order_state, th_type, th_state, is_comment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const goods = db
    .prepare(
      `SELECT g.id, g.title, g.pic, g.is_promotion, s.key, s.key_name, s.price, s.promotion_price FROM goods g
       JOIN skus s ON s.goods_id = g.id WHERE g.is_sale = 1 GROUP BY g.id ORDER BY g.id LIMIT 9`,
    )
    .all() as { id: number; title: string; pic: string; is_promotion: number; key: string; key_name: string; price: string; promotion_price: string }[];
  if (goods.length < 9) return;
  // Order state, then per line: goods index, amount, line state, th_type, th_state, is_comment.
  const orders: [number, [number, number, number, number, number, number][]][] = [
    [0, [[0, 1, 0, 0, 0, 0], [1, 2, 0, 0, 0, 0]]],
    [1, [[2, 1, 1, 0, 0, 0], [3, 1, 1, 0, 0, 0]]],
    [2, [[4, 2, 2, 0, 0, 0]]],
    [3, [[5, 1, 3, 0, 0, 0], [6, 1, 3, 0, 0, 1]]],
    [2, [[7, 1, 2, 2, 0, 0]]],
    [-1, [[8, 1, -1, 0, 0, 0]]],
  ];
  orders.forEach(([state, lines], i) => {
    const sn = `MR2026030${i + 1}${String(1000 + i)}`;
    const priced = lines.map(([gi, amount, ...rest]) => ({ g: goods[gi], amount, rest, price: unitPrice(goods[gi], goods[gi]) }));
    const total = priced.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * l.amount, 0);
    const text = (total / 100).toFixed(2);
    const day = SEED_DAY + i * 86400;
    const r = order.run(sn, 1001, state, text, text, day, state === 0 ? SEED_CLOSE : null, state >= 1 ? day + 60 : null, state === 2 ? '' : '0');
    priced.forEach((l, j) =>
      line.run(r.lastInsertRowid, `${sn}${j + 1}`, l.g.id, l.g.key, l.g.title, l.g.pic, l.g.key_name, l.price, l.amount, ...l.rest),
    );
  });
}

/** An order row as the store keeps it. */
export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  order_state: number;
  m_total: string;
  m_send: string;
  m_coupon: number;
  coupon_price: string;
  m_pay: string;
  m_name: string;
  m_tel: string;
  m_addr: string;
  m_info: string;
  pay_type: number;
  examine_state: string;
  shop_id: number;
  deleted: number;
  add_date: number;
  close_date: number | null;
}

/** A goods line of an order. */
export interface GoodsLineRow {
  id: number;
  order_id: number;
  order_son_sn: string;
  goods_id: number;
  spec_key: string;
  goods_name: string;
  goods_img: string;
  spec_item: string;
  price: string;
  amount: number;
  order_state: number;
  th_type: number;
  th_state: number;
  is_comment: number;
}

/** An order of a user by its number, or undefined. */
export function orderBySn(db: Db, sn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ? AND deleted = 0').get(sn) as OrderRow | undefined;
}

/** The goods lines of an order, in order. */
export function linesOf(db: Db, orderId: number): GoodsLineRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as GoodsLineRow[];
}

/** Change the stock of a SKU and its goods by `by`. */
export function moveStock(db: Db, goodsId: number, key: string, by: number): void {
  db.prepare('UPDATE skus SET stock = stock + ? WHERE goods_id = ? AND key = ?').run(by, goodsId, key);
  db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(by, goodsId);
}

/** Mark a pending order paid, as the provider's notice does; false when it is not pending. */
export function markPaid(db: Db, orderId: number, payType: number, nowSec: number): boolean {
  return db.transaction(() => {
    const r = db.prepare('UPDATE orders SET order_state = 1, pay_type = ?, pay_date = ? WHERE id = ? AND order_state = 0').run(payType, nowSec, orderId);
    if (!r.changes) return false;
    db.prepare('UPDATE order_goods SET order_state = 1 WHERE order_id = ?').run(orderId);
    db.prepare('UPDATE users SET is_new = 0 WHERE id = (SELECT user_id FROM orders WHERE id = ?)').run(orderId);
    return true;
  })();
}

// A pending order closes: its lines too, its stock and its coupon go back, its attempt is spent.
function closePending(db: Db, o: Pick<OrderRow, 'id' | 'user_id' | 'm_coupon'>): void {
  db.prepare("UPDATE orders SET order_state = -1, attempt_key = '' WHERE id = ?").run(o.id);
  for (const l of linesOf(db, o.id)) moveStock(db, l.goods_id, l.spec_key, l.amount);
  db.prepare('UPDATE order_goods SET order_state = -1 WHERE order_id = ?').run(o.id);
  giveBackFlash(db, o.id);
  if (o.m_coupon) db.prepare('UPDATE coupons SET used = 0 WHERE id = ? AND user_id = ?').run(o.m_coupon, o.user_id);
}

/** Close every pending order whose close time has come; gives how many closed. */
export function closeExpired(db: Db, nowSec: number): number {
  return db.transaction(() => {
    const due = db
      .prepare('SELECT id, user_id, m_coupon FROM orders WHERE order_state = 0 AND close_date IS NOT NULL AND close_date <= ?')
      .all(nowSec) as Pick<OrderRow, 'id' | 'user_id' | 'm_coupon'>[];
    for (const o of due) closePending(db, o);
    return due.length;
  })();
}

/** Close one pending order whose close time has come; false when it is not pending. */
export function closeOrder(db: Db, id: number): boolean {
  return db.transaction(() => {
    const o = db.prepare('SELECT id, user_id, m_coupon FROM orders WHERE id = ? AND order_state = 0').get(id) as Pick<OrderRow, 'id' | 'user_id' | 'm_coupon'> | undefined;
    if (!o) return false;
    closePending(db, o);
    return true;
  })();
}

/** Cancel a pending order of the shopper. */
export function cancelOrder(db: Db, id: number, userId: number): 'cancelled' | 'missing' | 'not-pending' {
  return db.transaction(() => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId) as OrderRow | undefined;
    if (!o) return 'missing';
    if (o.order_state !== 0) return 'not-pending';
    closePending(db, o);
    return 'cancelled';
  })();
}

/** Confirm receipt of one shipped goods line of the shopper; the order completes with its last open line. */
export function receiveLine(db: Db, lineId: number, userId: number): 'received' | 'missing' | 'not-shipped' {
  return db.transaction(() => {
    const l = db
      .prepare('SELECT g.* FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.id = ? AND o.user_id = ? AND o.deleted = 0')
      .get(lineId, userId) as GoodsLineRow | undefined;
    if (!l) return 'missing';
    if (l.order_state !== 2) return 'not-shipped';
    db.prepare('UPDATE order_goods SET order_state = 3 WHERE id = ?').run(lineId);
    const open = db.prepare('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND order_state IN (1, 2)').get(l.order_id) as { n: number };
    if (!open.n) db.prepare('UPDATE orders SET order_state = 3 WHERE id = ?').run(l.order_id);
    return 'received';
  })();
}

/** Delete a cancelled order of the shopper; false when there is none. */
export function deleteCancelled(db: Db, id: number, userId: number): boolean {
  return db.prepare('UPDATE orders SET deleted = 1 WHERE id = ? AND user_id = ? AND order_state = -1 AND deleted = 0').run(id, userId).changes > 0;
}

/** The order a checkout attempt of the shopper placed, unless it was closed since. */
export function orderOfAttempt(db: Db, userId: number, key: string): OrderRow | undefined {
  return db.prepare("SELECT * FROM orders WHERE user_id = ? AND attempt_key = ? AND attempt_key <> '' ORDER BY id DESC").get(userId, key) as
    | OrderRow
    | undefined;
}

/** A pending order of the shopper with this fingerprint placed at or after `sinceSec`. */
export function recentRepeat(db: Db, userId: number, fingerprint: string, sinceSec: number): OrderRow | undefined {
  return db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND fingerprint = ? AND add_date >= ? AND order_state = 0 AND deleted = 0')
    .get(userId, fingerprint, sinceSec) as OrderRow | undefined;
}

/** A coupon of the shopper that an order may still take at `nowSec`: its value and threshold in cents, the topic it is limited to (0: none). */
export interface UsableCoupon {
  id: number;
  valueCents: number;
  thresholdCents: number;
  topicId: number;
}

/** The shopper's coupon by id, when it is theirs, unused and still valid. */
export function usableCoupon(db: Db, id: number, userId: number, nowSec: number): UsableCoupon | undefined {
  const c = db
    .prepare(
      `SELECT c.id, c.yh_price, c.full_price, COALESCE(t.topic_id, 0) AS topic_id FROM coupons c LEFT JOIN coupon_topics t ON t.coupon_id = c.id
       WHERE c.id = ? AND c.user_id = ? AND c.used = 0 AND c.e_date > ?`,
    )
    .get(id, userId, nowSec) as { id: number; yh_price: string; full_price: string; topic_id: number } | undefined;
  return c
    ? { id: c.id, valueCents: Math.round(Number(c.yh_price) * 100), thresholdCents: Math.round(Number(c.full_price) * 100), topicId: c.topic_id }
    : undefined;
}

/** An order as the routes hand it to the store: the shop's own amounts and the lines bought. */
export interface NewOrder {
  userId: number;
  m_total: string;
  m_send: string;
  m_coupon: number;
  coupon_price: string;
  m_pay: string;
  m_name: string;
  m_tel: string;
  m_addr: string;
  m_info: string;
  m_class: string;
  topic_info: string;
  user_address_id: number | null;
  pay_type: number;
  fingerprint: string;
  attempt_key: string;
  lines: { goods_id: number; spec_key: string; goods_name: string; goods_img: string; spec_item: string; price: string; amount: number }[];
}

/**
 * Store a new pending order with its lines, take its stock and the bought cart lines, and
 * consume its coupon, all at once; null when the coupon was taken meanwhile (nothing stored).
 */
export function insertOrder(db: Db, o: NewOrder, nowMs: number): { id: number; sn: string } | null {
  const run = db.transaction((): { id: number; sn: string } | null => {
    if (o.m_coupon) {
      const took = db.prepare('UPDATE coupons SET used = 1 WHERE id = ? AND user_id = ? AND used = 0').run(o.m_coupon, o.userId);
      if (!took.changes) return null;
    }
    const now = Math.floor(nowMs / 1000);
    const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n;
    const d = new Date(nowMs + 8 * 3600 * 1000);
    const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
    const sn = `MR${day}${String(next).padStart(6, '0')}`;
    // A closed order of the same attempt gives up its key to this one.
    if (o.attempt_key) db.prepare("UPDATE orders SET attempt_key = '' WHERE user_id = ? AND attempt_key = ?").run(o.userId, o.attempt_key);
    const r = db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, order_state, m_total, m_send, m_coupon, coupon_price, m_pay, m_name, m_tel, m_addr, m_info,
           m_class, topic_info, user_address_id, pay_type, fingerprint, attempt_key, add_date, close_date)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sn,
        o.userId,
        o.m_total,
        o.m_send,
        o.m_coupon,
        o.coupon_price,
        o.m_pay,
        o.m_name,
        o.m_tel,
        o.m_addr,
        o.m_info,
        o.m_class,
        o.topic_info,
        o.user_address_id,
        o.pay_type,
        o.fingerprint,
        o.attempt_key,
        now,
        now + CLOSE_AFTER,
      );
    const orderId = Number(r.lastInsertRowid);
    const addLine = db.prepare(
      `INSERT INTO order_goods (order_id, order_son_sn, goods_id, spec_key, goods_name, goods_img, spec_item, price, amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    o.lines.forEach((l, j) => {
      addLine.run(orderId, `${sn}${j + 1}`, l.goods_id, l.spec_key, l.goods_name, l.goods_img, l.spec_item, l.price, l.amount);
      moveStock(db, l.goods_id, l.spec_key, -l.amount);
      // What is bought leaves the cart.
      db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ? AND spec_key = ?').run(o.userId, l.goods_id, l.spec_key);
    });
    return { id: orderId, sn };
  });
  return run();
}

/*
 * The tab a goods line is listed and counted under, by the line's own state: the lines of a
 * pending order under "待付款" (0); a line under refund or return under "退款" (4), whatever
 * its shipping state; otherwise awaiting shipment (1), shipped (2), or received and not yet
 * commented (3). A commented or cancelled line is under "全部" only. `g` is the line, `o` its order.
 */
export const LINE_TAB = `CASE
  WHEN o.order_state = 0 THEN 0
  WHEN g.th_type = 2 OR g.order_state = 4 THEN 4
  WHEN g.order_state IN (1, 2) THEN g.order_state
  WHEN g.order_state = 3 AND g.is_comment = 0 THEN 3
  ELSE -1 END`;

/** The list tabs that filter: 0 awaiting payment … 4 refunds; any other value lists everything. */
const TABS = new Set([0, 1, 2, 3, 4]);

/**
 * One page of the shopper's orders under a tab, newest first, each with the lines the tab
 * lists, and how many orders the tab has. The tab's orders and its count are read from what
 * `order_tabs` keeps (module `orderTabs`), so a page costs the same however many orders the
 * shopper has.
 */
export function listOrders(
  db: Db,
  userId: number,
  tab: number,
  page: number,
  size: number,
): { orders: (OrderRow & { lines: GoodsLineRow[] })[]; count: number } {
  const filtered = TABS.has(tab);
  const args = { userId, tab: filtered ? tab : -1, limit: size, offset: (page - 1) * size };
  const kept = db.prepare('SELECT orders FROM order_tab_counts WHERE user_id = @userId AND tab = @tab').get(args) as { orders: number } | undefined;
  const rows = db
    .prepare(
      filtered
        ? `SELECT o.* FROM order_tabs t JOIN orders o ON o.id = t.order_id WHERE t.user_id = @userId AND t.tab = @tab
           ORDER BY t.order_id DESC LIMIT @limit OFFSET @offset`
        : 'SELECT o.* FROM orders o WHERE o.user_id = @userId AND o.deleted = 0 ORDER BY o.id DESC LIMIT @limit OFFSET @offset',
    )
    .all(args) as OrderRow[];
  const lines = db.prepare(
    `SELECT g.* FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.order_id = @orderId ${filtered ? `AND ${LINE_TAB} = @tab` : ''} ORDER BY g.id`,
  );
  return { orders: rows.map((o) => ({ ...o, lines: lines.all({ orderId: o.id, tab }) as GoodsLineRow[] })), count: kept?.orders ?? 0 };
}

/** The shopper's order counts as the user centre shows them: per tab, the cards it lists (orders awaiting payment, goods lines otherwise). */
export function orderCounts(db: Db, userId: number): { waitpay: number; waitsend: number; waitreceive: number; waitcomment: number; change: number } {
  // kept per tab by the module `orderTabs`, by the same rule as the list
  const rows = db.prepare('SELECT tab, lines, orders FROM order_tab_counts WHERE user_id = ?').all(userId) as { tab: number; lines: number; orders: number }[];
  const of = (tab: number) => rows.find((r) => r.tab === tab);
  return {
    waitpay: of(0)?.orders ?? 0,
    waitsend: of(1)?.lines ?? 0,
    waitreceive: of(2)?.lines ?? 0,
    waitcomment: of(3)?.lines ?? 0,
    change: of(4)?.lines ?? 0,
  };
}
