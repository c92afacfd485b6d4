/**
 * After-sales: refunds of goods lines, their reasons, the seller's return address and the
 * shopper's return parcel.
 *
 * Tables:
 * - `refunds`: at most one per goods line (`line_id`), so a request is never filed twice. Its
 *   status is told by four texts as the app reads them: `is_enable` (正在申请, 退款同意, 用户撤销,
 *   退款关闭, 退款完成, 拒绝退款, 客服介入), `refund_type` (待发货,商家处理 before shipment,
 *   已发货退款 after it, or a text with 极速退款), `goods_state` (未知, 未发货, 已发货(商家->用户),
 *   已收货(商家)) and `refund_money_state` (待退款, 退款完成). `end_time` is the deadline of the
 *   current step in ms; other times are seconds. The goods line's `th_type`/`th_state` follow it.
 *   `refund_cents` is what the refund gives back, the line's share of what its order paid, fixed
 *   when it is asked (null for requests kept from before, which take the share as it is now).
 *   A refund agreed after shipment whose goods are not sent back by its deadline closes.
 * - `refund_reasons`: the reasons offered, in order.
 *
 * Development endpoints (outside production): POST /dev/refunds/<line id>/agree, /refuse,
 * /receive, /complete, /close and /expire move a refund along as the seller or the platform would.
 */
import { upkeep, type ShopContext, type ShopModule } from '../context';
import type { Db } from '../db';
import { int } from '../fields';
import { fields, idField, NOTHING, pageField, sizeField, textField, wholeField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf } from '../shopper';
import { pictureUrl } from './launch';
import { lineShare } from './lineShares';
import { FINISHED_STATES, refundState } from '../../src/rules/aftersales';
import { carrierByCode, chinaTime, sendSteps, shipmentOf, shipOrder, trackingRecord, type Step } from './tracking';
import { aftersalesRepo, type RefundRow } from './aftersales.repo';
import { orderRepo } from './order.repo';
import type { OwnedLineRow } from './orderRows';

const schema = `
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  line_id INTEGER NOT NULL UNIQUE REFERENCES order_goods(id),
  user_id INTEGER NOT NULL,
  refund_sn TEXT NOT NULL UNIQUE,
  is_enable TEXT NOT NULL,
  refund_type TEXT NOT NULL,
  goods_state TEXT NOT NULL,
  refund_money_state TEXT NOT NULL DEFAULT '待退款',
  th_reason TEXT NOT NULL,
  th_info TEXT NOT NULL DEFAULT '',
  refund_pic TEXT NOT NULL DEFAULT '',
  refund_reason TEXT NOT NULL DEFAULT '',
  return_close_reason TEXT NOT NULL DEFAULT '',
  return_express_sn TEXT NOT NULL DEFAULT '',
  return_express_title TEXT NOT NULL DEFAULT '',
  return_express_code TEXT NOT NULL DEFAULT '',
  return_express_tel TEXT NOT NULL DEFAULT '',
  return_date INTEGER,
  end_time INTEGER NOT NULL DEFAULT 0,
  add_date INTEGER NOT NULL,
  success_refund_time INTEGER,
  close_date INTEGER,
  refund_cents INTEGER
);
CREATE INDEX IF NOT EXISTS refunds_user ON refunds(user_id, id);
CREATE TABLE IF NOT EXISTS refund_reasons (seq INTEGER PRIMARY KEY, text TEXT NOT NULL);
`;

/**
 * The seed copies these texts into `refund_reasons` with seq 1 to 8, and the reason list is read
 * from there. A submitted reason is checked against this array instead, so both have to hold the
 * same texts.
 */
export const REASONS = ['不想要了', '商品与描述不符', '质量问题', '尺码/规格不合适', '商家发错货', '少件/漏发', '包装破损', '其他原因'];

/** Where returned goods go. */
export const RETURN_ADDRESS = {
  return_name: 'Moravel 售后中心',
  return_tel: '0571-88886666',
  return_address: '浙江省杭州市余杭区文一西路 1500 号 Moravel 退货仓',
};

/**
 * In milliseconds, to be added to `ctx.now()`; times kept in seconds must not be mixed with these.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** Time the seller has to answer a request, the shopper to send the goods back, the seller to receive them. */
const ANSWER_WITHIN = 2 * DAY;
/**
 * Counted from the moment the seller agrees.
 */
