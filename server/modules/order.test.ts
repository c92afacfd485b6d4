// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signVectors, makeShop, type TestShop } from '../testing';
import { signWith } from '../sign';

let shop: TestShop;
afterEach(() => shop?.close());

const U = 1004;
const address = { m_name: '林间风', m_tel: '13600136000', m_addr: '浙江省杭州市西湖区文三路 1 号' };

/** An order of goods 9 (39.90) × amount, as order confirmation sends it. */
function orderFields(amount = 2, extra: Record<string, unknown> = {}) {
  return {
    ...address,
    user_id: U,
    goods_id: '9',
    spec_item: '颜色:银',
    price: '39.90',
    amount: String(amount),
    m_total: (39.9 * amount).toFixed(2),
    m_send: '8.00',
    m_pay: (39.9 * amount + 8).toFixed(2),
    m_coupon: 0,
    coupon_price: '0.00',
    topic_info: '[]',
    pay_type: 1,
    ...extra,
  };
}

async function place(fields = orderFields()) {
  return (await shop.call('api', 'POST', '/app/v4/api_order', fields)).json;
}

const orders = () => shop.ctx.db.prepare('SELECT order_sn, order_state, m_pay, m_total FROM orders WHERE user_id = ?').all(U);
const stock = (id: number) => (shop.ctx.db.prepare('SELECT stock FROM t5_goods WHERE id = ?').get(id) as { stock: number }).stock;

async function sandbox(provider: 'wechat' | 'alipay', ref: string, result: 'paid' | 'cancel') {
  const info = await shop.api.inject({ method: 'GET', url: `/sandbox/${provider}/order`, query: { ref } });
  const settle = await shop.api.inject({ method: 'POST', url: `/sandbox/${provider}/settle`, payload: { ref, result } });
  return { info: { status: info.statusCode, json: info.json() }, settle: settle.json() };
}

