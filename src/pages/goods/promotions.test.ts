import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform, type FakeRoute } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { mountScreen } from '@/shell/testing';
import { goback, gotaburl, redirect } from '@/common/nav';
import { getStorageSync, setStorageSync } from '@/common/store';
import { session } from '@/common/user';
import FlashSale from './flashSale.vue';
import Active from './active.vue';
import Monopolize from './monopolize.vue';
import MonopolizeDetail from './monopolizeDetail.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), redirect: vi.fn(), goback: vi.fn(), gotaburl: vi.fn() }));
vi.mock('@/shell/runtime', async (orig) => ({ ...(await orig<typeof import('@/shell/runtime')>()), pageCount: () => 2 }));

let fake: FakePlatform;
let screen: ReturnType<typeof mountScreen> | undefined;
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const sent = (part: string) => fake.sent.filter((r) => r.url.includes(part));
const toasts = () => fake.shown.filter((s) => s.kind === 'toast').map((s) => s.title);
const texts = (sel: string) => screen!.wrapper.findAll(sel).map((w) => w.text());

const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fake = installFakePlatform();
  session.userId = undefined;
  vi.mocked(redirect).mockClear();
  vi.mocked(gotaburl).mockClear();
  vi.mocked(goback).mockClear();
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

describe('flash sale', () => {
  const flashGoods = (id: number, more: Record<string, unknown> = {}) => ({ id, title: `秒杀${id}`, pic: `f${id}.png`, promotion_price: '9.90', sale_rate: 40, sales: 12, stock: 5, ...more });
  const reply = (list: unknown[], next: unknown, page = { current_page: 1, last_page: 1 }) => ({
    data: { code: '1001', data: { limit_goods_list: { data: list, ...page }, next_time: next } },
  });
  const inSeconds = (s: number) => (NOW + s * 1000) / 1000;

  it('shows at most 10 of a page, leaves out goods without a picture, and marks a sold-out one', async () => {
    const list = Array.from({ length: 12 }, (_, i) => flashGoods(i + 1, i === 1 ? { stock: 0 } : i === 2 ? { pic: '' } : {}));
    await open(FlashSale, 'pages/goods/flashSale', { api_limit_goods: reply(list, inSeconds(3600)) });
    expect(texts('[data-test="goods"] .fcard__title')).toEqual(['秒杀1', '秒杀2', '秒杀4', '秒杀5', '秒杀6', '秒杀7', '秒杀8', '秒杀9', '秒杀10']);
    expect(texts('[data-test="button"]').slice(0, 2)).toEqual(['马上抢', '抢光了']);
    expect(screen!.wrapper.findAll('[data-test="sold-out"]')).toHaveLength(1);
    expect(screen!.wrapper.find('[data-test="countdown"]').text().replace(/\s/g, '')).toBe('距结束01:00:00');
  });

  it('while the first page is on its way the empty-list picture holds the place; an empty sale says "暂无商品!"', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    await open(FlashSale, 'pages/goods/flashSale', { api_limit_goods: () => new Promise<FakeAnswer>((r) => (answer = r)) });
    const empty = () => screen!.wrapper.find('[data-test="empty"]');
    expect([empty().find('img').exists(), empty().text()]).toEqual([true, '']);
    answer(reply([], inSeconds(3600)));
    await settle();
    expect(empty().text()).toBe('暂无商品!');
  });

  it('the next-sale tab loads once however often it is tapped, with "即将开抢" and no bar', async () => {
    await open(FlashSale, 'pages/goods/flashSale', { api_limit_goods: (req: HttpRequest) => reply([flashGoods(Number(req.data?.day) + 1)], inSeconds(90)) });
    await screen!.wrapper.find('[data-test="tab-1"]').trigger('click');
    await screen!.wrapper.find('[data-test="tab-1"]').trigger('click');
    await settle();
    expect(sent('api_limit_goods').map((r) => r.data?.day)).toEqual([0, 1]);
    expect(texts('[data-test="button"]')).toEqual(['即将开抢']);
    expect(screen!.wrapper.find('[data-test="progress"]').exists()).toBe(false);
    expect(screen!.wrapper.find('[data-test="countdown"]').text()).toContain('距开始');
  });

  it('a refusal shows its message and a reply without next_time starts no clock', async () => {
    await open(FlashSale, 'pages/goods/flashSale', { api_limit_goods: { data: { code: '1002', msg: '活动已下线', data: null } } });
    expect(toasts()).toEqual(['活动已下线']);
    expect(screen!.wrapper.findAll('[data-test="goods"]')).toHaveLength(0);
    fake.route('api_limit_goods', reply([flashGoods(1)], undefined));
    screen!.hide();
    screen!.show();
    await settle(3000);
    expect(screen!.wrapper.findAll('[data-test="goods"]')).toHaveLength(1);
    expect(screen!.wrapper.find('[data-test="countdown"]').text()).not.toMatch(/NaN/);
    expect(screen!.wrapper.find('[data-test="countdown"]').text().replace(/\s/g, '')).toBe('距结束00:00:00');
  });

  it('at the end of the sale the list empties, a scroll to the bottom asks nothing, and the next show reloads', async () => {
    await open(FlashSale, 'pages/goods/flashSale', { api_limit_goods: reply([flashGoods(1)], inSeconds(2), { current_page: 1, last_page: 3 }) });
    expect(screen!.wrapper.findAll('[data-test="goods"]')).toHaveLength(1);
    await settle(2000);
    expect(screen!.wrapper.findAll('[data-test="goods"]')).toHaveLength(0);
    expect(screen!.wrapper.text()).toContain('暂无商品!');
    screen!.reachBottom();
    await settle();
    expect(sent('api_limit_goods')).toHaveLength(1);
    fake.route('api_limit_goods', reply([flashGoods(2)], inSeconds(3600)));
    screen!.hide();
    screen!.show();
    await settle();
    expect(sent('api_limit_goods').map((r) => r.data?.page)).toEqual([1, 1]);
    expect(screen!.wrapper.findAll('[data-test="goods"]')).toHaveLength(1);
  });

  it('a sale already over empties the list as soon as the reply is shown', async () => {
    await open(FlashSale, 'pages/goods/flashSale', { api_limit_goods: reply([flashGoods(1)], inSeconds(-5)) });
    expect(screen!.wrapper.findAll('[data-test="goods"]')).toHaveLength(0);
    expect(screen!.wrapper.find('[data-test="countdown"]').text().replace(/\s/g, '')).toBe('距结束00:00:00');
  });
});

