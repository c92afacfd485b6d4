// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moduleRoutes, type ModuleRoute } from './app';
import { sampleOf } from './schema';
import { keyOf, signWith } from './sign';
import { makeShop, type TestShop } from './testing';

/*
 * The service as an attacker with the app's keys sees it: a call with a valid signature
 * proves nothing about who asks. Every module route is private unless it is listed here,
 * so a route added later is probed without anyone remembering to.
 */
const OPEN = new Set([
  // launch and update: reports that may come before sign-in, and the update offer
  'api GET /app/v1/api_device_add',
  'api POST /app/v2/api_logic_open_day',
  'api GET /app/v1/api_update',
  // sign-in
  'api GET /app/v2/api_user_show_login',
  'api GET /app/v2/api_user_user_pwd_login',
  'passport POST /V1/SendMessage/sendMessage',
  'passport POST /V1/Login/login',
  'passport POST /V1/Login/logout',
  // the catalogue, comments, topics, search and pages
  'api GET /app/v5/api_banner',
  'api GET /app/v5/api_index_category_info',
  'api GET /app/v5/api_suggest_goods_list',
  'api GET /app/v2/api_goods/:id',
  'api GET /app/v2/api_goods_comment_collect/:id',
  'api GET /app/v1/api_spec_active',
  'api GET /api/comment/getCommentNumer',
  'api GET /api/comment/getCommentsByGoodsId',
  'api GET /api/comment/gethighcomment',
  'api GET /app/v3/api_topic_detail',
  'api GET /app/v3/api_topic',
  'api GET /api_active11_topic',
  'api GET /api/v1.0/search/suggest',
  'api GET /api/v1.0/search/goods',
  'api GET /miniapph5/*',
  'api GET /app/v5/api_suggest_type',
  'api GET /app/v5/api_promulgate_status',
  'api GET /uploads/:name',
  // promotions and brands: the flash sale, the new-user goods, brands, supplier shops and their pictures
  'api GET /app/v2/api_limit_goods',
  'api GET /app/com_get/getnewgoodslist',
  'api GET /api_goods_category',
  'api GET /app/v1/api_brand',
  'api GET /api/com_get/getBrandInfo',
  'api GET /app/v5/api_brand_goods_list',
  'api GET /market/*',
  'api GET /app/v2/api_supplier_goods',
  'api GET /app/v2/api_supplier_shop_info',
  'api GET /api/goods/getGoodsSupplierBook',
  'api GET /app/v1/api_get_goods_supplier_img',
  // the red packet's offer, personalised by a session when there is one
  'api GET /app/v2/api_get_redpackage_status',
  // checkout helpers that read no shopper's records
  'api GET /api/com_get/getPickUp',
  'api GET /app/v3/api_order_goods',
  'api GET /api/com_get/getBuyInfo',
  'api GET /api/com_get/updateFormID',
  // after-sales lists that name no shopper: carriers and refund reasons
  'api GET /app/v2/api_expresslist',
  'api GET /app/v1/api_return_goods_reason',
  // the payment providers' sandboxes (development only), called by the provider's stand-in
  'api GET /sandbox/:provider/order',
  'api POST /sandbox/:provider/settle',
]);

let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

const key = (r: ModuleRoute) => `${r.server} ${r.method} ${r.url}`;
// the development endpoints (absent in production) are for tests and journeys
const privateRoutes = () =>
  [...moduleRoutes(shop.api), ...moduleRoutes(shop.passport)].filter((r) => !OPEN.has(key(r)) && !r.url.startsWith('/dev/'));

