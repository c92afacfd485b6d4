import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform, type FakeRoute } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { gourl, redirect } from '@/common/nav';
import { session } from '@/common/user';
import { $modalStore, clickBtn } from '@/common/modalStore';
import Detail from './myorderdetail.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), redirect: vi.fn(), gourl: vi.fn() }));

let fake: FakePlatform;
const NOW = new Date(2026, 3, 15, 12, 0, 0).getTime();
const SEC = NOW / 1000;
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const sent = (part: string) => fake.sent.filter((r) => r.url.includes(part));
const details = () => sent('/app/v3/api_order/');

const goods = [{ id: 31, goods_id: 7, pic: 'http://img/p.png', goods_name: '羽绒服', price: '99.00', amount: 1, spec_item: '黑色', t: 'topic_12_x' }];
const record = (r: Record<string, unknown> = {}) => ({ code: '1001', data: { id: 31, order_sn: 'MR1', order_state: '待付款', close_time: SEC + 600, pay_price: '99.00', price: '99.00', goods, ...r } });

async function open(detail: FakeAnswer | FakeRoute, extra: Record<string, FakeAnswer | FakeRoute> = {}) {
  fake.route('/app/v3/api_order/', detail);
  fake.route('/app/v2/api_first_express', { data: { code: '1001', data: JSON.stringify({ context: '快件已签收', ftime: '2026-04-14 10:00:00' }) } });
  for (const [k, v] of Object.entries(extra)) fake.route(k, v);
  const s = mountScreen(Detail, { path: 'pages/user/myorderdetail', query: { id: '31', order_sn: 'MR1' } });
  await settle(600);
  return s;
}
const button = (s: Awaited<ReturnType<typeof open>>, name: string) => s.wrapper.findAll('[data-test="actions"] button').find((b) => b.text() === name)!;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  fake = installFakePlatform();
  session.userId = 1004;
  vi.mocked(redirect).mockClear();
  vi.mocked(gourl).mockClear();
  $modalStore.hideModal();
});
afterEach(() => vi.useRealTimers());