describe('new-user zone', () => {
  const goods = (id: number, more: Record<string, unknown> = {}) => ({ id, title: `新人${id}`, pic: `n${id}.png`, price: '10.00', markey_price: '20.00', promotion_price: '10.00', stock: 3, sub_price: '10.00', ...more });
  const list = (ids: number[], more: Record<string, unknown> = {}) => ({ data: { new_goods_list: { data: ids.map((id) => goods(id, more)), current_page: 1, last_page: 1 } } });
  const status = (s: number, l: unknown[] = []) => ({ data: { code: '1001', data: { status: s, list: l } } });

  it('puts the handed-over goods first, once, with its cut worked in cents', async () => {
    setStorageSync('newItem', { id: 2, title: '新人2', pic: 'n2.png', price: '0.30', markey_price: '3.30', promotion_price: '0.30', stock: 1 });
    await open(Active, 'pages/goods/active', { getnewgoodslist: list([1, 2, 3]), api_get_redpackage_status: status(3) }, { is_like: '1' });
    expect(texts('[data-test="goods"] .ncard__title')).toEqual(['新人2', '新人1', '新人3']);
    expect(texts('[data-test="cut"]')[0]).toBe('直降3.00');
    expect(screen!.wrapper.find('[data-test="packet"]').exists()).toBe(false);
    expect(screen!.wrapper.find('[data-test="packet-tip"]').exists()).toBe(false);
  });

  it('a body without its goods list says so and keeps the screen', async () => {
    await open(Active, 'pages/goods/active', { getnewgoodslist: { data: { code: '1001' } }, api_get_redpackage_status: status(3) });
    expect(toasts()).toEqual(['新人专享商品加载失败，请稍后再试']);
    expect(screen!.wrapper.findAll('[data-test="goods"]')).toHaveLength(0);
  });

  it('opens the packet by itself until it was once closed; then only the tip shows', async () => {
    await open(Active, 'pages/goods/active', { getnewgoodslist: list([1]), api_get_redpackage_status: status(1) });
    expect(screen!.wrapper.find('[data-test="packet-closed"]').exists()).toBe(true);
    await screen!.wrapper.find('[data-test="packet-close"]').trigger('click');
    expect(getStorageSync('is_open')).toBe(true);
    expect(screen!.wrapper.find('[data-test="packet-tip"]').exists()).toBe(true);
    screen!.unload();
    await open(Active, 'pages/goods/active', {});
    expect(screen!.wrapper.find('[data-test="packet"]').exists()).toBe(false);
    expect(screen!.wrapper.find('[data-test="packet-tip"]').exists()).toBe(true);
    await screen!.wrapper.find('[data-test="tip-close"]').trigger('click');
    expect(screen!.wrapper.find('[data-test="packet-tip"]').exists()).toBe(false);
  });

  it.each([
    ['a visitor', undefined, undefined, true],
    ['a new account', 1009, 0, true],
    ['an account no longer new', 1009, 1, false],
  ])('status 1 for %s: the packet opens by itself: %s', async (_n, userId, isNew, opens) => {
    if (userId !== undefined) setStorageSync('userInfo', { userId, isNew });
    await open(Active, 'pages/goods/active', { getnewgoodslist: list([1]), api_get_redpackage_status: status(1) });
    expect(screen!.wrapper.find('[data-test="packet-closed"]').exists()).toBe(opens);
    expect(screen!.wrapper.find('[data-test="packet-tip"]').exists()).toBe(false);
    screen!.hide();
    screen!.show();
    await settle();
    expect(screen!.wrapper.find('[data-test="packet-closed"]').exists()).toBe(opens);
  });

  it('takes the packet once however often it is tapped; signed out it opens sign-in', async () => {
    await open(Active, 'pages/goods/active', { getnewgoodslist: list([1]), api_get_redpackage_status: status(1) });
    await screen!.wrapper.find('[data-test="take"]').trigger('click');
    expect(redirect).toHaveBeenCalledWith('login/login');
    expect(sent('api_new_people_coupon_get')).toHaveLength(0);
    session.userId = 1009;
    fake.route('api_new_people_coupon_get', { data: { code: '1001', data: [{ title: '新人券', yh_price: '5.00', min_price: '0.00', use_e_date: new Date(2026, 5, 8).getTime() / 1000 }] } });
    await screen!.wrapper.find('[data-test="take"]').trigger('click');
    await screen!.wrapper.find('[data-test="take"]').trigger('click');
    await settle();
    expect(sent('api_new_people_coupon_get')).toHaveLength(1);
    expect(texts('[data-test="packet-coupon"]')[0]).toMatch(/￥5\.00\s*无门槛\s*新人券\s*有效期至2026\.06\.08/);
    expect(screen!.wrapper.find('[data-test="heading"]').text()).toBe('您已获得新人礼包，快去使用吧');
  });

  it('an empty take says the packet is gone', async () => {
    session.userId = 1009;
    await open(Active, 'pages/goods/active', { getnewgoodslist: list([1]), api_get_redpackage_status: status(1), api_new_people_coupon_get: { data: { code: '1001', data: [] } } });
    await screen!.wrapper.find('[data-test="take"]').trigger('click');
    await settle();
    expect(toasts()).toContain('红包已领，或已过期');
  });

  it('the back arrow with only the home screen below switches to the home tab and forgets the handed-over goods', async () => {
    setStorageSync('newItem', { id: 9 });
    await open(Active, 'pages/goods/active', { getnewgoodslist: list([1]), api_get_redpackage_status: status(3) });
    await screen!.wrapper.find('[data-test="back"]').trigger('click');
    expect(gotaburl).toHaveBeenCalled();
    expect(getStorageSync('newItem')).toBe('');
  });
});