/** Everything a shopper owns, to show that nothing changed. */
function snapshot(): string {
  const tables = ['users', 'cart_lines', 'addresses', 'orders', 'order_goods', 'coupons', 'balances', 'payments', 'favourites', 'comment_stars', 'comments', 'topic_coupon_takes', 'suggestions', 'uploads', 'closed_accounts', 'redpackets', 'redpacket_taken', 'redpacket_numbers', 'coupon_topics', 'coupon_links', 'refunds'];
  return JSON.stringify(tables.map((t) => shop.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

/** A call of a route with a valid signature of its kind, naming shopper 1001, sent with `token`. */
async function probe(r: ModuleRoute, token?: string) {
  const url = r.url.replace(/:(\w+)/g, '1').replace('*', 'x');
  // what the route's schema takes, naming shopper 1001 where a user field is read
  const input = r.schema?.[r.method === 'GET' ? 'querystring' : 'body'];
  const fields: Record<string, unknown> = {
    ...(sampleOf(input) as Record<string, unknown>),
    ...{ user_id: 1001, u_id: 1001, uid: 1001, id: 1, goods_id: 1, comment_id: 1, amount: 1 },
  };
  const rule = r.config.sign ?? 'request';
  let data: Record<string, unknown> = fields;
  if (rule === 'request') data = shop.signed(url, fields, 1001);
  else if (typeof rule === 'object') {
    const signed = Object.fromEntries(rule.fields.map((f) => [f, fields[f] ?? '']));
    data = { ...fields, ...signed, sign: signWith(signed, keyOf(shop.config, rule.key ?? 'long')) };
  }
  const headers: Record<string, string> = { 'x-userid': '1001', ...(token ? { 'x-session-token': token } : {}) };
  const res = await shop[r.server].inject(
    r.method === 'GET'
      ? { method: 'GET', url, headers, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) }
      : { method: r.method as 'POST', url, headers, payload: data },
  );
  return { status: res.statusCode, json: res.json() as { code: string } };
}

describe('private routes', () => {
  it('are the many routes that act for a shopper', () => {
    const names = privateRoutes().map(key);
    expect(names.length).toBeGreaterThanOrEqual(20);
    expect(names).toEqual(expect.arrayContaining(['api POST /app/v4/api_order', 'passport GET /V2/User/cancellation', 'api POST /api/com_get/upload']));
  });

  it('refuse a validly signed call without a session, and one whose session is another shopper\'s, changing nothing', async () => {
    const before = snapshot();
    const stranger = shop.signIn(1002);
    const answers: string[] = [];
    for (const r of privateRoutes()) {
      const anonymous = await probe(r);
      const other = await probe(r, stranger);
      answers.push(`${key(r)} → ${anonymous.status} ${anonymous.json.code} / ${other.status} ${other.json.code}`);
    }
    expect(answers).toEqual(privateRoutes().map((r) => `${key(r)} → 401 1011 / 403 1012`));
    expect(snapshot()).toBe(before);
  });

  // Another shopper's session, naming nobody: the records of 1001 stay out of reach.
  const pending = () => shop.ctx.db.prepare('SELECT id, order_sn FROM orders WHERE user_id = 1001 AND order_state = 0').get() as { id: number; order_sn: string };
  const address = () => (shop.ctx.db.prepare('SELECT id FROM addresses WHERE user_id = 1001').get() as { id: number }).id;
  const line = () => (shop.ctx.db.prepare('SELECT id FROM cart_lines WHERE user_id = 1001').get() as { id: number }).id;
  const others: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', () => string, () => Record<string, unknown>][] = [
    ['cancel their pending order', 'PUT', () => `/api_order/${pending().id}`, () => ({ m_type: 'cancel' })],
    ['read their address', 'GET', () => `/api_address/${address()}`, () => ({})],
    ['change their address', 'PUT', () => `/api_address/${address()}`, () => ({ m_default: 1 })],
    ['delete their address', 'DELETE', () => `/api_address/${address()}?user_id=1002&sign=${signWith({ id: String(address()), user_id: '1002' }, shop.config.signKeyLong)}`, () => ({})],
    ['change their cart line', 'POST', () => '/app/v5/api_cart_amount', () => ({ id: line(), amount: 2 })],
    ['delete their cart line', 'DELETE', () => `/api_cart/${line()}?sign=${signWith({ id: String(line()) }, shop.config.signKeyLong)}`, () => ({})],
    ['read their user record', 'GET', () => '/api_user/1001', () => ({})],
    ['pay their order by WeChat', 'GET', () => '/app/v1/api_pay', () => ({ order_no: pending().order_sn })],
    ['pay their order from the balance', 'POST', () => '/api/miniapp_pay/balance_pay', () => ({ sn: pending().order_sn })],
  ];
  it.each(others)('another shopper cannot %s', async (_name, method, path, fields) => {
    const before = snapshot();
    const res = await shop.call('api', method, path(), fields(), { as: shop.session(1002) });
    expect(res.json.code).not.toBe('1001');
    expect(res.status).not.toBe(500);
    expect(snapshot()).toBe(before);
  });
});