const SEND_BACK_WITHIN = 7 * DAY;
/**
 * Counted from the moment the shopper files the return waybill, which replaces the send-back
 * deadline.
 */
const RECEIVE_WITHIN = 10 * DAY;

const lineCents = (l: { price: string; amount: number }) => Math.round(Number(l.price) * 100) * l.amount;
const yuan = (cents: number) => (cents / 100).toFixed(2);

/**
 * What a refund of the line gives back, in cents: the amount fixed when it was asked, else the
 * line's share of what its order paid; never more than the line's own goods.
 */
export function refundCents(db: Db, l: { id: number; order_id: number; price: string; amount: number }, r?: Pick<RefundRow, 'refund_cents'>): number {
  if (r?.refund_cents !== null && r?.refund_cents !== undefined) return r.refund_cents;
  const share = lineShare(db, l.order_id, l.id);
  return Math.min(share?.paidCents ?? lineCents(l), lineCents(l));
}

/** The goods record of a refund: the line with its unit price and what a refund of it gives back (`pay_price`). */
function goodsRecord(ctx: ShopContext, l: OwnedLineRow, r?: RefundRow) {
  return {
    goods_id: l.goods_id,
    pic: pictureUrl(ctx, l.goods_img),
    goods_name: l.goods_name,
    spec_item: l.spec_item,
    price: l.price,
    pay_price: yuan(refundCents(ctx.db, l, r)),
    amount: l.amount,
    order_id: l.id,
    order_son_sn: l.order_son_sn,
  };
}

export const OVERDUE_REASON = '因您超时未填写退货物流，本次退款关闭';

/** Close the shopper's refunds whose goods were not sent back in time (upkeep of a reading route). */
function closeOverdue(ctx: ShopContext, userId: number): void {
  upkeep(ctx, () => aftersalesRepo(ctx.db).closeOverdue(userId, ctx.now(), OVERDUE_REASON));
}

/** The refund record as the app reads it. */
export function refundRecord(ctx: ShopContext, r: RefundRow) {
  // Times in seconds become China time texts and unset ones become empty strings, but `end_time`
  // goes out as raw milliseconds. The picture list is tested for being empty first, because
  // splitting an empty string gives one empty name, which would be turned into a picture address.
  return {
    refund_sn: r.refund_sn,
    is_enable: r.is_enable,
    refund_type: r.refund_type,
    goods_state: r.goods_state,
    refund_money_state: r.refund_money_state,
    return_express_sn: r.return_express_sn,
    return_express_title: r.return_express_title,
    end_time: r.end_time,
    add_date: chinaTime(r.add_date),
    success_refund_time: r.success_refund_time ? chinaTime(r.success_refund_time) : '',
    close_time: r.close_date ? chinaTime(r.close_date) : '',
    th_reason: r.th_reason,
    th_info: r.th_info,
    refund_pic: r.refund_pic ? r.refund_pic.split(',').map((p) => pictureUrl(ctx, p)).join(',') : '',
    refund_reason: r.refund_reason,
    return_close_reason: r.return_close_reason,
  };
}

/** When the seven days for a return without proof start: the shipment, else the payment. */
function referenceTime(db: Db, l: Pick<OwnedLineRow, 'order_id' | 'pay_date'>): number {
  const s = shipmentOf(db, l.order_id);
  return s?.express_date ?? l.pay_date ?? 0;
}

const PICTURE = /^https?:\/\/[^\s,]+$/;
const WAYBILL = /^[A-Za-z0-9-]{6,32}$/;

/** Why a refund request cannot be taken as sent (its reason, remark and proof pictures), or nothing. */
function requestRefusal(ctx: ShopContext, l: OwnedLineRow, reason: string, info: string, pics: string[]): string | undefined {
  if (!REASONS.includes(reason)) return '请选择退货原因';
  if ([...info].length > 200) return '退款说明不超过200个字';
  if (pics.length > 6 || pics.some((p) => !PICTURE.test(p))) return '凭证图片有误';
  if (!pics.length && ctx.now() - referenceTime(ctx.db, l) * 1000 > 7 * DAY) return '请上传凭证';
  return undefined;
}

/**
 * Goods, SKUs and orders have to be in the database before this runs, since the examples are built
 * from them. The reasons are written first and so exist even when the examples are skipped.
 */
