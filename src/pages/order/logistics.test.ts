import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { goback } from '@/common/nav';
import { $modalStore, clickBtn } from '@/common/modalStore';
import Logistics from './logistics.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), goback: vi.fn() }));

let fake: FakePlatform;
const settle = () => vi.advanceTimersByTimeAsync(0);

async function open(answer: FakeAnswer, query: Record<string, string> = { id: '5' }) {
  fake.route('/app/v2/api_express', answer);
  fake.route('/app/v2/api_change_return_express', answer);
  const s = mountScreen(Logistics, { path: 'pages/order/logistics', query });
  await settle();
  return s;
}
const tracking = (r: Record<string, unknown>) => ({ data: { code: '1001', data: { pic: '', express_title: '中通快递', express_sn: 'ZT1', info: '[]', is_error: 0, ...r } } });

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  vi.mocked(goback).mockClear();
  $modalStore.hideModal();
});
afterEach(() => vi.useRealTimers());

describe('shipment tracking', () => {
  it('a reply without data: the notice, whose "确定" goes back', async () => {
    await open({ data: { code: '1002', msg: '暂无物流信息', data: null } });
    expect($modalStore.state).toMatchObject({ show: true, content: '暂无物流信息，请确认物流单号是否正确。可联系客服修改', showCancel: false });
    clickBtn('confirm');
    expect(goback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['garbage', '[{"status":"揽收",'],
    ['empty', ''],
  ])('an info text that is %s shows the carrier, the waybill and the no-steps text', async (_n, info) => {
    const s = await open(tracking({ info }));
    expect(s.wrapper.find('[data-test="waybill"]').text()).toBe('ZT1');
    expect(s.wrapper.find('[data-test="no-steps"]').text()).toBe('暂无物流信息，请确认物流单号是否正确。如有问题可联系客服');
  });

  it('steps: the first has its icon and status, a later unnamed one only its text', async () => {
    const info = JSON.stringify([
      { status: '揽收', context: '已揽收', ftime: '2020-03-05 14:07:33' },
      { status: '运输中', context: '到达杭州', ftime: '2020-03-04 09:00:00' },
    ]);
    const s = await open(tracking({ info }), { id: '9', type: '2' });
    expect(fake.sent[0].url).toContain('/app/v2/api_change_return_express');
    const steps = s.wrapper.findAll('[data-test="step"]');
    expect(steps[0].find('[data-test="first-icon"]').attributes('data-icon')).toBe('yilanjian.png');
    expect(steps[0].text()).toContain('03-0514:07');
    expect(steps[1].find('[data-test="status"]').exists()).toBe(false);
  });

  it.each([
    { url: 'https://kd.example.com/q', opened: ['https://kd.example.com/q'] },
    { url: 'javascript:alert(1)', opened: [] },
  ])('the faulty link $url copies the waybill and opens only a web address', async ({ url, opened }) => {
    const info = JSON.stringify([{ status: '运输中', context: `请前往${url}查询`, ftime: '2020-03-05 14:07:33' }]);
    const s = await open(tracking({ info, is_error: 1, error_url: url }));
    expect(s.wrapper.find('[data-test="text"]').text()).toBe(`请前往${url}查询`);
    await s.wrapper.find('[data-test="error-link"]').trigger('click');
    await settle();
    expect(fake.state.clipboard).toBe('ZT1');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '物流单号已复制！' });
    expect(fake.state.opened).toEqual(opened);
  });
});
