// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../testing';
import { refundState } from '../../src/rules/aftersales';

/**
 * Shared by the helpers and tests below and replaced on each `open()`, so a test has to open a
 * shop before it calls `get`, `post`, `dev` or `db`.
 */
let shop: TestShop;
// The optional chaining covers a run whose first test fails before a shop was assigned, when there
// is nothing to close.
afterEach(() => shop?.close());

/**
 * The default shopper of the helpers. Tests use 1002 as the stranger who must not see these
 * orders, and 1003 as the shopper for whom the seed writes its refunds.
 */
const U = 1001;
/** Who a call acts for: the one place that says how a shopper is named to the service. */
const as = (user: number, fields: Record<string, unknown> = {}) => ({ ...fields, user_id: user });

/**
 * Milliseconds. Months count from 0, so this is 15 April 2026, 04:00 UTC, which is 12:00 in China;
 * the `2026-04-15 12:00` expected of a revoked refund comes from this hour.
 */
let clock = Date.UTC(2026, 3, 15, 4);
/**
 * Resets the clock first, because some tests move it and the variable outlives them. The shop gets
 * a function that reads the variable, not its value, so assigning `clock` later moves the
 * service's time as well.
 */
async function open() {
  clock = Date.UTC(2026, 3, 15, 4);
  shop = await makeShop({ now: () => clock });
  return shop;
}
/**
 * The user goes in twice, as the `user_id` field and as the session, and the two must name the
 * same shopper. Only the body is returned, since these tests tell success from refusal by its
 * `code` ('1001' or '1002').
 */
const get = async (path: string, fields: Record<string, unknown>, user = U) => (await shop.call('api', 'GET', path, as(user, fields), { as: shop.session(user) })).json;
const post = async (path: string, fields: Record<string, unknown>, user = U) => (await shop.call('api', 'POST', path, as(user, fields), { as: shop.session(user) })).json;
/**
 * Development steps run without a shopper or session and report a refusal through the HTTP status
 * (404 or 409), so the status is kept next to the body.
 */
const dev = async (path: string) => {
  const r = await shop.api.inject({ method: 'POST', url: path });
  return { status: r.statusCode, json: r.json() };
};
/**
 * A function rather than a constant: each `open()` makes a new shop, and a stored handle would
 * still point at the database of a closed one.
 */
const db = () => shop.ctx.db;

/** A fresh paid order of one line for the shopper, as if just paid; gives its ids and numbers. */
function paidOrder(user = U, lineState = 1) {
  // Takes whichever SKU on sale comes first. Tests using this order must not rely on a particular
  // product or price.
  const g = db().prepare('SELECT g.id, g.title, g.pic, s.key, s.key_name, s.price FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.is_sale = 1 LIMIT 1').get() as Record<string, string>;
  const now = Math.floor(clock / 1000);
  const sn = `MR2026041500${Math.floor(Math.random() * 1e6)}`;
  // `lineState` is written to the order and to its line so the two agree. The only line costs what
  // the order paid, so its refund share is the full price. `pay_date` is the current clock, which
  // starts the seven days for a request without proof when no shipment is recorded.
  const o = db()
    .prepare(`INSERT INTO orders (order_sn, user_id, order_state, m_total, m_pay, m_name, m_tel, m_addr, add_date, pay_date) VALUES (?, ?, ?, ?, ?, '林', '13600136000', '杭州', ?, ?)`)
    .run(sn, user, lineState, g.price, g.price, now - 60, now);
  const l = db()
    .prepare(`INSERT INTO order_goods (order_id, order_son_sn, goods_id, spec_key, goods_name, goods_img, spec_item, price, amount, order_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`)
    .run(o.lastInsertRowid, `${sn}1`, g.id, g.key, g.title, g.pic, g.key_name, g.price, lineState);
  return { orderId: Number(o.lastInsertRowid), lineId: Number(l.lastInsertRowid), sn, subSn: `${sn}1` };
}
/**
 * Reading the detail is not passive: the route first closes this shopper's overdue refunds. Before
 * any request `return_info` holds only `add_date`.
 */
const refundOf = async (lineId: number) => (await get('/app/v2/api_change_datail', { order_id: lineId })).data.return_info;
/**
 * The defaults form a request that is accepted for a fresh order; `extra` is spread last so a test
 * can spoil or add one field. `order_sn` has to be the line's number, as the route compares it
 * with `order_son_sn`.
 */
