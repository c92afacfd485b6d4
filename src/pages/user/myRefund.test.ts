import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { redirect } from '@/common/nav';
import { session } from '@/common/user';
import MyRefund from './myRefund.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), redirect: vi.fn() }));

let fake: FakePlatform;
const settle = () => vi.advanceTimersByTimeAsync(0);
const sent = () => fake.sent.filter((r) => r.url.includes('/app/v2/api_change_list'));
const refund = (n: number, r: Record<string, unknown>) => ({ order_id: n, refund_sn: `TK${n}`, goods_name: `商品${n}`, pic: '', pay_price: '9.90', amount: 1, add_date: '2026-04-01 10:00:00', ...r });

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  session.userId = 1004;
  vi.mocked(redirect).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('refund list', () => {
  it('shows each refund with its state, pages on, filters "待处理", and opens a refund once per show', async () => {
    fake.route('/app/v2/api_change_list', (req) => {
      const page = Number(req.data?.page);
      const rows =
        page === 1
          ? [refund(1, { is_enable: '退款同意', refund_type: '已发货退款', return_express_sn: '' }), refund(2, { is_enable: '用户撤销' })]
          : [refund(3, { is_enable: '客服介入' })];
      return { data: { code: '1001', data: { data: rows, current_page: page, last_page: 2 } } };
    });
    const s = mountScreen(MyRefund, { path: 'pages/user/myRefund' });
    await settle();
    s.reachBottom();
    await settle();
    expect(s.wrapper.findAll('[data-test="state"]').map((x) => x.text())).toEqual(['商家已同意退款，请您先退回商品', '退款关闭', '平台客服介入']);
    await s.wrapper.find('[data-tab="1"]').trigger('click');
    await settle();
    expect(sent().map((r) => [r.data?.state, r.data?.page])).toEqual([
      [0, 1],
      [0, 2],
      [1, 1],
    ]);
    const first = s.wrapper.findAll('[data-test="refund"]')[0];
    await first.trigger('click');
    await first.trigger('click');
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(redirect).toHaveBeenCalledWith('refund/refundDetail', 'order_id=1');
  });

  it('back from a refund the list keeps its pages and asks only for the refund opened, whose state shows now', async () => {
    fake.route('/app/v2/api_change_list', (req) => {
      const page = Number(req.data?.page);
      const rows = page === 1 ? [refund(1, { is_enable: '正在申请', refund_type: '已发货退款', price: '178.50', amount: 2, pay_price: '313.67' })] : [refund(2, { is_enable: '客服介入' })];
      return { data: { code: '1001', data: { data: rows, current_page: page, last_page: 2 } } };
    });
    fake.route('/app/v2/api_change_datail', { data: { code: '1001', data: { goods: { pay_price: '313.67' }, return_info: { refund_sn: 'TK1', is_enable: '用户撤销', refund_type: '已发货退款' } } } });
    const s = mountScreen(MyRefund, { path: 'pages/user/myRefund' });
    await settle();
    s.reachBottom();
    await settle();
    expect(s.wrapper.find('[data-test="goods-side"]').text().replace(/\s+/g, '')).toBe('¥178.50×2');
    expect(s.wrapper.find('[data-test="refund-amount"]').text()).toBe('¥313.67');
    await s.wrapper.findAll('[data-test="refund"]')[0].trigger('click');
    s.hide();
    s.show();
    await settle();
    expect(sent()).toHaveLength(2);
    expect(s.wrapper.findAll('[data-test="state"]').map((x) => x.text())).toEqual(['退款关闭', '平台客服介入']);
    expect(fake.sent.filter((r) => r.url.includes('/app/v2/api_change_datail')).map((r) => r.data?.order_id)).toEqual([1]);
  });

  it('under "待处理" a refund that finished while it was open leaves the list', async () => {
    fake.route('/app/v2/api_change_list', { data: { code: '1001', data: { data: [refund(1, { is_enable: '正在申请', refund_type: '已发货退款' }), refund(2, { is_enable: '客服介入' })], current_page: 1, last_page: 1 } } });
    fake.route('/app/v2/api_change_datail', { data: { code: '1001', data: { goods: {}, return_info: { refund_sn: 'TK1', is_enable: '用户撤销' } } } });
    const s = mountScreen(MyRefund, { path: 'pages/user/myRefund' });
    await settle();
    await s.wrapper.find('[data-tab="1"]').trigger('click');
    await settle();
    await s.wrapper.findAll('[data-test="refund"]')[0].trigger('click');
    s.hide();
    s.show();
    await settle();
    expect(s.wrapper.findAll('[data-test="refund"]').map((x) => x.attributes('data-sn'))).toEqual(['TK2']);
  });

  it('an error page is no list: the foot says it could not load and offers a retry, not "no refunds"', async () => {
    fake.route('/app/v2/api_change_list', { statusCode: 500, data: '<html>' });
    const s = mountScreen(MyRefund, { path: 'pages/user/myRefund' });
    await settle();
    expect(s.wrapper.find('[data-test="empty"]').exists()).toBe(false);
    expect(s.wrapper.find('[data-test="retry"]').text()).toBe('加载失败，点击重试');
  });
});
