/*
 * Mounts the two web page screens on a fake platform with a fixed clock and judges them by the
 * iframe's address. Shop pages must be framed with the shopper's id added, while other addresses
 * must leave no iframe. Hiding and showing a mounted screen reruns its show step, which is how
 * sign-in and time away reach the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { getStorageSync, setStorageSync } from '@/common/store';
import { config } from '@/config';
import { resetStack, stackState } from '@/shell/runtime';
import { redirect } from '@/common/nav';
import Trust from './trust.vue';
import NoneTitle from './none-title.vue';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  fake = installFakePlatform();
});
// a page of the shop's own
const H = config.postUrl;
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Gives null when no iframe is drawn, so a refused address differs from a frame that merely lacks
 * a src.
 */
const frame = (s: { wrapper: { find(q: string): { exists(): boolean; attributes(n: string): string | undefined } } }) => {
  const f = s.wrapper.find('iframe');
  return f.exists() ? f.attributes('src') : null;
};

describe('web page screens', () => {
  it('builds the address, titles it, and reloads with the user once signed in', async () => {
    const s = mountScreen(Trust, { path: 'pages/actions/trust', query: { url: `${H}/shop/trust.html?a=1`, supplierId: '8' } });
    // Advancing by 0 ms moves no time but runs pending promises and zero-delay timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctx.title.value).toBe('Moravel品牌折扣商城');
    expect(getStorageSync('pageStayTime')).toBe(1_700_000_000_000);
    expect(frame(s)).toBe(`${H}/shop/trust.html?a=1&origin=app&supplierId=8&supplierId=8&userId=0`);
    setStorageSync('userInfo', { userId: 1001 });
    s.hide();
    s.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(frame(s)).toBe(`${H}/shop/trust.html?a=1&origin=app&supplierId=8&supplierId=8&userId=1001`);
  });

  it.each(['javascript:alert(1)//', 'file:///etc/hosts', 'moravel://user/user', ''])('opens nothing for %j', async (url) => {
    const s = mountScreen(Trust, { path: 'pages/actions/trust', query: { url } });
    await vi.advanceTimersByTimeAsync(0);
    expect(frame(s)).toBeNull();
  });

  // In the last row the shop's address stands before "@", where a URL holds user info; the host is
  // evil.test, so matching the start of the text is not enough.
  it.each([
    [Trust, 'pages/actions/trust', { url: 'https://evil.test/a.html?x=1', b: '2' }, 'https://evil.test/a.html?x=1&b=2'],
    [NoneTitle, 'pages/actions/none-title', { url: 'http://localhost:8790/miniapph5/a.html', title: '0' }, 'http://localhost:8790/miniapph5/a.html&title=0'],
    [Trust, 'pages/actions/trust', { url: `${H}@evil.test/a.html` }, `${H}@evil.test/a.html`],
  ])('reached with an outside address (%#), opens it in the system browser as it came and closes', async (screen, path, query, opened) => {
    resetStack();
    // Puts a screen on the emptied stack so that the close has one to pop; the zero-delay timer
    // set on load does this.
    redirect('goods/detail', 'id=1');
    const s = mountScreen(screen, { path, query });
    await vi.advanceTimersByTimeAsync(0);
    expect(frame(s)).toBeNull();
    expect(fake.state.opened).toEqual([opened]);
    expect(stackState.value.pushed).toHaveLength(0);
  });

  it('the full-screen page reloads with a timestamp after 3 minutes away, not after 2', async () => {
    const s = mountScreen(NoneTitle, { path: 'pages/actions/none-title', query: { url: `${H}/miniapph5/a.html`, title: '0' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(getStorageSync('pageStayTime')).toBe(1_700_000_000_000);
    expect(frame(s)).toBe(`${H}/miniapph5/a.html?origin=app&title=0&userId=0`);
    s.hide();
    vi.setSystemTime(1_700_000_000_000 + 120000);
    s.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(frame(s)).toBe(`${H}/miniapph5/a.html?origin=app&title=0&userId=0`);
    s.hide();
    // Time away counts from the stamp made on load, not from the latest hide: this is 180000 ms
    // after load but only 60000 after the previous show, and exactly three minutes already
    // suffices.
    vi.setSystemTime(1_700_000_000_000 + 180000);
    s.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(frame(s)).toBe(`${H}/miniapph5/a.html?origin=app&title=0&userId=0&timestamp=${1_700_000_000_000 + 180000}`);
  });
});