const ask = (o: ReturnType<typeof paidOrder>, extra: Record<string, unknown> = {}) =>
  post('/app/v2/api_change_submit', { order_id: o.lineId, order_sn: o.subSn, th_type: 1, th_reason: '其他原因', th_info: '', th_pic: '', th_num: 1, ...extra });

describe('order detail', () => {
  it('answers both id forms the order list passes, for its own shopper only', async () => {
    await open();
    const o = paidOrder();
    const whole = await get(`/app/v3/api_order/${o.orderId}`, { order_sn: o.sn });
    const line = await get(`/app/v3/api_order/${o.lineId}`, { order_sn: o.subSn });
    expect(whole.data).toMatchObject({ id: o.orderId, order_sn: o.sn, order_state: '待发货', goods: [{ id: o.lineId }] });
    expect(line.data).toMatchObject({ id: o.lineId, order_sn: o.subSn, order_state: '待发货', th_type: 0 });
    // The id and the number must be of the same kind: a line id with the order's number fails, and
    // so does an order id with the line's number. The third case is a correct pair read by a
    // stranger, who gets the same answer as for an order that does not exist.
    for (const [id, sn, user] of [[o.lineId, o.sn, U], [o.orderId, o.subSn, U], [o.orderId, o.sn, 1002]] as const) {
      expect(await get(`/app/v3/api_order/${id}`, { order_sn: sn }, user)).toMatchObject({ code: '1002', data: '该订单不存在或已删除' });
    }
  });

  it('an unpaid order past its close time is cancelled by the service and its stock comes back', async () => {
    await open();
    // The detail is read below as the default shopper, so the first unpaid order in the seed has
    // to belong to 1001.
    const o = db().prepare('SELECT id, order_sn FROM orders WHERE order_state = 0 LIMIT 1').get() as { id: number; order_sn: string };
    // Joined on both goods and spec key, so only the SKUs this order holds are summed and other
    // variants of the same product stay out.
    const stock = () => (db().prepare('SELECT SUM(s.stock) AS n FROM skus s JOIN order_goods g ON g.goods_id = s.goods_id AND g.spec_key = s.key WHERE g.order_id = ?').get(o.id) as { n: number }).n;
    const before = stock();
    expect((await get(`/app/v3/api_order/${o.id}`, { order_sn: o.order_sn })).data).toMatchObject({ order_state: '待付款', close_time: expect.any(Number) });
    expect(await dev(`/dev/orders/${o.order_sn}/expire`)).toEqual({ status: 200, json: { ok: true } });
    expect((await get(`/app/v3/api_order/${o.id}`, { order_sn: o.order_sn })).data).toMatchObject({ order_state: '已取消', close_time: 0 });
    expect(stock()).toBeGreaterThan(before);
    // The order is cancelled by now, so a second expiry does not apply and answers 409 instead of
    // returning the stock twice.
    expect((await dev(`/dev/orders/${o.order_sn}/expire`)).status).toBe(409);
  });

  it('ship gives tracking and the first step, deliver adds the signature; both refuse what does not apply', async () => {
    await open();
    const o = paidOrder();
    expect(await get('/app/v2/api_express', { id: o.lineId })).toMatchObject({ code: '1002' });
    // The order of these steps matters: delivering is tried while nothing has been shipped, which
    // must be refused.
    expect((await dev(`/dev/orders/${o.subSn}/deliver`)).status).toBe(409);
    expect((await dev(`/dev/orders/${o.subSn}/ship`)).json).toEqual({ ok: true });
    // The line was just shipped by its own number and is the only one in the order, so shipping by
    // the order's number finds nothing left to send. An unknown number is told apart by 404.
    expect((await dev(`/dev/orders/${o.sn}/ship`)).status).toBe(409);
    expect((await dev('/dev/orders/MR404/ship')).status).toBe(404);
    expect((await get(`/app/v3/api_order/${o.lineId}`, { order_sn: o.subSn })).data).toMatchObject({ order_state: '已发货', express_date: Math.floor(clock / 1000) });
    // Delivered by the order's number although it was shipped by the line's: both lead to the same
    // parcel.
    await dev(`/dev/orders/${o.sn}/deliver`);
    const t = (await get('/app/v2/api_express', { id: o.lineId })).data;
    // `info` is a JSON string inside the JSON reply, hence the second parse. Steps run newest
    // first, so the signature leads, and the first-step route below returns that one.
    expect(JSON.parse(t.info).map((s: { status: string }) => s.status)).toEqual(['签收', '已发货', '揽收', '已下单']);
    expect((await get('/app/v2/api_first_express', { order_id: o.lineId })).data.context).toContain('签收');
    expect(await get('/app/v2/api_express', { id: o.lineId }, 1002)).toMatchObject({ code: '1002' });
  });

  it('a detail opened by its order id finds the same parcel by that id', async () => {
    await open();
    const o = paidOrder(1101);
    await dev(`/dev/orders/${o.sn}/ship`);
    const byLine = (await get('/app/v2/api_express', { id: o.lineId }, 1101)).data;
    // Orders and lines number their rows separately, so one number may name an order and an
    // unrelated line. Equality with the answer by line id shows that the right parcel was found.
    expect((await get('/app/v2/api_express', { id: o.orderId }, 1101)).data).toEqual(byLine);
    expect((await get('/app/v2/api_first_express', { order_id: o.orderId }, 1101)).code).toBe('1001');
  });

  it('the seed has tracking of every kind and 25 carriers', async () => {
    await open();
    const rows = db().prepare('SELECT is_error, steps FROM shipments').all() as { is_error: number; steps: string }[];
    expect(rows.some((r) => r.is_error === 1)).toBe(true);
    expect(rows.some((r) => r.steps === '[]')).toBe(true);
    expect(rows.some((r) => !r.is_error && JSON.parse(r.steps).length > 0)).toBe(true);
    // 25 carriers at 20 a page give 20, then 5; a page past the end is an empty list, not an
    // error.
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await get('/app/v2/api_expresslist', { page, size: 20 })).data.length));
    expect(pages).toEqual([20, 5, 0]);
  });
});