describe('order detail', () => {
  it.each([
    { name: 'in data', reply: { code: '1002', msg: '查询失败', data: '该订单不存在或已删除' }, shown: '该订单不存在或已删除' },
    { name: 'in msg', reply: { code: '1002', msg: '订单不存在', data: null }, shown: '订单不存在' },
  ])('"1002" with the reason $name: the notice, the placeholder stays', async ({ reply, shown }) => {
    const s = await open({ data: reply });
    expect($modalStore.state).toMatchObject({ show: true, title: '提示', content: shown, showCancel: false });
    expect(s.wrapper.find('[data-test="placeholder"]').exists()).toBe(true);
    clickBtn('confirm');
    await settle(5000);
    expect(details()).toHaveLength(1);
  });

  it.each([
    ['待付款', null],
    ['待发货', 'order-state-paid.svg'],
    ['已发货', 'order-state-shipped.svg'],
    ['交易成功', 'order-state-done.svg'],
    ['已取消', 'order-state-closed.svg'],
  ])('an order "%s" shows the packaged state picture %s', async (order_state, picture) => {
    const s = await open({ data: record({ order_state }) });
    const pic = s.wrapper.find('[data-test="state-picture"]');
    expect(pic.exists() ? pic.attributes('src')!.split('/').pop() : null).toBe(picture);
  });

  it('the payment choice of an unpaid order shows the packaged WeChat Pay and Alipay marks', async () => {
    const s = await open({ data: record() });
    const marks = s.wrapper.findAll('.od__pay-icon').map((i) => i.attributes('src')!.split('/').pop());
    expect(marks).toEqual(['pay-wechat.svg', 'pay-alipay.svg']);
  });

  it('an unpaid order shows 30:00 until the first tick, then the minutes left; a shipped one its 15-day count and latest step', async () => {
    const s = await open({ data: record() });
    expect(s.wrapper.find('[data-test="pay-tip"]').text()).toBe('请在30分00秒内完成支付，超时将自动取消订单');
    await settle(1000);
    expect(s.wrapper.find('[data-test="pay-tip"]').text()).toMatch(/^请在0[89]分\d\d秒内/);
    s.unload();

    const shipped = await open({ data: record({ order_state: '已发货', express_date: SEC - 2 * 86400 + 3600, close_time: 0 }) });
    expect(shipped.wrapper.find('[data-test="title"]').text()).toBe('卖家已发货');
    expect(shipped.wrapper.find('[data-test="count"]').text()).toBe('还剩13天00小时时自动确认');
    expect(shipped.wrapper.find('[data-test="first-express"]').text()).toContain('快件已签收');
    expect(shipped.wrapper.find('[data-test="after-sale"]').exists()).toBe(true);
  });

  it('an unpaid order still reported unpaid after its close time is reloaded a few times with growing pauses, then stops', async () => {
    const s = await open({ data: record({ close_time: SEC + 2 }) });
    await settle(3000);
    // The clock ended: one reload, then pauses of 2, 4, 8, 16 and 30 s, and no more.
    const counts: number[] = [];
    for (const pause of [0, 2000, 4000, 8000, 16000, 30000, 60000]) {
      await settle(pause);
      counts.push(details().length);
    }
    expect(counts).toEqual([2, 3, 4, 5, 6, 7, 7]);
    expect(s.wrapper.find('[data-test="pay-tip"]').text()).toBe('请在00分00秒内完成支付，超时将自动取消订单');
  });

  it('back from another screen, an unpaid order counts on from the time now left', async () => {
    const s = await open({ data: record({ close_time: SEC + 600 }) });
    s.hide();
    await settle(120_000);
    s.show();
    await settle(1000);
    expect(s.wrapper.find('[data-test="pay-tip"]').text()).toMatch(/^请在07分\d\d秒内/);
  });

  it('"去评论" reports, reads "已评论" and opens the comment screen once; a second tap only reports', async () => {
    const s = await open({ data: record({ order_state: '交易成功', is_comment: '0', close_time: 0 }) });
    await button(s, '去评论').trigger('click');
    expect(redirect).toHaveBeenCalledWith('comment/addComment', 'id=31&sn=MR1');
    await button(s, '已评论').trigger('click');
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(fake.events.filter((e) => e.event === 'click_comment')).toHaveLength(2);
  });

  it('closing the screen clears the pending reload', async () => {
    const s = await open({ data: record({ close_time: SEC - 5 }) });
    s.unload();
    await settle(120000);
    expect(details()).toHaveLength(1);
  });

  it.each([
    { name: 'refused', reply: { data: { code: '1004', msg: '只能删除已取消的订单' } } as FakeAnswer, shown: '只能删除已取消的订单' },
    { name: 'an error page', reply: { statusCode: 502, data: '<html>' } as FakeAnswer, shown: '网络异常，请稍后重试！' },
  ])('delete $name: the notice, no "删除成功！", no list; its "确定" sends nothing more', async ({ reply, shown }) => {
    const s = await open({ data: record({ order_state: '已取消', close_time: 0 }) }, { '/api_order/31?': reply });
    await button(s, '删除订单').trigger('click');
    expect($modalStore.state).toMatchObject({ content: '确认要删除吗？', showCancel: true, confirmColor: '#ff3b30' });
    clickBtn('confirm');
    await settle();
    expect($modalStore.state).toMatchObject({ show: true, content: shown });
    clickBtn('confirm');
    await settle(3000);
    expect(sent('/api_order/31?')).toHaveLength(1);
    expect(fake.shown).not.toContainEqual({ kind: 'toast', title: '删除成功！' });
    expect(redirect).not.toHaveBeenCalled();
  });

  it('confirm receipt refused stays; accepted opens the list on "待评价"', async () => {
    let code = '1004';
    const shipped = { data: record({ order_state: '已发货', close_time: 0 }) };
    const s = await open(shipped, { '/api_order/31': (req) => (req.method === 'PUT' ? { data: { code, msg: '订单尚未发货' } } : shipped) });
    await button(s, '确认收货').trigger('click');
    clickBtn('confirm');
    await settle();
    expect($modalStore.state).toMatchObject({ show: true, content: '订单尚未发货' });
    expect(redirect).not.toHaveBeenCalled();
    clickBtn('confirm');
    code = '1001';
    await button(s, '确认收货').trigger('click');
    expect($modalStore.state.showCancel).toBe(true);
    clickBtn('confirm');
    await settle();
    expect(redirect).toHaveBeenCalledWith('user/myOrder', 'type=3');
  });

  it('an Alipay reply without an order string ends the attempt: no provider, the waiting indicator goes, "付款" pays again', async () => {
    const s = await open({ data: record() }, { '/app/v2/app_ali_pay/ali_pay': { data: { code: '1001', data: {} } } });
    await s.wrapper.find('[data-pay="ali_pay"]').trigger('click');
    await button(s, '付款').trigger('click');
    await settle();
    expect(fake.shown.map((x) => x.kind)).toEqual(expect.arrayContaining(['loading', 'hideLoading']));
    await button(s, '付款').trigger('click');
    await settle();
    expect(sent('/app/v2/app_ali_pay/ali_pay')).toHaveLength(2);
    expect(fake.shown).not.toContainEqual({ kind: 'toast', title: '支付异常，检测中...' });
  });

  it('a second "付款" while the provider is open checks the order instead of paying again; success reopens the detail', async () => {
    let answer: (r: { ok: boolean }) => void = () => {};
    fake.pay.wechat = () => new Promise((r) => (answer = r));
    const s = await open({ data: record() }, { '/app/v1/api_pay': { data: { prepayid: 'wx1', package: 'Sign=WXPay' } } });
    await button(s, '付款').trigger('click');
    await settle();
    await button(s, '付款').trigger('click');
    await settle(1500);
    expect(sent('/app/v1/api_pay')).toHaveLength(1);
    expect(details()).toHaveLength(2);
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '支付异常，检测中...' });
    answer({ ok: true });
    await settle(1000);
    expect(gourl).toHaveBeenCalledWith('user/myorderdetail', 'order_sn=MR1&id=31');
  });

  it('a refunded line: "交易关闭", the refund button "已退款", "联系客服"', async () => {
    const s = await open({ data: record({ order_state: '已发货', th_type: 2, th_state: 1, close_time: 0 }) });
    expect(s.wrapper.find('[data-test="title"]').text()).toBe('交易关闭');
    expect(s.wrapper.find('[data-test="refund-button"]').text()).toBe('已退款');
    expect(s.wrapper.findAll('[data-test="actions"] button').map((b) => b.text())).toEqual(['联系客服']);
  });

  it.each([
    ['no reply', { fail: 'offline' }],
    ['an error page', { statusCode: 502, data: '<html>' }],
  ] as [string, FakeAnswer][])('%s: no empty ¥0.00 order but a failure with a retry that loads the order', async (_n, failure) => {
    let answer: FakeAnswer = failure;
    const s = await open(() => answer);
    expect(s.wrapper.find('[data-test="load-failed"]').text()).toContain('订单加载失败');
    expect(s.wrapper.find('[data-test="prices"]').exists()).toBe(false);
    answer = { data: record({ order_state: '交易成功', close_time: 0 }) };
    await s.wrapper.find('[data-test="reload"]').trigger('click');
    await settle(600);
    expect(s.wrapper.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(s.wrapper.find('[data-test="facts"]').text()).toContain('订单编号：MR1');
  });

  it('back from the comment screen without a comment: "去评论" again, and it opens the comment screen again', async () => {
    const s = await open({ data: record({ order_state: '交易成功', is_comment: 0, close_time: 0 }) });
    await button(s, '去评论').trigger('click');
    s.hide();
    s.show();
    await settle(600);
    await button(s, '去评论').trigger('click');
    expect(redirect).toHaveBeenCalledTimes(2);
  });

  it('a line of an order with several shows its own amounts and where the whole order\'s are', async () => {
    const s = await open({
      data: record({
        order_state: '待发货',
        close_time: 0,
        price: '357.00',
        topic_sub_price: '35.70',
        coupon_price: '7.63',
        pay_price: '313.67',
        order_amounts: { order_sn: 'MR9', lines: 2, price: '457.00', topic_sub_price: '35.70', coupon_price: '10.00', pay_price: '411.30' },
      }),
    });
    expect(s.wrapper.find('[data-test="pay-price"]').text()).toBe('￥313.67');
    expect(s.wrapper.find('[data-test="whole-order"]').text().replace(/\s+/g, '')).toBe('以上为本商品金额，专场优惠和优惠券按金额分摊；整单共2件商品（订单MR9）：商品总价￥457.00，专场优惠-￥35.70，优惠券-￥10.00，实付款￥411.30');
    expect(s.wrapper.find('[data-test="facts"]').text()).toContain('支付金额（整单）：￥411.30');
    s.unload();
    const one = await open({ data: record({ order_state: '待发货', close_time: 0 }) });
    expect(one.wrapper.find('[data-test="whole-order"]').exists()).toBe(false);
  });
});
