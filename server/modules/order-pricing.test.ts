// @vitest-environment node
// The shop prices and guards every order itself: amounts, coupons, checkout attempts,
// settlements, the close of unpaid orders and the list tabs by goods line.
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_HEADER } from '../sessions';
import { makeShop, type TestShop } from '../testing';
import { CLOSE_AFTER } from './order.repo';

/**
 * Stays unassigned until a test awaits open(); the helpers below read it when they run, so none of
 * them may be called before that.
 */
let shop: TestShop;
// The optional call covers a test that fails before any shop was made.
afterEach(() => shop?.close());

/**
 * The launch seed numbers its accounts 1001 to 1005, and only 1001 is seeded as a new user. The
 * shopper here and the other one below are therefore both accounts that count as having bought
 * before.
 */
const U = 1004;
const OTHER = 1002;
/** Who a call acts for: the one place these tests name their shopper. */
const identity = (user: number): { fields: Record<string, unknown>; headers: Record<string, string> } => ({ fields: {}, headers: { [SESSION_HEADER]: shop.session(user) } });

/** A call through the shared client's conventions (signed; query for GET, JSON body otherwise) acting for `user`. */
async function api(method: 'GET' | 'POST' | 'PUT', path: string, fields: Record<string, unknown> = {}, user = U, headers: Record<string, string> = {}) {
  const who = identity(user);
  // The identity's fields are spread last and win over a test's own. With headers it is the other
  // way round: the caller's are spread over the identity's.
  const data = shop.signed(path, { ...fields, ...who.fields }, user);
  const all = { ...who.headers, ...headers };
  const res = await shop.api.inject(
    method === 'GET'
      ? { method, url: path, headers: all, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) }
      : { method, url: path, headers: all, payload: data },
  );
  return res.json();
}

// A stand-alone SKU at 60.00 with stock 20, and a coupon of 10 from 99 for U.
let clock = Date.UTC(2026, 5, 1, 4);
let goodsId = 0;
let skuName = '';
let couponId = 0;

/**
 * Every test starts here with a shop of its own, so ids, stock and coupons never carry over from
 * one test to the next.
 */
async function open() {
  // Tests move the clock forward, so it has to be put back before the next shop is made.
  clock = Date.UTC(2026, 5, 1, 4);
  // The shop gets a function that reads the variable, not its value, so a plain `clock += ...` in
  // a test moves the shop's time without any timer.
  shop = await makeShop({ now: () => clock });
  const db = shop.ctx.db;
  // A goods item outside every topic keeps topic offers out of the price, which fits the empty
  // `topic_info` that fields() sends.
  const sku = db
    .prepare('SELECT s.id, s.goods_id, s.key_name FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.topic_id IS NULL AND g.is_sale = 1 ORDER BY s.id LIMIT 1')
    .get() as { id: number; goods_id: number; key_name: string };
  // Both prices are set to the same value, so the expected amounts hold whichever of the two the
  // shop charges.
  db.prepare("UPDATE skus SET price = '60.00', promotion_price = '60.00', stock = 20 WHERE id = ?").run(sku.id);
  goodsId = sku.goods_id;
  skuName = sku.key_name;
  couponId = coupon(U, '10.00', '99');
}

/**
 * `end` is in seconds, while the test clock is in milliseconds. The default lies years past that
 * clock, so a coupon is expired only when a test passes an earlier end.
 */
function coupon(user: number, value: string, threshold: string, end = 1924876800): number {
  return Number(
    shop.ctx.db.prepare("INSERT INTO coupons (user_id, title, yh_price, full_price, e_date) VALUES (?, '测试券', ?, ?, ?)").run(user, value, threshold, end).lastInsertRowid,
  );
}