describe('refunds', () => {
  it('before shipment: one request per line (a repeat is refused), waiting for the seller, revoked once', async () => {
    await open();
    const o = paidOrder();
    expect(await ask(o)).toMatchObject({ code: '1001' });
    expect(await ask(o)).toMatchObject({ code: '1002', msg: '该商品已申请过售后' });
    // The line is in state 1, so the request is filed as not yet shipped. The seller has two days
    // to answer: `end_time` is the clock plus 172,800,000 ms, while the other times of a refund
    // are kept in seconds.
    expect(await refundOf(o.lineId)).toMatchObject({ is_enable: '正在申请', refund_type: '待发货,商家处理', goods_state: '未知', end_time: clock + 2 * 86400_000 });
    expect((await get(`/app/v3/api_order/${o.lineId}`, { order_sn: o.subSn })).data).toMatchObject({ th_type: 2, th_state: 0 });
    expect(await get('/app/v2/api_change_cancel', { order_id: o.lineId })).toMatchObject({ code: '1001' });
    // Revoking works once. The refund row stays, closed, so the detail can still show it, and the
    // seller can no longer agree to it.
    expect(await get('/app/v2/api_change_cancel', { order_id: o.lineId })).toMatchObject({ code: '1002' });
    expect(await refundOf(o.lineId)).toMatchObject({ is_enable: '用户撤销', close_time: expect.stringMatching(/^2026-04-15 12:00/) });
    expect((await dev(`/dev/refunds/${o.lineId}/agree`)).status).toBe(409);
  });

  it('after shipment: agree, the return parcel (checked), receive, complete; the list shows it newest first', async () => {
    await open();
    // State 2 is written straight into the rows and no shipment is recorded, so the seven days
    // count from the payment, which is now; no proof picture is needed.
    const o = paidOrder(U, 2);
    await ask(o, { th_reason: '质量问题' });
    expect(await refundOf(o.lineId)).toMatchObject({ is_enable: '正在申请', refund_type: '已发货退款' });
    const parcel = (f: Record<string, unknown>) => post('/app/v2/api_change_express_submit', { order_id: o.lineId, express_tel: '0571', express_title: '圆通速递', ...f });
    expect(await parcel({ express_sn: 'YT1234567', express_code: 'yuantong' })).toMatchObject({ code: '1002', msg: '商家同意退货后才能填写物流' });
    expect((await dev(`/dev/refunds/${o.lineId}/receive`)).status).toBe(409);
    await dev(`/dev/refunds/${o.lineId}/agree`);
    // Agreeing after shipment starts a new deadline of seven days for sending the goods back.
    // Before shipment the deadline already set would be kept.
    expect((await refundOf(o.lineId)).end_time).toBe(clock + 7 * 86400_000);
    // The address is given only for a line that has a refund, looked up by line number and goods
    // id; the goods id is read from the refund detail first.
    expect(await get('/app/v2/api_change_get_goods_returninfo', { goods_id: (await get('/app/v2/api_change_datail', { order_id: o.lineId })).data.goods.goods_id, order_son_sn: o.subSn })).toMatchObject({ code: '1001', data: { return_name: 'Moravel 售后中心' } });
    expect(await get('/app/v2/api_change_return_express', { id: o.lineId })).toMatchObject({ code: '1002' });
    // `YT1` has 3 characters and a waybill needs 6 to 32. The carrier is checked before the
    // waybill, so this case needs a valid carrier code to reach the waybill rule.
    expect(await parcel({ express_sn: 'YT1', express_code: 'yuantong' })).toMatchObject({ code: '1002', msg: '快递单号有误，请核对后重新填写' });
    expect(await parcel({ express_sn: 'YT1234567', express_code: 'nosuch' })).toMatchObject({ code: '1002', msg: '请选择快递公司' });
    expect(await parcel({ express_sn: 'YT1234567', express_code: 'yuantong' })).toMatchObject({ code: '1001' });
    // The first parcel stands: a filled waybill is refused before the new values are looked at,
    // and the read below still shows the first number.
    expect(await parcel({ express_sn: 'YT7654321', express_code: 'yuantong' })).toMatchObject({ code: '1002', msg: '退货物流已填写' });
    expect((await get('/app/v2/api_change_return_express', { id: o.lineId })).data).toMatchObject({ express_title: '圆通速递', express_sn: 'YT1234567' });
    // A refund of shipped goods cannot complete until the seller has received them, so `receive`
    // has to come before `complete`.
    expect((await dev(`/dev/refunds/${o.lineId}/complete`)).status).toBe(409);
    await dev(`/dev/refunds/${o.lineId}/receive`);
    await dev(`/dev/refunds/${o.lineId}/complete`);
    expect(await refundOf(o.lineId)).toMatchObject({ is_enable: '退款完成', refund_money_state: '退款完成', goods_state: '已收货(商家)', success_refund_time: expect.any(String) });
    const list = (await get('/app/v2/api_change_list', { page: 1, size: 10 })).data;
    expect(list.data[0]).toMatchObject({ order_id: o.lineId, is_enable: '退款完成' });
    // State 1 keeps only refunds still under way, so the completed one drops out of it while
    // staying in the full list.
    expect((await get('/app/v2/api_change_list', { page: 1, size: 10, state: 1 })).data.data.map((r: { order_id: number }) => r.order_id)).not.toContain(o.lineId);
    expect((await get('/app/v2/api_change_list', { page: 1, size: 10 }, 1002)).data.data).toEqual([]);
  });

  // Each case breaks one rule. The seven pictures are each a well-formed address, so it is the
  // limit of six that refuses them; the stranger is stopped by the ownership check before the
  // reason is looked at.
  it.each([
    { name: 'another shopper\'s line', extra: {}, user: 1002, msg: '订单不存在' },
    { name: 'an unknown reason', extra: { th_reason: '随便' }, user: U, msg: '请选择退货原因' },
    { name: 'a picture that is not a web address', extra: { th_pic: 'javascript:1' }, user: U, msg: '凭证图片有误' },
    { name: 'seven pictures', extra: { th_pic: Array.from({ length: 7 }, (_, i) => `http://a/${i}.png`).join(',') }, user: U, msg: '凭证图片有误' },
  ])('a request with $name is refused and files nothing', async ({ extra, user, msg }) => {
    await open();
    const o = paidOrder();
    // Called directly because `ask` always acts as the default shopper, while here the user varies
    // and the order stays with 1001.
    expect((await shop.call('api', 'POST', '/app/v2/api_change_submit', as(user, { order_id: o.lineId, order_sn: o.subSn, th_type: 1, th_reason: '其他原因', th_num: 1, ...extra }), { as: shop.session(user) })).json).toMatchObject({ code: '1002', msg });
    expect(db().prepare('SELECT COUNT(*) AS n FROM refunds WHERE line_id = ?').get(o.lineId)).toEqual({ n: 0 });
  });

  it('more than seven days after shipment a request needs a proof picture', async () => {
    await open();
    const o = paidOrder(U, 1);
    // Shipping through the endpoint records a shipment, and its date, not the payment, becomes the
    // start of the seven days. The order is made in state 1 so that the step applies.
    await dev(`/dev/orders/${o.sn}/ship`);
    // Eight days is past the limit, which is strict: exactly seven days would still pass without a
    // picture.
    clock += 8 * 86400_000;
    expect(await ask(o)).toMatchObject({ code: '1002', msg: '请上传凭证' });
    // The refused request filed nothing, so the same line can be asked for again.
    expect(await ask(o, { th_pic: 'http://127.0.0.1/uploads/a.png' })).toMatchObject({ code: '1001' });
  });

  it('the seed has a refund in every display state', async () => {
    await open();
    const rows = db().prepare('SELECT is_enable, refund_type, goods_state FROM refunds').all() as Record<string, string>[];
    for (const e of ['正在申请', '退款同意', '用户撤销', '退款完成', '拒绝退款', '客服介入']) expect(rows.map((r) => r.is_enable)).toContain(e);
    expect(rows.some((r) => r.refund_type.includes('极速退款'))).toBe(true);
    expect(rows.some((r) => r.goods_state === '未知')).toBe(true);
  });
});

