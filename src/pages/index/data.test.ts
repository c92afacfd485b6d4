/*
 * Checks how requests sent early for the home are shared with its first real loads: a reply asked
 * for early is used once, and later loads go to the service again. Every case calls `fresh()`
 * first, because what was asked early lives in module state and would otherwise leak into the next
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from freshly loaded modules: what was asked early is kept by the module.
async function fresh() {
  // The platform fake and the data module must both be imported after the reset, so that they
  // share one new platform module.
  vi.resetModules();
  const { installFakePlatform, flush } = await import('@/platform/fake');
  const data = await import('./data');
  const fake = installFakePlatform();
  let n = 0;
  // The counter names the picture after the number of the request, so b1 or b2 tells whether a
  // reply was kept or asked for anew.
  fake.route('/app/v5/api_banner', () => ({ data: { code: '1001', data: { data: [{ pic: `b${++n}.png`, url: 'actions/welfare', sequence: 1 }] } } }));
  fake.route('/app/v5/api_index_category_info', { data: { code: '1001', data: [{ title: '类0', url: 'goods/topicMore?cid=0', pic: '' }] } });
  const asked = (path: string) => fake.sent.filter((r) => r.url.endsWith(path));
  return { data, fake, flush, asked };
}

describe('the home asked for early', () => {
  beforeEach(() => localStorage.clear());

  it('sends the banner and category requests signed once; the first loads take those replies, later ones ask again', async () => {
    const { data, asked } = await fresh();
    data.askHomeEarly();
    data.askHomeEarly();
    expect([asked('/api_banner').length, asked('/api_index_category_info').length]).toEqual([1, 1]);
    expect(asked('/api_banner')[0].data).toMatchObject({ size: 5, page: 1, sign: expect.any(String), u_id: 0 });
    expect((await data.loadBanners())?.map((b) => b.pic)).toEqual(['b1.png']);
    expect(await data.loadCategories()).toHaveLength(1);
    expect([asked('/api_banner').length, asked('/api_index_category_info').length]).toEqual([1, 1]);
    expect((await data.loadBanners())?.map((b) => b.pic)).toEqual(['b2.png']);
    expect(asked('/api_banner')).toHaveLength(2);
    // the home has asked: nothing more goes out early
    data.askHomeEarly();
    expect(asked('/api_banner')).toHaveLength(2);
  });

  it('sends nothing early once the home has asked by itself', async () => {
    const { data, asked, flush } = await fresh();
    // Not awaited, so the home's own request is still under way when the early ask comes. That one
    // load also holds back the category request, hence the 0 below.
    const first = data.loadBanners();
    data.askHomeEarly();
    await flush();
    expect((await first)?.map((b) => b.pic)).toEqual(['b1.png']);
    expect([asked('/api_banner').length, asked('/api_index_category_info').length]).toEqual([1, 0]);
  });

  it('a request that got no reply leaves the home without banners, and the next load asks again', async () => {
    const { data, fake, asked } = await fresh();
    fake.route('/app/v5/api_banner', { fail: 'network' });
    data.askHomeEarly();
    expect(await data.loadBanners()).toBeUndefined();
    expect(asked('/api_banner')).toHaveLength(1);
    await data.loadBanners();
    expect(asked('/api_banner')).toHaveLength(2);
  });
});
