/**
 * One order as the order detail shows it, its worry-free delivery compensation, and comments
 * on the goods bought.
 *
 * The detail is asked by the pair the order list passes: an order id with its order number
 * (an unpaid or cancelled order), or a goods line id with its sub-order number (a line of a
 * paid order). An unpaid order is cancelled by the service once its close time has passed
 * (30 minutes after it was placed, unless a development step moved it).
 *
 * Tables:
 * - `order_extras` (order_id, ...): what an order may carry beside its rows: a moved close time
 *   (seconds), the seller's shipment notice (`examin_*`), a notice line, and the worry-free
 *   delivery compensation (`enc_*`; `enc_end_time` seconds).
 * - `encourage_coupons`: the compensation coupons of an order, in the order they are listed;
 *   `use_e_date` seconds since 1970.
 *
 * Development endpoint (outside production): POST /dev/orders/<number>/expire puts an unpaid
 * order's close time into the past.
 */
import { upkeep, type ShopContext, type ShopModule } from '../context';
import type { Db } from '../db';
import { str } from '../fields';
import { fields, idField, textField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf } from '../shopper';
import { aftersalesRepo } from './aftersales.repo';
import { commentsRepo } from './comments.repo';
import { pictureUrl, userById } from './launch';
import { lineShare } from './lineShares';
import { orderRepo } from './order.repo';
import { orderDetailRepo } from './orderdetail.repo';
import type { GoodsLineRow, OrderRow } from './orderRows';
import { byNumber, chinaTime, shipmentOf } from './tracking';

const schema = `
CREATE TABLE IF NOT EXISTS order_extras (
  order_id INTEGER PRIMARY KEY, close_time INTEGER, examin_msg TEXT NOT NULL DEFAULT '', examin_express_title TEXT NOT NULL DEFAULT '',
  examin_express_sn TEXT NOT NULL DEFAULT '', notice TEXT NOT NULL DEFAULT '', is_encourage INTEGER NOT NULL DEFAULT 0,
  enc_title TEXT NOT NULL DEFAULT '', enc_end_time INTEGER, enc_time_end TEXT NOT NULL DEFAULT '', enc_notice TEXT NOT NULL DEFAULT '',
  enc_coupon_number TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS encourage_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT, order_id INTEGER NOT NULL, main_title TEXT NOT NULL, yh_price TEXT NOT NULL,
  min_price TEXT NOT NULL DEFAULT '0', title TEXT NOT NULL, use_e_date INTEGER NOT NULL, not_use_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS encourage_coupons_order ON encourage_coupons(order_id);
`;

/** Seconds an unpaid order waits for its payment. */
export const PAY_WITHIN = 1800;

const STATE_NAMES: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '已发货', 3: '交易成功', 4: '交易关闭', [-1]: '已取消' };

const cents = (v: string) => Math.round(Number(v) * 100) || 0;
const yuan = (c: number) => (c / 100).toFixed(2);

/** When an unpaid order is cancelled by the service, in seconds. */
function closeTime(db: Db, o: OrderRow): number {
  return orderDetailRepo(db).extrasOf(o.id)?.close_time ?? o.close_date ?? o.add_date + PAY_WITHIN;
}

/** Cancel an unpaid order whose close time has passed, giving its stock back; true when it was cancelled now. */
export function expireIfDue(ctx: ShopContext, o: OrderRow): boolean {
  const { db } = ctx;
  if (o.order_state !== 0 || closeTime(db, o) * 1000 > ctx.now()) return false;
  // Closed as the order store closes every unpaid order: stock and coupon back, its attempt spent.
  return upkeep(ctx, () => orderRepo(db).closeOrder(o.id));
}

