// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../testing';

/**
 * One shop serves both tests; it is built before the first and closed after the last.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.close());

const get = (url: string) => shop.api.inject({ method: 'GET', url });

describe('shop web pages', () => {
  it('every web page the seeded banners link to is served, and so is the ended double-11 page', async () => {
    const banners = (await shop.call('api', 'GET', '/app/v5/api_banner', { size: 10, page: 1 })).json.data.data as { url: string }[];
    // Cutting the API address off leaves a path that inject can request, and banners whose address
    // lacks ".html" are dropped. The minimum of 3 below keeps the loop from passing with hardly
    // any pages to check.
    const pages = banners.map((b) => b.url.replace(shop.config.apiUrl, '')).filter((u) => u.includes('.html'));
    expect(pages.length).toBeGreaterThanOrEqual(3);
    for (const path of [...pages, '/miniapph5/h5-action/11/404.html?title=0&activeId=66']) {
      const res = await get(path);
      // Comparing pairs makes a failed assertion name the path along with its status.
      expect([path, res.statusCode]).toEqual([path, 200]);
      expect(res.body).not.toContain('页面不存在');
    }
  });

  it('an unknown page answers 404 with a page that says so', async () => {
    const res = await get('/miniapph5/h5-action/nothing/index.html');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('页面不存在');
  });
});
