import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform, type FakeRoute } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { mountScreen } from '@/shell/testing';
import { redirect } from '@/common/nav';
import { config, THUMB } from '@/config';
import Brand from './brand.vue';
import BrandList from './brandList.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), redirect: vi.fn() }));

let fake: FakePlatform;
let screen: ReturnType<typeof mountScreen> | undefined;
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const sent = (part: string) => fake.sent.filter((r) => r.url.includes(part));
const texts = (sel: string) => screen!.wrapper.findAll(sel).map((w) => w.text());

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  vi.mocked(redirect).mockClear();
});
afterEach(() => {
  screen?.wrapper.unmount();
  screen = undefined;
  vi.useRealTimers();
});

async function open(component: object, path: string, routes: Record<string, FakeAnswer | FakeRoute>, query: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(routes)) fake.route(k, v);
  screen = mountScreen(component, { path, query });
  await settle();
  return screen;
}

const goodsOf = (req: HttpRequest, n = 2) => {
  const page = Number(req.data?.page);
  const order = `${req.data?.order}-${req.data?.order_type}`;
  return Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, title: `${order}#${page * 100 + i}`, pic: `http://img.test/g${i}.png`, price: '10.00', sales: 3 }));
};

describe('brand goods list', () => {
  const categories = { data: [{ id: 1, title: '运动鞋服', wap_title: '运动' }] };
  const brandInfo = { data: { code: '1001', title: '耐克' } };

  it.each([
    ['one "-" becomes " - "', '运动-耐克', '运动 - 耐克'],
    ['three parts keep the first two', '运动-耐克-跑步', '运动 - 耐克'],
    ['no "-" stays', '耐克', '耐克'],
  ])('the route title: %s', async (_n, title, shown) => {
    await open(BrandList, 'pages/brand/brandList', { api_goods_category: { data: [] }, api_brand_goods_list: { data: { data: { data: [], current_page: 1, last_page: 1 } } } }, { id: '1', title });
    expect(screen!.ctx.title.value).toBe(shown);
  });

  it('titles itself by category and brand, and sorts by price ascending, then descending, from page 1', async () => {
    await open(BrandList, 'pages/brand/brandList', {
      api_goods_category: categories,
      getBrandInfo: brandInfo,
      api_brand_goods_list: (req: HttpRequest) => ({ data: { data: { data: goodsOf(req), current_page: req.data?.page, last_page: 2 } } }),
    }, { id: '1', brand_id: '2' });
    expect(screen!.ctx.title.value).toBe('运动 - 耐克');
    await screen!.wrapper.find('[data-test="sort-2"]').trigger('click');
    await settle();
    await screen!.wrapper.find('[data-test="sort-2"]').trigger('click');
    await settle();
    expect(sent('api_brand_goods_list').map((r) => [r.data?.order, r.data?.order_type, r.data?.page, r.data?.sort, r.data?.brand_id])).toEqual([
      ['id', 'desc', 1, '1', '2'],
      ['price', 'asc', 1, '1', '2'],
      ['price', 'desc', 1, '1', '2'],
    ]);
    expect(texts('[data-test="goods"] .bcard__title')).toEqual(['price-desc#100', 'price-desc#101']);
  });

  it('a late page-1 reply of an earlier sort is dropped, so no goods shows twice or in two orders', async () => {
    const held: ((v: FakeAnswer) => void)[] = [];
    await open(BrandList, 'pages/brand/brandList', {
      api_goods_category: categories,
      api_brand_goods_list: (req: HttpRequest) =>
        new Promise<FakeAnswer>((resolve) => held.push(() => resolve({ data: { data: { data: goodsOf(req), current_page: 1, last_page: 1 } } }))),
    }, { id: '1' });
    await screen!.wrapper.find('[data-test="sort-0"]').trigger('click');
    await screen!.wrapper.find('[data-test="sort-1"]').trigger('click');
    held[2]({});
    await settle();
    held[0]({});
    held[1]({});
    await settle();
    expect(texts('[data-test="goods"] .bcard__title')).toEqual(['sales-desc#100', 'sales-desc#101']);
  });

  it('shows marketplace pictures without the thumbnail suffix and the shop pictures with it', async () => {
    const market = config.marketImageHost || 'http://market.test';
    config.marketImageHost = market;
    await open(BrandList, 'pages/brand/brandList', {
      api_goods_category: categories,
      api_brand_goods_list: { data: { data: { data: [{ id: 1, pic: `${market}/m1.png` }, { id: 2, pic: 'http://img.test/g2.png' }], current_page: 1, last_page: 1 } } },
    }, { id: '1' });
    expect(screen!.wrapper.findAll('[data-test="pic"]').map((w) => w.attributes('src'))).toEqual([`${market}/m1.png`, `http://img.test/g2.png${THUMB}`]);
  });

  it('an only page that is empty shows "暂无商品!" and "这是我的底线"; a list that is not a list says it could not load', async () => {
    await open(BrandList, 'pages/brand/brandList', { api_goods_category: categories, api_brand_goods_list: { data: { data: { data: [], current_page: 1, last_page: 1 } } } }, { id: '1' });
    expect(screen!.wrapper.text()).toContain('暂无商品!');
    expect(screen!.wrapper.text()).toContain('这是我的底线');
    screen!.wrapper.unmount();
    await open(BrandList, 'pages/brand/brandList', { api_brand_goods_list: { data: { code: '1001', data: { data: 'none' } } } }, { id: '1' });
    expect(screen!.wrapper.find('[data-test="failure"]').text()).toBe('商品加载失败，请稍后再试');
  });
});

