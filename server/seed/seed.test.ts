// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normaliseProduct } from '../../src/rules/product';
import { makeShop, type TestShop } from '../testing';

let shop: TestShop;
// Both tests share one shop, built once; they only query it, so neither relies on what the other
// did.
beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

describe('the seed agrees with itself', () => {
  it.each([
    [0, '服饰', ['服饰']],
    [1, '运动', ['鞋靴']],
    [2, '包配', ['箱包', '腕表']],
  ])('campaign tab %i ("%s") holds topics of its categories only', async (tab, _title, categories) => {
    const res = await shop.api.inject({ method: 'GET', url: `/api_active11_topic?cid=${tab}&page=1&size=50` });
    const topics = res.json().data.data as { id: number }[];
    // An empty page would skip the loop below and pass without comparing anything.
    expect(topics.length).toBeGreaterThan(0);
    for (const t of topics) {
      // The category is read through the topic's brand, not from the topic's own `category_id`.
      // Both joins are inner, so a null `brand_id` yields no row.
      const row = shop.ctx.db
        .prepare('SELECT c.title FROM topics t JOIN brands b ON b.id = t.brand_id JOIN categories c ON c.id = b.category_id WHERE t.id = ?')
        .get(t.id) as { title: string } | undefined;
      // the lucky-bag topic has no brand and may sit under any tab
      if (row) expect(categories).toContain(row.title);
    }
  });

  it('a goods card and its product screen show the same sold count', async () => {
    const cards = (await shop.call('api', 'GET', '/app/v5/api_suggest_goods_list', { user_id: 0, page: 1, size: 40 })).json.data.data as { id: number; sales: number }[];
    // A full page proves that the loop really compares 40 goods.
    expect(cards.length).toBe(40);
    for (const c of cards) {
      const product = (await shop.call('api', 'GET', `/app/v2/api_goods/${c.id}`, { m_class: 'other', id: String(c.id) })).json.data;
      // The id sits in both arrays so that a mismatch shows which goods failed.
      expect([c.id, normaliseProduct(product).soldCount]).toEqual([c.id, c.sales]);
    }
  });
});