describe('worry-free coupons and comments', () => {
  it('the compensated seeded order lists its coupons by the line id the detail shows', async () => {
    await open();
    // The compensation is stored per order but the route is asked by line id, so a line of such an
    // order is looked up.
    const line = db().prepare('SELECT g.id FROM order_goods g JOIN order_extras x ON x.order_id = g.order_id WHERE x.is_encourage = 1 LIMIT 1').get() as { id: number };
    const r = await get('/app/v3/api_order_encourage_coupon', { order_id: line.id });
    expect(r.data.order_coupons.map((c: { main_title: string }) => c.main_title)).toEqual(['发货超时补偿', '运费补偿', '发货超时补偿']);
    expect(await get('/app/v3/api_order_encourage_coupon', { order_id: line.id }, 1002)).toMatchObject({ code: '1002' });
  });

  it('a comment on a completed line shows first among the product\'s comments, once; before receipt it is refused', async () => {
    await open();
    // Later than every seeded comment, so the new one sorts first.
    clock = Date.UTC(2026, 11, 1);
    const o = paidOrder(U, 2);
    const comment = (info = '很合身') => post('/app/v5/api_order_comment_submit', { order_id: o.lineId, order_sn: o.subSn, info, pic: 'http://127.0.0.1/uploads/a.png,http://127.0.0.1/uploads/b.png', score_1: -1 });
    expect(await comment()).toMatchObject({ code: '1002', msg: '确认收货后才能评价' });
    // Confirming receipt is what allows a comment: the attempt above is refused and a later one is
    // taken. Called directly because the helpers only send GET and POST.
    expect(await shop.call('api', 'PUT', `/api_order/${o.lineId}`, as(U, { m_type: 'sh' }), { as: shop.session(U) }).then((r) => r.json.code)).toBe('1001');
    const record = (await get('/app/v5/api_order_comment_get', { order_sn: o.subSn })).data;
    // A refused empty comment does not use up the line's single comment; the next one is still
    // accepted.
    expect(await comment('')).toMatchObject({ code: '1002', msg: '请输入评论内容' });
    expect(await comment()).toMatchObject({ code: '1001' });
    expect(await comment()).toMatchObject({ code: '1002', msg: '该商品已评价' });
    const first = (await get('/api/comment/getCommentsByGoodsId', { goods_id: record.goods_id, page: 1, size: 6 })).data.data[0];
    expect(first).toMatchObject({ info: '很合身', pic: 'http://127.0.0.1/uploads/a.png,http://127.0.0.1/uploads/b.png' });
    expect((await get(`/app/v3/api_order/${o.lineId}`, { order_sn: o.subSn })).data).toMatchObject({ order_state: '交易成功', is_comment: 1 });
  });
});