/** What order confirmation sends for `amount` × 60.00, optionally with the coupon of 10. */
function fields(amount = 2, withCoupon = false, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Worked in cents to keep the texts exact: two pieces with the coupon are 12000 - 1000 = 11000,
  // sent as m_pay "110.00", while m_total stays "120.00" before the deduction. One piece with the
  // coupon would be under its threshold of 99.
  const goods = 6000 * amount;
  const pay = withCoupon ? goods - 1000 : goods;
  // `extra` comes last, so a test can replace any field of an otherwise acceptable order.
  return {
    m_name: '林间风',
    m_tel: '13600136000',
    m_addr: '浙江省杭州市西湖区文三路 1 号',
    send_type: 0,
    m_total: (goods / 100).toFixed(2),
    m_rebate: 0,
    m_discount: 0,
    m_send: '0.00',
    m_coupon: withCoupon ? couponId : 0,
    coupon_price: withCoupon ? '10.00' : '0.00',
    m_exchange: 0,
    exchange_jf: 0,
    m_pay: (pay / 100).toFixed(2),
    m_jf: 0,
    m_tc: 0,
    goods_id: String(goodsId),
    spec_item: skuName,
    price: '60.00',
    amount: String(amount),
    m_info: '',
    topic_info: '[]',
    pay_type: 1,
    ...extra,
  };
}

/**
 * Without an attempt the header is left out altogether, not sent empty. `data` may be null in a
 * refusal, so tests check the code before they rely on the order's number.
 */
async function submit(f: Record<string, unknown>, attempt?: string, user = U) {
  return (await api('POST', '/app/v4/api_order', f, user, attempt ? { 'x-attempt-key': attempt } : {})) as { code: string; msg: string; data: { sn: string; id: number } | null };
}

/**
 * Covers the orders of U alone, oldest first; an order placed for the other shopper does not show
 * up here.
 */
const orderRows = () => shop.ctx.db.prepare('SELECT order_sn, order_state, m_pay, m_send, m_coupon FROM orders WHERE user_id = ? ORDER BY id').all(U) as {
  order_sn: string;
  order_state: number;
  m_pay: string;
  m_send: string;
  m_coupon: number;
}[];
const stock = () => (shop.ctx.db.prepare("SELECT stock FROM skus WHERE goods_id = ? AND key_name = ?").get(goodsId, skuName) as { stock: number }).stock;
/**
 * The default is evaluated at each call, so it picks up the coupon made by the latest open().
 */
const couponUsed = (id = couponId) => (shop.ctx.db.prepare('SELECT used FROM coupons WHERE id = ?').get(id) as { used: number }).used;

describe('the shop prices the order itself', () => {
  it('places an order whose amounts are the shop\'s own, with the coupon taken', async () => {
    await open();
    const res = await submit(fields(2, true));
    expect(res).toMatchObject({ code: '1001' });
    // Compares the whole list, so a second order fails it as well as a wrong amount: 2 × 60.00
    // less 10.00 is 110.00, and the stock below goes from 20 to 18.
    expect(orderRows()).toEqual([{ order_sn: res.data!.sn, order_state: 0, m_pay: '110.00', m_send: '0.00', m_coupon: couponId }]);
    expect(couponUsed()).toBe(1);
    expect(stock()).toBe(18);
  });

  // Each row is laid over a valid order of 110.00, so the refusal can only come from the fields it
  // names. Several rows add up in themselves, such as 120.00 + 8.00 - 10.00 = 118.00 or 120.00 -
  // 30.00 = 90.00: consistent amounts are not enough, they must equal the ones the shop works out.
  it.each([
    ['m_pay paid short', { m_pay: '0.00' }],
    ['m_pay at the floor', { m_pay: '0.01' }],
    ['m_pay one cent less', { m_pay: '109.99' }],
    ['m_pay without the coupon taken off', { m_pay: '120.00' }],
    ['m_pay missing', { m_pay: undefined }],
    ['m_pay not a number', { m_pay: '[object Object]' }],
    ['m_total lowered', { m_total: '100.00' }],
    ['m_send of 8.00', { m_send: '8.00', m_pay: '118.00' }],
    ['coupon_price inflated to 800', { coupon_price: '800.00', m_pay: '0.01' }],
    ['coupon_price of another coupon', { coupon_price: '30.00', m_pay: '90.00' }],
    ['m_coupon not named, deduction kept', { m_coupon: 0 }],
    ['m_rebate claimed', { m_rebate: '20.00', m_pay: '90.00' }],
    ['m_discount claimed', { m_discount: '5' }],
    ['m_exchange claimed', { m_exchange: '5' }],
    ['a unit price not the shop\'s', { price: '6.00', m_total: '12.00', m_pay: '2.00' }],
  ])('refuses %s with "1003", placing nothing and keeping coupon and stock', async (_name, change) => {
    await open();
    // A key set to undefined still replaces the valid value in this spread, which is how the row
    // for a missing m_pay takes it away.
    const res = await submit({ ...fields(2, true), ...change });
    expect(res.code).toBe('1003');
    expect(res.msg).not.toBe('');
    expect(orderRows()).toEqual([]);
    expect(couponUsed()).toBe(0);
    expect(stock()).toBe(20);
  });

  it('prices a ¥47.00 order without delivery: the pricing call, the order and the payment are 47.00', async () => {
    await open();
    shop.ctx.db.prepare("UPDATE skus SET price = '47.00', promotion_price = '47.00' WHERE goods_id = ? AND key_name = ?").run(goodsId, skuName);
    const priced = await api('GET', '/api/com_get/getBuyInfo', { goods_id: String(goodsId), goods_price: '47.00', goods_amount: '1', spec_key: ' ', discountObj: '[{}]' });
    expect(priced.send_price).toBe('0.00');
    const base = { price: '47.00', amount: '1', m_total: '47.00' };
    // 47.00 + 8.00 = 55.00 adds up, yet it is refused because the pricing call above gave a
    // delivery price of 0.00.
    expect((await submit({ ...fields(1), ...base, m_send: '8.00', m_pay: '55.00' })).code).toBe('1003');
    const placed = await submit({ ...fields(1), ...base, m_pay: '47.00' });
    expect(placed.code).toBe('1001');
    // The `total` sent here is deliberately not the order's. The provider's amount of 47.00 below
    // shows that the payment is made from the stored order and not from the call.
    const pay = await api('GET', '/app/v1/api_pay', { order_no: placed.data!.sn, open_id: '', total: '55.00', order_type: 1 });
    const info = await shop.api.inject({ method: 'GET', url: '/sandbox/wechat/order', query: { ref: pay.prepayid } });
    expect(info.json().amount).toBe('47.00');
  });
});

