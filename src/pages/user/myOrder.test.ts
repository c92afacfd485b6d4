import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform, type FakeAnswer, type FakeRoute } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { getStorageSync } from '@/common/store';
import { redirect } from '@/common/nav';
import { session } from '@/common/user';
import { $modalStore, clickBtn } from '@/common/modalStore';
import MyOrder from './myOrder.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), redirect: vi.fn() }));

let fake: FakePlatform;
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const sent = (part: string) => fake.sent.filter((r) => r.url.includes(part));

const goods = (id: number, state: number) => ({ id, order_son_sn: `SN${id}`, order_state: state, th_type: 0, th_state: 0, goods_name: `商品${id}`, price: '10.00', amount: 1, is_comment: 0 });
const orders = [
  { id: 1, order_sn: 'MR1', order_state: 0, pay_price: '20.00', goods_res: [goods(11, 0), goods(12, 0)] },
  { id: 2, order_sn: 'MR2', order_state: -1, pay_price: '9.90', goods_res: [goods(21, -1)] },
  { id: 3, order_sn: 'MR3', order_state: 2, pay_price: '30.00', examine_state: '', goods_res: [goods(31, 2), goods(32, 1)] },
];

async function open(extra: Record<string, FakeAnswer | FakeRoute> = {}, query: Record<string, string> = {}) {
  fake.route('/app/v4/api_order', { data: { code: '1001', data: { data: orders, current_page: 1, last_page: 1 } } });
  for (const [k, v] of Object.entries(extra)) fake.route(k, v);
  const s = mountScreen(MyOrder, { path: 'pages/user/myOrder', query });
  await settle();
  return s;
}
const cards = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.findAll('[data-test="order-card"]');
const button = (s: Awaited<ReturnType<typeof open>>, card: number, name: string) =>
  cards(s)[card].findAll('button').find((b) => b.text() === name)!;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  session.userId = 1004;
  vi.mocked(redirect).mockClear();
  $modalStore.hideModal();
});
afterEach(() => vi.useRealTimers());

