/*
 * Tests the user centre screen on a fake platform: the sign-in gate, the order badges and the
 * entries that lead to other screens. The signed-in tests store a user and script the count reply
 * before the screen opens, then check the rendered page, the current route and what the fake
 * recorded. Fake timers hold back whatever the screen schedules, so a test must advance the clock
 * before it can expect a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { currentRoute, navigateTo, resetStack, switchTab } from '@/shell/runtime';
import { getStorageSync, setStorageSync } from '@/common/store';
import User from './user.vue';
import logo from '@/static/img_fx/logo.svg';

let fake: FakePlatform;
/**
 * Advancing by 0 ms runs timers already due and pending promise callbacks. Five rounds let a chain
 * finish in which one step schedules the next.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

// The clock is faked before the platform and route stack are set up, and every test begins on the
// user tab with no screens left from the test before.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  resetStack();
  switchTab('/pages/user/user');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The 100 ms come first because the screen acts after a delay; the rounds that follow let its
 * request and the re-render complete.
 */
async function open() {
  const s = mountScreen(User, { path: 'pages/user/user' });
  await vi.advanceTimersByTimeAsync(100);
  await settle();
  return s;
}

describe('user centre', () => {
  it('sends a shopper who is not signed in to sign-in, and home when they backed out of it', async () => {
    const first = await open();
    expect(first.wrapper.find('.user').exists()).toBe(false);
    expect(currentRoute()).toBe('pages/login/login');
    expect(fake.events).toContainEqual({ event: 'view_login', fields: { page: '我的' } });

    resetStack();
    switchTab('/pages/user/user');
    navigateTo('/pages/login/login');
    // Unlike the first half, the back flag is set while sign-in lies on top of the tab, the state
    // of a shopper who gave up, so the check ends at home and not at sign-in again.
    setStorageSync('back', true);
    // closing sign-in without a user leaves the tab; its check then switches to home
    const s = mountScreen(User, { path: 'pages/user/user', show: false });
    s.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(currentRoute()).toBe('pages/index/index');
  });

  // Zero, null and absent counts give no badge, and a numeric string counts as a number: 3, 0,
  // '2', null and 1 leave badges 3, 2 and 1. Counts above 99 appear in full, and replies of
  // another shape give no badges.
  it.each([
    ['counts', { waitpay: 3, waitsend: 0, waitreceive: '2', waitcomment: null, change: 1 }, ['3', '2', '1']],
    ['counts above 99', { waitpay: 100, waitsend: 1234, waitreceive: 99 }, ['100', '1234', '99']],
    ['a list', [1, 2, 3], []],
    ['an HTML page', '<html>500</html>', []],
    ['an ApiReply refusal', { code: '1002', msg: 'x' }, []],
  ])('shows the account and badges for %s', async (_n, data, badges) => {
    setStorageSync('userInfo', { userId: 1003, avatarUrl: '../../static/img_fx/logo.png', nickname: 'Moravel' });
    setStorageSync('back', '');
    fake.route('/app/v1/api_order_count', { data });
    const { wrapper } = await open();
    expect(wrapper.find('.user__nick').text()).toBe('Moravel');
    // The stored relative logo path must be shown as the bundled image, not used as it stands.
    expect(wrapper.find('.user__avatar').attributes('src')).toBe(logo);
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(badges);
    expect(fake.sent.find((r) => r.url.includes('api_order_count'))?.data).toMatchObject({ user_id: 1003 });
    expect(getStorageSync('back')).toBe('');
    expect(currentRoute()).toBe('pages/user/user');
  });

  it('drops the badges of an earlier visit when the count call fails', async () => {
    setStorageSync('userInfo', { userId: 1003 });
    fake.route('/app/v1/api_order_count', { data: { waitpay: 3 } });
    const s = await open();
    expect(s.wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(['3']);
    // The latest matching route wins, so this failure overrides the earlier reply. Hiding and
    // showing the same mounted screen keeps its old badge state, which a fresh mount would not
    // test.
    fake.route('/app/v1/api_order_count', { fail: 'network' });
    s.hide();
    s.show();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(s.wrapper.findAll('.van-badge')).toHaveLength(0);
  });

  it('opens customer service with the chat page address', async () => {
    setStorageSync('userInfo', { userId: 1003 });
    fake.route('/app/v1/api_order_count', { data: {} });
    const { wrapper } = await open();
    const service = wrapper.findAll('.user__entry').find((e) => e.text().includes('客服'))!;
    await service.trigger('click');
    expect(currentRoute()).toBe('pages/goods/customerService');
    expect(fake.events.map((e) => e.event)).toContain('click_customeService');
  });
});

describe('user centre: refunds', () => {
  it('"我的退款" opens the refund list', async () => {
    setStorageSync('userInfo', { userId: 1003 });
    fake.route('/app/v1/api_order_count', { data: {} });
    const { wrapper } = await open();
    await wrapper.findAll('.user__entry').find((e) => e.text().includes('我的退款'))!.trigger('click');
    expect(currentRoute()).toBe('pages/user/myRefund');
  });
});
