import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { getStorageSync, setStorageSync } from '@/common/store';
import { redirect } from '@/common/nav';
import { switchTab } from '@/shell/runtime';
import { $modalStore } from '@/common/modalStore';
import Cart from './cart.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), redirect: vi.fn() }));
vi.mock('@/shell/runtime', async (orig) => ({ ...(await orig<typeof import('@/shell/runtime')>()), switchTab: vi.fn() }));

let fake: FakePlatform;
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const topic = { id: 5, title: '安踏品牌特卖专场', active_type: 1, app_discounts_full_num: '2,3', app_discounts_full_rebate: '9,8', show: 1 };
const line = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  goods_id: 100 + id,
  title: `商品${id}`,
  pic: `http://img/${id}.jpg`,
  spec_key_name: '白色',
  yprice: '50.00',
  amount: 1,
  stock: 5,
  is_sale: 1,
  topic_info: topic,
  ...extra,
});

async function open(data: unknown, code = '1001') {
  fake.route('/app/v3/api_cart_list', { data: { code, data } });
  const s = mountScreen(Cart, { path: 'pages/cart/cart' });
  await settle(100);
  await settle();
  return s;
}
const saves = () => fake.sent.filter((r) => r.url.endsWith('/app/v5/api_cart_amount'));
const text = (s: Awaited<ReturnType<typeof open>>, sel: string) => s.wrapper.find(sel).text();

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  setStorageSync('userInfo', { userId: 1004, openid: 'oX' });
  vi.mocked(redirect).mockClear();
  vi.mocked(switchTab).mockClear();
  $modalStore.hideModal();
});
afterEach(() => vi.useRealTimers());

