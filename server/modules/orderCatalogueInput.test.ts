// @vitest-environment node
// What the order, payment, page, search, shop, topic, update and user-record routes read: a value
// that is not what the screens send is refused with the shop's own 400 "1013" naming the field,
// before anything is read or stored; what the app does send still reaches the handler.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyOf, signWith } from '../sign';
import { makeShop, type TestShop } from '../testing';

/**
 * One shop serves the whole file, so rows written by one test are still there for the next. The
 * refusals don't depend on this, because each compares the tables with its own earlier snapshot.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

const U = 1001;
/**
 * Gives the first matching row. The cast hides the undefined that `get` returns when nothing
 * matches, so a query used here has to find a row.
 */
const one = (sql: string, ...args: unknown[]) => shop.ctx.db.prepare(sql).get(...args) as Record<string, unknown>;
/**
 * Taken from the helper's own return type, so `direct` below has to build the same shape and both
 * kinds of call fit one table.
 */
type Reply = Awaited<ReturnType<TestShop['call']>>;
/**
 * `fields` is spread after `user_id`, so a field of that name would replace the shopper's id while
 * the session stays that of U.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, fields: Record<string, unknown> = {}): Promise<Reply> =>
  shop.call('api', method, path, { user_id: U, ...fields }, { as: shop.session(U) });
/** A direct call signed over the fields it `covers` (the qualification pictures: none). */
async function direct(path: string, fields: Record<string, unknown>, covers: string[] = []): Promise<Reply> {
  // Fields outside `covers` still travel in the query but take no part in the signature. For a
  // topic detail with only the id "1e3", just `timestamp` is signed, so a bad id doesn't alter
  // what the signature covers.
  const signed = Object.fromEntries(Object.entries(fields).filter(([k]) => covers.includes(k)));
  // The signature is computed over the values as given, and only then is everything turned into
  // text for the query. `sign` comes last, so it replaces a field of the same name.
  const query = new URLSearchParams(Object.entries({ ...fields, sign: signWith(signed, keyOf(shop.config, 'long')) }).map(([k, v]) => [k, String(v)]));
  const res = await shop.api.inject({ method: 'GET', url: `${path}?${query}`, headers: { 'x-session-token': shop.session(U) } });
  return { status: res.statusCode, json: res.json() };
}

/** Everything these routes could write. */
const TABLES = ['orders', 'order_goods', 'comments', 'payments', 'balances', 'coupons', 'topic_coupon_takes', 'order_extras'];
/**
 * Ordering by rowid makes equal contents give equal text, so the two snapshots differ when a row
 * was added, removed or changed between them.
 */
const snapshot = () => JSON.stringify(TABLES.map((t) => shop.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));

/** An order as order confirmation submits it (the amounts are checked only after what is read). */
const order = (change: Record<string, unknown>) => ({
  m_name: '林间风',
  m_tel: '13600136000',
  m_addr: '浙江省杭州市西湖区文三路 1 号',
  m_info: '',
  goods_id: '1',
  spec_item: '默认',
  price: '1.00',
  amount: '1',
  m_total: '1.00',
  m_pay: '1.00',
  m_coupon: 0,
  user_address_id: '',
  pay_type: 1,
  ...change,
});

/** The topic detail: the id in the query beside the fields the screen signs. */
const topicDetail = (fields: Record<string, unknown>) =>
  direct('/app/v3/api_topic_detail', { timestamp: Math.floor(shop.ctx.now() / 1000), ...fields }, ['timestamp', 'page', 'size', 'order', 'order_type']);

/**
 * Several of these pass a plain `Number()` conversion: "0x3E9" becomes 1001, "1e3" becomes 1000, "
 * 7" becomes 7 and "" becomes 0. The twenty nines lie beyond the integers a number holds exactly.
 * They must be refused as written, not converted first.
 */
const IDS = ['0x3E9', '1e3', '-1', '99999999999999999999', '1.5', ' 7', 'abc', '0', ''];
/**
 * "0" and "10001" lie outside the range at either end. "1e3" would be page 1000, so it is its
 * notation that is refused and not its size.
 */
const PAGES = ['0', '10001', '-1', '1e3', '1.5'];
/**
 * Turned into text these would read "[object Object]", "林" and "true", so a reader that merely
 * applied `String()` would let them through.
 */
const NOT_TEXT = [{ first: '林' }, ['林'], true];
/**
 * Keeps a bad value within one path segment: " 7" is sent as "%207".
 */
const enc = (v: unknown) => encodeURIComponent(String(v));