describe('placing and paying an order', () => {
  it('places one pending order, takes the stock and the bought cart line; a repeated submission gets the same order', async () => {
    shop = await makeShop();
    await shop.call('api', 'POST', '/app/v2/api_cart_save', { user_id: U, goods_id: 9, amount: 2, spec_key: '41' });
    const before = stock(9);
    const first = await place();
    const again = await place();
    expect(first).toMatchObject({ code: '1001', data: { sn: expect.stringMatching(/^MR\d+/) } });
    expect(again.data.sn).toBe(first.data.sn);
    expect(orders()).toEqual([{ order_sn: first.data.sn, order_state: 0, m_pay: '87.80', m_total: '79.80' }]);
    expect(stock(9)).toBe(before - 2);
    expect((await shop.call('api', 'GET', '/app/v3/api_cart_list', { user_id: U })).json.data).toEqual([]);
  });

  it.each([
    { name: 'more than the stock', fields: orderFields(9999), msg: /库存不足/ },
    { name: 'goods no longer on sale', fields: orderFields(1, { goods_id: '12', price: '49.00' }), msg: /下架/ },
    { name: 'no address', fields: orderFields(1, { m_addr: '' }), msg: /地址/ },
  ])('refuses $name with "1003" and places nothing', async ({ fields, msg }) => {
    shop = await makeShop();
    const res = await place(fields);
    expect(res.code).toBe('1003');
    expect(res.msg).toMatch(msg);
    expect(orders()).toEqual([]);
  });

  it('WeChat: the reply carries prepayid and package; only the sandbox settle marks the order paid, once', async () => {
    shop = await makeShop();
    const { data } = await place();
    const pay = (await shop.call('api', 'GET', '/app/v1/api_pay', { order_no: data.sn, open_id: '', total: '87.80', uid: U, order_type: 1 })).json;
    expect(pay).toMatchObject({ prepayid: expect.any(String), package: 'Sign=WXPay' });
    expect(orders()[0]).toMatchObject({ order_state: 0 });
    const { info, settle } = await sandbox('wechat', pay.prepayid, 'paid');
    expect(info).toEqual({ status: 200, json: { amount: '87.80', subject: expect.stringContaining(data.sn) } });
    expect(settle).toEqual({ paid: true });
    expect(orders()[0]).toMatchObject({ order_state: 1 });
    expect((await shop.api.inject({ method: 'POST', url: '/sandbox/wechat/settle', payload: { ref: pay.prepayid, result: 'paid' } })).json().paid).toBe(false);
    // A paid order cannot be paid again.
    expect((await shop.call('api', 'GET', '/app/v1/api_pay', { order_no: data.sn, uid: U, total: '1', order_type: 1 })).json.code).toBe('1002');
  });

  it('Alipay: a cancelled payment leaves the order pending; a new payment settles it', async () => {
    shop = await makeShop();
    const { data } = await place();
    const ali = async () => (await shop.call('api', 'GET', '/app/v2/app_ali_pay/ali_pay', { order_no: data.sn, total: '87.80', uid: U })).json;
    const first = await ali();
    expect(first.data.request_param).toMatch(/out_trade_no=\w+/);
    expect((await sandbox('alipay', first.data.request_param, 'cancel')).settle).toEqual({ paid: false });
    expect(orders()[0]).toMatchObject({ order_state: 0 });
    const second = await ali();
    expect((await sandbox('alipay', second.data.request_param, 'paid')).settle).toEqual({ paid: true });
    expect(orders()).toHaveLength(1);
    expect(orders()[0]).toMatchObject({ order_state: 1 });
  });

  it('the sandbox does not know a made-up reference', async () => {
    shop = await makeShop();
    expect((await sandbox('wechat', 'wx-nothing', 'paid')).info.status).toBe(404);
  });

  it('balance: pays from the balance when it suffices', async () => {
    shop = await makeShop();
    const res = (await shop.call('api', 'POST', '/api/miniapp_pay/balance_pay', { sn: (await place()).data.sn, user_id: U })).json;
    expect(res).toMatchObject({ code: '1004', msg: '余额不足' });
    shop.ctx.db.prepare('INSERT INTO balances (user_id, cents) VALUES (?, 10000)').run(U);
    const sn = orders()[0] as { order_sn: string };
    expect((await shop.call('api', 'POST', '/api/miniapp_pay/balance_pay', { sn: sn.order_sn, user_id: U })).json.code).toBe('1001');
    expect(orders()[0]).toMatchObject({ order_state: 1 });
  });
});

describe('order list and operations', () => {
  const list = async (state: number) => (await shop.call('api', 'GET', '/app/v4/api_order', { state, user_id: 1001, page: 1, size: 10 })).json.data;

  it.each([
    { state: -1, n: 6 },
    { state: 0, n: 1 },
    { state: 1, n: 1 },
    { state: 2, n: 2 },
    { state: 3, n: 1 },
    { state: 4, n: 1 },
  ])('tab $state lists $n orders', async ({ state, n }) => {
    shop = await makeShop();
    const page = await list(state);
    expect(page.data).toHaveLength(n);
    expect(page.last_page).toBe(1);
  });

  it('cancel (pending only, stock back), confirm receipt per line, delete only a cancelled order with its path signature', async () => {
    shop = await makeShop();
    const all = (await list(-1)).data as { id: number; order_state: number; goods_res: { id: number; order_state: number }[] }[];
    const pending = all.find((o) => o.order_state === 0)!;
    const paid = all.find((o) => o.order_state === 1)!;
    const shipped = all.find((o) => o.order_state === 2 && o.goods_res[0].order_state === 2)!;
    const put = (id: number, m_type: string) => shop.call('api', 'PUT', `/api_order/${id}`, { m_type, user_id: 1001 }).then((r) => r.json);
    const before = stock(9);
    expect(await put(paid.id, 'cancel')).toMatchObject({ code: '1004' });
    expect(await put(pending.id, 'cancel')).toMatchObject({ code: '1001' });
    expect(stock(9)).toBe(before + 1);
    expect(await put(shipped.goods_res[0].id, 'sh')).toMatchObject({ code: '1001' });

    const { longKey } = signVectors();
    const del = (id: number, sign: string) =>
      shop.call('api', 'DELETE', `/api_order/${id}?user_id=1001&sign=${sign}`, { user_id: 1001 }).then((r) => r);
    expect((await del(pending.id, 'BAD')).status).toBe(401);
    expect((await del(paid.id, signWith({ id: String(paid.id), user_id: '1001' }, longKey))).json.code).toBe('1004');
    expect((await del(pending.id, signWith({ id: String(pending.id), user_id: '1001' }, longKey))).json.code).toBe('1001');
    expect((await list(-1)).data).toHaveLength(5);
  });

  it('counts the orders of each kind', async () => {
    shop = await makeShop();
    const counts = (await shop.call('api', 'GET', '/app/v1/api_order_count', { user_id: 1001 })).json;
    expect(counts).toEqual({ waitpay: 1, waitsend: 2, waitreceive: 1, waitcomment: 1, change: 1 });
  });
});

