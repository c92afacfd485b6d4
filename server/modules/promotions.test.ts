// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signWith } from '../sign';
import { makeShop, type TestShop } from '../testing';
import { nextSaleChange } from './flash';

// 2026-06-01 12:00 shop time (04:00 UTC)
const NOW = Date.UTC(2026, 5, 1, 4);
let shop: TestShop;
// The clock stands still at NOW, so times worked out from it can be compared exactly.
beforeAll(async () => {
  shop = await makeShop({ now: () => NOW });
});
afterAll(() => shop.close());

/** A signed call of the shared client in a session of `user` (0: signed out, no session). */
const as = (user: number, path: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') =>
  shop.call('api', method, path, { ...fields, user_id: user || '' }, user ? { as: shop.session(user) } : {}).then((r) => r.json);
/**
 * Sends no session and gives the parsed body alone; tests that need the HTTP status use
 * `shop.call` or `inject` directly.
 */
const get = (path: string, fields: Record<string, unknown> = {}) => shop.call('api', 'GET', path, fields).then((r) => r.json);
const one = (sql: string, ...args: unknown[]) => shop.ctx.db.prepare(sql).get(...args) as Record<string, unknown>;

describe('flash sale', () => {
  const at = (iso: string) => Date.parse(iso);
  // Shop time is UTC+8, so ten in the morning is 02:00Z. The last row is 00:30 on 1 June in the
  // shop, though UTC still says 31 May, and its next sale is therefore on 1 June. At exactly ten
  // the new sale has already begun, so the answer is a day later.
  it.each([
    ['before ten in the morning', '2026-06-01T01:59:59Z', '2026-06-01T02:00:00Z'],
    ['exactly ten', '2026-06-01T02:00:00Z', '2026-06-02T02:00:00Z'],
    ['after ten', '2026-06-01T04:00:00Z', '2026-06-02T02:00:00Z'],
    ['shop midnight, still the day before in UTC', '2026-05-31T16:30:00Z', '2026-06-01T02:00:00Z'],
  ])('the next sale starts at the next 10:00 shop time: %s', (_n, now, next) => {
    // `nextSaleChange` takes milliseconds and answers in seconds, hence the factor of 1000.
    expect(nextSaleChange(at(now)) * 1000).toBe(at(next));
  });

  it('pages both days by 10, with one sold out and one unpictured entry in each, and the next change', async () => {
    const first = await get('/app/v2/api_limit_goods', { day: 0, size: 10, page: 1 });
    expect(first.code).toBe('1001');
    const list = first.data.limit_goods_list;
    expect(list.data).toHaveLength(10);
    expect(list.last_page).toBeGreaterThan(1);
    expect(list.data.filter((g: { stock: number }) => g.stock === 0)).toHaveLength(1);
    expect(list.data.filter((g: { pic: string }) => g.pic === '')).toHaveLength(1);
    // NOW is 12:00 in the shop, past that day's ten o'clock, so the change falls on 2 June at
    // 02:00Z. The field is in seconds.
    expect(first.data.next_time).toBe(Date.parse('2026-06-02T02:00:00Z') / 1000);
    const next = await get('/app/v2/api_limit_goods', { day: 1, size: 10, page: 1 });
    expect(next.data.limit_goods_list.data.map((g: { id: number }) => g.id)).not.toContain(list.data[0].id);
    // the next sale runs after the daily change: it has its own sold-out entry to show then
    expect(next.data.limit_goods_list.data.filter((g: { stock: number }) => g.stock === 0)).toHaveLength(1);
  });

  it('moves the end of the running sale from the development endpoint, and refuses a bad time', async () => {
    // A value that is not a number is refused with 400.
    expect((await shop.api.inject({ method: 'POST', url: '/dev/flash/next?in=abc' })).statusCode).toBe(400);
    await shop.api.inject({ method: 'POST', url: '/dev/flash/next?in=5' });
    // Exactly five seconds after NOW: the equality can be strict because the shop's clock does not
    // move.
    expect((await get('/app/v2/api_limit_goods', { day: 0, size: 10, page: 1 })).data.next_time).toBe(NOW / 1000 + 5);
    // The shop is shared by the tests of this file, so the moved end is cleared here; otherwise
    // later calls would still see it.
    shop.ctx.flashNext = null;
  });
});

describe('new-user zone', () => {
  it('lists the new-user goods in the body with their cut worked out in cents', async () => {
    const body = await get('/app/com_get/getnewgoodslist', { size: 10, index: 0, page: 1, user_id: '' });
    const goods = body.new_goods_list.data;
    expect(goods.length).toBe(10);
    for (const g of goods) {
      // Both prices are texts in yuan. Rounding each to whole cents before subtracting keeps float
      // errors out: '199.00' and '159.90' give 19900 - 15990 = 3910, shown as '39.10'.
      const cut = Math.round(Number(g.markey_price) * 100) - Math.round(Number(g.price) * 100);
      expect(g.sub_price).toBe((cut / 100).toFixed(2));
    }
  });

  it('offers no red packet to an account that is no longer new, and hands it none', async () => {
    // Checks the seeded account first: the answers below mean something only if user 1003 is not
    // new.
    expect(one('SELECT is_new FROM users WHERE id = 1003').is_new).toBe(0);
    expect((await as(1003, '/app/v2/api_get_redpackage_status')).data).toEqual({ status: 3, list: [] });
    expect((await as(1003, '/app/v2/api_new_people_coupon_get', { id: 1 })).data).toEqual([]);
    // Counts only coupons recorded in `redpacket_taken`, because the account may hold coupons from
    // elsewhere.
    expect(one('SELECT COUNT(*) AS n FROM coupons WHERE user_id = 1003 AND id IN (SELECT coupon_id FROM redpacket_taken)').n).toBe(0);
  });

  it('hands the red packet out once, into the coupon list with its links', async () => {
    const user = 1001;
    // User 1001 must still be new and without the packet here. The steps depend on their order:
    // status 1, the take, an empty second take, then status 2 with the three coupons.
    expect(one('SELECT is_new FROM users WHERE id = ?', user).is_new).toBe(1);
    expect((await as(user, '/app/v2/api_get_redpackage_status')).data).toEqual({ status: 1, list: [] });
    const taken = await as(user, '/app/v2/api_new_people_coupon_get', { id: 1 });
    expect(taken.data.map((c: { min_price: string }) => c.min_price)).toEqual(['0.00', '199.00', '499.00']);
    expect(typeof taken.data[0].use_e_date).toBe('number');
    // A second take is answered with an empty list, not with an error code.
    expect((await as(user, '/app/v2/api_new_people_coupon_get', { id: 1 })).data).toEqual([]);
    const status = (await as(user, '/app/v2/api_get_redpackage_status')).data;
    expect(status.status).toBe(2);
    expect(status.list).toHaveLength(3);
    const mine = (await as(user, '/app/v5/api_coupon_list')).data;
    // Ids are turned into text on both sides, so the match does not depend on whether a reply
    // sends them as numbers or strings.
    const packetIds = new Set(taken.data.map((c: { id: number }) => String(c.id)));
    // The filter keeps the order of the coupon list, so this checks the order of the three links
    // as well as their values.
    expect(mine.filter((c: { id: number }) => packetIds.has(String(c.id))).map((c: { href?: string }) => c.href)).toEqual(['goods/active', 'goods/flashSale', 'brand/brand']);
    // signed out: offered the packet, but taking it needs a session
    expect((await as(0, '/app/v2/api_get_redpackage_status')).data).toEqual({ status: 1, list: [] });
    expect(await as(0, '/app/v2/api_new_people_coupon_get', { id: 1 })).toMatchObject({ code: '1011' });
    // The refused call must not have left a record under the id 0 either.
    expect(one('SELECT COUNT(*) AS n FROM redpacket_taken WHERE user_id = 0').n).toBe(0);
  });

  it('sets a shopper status from the development endpoint by mobile number', async () => {
    // The number is read from the seeded row, which ties the endpoint's answer to user 1001
    // without repeating the number here.
    const mobile = one('SELECT mobile FROM users WHERE id = 1001').mobile;
    expect((await shop.api.inject({ method: 'POST', url: `/dev/users/${mobile}/redpacket?status=3` })).json()).toMatchObject({ user_id: 1001, status: 3 });
    expect((await as(1001, '/app/v2/api_get_redpackage_status')).data.status).toBe(3);
    expect((await as(1001, '/app/v2/api_new_people_coupon_get', { id: 1 })).data).toEqual([]);
    // A mobile number that belongs to no account gives 404.
    expect((await shop.api.inject({ method: 'POST', url: '/dev/users/19900000000/redpacket?status=1' })).statusCode).toBe(404);
  });
});

describe('my coupons', () => {
  it('sends the end of validity as seconds or as a date text, with the threshold, link and reason', async () => {
    const list = (await as(1001, '/app/v5/api_coupon_list')).data as Record<string, unknown>[];
    // `use_e_date` comes in two forms, and the list must hold at least one of both: a number of
    // seconds, and a text such as 2026.06.30 in the next check.
    expect(list.some((c) => typeof c.use_e_date === 'number')).toBe(true);
    expect(list.some((c) => typeof c.use_e_date === 'string' && /^\d{4}\.\d\d\.\d\d$/.test(c.use_e_date))).toBe(true);
    // At least one coupon has no link and gives a reason for not being usable instead.
    expect(list.some((c) => c.href === undefined && c.not_use_reason)).toBe(true);
    expect(list.every((c) => typeof c.min_price === 'string')).toBe(true);
    expect(await as(0, '/app/v5/api_coupon_list')).toMatchObject({ code: '1011' });
  });
});

describe('brands', () => {
  it('lists the categories as the body, and a category with more than five brands in pages of 5', async () => {
    const cats = await get('/api_goods_category', { pid: 0 });
    // The reply is the bare array, without the code and data wrapper that most checks here read
    // through `data`.
    expect(Array.isArray(cats)).toBe(true);
    expect(cats[0]).toMatchObject({ id: 1, wap_title: '运动鞋服' });
    // Asking by `id` gives that one category, still inside an array.
    expect(await get('/api_goods_category', { id: 2 })).toEqual([{ id: 2, title: '箱包腕表', wap_title: '箱包腕表' }]);
    const page1 = (await get('/app/v1/api_brand', { cat_id: 1, page: 1, size: 5 })).data;
    // Seven brands in pages of five make two pages; the second, checked below, holds the remaining
    // two.
    expect(page1).toMatchObject({ last_page: 2 });
    expect(page1.data[0].goods.length).toBeGreaterThan(0);
    expect((await get('/app/v1/api_brand', { cat_id: 1, page: 2, size: 5 })).data.data).toHaveLength(2);
    expect((await get('/api/com_get/getBrandInfo', { id: 2 })).title).toBe('耐克');
  });

  it('sorts a brand of more than 20 goods by price both ways, and pictures some on the marketplace host', async () => {
    const page = (order: string, order_type: string, p = 1) =>
      get('/app/v5/api_brand_goods_list', { sort: 1, brand_id: 1, size: 20, page: p, order, order_type }).then((r) => r.data);
    const up = await page('price', 'asc');
    expect(up.last_page).toBeGreaterThan(1);
    const prices = (d: { data: { price: string }[] }) => d.data.map((g) => Number(g.price));
    // `sort` changes its array in place, so a copy is sorted. The prices are compared as numbers,
    // because as text '99.00' would come after '199.00'.
    expect(prices(up)).toEqual([...prices(up)].sort((a, b) => a - b));
    const down = await page('price', 'desc');
    expect(prices(down)).toEqual([...prices(down)].sort((a, b) => b - a));
    // The first two pages are searched together, since the goods pictured on the marketplace host
    // need not be on the first one. The check on `last_page` above makes sure that page 2 exists.
    const all = [...up.data, ...(await page('price', 'asc', 2)).data];
    expect(all.some((g: { pic: string }) => g.pic.startsWith(`${shop.config.marketImageHost}/`))).toBe(true);
    // an unknown sort field is refused, never put into the query
    const bad = await shop.call('api', 'GET', '/app/v5/api_brand_goods_list', { sort: 1, brand_id: 1, order: 'price; DROP TABLE goods', order_type: 'asc' });
    // Status, code and message are compared as one list, so a failure shows all three at once.
    expect([bad.status, bad.json.code, bad.json.msg]).toEqual([400, '1013', '参数有误（order）']);
    // The goods are still there after the refused call, and `id` is a sort field the route
    // accepts.
    expect((await page('id', 'desc')).data.length).toBe(20);
  });
});

describe('supplier shop', () => {
  it('pages a supplier of more than 10 goods, one without a list price, with the shop on every page', async () => {
    const reply = (await get('/app/v2/api_supplier_goods', { supplier_id: 1, page: 1, size: 10, order: 'id', order_type: 'asc' })).data;
    expect(reply.goods.last_page).toBeGreaterThan(1);
    // Sorting by id ascending puts the supplier's goods with the lowest id first; it is the one
    // without a list price, shown as '0.00'.
    expect(reply.goods.data[0].markey_price).toBe('0.00');
    expect(reply.shop).toMatchObject({ shop_name: '杭州云仓优品', description: expect.any(String) });
  });

  it('gives the shop information, leaving out what a new shop lacks', async () => {
    const info = (await get('/app/v2/api_supplier_shop_info', { supplier_id: 6 })).data;
    expect(info.shop.description).toBeUndefined();
    // Comparing the keys, not single fields, makes sure that nothing besides `add_date` is sent
    // for this company.
    expect(Object.keys(info.company)).toEqual(['add_date']);
    expect((await get('/app/v2/api_supplier_shop_info', { supplier_id: 99 })).code).toBe('1002');
  });

  it('answers the plain qualification calls signed over nothing, and refuses another signature', async () => {
    // The signature covers an empty set of fields, so the `goods_id` in the address is not part of
    // what is signed.
    const sign = signWith({}, shop.config.signKeyLong);
    // Built by hand with `inject`, because the shared client would sign the fields it is given.
    const plain = (path: string, s: string) => shop.api.inject({ method: 'GET', url: `${path}?goods_id=7&sign=${s}` });
    // This route answers with the image address itself as `data`; the next one wraps it in an
    // object as `pic`.
    expect((await plain('/app/v1/api_get_goods_supplier_img', sign)).json().data).toMatch(/licence\d\.png$/);
    expect((await plain('/api/goods/getGoodsSupplierBook/', sign)).json().data.pic).toMatch(/book\d\.png$/);
    expect((await plain('/app/v1/api_get_goods_supplier_img', 'x')).statusCode).toBe(401);
  });

  it('names the supplier on the product record', async () => {
    // The query has no order, so it may pick any goods on sale; the check compares with the
    // supplier of that same row.
    const g = one('SELECT id, supplier_id FROM goods WHERE is_sale = 1 LIMIT 1');
    expect((await get(`/app/v2/api_goods/${g.id}`, { id: g.id })).data.supplier_id).toBe(g.supplier_id);
  });
});

describe('favourites', () => {
  it('pages 25 favourites newest first, keeping the off-sale one, and forgets a removed one', async () => {
    const page = (p: number) => as(1002, '/app/v1/api_collect', { page: p, size: 10 }).then((r) => r.data);
    const pages = [await page(1), await page(2), await page(3)];
    expect(pages[0].last_page).toBe(3);
    // 25 favourites at 10 a page give 10, 10 and 5, hence the last page 3.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5]);
    const rows = pages.flatMap((p) => p.data);
    expect(rows.filter((r: { is_sale: number }) => r.is_sale === 0)).toHaveLength(1);
    const removed = await as(1002, '/app/v1/api_collect_cancel', { goods_id: rows[0].id }, 'POST');
    expect(removed.code).toBe('1001');
    // With the newest favourite removed, the former second row moves to the top.
    expect((await page(1)).data[0].id).toBe(rows[1].id);
    expect(await as(0, '/app/v1/api_collect', { page: 1, size: 10 })).toMatchObject({ code: '1011' });
    // the list's removal is signed; a tampered one removes nothing
    const tampered = { ...shop.signed('/app/v1/api_collect_cancel', { user_id: 1002, goods_id: rows[1].id }, 1002), goods_id: rows[2].id };
    const headers = { 'x-session-token': shop.session(1002) };
    // `goods_id` was swapped after signing, so the signature still belongs to `rows[1]` while the
    // body names `rows[2]`, and the call ends in 401.
    expect((await shop.api.inject({ method: 'POST', url: '/app/v1/api_collect_cancel', headers, payload: tampered })).statusCode).toBe(401);
    // `rows[0]` is gone by now, so `rows[1]` leads and `rows[2]` must still follow it at index 1.
    expect((await page(1)).data[1].id).toBe(rows[2].id);
  });
});