describe('coupons belong to their owner, are used once and meet their threshold', () => {
  // The picks are functions because a coupon can only be inserted once open() has made the
  // database. The last value of a row says whether an earlier order uses up the default coupon
  // first. The threshold row asks for 199 while the basket comes to 180.00.
  it.each([
    ['used twice', async () => couponId, true],
    ['another shopper\'s', async () => coupon(OTHER, '10.00', '99'), false],
    ['under its threshold', async () => coupon(U, '10.00', '199'), false],
    ['nonexistent', async () => 999999, false],
    ['expired', async () => coupon(U, '10.00', '99', Math.floor(clock / 1000) - 1), false],
    ['named by a non-number', async () => 'abc' as unknown as number, false],
  ])('a coupon %s is refused with "1003"', async (_name, pick, first) => {
    await open();
    if (first) expect((await submit(fields(2, true))).code).toBe('1001');
    const id = await pick();
    // Another basket, so the refusal is not the repeat of the first order.
    const res = await submit({ ...fields(3, true), m_coupon: id, m_total: '180.00', m_pay: '170.00' });
    expect(res.code).toBe('1003');
    expect(res.msg).not.toBe('');
    expect(orderRows()).toHaveLength(first ? 1 : 0);
  });

  it('a cancelled order gives its coupon back', async () => {
    await open();
    const { data } = await submit(fields(2, true));
    expect((await api('PUT', `/api_order/${data!.id}`, { m_type: 'cancel' })).code).toBe('1001');
    expect(couponUsed()).toBe(0);
    // Placing another order with the same coupon proves it is usable again, beyond its flag being
    // reset.
    expect((await submit({ ...fields(3, true), m_total: '180.00', m_pay: '170.00' })).code).toBe('1001');
  });
});

