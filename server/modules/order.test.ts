// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signVectors, makeShop, type TestShop } from '../testing';
import { signWith } from '../sign';

/**
 * Undefined until open() has run, hence the optional call in afterEach: it keeps a failure in
 * makeShop from being followed by a second error at teardown.
 */
let shop: TestShop;
afterEach(() => shop?.close());

/**
 * seedOrders gives orders to 1001 only, so this shopper starts with none. The tests rely on that
 * when they compare the whole result of orders() with one row or with an empty list.
 */
const U = 1004;

/** A stand-alone SKU with stock to spare, as the catalogue seeded it. */
interface Sku {
  goods_id: number;
  key: string;
  key_name: string;
  /**
   * Yuan text of the price in force: the promotion price for promoted goods, the ordinary price
   * for others. It has to match what the shop works out, because readLines refuses a line whose
   * price differs by a cent.
   */
  price: string;
  stock: number;
}
let sku: Sku;
/** Goods that no flash sale or new-user price holds: sold at their own prices to anybody. */
const AT_OWN_PRICE = 'g.id NOT IN (SELECT goods_id FROM flash_goods) AND g.id NOT IN (SELECT goods_id FROM new_user_goods)';
/**
 * Every test calls this first. It builds a new shop and then picks the SKU, so anything that reads
 * `sku`, orderFields included, fails before it.
 */
async function open() {
  shop = await makeShop();
  // Goods with a topic or a sale are left out so that price × amount is the whole total, with no
  // discount to reckon. A stock of at least 5 leaves room for the default amount of 2.
  sku = shop.ctx.db
    .prepare(
      `SELECT s.goods_id, s.key, s.key_name, CASE g.is_promotion WHEN 1 THEN s.promotion_price ELSE s.price END AS price, s.stock
       FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.topic_id IS NULL AND g.is_sale = 1 AND ${AT_OWN_PRICE} AND s.stock >= 5 AND CAST(s.price AS REAL) < 1000 ORDER BY s.id LIMIT 1`,
    )
    .get() as Sku;
  return shop;
}
/**
 * Rounding is needed because the product of a decimal can fall just short: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const c = (yuan: string) => Math.round(Number(yuan) * 100);
const y = (cents: number) => (cents / 100).toFixed(2);
const address = { m_name: '林间风', m_tel: '13600136000', m_addr: '浙江省杭州市西湖区文三路 1 号' };

/** An order of the SKU × amount, as order confirmation sends it. */
function orderFields(amount = 2, extra: Record<string, unknown> = {}) {
  // The sums are made in cents: 39.90 × 2 is 3990 * 2 = 7980, sent as "79.80". `extra` is spread
  // last and replaces fields without recomputing the totals, so a test that changes the price
  // still sends totals at the real price.
  return {
    ...address,
    user_id: U,
    goods_id: String(sku.goods_id),
    spec_item: sku.key_name,
    price: sku.price,
    amount: String(amount),
    m_total: y(c(sku.price) * amount),
    m_send: '0.00',
    m_pay: y(c(sku.price) * amount),
    m_coupon: 0,
    coupon_price: '0.00',
    topic_info: '[]',
    pay_type: 1,
    ...extra,
  };
}

/**
 * The default is evaluated at each call, so two plain calls send equal fields built from the
 * current `sku`.
 */
async function place(fields = orderFields()) {
  return (await shop.call('api', 'POST', '/app/v4/api_order', fields, { as: shop.session(U) })).json;
}

const orders = () => shop.ctx.db.prepare('SELECT order_sn, order_state, m_pay, m_total FROM orders WHERE user_id = ?').all(U);
const stock = () =>
  (shop.ctx.db.prepare('SELECT stock FROM skus WHERE goods_id = ? AND key = ?').get(sku.goods_id, sku.key) as { stock: number }).stock;

/**
 * The order is read before it is settled, so `info` shows it as it stood before the payment. The
 * settle is posted even when the reference was not found, and both replies must be JSON.
 */
async function sandbox(provider: 'wechat' | 'alipay', ref: string, result: 'paid' | 'cancel') {
  const info = await shop.api.inject({ method: 'GET', url: `/sandbox/${provider}/order`, query: { ref } });
  const settle = await shop.api.inject({ method: 'POST', url: `/sandbox/${provider}/settle`, payload: { ref, result } });
  return { info: { status: info.statusCode, json: info.json() }, settle: settle.json() };
}

