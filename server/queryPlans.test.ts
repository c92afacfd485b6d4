// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from './testing';
import { keyOf, signWith } from './sign';

// Every statement the service runs while a shopper goes through the shop, with the values it
// ran with, so that each can be asked how SQLite would answer it.
const ran = new Map<string, unknown[]>();
const realPrepare = Database.prototype.prepare;

let shop: TestShop;
const U = 1001;

/**
 * Tables that stay small however many goods and orders the shop has: settings, the home's
 * decoration, and the brand sales (a few hundred a year, which the topic lists filter by
 * their own show-or-running rule).
 */
const SMALL = new Set(['categories', 'banners', 'suggest_types', 'suppliers', 'brands', 'spec_dims', 'spec_actives', 'meta', 'topic_coupons', 'topics', 'goods_suggested']);

/**
 * The substring search reads the goods' titles with LIKE '%word%', which no b-tree index
 * serves; it is the one full read a shopper's call still makes.
 */
const SUBSTRING_SEARCH = /LIKE @like/;

/** The tables (by their name or alias in the statement) that a plan reads whole. */
function scans(plan: { detail: string }[], sql: string): string[] {
  const small = new Set([...SMALL].flatMap((t) => [t, ...[...sql.matchAll(new RegExp(`\\b${t}\\s+(?:AS\\s+)?(\\w+)`, 'gi'))].map((m) => m[1])]));
  return plan
    .map((p) => p.detail)
    .filter((d) => /^SCAN (\w+)/.test(d) && !/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY|VIRTUAL TABLE/.test(d))
    .filter((d) => !small.has(/^SCAN (\w+)/.exec(d)![1]));
}

/** The tables that grow with one shopper's own orders: a search of them must name more than the shopper. */
const SHOPPER_ORDERS = ['orders', 'order_tabs'];

/**
 * The searches of a plan that read every order of one shopper: an index entered by the shopper
 * alone (and the orders not deleted) when the statement counts or sums them, sorts them itself,
 * filters them through a subquery, or takes no bounded page of them.
 */
function shopperWide(plan: { detail: string }[], sql: string): string[] {
  const names = new Set(SHOPPER_ORDERS.flatMap((t) => [t, ...[...sql.matchAll(new RegExp(`\\b${t}\\s+(?:AS\\s+)?(\\w+)`, 'gi'))].map((m) => m[1])]));
  const wide = plan
    .map((p) => p.detail)
    .filter((d) => {
      const m = /^SEARCH (\w+) USING (?:(?:COVERING )?INDEX \w+|PRIMARY KEY) \(([^)]*)\)$/.exec(d);
      return !!m && names.has(m[1]) && /^user_id=\?(?: AND deleted=\?)?$/.test(m[2]);
    });
  const bounded = /\bLIMIT\b/i.test(sql) && !/\b(COUNT|SUM|MAX|MIN)\(|GROUP BY/i.test(sql) && !plan.some((p) => /TEMP B-TREE|CORRELATED/.test(p.detail));
  return bounded ? [] : wide;
}

