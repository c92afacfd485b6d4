// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normaliseProduct } from '../../src/rules/product';
import { makeShop, type TestShop } from '../testing';

/**
 * One shop is built for the whole file and shared by its tests, so a test that wrote to it would
 * change what the later ones read.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

describe('the seed agrees with itself', () => {
  // Each row is a tab number, its label and the category titles allowed there. The rows mirror
  // `CAMPAIGN_TAB` in the catalogue seed, so a brand moved to another tab there needs a change
  // here.
  it.each([
    [0, '服饰', ['服饰']],
    [1, '运动', ['鞋靴']],
    [2, '包配', ['箱包', '腕表']],
  ])('campaign tab %i ("%s") holds topics of its categories only', async (tab, _title, categories) => {
    // The seed makes 19 topics (13 running, 5 ended, 1 lucky bag), so one page of 50 has room for
    // a whole tab.
    const res = await shop.api.inject({ method: 'GET', url: `/api_active11_topic?cid=${tab}&page=1&size=50` });
    const topics = res.json().data.data as { id: number }[];
    // An empty list would skip the loop below and pass without checking anything.
    expect(topics.length).toBeGreaterThan(0);
    for (const t of topics) {
      const row = shop.ctx.db
        .prepare('SELECT c.title FROM topics t JOIN brands b ON b.id = t.brand_id JOIN categories c ON c.id = b.category_id WHERE t.id = ?')
        .get(t.id) as { title: string } | undefined;
      // the lucky-bag topic has no brand and may sit under any tab
      if (row) expect(categories).toContain(row.title);
    }
  });

  it('a goods card and its product screen show the same sold count', async () => {
    const cards = (await shop.call('api', 'GET', '/app/v5/api_suggest_goods_list', { user_id: 0, page: 1, size: 40 })).json.data.data as { id: number; sales: number }[];
    expect(cards.length).toBe(40);
    for (const c of cards) {
      const product = (await shop.call('api', 'GET', `/app/v2/api_goods/${c.id}`, { m_class: 'other', id: String(c.id) })).json.data;
      // The id sits on both sides so that a failure names the goods.
      expect([c.id, normaliseProduct(product).soldCount]).toEqual([c.id, c.sales]);
    }
  });

  it('every recommended goods can be bought: on sale, in stock, in no topic but a running one', async () => {
    const now = shop.ctx.now();
    const read = (page: number) => shop.call('api', 'GET', '/app/v5/api_suggest_goods_list', { user_id: 0, page, size: 50 }).then((r) => r.json.data);
    const first = await read(1);
    const ids: number[] = [];
    for (let page = 1; page <= first.last_page; page++) ids.push(...((await read(page)).data as { id: number }[]).map((g) => g.id));
    expect(ids.length).toBeGreaterThan(300);
    // The left join keeps goods without a topic; their dates come back null, which the filter
    // avoids by testing `topic_id` first. `sku_stock` is null when a goods has no SKU rows, and
    // `null <= 0` is true, so such a goods counts as unbuyable.
    const goods = shop.ctx.db.prepare(
      `SELECT g.id, g.is_sale, g.stock, g.topic_id, t.b_date, t.e_date, (SELECT SUM(stock) FROM skus WHERE goods_id = g.id) AS sku_stock
       FROM goods g LEFT JOIN topics t ON t.id = g.topic_id WHERE g.id = ?`,
    );
    // Topic dates are in seconds and `now` in milliseconds, hence the factor 1000. A topic runs
    // from `b_date` up to but not including `e_date`.
    const unbuyable = ids
      .map((id) => goods.get(id) as { id: number; is_sale: number; stock: number; sku_stock: number; topic_id: number | null; b_date: number; e_date: number })
      .filter((g) => g.is_sale !== 1 || g.stock <= 0 || g.sku_stock <= 0 || (g.topic_id !== null && !(g.b_date * 1000 <= now && now < g.e_date * 1000)))
      .map((g) => g.id);
    expect(unbuyable).toEqual([]);
    // the shop still sells goods of ended topics and sold-out goods; they are just not recommended
    const left = shop.ctx.db.prepare('SELECT COUNT(*) AS n FROM goods g JOIN topics t ON t.id = g.topic_id WHERE t.e_date * 1000 <= ?').get(now) as { n: number };
    expect(left.n).toBeGreaterThan(0);
  });

  it('a shopper sees a way into every channel: the five shortcuts shown and the five banners', async () => {
    const shortcuts = (await shop.call('api', 'GET', '/app/v5/api_index_category_info', {})).json.data as { id: number; title: string; url: string }[];
    const banners = ((await shop.call('api', 'GET', '/app/v5/api_banner', { size: 5, page: 1 })).json.data.data as { url: string }[]).map((b) => b.url);
    const shown = shortcuts.slice(0, 5);
    expect(shown.map((s) => s.title).slice(0, 3)).toEqual(['限时秒杀', '新人专享', '品牌馆']);
    const ways = [...shown.map((s) => s.url), ...banners];
    // A route matches alone or followed by a query: `goods/topicList?more=2` opens
    // `goods/topicList`, but a longer route with the same beginning does not count.
    const opens = (route: string) => ways.some((u) => u === route || u.startsWith(`${route}?`));
    for (const route of ['goods/flashSale', 'goods/active', 'brand/brand', 'user/mycoupon', 'goods/usePacket', 'goods/topicList', 'actions/index']) {
      expect([route, opens(route)]).toEqual([route, true]);
    }
    // a shortcut out of sight is a link a banner gives too, or its topics are in the campaign topic list the banner opens
    const listed = new Set<number>();
    for (const tab of [0, 1, 2]) {
      const topics = (await shop.api.inject({ method: 'GET', url: `/api_active11_topic?cid=${tab}&page=1&size=50` })).json().data.data as { id: number }[];
      for (const t of topics) listed.add(t.id);
    }
    // In seconds here, since the query compares it with the topic dates directly.
    const now = shop.ctx.now() / 1000;
    const running = shop.ctx.db.prepare('SELECT id FROM topics WHERE category_id = ? AND b_date <= ? AND e_date > ?');
    for (const hidden of shortcuts.slice(5)) {
      const topics = (running.all(hidden.id, now, now) as { id: number }[]).map((t) => t.id);
      // Beauty passes by its link, which must equal a banner's character for character. Bags and
      // watches pass by their topics, all of them listed under a tab; the length test matters
      // because `every` is true for an empty list.
      const reached = banners.includes(hidden.url) || (topics.length > 0 && topics.every((t) => listed.has(t)));
      expect([hidden.title, reached]).toEqual([hidden.title, true]);
    }
  });
});
