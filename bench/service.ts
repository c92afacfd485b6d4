import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../server/db';
import { openDb } from '../server/db';
import { rebuildOrderTabs } from '../server/modules/orderTabs';
import { makeShop, type TestShop } from '../server/testing';

/** Median times (ms) of the calls a shopper makes most, at one size of the shop. */
export interface ServiceTimes {
  orders: number;
  goods: number;
  feed: number;
  product: number;
  submit: number;
  orderList: number;
  afterSales: number;
}

const GOODS = Number(process.env.BENCH_GOODS) || 600_000;
const SIZES = (process.env.BENCH_ORDERS ?? '10000,1000000').split(',').map(Number);
const RUNS = 21;
const SHOPPER = 1001;

/**
 * Copy a template row `count` times inside SQL (a recursive counter, no row crosses into
 * JavaScript): every column keeps the template's value except those given as expressions of
 * the counter `i` (1 … count).
 */
function cloneRows(db: Db, table: string, templateWhere: string, count: number, set: Record<string, string>): void {
  if (count <= 0) return;
  const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  const values = cols.map((c) => set[c] ?? `t.${c}`);
  db.prepare(
    `INSERT INTO ${table} (${cols.join(', ')})
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
     SELECT ${values.join(', ')} FROM n, (SELECT * FROM ${table} WHERE ${templateWhere} LIMIT 1) AS t`,
  ).run({ count });
}

const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n;

/** Grow the shop to `goods` goods and `orders` orders, in one transaction, indexes rebuilt after. */
function grow(file: string, goods: number, orders: number): void {
  const db = openDb(file);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN ('goods', 'orders', 'order_goods')").all() as { name: string }[]).map((r) => r.name);
  // the order tabs' triggers too: the tabs are made once over the grown orders
  const triggers = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('orders', 'order_goods')").all() as { name: string }[]).map((r) => r.name);
  db.transaction(() => {
    for (const name of indexes) db.exec(`DROP INDEX ${name}`);
    for (const name of triggers) db.exec(`DROP TRIGGER ${name}`);
    const g0 = count(db, 'SELECT MAX(id) AS n FROM goods');
    const seq0 = count(db, 'SELECT COALESCE(MAX(suggest_seq), 0) AS n FROM goods');
    // new goods lie behind the seeded ones in the recommended list
    cloneRows(db, 'goods', 'suggest_seq IS NOT NULL', goods - count(db, 'SELECT COUNT(*) AS n FROM goods'), {
      id: `${g0} + i`,
      title: "t.title || ' ' || i",
      suggest_seq: `${seq0} + i`,
    });
    // other shoppers' orders, twenty each, every fifth with a line under refund
    const o0 = count(db, 'SELECT MAX(id) AS n FROM orders');
    const add = orders - count(db, 'SELECT COUNT(*) AS n FROM orders');
    cloneRows(db, 'orders', `user_id = ${SHOPPER}`, add, {
      id: `${o0} + i`,
      order_sn: `'BENCH' || (${o0} + i)`,
      user_id: `100000 + ${o0} + i / 20`,
      order_state: 'i % 4',
      fingerprint: "''",
    });
    cloneRows(db, 'order_goods', 'th_type = 0', add, {
      id: `(SELECT MAX(id) FROM order_goods) + i`,
      order_id: `${o0} + i`,
      order_son_sn: `'BENCH' || (${o0} + i) || '1'`,
      order_state: 'i % 4',
      th_type: 'CASE WHEN i % 5 = 0 THEN 2 ELSE 0 END',
    });
  })();
  db.close();
  // the next open makes the indexes and triggers of the schema again, over the grown tables
  const grown = openDb(file);
  rebuildOrderTabs(grown);
  grown.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Reply = { status: number; json: unknown };
/** A field of a reply's JSON body (undefined when the body is no record). */
const field = (r: Reply, name: string): unknown => (r.json && typeof r.json === 'object' ? (r.json as Record<string, unknown>)[name] : undefined);
const succeeded = (r: Reply) => field(r, 'code') === '1001';

/** The median time (ms) of `RUNS` calls after three to warm up; a call not `answered` stops the bench. */
async function medianCall(name: string, call: () => Promise<Reply>, answered = succeeded): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const t0 = performance.now();
    const r = await call();
    const t = performance.now() - t0;
    if (r.status !== 200 || !answered(r)) throw new Error(`${name} failed: ${r.status} ${JSON.stringify(r.json).slice(0, 200)}`);
    if (i >= 3) times.push(t);
  }
  return Math.round(median(times) * 100) / 100;
}

