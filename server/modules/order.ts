import { createHash } from 'node:crypto';
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { fieldsOf, id, int, page as readPage, size as readSize, str } from '../fields';
import { fail, ok } from '../reply';
import { shopperOf } from '../shopper';
import { verifyPathSign } from '../sign';
import { goodsById, skuOf, topicInfo, unitPrice, type SkuRow } from './catalogue';
import { pictureUrl } from './launch';

/*
 * Tables of this module:
 * - orders: one row per order placed. `order_state`: 0 awaiting payment, 1 awaiting shipment,
 *   2 shipped, 3 completed, 4 return or exchange, -1 cancelled. Money columns are yuan texts
 *   with two decimals as the app sent them (`m_pay` is what the shopper was shown and pays).
 *   `fingerprint` is the hash of the submitted fields, so a submission repeated within a few
 *   seconds gets the order it already placed instead of a second one.
 * - order_goods: the goods lines of an order, each with its own sub-order number and state,
 *   and its refund marks `th_type` (2 = under refund) and `th_state` (0 in progress, 1 refunded,
 *   -1 closed).
 */
const schema = `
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
  add_date INTEGER NOT NULL,
  pay_date INTEGER
);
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
`;

/** 2026-03-01 China time: the seeded orders were placed in the days after it. */
const SEED_DAY = 1772294400;

/** An order row as this module keeps it. */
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
}

