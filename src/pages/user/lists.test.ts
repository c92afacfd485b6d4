import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform, type FakeRoute } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { mountScreen } from '@/shell/testing';
import { redirect, toJump } from '@/common/nav';
import { session } from '@/common/user';
import { $modalStore, clickBtn } from '@/common/modalStore';
import MyCoupon from './mycoupon.vue';
import MyCollect from './myCollect.vue';
import PushTest from './test.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), redirect: vi.fn(), toJump: vi.fn() }));

let fake: FakePlatform;
let screen: ReturnType<typeof mountScreen> | undefined;
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const sent = (part: string) => fake.sent.filter((r) => r.url.includes(part));
const toasts = () => fake.shown.filter((s) => s.kind === 'toast').map((s) => s.title);
const texts = (sel: string) => screen!.wrapper.findAll(sel).map((w) => w.text());

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  session.userId = 1002;
  vi.mocked(redirect).mockClear();
  vi.mocked(toJump).mockClear();
  $modalStore.hideModal();
});
afterEach(() => {
  screen?.wrapper.unmount();
  screen = undefined;
  vi.useRealTimers();
});

async function open(component: object, path: string, routes: Record<string, FakeAnswer | FakeRoute>) {
  for (const [k, v] of Object.entries(routes)) fake.route(k, v);
  screen = mountScreen(component, { path });
  await settle();
  return screen;
}

describe('my coupons', () => {
  const coupons = [
    { id: 1, yh_price: '5.00', min_price: '0.00', title: '无门槛券', use_e_date: new Date(2026, 11, 31, 12).getTime() / 1000, href: 'goods/active' },
    { id: 2, yh_price: '20.00', min_price: 99, title: '满减券', use_e_date: '2027-01-05' },
    { id: 3, yh_price: '8.00', min_price: '50', title: '专场券', use_e_date: '2027.02.01', not_use_reason: '仅限指定专场' },
  ];

  it('shows thresholds, both date forms, the reason, and "去使用" only with a link, which it follows', async () => {
    await open(MyCoupon, 'pages/user/mycoupon', { api_coupon_list: { data: { code: '1001', data: coupons } } });
    expect(texts('[data-test="threshold"]')).toEqual(['无门槛', '满99元可用', '满50元可用']);
    expect(texts('[data-test="date"]')).toEqual(['有效期至2026.12.31', '有效期至2027-01-05', '有效期至2027.02.01']);
    expect(texts('[data-test="reason"]')).toEqual(['!仅限指定专场']);
    expect(screen!.wrapper.findAll('[data-test="use"]')).toHaveLength(1);
    await screen!.wrapper.find('[data-test="use"]').trigger('click');
    expect(toJump).toHaveBeenCalledWith('goods/active');
    expect(screen!.wrapper.text()).toContain('没有更多优惠劵了');
  });

  it('signed out, it asks nothing and toasts nothing, offers sign-in, and lists the coupons once signed in', async () => {
    session.userId = undefined;
    await open(MyCoupon, 'pages/user/mycoupon', {
      api_coupon_list: (req: HttpRequest) =>
        req.data?.user_id ? { data: { code: '1001', data: coupons } } : { statusCode: 401, data: { code: '1011', msg: '登录已失效，请重新登录' } },
    });
    expect([sent('api_coupon_list'), toasts()]).toEqual([[], []]);
    expect(screen!.wrapper.find('[data-test="sign-in"]').text()).toContain('登录后查看您的优惠劵');
    await screen!.wrapper.find('[data-test="to-sign-in"]').trigger('click');
    expect(redirect).toHaveBeenCalledWith('login/login');
    session.userId = 1002;
    screen!.hide();
    screen!.show();
    await settle();
    expect(screen!.wrapper.findAll('[data-test="coupon"]')).toHaveLength(3);
    expect(screen!.wrapper.find('[data-test="sign-in"]').exists()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('a list that cannot be read says so and keeps the coupons shown', async () => {
    await open(MyCoupon, 'pages/user/mycoupon', { api_coupon_list: { data: { code: '1001', data: coupons } } });
    fake.route('api_coupon_list', { statusCode: 500, data: '<html>busy</html>' });
    screen!.hide();
    screen!.show();
    await settle();
    expect(toasts()).toEqual(['优惠劵加载失败，请稍后再试']);
    expect(screen!.wrapper.findAll('[data-test="coupon"]')).toHaveLength(3);
  });
});

describe('my favourites', () => {
  // 25 saved goods, the 12th off sale
  const all = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, pic: `p${i + 1}.png`, title: `收藏${i + 1}`, price: '9.90', is_sale: i === 11 ? 0 : 1 }));
  let gone: number[] = [];
  const page = (req: HttpRequest) => {
    const rows = all.filter((r) => !gone.includes(r.id));
    const p = Number(req.data?.page);
    return { data: { code: '1001', data: { data: rows.slice((p - 1) * 10, p * 10), last_page: Math.ceil(rows.length / 10) } } };
  };
  beforeEach(() => {
    gone = [];
  });

  it('loads 10 on the first show, the rest on two reach-bottoms, and then shows the end', async () => {
    await open(MyCollect, 'pages/user/myCollect', { api_collect: page });
    expect(screen!.wrapper.findAll('[data-test="row"]')).toHaveLength(10);
    screen!.reachBottom();
    await settle();
    screen!.reachBottom();
    await settle();
    expect(screen!.wrapper.findAll('[data-test="row"]')).toHaveLength(25);
    expect(screen!.wrapper.text()).toContain('这是我的底线');
    screen!.reachBottom();
    await settle();
    expect(sent('api_collect').map((r) => r.data?.page)).toEqual([1, 2, 3]);
  });

  it('two reach-bottoms during one load fetch the page once; coming back loads page 1 afresh', async () => {
    await open(MyCollect, 'pages/user/myCollect', { api_collect: page });
    screen!.reachBottom();
    screen!.reachBottom();
    await settle();
    expect(sent('api_collect').map((r) => r.data?.page)).toEqual([1, 2]);
    screen!.hide();
    screen!.show();
    await settle();
    expect(sent('api_collect').map((r) => r.data?.page)).toEqual([1, 2, 1]);
    expect(texts('[data-test="row"] .collect__title')).toEqual(all.slice(0, 10).map((r) => r.title));
  });

  it.each([
    ['removed', () => gone.push(3), '收藏3', false],
    ['saved again after a removal here', () => gone.splice(0), '收藏2', true],
  ])('a favourite %s on its product screen is listed as it now is on return', async (_n, onProduct, title, listed) => {
    await open(MyCollect, 'pages/user/myCollect', { api_collect: page, api_collect_cancel: (req: HttpRequest) => (gone.push(Number(req.data?.goods_id)), { data: { code: '1001' } }) });
    await screen!.wrapper.findAll('[data-test="delete"]')[1].trigger('click');
    clickBtn('confirm');
    await settle();
    expect(texts('[data-test="row"] .collect__title')).not.toContain('收藏2');
    await screen!.wrapper.findAll('[data-test="row"]')[0].trigger('click');
    screen!.hide();
    onProduct();
    screen!.show();
    await settle();
    expect(texts('[data-test="row"] .collect__title').includes(title)).toBe(listed);
    expect(screen!.wrapper.findAll('[data-test="row"]')).toHaveLength(10);
  });

  it('an off-sale row cannot be opened but can be removed after the question', async () => {
    await open(MyCollect, 'pages/user/myCollect', { api_collect: page, api_collect_cancel: (req: HttpRequest) => (gone.push(Number(req.data?.goods_id)), { data: { code: '1001' } }) });
    screen!.reachBottom();
    await settle();
    const off = screen!.wrapper.findAll('[data-test="favourite"]').find((w) => w.find('[data-test="off-sale"]').exists())!;
    await off.find('[data-test="row"]').trigger('click');
    expect(redirect).not.toHaveBeenCalled();
    await screen!.wrapper.findAll('[data-test="row"]')[0].trigger('click');
    expect(redirect).toHaveBeenCalledWith('goods/detail', 'id=1&m_class=collect');
    await off.find('[data-test="delete"]').trigger('click');
    expect($modalStore.state).toMatchObject({ show: true, title: '提示', content: '确认要删除吗?', confirmText: '删除', confirmColor: '#ff3b30' });
    expect(sent('api_collect_cancel')).toHaveLength(0);
    clickBtn('confirm');
    await settle();
    expect(sent('api_collect_cancel').map((r) => [r.method, r.data?.goods_id])).toEqual([['POST', '12']]);
    expect(texts('[data-test="row"] .collect__title')).not.toContain('收藏12');
    expect(screen!.wrapper.findAll('[data-test="row"]')).toHaveLength(19);
  });

  it('page 1 without a reply is asked again at the next show', async () => {
    await open(MyCollect, 'pages/user/myCollect', { api_collect: { fail: 'timeout' } });
    fake.route('api_collect', page);
    screen!.hide();
    screen!.show();
    await settle();
    expect(sent('api_collect').map((r) => r.data?.page)).toEqual([1, 1]);
    expect(screen!.wrapper.findAll('[data-test="row"]')).toHaveLength(10);
  });

  it('an empty list shows "空空如也~"', async () => {
    await open(MyCollect, 'pages/user/myCollect', { api_collect: { data: { code: '1001', data: { data: [], last_page: 1 } } } });
    expect(screen!.wrapper.text()).toContain('空空如也~');
  });
});