describe('order list', () => {
  it.each([
    ['no reply', { fail: 'offline' as const }],
    ['an HTML error page', { statusCode: 502, data: '<html>502</html>' }],
    ['"1001" without its page', { data: { code: '1001', data: null } }],
  ])('service down (%s): says so instead of "no orders", and its retry loads the list', async (_name, answer) => {
    fake.route('/app/v4/api_order', answer);
    const s = mountScreen(MyOrder, { path: 'pages/user/myOrder', query: {} });
    await settle();
    expect(s.wrapper.find('[data-test="empty"]').exists()).toBe(false);
    expect(s.wrapper.find('[data-test="retry"]').text()).toBe('加载失败，点击重试');
    fake.route('/app/v4/api_order', { data: { code: '1001', data: { data: orders, current_page: 1, last_page: 1 } } });
    await s.wrapper.find('[data-test="retry"]').trigger('click');
    await settle();
    expect(cards(s)).toHaveLength(4);
    expect(s.wrapper.find('[data-test="retry"]').exists()).toBe(false);
  });

  it('a reload that fails keeps the cards shown', async () => {
    const s = await open();
    fake.route('/app/v4/api_order', { fail: 'timeout' });
    s.hide();
    s.show();
    await settle();
    expect(cards(s)).toHaveLength(4);
    expect(s.wrapper.find('[data-test="retry"]').exists()).toBe(true);
  });

  it('an unpaid order is one card, a paid one a card per line; each card shows its buttons', async () => {
    const s = await open();
    expect(cards(s).map((c) => c.find('[data-test="state"]').text())).toEqual(['待付款', '已取消', '已发货', '待发货']);
    expect(cards(s)[0].text()).toContain('共2件商品');
    expect(cards(s)[2].findAll('button').map((b) => b.text())).toEqual(['确认收货', '查看物流']);
    expect(cards(s)[3].text()).toContain('￥30.00');
  });

  it.each([
    { q: {} as Record<string, string>, state: -1 },
    { q: { type: '' }, state: -1 },
    { q: { type: '3' }, state: 3 },
  ])('route query $q opens tab $state; the tab already shown sends nothing', async ({ q, state }) => {
    const s = await open({}, q);
    expect(sent('/app/v4/api_order').map((r) => r.data?.state)).toEqual([state]);
    await s.wrapper.find(`[data-tab="${state}"]`).trigger('click');
    expect(sent('/app/v4/api_order')).toHaveLength(1);
  });

  it('"确定" twice while the payment call is under way asks for one payment', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    const s = await open({ '/app/v1/api_pay': () => new Promise<FakeAnswer>((r) => (answer = r)) });
    await button(s, 0, '去付款').trigger('click');
    const ok = document.querySelector('[data-test="pay-ok"]') as HTMLButtonElement;
    ok.click();
    await button(s, 0, '去付款').trigger('click');
    (document.querySelector('[data-test="pay-ok"]') as HTMLButtonElement).click();
    await settle();
    expect(sent('/app/v1/api_pay')).toHaveLength(1);
    expect(sent('/app/v1/api_pay')[0].data).toMatchObject({ order_no: 'MR1', total: '20.00', uid: 1004 });
    answer({ data: { prepayid: 'wx1', package: 'Sign=WXPay' } });
    await settle();
    expect(sent('/api/com_get/updateFormID')).toHaveLength(1);
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '支付成功！' });
    expect(getStorageSync('isNew')).toBe(1);
    expect(redirect).toHaveBeenCalledWith('user/myOrder', 'type=');
  });

  it.each([
    { name: 'a refusal', reply: { data: { code: '1004', msg: '只能删除已取消的订单' } } as FakeAnswer, notice: '只能删除已取消的订单' },
    { name: 'an error status', reply: { statusCode: 500, data: '<html>' } as FakeAnswer, notice: '网络异常，请稍后重试！' },
  ])('delete answered with $name keeps the card and says so', async ({ reply, notice }) => {
    const s = await open({ '/api_order/2?': reply });
    await button(s, 1, '删除订单').trigger('click');
    expect($modalStore.state).toMatchObject({ content: '确认要删除吗？', confirmText: '删除', confirmColor: '#ff3b30' });
    $modalStore.success('confirm');
    await settle();
    expect(sent('/api_order/2?')[0].url).toMatch(/\/api_order\/2\?user_id=1004&sign=[0-9A-F]{32}$/);
    expect(cards(s)).toHaveLength(4);
    expect($modalStore.state).toMatchObject({ show: true, content: notice });
    expect(fake.shown).not.toContainEqual({ kind: 'toast', title: '删除成功！' });
  });

  it.each(['取消订单', '确认收货'])('"确定" on the notice after a refused "%s" sends nothing again', async (name) => {
    const s = await open({ '/api_order/1': { data: { code: '1004', msg: '订单状态已变化' } }, '/api_order/31': { data: { code: '1004', msg: '订单状态已变化' } } });
    await button(s, name === '取消订单' ? 0 : 2, name).trigger('click');
    clickBtn('confirm');
    await settle();
    expect($modalStore.state).toMatchObject({ show: true, content: '订单状态已变化', showCancel: false });
    clickBtn('confirm');
    await settle();
    expect(fake.sent.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('a paid line without a refund has the after-sales row, which opens the refund request', async () => {
    const s = await open();
    expect(cards(s).map((c) => c.find('[data-test="refund-row"]').exists())).toEqual([false, false, true, true]);
    await cards(s)[2].find('[data-test="refund-row"]').trigger('click');
    expect(redirect).toHaveBeenCalledWith('refund/refundSend', 'order_id=31');
  });

  it('cancel turns the card into "已取消" with "删除订单"; confirming receipt removes the card', async () => {
    const s = await open({ '/api_order/1': { data: { code: '1001' } }, '/api_order/31': { data: { code: '1001' } } });
    await button(s, 0, '取消订单').trigger('click');
    $modalStore.success('confirm');
    await settle();
    expect(cards(s)[0].find('[data-test="state"]').text()).toBe('已取消');
    expect(cards(s)[0].findAll('button').map((b) => b.text())).toEqual(['删除订单']);
    await button(s, 2, '确认收货').trigger('click');
    $modalStore.success('confirm');
    await settle();
    expect(cards(s)).toHaveLength(3);
    expect(fake.shown.map((t) => t.title)).toEqual(expect.arrayContaining(['取消成功！', '收货成功！']));
  });

  it('pages: the next page is appended; at the last page reaching the bottom sends nothing; last_page 0 shows the empty notice', async () => {
    fake.route('/app/v4/api_order', (req) => ({
      data: { code: '1001', data: { data: req.data?.page === 1 ? [orders[0]] : [orders[1]], current_page: req.data?.page, last_page: 2 } },
    }));
    const s = mountScreen(MyOrder, { path: 'pages/user/myOrder' });
    await settle();
    expect(s.wrapper.text()).toContain('加载中...');
    s.reachBottom();
    await settle();
    expect(cards(s)).toHaveLength(2);
    s.reachBottom();
    await settle();
    expect(sent('/app/v4/api_order').map((r) => r.data?.page)).toEqual([1, 2]);
    expect(s.wrapper.text()).not.toContain('加载中...');

    fake.route('/app/v4/api_order', { data: { code: '1001', data: { data: [], last_page: 0 } } });
    s.pullDown();
    await settle();
    expect(s.wrapper.find('[data-test="empty"]').text()).toContain('您还没有相关的订单');
  });
});

describe('order list without a network', () => {
  it('shows the orders kept with the line of their time, and fresh ones by itself when the network is back', async () => {
    const first = await open();
    expect(cards(first)).toHaveLength(4);
    await settle();
    first.wrapper.unmount();

    fake.setOnline(false);
    const s = mountScreen(MyOrder, { path: 'pages/user/myOrder', query: {} });
    await settle();
    expect(cards(s)).toHaveLength(4);
    expect(s.wrapper.find('[data-test="kept-line"]').text()).toMatch(/^网络不可用，以下为 \d\d:\d\d 的内容$/);
    expect(s.wrapper.find('[data-test="retry"]').exists()).toBe(false);

    fake.route('/app/v4/api_order', { data: { code: '1001', data: { data: orders.slice(0, 1), current_page: 1, last_page: 1 } } });
    const asked = sent('/app/v4/api_order').length;
    fake.setOnline(true);
    await settle();
    expect(sent('/app/v4/api_order').length).toBe(asked + 1);
    expect(cards(s)).toHaveLength(1);
    expect(s.wrapper.find('[data-test="kept-line"]').exists()).toBe(false);
  });

  it('a screen below that failed loads afresh when it shows again, once, not while covered', async () => {
    fake.setOnline(false);
    const s = mountScreen(MyOrder, { path: 'pages/user/myOrder', query: {} });
    await settle();
    expect(s.wrapper.find('[data-test="retry"]').exists()).toBe(true);
    s.hide();
    fake.route('/app/v4/api_order', { data: { code: '1001', data: { data: orders, current_page: 1, last_page: 1 } } });
    fake.setOnline(true);
    await settle();
    expect(sent('/app/v4/api_order')).toHaveLength(0);
    s.show();
    await settle();
    // the show's own reload and the one owed to the network are one page-1 ask: the later drops the earlier
    expect(cards(s)).toHaveLength(4);
    expect(s.wrapper.find('[data-test="retry"]').exists()).toBe(false);
  });
});