describe('a refund gives back the line\'s share of what was paid', () => {
  /**
   * A paid order of two lines, as the shop prices it: 2 × 178.50 under a topic of 90 % for two
   * items (357.00 → 321.30) and 1 × 100.00 alone, then a coupon of 10.00: paid 411.30.
   */
  function tieredOrder() {
    // In seconds, as the order dates and the topic's window are stored. The window runs a day
    // either side of the clock, so the topic is in force during the test.
    const now = Math.floor(clock / 1000);
    db()
      .prepare(
        `INSERT INTO topics (id, title, pic, active_type, app_discounts_full_num, app_discounts_full_rebate, discounts_full_num, discounts_full_rebate, b_date, e_date, sequence)
         VALUES (9901, '两件九折', 't.png', 1, '2', '9', '2', '9', ?, ?, 99)`,
      )
      .run(now - 86400, now + 86400);
    // Grouping by product yields two different goods, so the topic on the first cannot touch the
    // second.
    const [a, b] = db().prepare('SELECT g.id, g.title, g.pic, s.key, s.key_name FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.is_sale = 1 GROUP BY g.id LIMIT 2').all() as Record<string, string>[];
    // Ties the first line to topic 9901 with its amount of 2, which meets the two-item condition;
    // the second has no topic and keeps its full price.
    const topics = JSON.stringify([
      { active_type: 1, topic_id: 9901, goods_id: a.id, amount: 2 },
      { active_type: 0, topic_id: 0, goods_id: b.id, amount: 1 },
    ]);
    const sn = 'MR20260415009901';
    const o = db()
      .prepare(
        `INSERT INTO orders (order_sn, user_id, order_state, m_total, m_send, coupon_price, m_pay, m_name, m_tel, m_addr, topic_info, add_date, pay_date)
         VALUES (?, ?, 1, '457.00', '0.00', '10.00', '411.30', '林', '13600136000', '杭州', ?, ?, ?)`,
      )
      .run(sn, U, topics, now - 120, now - 60);
    const line = db().prepare(
      `INSERT INTO order_goods (order_id, order_son_sn, goods_id, spec_key, goods_name, goods_img, spec_item, price, amount, order_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    // The prices are fixed rather than taken from the SKU, so the worked amounts hold whatever the
    // seed charges.
    const la = Number(line.run(o.lastInsertRowid, `${sn}1`, a.id, a.key, a.title, a.pic, a.key_name, '178.50', 2).lastInsertRowid);
    const lb = Number(line.run(o.lastInsertRowid, `${sn}2`, b.id, b.key, b.title, b.pic, b.key_name, '100.00', 1).lastInsertRowid);
    // `a` and `b` have the shape `paidOrder` returns, so `ask` takes them. It reads only `lineId`
    // and `subSn`, which is why `orderId` can be 0.
    return { orderId: Number(o.lastInsertRowid), sn, a: { lineId: la, subSn: `${sn}1`, orderId: 0, sn }, b: { lineId: lb, subSn: `${sn}2`, orderId: 0, sn } };
  }
  const goodsOf = async (lineId: number) => (await get('/app/v2/api_change_datail', { order_id: lineId })).data.goods;

  it('the form, the record kept and the list say the share; the shares add up to what was paid', async () => {
    await open();
    const o = tieredOrder();
    // 411.30 over 321.30 and 100.00 after tiers: 313.67 and 97.63.
    expect(await goodsOf(o.a.lineId)).toMatchObject({ price: '178.50', amount: 2, pay_price: '313.67' });
    // Read before any request, so this is the share worked out live. The coupon is split by the
    // prices after tiers: 10.00 × 100.00 / 421.30 = 2.37, leaving 97.63, and 313.67 + 97.63 =
    // 411.30.
    expect(await goodsOf(o.b.lineId)).toMatchObject({ price: '100.00', amount: 1, pay_price: '97.63' });
    expect(await ask(o.a)).toMatchObject({ code: '1001' });
    expect(db().prepare('SELECT refund_cents FROM refunds WHERE line_id = ?').get(o.a.lineId)).toEqual({ refund_cents: 31367 });
    // What was fixed when asked stays, whatever happens to the topic since.
    db().prepare('DELETE FROM topics WHERE id = 9901').run();
    expect(await goodsOf(o.a.lineId)).toMatchObject({ pay_price: '313.67' });
    // The list reads the stored cents too, so it agrees with the detail after the topic is gone.
    expect((await get('/app/v2/api_change_list', { page: 1, size: 10 })).data.data[0]).toMatchObject({ order_id: o.a.lineId, price: '178.50', amount: 2, pay_price: '313.67' });
  });

  it('an order detail of one line shows its own amounts and tells the whole order\'s apart', async () => {
    await open();
    const o = tieredOrder();
    const line = (await get(`/app/v3/api_order/${o.a.lineId}`, { order_sn: o.a.subSn })).data;
    // 357.00 − 35.70 − 7.63 = 313.67: the line bears the whole topic discount, since the other
    // line has none, but only its part of the coupon.
    expect(line).toMatchObject({ price: '357.00', topic_sub_price: '35.70', coupon_price: '7.63', pay_price: '313.67' });
    expect(line.order_amounts).toMatchObject({ order_sn: o.sn, lines: 2, price: '457.00', topic_sub_price: '35.70', coupon_price: '10.00', pay_price: '411.30' });
    // The two coupon parts, 7.63 and 2.37, add up to the 10.00 of the order.
    expect((await get(`/app/v3/api_order/${o.b.lineId}`, { order_sn: o.b.subSn })).data).toMatchObject({ price: '100.00', topic_sub_price: '0.00', coupon_price: '2.37', pay_price: '97.63' });
    const whole = (await get(`/app/v3/api_order/${o.orderId}`, { order_sn: o.sn })).data;
    // Opened as a whole, the order's own fields already are the totals, so there is nothing to
    // tell apart and `order_amounts` is null.
    expect(whole).toMatchObject({ price: '457.00', pay_price: '411.30', order_amounts: null });
  });

  it('a refund agreed after shipment and not sent back by its deadline closes, saying why and when', async () => {
    await open();
    const o = paidOrder(U, 2);
    await ask(o);
    await dev(`/dev/refunds/${o.lineId}/agree`);
    // This only moves the deadline to one second before the clock; the refund is still open
    // afterwards.
    await dev(`/dev/refunds/${o.lineId}/expire`);
    // Reading the detail is what closes the overdue refund. It has to come before the check of the
    // row below, which looks at the table directly and would otherwise find the line unchanged.
    expect(await refundOf(o.lineId)).toMatchObject({ is_enable: '退款关闭', return_close_reason: '因您超时未填写退货物流，本次退款关闭', close_time: expect.stringMatching(/^2026-04-15 /) });
    expect(db().prepare('SELECT th_state FROM order_goods WHERE id = ?').get(o.lineId)).toEqual({ th_state: -1 });
  });

  it('a refund closed by the platform says so', async () => {
    await open();
    const o = paidOrder();
    await ask(o);
    // Unlike an expiry, this step closes the refund at once and does not wait for a read.
    await dev(`/dev/refunds/${o.lineId}/close`);
    expect(await refundOf(o.lineId)).toMatchObject({ is_enable: '退款关闭', return_close_reason: '平台已关闭本次退款申请' });
  });

  it('"待处理" lists only the refunds under way', async () => {
    await open();
    // 50 is the largest page the route takes. The comparisons below need the shopper's refunds to
    // fit on one page.
    const list = async (state: number) => (await get('/app/v2/api_change_list', { page: 1, size: 50, state }, 1003)).data.data as Record<string, string>[];
    const all = await list(0);
    const pending = await list(1);
    // Compares refund numbers in sequence, so the filter must also keep the order of the full
    // list.
    expect(pending.map((r) => r.refund_sn)).toEqual(all.filter((r) => ![2, 6, 9, 10].includes(refundState(r))).map((r) => r.refund_sn));
    expect(pending.some((r) => r.refund_money_state === '退款完成' || r.is_enable === '退款关闭' || r.is_enable === '用户撤销' || r.is_enable === '拒绝退款')).toBe(false);
    // Four seeded refunds are over: one agreed with its money already returned, one refused, one
    // completed and one revoked. Adding a finished refund for 1003 to the seed changes this
    // number.
    expect(all.length - pending.length).toBe(4);
  });
});
