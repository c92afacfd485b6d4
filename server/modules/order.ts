import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { upkeep, type ShopContext, type ShopModule } from '../context';
import type { Db } from '../db';
import { fields, goodsIdField, idField, MAX_ID, mobileField, NOTHING, oneOfField, pageField, sizeField, textField, wholeField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf } from '../shopper';
import { verifyPathSign } from '../sign';
import { ATTEMPT_HEADER, DELIVERY_FEE_CENTS, quoteOrder } from '../../src/rules/checkout';
import { fixed2 } from '../../src/rules/money';
import type { CartLine } from '../../src/rules/tiers';
import { goodsById, leadingId, skuOf, topicInfo, unitPrice, type GoodsRow, type SkuRow } from './catalogue';
import { pictureUrl, userById } from './launch';
import { priceNow, saleOf, saleStock, takeFlash, type Sale } from './sale';
import { orderRepo } from './order.repo';
import type { ListedOrder, OrderRow } from './orderRows';

/*
 * The order routes: the goods record and pricing calls of order confirmation, placing an order
 * (priced here with the same rules the app prices it with), the order list, its counts and the
 * order operations. The statements over the orders are in `order.repo.ts`, the row types in
 * `orderRows.ts`.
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
const orderSchema = `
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

/** 2026-03-01 China time: the seeded orders were placed in the days after it. */
const SEED_DAY = 1772294400;
/** The end of 2027: the seeded pending order waits this long, so it is there to be paid. */
const SEED_CLOSE = Date.UTC(2027, 11, 31) / 1000;