function seed(db: Db): void {
  // The seeded unpaid orders wait for their payment until the end of 2027.
  db.prepare('INSERT INTO order_extras (order_id, close_time) SELECT id, ? FROM orders WHERE order_state = 0').run(Date.UTC(2027, 11, 31) / 1000);
  const paid = db.prepare('SELECT id, add_date FROM orders WHERE order_state IN (2, 3) AND user_id = 1001 ORDER BY id').all() as { id: number; add_date: number }[];
  if (paid.length < 2) return;
  const [notified, compensated] = paid;
  db.prepare(
    `INSERT INTO order_extras (order_id, examin_msg, examin_express_title, examin_express_sn, notice) VALUES (?, ?, '中通快递', 'ZT7300012345678', ?)`,
  ).run(notified.id, '商家已通过其他快递补发，请留意查收', '如有疑问请联系在线客服');
  db.prepare(
    `INSERT INTO order_extras (order_id, is_encourage, enc_title, enc_time_end, enc_notice, enc_coupon_number) VALUES (?, 1, '商家发货超时', '', ?, '3')`,
  ).run(compensated.id, '平台已向您发放发货无忧补偿券');
  const coupon = db.prepare(
    'INSERT INTO encourage_coupons (order_id, main_title, yh_price, min_price, title, use_e_date, not_use_reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const until = compensated.add_date + 60 * 86400;
  coupon.run(compensated.id, '发货超时补偿', '5', '0', '全场通用无门槛券', until, '');
  coupon.run(compensated.id, '运费补偿', '8', '99', '满99元可用运费券', until, '仅限自营商品使用');
  coupon.run(compensated.id, '发货超时补偿', '10', '199', '全场满减券', until, '');
}


/** What a detail is asked for: the order, the lines it shows, and the one line of a paid order's card. */
interface Target {
  o: OrderRow;
  lines: GoodsLineRow[];
  line: GoodsLineRow | null;
}

/** The order and the lines shown for the pair the order list passes, if they are the shopper's. */
function target(db: Db, id: number, sn: string, userId: number): Target | undefined {
  const orders = orderRepo(db);
  const o = orders.ofShopper(id, sn, userId);
  if (o) return { o, lines: orders.linesOf(o.id), line: null };
  const line = orders.lineByNumber(id, sn);
  const owner = line && orders.byId(line.order_id);
  return owner && owner.user_id === userId ? { o: owner, lines: [line], line } : undefined;
}

/**
 * The amounts of a detail. A line of a paid order shows its own amounts: its goods, its share of
 * the tiers, the coupon and the payment. When its order has other lines, `whole` tells the whole
 * order's and `lines` how many there are.
 */
function amountsOf(db: Db, { o, line }: Target) {
  const topicSub = Math.max(0, cents(o.m_total) + cents(o.m_send) - cents(o.coupon_price) - cents(o.m_pay));
  const lines = line ? orderRepo(db).lineCount(o.id) : 1;
  const share = line && lines > 1 ? lineShare(db, o.id, line.id) : undefined;
  const whole = { price: o.m_total, express_price: o.m_send, topic_sub_price: yuan(topicSub), coupon_price: o.coupon_price, pay_price: o.m_pay };
  const own = share
    ? {
        price: yuan(share.listCents),
        express_price: '0.00',
        topic_sub_price: yuan(Math.max(0, share.listCents - share.afterTierCents)),
        coupon_price: yuan(Math.max(0, share.afterTierCents - share.paidCents)),
        pay_price: yuan(share.paidCents),
      }
    : whole;
  return { own, whole: share ? whole : null, lines };
}

/** The order detail's record of a target. */
function detailRecord(ctx: ShopContext, id: number, t: Target) {
  const { db } = ctx;
  const { o, lines, line } = t;
  const x = orderDetailRepo(db).extrasOf(o.id);
  const ship = shipmentOf(db, o.id);
  const refund = line ? aftersalesRepo(db).ofLine(line.id) : undefined;
  const state = line ? line.order_state : o.order_state;
  const amounts = amountsOf(db, t);
  const ownSub = cents(amounts.own.topic_sub_price);
  return {
    id,
    order_sn: line ? line.order_son_sn : o.order_sn,
    order_state: STATE_NAMES[state] ?? '已取消',
    th_type: line?.th_type ?? 0,
    th_state: line?.th_state ?? 0,
    name: o.m_name,
    tel: o.m_tel,
    address: o.m_addr,
    goods: lines.map((l) => ({
      id: l.id,
      goods_id: l.goods_id,
      pic: pictureUrl(ctx, l.goods_img),
      goods_name: l.goods_name,
      price: l.price,
      amount: l.amount,
      spec_item: l.spec_item,
      t: o.m_class || 'order',
    })),
    ...amounts.own,
    order_amounts: amounts.whole ? { ...amounts.whole, order_sn: o.order_sn, lines: amounts.lines } : null,
    use_discounts_log: ownSub ? [{ discount_type: 2, discounts_price: yuan(ownSub) }] : [],
    close_time: o.order_state === 0 ? closeTime(db, o) : 0,
    express_date: ship?.express_date ?? 0,
    encourage_info: x?.is_encourage
      ? { title: x.enc_title, end_time: x.enc_end_time ?? undefined, time_end: x.enc_time_end, notice: x.enc_notice, order_coupon_number: x.enc_coupon_number }
      : null,
    is_encourage: x?.is_encourage ?? 0,
    examin_info: x?.examin_msg ? { msg: x.examin_msg, extra: { express_title: x.examin_express_title, express_sn: x.examin_express_sn } } : { msg: '' },
    notice: x?.notice ?? '',
    add_date: chinaTime(o.add_date),
    pay_date: o.pay_date ? chinaTime(o.pay_date) : '',
    return_add_date: refund ? chinaTime(refund.add_date) : '',
    success_refund_time: refund?.success_refund_time ? chinaTime(refund.success_refund_time) : '',
    info: o.m_info,
    send_type: '快递',
    is_comment: (line ?? lines[lines.length - 1])?.is_comment ?? 0,
    shop_info: { shop_id: o.shop_id, shop_name: 'Moravel 自营', logo_pic: pictureUrl(ctx, 'shop_logo.png') },
  };
}

/** The order a detail's id names for compensation or comments, if the shopper's: a line id first, else an order id. */
function lineOrOrder(db: Db, id: number, userId: number): OrderRow | undefined {
  const orders = orderRepo(db);
  const line = orders.lineById(id);
  const byLine = line && orders.byId(line.order_id);
  if (byLine && byLine.user_id === userId) return byLine;
  const o = orders.byId(id);
  return o && o.user_id === userId ? o : undefined;
}

/** The line to comment on: the sub-order number's line, or the first uncommented line of an order number. */
function commentLine(db: Db, sn: string, userId: number): GoodsLineRow | undefined {
  const orders = orderRepo(db);
  const t = byNumber(db, sn);
  if (!t || t.userId !== userId) return undefined;
  if (t.lineId) return orders.lineById(t.lineId);
  const lines = orders.linesOf(t.orderId);
  return lines.find((l) => l.is_comment === 0) ?? lines[0];
}

/** Why a comment cannot be taken as sent, or nothing. */
function commentRefusal(l: GoodsLineRow, info: string, pics: string[]): string | undefined {
  if (l.order_state !== 3) return '确认收货后才能评价';
  if (info === '') return '请输入评论内容';
  if (info.length > 500) return '评论内容不超过500个字';
  if (pics.length > 6 || pics.some((p) => !/^https?:\/\/[^\s,]+$/.test(p))) return '图片地址有误';
  return undefined;
}

const orderdetail: ShopModule = {
  name: 'orderdetail',
  schema,
  seed,
  api(app, ctx) {
    const { db } = ctx;
    const orders = orderRepo(db);

    // An order number or a sub-order number (the list's "MR…" numbers).
    const orderNumber = () => textField(64, { example: 'MR1' });

    const DetailId = fields({ id: idField() }, ['id']);
    const Detail = fields({ order_sn: orderNumber() });
    app.get<{ Params: Read<typeof DetailId>; Querystring: Read<typeof Detail> }>(
      '/app/v3/api_order/:id',
      { schema: { params: DetailId, querystring: Detail }, config: { changes: false } },
      async (req) => {
        const userId = shopperOf(req);
        const { id } = req.params;
        const sn = req.query.order_sn ?? '';
        let t = target(db, id, sn, userId);
        if (!t) return fail('1002', '订单不存在', '该订单不存在或已删除');
        if (expireIfDue(ctx, t.o)) t = target(db, id, sn, userId)!;
        return ok(detailRecord(ctx, id, t));
      },
    );

    const Encourage = fields({ order_id: idField() }, ['order_id']);
    app.get<{ Querystring: Read<typeof Encourage> }>(
      '/app/v3/api_order_encourage_coupon',
      { schema: { querystring: Encourage }, config: { changes: false } },
      async (req) => {
        const userId = shopperOf(req);
        const o = lineOrOrder(db, req.query.order_id, userId);
        if (!o) return fail('1002', '订单不存在');
        return ok({
          order_coupons: orderDetailRepo(db).encourageCoupons(o.id),
          notice: {
            title: '发货无忧说明',
            content: ['商家未在承诺时间内发货，平台将向您发放补偿券', '补偿券发放至“我的优惠劵”，请在有效期内使用', '如有疑问可联系在线客服'],
          },
        });
      },
    );

    const CommentGoods = fields({ order_sn: orderNumber() }, ['order_sn']);
    app.get<{ Querystring: Read<typeof CommentGoods> }>(
      '/app/v5/api_order_comment_get',
      { schema: { querystring: CommentGoods }, config: { changes: false } },
      async (req) => {
        const userId = shopperOf(req);
        const l = commentLine(db, req.query.order_sn, userId);
        if (!l) return fail('1002', '订单不存在');
        const o = orders.byId(l.order_id)!;
        return ok({
          goods_id: l.goods_id,
          goods_img: pictureUrl(ctx, l.goods_img),
          goods_name: l.goods_name,
          price: l.price,
          spec_item: l.spec_item,
          amount: l.amount,
          t: o.m_class || 'order',
        });
      },
    );

    // The comment as the comment screen allows it (500 characters), with up to 6 uploaded pictures.
    const Comment = fields({ order_sn: orderNumber(), info: textField(500), pic: textField(6 * 512) }, ['order_sn']);
    app.post<{ Body: Read<typeof Comment> }>(
      '/app/v5/api_order_comment_submit',
      { schema: { body: Comment }, config: { changes: true } },
      async (req) => {
        const userId = shopperOf(req);
        const f = req.body;
        const l = commentLine(db, f.order_sn, userId);
        if (!l) return fail('1002', '订单不存在');
        const info = f.info ?? '';
        const pics = f.pic ? f.pic.split(',') : [];
        const refusal = commentRefusal(l, info, pics);
        if (refusal) return fail('1002', refusal);
        const user = userById(db, userId);
        return db.transaction(() => {
          if (!orders.markCommented(l.id)) return fail('1002', '该商品已评价');
          commentsRepo(db).insert({
            goods_id: l.goods_id,
            user_id: userId,
            nickname: user?.nickname || '匿名',
            avater: user?.avatar_url || 'avatar/c1.png',
            info,
            pic: pics.join(','),
            spec_item: l.spec_item,
            add_date: Math.floor(ctx.now() / 1000),
          });
          return ok(null, '评论成功');
        })();
      },
    );

    if (process.env.NODE_ENV === 'production') return;
    app.post('/dev/orders/:number/expire', { config: { sign: 'none', log: false } }, async (req, reply) => {
      const t = byNumber(db, str((req.params as { number?: unknown }).number));
      const o = t && orders.byId(t.orderId);
      if (!o) return reply.code(404).send({ ok: false, reason: 'no such order' });
      if (o.order_state !== 0) return reply.code(409).send({ ok: false, reason: 'the order is not awaiting payment' });
      const past = Math.floor(ctx.now() / 1000) - 1;
      orderDetailRepo(db).setCloseTime(o.id, past);
      orders.setCloseDate(o.id, past);
      return { ok: true };
    });
  },
};

export default orderdetail;