interface GoodsLineRow {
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

function seed(db: Db): void {
  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, order_state, m_total, m_send, m_pay, m_name, m_tel, m_addr, add_date, pay_date, examine_state)
     VALUES (?, ?, ?, ?, '0.00', ?, '张小鹿', '13800138000', '浙江省杭州市西湖区文三路 90 号 3 幢 201', ?, ?, ?)`,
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
    const r = order.run(sn, 1001, state, text, text, day, state >= 1 ? day + 60 : null, state === 2 ? '' : '0');
    priced.forEach((l, j) =>
      line.run(r.lastInsertRowid, `${sn}${j + 1}`, l.g.id, l.g.key, l.g.title, l.g.pic, l.g.key_name, l.price, l.amount, ...l.rest),
    );
  });
}

/** An order of a user by its number, or undefined. */
export function orderBySn(db: Db, sn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ? AND deleted = 0').get(sn) as OrderRow | undefined;
}

/** Mark a pending order paid, as the provider's notice does; false when it is not pending. */
export function markPaid(ctx: ShopContext, orderId: number, payType: number): boolean {
  const now = Math.floor(ctx.now() / 1000);
  return ctx.db.transaction(() => {
    const r = ctx.db.prepare('UPDATE orders SET order_state = 1, pay_type = ?, pay_date = ? WHERE id = ? AND order_state = 0').run(payType, now, orderId);
    if (!r.changes) return false;
    ctx.db.prepare('UPDATE order_goods SET order_state = 1 WHERE order_id = ?').run(orderId);
    ctx.db.prepare('UPDATE users SET is_new = 0 WHERE id = (SELECT user_id FROM orders WHERE id = ?)').run(orderId);
    return true;
  })();
}

const cents = (v: unknown): number | null => {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(str(v).trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
};
const money = (c: number): string => (c / 100).toFixed(2);
const list = (v: unknown): string[] => (str(v) === '' ? [] : str(v).split(','));

/** Seconds within which the same submission gets the order it already placed. */
const REPEAT_WINDOW = 10;

const order: ShopModule = {
  name: 'order',
  schema,
  seed,
  api(app, ctx) {
    const { db } = ctx;

    app.get('/api/com_get/getPickUp', async () => ({
      is_pickup: '1',
      pickup_name: 'Moravel 杭州自提点',
      pickup_tel: '0571-88886666',
      pickup_addr: '浙江省杭州市西湖区文三路 100 号',
    }));

    app.get('/app/v3/api_order_goods', async (req, reply) => {
      const f = fieldsOf(req);
      const g = goodsById(db, int(f.goods_id));
      const sku = g ? skuOf(db, g.id, str(f.spec_key)) : undefined;
      if (!g || !sku) return reply.code(404).send(fail('1002', '商品不存在'));
      return {
        id: g.id,
        goods_id: g.id,
        title: g.title,
        pic: pictureUrl(ctx, sku.pic || g.pic),
        spec_key: sku.key,
        spec_key_name: sku.key_name,
        yprice: unitPrice(g, sku),
        amount: Math.max(1, int(f.amount, 1)),
        stock: sku.stock,
        is_sale: g.is_sale,
        source: str(f.m_class),
        real_class: '',
        topic_info: topicInfo(db, g.topic_id),
      };
    });

    // Delivery is free from 99 yuan of goods; below it costs 8 yuan.
    app.get('/api/com_get/getBuyInfo', async (req) => {
      const f = fieldsOf(req);
      const prices = list(f.goods_price);
      const amounts = list(f.goods_amount);
      const total = prices.reduce((s, p, i) => s + (cents(p) ?? 0) * int(amounts[i], 0), 0);
      return { send_price: total >= 9900 ? '0.00' : '8.00', m_jf: 0, m_tc: 0 };
    });

    /** The SKU of a goods line by the specification text the order names (the only SKU when there is one). */
    function skuByName(goodsId: number, name: string): SkuRow | undefined {
      const all = db.prepare('SELECT * FROM skus WHERE goods_id = ? ORDER BY id').all(goodsId) as SkuRow[];
      return all.find((s) => s.key_name === name.trim()) ?? (all.length === 1 ? all[0] : undefined);
    }
    /**
     * The specification text of each line from the joined `spec_item`: the names themselves may
     * hold commas ("黑色,S"), so each line takes as many parts as make one of its goods' SKU names.
     */
    function splitSpecs(ids: number[], joined: string): string[] {
      const parts = joined.split(',');
      const out: string[] = [];
      let at = 0;
      ids.forEach((id, i) => {
        const names = new Set((db.prepare('SELECT key_name FROM skus WHERE goods_id = ?').all(id) as { key_name: string }[]).map((r) => r.key_name));
        const left = ids.length - i - 1;
        let take = 1;
        for (let k = parts.length - at - left; k >= 1; k--) {
          if (names.has(parts.slice(at, at + k).join(','))) {
            take = k;
            break;
          }
        }
        out.push(parts.slice(at, at + take).join(','));
        at += take;
      });
      return out;
    }
    function moveStock(goodsId: number, key: string, by: number): void {
      db.prepare('UPDATE skus SET stock = stock + ? WHERE goods_id = ? AND key = ?').run(by, goodsId, key);
      db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(by, goodsId);
    }

    const placeOrder = db.transaction((userId: number, f: Record<string, unknown>, fingerprint: string) => {
      const ids = list(f.goods_id).map((x) => int(x));
      const amounts = list(f.amount).map((x) => int(x, 0));
      const prices = list(f.price);
      const specs = splitSpecs(ids, str(f.spec_item));
      if (!ids.length || ids.length !== amounts.length || ids.length !== prices.length) return fail('1003', '订单信息有误');
      const lines: { g: NonNullable<ReturnType<typeof goodsById>>; sku: SkuRow; amount: number; price: string }[] = [];
      for (let i = 0; i < ids.length; i++) {
        const g = goodsById(db, ids[i]);
        if (!g || !g.is_sale) return fail('1003', '商品已下架');
        const sku = skuByName(g.id, specs[i] ?? '');
        if (!sku) return fail('1003', `「${g.title}」的规格已不存在`);
        if (amounts[i] < 1) return fail('1003', '订单信息有误');
        // Same SKU on several lines counts together against its stock.
        const wanted = lines.filter((l) => l.sku.id === sku.id).reduce((s, l) => s + l.amount, amounts[i]);
        if (wanted > sku.stock) return fail('1003', `「${g.title}」库存不足`);
        const price = unitPrice(g, sku);
        if (cents(prices[i]) !== cents(price)) return fail('1003', `「${g.title}」价格已变动，请重新下单`);
        lines.push({ g, sku, amount: amounts[i], price });
      }
      const pay = cents(f.m_pay);
      const total = cents(f.m_total);
      if (pay === null || total === null) return fail('1003', '订单金额有误');
      const now = Math.floor(ctx.now() / 1000);
      const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n;
      const d = new Date(ctx.now() + 8 * 3600 * 1000);
      const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
      const sn = `MR${day}${String(next).padStart(6, '0')}`;
      const r = db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, order_state, m_total, m_send, m_coupon, coupon_price, m_pay, m_name, m_tel, m_addr, m_info,
             m_class, topic_info, user_address_id, pay_type, fingerprint, add_date)
           VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sn,
          userId,
          money(total),
          money(cents(f.m_send) ?? 0),
          int(f.m_coupon),
          money(cents(f.coupon_price) ?? 0),
          money(pay),
          str(f.m_name),
          str(f.m_tel),
          str(f.m_addr),
          str(f.m_info),
          str(f.m_class),
          str(f.topic_info) || '[]',
          int(f.user_address_id) || null,
          int(f.pay_type, 1),
          fingerprint,
          now,
        );
      const orderId = Number(r.lastInsertRowid);
      const addLine = db.prepare(
        `INSERT INTO order_goods (order_id, order_son_sn, goods_id, spec_key, goods_name, goods_img, spec_item, price, amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      lines.forEach((l, j) => {
        addLine.run(orderId, `${sn}${j + 1}`, l.g.id, l.sku.key, l.g.title, l.sku.pic || l.g.pic, l.sku.key_name, l.price, l.amount);
        moveStock(l.g.id, l.sku.key, -l.amount);
        // What is bought leaves the cart.
        db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ? AND spec_key = ?').run(userId, l.g.id, l.sku.key);
      });
      if (int(f.m_coupon)) db.prepare('UPDATE coupons SET used = 1 WHERE id = ? AND user_id = ?').run(int(f.m_coupon), userId);
      return ok({ sn, id: orderId }, '下单成功');
    });

    app.post('/app/v4/api_order', async (req) => {
      const userId = shopperOf(req);
      const f = fieldsOf(req);
      if (!str(f.m_addr).trim()) return fail('1003', '请选择收货地址');
      const { sign: _s, nonce: _n, timestamp: _t, ...kept } = f;
      const fingerprint = createHash('sha256').update(JSON.stringify(kept)).digest('hex');
      const now = Math.floor(ctx.now() / 1000);
      const same = db
        .prepare('SELECT id, order_sn FROM orders WHERE user_id = ? AND fingerprint = ? AND add_date >= ? AND order_state = 0')
        .get(userId, fingerprint, now - REPEAT_WINDOW) as { id: number; order_sn: string } | undefined;
      if (same) return ok({ sn: same.order_sn, id: same.id }, '下单成功');
      return placeOrder(userId, f, fingerprint);
    });

    app.get('/app/v4/api_order', async (req) => {
      const userId = shopperOf(req);
      const f = fieldsOf(req);
      const state = int(f.state, -1);
      const size = readSize(f.size, 10, 50);
      const page = readPage(f.page);
      const where: Record<number, string> = {
        0: 'o.order_state = 0',
        1: 'o.order_state = 1',
        2: 'o.order_state = 2',
        3: 'o.order_state = 3',
        4: 'EXISTS (SELECT 1 FROM order_goods x WHERE x.order_id = o.id AND (x.th_type = 2 OR x.order_state = 4))',
      };
      const cond = where[state] ?? '1 = 1';
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE o.user_id = ? AND o.deleted = 0 AND ${cond}`).get(userId) as { n: number }).n;
      const rows = db
        .prepare(`SELECT * FROM orders o WHERE o.user_id = ? AND o.deleted = 0 AND ${cond} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
        .all(userId, size, (page - 1) * size) as OrderRow[];
      const data = rows.map((o) => ({
        id: o.id,
        order_sn: o.order_sn,
        order_state: o.order_state,
        pay_price: o.m_pay,
        examine_state: o.examine_state,
        add_date: o.add_date,
        shop_info: { shop_id: o.shop_id, logo_pic: pictureUrl(ctx, 'shop_logo.png'), shop_name: 'Moravel 自营' },
        goods_res: (db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(o.id) as GoodsLineRow[]).map((l) => ({
          id: l.id,
          order_son_sn: l.order_son_sn,
          order_state: l.order_state,
          th_type: l.th_type,
          th_state: l.th_state,
          goods_img: pictureUrl(ctx, l.goods_img),
          goods_name: l.goods_name,
          spec_item: l.spec_item,
          price: l.price,
          amount: l.amount,
          is_comment: l.is_comment,
        })),
      }));
      return ok({ data, current_page: page, last_page: Math.ceil(count / size) });
    });

    // Cancel works on a whole pending order; receipt is confirmed per goods line (a paid order's card).
    app.put('/api_order/:id', async (req) => {
      const userId = shopperOf(req);
      const f = fieldsOf(req);
      const orderId = id('id', (req.params as { id: string }).id);
      const type = str(f.m_type);
      if (type === 'cancel') {
        return db.transaction(() => {
          const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(orderId, userId) as OrderRow | undefined;
          if (!o) return fail('1002', '订单不存在');
          if (o.order_state !== 0) return fail('1004', '订单已支付，不能取消');
          db.prepare('UPDATE orders SET order_state = -1 WHERE id = ?').run(orderId);
          const lines = db.prepare('SELECT * FROM order_goods WHERE order_id = ?').all(orderId) as GoodsLineRow[];
          for (const l of lines) moveStock(l.goods_id, l.spec_key, l.amount);
          db.prepare('UPDATE order_goods SET order_state = -1 WHERE order_id = ?').run(orderId);
          return ok(null, '取消成功');
        })();
      }
      if (type === 'sh') {
        return db.transaction(() => {
          const l = db
            .prepare('SELECT g.* FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.id = ? AND o.user_id = ? AND o.deleted = 0')
            .get(orderId, userId) as GoodsLineRow | undefined;
          if (!l) return fail('1002', '订单不存在');
          if (l.order_state !== 2) return fail('1004', '订单尚未发货');
          db.prepare('UPDATE order_goods SET order_state = 3 WHERE id = ?').run(orderId);
          const open = db.prepare('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND order_state IN (1, 2)').get(l.order_id) as { n: number };
          if (!open.n) db.prepare('UPDATE orders SET order_state = 3 WHERE id = ?').run(l.order_id);
          return ok(null, '收货成功');
        })();
      }
      return fail('1004', '操作有误');
    });

    app.delete('/api_order/:id', async (req, reply) => {
      const userId = shopperOf(req);
      const orderId = id('id', (req.params as { id: string }).id);
      const q = req.query as Record<string, unknown>;
      if (!verifyPathSign(ctx.config, q.sign, { id: String(orderId), user_id: str(q.user_id) })) {
        return reply.code(401).send(fail('1010', '签名校验失败'));
      }
      const r = db.prepare('UPDATE orders SET deleted = 1 WHERE id = ? AND user_id = ? AND order_state = -1 AND deleted = 0').run(orderId, userId);
      return r.changes ? ok(null, '删除成功') : fail('1004', '只能删除已取消的订单');
    });

    app.get('/app/v1/api_order_count', async (req) => {
      const userId = shopperOf(req);
      const n = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
      return {
        waitpay: n('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted = 0 AND order_state = 0'),
        waitsend: n('SELECT COUNT(*) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.user_id = ? AND o.deleted = 0 AND g.order_state = 1 AND g.th_type <> 2'),
        waitreceive: n('SELECT COUNT(*) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.user_id = ? AND o.deleted = 0 AND g.order_state = 2 AND g.th_type <> 2'),
        waitcomment: n('SELECT COUNT(*) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.user_id = ? AND o.deleted = 0 AND g.order_state = 3 AND g.is_comment = 0'),
        change: n('SELECT COUNT(*) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.user_id = ? AND o.deleted = 0 AND (g.th_type = 2 OR g.order_state = 4)'),
      };
    });
  },
};
export default order;