describe('push test screen', () => {
  const row = (text: string) => screen!.wrapper.findAll('[data-test="row"]').find((w) => w.text() === text)!;

  it('every row makes its call and the stand-in answers it', async () => {
    await open(PushTest, 'pages/user/test', {});
    const rows = screen!.wrapper.findAll('[data-test="row"]');
    expect(rows).toHaveLength(27);
    for (const r of rows) await r.trigger('click');
    await settle();
    expect(toasts()).toContain('{"code":0,"registerID":"fake-registration"}');
    expect(toasts()).toContain('{"code":0,"userAlias":"test9sdfsdf"}');
    expect(toasts()).toContain('{"code":0,"userTag":"需要验证的tag","isBind":false}');
    expect(fake.pushStandIn.pending.size).toBe(0);
  });

  it('each tap on a listener row adds a listener, and each hears every event', async () => {
    await open(PushTest, 'pages/user/test', {});
    await row('监听推送').trigger('click');
    await row('监听推送').trigger('click');
    await row('监听自定义消息的推送').trigger('click');
    fake.pushStandIn.emit('notification', { title: 'hi' });
    fake.pushStandIn.emit('custom', { m: 1 });
    expect(toasts()).toEqual(['{"title":"hi"}', '{"title":"hi"}', 'ReceiveCustomNotificationListener{"m":1}']);
  });

  it('an answer that cannot be written as JSON is described instead of breaking the screen', async () => {
    await open(PushTest, 'pages/user/test', {});
    await row('监听推送').trigger('click');
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    fake.pushStandIn.emit('notification', loop);
    expect(toasts()).toEqual(['无法显示的结果']);
  });
});
