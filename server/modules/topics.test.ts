// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyOf, signWith } from '../sign';
import { makeShop, type TestShop } from '../testing';
import { rebateOf, saleRateOf, shopTimeText } from './topics';

/**
 * Month 5 is June, so this is 1 June 2026, 04:00 UTC. The shop gets this as its clock and the SQL
 * below compares with the same value, so both sides agree on which topics are running.
 */
const NOW = Date.UTC(2026, 5, 1, 4);
let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop({ now: () => NOW });
});
afterAll(() => shop.close());

/**
 * `all` and `one` read the tables directly, so expected values come from stored rows instead of
 * from the answers under test.
 */
const all = (sql: string, ...args: unknown[]) => shop.ctx.db.prepare(sql).all(...args) as Record<string, unknown>[];
const one = (sql: string, ...args: unknown[]) => shop.ctx.db.prepare(sql).get(...args) as Record<string, unknown>;

/** The topic detail as the topic screen asks for it: the id in the path, the rest signed. */
async function detail(id: number, { u_id, ...fields }: Record<string, unknown>, tamper = false) {
  // These defaults can be overridden by `fields`. The topic id is not among them, since the
  // route's signed field list leaves `id` out; it is added to the URL further down.
  const data = shop.signed('/app/v3/api_topic_detail', { size: 20, page: 1, order: 'sequence', order_type: 'desc', ...fields });
  // The first signature was made without `u_id`, so it is dropped and a new one is made with the
  // long key over the other fields plus `u_id`.
  if (u_id !== undefined) {
    const { sign: _, ...rest } = data;
    data.sign = signWith({ ...rest, u_id }, keyOf(shop.config, 'long'));
    data.u_id = u_id;
  }
  // Changing the page after signing leaves a signature made for the old value, which the server
  // must turn down.
  if (tamper) data.page = 2;
  const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString();
  // Only a positive id gets a session; without `u_id`, or with 0, the call goes out as nobody.
  const headers: Record<string, string> = typeof u_id === 'number' && u_id > 0 ? { 'x-session-token': shop.signIn(u_id) } : {};
  const res = await shop.api.inject({ method: 'GET', url: `/app/v3/api_topic_detail?id=${id}&${query}`, headers });
  return { status: res.statusCode, json: res.json() };
}

/** The running topic with the most goods on sale. */
const bigTopic = () =>
  one(`SELECT t.id, COUNT(*) AS n FROM topics t JOIN goods g ON g.topic_id = t.id AND g.is_sale = 1
       WHERE t.b_date * 1000 <= ? AND t.e_date * 1000 > ? GROUP BY t.id ORDER BY n DESC LIMIT 1`, NOW, NOW) as { id: number; n: number };

/** Every goods of a topic through its pages of `size`. */
async function everyPage(id: number, order: string, order_type: string, size = 7) {
  const first = await detail(id, { order, order_type, size });
  const pages = [first.json.data.goods_list];
  // Runs one page beyond `last_page`, so the last entry is the answer to a page past the end: with
  // 3 pages, pages 1 to 4 are fetched.
  for (let p = 2; p <= pages[0].last_page + 1; p++) pages.push((await detail(id, { order, order_type, size, page: p })).json.data.goods_list);
  return pages;
}

/** What the tests read of a topic's goods. */
interface TopicGoods {
  id: number;
  promotion_price: string;
}