function seed(db: Db): void {
  const reason = db.prepare('INSERT INTO refund_reasons (seq, text) VALUES (?, ?)');
  REASONS.forEach((t, i) => reason.run(i + 1, t));

  // The join gives a row per SKU; the grouping brings that down to one per goods, so 24 rows mean
  // 24 different goods.
  const goods = db.prepare('SELECT g.id, g.title, g.pic, s.key, s.key_name, s.price FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.is_sale = 1 GROUP BY g.id ORDER BY g.id LIMIT 24').all() as {
    id: number; title: string; pic: string; key: string; key_name: string; price: string;
  }[];
  // The examples take goods 12 to 22 of this list, so a shorter list could leave one undefined.
  // Returning here also skips the requests for lines marked by the order seed.
  if (goods.length < 24) return;
  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, order_state, m_total, m_send, m_pay, m_name, m_tel, m_addr, add_date, pay_date, examine_state)
     VALUES (?, 1003, ?, ?, '0.00', ?, '张小鹿', '13800138000', '浙江省杭州市西湖区文三路 90 号 3 幢 201', ?, ?, '')`,
  );
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, order_son_sn, goods_id, spec_key, goods_name, goods_img, spec_item, price, amount, order_state, th_type, th_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 2, ?)`,
  );
  const refund = db.prepare(
    `INSERT INTO refunds (line_id, user_id, refund_sn, is_enable, refund_type, goods_state, refund_money_state, th_reason, th_info, refund_pic,
       refund_reason, return_express_sn, return_express_title, return_express_code, return_date, end_time, add_date, success_refund_time, close_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A shopper (1003) with a refund in every state. 2026-03-10 China time, and a deadline far enough ahead for the seeded countdowns.
  const day0 = 1773072000;
  // Months count from 0 in `Date.UTC`, so this is 31 December 2027. It is in milliseconds for
  // `end_time`, unlike `day0`, which is in seconds.
  const ahead = Date.UTC(2027, 11, 31);
  const pics = 'refund/p1.png,refund/p2.png,refund/p3.png,refund/p4.png,refund/p5.png';
  // Per refund: line state, is_enable, refund_type, goods_state, money, th_state, return waybill, extras.
  const rows: [number, string, string, string, string, 0 | 1 | -1, string, Partial<{ info: string; reason: string; pics: string }>][] = [
    [1, '正在申请', '极速退款', '未发货', '待退款', 0, '', {}],
    [1, '退款同意', '极速退款', '未发货', '退款完成', 1, '', {}],
    [2, '正在申请', '已发货退款', '已发货(商家->用户)', '待退款', 0, '', { pics }],
    [1, '正在申请', '待发货,商家处理', '未知', '待退款', 0, '', {}],
    [2, '退款同意', '已发货退款', '已发货(商家->用户)', '待退款', 0, '', {}],
    [2, '拒绝退款', '拒绝退款', '已发货(商家->用户)', '待退款', -1, '', { reason: '商品已使用，影响二次销售，不支持退货' }],
    [2, '退款同意', '已发货退款', '已发货(商家->用户)', '待退款', 0, 'YT9876543210', {}],
    [2, '退款同意', '已发货退款', '已收货(商家)', '待退款', 0, 'YT9876543211', {}],
    [3, '退款完成', '已发货退款', '已收货(商家)', '退款完成', 1, 'YT9876543212', { pics: 'refund/p1.png' }],
    [1, '用户撤销', '待发货,商家处理', '未知', '待退款', -1, '', {}],
    [2, '客服介入', '已发货退款', '已发货(商家->用户)', '待退款', 0, '', { info: '商家发错货' }],
  ];
  // Each row is dated one day after the one before. For i = 8 the order is of 18 March, paid a
  // minute later, shipped on the 19th, under refund from the 21st, sent back on the 22nd and
  // refunded on the 23rd.
  rows.forEach(([lineState, e, t, g, m, th, sn, extra], i) => {
    const gd = goods[12 + i];
    const at = day0 + i * 86400;
    const orderSn = `MR20260310${2000 + i}`;
    const r = order.run(orderSn, lineState, gd.price, gd.price, at, at + 60);
    const lineId = Number(line.run(r.lastInsertRowid, `${orderSn}1`, gd.id, gd.key, gd.title, gd.pic, gd.key_name, gd.price, lineState, th).lastInsertRowid);
    // Rows in state 1 get no shipment, so their reference time falls back to the payment.
    if (lineState >= 2) shipOrderSeeded(db, Number(r.lastInsertRowid), at + 86400);
    const asked = at + 3 * 86400;
    // The eight reasons are used in turn, so row 8 starts again with the first. The carrier and
    // return date are filled only when there is a waybill, keeping the return columns set or unset
    // together.
    refund.run(
      lineId, 1003, `TK20260310${3000 + i}`, e, t, g, m, REASONS[i % REASONS.length], extra.info ?? '', extra.pics ?? '', extra.reason ?? '',
      sn, sn ? '圆通速递' : '', sn ? 'yuantong' : '', sn ? asked + 86400 : null, ahead, asked,
      m === '退款完成' ? asked + 2 * 86400 : null, e === '用户撤销' ? asked + 3600 : null,
    );
  });
  // Lines the order seed marked as under refund get their request, waiting for the seller.
  const marked = db.prepare(`SELECT g.id, o.add_date, o.user_id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.th_type = 2 AND g.id NOT IN (SELECT line_id FROM refunds)`).all() as { id: number; add_date: number; user_id: number }[];
  // The example lines above also have `th_type` 2, but they already own a refund and are left out
  // by the query; inserting them again would break the unique `line_id`.
  marked.forEach((l, i) =>
    refund.run(l.id, l.user_id, `TK20260301${4000 + i}`, '正在申请', '已发货退款', '已发货(商家->用户)', '待退款', '质量问题', '', '', '', '', '', '', null, ahead, l.add_date + 3 * 86400, null, null),
  );
}

/** A seeded shipment whose shipped lines keep the state the seed gave them. */
function shipOrderSeeded(db: Db, orderId: number, at: number): void {
  // Has to be read before `shipOrder` runs, because the loop below writes these states back over
  // whatever that call set. Without it a line seeded as 3 could lose its state.
  const states = db.prepare('SELECT id, order_state FROM order_goods WHERE order_id = ?').all(orderId) as { id: number; order_state: number }[];
  shipOrder(db, orderId, at, { carrier: 1 });
  for (const s of states) db.prepare('UPDATE order_goods SET order_state = ? WHERE id = ?').run(s.order_state, s.id);
}

const aftersales: ShopModule = {
  name: 'aftersales',
  schema,
  seed,
  api(app, ctx) {
    const { db } = ctx;
    const refunds = aftersalesRepo(db);
    const orders = orderRepo(db);
    const nowSec = () => Math.floor(ctx.now() / 1000);
    // A refund is named by its goods line's id, which the app sends as `order_id`.
    const ByLine = fields({ order_id: idField() }, ['order_id']);

    app.get<{ Querystring: Read<typeof ByLine> }>('/app/v2/api_change_datail', { schema: { querystring: ByLine }, config: { changes: false } }, async (req) => {
      const l = orders.ownedLine(req.query.order_id, shopperOf(req));
      if (!l) return fail('1002', '订单不存在');
      closeOverdue(ctx, l.user_id);
      const r = refunds.ofLine(l.id);
      // Before any request the record only tells when the seven days for a return without proof began.
      const info = r ? refundRecord(ctx, r) : { add_date: chinaTime(referenceTime(db, l)) };
      return ok({ goods: goodsRecord(ctx, l, r), return_info: info });
    });

    const Request = fields(
      {
        order_id: idField(),
        order_sn: textField(64),
        th_type: wholeField(0, 99),
        th_reason: textField(40),
        // the remark's own limit (200) is told in the shop's words below; past this it is no remark
        th_info: textField(2000),
        th_pic: textField(2000),
        th_num: wholeField(0, 1_000_000),
      },
      ['order_id'],
    );
    app.post<{ Body: Read<typeof Request> }>('/app/v2/api_change_submit', { schema: { body: Request }, config: { changes: true } }, async (req) => {
      const f = req.body;
      const l = orders.ownedLine(f.order_id, shopperOf(req));
      if (!l || l.order_son_sn !== (f.order_sn ?? '')) return fail('1002', '订单不存在');
      if (![1, 2, 3].includes(l.order_state)) return fail('1002', '该订单不能申请售后');
      if (f.th_type !== 1) return fail('1002', '售后类型有误');
      const reason = f.th_reason ?? '';
      const info = f.th_info ?? '';
      const pics = f.th_pic ? f.th_pic.split(',') : [];
      const refusal = requestRefusal(ctx, l, reason, info, pics);
      if (refusal) return fail('1002', refusal);
      const shipped = l.order_state >= 2;
      const now = nowSec();
      const filed = refunds.file(
        {
          line_id: l.id,
          user_id: l.user_id,
          refund_type: shipped ? '已发货退款' : '待发货,商家处理',
          goods_state: shipped ? '已发货(商家->用户)' : '未知',
          th_reason: reason,
          th_info: info,
          refund_pic: pics.join(','),
          end_time: ctx.now() + ANSWER_WITHIN,
          add_date: now,
          // What it gives back is fixed now: the line's share of what was paid.
          refund_cents: refundCents(db, l),
        },
        chinaTime(now).slice(0, 10).replace(/-/g, ''),
      );
      return filed ? ok(null, '提交成功') : fail('1002', '该商品已申请过售后');
    });

    app.get<{ Querystring: Read<typeof ByLine> }>('/app/v2/api_change_cancel', { schema: { querystring: ByLine }, config: { changes: true } }, async (req) => {
      const l = orders.ownedLine(req.query.order_id, shopperOf(req));
      if (!l) return fail('1002', '订单不存在');
      return refunds.revoke(l.id, nowSec()) ? ok(null, '撤销成功') : fail('1002', '当前售后状态不能撤销');
    });

    app.get('/app/v1/api_return_goods_reason', { schema: { querystring: NOTHING }, config: { changes: false } }, async () =>
      ok(refunds.reasons()),
    );

    // `goods_id` is 0 while the refund screen has not read its goods yet.
    const ReturnInfo = fields({ order_son_sn: textField(64), goods_id: wholeField() });
    app.get<{ Querystring: Read<typeof ReturnInfo> }>(
      '/app/v2/api_change_get_goods_returninfo',
      { schema: { querystring: ReturnInfo }, config: { changes: false } },
      async (req) => {
        const { order_son_sn = '', goods_id = 0 } = req.query;
        const lineId = orders.ownedLineOfGoods(order_son_sn, goods_id, shopperOf(req));
        if (lineId === undefined || !refunds.ofLine(lineId)) return fail('1002', '暂无退货地址');
        return ok(RETURN_ADDRESS);
      },
    );

    const Parcel = fields(
      { order_id: idField(), express_code: textField(32), express_sn: textField(64), express_title: textField(40), express_tel: textField(30) },
      ['order_id'],
    );
    app.post<{ Body: Read<typeof Parcel> }>('/app/v2/api_change_express_submit', { schema: { body: Parcel }, config: { changes: true } }, async (req) => {
      const f = req.body;
      const l = orders.ownedLine(f.order_id, shopperOf(req));
      const r = l && refunds.ofLine(l.id);
      if (!l || !r) return fail('1002', '售后申请不存在');
      if (r.is_enable !== '退款同意' || r.refund_type !== '已发货退款') return fail('1002', '商家同意退货后才能填写物流');
      if (r.return_express_sn) return fail('1002', '退货物流已填写');
      const carrier = carrierByCode(db, f.express_code ?? '');
      if (!carrier) return fail('1002', '请选择快递公司');
      const sn = f.express_sn ?? '';
      if (!WAYBILL.test(sn)) return fail('1002', '快递单号有误，请核对后重新填写');
      refunds.setParcel(r.id, {
        return_express_sn: sn,
        return_express_title: carrier.name,
        return_express_code: carrier.code,
        return_express_tel: f.express_tel ?? '',
        return_date: nowSec(),
        end_time: ctx.now() + RECEIVE_WITHIN,
      });
      return ok(null, '提交成功');
    });

    const ReturnParcel = fields({ id: idField() }, ['id']);
    app.get<{ Querystring: Read<typeof ReturnParcel> }>(
      '/app/v2/api_change_return_express',
      { schema: { querystring: ReturnParcel }, config: { changes: false } },
      async (req) => {
        const l = orders.ownedLine(req.query.id, shopperOf(req));
        const r = l && refunds.ofLine(l.id);
        const carrier = r?.return_express_sn ? carrierByCode(db, r.return_express_code) : undefined;
        if (!r || !carrier) return fail('1002', '暂无物流信息');
        const at = r.return_date ?? r.add_date;
        const steps: Step[] = sendSteps(at, '杭州西湖区文三路网点', r.return_express_sn);
        if (r.goods_state === '已收货(商家)') steps.unshift({ status: '签收', context: `快件已由 ${RETURN_ADDRESS.return_name} 签收`, ftime: chinaTime(at + 86400) });
        return ok(trackingRecord(ctx, carrier, r.return_express_sn, steps));
      },
    );

    // The shopper's refunds, newest first.
    // `state` 0: every refund, 1: those awaiting handling.
    const Refunds = fields({ state: wholeField(0, 1), page: pageField(), size: sizeField(50) });
    app.get<{ Querystring: Read<typeof Refunds> }>('/app/v2/api_change_list', { schema: { querystring: Refunds }, config: { changes: false } }, async (req) => {
      const userId = shopperOf(req);
      const { state = 0, page = 1, size = 10 } = req.query;
      closeOverdue(ctx, userId);
      const all = refunds.ofShopper(userId);
      // "待处理": the refunds still under way, by the state their detail shows (not the finished, refused or closed).
      const listed = state === 1 ? all.filter((r) => !FINISHED_STATES.has(refundState(r))) : all;
      const rows = listed.slice((page - 1) * size, page * size);
      return ok({
        data: rows.map((r) => ({
          ...refundRecord(ctx, r),
          order_id: r.line_id,
          goods_name: r.goods_name,
          pic: pictureUrl(ctx, r.goods_img),
          spec_item: r.spec_item,
          amount: r.amount,
          price: r.price,
          pay_price: yuan(refundCents(db, { id: r.line_id, order_id: r.order_id, price: r.price, amount: r.amount }, r)),
        })),
        current_page: page,
        last_page: Math.ceil(listed.length / size),
      });
    });

    if (process.env.NODE_ENV === 'production') return;
    const dev = { config: { sign: 'none' as const, log: false } };
    /** A development step: `change` answers the reason it does not apply, or nothing once it is done. */
    const step = (path: string, change: (r: RefundRow) => string | void) =>
      app.post(`/dev/refunds/:line/${path}`, dev, async (req, reply) => {
        const r = refunds.ofLine(int((req.params as { line?: unknown }).line));
        if (!r) return reply.code(404).send({ ok: false, reason: 'no refund for this goods line' });
        const why = db.transaction(() => change(r))();
        return why ? reply.code(409).send({ ok: false, reason: why }) : { ok: true };
      });
    const set = (r: RefundRow, fields: Parameters<typeof refunds.set>[1]) => refunds.set(r.id, fields);
    const open = (r: RefundRow) => r.is_enable === '正在申请' || r.is_enable === '退款同意' || r.is_enable === '客服介入';

    step('agree', (r) => {
      if (r.is_enable !== '正在申请') return `the refund is ${r.is_enable}`;
      const before = r.refund_type === '待发货,商家处理';
      set(r, {
        is_enable: '退款同意',
        goods_state: before && r.goods_state === '未知' ? '未发货' : r.goods_state,
        end_time: before ? r.end_time : ctx.now() + SEND_BACK_WITHIN,
      });
    });
    step('refuse', (r) => {
      if (!open(r)) return `the refund is ${r.is_enable}`;
      set(r, { is_enable: '拒绝退款', refund_reason: '', close_date: nowSec() });
      orders.markRefund(r.line_id, -1);
    });
    step('receive', (r) => {
      if (r.is_enable !== '退款同意' || !r.return_express_sn) return 'no return parcel on its way';
      if (r.goods_state === '已收货(商家)') return 'already received';
      set(r, { goods_state: '已收货(商家)' });
    });
    step('complete', (r) => {
      if (!open(r)) return `the refund is ${r.is_enable}`;
      if (r.refund_type === '已发货退款' && r.goods_state !== '已收货(商家)') return 'the returned goods were not received';
      set(r, { is_enable: '退款完成', refund_money_state: '退款完成', success_refund_time: nowSec() });
      orders.markRefund(r.line_id, 1);
    });
    step('close', (r) => {
      if (!open(r)) return `the refund is ${r.is_enable}`;
      set(r, { is_enable: '退款关闭', return_close_reason: '平台已关闭本次退款申请', close_date: nowSec() });
      orders.markRefund(r.line_id, -1);
    });
    step('expire', (r) => {
      if (!open(r)) return `the refund is ${r.is_enable}`;
      set(r, { end_time: ctx.now() - 1000 });
    });
  },
};

export default aftersales;
