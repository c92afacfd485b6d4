import type { Db } from '../db';
import type { SkuRow } from './catalogue';
import type { GoodsLineRow, ListedOrder, OrderRow, OwnedLineRow } from './orderRows';
import { giveBackFlash } from './sale';
import { perDb } from '../repo';

/*
 * The SQL of the orders and their goods lines (tables `orders` and `order_goods`, made by the
 * module `order`): every statement prepared once per database, and the changes that must happen
 * together (paying, closing, cancelling, receiving, placing) as transactions. The order routes,
 * the order detail, payments, after-sales and the line shares all read and change orders here.
 */

/** Seconds an order waits for its payment before it closes and gives its stock back. */
export const CLOSE_AFTER = 30 * 60;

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

/** A coupon of the shopper that an order may still take at `nowSec`: its value and threshold in cents, the topic it is limited to (0: none). */
export interface UsableCoupon {
  id: number;
  valueCents: number;
  thresholdCents: number;
  topicId: number;
}

/** An order as the routes hand it to the store: the shop's own amounts and the lines bought. */
export type NewOrder = Pick<
  OrderRow,
  | 'm_total' | 'm_send' | 'm_coupon' | 'coupon_price' | 'm_pay' | 'm_name' | 'm_tel' | 'm_addr' | 'm_info'
  | 'm_class' | 'topic_info' | 'user_address_id' | 'pay_type' | 'fingerprint' | 'attempt_key'
> & {
  userId: number;
  lines: Pick<GoodsLineRow, 'goods_id' | 'spec_key' | 'goods_name' | 'goods_img' | 'spec_item' | 'price' | 'amount'>[];
};

/** The shopper's order counts as the user centre shows them. */
export interface OrderCounts {
  waitpay: number;
  waitsend: number;
  waitreceive: number;
  waitcomment: number;
  change: number;
}

type Pending = Pick<OrderRow, 'id' | 'user_id' | 'm_coupon'>;

