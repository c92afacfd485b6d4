import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { getStorageSync, setStorageSync } from '@/common/store';
import { goback } from '@/common/nav';
import UsePacket from './usePacket.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), goback: vi.fn() }));

let fake: FakePlatform;
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const NOW = new Date(2026, 11, 22, 10, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fake = installFakePlatform();
  vi.mocked(goback).mockClear();
  fake.route('/api/com_get/getCoupon1', {
    data: {
      coupon_list: [
        { id: 1, yh_price: '10.00', title: '全场通用券', use_e_date: '2026.12.31', s_date: NOW / 1000 + 7200, enable: true },
        { id: 2, yh_price: '200.00', title: '大额满减券', use_e_date: '2027.01.31', s_date: NOW / 1000 + 3 * 86400, enable: false },
      ],
    },
  });
});
afterEach(() => vi.useRealTimers());

describe('coupon choice', () => {
  it('asks for an order of 1000 unsigned; counts down within a day and stops on hide', async () => {
    const s = mountScreen(UsePacket, { path: 'pages/goods/usePacket' });
    await settle();
    expect(fake.sent[0].data).toEqual({ price: 1000, user_id: 0 });
    expect(s.wrapper.find('[data-test="countdown"]').text()).toBe('02:00:00 后过期');
    expect(s.wrapper.findAll('[data-test="coupon"]')[1].text()).toContain('有效期至2027.01.31');
    await settle(1000);
    expect(s.wrapper.find('[data-test="countdown"]').text()).toBe('01:59:59 后过期');
    s.hide();
    await settle(3000);
    expect(s.wrapper.find('[data-test="countdown"]').text()).toBe('01:59:59 后过期');
  });

  it('a coupon whose moment passes stops at its last value; one already past shows its end of validity', async () => {
    fake.route('/api/com_get/getCoupon1', {
      data: {
        coupon_list: [
          { id: 1, yh_price: '10.00', title: '全场通用券', use_e_date: '2026.12.31', s_date: NOW / 1000 + 2, enable: true },
          { id: 2, yh_price: '5.00', title: '新人券', use_e_date: '2026.12.20', s_date: NOW / 1000 - 60, enable: true },
        ],
      },
    });
    const s = mountScreen(UsePacket, { path: 'pages/goods/usePacket' });
    await settle();
    await settle(5000);
    expect(s.wrapper.find('[data-test="countdown"]').text()).toBe('00:00:00 后过期');
    expect(s.wrapper.findAll('[data-test="coupon"]')[1].text()).toContain('有效期至2026.12.20');
  });

  it('a list that arrives after the screen was hidden starts no clock', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    fake.route('/api/com_get/getCoupon1', () => new Promise<FakeAnswer>((r) => (answer = r)));
    const s = mountScreen(UsePacket, { path: 'pages/goods/usePacket' });
    await settle();
    s.hide();
    answer({ data: { coupon_list: [{ id: 1, yh_price: '10.00', title: '全场通用券', use_e_date: '2026.12.31', s_date: NOW / 1000 + 7200, enable: true }] } });
    await settle(3000);
    expect(s.wrapper.find('[data-test="countdown"]').text()).toBe('02:00:00 后过期');
  });

  it('an unusable coupon cannot be chosen; a usable one is handed back once', async () => {
    const s = mountScreen(UsePacket, { path: 'pages/goods/usePacket' });
    await settle();
    const blocks = s.wrapper.findAll('[data-test="coupon"]');
    await blocks[1].trigger('click');
    expect(goback).not.toHaveBeenCalled();
    await blocks[0].trigger('click');
    expect(getStorageSync('couponObj')).toEqual({ coupon_price: '10.00', packet_index: 0, coupon_id: 1 });
    await blocks[0].trigger('click');
    expect(goback).toHaveBeenCalledTimes(1);
  });

  it('opened from order confirmation: asks for that order, and hands the chosen coupon back with its terms', async () => {
    fake.route('/api/com_get/getCoupon1', {
      data: { coupon_list: [{ id: 7, yh_price: '50.00', title: '大额满减券', use_e_date: '2026.12.31', s_date: 0, enable: true, min_price: '499.00', topic_id: 0 }] },
    });
    const s = mountScreen(UsePacket, { path: 'pages/goods/usePacket', query: { price: '203.20' } });
    await settle();
    expect(fake.sent[0].data).toEqual({ price: '203.20', user_id: 0 });
    await s.wrapper.find('[data-test="coupon"]').trigger('click');
    expect(getStorageSync('couponObj')).toEqual({ coupon_price: '50.00', packet_index: 0, coupon_id: 7, min_price: '499.00', topic_id: 0 });
  });

  it('"不使用优惠劵" removes the stored coupon and goes back', async () => {
    setStorageSync('couponObj', { packet_index: 0, coupon_id: 3 });
    const s = mountScreen(UsePacket, { path: 'pages/goods/usePacket' });
    await settle();
    await s.wrapper.find('[data-test="no-coupon"]').trigger('click');
    expect(getStorageSync('couponObj')).toBe('');
    expect(goback).toHaveBeenCalledTimes(1);
  });
});