beforeAll(async () => {
  Database.prototype.prepare = function (this: Database.Database, sql: string) {
    const st = realPrepare.call(this, sql) as Database.Statement;
    for (const m of ['run', 'get', 'all', 'iterate'] as const) {
      const real = st[m].bind(st) as (...a: unknown[]) => unknown;
      (st as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => {
        if (/^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)/i.test(sql) && !ran.has(sql)) ran.set(sql, args);
        return real(...args);
      };
    }
    return st;
  } as typeof Database.prototype.prepare;
  shop = await makeShop();
  // only what a shopper's calls run, not the seed
  ran.clear();
  const { db } = shop.ctx;
  const sku = db
    .prepare(`SELECT s.goods_id, s.key, s.key_name, s.price FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.topic_id IS NULL AND g.is_sale = 1 AND g.is_promotion = 0 AND s.stock >= 5 ORDER BY s.id LIMIT 1`)
    .get() as { goods_id: number; key: string; key_name: string; price: string };
  const topic = (db.prepare('SELECT id FROM topics ORDER BY id LIMIT 1').get() as { id: number }).id;
  ran.clear();
  const as = shop.session(U);
  const headers = { 'x-session-token': as };
  const get = (path: string, f: Record<string, unknown> = {}) => shop.call('api', 'GET', path, { user_id: U, ...f }, { as });
  const post = (path: string, f: Record<string, unknown> = {}) => shop.call('api', 'POST', path, { user_id: U, ...f }, { as });
  const direct = (method: 'GET' | 'POST', path: string, f: Record<string, unknown>) =>
    shop.api.inject(method === 'GET' ? { method, url: path, headers, query: Object.fromEntries(Object.entries({ ...f, sign: signWith(f, keyOf(shop.config, 'long')) }).map(([k, v]) => [k, String(v)])) } : { method, url: path, headers, payload: { ...f, sign: signWith(f, keyOf(shop.config, 'long')) } });

  // launch and home
  await get('/app/v1/api_device_add', { device_id: 'abc', os: 0 });
  await post('/app/v5/api_logic');
  await post('/app/v2/api_logic_open_day');
  await get('/app/v5/api_banner', { page: 1, size: 5 });
  await get('/app/v5/api_index_category_info');
  for (const page of [1, 2, 30]) await get('/app/v5/api_suggest_goods_list', { page, size: 20 });
  // a product, its comments, favourite and its sizes and colours
  await get(`/app/v2/api_goods/${sku.goods_id}`);
  await get(`/app/v2/api_goods_comment_collect/${sku.goods_id}`, { goods_id: sku.goods_id });
  await get('/api/comment/getCommentNumer', { goods_id: sku.goods_id });
  await get('/api/comment/getCommentsByGoodsId', { goods_id: sku.goods_id, page: 1, size: 10 });
  await get('/api/comment/gethighcomment', { goods_id: sku.goods_id });
  await get('/app/v1/api_spec_active', { goods_id: sku.goods_id });
  await shop.api.inject({ method: 'POST', url: '/app/v1/api_collect_save', headers, payload: { user_id: U, goods_id: sku.goods_id } });
  await shop.api.inject({ method: 'POST', url: '/app/v1/api_collect_cancel', headers, payload: { user_id: U, goods_id: sku.goods_id } });
  // topics, search
  await get('/app/v3/api_topic', { page: 1, size: 10 });
  await direct('GET', '/app/v3/api_topic_detail', { id: topic, user_id: U });
  await get('/api_active11_topic', { id: topic, page: 1, size: 10 });
  await get('/api/v1.0/search/goods', { keyword: '鞋', page: 1, size: 10 });
  await get('/api/v1.0/search/suggest', { keyword: '鞋' });
  // cart and checkout
  await direct('POST', '/api_cart', { goods_id: sku.goods_id, spec_key: sku.key, amount: 1, user_id: U, m_class: 'index', real_class: 'index' });
  await get('/app/v3/api_cart_list');
  await post('/app/v5/api_cart_amount', { id: 1, amount: 2 });
  await get('/api_cart', { user_id: U });
  await get('/api/com_get/getBuyInfo', { goods_id: sku.goods_id, spec_key: sku.key, amount: 1 });
  await get('/api/com_get/getCoupon1', { user_id: U, price: '100.00' });
  await get('/api_address');
  const order = {
    m_name: '林间风', m_tel: '13600136000', m_addr: '浙江省杭州市西湖区文三路 1 号',
    goods_id: String(sku.goods_id), spec_item: sku.key_name, price: sku.price, amount: '1',
    m_total: sku.price, m_send: '0.00', m_pay: sku.price, m_coupon: 0, coupon_price: '0.00', topic_info: '[]', pay_type: 1,
  };
  await post('/app/v4/api_order', order);
  await post('/app/v4/api_order', order);
  await get('/app/v1/api_pay', { order_sn: 'x', pay_type: 1 });
  // the order list's tabs, its counts and an order's actions
  for (const state of [-1, 0, 1, 2, 3, 4]) await get('/app/v4/api_order', { state, page: 1, size: 10 });
  await get('/app/v4/api_order', { state: 4, page: 3, size: 10 });
  await get('/app/v1/api_order_count');
  const mine = db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(U) as { id: number };
  ran.delete('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1');
  await get('/app/v3/api_order_goods', { id: mine.id });
  await shop.call('api', 'PUT', `/api_order/${mine.id}`, { user_id: U, m_type: 'cancel' }, { as });
  await get(`/api_user/${U}`);
  await get('/app/v5/api_suggest_type');
});

afterAll(async () => {
  Database.prototype.prepare = realPrepare;
  await shop?.close();
});

describe('query plans of a shopper\'s calls', () => {
  it('covers the calls that grow with the shop', () => {
    const sql = [...ran.keys()].join('\n');
    for (const table of ['orders', 'order_goods', 'goods', 'cart_lines', 'skus', 'comments']) expect(sql).toMatch(new RegExp(`\\b${table}\\b`));
  });

  it('counts no recommended goods for a page of the feed', () => {
    expect([...ran.keys()].filter((sql) => /COUNT\(/i.test(sql) && /suggest_seq/.test(sql))).toEqual([]);
  });

  it('reads no growing table whole', () => {
    const bad: Record<string, string[]> = {};
    for (const [sql, args] of ran) {
      if (/total_changes\(\)/.test(sql)) continue; // development's write audit, no table read
      const plan = shop.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(args as [])) as { detail: string }[];
      const s = SUBSTRING_SEARCH.test(sql) ? [] : scans(plan, sql);
      if (s.length) bad[sql.replace(/\s+/g, ' ').trim()] = s;
    }
    expect(bad).toEqual({});
  });

  it("reads no shopper's orders whole: the repeat check, the list, its count, the order counts", () => {
    const sql = [...ran.keys()];
    expect(sql.filter((q) => /\bfingerprint\b/.test(q) && /^\s*SELECT/i.test(q))).toHaveLength(1);
    const bad: Record<string, string[]> = {};
    for (const [q, args] of ran) {
      if (!/\b(orders|order_tabs)\b/.test(q)) continue;
      const plan = shop.ctx.db.prepare(`EXPLAIN QUERY PLAN ${q}`).all(...(args as [])) as { detail: string }[];
      const s = shopperWide(plan, q);
      if (s.length) bad[q.replace(/\s+/g, ' ').trim()] = s;
    }
    expect(bad).toEqual({});
  });
});