describe('cart screen', () => {
  it('a reply with another code shows the empty cart and keeps going', async () => {
    const s = await open([line(1)], '1002');
    expect(s.wrapper.text()).toContain('空空如也~');
    expect(s.wrapper.findAll('[data-line]')).toHaveLength(0);
  });

  it.each([
    ['no reply', { fail: 'timeout' as const }],
    ['a 500', { statusCode: 500, data: { code: '500', msg: '服务器繁忙' } }],
    ['an HTML error page', { statusCode: 502, data: '<html>502</html>' }],
    ['an empty body', { data: '' }],
    ['"1001" without its list', { data: { code: '1001' } }],
    ['a line whose price is no price', { data: { code: '1001', data: [line(1, { yprice: -1 })] } }],
    ['a line whose amount is no amount', { data: { code: '1001', data: [line(1, { amount: 'abc' })] } }],
  ])('service down (%s): the cart says it could not load, not that it is empty, and retries', async (_name, answer) => {
    fake.route('/app/v3/api_cart_list', answer);
    const s = mountScreen(Cart, { path: 'pages/cart/cart' });
    await settle(100);
    await settle();
    expect(s.wrapper.text()).not.toContain('空空如也');
    expect(s.wrapper.find('[data-test="cart-failed"]').text()).toContain('购物车加载失败');
    fake.route('/app/v3/api_cart_list', { data: { code: '1001', data: [line(1)] } });
    await s.wrapper.find('[data-test="retry"]').trigger('click');
    await settle();
    expect(s.wrapper.findAll('[data-line]')).toHaveLength(1);
    expect(s.wrapper.find('[data-test="cart-failed"]').exists()).toBe(false);
  });

  it('an amount whose save got no answer shows at the next visit and is sent again', async () => {
    const s = await open([line(1, { amount: 1 })]);
    fake.route('/app/v5/api_cart_amount', { fail: 'timeout' });
    await s.wrapper.find('[data-test="plus"]').trigger('click');
    s.hide();
    await settle();
    fake.route('/app/v5/api_cart_amount', { data: { code: '1001', data: { id: 1, amount: 2 } } });
    s.show();
    await settle(100);
    await settle();
    expect((s.wrapper.find('.stepper__num').element as HTMLInputElement).value).toBe('2');
    expect(saves().map((r) => r.data)).toMatchObject([
      { id: 1, user_id: 1004, amount: 2 },
      { id: 1, user_id: 1004, amount: 2 },
    ]);
    expect(saves().map((r) => r.method)).toEqual(['POST', 'POST']);
  });

  it('lines without topic_info and prices written with spaces are stand-alone lines priced exactly', async () => {
    const s = await open([
      { ...line(1, { yprice: ' 19.90 ', amount: 3 }), topic_info: undefined },
      { ...line(2, { yprice: '0.10 ' }), topic_info: null },
    ]);
    expect(s.wrapper.findAll('[data-line]')).toHaveLength(2);
    await s.wrapper.find('[data-test="all"]').trigger('click');
    expect(text(s, '[data-test="total"]')).toBe('¥59.80');
  });

  it('the rebate group: select all charges 90 % on two items, saves the whole-number difference and hands off once on a double tap', async () => {
    const s = await open([line(1), line(2, { yprice: '30.50' })]);
    expect(text(s, '[data-test="promo"]')).toContain('满2件9折');
    await s.wrapper.find('[data-test="all"]').trigger('click');
    // 80.50 at 90 % is 72.45; the saving is 80 − 72.45.
    expect(text(s, '[data-test="total"]')).toBe('¥72.45');
    expect(text(s, '[data-test="saved"]')).toBe('已减￥7.55');
    const btn = s.wrapper.find('[data-test="checkout"]');
    await btn.trigger('click');
    await btn.trigger('click');
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(redirect).toHaveBeenCalledWith('order/order', 'total=72.45');
    expect((getStorageSync('myCart') as unknown[]).length).toBe(2);
    expect(getStorageSync('couponObj')).toEqual({ packet_index: 0 });
  });

  it.each([
    // 1000.50 × 2 at 80 %: saved 2001 − 1600.80 = 400.20, shown with both decimals
    ['a saving with cents', { app_discounts_full_num: '2', app_discounts_full_rebate: '8' }, '1000.50', '已减￥400.20'],
    // 50 × 2 at 90 %: 100 − 90 = 10, whole
    ['a whole saving', {}, '50.00', '已减￥10'],
  ])('%s shows its decimals only when it has cents', async (_name, tiers, yprice, saved) => {
    const s = await open([line(1, { yprice, topic_info: { ...topic, ...tiers } }), line(2, { yprice, topic_info: { ...topic, ...tiers } })]);
    await s.wrapper.find('[data-test="all"]').trigger('click');
    expect(text(s, '[data-test="saved"]')).toBe(saved);
  });

  it('the network cut while the cart is shown: "去结算" says so at once and keeps the choice; with the network back it hands off', async () => {
    const s = await open([line(1), line(2, { yprice: '30.50' })]);
    await s.wrapper.find('[data-test="all"]').trigger('click');
    fake.setOnline(false);
    await s.wrapper.find('[data-test="checkout"]').trigger('click');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '网络不可用，请检查网络后重试' });
    expect(redirect).not.toHaveBeenCalled();
    expect(text(s, '[data-test="total"]')).toBe('¥72.45');
    fake.setOnline(true);
    await s.wrapper.find('[data-test="checkout"]').trigger('click');
    expect(redirect).toHaveBeenCalledWith('order/order', 'total=72.45');
  });

  it('opened without a network it shows the offline notice, and the cart by itself once the network is back', async () => {
    fake.setOnline(false);
    const s = await open([line(1)]);
    expect(s.wrapper.text()).toContain('请检查网络连接后，点击重试');
    fake.setOnline(true);
    await settle();
    expect(s.wrapper.findAll('[data-line]')).toHaveLength(1);
  });

  it('nothing selected refuses checkout with its toast', async () => {
    const s = await open([line(1)]);
    await s.wrapper.find('[data-test="checkout"]').trigger('click');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '还没有选择商品哦！' });
    expect(redirect).not.toHaveBeenCalled();
  });

  it('amounts are saved once per line on hide, with the last amount; "+" at the stock says "无更多库存"', async () => {
    const s = await open([line(1, { amount: 4 }), line(2)]);
    const plus = s.wrapper.findAll('[data-test="plus"]');
    await plus[0].trigger('click');
    await plus[0].trigger('click');
    await s.wrapper.findAll('[data-test="minus"]')[1].trigger('click');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '无更多库存' });
    expect(saves()).toHaveLength(0);
    s.hide();
    await settle();
    expect(saves().map((r) => [r.data?.id, r.data?.amount])).toEqual([
      [1, 5],
      [2, 1],
    ]);
    s.show();
    s.hide();
    expect(saves()).toHaveLength(2);
  });

  it('delete asks first and loads the cart again after the reply', async () => {
    const s = await open([line(1)]);
    fake.route('/api_cart/1', { data: { code: '1001' } });
    await s.wrapper.find('[data-test="delete"]').trigger('click');
    expect($modalStore.state).toMatchObject({ show: true, content: '确认要删除吗?', confirmText: '删除', confirmColor: '#ff3b30' });
    $modalStore.success('confirm');
    await settle();
    const del = fake.sent.find((r) => r.method === 'DELETE');
    expect(del?.url).toMatch(/\/api_cart\/1\?sign=[0-9A-F]{32}$/);
    expect(fake.sent.filter((r) => r.url.endsWith('/app/v3/api_cart_list'))).toHaveLength(2);
  });

  it('signed out: reports "view_login" and opens sign-in', async () => {
    setStorageSync('userInfo', {});
    await open([]);
    expect(fake.events.map((e) => e.event)).toContain('view_login');
    expect(redirect).toHaveBeenCalledWith('login/login');
  });

  it('a second tap on a product before the cart shows again opens one product screen', async () => {
    const s = await open([line(1), line(2)]);
    const pics = s.wrapper.findAll('.line__pic');
    await pics[0].trigger('click');
    await pics[1].trigger('click');
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(redirect).toHaveBeenCalledWith('goods/detail', 'id=101&m_class=other&is_lucky=0&is_red=0&topic_id=5');
  });

  it('offline: only the notice; its refresh with a network loads the cart', async () => {
    fake.state.network = 'none';
    const s = await open([line(1)]);
    expect(s.wrapper.find('.notwork').exists()).toBe(true);
    expect(s.wrapper.findAll('[data-line]')).toHaveLength(0);
    fake.state.network = 'wifi';
    await s.wrapper.find('[data-test="refresh"]').trigger('click');
    await settle();
    expect(s.wrapper.findAll('[data-line]')).toHaveLength(1);
  });

  it('back from sign-in without signing in: switches to the home tab and loads nothing', async () => {
    setStorageSync('back', true);
    await open([line(1)]);
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    expect(fake.sent.filter((r) => r.url.endsWith('/app/v3/api_cart_list'))).toHaveLength(0);
  });
});