describe('one checkout attempt is one order', () => {
  it('50 concurrent submissions of the same cart place one order', async () => {
    await open();
    // Odd submissions carry an attempt key and even ones carry none, so recognition by key and
    // recognition of a repeated basket must both lead to the same order number.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => submit(fields(2, true), i % 2 ? 'attempt-same-0001' : undefined)));
    expect(new Set(replies.map((r) => `${r.code} ${r.data?.sn}`)).size).toBe(1);
    expect(replies[0].code).toBe('1001');
    expect(orderRows()).toHaveLength(1);
    expect(stock()).toBe(18);
  });

  // Returns a function, so the wait happens between the two submissions and not while the table
  // below is being built.
  const later = (s: number) => () => (clock += s * 1000);
  // A minute is past the window in which an equal basket counts as a repeat, so in the later rows
  // the attempt key decides. `pending` counts unpaid orders only: after the close time the first
  // order has left that state, and the new one alone makes 1.
  it.each([
    { name: 'the same attempt, the remark changed: the order already placed', key2: 'attemptAAAA1', before: () => {}, f2: { m_info: '请尽快发货' }, same: true, code: '1001', pending: 1 },
    { name: 'the same attempt a minute later: the order already placed', key2: 'attemptAAAA1', before: later(60), f2: {}, same: true, code: '1001', pending: 1 },
    { name: 'another attempt a minute later: a second order', key2: 'attemptBBBB2', before: later(60), f2: {}, same: false, code: '1001', pending: 2 },
    { name: 'the same attempt after the order closed unpaid: a new order', key2: 'attemptAAAA1', before: later(CLOSE_AFTER + 1), f2: {}, same: false, code: '1001', pending: 1 },
    { name: 'a malformed attempt key: refused', key2: 'bad key!', before: later(60), f2: {}, same: false, code: '1003', pending: 1 },
  ])('$name', async ({ key2, before, f2, same, code, pending }) => {
    await open();
    const first = await submit(fields(), 'attemptAAAA1');
    before();
    const second = await submit({ ...fields(), ...f2 }, key2);
    expect(second.code).toBe(code);
    // Order numbers are compared only for accepted replies, as a refusal need not carry an order.
    if (code === '1001') expect(second.data!.sn === first.data!.sn).toBe(same);
    expect(orderRows().filter((o) => o.order_state === 0)).toHaveLength(pending);
  });

  it('the same attempt after its order was paid places nothing more', async () => {
    await open();
    const first = await submit(fields(), 'attemptAAAA1');
    // 100000 cents are 1000.00, well above the 120.00 of the order, so the payment cannot fail for
    // lack of balance.
    shop.ctx.db.prepare('INSERT INTO balances (user_id, cents) VALUES (?, 100000)').run(U);
    expect((await api('POST', '/api/miniapp_pay/balance_pay', { sn: first.data!.sn })).code).toBe('1001');
    clock += 60_000;
    const again = await submit({ ...fields(), m_info: '再来一单' }, 'attemptAAAA1');
    // A paid order ends its attempt for good, unlike one that closed unpaid, whose key may place a
    // new order.
    expect(again.code).toBe('1003');
    expect(orderRows()).toHaveLength(1);
  });

  it('an attempt key belongs to its shopper', async () => {
    await open();
    const mine = await submit(fields(), 'attemptAAAA1');
    const theirs = await submit(fields(), 'attemptAAAA1', OTHER);
    expect(theirs.code).toBe('1001');
    expect(theirs.data!.sn).not.toBe(mine.data!.sn);
  });
});

describe('a signed order is taken once, however its address is spelled', () => {
  // Percent-encoding makes %5F an underscore and %61 the letter a, so all three spellings name the
  // same address as the first call.
  it.each([
    ['with a trailing slash', '/app/v4/api_order/'],
    ['with an escaped underscore', '/app/v4/api%5Forder'],
    ['with an escaped letter and a trailing slash', '/app/v4/%61pi_order/'],
  ])('refuses the same call sent again %s as a replay', async (_name, spelling) => {
    await open();
    const headers = { [SESSION_HEADER]: shop.session(U) };
    // Signed once and sent twice. The api() helper would sign each call afresh, and the second
    // would then be no replay.
    const payload = shop.signed('/app/v4/api_order', fields(), U);
    const first = await shop.api.inject({ method: 'POST', url: '/app/v4/api_order', headers, payload });
    expect(first.json().code).toBe('1001');
    // past the shop's window for a repeated submission, inside the signature's freshness
    clock += 60_000;
    const again = await shop.api.inject({ method: 'POST', url: spelling, headers, payload });
    expect([again.statusCode, again.json().code]).toEqual([401, '1014']);
    expect(orderRows()).toHaveLength(1);
  });
});