describe('topic detail', () => {
  // Prices travel as text and must be compared as numbers, since "100.00" sorts before "20.00" as
  // text.
  const price = (g: TopicGoods) => Number(g.promotion_price);
  // The card carries only a percentage, so the sold count is read from `goods` with the same sum
  // the repository sorts by.
  const soldOf = (g: TopicGoods) => {
    const r = one('SELECT sales + COALESCE(initial_sales, 0) AS s, sequence FROM goods WHERE id = ?', g.id);
    return r.s as number;
  };
  const seqOf = (g: TopicGoods) => one('SELECT sequence FROM goods WHERE id = ?', g.id).sequence as number;

  // The last value is the direction expected: 1 for rising keys, -1 for falling. The unknown
  // column is checked against `sequence`, the fallback order.
  it.each([
    ['sequence', 'desc', seqOf, -1],
    ['id', 'desc', (g: TopicGoods) => g.id, -1],
    ['sales', 'desc', soldOf, -1],
    ['promotion_price', 'asc', price, 1],
    ['promotion_price', 'desc', price, -1],
    ['no such column', 'desc', seqOf, -1],
  ])('orders by %s %s over every page, each goods once', async (order, order_type, key, sign) => {
    const { id, n } = bigTopic();
    const pages = await everyPage(id, order, order_type);
    // 7 is the default size of `everyPage`; 15 goods would make 3 pages.
    expect(pages[0].last_page).toBe(Math.ceil(n / 7));
    // a page past the last comes back empty
    expect(pages.at(-1).data).toEqual([]);
    const goods = pages.flatMap((p) => p.data);
    // Paging hands out n rows in total, so a goods repeated on two pages would push another out
    // and leave fewer than n distinct ids.
    expect(new Set(goods.map((g: TopicGoods) => g.id)).size).toBe(n);
    const keys = goods.map(key);
    // Neighbouring keys must not run against the direction: falling from 9 to 5 gives -1 * -1 = 1,
    // and equal keys give zero, which passes.
    for (let i = 1; i < keys.length; i++) expect(Math.sign(keys[i] - keys[i - 1]) * sign).toBeGreaterThanOrEqual(0);
  });

  it('answers the topic record, its coupons and goods cards as the screen reads them', async () => {
    const { id } = bigTopic();
    const res = await detail(id, {});
    expect(res.status).toBe(200);
    const { topic, coupon, goods_list } = res.json.data;
    const row = one('SELECT * FROM topics WHERE id = ?', id);
    expect(topic).toMatchObject({ title: row.title, e_date: shopTimeText(row.e_date as number), active_type: row.active_type });
    expect(topic.pic).toBe(`${shop.config.imageHost}/${row.pic}`);
    expect(coupon.length).toBeGreaterThan(0);
    // Asked without a shopper, so no row of `topic_coupon_takes` matches and the coupon counts as
    // not taken.
    expect(coupon[0]).toMatchObject({ is_get: 0 });
    // Compares the exact set of keys, so a field added to or removed from the card has to be
    // changed here too.
    expect(Object.keys(goods_list.data[0]).sort()).toEqual(['id', 'pic', 'price', 'promotion_price', 'rebate', 'sale_rate', 'stock', 'title']);
  });

  it('refuses a signature that does not cover what was sent, and answers an unknown topic with an empty page', async () => {
    expect((await detail(bigTopic().id, {}, true)).status).toBe(401);
    const unknown = await detail(99999, {});
    expect(unknown.json).toMatchObject({ code: '1002', data: { goods_list: { data: [] }, coupon: [] } });
  });

  // 20.65 / 59.00 is 0.35, rounded to 35 hundredths and shown as "3.5". A list price of zero gives
  // "10" before any division is tried.
  it.each([
    ['59.00', '20.65', '3.5'],
    ['100.00', '100.00', '10'],
    ['0.00', '5.00', '10'],
  ])('rebate of %s sold at %s is %s', (p, q, r) => expect(rebateOf(p, q)).toBe(r));

  // 30 of 30 + 70 is 30 per cent; with nothing sold and nothing left the total is 0, and the rate
  // is 0 instead of a division by zero.
  it.each([
    [30, 70, 30],
    [0, 0, 0],
    [5, 0, 100],
  ])('%i sold with %i left is %i per cent', (sold, stock, rate) => expect(saleRateOf(sold, stock)).toBe(rate));
});