describe('values the screens never send', () => {
  // Each row holds a label, the field the refusal must name, the bad values, and a sender that
  // puts one of them into an otherwise ordinary request. Rows that place the id in the path drop
  // "" with `filter(Boolean)`, since an empty segment would make another path instead of a bad id.
  const table: [string, string, unknown[], (bad: unknown) => Promise<Reply>][] = [
    ['an order id in the detail path', 'id', IDS.filter(Boolean), (b) => call('GET', `/app/v3/api_order/${enc(b)}`, { order_sn: 'MR1' })],
    ['an order id in the delete path', 'id', IDS.filter(Boolean), (b) => call('DELETE', `/api_order/${enc(b)}?user_id=${U}&sign=x`)],
    ['the tab of the order list', 'state', ['-2', '5', '1.5', 'x'], (b) => call('GET', '/app/v4/api_order', { state: b })],
    ['the size of the order list', 'size', ['0', '51', '1e1'], (b) => call('GET', '/app/v4/api_order', { state: -1, size: b })],
    ['the operation on an order', 'm_type', ['delete', ...NOT_TEXT], (b) => call('PUT', '/api_order/1', { m_type: b })],
    ['the goods of the order record', 'goods_id', [...IDS, '7_x'], (b) => call('GET', '/app/v3/api_order_goods', { goods_id: b, spec_key: '' })],
    ['the order of the worry-free coupons', 'order_id', IDS, (b) => call('GET', '/app/v3/api_order_encourage_coupon', { order_id: b })],
    ['the order number to comment on', 'order_sn', NOT_TEXT, (b) => call('POST', '/app/v5/api_order_comment_submit', { order_sn: b, info: '好' })],
    ['a comment', 'info', ['好'.repeat(501), ...NOT_TEXT], (b) => call('POST', '/app/v5/api_order_comment_submit', { order_sn: 'MR1', info: b })],
    ['the order a balance pays', 'sn', NOT_TEXT, (b) => call('POST', '/api/miniapp_pay/balance_pay', { sn: b })],
    ['the order a provider is asked to pay', 'order_no', ['M'.repeat(65)], (b) => call('GET', '/app/v1/api_pay', { order_no: b })],
    ['a topic', 'id', IDS, (b) => topicDetail({ id: b })],
    ['the page of a topic', 'page', PAGES, (b) => topicDetail({ id: 1, page: b })],
    ['a topic coupon', 'topic_coupon_id', IDS, (b) => call('GET', '/app/v2/api_topic_coupon_get', { topic_coupon_id: b })],
    ['the category of a topic list', 'cid', ['-1', '1e3', 'x'], (b) => call('GET', '/app/v3/api_topic', { cid: b })],
    ['the page of the campaign topics', 'page', PAGES, (b) => call('GET', '/api_active11_topic', { cid: 1, page: b })],
    ['the size of a search page', 'size', ['0', '101'], (b) => call('GET', '/api/v1.0/search/goods', { keyword: '鞋', size: b })],
    ['a search word', 'keyword', ['鞋'.repeat(201)], (b) => call('GET', '/api/v1.0/search/suggest', { keyword: b })],
    ['the goods of a brand authorisation', 'goods_id', IDS, (b) => direct('/api/goods/getGoodsSupplierBook', { goods_id: b })],
    ['a user record', 'id', IDS.filter(Boolean), (b) => call('GET', `/api_user/${enc(b)}`)],
    ['an installed version', 'version', ['1'.repeat(33)], (b) => call('GET', '/app/v1/api_update', { version: b })],
    ['the receiver of an order', 'm_name', [...NOT_TEXT, '林'.repeat(41), '林'.repeat(20000)], (b) => call('POST', '/app/v4/api_order', order({ m_name: b }))],
    ['the phone of an order', 'm_tel', ['not a phone', '1360013600', '136001360001', '23600136000', 13600136000.5, ...NOT_TEXT], (b) => call('POST', '/app/v4/api_order', order({ m_tel: b }))],
    ['the address of an order', 'm_addr', ['路'.repeat(321), ...NOT_TEXT], (b) => call('POST', '/app/v4/api_order', order({ m_addr: b }))],
    ['the remark of an order', 'm_info', ['言'.repeat(201), 'x'.repeat(40000), ...NOT_TEXT], (b) => call('POST', '/app/v4/api_order', order({ m_info: b }))],
    ['the goods of an order', 'goods_id', ['abc', '1;2', '1,,2', { id: 1 }], (b) => call('POST', '/app/v4/api_order', order({ goods_id: b }))],
    ['the amounts of an order', 'amount', ['-1', '1.5', '1, 2'], (b) => call('POST', '/app/v4/api_order', order({ amount: b }))],
    ['the saved address of an order', 'user_address_id', ['abc', '-1', '1.5', true], (b) => call('POST', '/app/v4/api_order', order({ user_address_id: b }))],
    ['the payment kind of an order', 'pay_type', [0, 9, 'x'], (b) => call('POST', '/app/v4/api_order', order({ pay_type: b }))],
  ];
  it.each(table)('refuses %s (%s) with 400 "1013" naming it, storing nothing', async (_name, field, values, send) => {
    // Taken once for the whole row, so a write caused by any of its values shows in the comparison
    // after the loop, though not which value caused it.
    const before = snapshot();
    for (const bad of values) {
      const res = await send(bad);
      // The full-width brackets are part of the match: for the field "id" the message must contain
      // "（id）", which "（order_id）" does not. Comparing the three parts as one array shows them
      // together on failure, and the JSON text tells which bad value was sent.
      expect([res.status, res.json.code, res.json.msg], JSON.stringify(bad)).toEqual([400, '1013', expect.stringContaining(`（${field}）`)]);
    }
    expect(snapshot()).toBe(before);
  });
});