describe('brand category screen', () => {
  const cats = { data: [{ id: 1, title: '运动鞋服' }, { id: 2, title: '箱包腕表' }] };
  const brands = (req: HttpRequest) => ({
    data: { code: '1001', data: { data: [{ id: Number(req.data?.cat_id) * 10 + Number(req.data?.page), big_pic: 'b.png', goods: [{ id: 7, pic: 'g.png', price: '9.00' }] }], current_page: req.data?.page, last_page: 2 } },
  });

  it('loads the first category and its brands, pages on, and a tapped category starts at page 1', async () => {
    await open(Brand, 'pages/brand/brand', { api_goods_category: cats, api_brand: brands });
    expect(sent('api_goods_category')[0].data?.pid).toBe(0);
    expect(screen!.wrapper.findAll('[data-test="brand"]')).toHaveLength(1);
    screen!.wrapper.findComponent({ name: 'RefreshList' }).vm.$emit('lower');
    await settle();
    expect(screen!.wrapper.findAll('[data-test="brand"]')).toHaveLength(2);
    await screen!.wrapper.findAll('[data-test="category"]')[1].trigger('click');
    await settle();
    expect(sent('api_brand').map((r) => [r.data?.cat_id, r.data?.page, r.data?.size])).toEqual([['1', 1, 5], ['1', 2, 5], ['2', 1, 5]]);
    await screen!.wrapper.find('[data-test="brand-pic"]').trigger('click');
    expect(redirect).toHaveBeenCalledWith('brand/brandList', 'brand_id=21&id=2');
    await screen!.wrapper.find('[data-test="brand-goods"]').trigger('click');
    expect(redirect).toHaveBeenCalledWith('goods/detail', 'id=7&m_class=brand_2');
  });

  it("asks the image host for a brand's picture at the width it is drawn, not at full size", async () => {
    const host = config.imageHost;
    config.imageHost = 'http://img.test';
    const big = (req: HttpRequest) => ({ data: { code: '1001', data: { data: [{ id: Number(req.data?.page), big_pic: 'http://img.test/brand/big1.png', goods: [] }], current_page: 1, last_page: 1 } } });
    try {
      await open(Brand, 'pages/brand/brand', { api_goods_category: cats, api_brand: big });
      expect(screen!.wrapper.find('[data-test="brand-pic"]').attributes('src')).toMatch(/^http:\/\/img\.test\/brand\/big1\.png\?imageMogr2\/thumbnail\/\d+x\/interlace\/0$/);
    } finally {
      config.imageHost = host;
    }
  });

  it('offline shows the notice titled "品牌"; "刷新" with the network back loads the categories and brands', async () => {
    fake.state.network = 'none';
    await open(Brand, 'pages/brand/brand', { api_goods_category: cats, api_brand: brands });
    expect(screen!.wrapper.find('[data-test="title"]').text()).toBe('品牌');
    expect(sent('api_goods_category')).toHaveLength(0);
    fake.state.network = 'wifi';
    await screen!.wrapper.find('[data-test="refresh"]').trigger('click');
    await settle();
    expect(screen!.wrapper.findAll('[data-test="brand"]')).toHaveLength(1);
  });

  it('a category reply that is not a list says so instead of breaking, and offers to load again', async () => {
    await open(Brand, 'pages/brand/brand', { api_goods_category: { data: { code: '1002', msg: '服务繁忙' } } });
    expect(screen!.wrapper.find('[data-test="failure"]').text()).toBe('服务繁忙');
    expect(sent('api_brand')).toHaveLength(0);
    fake.route('api_goods_category', { data: cats.data });
    fake.route('api_brand', brands);
    await screen!.wrapper.find('[data-test="retry"]').trigger('click');
    await settle();
    expect(screen!.wrapper.findAll('[data-test="brand"]')).toHaveLength(1);
  });
});