describe('placing and paying an order', () => {
  it('places one pending order, takes the stock and the bought cart line; a repeated submission gets the same order', async () => {
    await open();
    // The cart line has the same goods, specification key and amount as the default order; the
    // last check of this test expects placing the order to have removed it.
    shop.ctx.db
      .prepare(`INSERT INTO cart_lines (user_id, goods_id, spec_key, key_name, amount, add_date, update_date) VALUES (?, ?, ?, ?, 2, 0, 0)`)
      .run(U, sku.goods_id, sku.key, sku.key_name);
    const before = stock();
    const first = await place();
    // The server's fingerprint leaves out sign, nonce and timestamp, so a newly signed call with
    // equal fields still counts as a repeat within REPEAT_WINDOW seconds.
    const again = await place();
    expect(first).toMatchObject({ code: '1001', data: { sn: expect.stringMatching(/^MR\d+/) } });
    expect(again.data.sn).toBe(first.data.sn);
    // Comparing the whole array also proves that the repeat added no second row.
    expect(orders()).toEqual([{ order_sn: first.data.sn, order_state: 0, m_pay: y(c(sku.price) * 2), m_total: y(c(sku.price) * 2) }]);
    // A drop of 2 and not 4 shows that the repeat took no stock.
    expect(stock()).toBe(before - 2);
    expect((await shop.call('api', 'GET', '/app/v3/api_cart_list', { user_id: U }, { as: shop.session(U) })).json.data).toEqual([]);
  });

  it('reads each line\'s specification from the joined texts, though the names hold commas', async () => {
    await open();
    const two = shop.ctx.db
      .prepare(
        `SELECT s.goods_id, s.key, s.key_name, CASE g.is_promotion WHEN 1 THEN s.promotion_price ELSE s.price END AS price
         FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.is_sale = 1 AND ${AT_OWN_PRICE} AND s.stock >= 2 AND s.key_name LIKE '%,%' ORDER BY s.id LIMIT 2`,
      )
      .all() as Sku[];
    const total = c(two[0].price) + c(two[1].price);
    // With names such as "黑色,S" and "白色,M" the joined text has four parts for two lines.
    // splitSpecs keeps one part back for the second line, tries three parts, then finds the name
    // in two; the second line gets the remaining two.
    const res = await place({
      ...orderFields(1),
      goods_id: two.map((t) => t.goods_id).join(','),
      spec_item: two.map((t) => t.key_name).join(','),
      price: two.map((t) => t.price).join(','),
      amount: '1,1',
      m_total: y(total),
      m_pay: y(total),
    });
    expect(res.code).toBe('1001');
    const lines = shop.ctx.db.prepare('SELECT goods_id, spec_key, spec_item FROM order_goods WHERE order_id = ?').all(res.data.id);
    // The comparison depends on order, so the lines must be stored as submitted. The spec_key
    // shows that each text led to its own SKU, not merely that the text was copied.
    expect(lines).toEqual(two.map((t) => ({ goods_id: t.goods_id, spec_key: t.key, spec_item: t.key_name })));
  });

  // The fields are functions because this table is built before any test runs, when `sku` is still
  // unset. Each case stops at a different check: a missing address before the lines are read, the
  // stock before the price is compared, and the price before the totals.
  it.each([
    { name: 'more than the stock', fields: () => orderFields(9999), msg: /库存不足/ },
    { name: 'a price that is not the shop\'s', fields: () => orderFields(1, { price: '0.01' }), msg: /价格已变动/ },
    { name: 'no address', fields: () => orderFields(1, { m_addr: '' }), msg: /地址/ },
  ])('refuses $name with "1003" and places nothing', async ({ fields, msg }) => {
    await open();
    const res = await place(fields());
    expect(res.code).toBe('1003');
    expect(res.msg).toMatch(msg);
    expect(orders()).toEqual([]);
  });

  it('WeChat: the reply carries prepayid and package; only the sandbox settle marks the order paid, once', async () => {
    await open();
    const { data } = await place();
    // Only the order number decides what is paid: `total` is sent as "1", yet the sandbox check
    // below expects the order's own amount.
    const pay = (await shop.call('api', 'GET', '/app/v1/api_pay', { order_no: data.sn, open_id: '', total: '1', uid: U, order_type: 1 }, { as: shop.session(U) })).json;
    expect(pay).toMatchObject({ prepayid: expect.any(String), package: 'Sign=WXPay' });
    // Asking for the payment data must not change the order; it stays pending until the settle.
    expect(orders()[0]).toMatchObject({ order_state: 0 });
    const { info, settle } = await sandbox('wechat', pay.prepayid, 'paid');
    expect(info).toEqual({ status: 200, json: { amount: y(c(sku.price) * 2), subject: expect.stringContaining(data.sn) } });
    expect(settle).toEqual({ paid: true });
    expect(orders()[0]).toMatchObject({ order_state: 1 });
    // Settling the same reference again reports false, since the order is no longer pending.
    expect((await shop.api.inject({ method: 'POST', url: '/sandbox/wechat/settle', payload: { ref: pay.prepayid, result: 'paid' } })).json().paid).toBe(false);
    // A paid order cannot be paid again.
    expect((await shop.call('api', 'GET', '/app/v1/api_pay', { order_no: data.sn, uid: U, total: '1', order_type: 1 }, { as: shop.session(U) })).json.code).toBe('1002');
  });

  it('Alipay: a cancelled payment leaves the order pending; a new payment settles it', async () => {
    await open();
    const { data } = await place();
    // Each call asks for a new payment of the same order, and the whole request_param then serves
    // as the sandbox reference.
    const ali = async () => (await shop.call('api', 'GET', '/app/v2/app_ali_pay/ali_pay', { order_no: data.sn, total: '1', uid: U }, { as: shop.session(U) })).json;
    const first = await ali();
    expect(first.data.request_param).toMatch(/out_trade_no=\w+/);
    expect((await sandbox('alipay', first.data.request_param, 'cancel')).settle).toEqual({ paid: false });
    expect(orders()[0]).toMatchObject({ order_state: 0 });
    const second = await ali();
    expect((await sandbox('alipay', second.data.request_param, 'paid')).settle).toEqual({ paid: true });
    // The second payment belongs to the order already placed, so there is still just one.
    expect(orders()).toHaveLength(1);
    expect(orders()[0]).toMatchObject({ order_state: 1 });
  });

  it('the sandbox does not know a made-up reference', async () => {
    await open();
    expect((await sandbox('wechat', 'wx-nothing', 'paid')).info.status).toBe(404);
  });

  it('balance: pays from the balance when it suffices', async () => {
    await open();
    // The order is placed while the arguments are built, before the balance call is sent. No
    // balance has been entered for this shopper yet, so the payment is refused.
    const res = (await shop.call('api', 'POST', '/api/miniapp_pay/balance_pay', { sn: (await place()).data.sn, user_id: U }, { as: shop.session(U) })).json;
    expect(res).toMatchObject({ code: '1004', msg: '余额不足' });
    // The balance is exactly the order's total, the smallest that suffices: a price of 39.90 needs
    // 7980 cents.
    shop.ctx.db.prepare('INSERT INTO balances (user_id, cents) VALUES (?, ?)').run(U, c(sku.price) * 2);
    // This is the order whose payment was just refused; the refusal must have left it payable.
    const sn = orders()[0] as { order_sn: string };
    expect((await shop.call('api', 'POST', '/api/miniapp_pay/balance_pay', { sn: sn.order_sn, user_id: U }, { as: shop.session(U) })).json.code).toBe('1001');
    expect(orders()[0]).toMatchObject({ order_state: 1 });
  });
});

