// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moduleRoutes, type ModuleRoute } from './app';
import { upkeep, type ShopModule } from './context';
import { ok } from './reply';
import { NOTHING, sampleOf } from './schema';
import { makeShop, type TestShop } from './testing';

/*
 * The route table itself: every route of every module says what it reads (a Fastify route
 * schema for its query or body, and its path parameters) and whether it changes anything
 * (`config.changes`), so that a route added later cannot skip either. Development's write
 * audit (server/app.ts) then refuses a route that writes while it says it reads.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

/**
 * A function, not a constant, because `shop` is assigned only in `beforeAll`; the tests call it
 * once both servers exist. Routes under /dev/ are left out of every check below.
 */
const all = () => [...moduleRoutes(shop.api), ...moduleRoutes(shop.passport)].filter((r) => !r.url.startsWith('/dev/'));
const name = (r: ModuleRoute) => `${r.server} ${r.method} ${r.url}`;

describe('the route table', () => {
  it('has the routes of every module', () => {
    // A floor on the count: the later tests expect empty lists, which an empty route table would
    // also give.
    expect(all().length).toBeGreaterThan(90);
  });

  it('gives every route a schema for what it reads', () => {
    const lacking = all()
      .filter((r) => {
        const s = r.schema ?? {};
        const input = r.method === 'GET' || r.method === 'HEAD' ? s.querystring : s.body;
        // Path parameters need a schema only where the URL has a ":" or "*" part; any other route
        // passes this half of the check.
        const params = /[:*]/.test(r.url) ? s.params : true;
        return !input || !params;
      })
      .map(name);
    expect(lacking).toEqual([]);
  });

  it('marks every route as changing or as reading', () => {
    // An explicit `false` passes, while a missing `changes` is listed.
    const unmarked = all()
      .filter((r) => typeof r.config.changes !== 'boolean')
      .map(name);
    expect(unmarked).toEqual([]);
  });
});

describe('every route, called as its schema allows', () => {
  it('answers without a 500, so none writes while it says it reads', async () => {
    const token = shop.session(1001);
    const failed: string[] = [];
    for (const r of all()) {
      if (r.config.sign !== undefined && r.config.sign !== 'request') continue; // direct calls: probed by their own tests
      // "/api_order/:id" becomes "/api_order/1": the digit 1 can be read as an id as well as a
      // text, and a wildcard becomes "x".
      const url = r.url.replace(/:(\w+)/g, '1').replace('*', 'x');
      const input = (sampleOf(r.schema?.[r.method === 'GET' ? 'querystring' : 'body']) ?? {}) as Record<string, unknown>;
      const res = await shop.call(r.server, r.method as 'GET', url, input, { as: token });
      // Replies below 500 pass, refusals included, since a sample value need not name a row that
      // exists.
      if (res.status >= 500) failed.push(`${name(r)} → ${res.status} ${JSON.stringify(res.json)}`);
    }
    expect(failed).toEqual([]);
  });
});

describe("development's write audit", () => {
  it('fails a call of a route that writes while it says it reads, and lets upkeep and marked routes write', async () => {
    const probe: ShopModule = {
      name: 'probe',
      schema: 'CREATE TABLE IF NOT EXISTS probe_rows (n INTEGER)',
      api(app, ctx) {
        // Each handler runs this same insert before it replies, so the three routes differ only in
        // their `changes` mark and in the use of `upkeep`.
        const add = () => ctx.db.prepare('INSERT INTO probe_rows (n) VALUES (1)').run();
        app.get('/probe/unmarked', { schema: { querystring: NOTHING }, config: { sign: 'none' } }, async () => (add(), ok(null)));
        app.get('/probe/marked', { schema: { querystring: NOTHING }, config: { sign: 'none', changes: true } }, async () => (add(), ok(null)));
        app.get('/probe/upkeep', { schema: { querystring: NOTHING }, config: { sign: 'none', changes: false } }, async () => (upkeep(ctx, add), ok(null)));
      },
    };
    // A shop of its own keeps the probe's routes and table out of the one the other tests share.
    const own = await makeShop({ modules: [probe] });
    try {
      const status = async (url: string) => (await own.api.inject({ method: 'GET', url })).statusCode;
      // Without a mark the write ends in 500, just as a route that says it reads would; `changes:
      // true` or `upkeep` lets it through.
      expect([await status('/probe/unmarked'), await status('/probe/marked'), await status('/probe/upkeep')]).toEqual([500, 200, 200]);
    } finally {
      await own.close();
    }
  });
});