/** The seeded orders of the first shopper (1001), one or more in every state. */
function seedOrders(db: Db): void {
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

/** An order by its number, unless deleted. */
export function orderBySn(db: Db, sn: string): OrderRow | undefined {
  return orderRepo(db).bySn(sn);
}

/** Mark a pending order paid, as the provider's notice does; false when it is not pending. */
export function markPaid(ctx: ShopContext, orderId: number, payType: number): boolean {
  return orderRepo(ctx.db).markPaid(orderId, payType, Math.floor(ctx.now() / 1000));
}

/** Close the orders whose time to pay has passed; every route that reads or changes orders runs it first. */
export function closeDue(ctx: ShopContext): void {
  upkeep(ctx, () => orderRepo(ctx.db).closeExpired(Math.floor(ctx.now() / 1000)));
}

/** Cents of a money field: decimal digits with at most two decimals; null otherwise. */
const cents = (v: string | undefined): number | null => {
  const m = v === undefined ? null : /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
};
const list = (v: string | undefined): string[] => (v === undefined || v === '' ? [] : v.split(','));

/** An amount the submission states; the shop compares it with its own price (1003 when they differ). */
const amountField = () => textField(16, { example: '0.00' });

/**
 * What order confirmation submits. The receiver comes from a saved address (name, mobile
 * number, the address in one line) as the address screens allow them; the remark is the
 * screen's one-line field. The lines are comma lists, one entry per goods line.
 */
const OrderBody = fields({
  m_name: textField(40),
  m_tel: mobileField(),
  m_addr: textField(320),
  m_info: textField(200),
  m_class: textField(2000),
  goods_id: textField(4000, { pattern: '^\\d{1,16}(_\\d{1,16})?(,\\d{1,16}(_\\d{1,16})?)*$', example: '1' }),
  amount: textField(2000, { pattern: '^\\d{1,6}(,\\d{1,6})*$', example: '1' }),
  price: textField(4000, { pattern: '^\\d{1,10}(\\.\\d{1,2})?(,\\d{1,10}(\\.\\d{1,2})?)*$', example: '1.00' }),
  spec_item: textField(8000),
  m_total: amountField(),
  m_pay: amountField(),
  m_send: amountField(),
  coupon_price: amountField(),
  m_rebate: amountField(),
  m_discount: amountField(),
  m_exchange: amountField(),
  exchange_jf: amountField(),
  // the coupon's id, 0 or "" for none; one that names no coupon of the shopper is refused as unusable (1003)
  m_coupon: textField(20, { example: '0' }),
  // the saved address's id, "" without one
  user_address_id: wholeField(0, MAX_ID, { empty: true }),
  pay_type: wholeField(1, 3),
});
type Submission = Read<typeof OrderBody>;

/** Seconds within which the same submission gets the order it already placed. */
const REPEAT_WINDOW = 10;

/** The checkout attempt a submission names: '' for none, null for a malformed one. */
function attemptOf(req: FastifyRequest): string | null {
  const raw = req.headers[ATTEMPT_HEADER];
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (key === undefined || key === '') return '';
  return /^[A-Za-z0-9_-]{8,64}$/.test(key) ? key : null;
}

/** The SKU of a goods line by the specification text the order names (the only SKU when there is one). */
function skuByName(db: Db, goodsId: number, name: string): SkuRow | undefined {
  const all = orderRepo(db).skusOf(goodsId);
  return all.find((s) => s.key_name === name.trim()) ?? (all.length === 1 ? all[0] : undefined);
}
/**
 * The specification text of each line from the joined `spec_item`: the names themselves may
 * hold commas ("黑色,S"), so each line takes as many parts as make one of its goods' SKU names.
 */
function splitSpecs(db: Db, ids: number[], joined: string): string[] {
  const parts = joined.split(',');
  const out: string[] = [];
  let at = 0;
  ids.forEach((id, i) => {
    const names = new Set(orderRepo(db).skuNamesOf(id));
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

/** A line of a submitted order, read against the catalogue. */
interface BoughtLine {
  g: GoodsRow;
  sku: SkuRow;
  amount: number;
  price: string;
  /** The sale the line is bought in, if one holds. */
  sale?: Sale;
}

/** The lines a submission names, each checked against the catalogue and the sales that hold; or the refusal. */
function readLines(ctx: ShopContext, userId: number, f: Submission): BoughtLine[] | { refuse: string } {
  const db = ctx.db;
  // A goods id may carry its topic ("391_14"), as the product screen passes it on.
  const ids = list(f.goods_id).map(leadingId);
  const amounts = list(f.amount).map(Number);
  const prices = list(f.price);
  const specs = splitSpecs(db, ids, f.spec_item ?? '');
  if (!ids.length || ids.length !== amounts.length || ids.length !== prices.length) return { refuse: '订单信息有误' };
  const lines: BoughtLine[] = [];
  for (let i = 0; i < ids.length; i++) {
    const g = goodsById(db, ids[i]);
    if (!g || !g.is_sale) return { refuse: '商品已下架' };
    const sku = skuByName(db, g.id, specs[i] ?? '');
    if (!sku) return { refuse: `「${g.title}」的规格已不存在` };
    if (amounts[i] < 1) return { refuse: '订单信息有误' };
    // Same SKU on several lines counts together against its stock.
    const wanted = lines.filter((l) => l.sku.id === sku.id).reduce((s, l) => s + l.amount, amounts[i]);
    if (wanted > sku.stock) return { refuse: `「${g.title}」库存不足` };
    const sale = saleOf(ctx, g.id);
    if (sale?.kind === 'flash') {
      // A flash sale sells what it has left, over all the goods' lines.
      const inSale = lines.filter((l) => l.g.id === g.id).reduce((s, l) => s + l.amount, amounts[i]);
      if (sale.stock === 0) return { refuse: `「${g.title}」已抢光` };
      if (inSale > (sale.stock ?? 0)) return { refuse: `「${g.title}」秒杀库存不足，仅剩${sale.stock}件` };
    }
    if (sale?.kind === 'new' && userById(db, userId)?.is_new !== 1) return { refuse: `「${g.title}」为新人专享商品，仅限新用户购买` };
    const price = priceNow(ctx, g, sku, sale);
    if (cents(prices[i]) !== cents(price)) return { refuse: `「${g.title}」价格已变动，请重新下单` };
    lines.push({ g, sku, amount: amounts[i], price, sale });
  }
  return lines;
}

/** A submitted amount field against the shop's own: absent optional fields count as 0. */
function agrees(f: Submission, field: keyof Submission & string, own: string, optional = false): boolean {
  const value = f[field];
  const sent = value === undefined && optional ? '0' : value === undefined ? undefined : String(value);
  return cents(sent) !== null && cents(sent) === cents(own);
}

/** Place the order of a submission: priced by the shop, its coupon checked and consumed with it. */
function place(ctx: ShopContext, userId: number, f: Submission, fingerprint: string, attempt: string) {
  const { db } = ctx;
  const lines = readLines(ctx, userId, f);
  if ('refuse' in lines) return fail('1003', lines.refuse);
  const nowMs = ctx.now();
  const cartLines: CartLine[] = lines.map((l, i) => ({
    id: i,
    goods_id: l.g.id,
    yprice: l.price,
    amount: l.amount,
    spec_key: l.sku.key,
    spec_key_name: l.sku.key_name,
    is_sale: l.g.is_sale,
    topic_info: topicInfo(db, l.g.topic_id),
  }));
  const couponText = f.m_coupon || '0';
  if (!/^\d{1,15}$/.test(couponText)) return fail('1003', '优惠券不可用');
  const couponId = Number(couponText);
  const coupon = couponId ? orderRepo(db).usableCoupon(couponId, userId, Math.floor(nowMs / 1000)) : undefined;
  if (couponId && !coupon) return fail('1003', '优惠券不可用');
  const quote = quoteOrder(cartLines, nowMs, coupon ?? 0);
  if (coupon && quote.coupon_refusal) {
    return fail('1003', coupon.topicId ? quote.coupon_refusal : `订单未满${fixed2(coupon.thresholdCents)}元，不能使用该优惠券`);
  }
  const amountsAgree =
    agrees(f, 'm_total', quote.order_price) &&
    agrees(f, 'm_pay', quote.pay_price) &&
    agrees(f, 'm_send', quote.send_price, true) &&
    agrees(f, 'coupon_price', quote.coupon_price, true) &&
    (['m_rebate', 'm_discount', 'm_exchange', 'exchange_jf'] as const).every((k) => agrees(f, k, '0', true));
  if (!amountsAgree) return fail('1003', '订单金额有误，请返回重新下单');
  const placed = orderRepo(db).insertOrder(
    {
      userId,
      m_total: quote.order_price,
      m_send: quote.send_price,
      m_coupon: coupon?.id ?? 0,
      coupon_price: quote.coupon_price,
      m_pay: quote.pay_price,
      m_name: f.m_name ?? '',
      m_tel: f.m_tel ?? '',
      m_addr: f.m_addr ?? '',
      m_info: f.m_info ?? '',
      m_class: f.m_class ?? '',
      topic_info: JSON.stringify(quote.topic_info_arr),
      user_address_id: f.user_address_id || null,
      pay_type: f.pay_type ?? 1,
      fingerprint,
      attempt_key: attempt,
      lines: lines.map((l) => ({
        goods_id: l.g.id,
        spec_key: l.sku.key,
        goods_name: l.g.title,
        goods_img: l.sku.pic || l.g.pic,
        spec_item: l.sku.key_name,
        price: l.price,
        amount: l.amount,
      })),
    },
    nowMs,
  );
  if (!placed) return fail('1003', '优惠券不可用');
  // What a flash sale sold leaves it, and comes back when the order closes unpaid.
  for (const l of lines) if (l.sale?.kind === 'flash' && l.sale.flashId) takeFlash(db, placed.id, l.sale.flashId, l.amount);
  return ok(placed, '下单成功');
}

/** An order as the order list's card shows it, with the lines its tab lists. */
function orderCard(ctx: ShopContext, o: ListedOrder) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_state: o.order_state,
    pay_price: o.m_pay,
    examine_state: o.examine_state,
    add_date: o.add_date,
    shop_info: { shop_id: o.shop_id, logo_pic: pictureUrl(ctx, 'shop_logo.png'), shop_name: 'Moravel 自营' },
    goods_res: o.lines.map((l) => ({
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
  };
}

const order: ShopModule = {
  name: 'order',
  schema: orderSchema,
  seed: seedOrders,
  api(app, ctx) {
    const { db } = ctx;
    const orders = orderRepo(db);

    const reads = { schema: { querystring: NOTHING }, config: { changes: false } };

    app.get('/api/com_get/getPickUp', reads, async () => ({
      is_pickup: '1',
      pickup_name: 'Moravel 杭州自提点',
      pickup_tel: '0571-88886666',
      pickup_addr: '浙江省杭州市西湖区文三路 100 号',
    }));

    // A goods id may carry its topic ("391_14"), as home cards write it.
    const OrderGoods = fields({ goods_id: goodsIdField(), spec_key: textField(100), amount: wholeField(0, 999999, { empty: true }), m_class: textField(64) }, ['goods_id']);
    app.get<{ Querystring: Read<typeof OrderGoods> }>('/app/v3/api_order_goods', { schema: { querystring: OrderGoods }, config: { changes: false } }, async (req, reply) => {
      const f = req.query;
      closeDue(ctx);
      const g = goodsById(db, f.goods_id);
      const sku = g ? skuOf(db, g.id, f.spec_key ?? '') : undefined;
      if (!g || !sku) return reply.code(404).send(fail('1002', '商品不存在'));
      const sale = saleOf(ctx, g.id);
      return {
        id: g.id,
        goods_id: g.id,
        title: g.title,
        pic: pictureUrl(ctx, sku.pic || g.pic),
        spec_key: sku.key,
        spec_key_name: sku.key_name,
        yprice: priceNow(ctx, g, sku, sale),
        amount: Math.max(1, f.amount ?? 1),
        stock: saleStock(sku.stock, sale),
        is_sale: g.is_sale,
        source: f.m_class ?? '',
        real_class: '',
        topic_info: topicInfo(db, g.topic_id),
      };
    });

    // Delivery is free on every order ("全场包邮"); the order is priced with the same fee.
    app.get('/api/com_get/getBuyInfo', reads, async () => ({ send_price: fixed2(DELIVERY_FEE_CENTS), m_jf: 0, m_tc: 0 }));

    // The whole submission is handled without a pause, so concurrent submissions are placed one after the other.
    app.post<{ Body: Submission }>('/app/v4/api_order', { schema: { body: OrderBody }, config: { changes: true } }, async (req) => {
      const userId = shopperOf(req);
      const f = req.body;
      const attempt = attemptOf(req);
      if (attempt === null) return fail('1003', '订单信息有误');
      closeDue(ctx);
      if (attempt) {
        const prior = orders.orderOfAttempt(userId, attempt);
        if (prior && prior.order_state === 0) return ok({ sn: prior.order_sn, id: prior.id }, '下单成功');
        if (prior) return fail('1003', '该订单已提交，请到“我的订单”查看');
      }
      if (!f.m_addr) return fail('1003', '请选择收货地址');
      // the whole submission as sent, the signed call's common fields too, but not what makes each call new
      const { sign: _s, nonce: _n, timestamp: _t, ...kept } = req.body as Record<string, unknown>;
      const fingerprint = createHash('sha256').update(JSON.stringify(kept)).digest('hex');
      const same = orders.recentRepeat(userId, fingerprint, Math.floor(ctx.now() / 1000) - REPEAT_WINDOW);
      if (same) return ok({ sn: same.order_sn, id: same.id }, '下单成功');
      return db.transaction(() => place(ctx, userId, f, fingerprint, attempt))();
    });

    // the tab: -1 all, 0 … 4 the list's tabs
    const Orders = fields({ state: wholeField(-1, 4), page: pageField(), size: sizeField(50) });
    app.get<{ Querystring: Read<typeof Orders> }>('/app/v4/api_order', { schema: { querystring: Orders }, config: { changes: false } }, async (req) => {
      const userId = shopperOf(req);
      const { state = -1, page = 1, size = 10 } = req.query;
      closeDue(ctx);
      const { orders: listed, count } = orders.listOrders(userId, state, page, size);
      const data = listed.map((o) => orderCard(ctx, o));
      return ok({ data, current_page: page, last_page: Math.ceil(count / size) });
    });

    // Cancel works on a whole pending order; receipt is confirmed per goods line (a paid order's card).
    const OrderId = fields({ id: idField() }, ['id']);
    const Operation = fields({ m_type: oneOfField(['cancel', 'sh']) });
    app.put<{ Params: Read<typeof OrderId>; Body: Read<typeof Operation> }>(
      '/api_order/:id',
      { schema: { params: OrderId, body: Operation }, config: { changes: true } },
      async (req) => {
        const userId = shopperOf(req);
        const orderId = req.params.id;
        closeDue(ctx);
        const type = req.body.m_type;
        if (type === 'cancel') {
          const r = orders.cancelOrder(orderId, userId);
          if (r === 'missing') return fail('1002', '订单不存在');
          if (r === 'not-pending') return fail('1004', '订单已支付，不能取消');
          return ok(null, '取消成功');
        }
        if (type === 'sh') {
          const r = orders.receiveLine(orderId, userId);
          if (r === 'missing') return fail('1002', '订单不存在');
          if (r === 'not-shipped') return fail('1004', '订单尚未发货');
          return ok(null, '收货成功');
        }
        return fail('1004', '操作有误');
      },
    );

    // The delete path carries its own signature over the order id and the shopper: "/api_order/7?user_id=1&sign=...".
    const SignedPath = fields({ user_id: wholeField(0, MAX_ID, { empty: true }), sign: textField(64) });
    app.delete<{ Params: Read<typeof OrderId>; Querystring: Read<typeof SignedPath> }>(
      '/api_order/:id',
      { schema: { params: OrderId, querystring: SignedPath, body: NOTHING }, config: { changes: true } },
      async (req, reply) => {
        const userId = shopperOf(req);
        const orderId = req.params.id;
        const { user_id, sign } = req.query;
        if (!verifyPathSign(ctx.config, sign, { id: String(orderId), user_id: user_id === undefined ? '' : String(user_id) })) {
          return reply.code(401).send(fail('1010', '签名校验失败'));
        }
        // The path's signature names the shopper too; it must be the one asking.
        if (user_id !== userId) return fail('1004', '只能删除已取消的订单');
        return orders.deleteCancelled(orderId, userId) ? ok(null, '删除成功') : fail('1004', '只能删除已取消的订单');
      },
    );

    app.get('/app/v1/api_order_count', reads, async (req) => {
      const userId = shopperOf(req);
      closeDue(ctx);
      return orders.orderCounts(userId);
    });
  },
};
export default order;