describe('order list and operations', () => {
  // The seeded orders belong to shopper 1001. A page size of 10 holds all six, so the whole list
  // comes in one page.
  const list = async (state: number) => (await shop.call('api', 'GET', '/app/v4/api_order', { state, user_id: 1001, page: 1, size: 10 }, { as: shop.session(1001) })).json.data;

  // seedOrders writes the states 0, 1, 2, 3, 2 and -1. One of the two shipped orders has a line
  // under refund (th_type 2), which is why tab 2 expects one order and tab 4 expects one too,
  // though no seeded order has state 4.
  it.each([
    { state: -1, n: 6 },
    { state: 0, n: 1 },
    { state: 1, n: 1 },
    { state: 2, n: 1 },
    { state: 3, n: 1 },
    { state: 4, n: 1 },
  ])('tab $state lists $n orders', async ({ state, n }) => {
    await open();
    const page = await list(state);
    expect(page.data).toHaveLength(n);
    expect(page.last_page).toBe(1);
  });

  it('cancel (pending only, stock back), confirm receipt per line, delete only a cancelled order with its path signature', async () => {
    await open();
    const all = (await list(-1)).data as { id: number; order_state: number; goods_res: { id: number; order_state: number }[] }[];
    const pending = all.find((o) => o.order_state === 0)!;
    const paid = all.find((o) => o.order_state === 1)!;
    const shipped = all.find((o) => o.order_state === 2 && o.goods_res[0].order_state === 2)!;
    // The id in the path depends on the operation: "cancel" takes an order's id, "sh" the id of a
    // goods line.
    const put = (id: number, m_type: string) => shop.call('api', 'PUT', `/api_order/${id}`, { m_type, user_id: 1001 }, { as: shop.session(1001) }).then((r) => r.json);
    const line = pending.goods_res[0] as unknown as { id: number };
    // The order card carries neither the goods id nor the specification key, so the line is read
    // from the table to find its SKU.
    const bought = shop.ctx.db.prepare('SELECT goods_id, spec_key, amount FROM order_goods WHERE id = ?').get(line.id) as { goods_id: number; spec_key: string; amount: number };
    const skuStock = () => (shop.ctx.db.prepare('SELECT stock FROM skus WHERE goods_id = ? AND key = ?').get(bought.goods_id, bought.spec_key) as { stock: number }).stock;
    const before = skuStock();
    expect(await put(paid.id, 'cancel')).toMatchObject({ code: '1004' });
    expect(await put(pending.id, 'cancel')).toMatchObject({ code: '1001' });
    // Seeding the order took nothing from the stock, so cancelling raises it above the seeded
    // figure by the line's amount.
    expect(skuStock()).toBe(before + bought.amount);
    expect(await put(shipped.goods_res[0].id, 'sh')).toMatchObject({ code: '1001' });

    const { longKey } = signVectors();
    // The signature covers the order id and the shopper's id, both as strings, and the same
    // user_id must stand in the path for the server to arrive at the same value.
    const del = (id: number, sign: string) =>
      shop.call('api', 'DELETE', `/api_order/${id}?user_id=1001&sign=${sign}`, { user_id: 1001 }, { as: shop.session(1001) }).then((r) => r);
    // The signature is checked before the order is looked at, so even a cancelled order gets 401
    // here.
    expect((await del(pending.id, 'BAD')).status).toBe(401);
    // A valid signature is not enough: the order is paid, not cancelled.
    expect((await del(paid.id, signWith({ id: String(paid.id), user_id: '1001' }, longKey))).json.code).toBe('1004');
    // This succeeds only because the order was cancelled above; while pending it would be refused
    // like the paid one.
    expect((await del(pending.id, signWith({ id: String(pending.id), user_id: '1001' }, longKey))).json.code).toBe('1001');
    expect((await list(-1)).data).toHaveLength(5);
  });

  it('counts the orders of each kind', async () => {
    await open();
    const counts = (await shop.call('api', 'GET', '/app/v1/api_order_count', { user_id: 1001 }, { as: shop.session(1001) })).json;
    // The figures follow the seeded lines, not just the orders: the one paid order has two lines
    // and gives waitsend 2, one of the two completed lines is already commented, and the shipped
    // line under refund falls under change. The pending order has two lines but counts once.
    expect(counts).toEqual({ waitpay: 1, waitsend: 2, waitreceive: 1, waitcomment: 1, change: 1 });
  });
});