async function timeCalls(file: string, orders: number): Promise<ServiceTimes> {
  let clock = Date.UTC(2026, 11, 22, 12);
  const shop = await makeShop({ env: { DB_FILE: file }, now: () => clock });
  try {
    const { db } = shop.ctx;
    const sku = db
      .prepare(`SELECT s.goods_id, s.key, s.key_name, s.price FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.topic_id IS NULL AND g.is_sale = 1 AND g.is_promotion = 0 ORDER BY s.stock DESC LIMIT 1`)
      .get() as { goods_id: number; key: string; key_name: string; price: string };
    const order = {
      user_id: SHOPPER, m_name: '林间风', m_tel: '13600136000', m_addr: '浙江省杭州市西湖区文三路 1 号',
      goods_id: String(sku.goods_id), spec_item: sku.key_name, price: sku.price, amount: '1',
      m_total: sku.price, m_send: '0.00', m_pay: sku.price, m_coupon: 0, coupon_price: '0.00', topic_info: '[]', pay_type: 1,
    };
    // the shopper's own calls go with their session, as the app sends them
    const as = shop.session(SHOPPER);
    const calls: Record<Exclude<keyof ServiceTimes, 'orders' | 'goods'>, () => Promise<Reply>> = {
      feed: () => shop.call('api', 'GET', '/app/v5/api_suggest_goods_list', { user_id: SHOPPER, page: 1, size: 20 }, { as }),
      product: () => shop.call('api', 'GET', `/app/v2/api_goods/${sku.goods_id}`, { m_class: 'index', id: sku.goods_id }),
      submit: () => {
        // a minute apart, so that no submission counts as a repeat of the one before
        clock += 60_000;
        return shop.call('api', 'POST', '/app/v4/api_order', order, { as });
      },
      orderList: () => shop.call('api', 'GET', '/app/v4/api_order', { user_id: SHOPPER, state: -1, page: 1, size: 10 }, { as }),
      afterSales: () => shop.call('api', 'GET', '/app/v4/api_order', { user_id: SHOPPER, state: 4, page: 1, size: 10 }, { as }),
    };
    const out = { orders, goods: count(db, 'SELECT COUNT(*) AS n FROM goods') } as ServiceTimes;
    for (const [name, call] of Object.entries(calls) as [keyof typeof calls, () => Promise<Reply>][]) {
      const times: number[] = [];
      for (let i = 0; i < RUNS + 3; i++) {
        const t0 = performance.now();
        const r = await call();
        const t = performance.now() - t0;
        if (r.status !== 200 || !succeeded(r)) throw new Error(`${name} failed: ${r.status} ${JSON.stringify(r.json).slice(0, 200)}`);
        if (i >= 3) times.push(t);
      }
      out[name] = Math.round(median(times) * 100) / 100;
    }
    return out;
  } finally {
    await shop.close();
  }
}