describe('cart, addresses, pricing and coupons', () => {
  it('lists the cart with topics; saves an amount within the stock; deletes with the line signature', async () => {
    shop = await makeShop();
    const lines = (await shop.call('api', 'GET', '/app/v3/api_cart_list', { user_id: 1001 })).json.data;
    expect(lines.map((l: { goods_id: number }) => l.goods_id)).toEqual([1, 4, 9, 12]);
    expect(lines[0].topic_info).toMatchObject({ title: '夏日美妆专场', active_type: 0, app_discounts_full_price: '100,200,300' });
    expect(lines[2].topic_info).toEqual({});
    await shop.call('api', 'POST', '/app/v5/api_cart_amount', { id: lines[0].id, user_id: 1001, amount: 999 });
    const saved = (await shop.call('api', 'GET', '/app/v3/api_cart_list', { user_id: 1001 })).json.data[0];
    expect(saved.amount).toBe(50);
    const { longKey } = signVectors();
    const sign = signWith({ id: String(lines[0].id) }, longKey);
    expect((await shop.call('api', 'DELETE', `/api_cart/${lines[0].id}?sign=x`)).status).toBe(401);
    expect((await shop.call('api', 'DELETE', `/api_cart/${lines[0].id}?sign=${sign}`)).json.code).toBe('1002'); // not the caller's line
  });

  it('a saved address becomes the default and comes first', async () => {
    shop = await makeShop();
    const form = { m_province: '四川省', m_city: '成都市', m_county: '武侯区', m_address: '天府大道 1 号', m_name: '阿哲', m_tel: '13700137001', m_default: 1, user_id: 1001 };
    expect((await shop.call('api', 'POST', '/api_address/', form)).json.code).toBe('1001');
    const list = (await shop.call('api', 'GET', '/api_address', { user_id: 1001, index: 1 })).json;
    expect(list[0]).toMatchObject({ province: '四川省', is_default: 1 });
    expect(list.filter((a: { is_default: number }) => a.is_default)).toHaveLength(1);
    expect((await shop.call('api', 'POST', '/api_address/', { ...form, m_tel: '12345' })).json.code).not.toBe('1001');
  });

  it.each([
    { price: '39.90', amount: '2', send: '8.00' },
    { price: '39.90', amount: '3', send: '0.00' },
  ])('delivery of $amount × $price costs $send', async ({ price, amount, send }) => {
    shop = await makeShop();
    const res = await shop.call('api', 'GET', '/api/com_get/getBuyInfo', { goods_id: '9', goods_price: price, goods_amount: amount, spec_key: '41', discountObj: '[]', user_id: 1001 });
    expect(res.json).toMatchObject({ send_price: send });
  });

  it('coupons of an order of 1000: usable by their least amount', async () => {
    shop = await makeShop();
    const res = await shop.api.inject({ method: 'GET', url: '/api/com_get/getCoupon1', query: { price: '1000', user_id: '1001' } });
    expect(res.json().coupon_list.map((c: { enable: boolean }) => c.enable)).toEqual([true, true, false]);
  });
});