describe('what the app sends', () => {
  it('places an order whose saved address and coupon are "" and whose phone is a number, the texts trimmed', async () => {
    // Picks goods on sale outside any topic with at least one piece in stock. The CASE takes the
    // promotion price when `is_promotion` is 1, so the order is submitted at the price that
    // applies to the goods.
    const sku = one(
      `SELECT s.goods_id, s.key_name, CASE g.is_promotion WHEN 1 THEN s.promotion_price ELSE s.price END AS price
       FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.topic_id IS NULL AND g.is_sale = 1 AND s.stock >= 1 ORDER BY s.id LIMIT 1`,
    );
    // `order` leaves the amount at "1", so the total and the payment both equal the unit price. It
    // also supplies the "" for the saved address, which is why only the coupon's "" is written
    // here.
    const placed = await call(
      'POST',
      '/app/v4/api_order',
      order({ goods_id: String(sku.goods_id), spec_item: sku.key_name, price: sku.price, m_total: sku.price, m_pay: sku.price, m_tel: 13600136000, m_coupon: '', m_name: ' 林间风 ' }),
    );
    // Checked before the id is used, so a refused order fails with its reply shown.
    expect(placed.json).toMatchObject({ code: '1001' });
    // The two empty texts are stored differently: the address becomes null, while the coupon
    // becomes 0, which `insertOrder` takes as no coupon to consume. The numeric phone is kept as
    // text and the spaces around the name are gone.
    expect(one('SELECT m_name, m_tel, user_address_id, m_coupon FROM orders WHERE id = ?', placed.json.data.id)).toEqual({
      m_name: '林间风',
      m_tel: '13600136000',
      user_address_id: null,
      m_coupon: 0,
    });
  });

  // The third item is the expected reply code, or undefined where the status alone is checked. An
  // order detail without its number shows the difference from a refusal: it is answered with
  // status 200 and "1002", not with 400 and "1013".
  it.each([
    ['an order detail without its number', () => call('GET', '/app/v3/api_order/1'), '1002'],
    ['the order record with an amount of ""', () => call('GET', '/app/v3/api_order_goods', { goods_id: one('SELECT goods_id FROM skus WHERE key = \'\' LIMIT 1').goods_id, spec_key: '', amount: '' }), undefined],
    ['a topic list of the category ""', () => call('GET', '/app/v3/api_topic', { cid: '', page: 1, size: 10 }), '1001'],
    ['a campaign list of the tab "1"', () => call('GET', '/api_active11_topic', { cid: '1', page: 1, size: 15 }), '1001'],
    ['a web page with the query a banner link adds', async () => {
      // Sent without a session or a signature, unlike the other rows.
      const res = await shop.api.inject({ method: 'GET', url: '/miniapph5/h5-action/11/index.html?supplierId=3&x=' });
      // The page has no JSON reply, so its content type stands in the place of the code and the
      // shared check below can test it.
      return { status: res.statusCode, json: { code: res.headers['content-type'] } };
    }, expect.stringContaining('text/html')],
  ])('takes %s', async (_name, send, code) => {
    const res = await send();
    expect(res.status).toBe(200);
    // `toEqual` is needed because the web page row expects a `stringContaining` matcher, which
    // `toBe` would compare by identity.
    if (code !== undefined) expect(res.json.code).toEqual(code);
  });
});
