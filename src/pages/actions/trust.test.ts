/*
 * Mounts the two web page screens on a fake platform and a frozen clock, and checks the address
 * their iframe receives. Stored user data and the clock are changed between a hide and a show,
 * since the address is worked out again on show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { getStorageSync, setStorageSync } from '@/common/store';
import Trust from './trust.vue';
import NoneTitle from './none-title.vue';

beforeEach(() => {
  vi.useFakeTimers();
  // Fixed before mounting, so the stay time stored on load and the later timestamp can be compared
  // exactly.
  vi.setSystemTime(1_700_000_000_000);
  installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Gives null when no iframe is rendered, which sets a refused address apart from a wrong one.
 */
const frame = (s: { wrapper: { find(q: string): { exists(): boolean; attributes(n: string): string | undefined } } }) => {
  const f = s.wrapper.find('iframe');
  return f.exists() ? f.attributes('src') : null;
};

describe('web page screens', () => {
  it('builds the address, titles it, and reloads with the user once signed in', async () => {
    const s = mountScreen(Trust, { path: 'pages/actions/trust', query: { url: 'http://h/shop/trust.html?a=1', supplierId: '8' } });
    // Advancing by 0 ms lets pending promises and due timers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctx.title.value).toBe('Moravel品牌折扣商城');
    expect(getStorageSync('pageStayTime')).toBe(1_700_000_000_000);
    expect(frame(s)).toBe('http://h/shop/trust.html?a=1&origin=app&supplierId=8&supplierId=8&userId=0');
    // Only the stored record changes; the screen reads it at the next show, turning userId=0 into
    // userId=1001.
    setStorageSync('userInfo', { userId: 1001 });
    s.hide();
    s.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(frame(s)).toBe('http://h/shop/trust.html?a=1&origin=app&supplierId=8&supplierId=8&userId=1001');
  });

  it.each(['javascript:alert(1)//', 'file:///etc/hosts', 'moravel://user/user', ''])('opens nothing for %j', async (url) => {
    const s = mountScreen(Trust, { path: 'pages/actions/trust', query: { url } });
    await vi.advanceTimersByTimeAsync(0);
    expect(frame(s)).toBeNull();
  });

  it('the full-screen page reloads with a timestamp after 3 minutes away, not after 2', async () => {
    const s = mountScreen(NoneTitle, { path: 'pages/actions/none-title', query: { url: 'http://h/a.html', title: '0' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(getStorageSync('pageStayTime')).toBe(1_700_000_000_000);
    expect(frame(s)).toBe('http://h/a.html?origin=app&title=0&userId=0');
    s.hide();
    vi.setSystemTime(1_700_000_000_000 + 120000);
    s.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(frame(s)).toBe('http://h/a.html?origin=app&title=0&userId=0');
    s.hide();
    // Counted from the start time, not from the previous show: 60000 ms after that show but 180000
    // ms after loading, and this moment becomes the timestamp.
    vi.setSystemTime(1_700_000_000_000 + 180000);
    s.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(frame(s)).toBe(`http://h/a.html?origin=app&title=0&userId=0&timestamp=${1_700_000_000_000 + 180000}`);
  });
});
