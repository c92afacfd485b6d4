// The foot of a paged list that got no reply offers "加载失败，点击重试"; on every list screen a
// tap asks for the page again and the list fills.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { session } from '@/common/user';
import { FOOT_TEXT } from '@/widgets/pager';
import FlashSale from './goods/flashSale.vue';
import Active from './goods/active.vue';
import Monopolize from './goods/monopolize.vue';
import MyCollect from './user/myCollect.vue';
import BrandList from './brand/brandList.vue';
import Brand from './brand/brand.vue';

let fake: FakePlatform;
let screen: ReturnType<typeof mountScreen> | undefined;
/**
 * Advancing by 0 ms still runs timers that are due and lets pending promises finish, so a bare
 * `settle()` is enough for a reply to be drawn.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Faked without a set time, so the clock starts at the real now, close to the `Date.now()` that
  // the flash sale's `next_time` was built from on loading.
  vi.useFakeTimers();
  fake = installFakePlatform();
  session.userId = 1002;
});
afterEach(() => {
  screen?.wrapper.unmount();
  screen = undefined;
  vi.useRealTimers();
});

const goods = (id: number) => ({ id, title: `商品${id}`, pic: `g${id}.png`, price: '10.00', markey_price: '20.00', promotion_price: '10.00', sale_rate: 10, sales: 1, stock: 3, is_sale: 1 });
/**
 * `list` is spread last, so a case can swap the records and keep the paging; `pageOf({})` is one
 * full page of two goods, with nothing further to load.
 */
const pageOf = (list: unknown) => ({ data: [goods(1), goods(2)], current_page: 1, last_page: 1, ...(list as object) });

interface ListCase {
  name: string;
  component: Component;
  path: string;
  query?: Record<string, string>;
  /** The page request, which fails once. */
  url: string;
  reply: FakeAnswer;
  /** Other requests the screen makes, answered as usual. */
  others?: Record<string, FakeAnswer>;
}

/**
 * Each reply wraps the page where its own screen looks for it, such as under `limit_goods_list` or
 * `goods`. The brands have empty `goods`, so the count of two is not raised by cards nested inside
 * them.
 */
const cases: ListCase[] = [
  { name: 'flash sale', component: FlashSale, path: 'pages/goods/flashSale', url: 'api_limit_goods', reply: { data: { code: '1001', data: { limit_goods_list: pageOf({}), next_time: Date.now() / 1000 + 3600 } } } },
  {
    name: 'new-user zone',
    component: Active,
    path: 'pages/goods/active',
    url: 'getnewgoodslist',
    reply: { data: { new_goods_list: pageOf({}) } },
    others: { api_get_redpackage_status: { data: { code: '1001', data: { status: 3, list: [] } } } },
  },
  { name: 'supplier shop', component: Monopolize, path: 'pages/goods/monopolize', query: { id: '4' }, url: 'api_supplier_goods', reply: { data: { code: '1001', data: { goods: pageOf({}), shop: { shop_name: '好店' } } } } },
  { name: 'favourites', component: MyCollect, path: 'pages/user/myCollect', url: 'api_collect', reply: { data: { code: '1001', data: pageOf({}) } } },
  {
    name: 'brand goods list',
    component: BrandList,
    path: 'pages/brand/brandList',
    query: { id: '1' },
    url: 'api_brand_goods_list',
    reply: { data: { code: '1001', data: pageOf({}) } },
    others: { api_goods_category: { data: [] } },
  },
  {
    name: 'brands of a category',
    component: Brand,
    path: 'pages/brand/brand',
    url: 'api_brand',
    reply: { data: { code: '1001', data: pageOf({ data: [1, 2].map((id) => ({ id, big_pic: `b${id}.png`, goods: [] })) }) } },
    others: { api_goods_category: { data: [{ id: 1, title: '运动鞋服' }] } },
  },
];

describe('the retry of a list foot', () => {
  it.each(cases)('$name: a first page that got no reply is asked again by the tap, and the list fills', async (c) => {
    let calls = 0;
    // `++calls` is 1 on the first request, which times out; from the second on the case's reply is
    // given. The route is set before mounting because the screen asks at once.
    fake.route(c.url, () => (++calls === 1 ? { fail: 'timeout' } : c.reply));
    for (const [k, v] of Object.entries(c.others ?? {})) fake.route(k, v);
    screen = mountScreen(c.component, { path: c.path, query: c.query });
    await settle();
    expect(screen.wrapper.findAll('[data-test="goods"], [data-test="row"], [data-test="brand"]')).toHaveLength(0);
    const retry = screen.wrapper.find('[data-test="retry"]');
    expect(retry.text()).toBe(FOOT_TEXT.failed);

    await retry.trigger('click');
    await settle();
    // Exactly two: the screen did not repeat the request by itself, and one tap sent one.
    expect(calls).toBe(2);
    // The screens mark their entries with different names, so the selector takes in all three; two
    // entries are what each reply holds.
    expect(screen.wrapper.findAll('[data-test="goods"], [data-test="row"], [data-test="brand"]')).toHaveLength(2);
    expect(screen.wrapper.find('[data-test="retry"]').exists()).toBe(false);
  });
});