describe('topic coupons', () => {
  const take = (user_id: number, topic_coupon_id: unknown) =>
    shop.api
      .inject({
        method: 'GET',
        url: '/app/v2/api_topic_coupon_get',
        query: { user_id: String(user_id), topic_coupon_id: String(topic_coupon_id) },
        headers: user_id > 0 ? { 'x-session-token': shop.signIn(user_id) } : {},
      })
      .then((r) => r.json());

  it('a shopper takes a coupon once; the topic then shows it taken for that shopper only', async () => {
    const { id } = bigTopic();
    const c = one('SELECT id FROM topic_coupons WHERE topic_id = ? ORDER BY id', id);
    expect((await take(1002, c.id)).code).toBe('1001');
    // The second take meets the primary key of shopper and coupon, so the insert is ignored and
    // the route answers with another code.
    expect((await take(1002, c.id)).code).not.toBe('1001');
    expect(all('SELECT user_id FROM topic_coupon_takes WHERE coupon_id = ?', c.id)).toEqual([{ user_id: 1002 }]);
    const mine = (await detail(id, { u_id: 1002 })).json.data.coupon;
    const theirs = (await detail(id, { u_id: 1003 })).json.data.coupon;
    expect(mine.find((x: { id: unknown; is_get: number }) => x.id === c.id).is_get).toBe(1);
    expect(theirs.find((x: { id: unknown; is_get: number }) => x.id === c.id).is_get).toBe(0);
  });

  // The coupon ids are looked up through functions because the table is built while tests are
  // collected, before `beforeAll` has set `shop`.
  it.each([
    ['nobody', 0, () => one('SELECT id FROM topic_coupons LIMIT 1').id],
    ['an unknown shopper', 424242, () => one('SELECT id FROM topic_coupons LIMIT 1').id],
    ['an unknown coupon', 1002, () => 99999],
  ])('refuses %s', async (_, user, coupon) => {
    expect((await take(user, coupon())).code).not.toBe('1001');
  });
});

describe('topic lists', () => {
  it('the category list holds the running topics of that category, in order, with their end time and tiers', async () => {
    const res = await shop.call('api', 'GET', '/app/v3/api_topic', { cid: 1, page: 1, size: 10 });
    // Goes by dates alone, while the repository also lets through topics whose `show` is not 0;
    // the two agree as long as category 1 has no such topic outside its dates.
    const rows = all('SELECT id, e_date FROM topics WHERE category_id = 1 AND b_date * 1000 <= ? AND e_date * 1000 > ? ORDER BY sequence', NOW, NOW);
    expect(res.json.data.data.map((t: { id: number }) => t.id)).toEqual(rows.slice(0, 10).map((r) => r.id));
    expect(res.json.data.data[0].e_date).toBe(shopTimeText(rows[0].e_date as number));
    expect(Array.isArray(res.json.data.data[0].app_discounts_full_price)).toBe(true);
  });

  it('the campaign list is unsigned and holds the topics of its tab', async () => {
    const res = await shop.api.inject({ method: 'GET', url: '/api_active11_topic', query: { cid: '1', page: '1', size: '15' } });
    const ids = res.json().data.data.map((t: { id: number }) => t.id);
    expect(ids.length).toBeGreaterThan(0);
    // `DISTINCT` folds the listed topics into one row per tab, so a single row with tab 1 proves
    // that none came from another.
    expect(all(`SELECT DISTINCT campaign_tab FROM topics WHERE id IN (${ids.join(',')})`)).toEqual([{ campaign_tab: 1 }]);
  });

  it('shows end times in China time', () => {
    // 16:00:05 UTC plus 8 hours passes midnight, so the date must move on a day as well. The
    // division turns milliseconds into the seconds `shopTimeText` takes.
    expect(shopTimeText(Date.UTC(2026, 0, 1, 16, 0, 5) / 1000)).toBe('2026-01-02 00:00:05');
  });
});