describe('a provider settles only the stored amount of a pending order, once', () => {
  // Starts a payment and returns the reference that settle() takes. The `total` of "1" is not the
  // order's amount, and the settlements that succeed in the table below show it does not matter.
  async function wechat(sn: string): Promise<string> {
    return (await api('GET', '/app/v1/api_pay', { order_no: sn, open_id: '', total: '1', order_type: 1 })).prepayid;
  }
  // `extra` can add an amount of its own; without one, the settlement names only the reference and
  // the result.
  const settle = async (ref: string, extra: Record<string, unknown> = {}) =>
    (await shop.api.inject({ method: 'POST', url: '/sandbox/wechat/settle', payload: { ref, result: 'paid', ...extra } })).json() as { paid: boolean };
  // Counts over all orders, so a paid row recorded against the wrong order would be noticed too.
  const paidPayments = () => (shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE state = 'paid'").get() as { n: number }).n;

  // Each act returns its last settlement, the one that must be turned down. The numbers are the
  // order state and the count of paid payments afterwards. A balance payment leaves state 1 with a
  // count of 0, because it adds no paid row to `payments`, whereas the first two rows keep the one
  // good settlement.
  it.each([
    ['a second settlement of the same payment', async (_sn: string, ref: string) => { await settle(ref); return settle(ref); }, 1, 1],
    ['a second payment after the first was settled', async (sn: string, ref: string) => { const other = await wechat(sn); await settle(ref); return settle(other); }, 1, 1],
    ['a settlement after the order was cancelled', async (_sn: string, ref: string, id: number) => {
      await api('PUT', `/api_order/${id}`, { m_type: 'cancel' });
      return settle(ref);
    }, -1, 0],
    ['a settlement after a balance payment', async (sn: string, ref: string) => {
      shop.ctx.db.prepare('INSERT INTO balances (user_id, cents) VALUES (?, 100000)').run(U);
      await api('POST', '/api/miniapp_pay/balance_pay', { sn });
      return settle(ref);
    }, 1, 0],
    ['a settlement after the order closed unpaid', async (_sn: string, ref: string) => { clock += (CLOSE_AFTER + 1) * 1000; return settle(ref); }, -1, 0],
    ['a settlement of another amount', async (_sn: string, ref: string) => settle(ref, { amount: '0.01' }), 0, 0],
  ])('%s records nothing as paid', async (_name, act, state, paid) => {
    await open();
    const { data } = await submit(fields());
    const ref = await wechat(data!.sn);
    const last = await act(data!.sn, ref, data!.id);
    expect(last.paid).toBe(false);
    expect(orderRows()[0].order_state).toBe(state);
    expect(paidPayments()).toBe(paid);
  });
});

describe('unpaid orders close after their close time', () => {
  it('closes a pending order at its close time and gives its stock and coupon back', async () => {
    await open();
    const { data } = await submit(fields(2, true));
    // One second before the close time the order must still be pending and hold its stock; the two
    // seconds added later bring the clock to one second past it.
    clock += (CLOSE_AFTER - 1) * 1000;
    expect((await api('GET', '/app/v1/api_order_count')).waitpay).toBe(1);
    expect(stock()).toBe(18);
    clock += 2000;
    // The shop is called at the new time before the rows are read directly, so the checks below
    // see the state that call leaves behind.
    expect((await api('GET', '/app/v1/api_order_count')).waitpay).toBe(0);
    expect(orderRows()[0].order_state).toBe(-1);
    expect(stock()).toBe(20);
    expect(couponUsed()).toBe(0);
    const pay = await api('GET', '/app/v1/api_pay', { order_no: data!.sn, total: '1', order_type: 1 });
    expect(pay.code).toBe('1002');
  });
});

describe('order list tabs and counts by goods line', () => {
  // A shipped order of two lines, one received; a completed order with a commented line; a
  // shipped line in refund; a paid line in refund before shipping; a pending order.
  function fixture(): Record<string, number> {
    const db = shop.ctx.db;
    const ids: Record<string, number> = {};
    // Written straight to the table to get mixed states without playing through payment and
    // shipping. Only a pending order gets a close date, far enough ahead that it does not close
    // during the test.
    const addOrder = (sn: string, state: number) =>
      Number(
        db
          .prepare("INSERT INTO orders (order_sn, user_id, order_state, m_total, m_pay, m_name, m_tel, m_addr, add_date, close_date) VALUES (?, ?, ?, '1.00', '1.00', 'a', '1', 'b', 1, ?)")
          .run(sn, U, state, state === 0 ? 1924876800 : null).lastInsertRowid,
      );
    // Keeps each line's id under its name, so tests can speak of lines by name. A `thType` of 2
    // marks a line in refund, and `comment` 1 one that has been commented.
    const addLine = (name: string, orderId: number, state: number, thType = 0, comment = 0) => {
      ids[name] = Number(
        db
          .prepare("INSERT INTO order_goods (order_id, order_son_sn, goods_id, goods_name, goods_img, price, amount, order_state, th_type, is_comment) VALUES (?, ?, 1, ?, 'x.png', '1.00', 1, ?, ?, ?)")
          .run(orderId, `${name}-sn`, name, state, thType, comment).lastInsertRowid,
      );
    };
    const shipped = addOrder('T1', 2);
    addLine('shipped', shipped, 2);
    addLine('received', shipped, 3);
    const done = addOrder('T2', 3);
    addLine('commented', done, 3, 0, 1);
    addLine('refunding', addOrder('T3', 2), 2, 2);
    addLine('refundBeforeShipping', addOrder('T4', 1), 1, 2);
    addLine('pending', addOrder('T5', 0), 0);
    return ids;
  }

  it('lists under each tab the lines of that state, and counts the cards each tab shows', async () => {
    await open();
    const ids = fixture();
    // Turns the fixture's map round, from id to name, so that the expected lists below read as
    // names.
    const name = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    const tab = async (state: number) => {
      const page = (await api('GET', '/app/v4/api_order', { state, page: 1, size: 10 })).data;
      return (page.data as { order_sn: string; goods_res: { id: number }[] }[]).map((o) => [o.order_sn, o.goods_res.map((l) => name[l.id])]);
    };
    // Tab -1 leaves nothing out: orders come newest first, each with all its lines.
    expect(await tab(-1)).toEqual([
      ['T5', ['pending']],
      ['T4', ['refundBeforeShipping']],
      ['T3', ['refunding']],
      ['T2', ['commented']],
      ['T1', ['shipped', 'received']],
    ]);
    expect(await tab(0)).toEqual([['T5', ['pending']]]);
    // T4 is paid, but its only line is in refund, so it appears under tab 4 and not here.
    expect(await tab(1)).toEqual([]);
    // T1 is split by line: its shipped line stands here and its received one under tab 3. The
    // commented line of T2 is in neither, although its state is 3.
    expect(await tab(2)).toEqual([['T1', ['shipped']]]);
    expect(await tab(3)).toEqual([['T1', ['received']]]);
    expect(await tab(4)).toEqual([
      ['T4', ['refundBeforeShipping']],
      ['T3', ['refunding']],
    ]);
    const counts = await api('GET', '/app/v1/api_order_count');
    // Compares the whole reply. The two refund lines count under `change` alone, which is why
    // `waitsend` is 0 and `waitreceive` is 1.
    expect(counts).toEqual({ waitpay: 1, waitsend: 0, waitreceive: 1, waitcomment: 1, change: 2 });
  });

  it('after receipt of the shipped line, it moves from "待收货" to "待评价" and the counts follow', async () => {
    await open();
    const ids = fixture();
    // For a receipt the number in the path is the goods line's id, whereas the cancel calls above
    // pass the order's id.
    expect((await api('PUT', `/api_order/${ids.shipped}`, { m_type: 'sh' })).code).toBe('1001');
    const lines = async (state: number) =>
      ((await api('GET', '/app/v4/api_order', { state, page: 1, size: 10 })).data.data as { goods_res: { id: number }[] }[]).flatMap((o) =>
        o.goods_res.map((l) => l.id),
      );
    expect(await lines(2)).toEqual([]);
    expect(await lines(3)).toEqual([ids.shipped, ids.received]);
    // Both waiting lines belong to the one order T1, so a count of 2 shows that lines are counted
    // here, not orders.
    expect(await api('GET', '/app/v1/api_order_count')).toMatchObject({ waitreceive: 0, waitcomment: 2 });
  });
});
