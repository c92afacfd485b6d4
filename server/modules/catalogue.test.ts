// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signWith } from '../sign';
import { makeShop, type TestShop } from '../testing';

/**
 * One shop serves all the tests here, so rows written by one test remain for the next. Tests that
 * write for a shopper therefore use different user ids, and the test that shortens the recommended
 * list comes after the one that pages it.
 */
let shop: TestShop;
beforeAll(async () => {
  // Months count from 0, so 11 is December. A fixed clock keeps the seeded topics on the same side
  // of their start and end whenever the tests run.
  shop = await makeShop({ now: () => Date.UTC(2026, 11, 22, 12) });
});
afterAll(() => shop.close());

/**
 * Reads the tables directly, so expectations about stored rows don't depend on the routes under
 * test.
 */
const all = (sql: string, ...args: unknown[]) => shop.ctx.db.prepare(sql).all(...args) as Record<string, unknown>[];
/**
 * The cast hides the undefined of an empty result; use it for aggregates or for rows known to
 * exist.
 */
const one = (sql: string, ...args: unknown[]) => shop.ctx.db.prepare(sql).get(...args) as Record<string, unknown>;

describe('catalogue seed', () => {
  it('holds goods of every specification shape, sold-out SKUs, and topics of every kind', () => {
    expect(one('SELECT COUNT(*) AS n FROM goods').n).toBeGreaterThanOrEqual(500);
    expect(all('SELECT DISTINCT spec_count AS n FROM goods ORDER BY n').map((r) => r.n)).toEqual([0, 1, 2]);
    expect(one('SELECT COUNT(DISTINCT brand_id) AS b, COUNT(DISTINCT supplier_id) AS s, COUNT(DISTINCT category_id) AS c FROM goods')).toEqual({ b: 13, s: 6, c: 5 });
    expect(one('SELECT COUNT(*) AS n FROM goods WHERE stock = 0').n).toBeGreaterThan(0);
    expect(one('SELECT COUNT(*) AS n FROM skus WHERE stock = 0').n).toBeGreaterThan(50);
    // goods' stock is the sum of their SKUs'
    expect(one('SELECT COUNT(*) AS n FROM goods g WHERE stock != (SELECT SUM(stock) FROM skus s WHERE s.goods_id = g.id)').n).toBe(0);
    // The context's clock is in milliseconds and topic dates are in seconds; without the division
    // no topic would count as running.
    const now = shop.ctx.now() / 1000;
    // SQLite gives a comparison as 0 or 1, which is why `running` is matched with numbers below.
    const kinds = all('SELECT active_type, is_lucky_bag, b_date <= ? AND e_date > ? AS running FROM topics', now, now);
    for (const want of [
      { active_type: 0, is_lucky_bag: 0, running: 1 },
      { active_type: 1, is_lucky_bag: 0, running: 1 },
      { active_type: 0, is_lucky_bag: 0, running: 0 },
      { active_type: 1, is_lucky_bag: 1, running: 1 },
    ]) expect(kinds).toContainEqual(want);
  });

  it('has two-dimension goods with keys in either order and with missing pairs', () => {
    // For key "12_30", `instr` gives 3 and `substr` takes the two characters before it, so the
    // join finds item 12 and its dimension. In LIKE a bare underscore stands for any character,
    // hence the escape: without it, one-dimension keys would match too.
    const keys = all("SELECT s.key, i.dim_seq FROM skus s JOIN spec_items i ON i.item_id = CAST(substr(s.key, 1, instr(s.key, '_') - 1) AS INTEGER) WHERE s.key LIKE '%\\_%' ESCAPE '\\'");
    // Finding both 0 and 1 means some keys start with a first-dimension value and others with a
    // second-dimension one.
    expect(new Set(keys.map((k) => k.dim_seq))).toEqual(new Set([0, 1]));
    // A full grid has as many SKUs as the product of both value counts: 3 colours by 4 sizes make
    // 12, so a goods with 11 SKUs counts as having a gap.
    const gappy = one(`SELECT COUNT(*) AS n FROM goods g WHERE spec_count = 2 AND (SELECT COUNT(*) FROM skus WHERE goods_id = g.id) <
      (SELECT COUNT(*) FROM spec_items WHERE goods_id = g.id AND dim_seq = 0) * (SELECT COUNT(*) FROM spec_items WHERE goods_id = g.id AND dim_seq = 1)`);
    expect(gappy.n).toBeGreaterThan(0);
  });
});