describe('supplier shop', () => {
  const goods = (id: number, more: Record<string, unknown> = {}) => ({ id, title: `店铺${id}`, pic: `s${id}.png`, price: '80', markey_price: '100', sale_rate: 30, stock: 4, ...more });
  const page = (req: HttpRequest) => ({
    data: { code: '1001', data: { goods: { data: [goods(Number(req.data?.page) * 10 + 1), goods(Number(req.data?.page) * 10 + 2, { markey_price: 0 })], current_page: req.data?.page, last_page: 3 }, shop: { shop_name: '好店' } } },
  });

  it('shows the rebate only against a list price above 0, and ratings of 0 when the shop has none', async () => {
    await open(Monopolize, 'pages/goods/monopolize', { api_supplier_goods: page }, { id: '4' });
    expect(texts('[data-test="goods"] .scard__foot').map((t) => t.replace(/\s/g, ''))).toEqual(['￥808.0折立即购买', '￥80立即购买']);
    expect(screen!.wrapper.text()).not.toMatch(/Infinity|NaN/);
    expect(screen!.wrapper.find('[data-test="rates"]').text().replace(/\s/g, '')).toBe('商品描述：0卖家服务：0物流服务：0');
  });

  it('asks for one page after two ends of the list within the wait, and nothing once closed', async () => {
    await open(Monopolize, 'pages/goods/monopolize', { api_supplier_goods: page }, { id: '4' });
    const list = screen!.wrapper.findComponent({ name: 'RefreshList' });
    list.vm.$emit('lower');
    await settle(100);
    list.vm.$emit('lower');
    await settle(300);
    expect(sent('api_supplier_goods').map((r) => r.data?.page)).toEqual([1, 2]);
    list.vm.$emit('lower');
    screen!.unload();
    screen = undefined;
    await settle(500);
    expect(sent('api_supplier_goods')).toHaveLength(2);
  });

  it.each([
    ['综合 sorts by id ascending', [1, 0], [['sales', 'desc'], ['id', 'asc']]],
    ['价格 twice sorts ascending, then descending', [2, 2], [['price', 'asc'], ['price', 'desc']]],
    ['the tab in force asks nothing', [1, 1], [['sales', 'desc']]],
  ])('%s, from page 1', async (_n, taps, asked) => {
    await open(Monopolize, 'pages/goods/monopolize', { api_supplier_goods: page }, { id: '4' });
    for (const t of taps) await screen!.wrapper.find(`[data-test="sort-${t}"]`).trigger('click');
    await settle();
    expect(sent('api_supplier_goods').slice(1).map((r) => [r.data?.order, r.data?.order_type, r.data?.page])).toEqual(asked.map((a) => [...a, 1]));
  });

  it('the shop information shows 5 for missing ratings, and only the opening date of a company without name or address', async () => {
    await open(MonopolizeDetail, 'pages/goods/monopolizeDetail', { api_supplier_shop_info: { data: { code: '1001', data: { shop: { shop_name: '新店' }, company: { add_date: '2024-01-02' } } } } }, { id: '6' });
    expect(screen!.wrapper.find('[data-test="rates"]').text().replace(/\s/g, '')).toBe('商品描述：5卖家服务：5物流服务：5');
    expect(screen!.wrapper.find('[data-test="add-date"]').text()).toContain('2024-01-02');
    expect(screen!.wrapper.find('[data-test="licence"]').exists()).toBe(false);
  });

  it('the shop information of a refused reply stays empty', async () => {
    await open(MonopolizeDetail, 'pages/goods/monopolizeDetail', { api_supplier_shop_info: { data: { code: '1002', msg: '店铺不存在' } } }, { id: '99' });
    expect(screen!.wrapper.find('[data-test="shop-name"]').exists()).toBe(false);
    expect(screen!.wrapper.find('[data-test="empty"]').exists()).toBe(true);
  });
});