/** The service at 600k goods with 10k and then 1M orders, built in a temporary file. */
export async function serviceReport(log: (line: string) => void = () => {}): Promise<ServiceTimes[]> {
  const dir = mkdtempSync(join(tmpdir(), 'moravel-service-bench-'));
  const file = join(dir, 'shop.db');
  try {
    const out: ServiceTimes[] = [];
    for (const orders of SIZES) {
      const t0 = performance.now();
      grow(file, GOODS, orders);
      log(`  built ${GOODS} goods and ${orders} orders in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      out.push(await timeCalls(file, orders));
    }
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The calls of one shopper that could grow with the shopper's own orders, timed at two sizes. */
export interface OneShopperTimes {
  orders: number;
  submit: number;
  orderList: number;
  counts: number;
  afterSales: number;
}

/** Shoppers of the seeded shop without orders of their own: one gets a few, one a great many. */
const FEW = { user: 1002, orders: 20 };
const MANY = { user: 1004, orders: Number(process.env.BENCH_OWN_ORDERS) || 20_000 };

/**
 * Give a shopper `orders` orders of one line each, mixed as the other shoppers' are: every
 * state in turn, every fifth line under refund.
 */
function giveOrders(db: Db, user: number, orders: number): void {
  db.transaction(() => {
    const o0 = count(db, 'SELECT MAX(id) AS n FROM orders');
    cloneRows(db, 'orders', `user_id = ${SHOPPER}`, orders, {
      id: `${o0} + i`,
      order_sn: `'OWN' || (${o0} + i)`,
      user_id: String(user),
      order_state: 'i % 4',
      fingerprint: "''",
      attempt_key: "''",
    });
    cloneRows(db, 'order_goods', 'th_type = 0', orders, {
      id: `(SELECT MAX(id) FROM order_goods) + i`,
      order_id: `${o0} + i`,
      order_son_sn: `'OWN' || (${o0} + i) || '1'`,
      order_state: 'i % 4',
      th_type: 'CASE WHEN i % 5 = 0 THEN 2 ELSE 0 END',
    });
  })();
}

async function timeShopper(shop: TestShop, user: number, orders: number, tick: () => void): Promise<OneShopperTimes> {
  const { db } = shop.ctx;
  const sku = db
    .prepare(`SELECT s.goods_id, s.key_name, s.price FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.topic_id IS NULL AND g.is_sale = 1 AND g.is_promotion = 0 ORDER BY s.stock DESC LIMIT 1`)
    .get() as { goods_id: number; key_name: string; price: string };
  const order = {
    user_id: user, m_name: '林间风', m_tel: '13600136000', m_addr: '浙江省杭州市西湖区文三路 1 号',
    goods_id: String(sku.goods_id), spec_item: sku.key_name, price: sku.price, amount: '1',
    m_total: sku.price, m_send: '0.00', m_pay: sku.price, m_coupon: 0, coupon_price: '0.00', topic_info: '[]', pay_type: 1,
  };
  const as = shop.session(user);
  const get = (path: string, f: Record<string, unknown>) => () => shop.call('api', 'GET', path, { user_id: user, ...f }, { as });
  return {
    orders,
    submit: await medianCall('submit', () => {
      tick();
      return shop.call('api', 'POST', '/app/v4/api_order', order, { as });
    }),
    orderList: await medianCall('orderList', get('/app/v4/api_order', { state: -1, page: 1, size: 10 })),
    // the counts are the reply body itself
    counts: await medianCall('counts', get('/app/v1/api_order_count', {}), (r) => typeof field(r, 'waitpay') === 'number'),
    afterSales: await medianCall('afterSales', get('/app/v4/api_order', { state: 4, page: 1, size: 10 })),
  };
}

/** The seeded shop with a shopper of 20 orders and one of 20,000, built in a temporary file. */
export async function oneShopperReport(log: (line: string) => void = () => {}): Promise<[OneShopperTimes, OneShopperTimes]> {
  const dir = mkdtempSync(join(tmpdir(), 'moravel-shopper-bench-'));
  const file = join(dir, 'shop.db');
  let clock = Date.UTC(2026, 11, 22, 12);
  try {
    const t0 = performance.now();
    const built = openDb(file);
    giveOrders(built, FEW.user, FEW.orders);
    giveOrders(built, MANY.user, MANY.orders);
    built.close();
    log(`  built shoppers of ${FEW.orders} and ${MANY.orders} orders in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const shop = await makeShop({ env: { DB_FILE: file }, now: () => clock });
    try {
      // a minute apart, so that no submission counts as a repeat of the one before
      const tick = () => void (clock += 60_000);
      return [await timeShopper(shop, FEW.user, FEW.orders, tick), await timeShopper(shop, MANY.user, MANY.orders, tick)];
    } finally {
      await shop.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