describe('browsing calls', () => {
  it('pages the recommended goods to the last page, each goods once', async () => {
    // Counts the rows themselves, while the route takes its total from the stored counter, so the
    // two are checked against each other.
    const recommended = one('SELECT COUNT(*) AS n FROM goods WHERE suggest_seq IS NOT NULL').n as number;
    const pages = Math.ceil(recommended / 20);
    const first = await shop.call('api', 'GET', '/app/v5/api_suggest_goods_list', { user_id: 0, page: 1, size: 20 });
    expect(first.json.data).toMatchObject({ current_page: 1, last_page: pages });
    expect(first.json.data.data).toHaveLength(20);
    const last = await shop.call('api', 'GET', '/app/v5/api_suggest_goods_list', { user_id: 0, page: pages, size: 20 });
    // What remains after the full pages: 605 goods would make 31 pages, with 605 - 600 = 5 on the
    // last.
    expect(last.json.data.data).toHaveLength(recommended - (pages - 1) * 20);
    const ids = new Set([...first.json.data.data, ...last.json.data.data].map((g: { id: number }) => g.id));
    // The set drops repeated ids, so its size reaches the sum of both pages only if they share no
    // goods. This needs a list of at least two pages.
    expect(ids.size).toBe(20 + recommended - (pages - 1) * 20);
    // Tiers come from the goods' topic, but `activeOf` names a flash sale or the new-user zone
    // before a topic, so the goods found here must be in neither.
    const withTiers = first.json.data.data.concat(last.json.data.data).find((g: { topic_sub_info: unknown[] }) => g.topic_sub_info.length);
    expect(withTiers.active[0]).toMatchObject({ type: 'topic' });
  });

  it('keeps the recommended list\'s page count as goods join it, leave it and are added or removed', async () => {
    // The changes go straight to the `goods` table, because the counter is kept by its triggers
    // and not by a route.
    const { db } = shop.ctx;
    const lastPage = async () => (await shop.call('api', 'GET', '/app/v5/api_suggest_goods_list', { user_id: 0, page: 1, size: 20 })).json.data.last_page;
    const ids = all('SELECT id FROM goods WHERE suggest_seq IS NOT NULL ORDER BY suggest_seq LIMIT 40').map((g) => g.id as number);
    const leave = db.prepare('UPDATE goods SET suggest_seq = NULL WHERE id = ?');
    // first bring the list to a whole number of pages of 20
    const extra = (one('SELECT COUNT(*) AS n FROM goods WHERE suggest_seq IS NOT NULL').n as number) % 20;
    // Trims from the end of the list, so the 40 ids taken from its front stay in it. With 605
    // goods `extra` is 5 and the last five go; with 600 it is 0 and nothing is removed.
    for (const g of all('SELECT id FROM goods WHERE suggest_seq IS NOT NULL ORDER BY suggest_seq DESC LIMIT ?', extra)) leave.run(g.id);
    const full = await lastPage();
    // Leaves room to lose two pages without reaching the minimum of 1 that `paged` puts on
    // `last_page`.
    expect(full).toBeGreaterThan(3);
    // 20 goods fewer make one page fewer, 40 two
    for (const id of ids.slice(0, 20)) leave.run(id);
    expect(await lastPage()).toBe(full - 1);
    for (const id of ids.slice(20)) leave.run(id);
    expect(await lastPage()).toBe(full - 2);
    // coming back counts once; a new place in the list is no change
    db.prepare('UPDATE goods SET suggest_seq = 5000 WHERE id = ?').run(ids[0]);
    db.prepare('UPDATE goods SET suggest_seq = 5001 WHERE id = ?').run(ids[0]);
    // Starting from 600 goods, 560 are left and the return makes 561, which is 29 pages. Had the
    // move to 5001 been counted as well, the total would stay one too high and the check after the
    // DELETE below would see 29 pages instead of 28.
    expect(await lastPage()).toBe(full - 1);
    // a new suggested goods, and its removal
    db.exec(`CREATE TEMP TABLE fresh AS SELECT * FROM goods WHERE id = ${ids[0]}; UPDATE fresh SET id = (SELECT MAX(id) + 1 FROM goods), suggest_seq = 6000; INSERT INTO goods SELECT * FROM fresh;`);
    // Takes the returned goods out again, so the copy alone holds the extra page: 562 falls to
    // 561, and deleting the copy gives 560.
    leave.run(ids[0]);
    expect(await lastPage()).toBe(full - 1);
    expect(db.prepare('DELETE FROM goods WHERE id = (SELECT id FROM fresh)').run().changes).toBe(1);
    expect(await lastPage()).toBe(full - 2);
    // Ends by comparing the counter, after all these changes, with a fresh count of the rows.
    expect(await lastPage()).toBe(Math.ceil((one('SELECT COUNT(*) AS n FROM goods WHERE suggest_seq IS NOT NULL').n as number) / 20));
  });

  it('gives a product its specification data, and refuses an unknown one with 1002', async () => {
    const g = one('SELECT id FROM goods WHERE spec_count = 2 LIMIT 1');
    // Uses the share form of the id: the digits before the underscore name the goods.
    const res = await shop.call('api', 'GET', `/app/v2/api_goods/${g.id}_3`, { m_class: 'other', id: `${g.id}_3` });
    const p = res.json.data;
    // The order matters here: `productRecord` adds the dimensions by `seq`, and an object keeps
    // such text keys in the order they were added.
    expect(Object.keys(p.spec_list)).toEqual(['颜色', '尺码']);
    expect(p.getspec.length).toBeGreaterThan(0);
    expect(p.slide.split(',')[0]).toMatch(/^http.*\/img\/goods\//);
    expect((await shop.call('api', 'GET', '/app/v2/api_goods/999999', { m_class: 'other', id: '999999' })).json.code).toBe('1002');
  });

  it('serves banners of in-app, relative-page and full-address links, five to a page', async () => {
    const page = (n: number) => shop.call('api', 'GET', '/app/v5/api_banner', { size: 5, page: n }).then((r) => r.json.data.data.map((b: { url: string }) => b.url) as string[]);
    const first = await page(1);
    expect(first).toHaveLength(5);
    const urls = [...first, ...(await page(2))];
    // Ten different links over two pages of five show that the second page starts where the first
    // ended.
    expect(new Set(urls).size).toBe(10);
    expect(urls.some((u) => !u.includes('.html'))).toBe(true);
    expect(urls.some((u) => u.startsWith('/') && u.includes('title=0'))).toBe(true);
    // The stored link starts with "{api}", which the route replaces with the API base address.
    expect(urls.some((u) => u.startsWith(shop.config.apiUrl))).toBe(true);
  });

  it('keeps favourites per user and reports them in the favourite state', async () => {
    const tokens: Record<number, string> = { 1003: shop.signIn(1003), 1004: shop.signIn(1004) };
    // Posts without a signature, as the product screen does. The cancel call passes its signature
    // check only because the body has no `nonce`.
    const post = (path: string, body: Record<string, unknown>, user: number) =>
      shop.api.inject({ method: 'POST', url: path, payload: body, headers: { 'x-session-token': tokens[user] } }).then((r) => r.json());
    expect(await post('/app/v1/api_collect_save', { user_id: 1003, goods_id: 42 }, 1003)).toMatchObject({ code: '1001' });
    const state = (user: number) =>
      shop.call('api', 'GET', '/app/v2/api_goods_comment_collect/42', { goods_id: 42 }, { as: tokens[user] }).then((r) => r.json.data.is_collect);
    // User 0 has no entry in `tokens`, so the third request goes out without a session and must
    // report 0 rather than fail.
    expect([await state(1003), await state(1004), await state(0)]).toEqual([1, 0, 0]);
    await post('/app/v1/api_collect_cancel', { goods_id: 42 }, 1003);
    expect(await state(1003)).toBe(0);
  });

  it('pages a campaign with its own prices', async () => {
    const res = await shop.call('api', 'GET', '/app/v1/api_spec_active', { spec_active_id: 1, page: 4, size: 10 });
    expect(res.json.data.active).toMatchObject({ title: '美妆大牌日', show_model: 2 });
    expect(res.json.data.goods).toMatchObject({ current_page: 4, last_page: 4 });
    // Page 4 of size 10 starts at offset 30, so 4 rows mean the campaign holds 34 goods.
    expect(res.json.data.goods.data).toHaveLength(4);
  });
});

describe('add to cart', () => {
  // A stock of at least 5 leaves room for the 2 + 1 pieces saved below, and one dimension gives
  // the SKU a real key.
  const sku = () => one('SELECT s.goods_id, s.key, s.key_name, s.stock FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.stock >= 5 AND g.is_sale = 1 AND g.spec_count = 1 LIMIT 1');
  const save = (fields: Record<string, unknown>, sign = true) => {
    // Only these six fields are signed. `key_name` is sent but left out of the signature, so
    // adding it here would make the two sides disagree.
    const signed = { goods_id: fields.goods_id, spec_key: fields.spec_key, amount: fields.amount, user_id: fields.user_id, m_class: fields.m_class, real_class: fields.real_class };
    const payload = { ...fields, sign: sign ? signWith(signed, shop.config.signKeyLong) : 'X' };
    const user = Number(fields.user_id);
    const headers = user > 0 ? { 'x-session-token': shop.signIn(user) } : {};
    return shop.api.inject({ method: 'POST', url: '/app/v2/api_cart_save', payload, headers }).then((r) => ({ status: r.statusCode, json: r.json() }));
  };

  it('stores a line, adds to it on a second save, and counts it in the bare cart list', async () => {
    const s = sku();
    const fields = { goods_id: s.goods_id, spec_key: s.key, key_name: s.key_name, amount: 2, user_id: 1004, m_class: 'other', real_class: '' };
    expect((await save(fields)).json.code).toBe('1001');
    expect((await save({ ...fields, amount: 1 })).json.code).toBe('1001');
    // Both saves must end in a single row of 2 + 1 = 3 pieces; a second row for the same SKU would
    // fail the comparison.
    expect(all('SELECT goods_id, spec_key, amount, m_class FROM cart_lines WHERE user_id = 1004')).toEqual([{ goods_id: s.goods_id, spec_key: s.key, amount: 3, m_class: 'other' }]);
    const list = await shop.call('api', 'GET', '/api_cart', {}, { as: shop.signIn(1004) });
    // This call answers with the array itself, without the usual `code` and `data` around it.
    expect(list.json).toHaveLength(1);
    expect(list.json[0]).toMatchObject({ goods_id: s.goods_id, amount: 3, spec_key_name: s.key_name, topic_info: expect.any(Object) });
  });

  // The columns are the case's name, the fields it changes, whether to sign properly, and the
  // expected HTTP status. Signature and session failures show in the status, while shop rules
  // answer 200 with another `code`.
  it.each([
    ['a bad signature', { user_id: 1005 }, false, 401],
    ['no user', { user_id: 0 }, true, 401],
    ['an unknown SKU', { user_id: 1005, spec_key: 'nope' }, true, 200],
    ['more than the stock', { user_id: 1005, amount: 10_000 }, true, 200],
  ])('refuses %s and stores nothing', async (_name, change, sign, status) => {
    const s = sku();
    // `change` is spread last so that it overrides the valid defaults, and `save` signs the
    // result, so a signed case fails for its own reason and not for its signature.
    const res = await save({ goods_id: s.goods_id, spec_key: s.key, key_name: '', amount: 1, m_class: 'other', real_class: '', ...change }, sign);
    expect(res.status).toBe(status);
    expect(res.json.code).not.toBe('1001');
    expect(one('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id IN (0, 1005)').n).toBe(0);
  });
});

describe('comments', () => {
  it('counts, pages and likes once per user', async () => {
    const counts = await shop.call('api', 'GET', '/api/comment/getCommentNumer', { goods_id: 1, user_id: 0 });
    expect(counts.json.data.goods_comment_num).toBe(14);
    const as = shop.signIn(1002);
    const page3 = await shop.call('api', 'GET', '/api/comment/getCommentsByGoodsId', { goods_id: 1, page: 3, size: 6 }, { as });
    expect(page3.json.data).toMatchObject({ current_page: 3, last_page: 3 });
    // 14 comments at 6 a page fill two pages and leave 14 - 12 = 2.
    expect(page3.json.data.data).toHaveLength(2);
    const c = page3.json.data.data[0];
    // Queries on each call, so it can be compared before and after the likes.
    const star = () => one('SELECT star FROM comments WHERE id = ?', c.id).star as number;
    const before = star();
    await shop.call('api', 'GET', '/api/comment/giveStar', { comment_id: c.id }, { as });
    await shop.call('api', 'GET', '/api/comment/giveStar', { comment_id: c.id }, { as });
    // a like without a session is not taken
    expect((await shop.call('api', 'GET', '/api/comment/giveStar', { comment_id: c.id })).json.code).toBe('1011');
    // Three likes were sent, but the repeat by the same user and the one without a session add
    // nothing.
    expect(star()).toBe(before + 1);
    const again = await shop.call('api', 'GET', '/api/comment/getCommentsByGoodsId', { goods_id: 1, page: 3, size: 6 }, { as });
    // The same comment must still come first on page 3, so a like may not reorder this list.
    expect(again.json.data.data[0]).toMatchObject({ id: c.id, is_star: 1 });
    await shop.call('api', 'GET', '/api/comment/cancelStar', { comment_id: c.id }, { as });
    expect(star()).toBe(before);
    const high = await shop.call('api', 'GET', '/api/comment/gethighcomment', { page: 1, size: 6, user_id: 0 });
    const stars = high.json.data.data.map((x: { star: number }) => x.star);
    // Sorts a copy, because `sort` works in place: sorting `stars` itself would compare the array
    // with itself and pass in any order.
    expect(stars).toEqual([...stars].sort((a, b) => b - a));
    expect(high.json.data.data.every((x: { pic: string }) => x.pic !== '')).toBe(true);
  });
});
