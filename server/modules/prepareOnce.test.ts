// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../testing';

let shop: TestShop;
const U = 1001;

beforeAll(async () => {
  shop = await makeShop();
});
afterAll(async () => {
  await shop.close();
});

/** Statements of the service's own upkeep (sessions, the received log, the write audit), outside the shop's areas. */
const UPKEEP = /\b(sessions|received)\b|total_changes\(\)/;

// Reading calls of the browsing and account areas, each answered from statements prepared once
// per database: a second round of them prepares nothing new.
const CALLS: [string, Record<string, unknown>][] = [
  ['/app/v5/api_banner', {}],
  ['/app/v5/api_index_category_info', {}],
  ['/app/v5/api_suggest_goods_list', { page: 2 }],
  ['/app/v2/api_goods/12', {}],
  ['/app/v2/api_goods_comment_collect/1', {}],
  ['/app/v3/api_topic', { cid: 0 }],
  ['/api_active11_topic', { cid: 1 }],
  ['/api/v1.0/search/suggest', { keyword: '李宁 板鞋' }],
  ['/api/v1.0/search/goods', { keyword: '鞋', order: 'price', order_type: 'asc' }],
  ['/app/v5/api_brand_goods_list', { sort: 1, order: 'sales' }],
  ['/app/v1/api_brand', { cat_id: 1 }],
  ['/app/v2/api_supplier_goods', { supplier_id: 1, order: 'price' }],
  ['/app/v2/api_limit_goods', { day: 1 }],
  ['/app/com_get/getnewgoodslist', {}],
  ['/app/v2/api_get_redpackage_status', {}],
  ['/app/v5/api_coupon_list', {}],
  ['/app/v1/api_collect', {}],
  ['/api_address', { index: 1 }],
  ['/app/v2/api_expresslist', {}],
  ['/app/v5/api_suggest_type', {}],
];

describe('the shop areas prepare their statements once per database', () => {
  it('a second round of reading calls prepares no statement of theirs', async () => {
    const as = shop.session(U);
    const round = async () => {
      for (const [path, fields] of CALLS) {
        const res = await shop.call('api', 'GET', path, fields, { as });
        expect(res.status, path).toBe(200);
      }
    };
    // The first round runs before recording starts, so statements prepared on a first call are
    // made here and stay out of the count.
    await round();
    const db = shop.ctx.db;
    const prepared: string[] = [];
    // Bound to the database, because the wrapper below calls it as a plain function and the method
    // needs its receiver.
    const real = db.prepare.bind(db);
    // The assignment puts a property on the database object itself, which hides the class's
    // method. The wrapper notes the SQL and still prepares it through `real`, so the routes work
    // as before.
    db.prepare = ((sql: string) => {
      if (!UPKEEP.test(sql)) prepared.push(sql);
      return real(sql);
    }) as typeof db.prepare;
    try {
      await round();
    } finally {
      // Removing the own property uncovers the class's method again. It sits in `finally` so that
      // a failed round does not leave the wrapper on the shared shop.
      delete (db as { prepare?: unknown }).prepare;
    }
    // Comparing with an empty list, not a length, makes a failure print the SQL that was prepared
    // again.
    expect(prepared).toEqual([]);
  });
});
