/*
 * Exercises replies requested before a screen exists and handed to the screen's own first call. A
 * test sends the ahead requests, runs the screen's loader, and counts the requests that reached
 * the fake platform: an unchanged count means the kept reply was taken. Matching depends on the
 * request's fields, so the cases also vary page, list class and shopper. The kept replies live in
 * module state, which is why the modules are loaded anew through `fresh`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from freshly loaded modules: what was sent ahead is kept by the service client.
async function fresh() {
  // The reset must come before the imports below, so that the fake platform, the service client
  // and the page modules share one new set of instances.
  vi.resetModules();
  const { installFakePlatform } = await import('@/platform/fake');
  const service = await import('./service');
  const home = { ...(await import('@/pages/index/data')), ...(await import('@/pages/index/ahead')) };
  const goods = await import('@/pages/goods/data');
  const goodsAhead = await import('@/pages/goods/ahead');
  const fake = installFakePlatform();
  // One counter serves banners and products, and it rises with each answer given. The number in a
  // picture or title therefore tells which request produced it.
  let n = 0;
  fake.route('/app/v5/api_banner', () => ({ data: { code: '1001', data: { data: [{ pic: `b${++n}.png`, url: 'actions/welfare', sequence: 1 }] } } }));
  fake.route('/app/v5/api_index_category_info', { data: { code: '1001', data: [{ title: '类0', url: 'goods/topicMore?cid=0', pic: '' }] } });
  fake.route('/app/v2/api_goods/5', () => ({ data: { code: '1001', data: { id: 5, title: `好物${++n}`, price: '100.00', stock: 3 } } }));
  const asked = (path: string) => fake.sent.filter((r) => r.url.endsWith(path)).length;
  return { service, home, goods, goodsAhead, fake, asked };
}

describe('requests sent ahead of the first screen', () => {
  // Reloading modules does not empty localStorage, so a user stored by one case has to be cleared
  // separately.
  beforeEach(() => localStorage.clear());

  it('go out signed once; the first matching call takes the reply, later calls ask again', async () => {
    const { service, home, fake, asked } = await fresh();
    home.askHomeAhead();
    home.askHomeAhead();
    expect([asked('/api_banner'), asked('/api_index_category_info'), asked('/api_suggest_goods_list')]).toEqual([1, 1, 1]);
    // The positions rely on the sending order: banners first, categories second, suggestions
    // third. `u_id` is 0 because no user is stored.
    expect(fake.sent[0].data).toMatchObject({ size: 5, page: 1, u_id: 0, sign: expect.any(String) });
    expect(fake.sent[2].data).toMatchObject({ user_id: 0, size: 20, page: 1 });
    expect((await home.loadBanners())?.map((b) => b.pic)).toEqual(['b1.png']);
    expect(await home.loadCategories()).toHaveLength(1);
    expect([asked('/api_banner'), asked('/api_index_category_info')]).toEqual([1, 1]);
    // The first load used up the kept reply, so this one sends a request of its own and gets the
    // second picture.
    expect((await home.loadBanners())?.map((b) => b.pic)).toEqual(['b2.png']);
    expect(asked('/api_banner')).toBe(2);
    // asked already: nothing goes out ahead again
    home.askHomeAhead();
    expect(asked('/api_banner')).toBe(2);
    // a call of other fields is not given the reply sent ahead
    service.callAhead({ url: '/app/v5/api_banner', data: { size: 5, page: 2 } });
    // The page 2 request drew b3 and was not matched, so the loader's page 1 request went out
    // itself and drew b4.
    expect((await home.loadBanners())?.map((b) => b.pic)).toEqual(['b4.png']);
  });

  it.each([
    ['the home its first banner', (m: Awaited<ReturnType<typeof fresh>>) => m.home.askHomeAhead(), 'b1.png'],
    ['a product its first slide', (m: Awaited<ReturnType<typeof fresh>>) => m.goodsAhead.askProductAhead({ id: '5' }), 's1.png'],
  ])('%s: its picture is fetched at the size shown as soon as the reply sent ahead names it', async (_, ask, pic) => {
    const fetched: string[] = [];
    // The stub records the priority at the moment `src` is set, so "high" appears only if
    // `fetchPriority` was assigned beforehand.
    vi.stubGlobal('Image', class { fetchPriority = ''; set src(v: string) { fetched.push(`${this.fetchPriority} ${v}`); } });
    const m = await fresh();
    // The slide list starts with a space and names two pictures; the expected "s1.png" shows that
    // the first is picked and trimmed.
    m.fake.route('/app/v2/api_goods/5', { data: { code: '1001', data: { id: 5, slide: ' s1.png, s2.png', price: '1.00', stock: 1 } } });
    ask(m);
    // The picture's address is known only once the reply has arrived, which happens after `ask`
    // returns.
    await vi.waitFor(() => expect(fetched).toHaveLength(1));
    vi.unstubAllGlobals();
    // no image host in the tests: the address stays as the reply gave it
    expect(fetched).toEqual([`high ${pic}`]);
  });

  // A row gives the path, the ahead request and the screen's first load. The page modules are
  // imported inside the functions because they must be loaded after `fresh` has reset the
  // registry; an earlier import would hold another instance of the service client.
  it.each([
    ['search results', '/api/v1.0/search/goods', async () => {
      const { askResultsAhead } = await import('@/pages/search/ahead');
      askResultsAhead({ keyword: '鞋' });
    }, async () => {
      const { loadResults } = await import('@/pages/search/data');
      const { INITIAL_SEARCH_SORT } = await import('@/rules/search');
      return loadResults('鞋', INITIAL_SEARCH_SORT, 1);
    }],
    ['the flash sale', '/app/v2/api_limit_goods', async () => (await import('@/pages/goods/ahead')).askFlashAhead(), async () => (await import('@/pages/goods/data')).flashPage(0, 1)],
    ['the new-user zone', '/app/com_get/getnewgoodslist', async () => (await import('@/pages/goods/ahead')).askNewUserAhead(), async () => (await import('@/pages/goods/data')).newGoodsPage(1, '')],
    ['the new-user red packet', '/app/v2/api_get_redpackage_status', async () => (await import('@/pages/goods/ahead')).askNewUserAhead(), async () => (await import('@/pages/goods/data')).redPacketStatus('')],
    ['a refund of a signed-in shopper', '/app/v2/api_change_datail', async () => {
      // The user is stored before the ask, since the common fields read `userInfo` when a request
      // is signed.
      (await import('@/common/store')).setStorageSync('userInfo', { userId: 1001 });
      (await import('@/pages/refund/ahead')).askRefundAhead({ order_id: '77' });
    }, async () => {
      (await import('@/common/user')).loadSessionFromStore();
      return (await import('@/pages/refund/data')).loadRefund('77');
    }],
    ['a supplier\'s shop', '/app/v2/api_supplier_goods', async () => (await import('@/pages/goods/ahead')).askShopAhead({ id: '3' }), async () => {
      const { shopGoodsPage, SHOP_FIRST_ORDER } = await import('@/pages/goods/data');
      return shopGoodsPage('3', 1, SHOP_FIRST_ORDER.order, SHOP_FIRST_ORDER.orderType);
    }],
  ])('%s: the first page the screen asks for is the one sent ahead', async (_, path, ahead, first) => {
    const m = await fresh();
    // The search reply carries code 0 where the other paths carry "1001".
    m.fake.route(path, { data: { code: path.includes('search') ? 0 : '1001', data: { data: [], current_page: 1, last_page: 1 } } });
    await ahead();
    expect(m.asked(path)).toBe(1);
    await first();
    // Still one request: had any compared field differed between the two calls, the screen would
    // have sent a second.
    expect(m.asked(path)).toBe(1);
  });

  it("the brand hall: its categories, then the first category's brands as soon as they name it; the screen takes both", async () => {
    const m = await fresh();
    m.fake.route('/api_goods_category', { data: [{ id: 9, title: '服饰', wap_title: '' }] });
    m.fake.route('/app/v1/api_brand', { data: { data: { data: [], current_page: 1, last_page: 1 } } });
    (await import('@/pages/brand/ahead')).askBrandsAhead();
    // The brands request needs a category id from the first reply, so it leaves only after that
    // reply has arrived.
    await vi.waitFor(() => expect(m.asked('/app/v1/api_brand')).toBe(1));
    // The numeric id 9 is sent as the text "9", the same form the screen passes to `brandsPage`
    // below.
    expect(m.fake.sent.find((r) => r.url.endsWith('/app/v1/api_brand'))?.data).toMatchObject({ cat_id: '9', page: 1, size: 5 });
    const brand = await import('@/pages/brand/data');
    expect(await brand.categories({ pid: 0 })).toMatchObject({ ok: true });
    expect(await brand.brandsPage('9', 1)).toMatchObject({ ok: true });
    expect([m.asked('/api_goods_category'), m.asked('/app/v1/api_brand')]).toEqual([1, 1]);
  });

  it('are not sent once the screen has asked by itself', async () => {
    const { home, asked } = await fresh();
    // Deliberately not awaited, so that the screen's banner request is already out when the ahead
    // requests are tried.
    const first = home.loadBanners();
    home.askHomeAhead();
    expect((await first)?.map((b) => b.pic)).toEqual(['b1.png']);
    // Holding back works per request: the banners are not asked twice, while the categories, which
    // the screen had not asked for, still go out once.
    expect([asked('/api_banner'), asked('/api_index_category_info')]).toEqual([1, 1]);
  });

  it('that no call took are dropped with the first screen done, and none are sent after', async () => {
    const { service, home, asked } = await fresh();
    home.askHomeAhead();
    service.dropAhead();
    // The dropped reply was b1; getting b2 shows that the loader had to ask anew.
    expect((await home.loadBanners())?.map((b) => b.pic)).toEqual(['b2.png']);
    home.askHomeAhead();
    expect(asked('/api_banner')).toBe(2);
  });

  it('a reply that never came leaves the screen with nothing, and its next call asks again', async () => {
    const { home, fake, asked } = await fresh();
    fake.route('/app/v5/api_banner', { fail: 'network' });
    home.askHomeAhead();
    // The loader takes the failed outcome as it is and does not retry. The two requests counted
    // below are the ahead one and the second load's.
    expect(await home.loadBanners()).toBeUndefined();
    await home.loadBanners();
    expect(asked('/api_banner')).toBe(2);
  });

  // The last row is the mismatch: sent ahead under "topic" but asked under "other", the reply is
  // not taken and a second request follows.
  it.each([
    // the product screen asks with the query's list class, the cart's as "other"
    [{ id: '5', m_class: 'cart' }, 'other', 1],
    [{ id: '5' }, 'other', 1],
    [{ id: '5', m_class: 'topic' }, 'topic', 1],
    [{ id: '5', m_class: 'topic' }, 'other', 2],
  ])('a product opened with %o is taken by its screen asking under "%s" (%i requests)', async (query, mClass, requests) => {
    const { goods, goodsAhead, asked } = await fresh();
    goodsAhead.askProductAhead(query);
    const r = await goods.loadDetail('5', mClass);
    expect(r.kind).toBe('product');
    expect(asked('/api_goods/5')).toBe(requests);
  });

  it("a product's favourite state and comments go out beside it and are taken by its screen, for the same shopper only", async () => {
    const { goods, goodsAhead, fake, asked } = await fresh();
    fake.route('/app/v2/api_goods_comment_collect/5', { data: { code: '1001', data: { is_collect: 1, comment: [] } } });
    goodsAhead.askProductAhead({ id: '5' });
    expect(asked('/api_goods_comment_collect/5')).toBe(1);
    // another shopper's screen does not take the signed-out one's reply
    await goods.loadCollect('5', 1002);
    expect(asked('/api_goods_comment_collect/5')).toBe(2);
    // The mismatched call for shopper 1002 did not use up the kept reply, so shopper 0 still
    // receives it and the count stays at 2.
    expect(await goods.loadCollect('5', 0)).toEqual({ isCollect: 1, comments: [] });
    expect(asked('/api_goods_comment_collect/5')).toBe(2);
  });
});