function create(db: Db) {
  const q = {
    bySn: db.prepare('SELECT * FROM orders WHERE order_sn = ? AND deleted = 0'),
    byId: db.prepare('SELECT * FROM orders WHERE id = ? AND deleted = 0'),
    anyById: db.prepare('SELECT * FROM orders WHERE id = ?'),
    ofShopper: db.prepare('SELECT * FROM orders WHERE id = ? AND order_sn = ? AND user_id = ? AND deleted = 0'),
    mineById: db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0'),
    linesOf: db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id'),
    lineById: db.prepare('SELECT * FROM order_goods WHERE id = ?'),
    lineByNumber: db.prepare('SELECT * FROM order_goods WHERE id = ? AND order_son_sn = ?'),
    lineCount: db.prepare('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ?').pluck(),
    ownedLine: db.prepare(
      `SELECT g.*, o.user_id, o.pay_date FROM order_goods g JOIN orders o ON o.id = g.order_id
       WHERE g.id = ? AND o.user_id = ? AND o.deleted = 0`,
    ),
    ownedLineOfGoods: db.prepare(
      'SELECT g.id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.order_son_sn = ? AND g.goods_id = ? AND o.user_id = ? AND o.deleted = 0',
    ).pluck(),
    shippedLineOf: db.prepare('SELECT g.* FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.id = ? AND o.user_id = ? AND o.deleted = 0'),
    openLines: db.prepare('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND order_state IN (1, 2)').pluck(),
    lineReceived: db.prepare('UPDATE order_goods SET order_state = 3 WHERE id = ?'),
    orderCompleted: db.prepare('UPDATE orders SET order_state = 3 WHERE id = ?'),
    lineRefund: db.prepare('UPDATE order_goods SET th_type = 2, th_state = ? WHERE id = ?'),
    lineCommented: db.prepare('UPDATE order_goods SET is_comment = 1 WHERE id = ? AND is_comment = 0'),
    closeDate: db.prepare('UPDATE orders SET close_date = ? WHERE id = ?'),
    skuStock: db.prepare('UPDATE skus SET stock = stock + ? WHERE goods_id = ? AND key = ?'),
    goodsStock: db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?'),
    paid: db.prepare('UPDATE orders SET order_state = 1, pay_type = ?, pay_date = ? WHERE id = ? AND order_state = 0'),
    linesPaid: db.prepare('UPDATE order_goods SET order_state = 1 WHERE order_id = ?'),
    buyerNotNew: db.prepare('UPDATE users SET is_new = 0 WHERE id = (SELECT user_id FROM orders WHERE id = ?)'),
    closed: db.prepare("UPDATE orders SET order_state = -1, attempt_key = '' WHERE id = ?"),
    linesClosed: db.prepare('UPDATE order_goods SET order_state = -1 WHERE order_id = ?'),
    couponBack: db.prepare('UPDATE coupons SET used = 0 WHERE id = ? AND user_id = ?'),
    due: db.prepare('SELECT id, user_id, m_coupon FROM orders WHERE order_state = 0 AND close_date IS NOT NULL AND close_date <= ?'),
    pendingById: db.prepare('SELECT id, user_id, m_coupon FROM orders WHERE id = ? AND order_state = 0'),
    deleteCancelled: db.prepare('UPDATE orders SET deleted = 1 WHERE id = ? AND user_id = ? AND order_state = -1 AND deleted = 0'),
    ofAttempt: db.prepare("SELECT * FROM orders WHERE user_id = ? AND attempt_key = ? AND attempt_key <> '' ORDER BY id DESC"),
    repeat: db.prepare('SELECT * FROM orders WHERE user_id = ? AND fingerprint = ? AND add_date >= ? AND order_state = 0 AND deleted = 0'),
    coupon: db.prepare(
      `SELECT c.id, c.yh_price, c.full_price, COALESCE(t.topic_id, 0) AS topic_id FROM coupons c LEFT JOIN coupon_topics t ON t.coupon_id = c.id
       WHERE c.id = ? AND c.user_id = ? AND c.used = 0 AND c.e_date > ?`,
    ),
    takeCoupon: db.prepare('UPDATE coupons SET used = 1 WHERE id = ? AND user_id = ? AND used = 0'),
    nextId: db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').pluck(),
    freeAttempt: db.prepare("UPDATE orders SET attempt_key = '' WHERE user_id = ? AND attempt_key = ?"),
    insert: db.prepare(
      `INSERT INTO orders (order_sn, user_id, order_state, m_total, m_send, m_coupon, coupon_price, m_pay, m_name, m_tel, m_addr, m_info,
         m_class, topic_info, user_address_id, pay_type, fingerprint, attempt_key, add_date, close_date)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    addLine: db.prepare(
      `INSERT INTO order_goods (order_id, order_son_sn, goods_id, spec_key, goods_name, goods_img, spec_item, price, amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    boughtFromCart: db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ? AND spec_key = ?'),
    tabCount: db.prepare('SELECT orders FROM order_tab_counts WHERE user_id = @userId AND tab = @tab'),
    pageOfTab: db.prepare(
      `SELECT o.* FROM order_tabs t JOIN orders o ON o.id = t.order_id WHERE t.user_id = @userId AND t.tab = @tab
       ORDER BY t.order_id DESC LIMIT @limit OFFSET @offset`,
    ),
    pageOfAll: db.prepare('SELECT o.* FROM orders o WHERE o.user_id = @userId AND o.deleted = 0 ORDER BY o.id DESC LIMIT @limit OFFSET @offset'),
    linesOfTab: db.prepare(`SELECT g.* FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.order_id = @orderId AND ${LINE_TAB} = @tab ORDER BY g.id`),
    linesOfAll: db.prepare('SELECT g.* FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.order_id = @orderId ORDER BY g.id'),
    // kept per tab by the module `orderTabs`, by the same rule as the list
    counts: db.prepare('SELECT tab, lines, orders FROM order_tab_counts WHERE user_id = ?'),
    skusOf: db.prepare('SELECT * FROM skus WHERE goods_id = ? ORDER BY id'),
    skuNamesOf: db.prepare('SELECT key_name FROM skus WHERE goods_id = ?').pluck(),
  };

  /** Change the stock of a SKU and its goods by `by`. */
  const moveStock = (goodsId: number, key: string, by: number): void => {
    q.skuStock.run(by, goodsId, key);
    q.goodsStock.run(by, goodsId);
  };
  const linesOf = (orderId: number) => q.linesOf.all(orderId) as GoodsLineRow[];

  // A pending order closes: its lines too, its stock and its coupon go back, its attempt is spent.
  const closePending = (o: Pending): void => {
    q.closed.run(o.id);
    for (const l of linesOf(o.id)) moveStock(l.goods_id, l.spec_key, l.amount);
    q.linesClosed.run(o.id);
    giveBackFlash(db, o.id);
    if (o.m_coupon) q.couponBack.run(o.m_coupon, o.user_id);
  };

  return {
    /** An order by its number, or undefined. */
    bySn: (sn: string) => q.bySn.get(sn) as OrderRow | undefined,
    /** An order by its id, unless deleted. */
    byId: (id: number) => q.byId.get(id) as OrderRow | undefined,
    /** An order by its id, deleted or not. */
    anyById: (id: number) => q.anyById.get(id) as OrderRow | undefined,
    /** The shopper's order by id and number. */
    ofShopper: (id: number, sn: string, userId: number) => q.ofShopper.get(id, sn, userId) as OrderRow | undefined,
    /** The goods lines of an order, in order. */
    linesOf,
    lineById: (id: number) => q.lineById.get(id) as GoodsLineRow | undefined,
    /** A goods line by id and sub-order number. */
    lineByNumber: (id: number, sn: string) => q.lineByNumber.get(id, sn) as GoodsLineRow | undefined,
    lineCount: (orderId: number) => q.lineCount.get(orderId) as number,
    /** A goods line of a shopper's order, with the order's owner and payment time. */
    ownedLine: (lineId: number, userId: number) => q.ownedLine.get(lineId, userId) as OwnedLineRow | undefined,
    /** The id of the shopper's goods line by its sub-order number and goods. */
    ownedLineOfGoods: (sonSn: string, goodsId: number, userId: number) => q.ownedLineOfGoods.get(sonSn, goodsId, userId) as number | undefined,
    /** Move the goods line's refund marks after its refund: 0 under way, 1 refunded, -1 closed. */
    markRefund: (lineId: number, thState: 0 | 1 | -1): void => void q.lineRefund.run(thState, lineId),
    /** Mark a line commented; false when it already was. */
    markCommented: (lineId: number): boolean => q.lineCommented.run(lineId).changes > 0,
    /** Move the time an order closes unpaid. */
    setCloseDate: (orderId: number, sec: number): void => void q.closeDate.run(sec, orderId),
    /** The SKUs of a goods, in order. */
    skusOf: (goodsId: number) => q.skusOf.all(goodsId) as SkuRow[],
    /** The SKU names of a goods. */
    skuNamesOf: (goodsId: number) => q.skuNamesOf.all(goodsId) as string[],

    /** Mark a pending order paid, as the provider's notice does; false when it is not pending. */
    markPaid: db.transaction((orderId: number, payType: number, nowSec: number): boolean => {
      if (!q.paid.run(payType, nowSec, orderId).changes) return false;
      q.linesPaid.run(orderId);
      q.buyerNotNew.run(orderId);
      return true;
    }),

    /** Close every pending order whose close time has come; gives how many closed. */
    closeExpired: db.transaction((nowSec: number): number => {
      const due = q.due.all(nowSec) as Pending[];
      for (const o of due) closePending(o);
      return due.length;
    }),

    /** Close one pending order; false when it is not pending. */
    closeOrder: db.transaction((id: number): boolean => {
      const o = q.pendingById.get(id) as Pending | undefined;
      if (!o) return false;
      closePending(o);
      return true;
    }),

    /** Cancel a pending order of the shopper. */
    cancelOrder: db.transaction((id: number, userId: number): 'cancelled' | 'missing' | 'not-pending' => {
      const o = q.mineById.get(id, userId) as OrderRow | undefined;
      if (!o) return 'missing';
      if (o.order_state !== 0) return 'not-pending';
      closePending(o);
      return 'cancelled';
    }),

    /** Confirm receipt of one shipped goods line of the shopper; the order completes with its last open line. */
    receiveLine: db.transaction((lineId: number, userId: number): 'received' | 'missing' | 'not-shipped' => {
      const l = q.shippedLineOf.get(lineId, userId) as GoodsLineRow | undefined;
      if (!l) return 'missing';
      if (l.order_state !== 2) return 'not-shipped';
      q.lineReceived.run(lineId);
      if (!q.openLines.get(l.order_id)) q.orderCompleted.run(l.order_id);
      return 'received';
    }),

    /** Delete a cancelled order of the shopper; false when there is none. */
    deleteCancelled: (id: number, userId: number): boolean => q.deleteCancelled.run(id, userId).changes > 0,

    /** The order a checkout attempt of the shopper placed, unless it was closed since. */
    orderOfAttempt: (userId: number, key: string) => q.ofAttempt.get(userId, key) as OrderRow | undefined,

    /** A pending order of the shopper with this fingerprint placed at or after `sinceSec`. */
    recentRepeat: (userId: number, fingerprint: string, sinceSec: number) => q.repeat.get(userId, fingerprint, sinceSec) as OrderRow | undefined,

    /** The shopper's coupon by id, when it is theirs, unused and still valid. */
    usableCoupon(id: number, userId: number, nowSec: number): UsableCoupon | undefined {
      const c = q.coupon.get(id, userId, nowSec) as { id: number; yh_price: string; full_price: string; topic_id: number } | undefined;
      return c
        ? { id: c.id, valueCents: Math.round(Number(c.yh_price) * 100), thresholdCents: Math.round(Number(c.full_price) * 100), topicId: c.topic_id }
        : undefined;
    },

    /**
     * Store a new pending order with its lines, take its stock and the bought cart lines, and
     * consume its coupon, all at once; null when the coupon was taken meanwhile (nothing stored).
     */
    insertOrder: db.transaction((o: NewOrder, nowMs: number): { id: number; sn: string } | null => {
      if (o.m_coupon && !q.takeCoupon.run(o.m_coupon, o.userId).changes) return null;
      const now = Math.floor(nowMs / 1000);
      const next = q.nextId.get() as number;
      const d = new Date(nowMs + 8 * 3600 * 1000);
      const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
      const sn = `MR${day}${String(next).padStart(6, '0')}`;
      // A closed order of the same attempt gives up its key to this one.
      if (o.attempt_key) q.freeAttempt.run(o.userId, o.attempt_key);
      const r = q.insert.run(
        sn, o.userId, o.m_total, o.m_send, o.m_coupon, o.coupon_price, o.m_pay, o.m_name, o.m_tel, o.m_addr, o.m_info,
        o.m_class, o.topic_info, o.user_address_id, o.pay_type, o.fingerprint, o.attempt_key, now, now + CLOSE_AFTER,
      );
      const orderId = Number(r.lastInsertRowid);
      o.lines.forEach((l, j) => {
        q.addLine.run(orderId, `${sn}${j + 1}`, l.goods_id, l.spec_key, l.goods_name, l.goods_img, l.spec_item, l.price, l.amount);
        moveStock(l.goods_id, l.spec_key, -l.amount);
        // What is bought leaves the cart.
        q.boughtFromCart.run(o.userId, l.goods_id, l.spec_key);
      });
      return { id: orderId, sn };
    }),

    /**
     * One page of the shopper's orders under a tab, newest first, each with the lines the tab
     * lists, and how many orders the tab has. The tab's orders and its count are read from what
     * `order_tabs` keeps (module `orderTabs`), so a page costs the same however many orders the
     * shopper has.
     */
    listOrders(userId: number, tab: number, page: number, size: number): { orders: ListedOrder[]; count: number } {
      const filtered = TABS.has(tab);
      const args = { userId, tab: filtered ? tab : -1, limit: size, offset: (page - 1) * size };
      const kept = q.tabCount.get(args) as { orders: number } | undefined;
      const rows = (filtered ? q.pageOfTab : q.pageOfAll).all(args) as OrderRow[];
      const lines = (o: OrderRow) => (filtered ? q.linesOfTab.all({ orderId: o.id, tab }) : q.linesOfAll.all({ orderId: o.id })) as GoodsLineRow[];
      return { orders: rows.map((o) => ({ ...o, lines: lines(o) })), count: kept?.orders ?? 0 };
    },

    /** The shopper's order counts as the user centre shows them: per tab, the cards it lists (orders awaiting payment, goods lines otherwise). */
    orderCounts(userId: number): OrderCounts {
      const rows = q.counts.all(userId) as { tab: number; lines: number; orders: number }[];
      const of = (tab: number) => rows.find((r) => r.tab === tab);
      return {
        waitpay: of(0)?.orders ?? 0,
        waitsend: of(1)?.lines ?? 0,
        waitreceive: of(2)?.lines ?? 0,
        waitcomment: of(3)?.lines ?? 0,
        change: of(4)?.lines ?? 0,
      };
    },
  };
}

export type OrderRepo = ReturnType<typeof create>;
/** The order statements of a database, prepared at the first call. */
export const orderRepo: (db: Db) => OrderRepo = perDb(create);