describe('cart, addresses, pricing and coupons', () => {
  it('lists the cart with topics; saves an amount within the stock; deletes with the line signature', async () => {
    await open();
    const lines = (await shop.call('api', 'GET', '/app/v3/api_cart_list', { user_id: 1001 }, { as: shop.session(1001) })).json.data;
    expect(lines.map((l: { topic_info: { active_type?: number; title?: string } }) => [l.topic_info.title !== undefined, l.topic_info.active_type])).toEqual([
      [true, 0],
      [true, 1],
      [false, 0],
      [true, 0],
    ]);
    expect(lines.map((l: { is_sale: number }) => l.is_sale)).toEqual([1, 1, 1, 0]);
    await shop.call('api', 'POST', '/app/v5/api_cart_amount', { id: lines[0].id, user_id: 1001, amount: 999 }, { as: shop.session(1001) });
    const saved = (await shop.call('api', 'GET', '/app/v3/api_cart_list', { user_id: 1001 }, { as: shop.session(1001) })).json.data[0];
    // An amount above the stock is cut down to the stock, not refused.
    expect(saved.amount).toBe(lines[0].stock);
    const { longKey } = signVectors();
    // Unlike an order's, this signature covers the id alone, so it is equally valid in another
    // shopper's session and ownership needs its own check, tried last.
    const sign = signWith({ id: String(lines[0].id) }, longKey);
    expect((await shop.call('api', 'DELETE', `/api_cart/${lines[0].id}?sign=x`, {}, { as: shop.session(1001) })).status).toBe(401);
    expect((await shop.call('api', 'DELETE', `/api_cart/${lines[0].id}?sign=${sign}`, {}, { as: shop.session(1002) })).json.code).toBe('1002'); // not the caller's line
  });

  it('a saved address becomes the default and comes first', async () => {
    await open();
    const form = { m_province: '四川省', m_city: '成都市', m_county: '武侯区', m_address: '天府大道 1 号', m_name: '阿哲', m_tel: '13700137001', m_default: 1, user_id: 1001 };
    expect((await shop.call('api', 'POST', '/api_address/', form, { as: shop.session(1001) })).json.code).toBe('1001');
    const list = (await shop.call('api', 'GET', '/api_address', { user_id: 1001, index: 1 }, { as: shop.session(1001) })).json;
    expect(list[0]).toMatchObject({ province: '四川省', is_default: 1 });
    // Exactly one default may remain, so saving this address has to clear the earlier one's mark.
    expect(list.filter((a: { is_default: number }) => a.is_default)).toHaveLength(1);
    expect((await shop.call('api', 'POST', '/api_address/', { ...form, m_tel: '12345' }, { as: shop.session(1001) })).json.code).not.toBe('1001');
  });

  // The goods come to 79.80 and 119.70; the fee is a constant, so neither sum changes it.
  it.each([
    { price: '39.90', amount: '2', send: '0.00' },
    { price: '39.90', amount: '3', send: '0.00' },
  ])('delivery of $amount × $price costs $send', async ({ price, amount, send }) => {
    await open();
    const res = await shop.call('api', 'GET', '/api/com_get/getBuyInfo', { goods_id: '1', goods_price: price, goods_amount: amount, spec_key: ' ', discountObj: '[]', user_id: 1001 }, { as: shop.session(1001) });
    expect(res.json).toMatchObject({ send_price: send });
  });

  // The id is given as a function because `sku` is known only after open(). The chosen SKU's goods
  // have no topic, so the "_14" form shows that just the leading number finds the goods.
  it.each([['its own id', (id: number) => String(id)], ['the id carrying its topic', (id: number) => `${id}_14`]])(
    'the goods record of order confirmation is found by %s',
    async (_name, form) => {
      await open();
      // No session is passed: the goods record is the same for anyone.
      const res = await shop.call('api', 'GET', '/app/v3/api_order_goods', { goods_id: form(sku.goods_id), spec_key: sku.key, spec_item: sku.key_name, amount: '1', m_class: 'other' });
      expect(res).toMatchObject({ status: 200, json: { goods_id: sku.goods_id, spec_key: sku.key, yprice: sku.price } });
    },
  );

  it('coupons of an order of 1000: usable by their least amount', async () => {
    await open();
    const res = await shop.api.inject({ method: 'GET', url: '/api/com_get/getCoupon1', query: { price: '1000', user_id: '1001' }, headers: { 'x-session-token': shop.session(1001) } });
    // A coupon the order does not reach is still listed, with `enable` false, so the screen can
    // show it as unusable.
    expect(res.json().coupon_list.map((c: { enable: boolean }) => c.enable)).toEqual([true, true, false]);
  });
});
