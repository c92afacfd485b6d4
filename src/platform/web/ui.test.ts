/*
 * Runs the web UI against stubbed loaders under fake timers, checking what reaches the page when
 * toast or dialog code fails to load. Each test gets a fresh UI whose first toast load fails and
 * whose later ones succeed, while the plain fallback box is module state shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebUi, type UiCode } from './ui';

/**
 * Advancing by zero lets pending promise callbacks run without reaching the 1500 ms or 3000 ms
 * removal timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const plainText = () => document.querySelector('.pf-toast--plain')?.textContent ?? null;

describe('toasts whose code comes at first use', () => {
  let toastCode: { showToast: ReturnType<typeof vi.fn>; showLoadingToast: ReturnType<typeof vi.fn>; closeToast: ReturnType<typeof vi.fn> };
  let loadToast: ReturnType<typeof vi.fn>;
  let ui: ReturnType<typeof createWebUi>;

  beforeEach(() => {
    vi.useFakeTimers();
    toastCode = { showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() };
    loadToast = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(toastCode);
    const code = { toast: loadToast, dialog: vi.fn().mockRejectedValue(new TypeError('offline')), preview: vi.fn() } as unknown as UiCode;
    ui = createWebUi(code);
  });
  afterEach(() => {
    // Removes any leftover plain box, such as the alert's, which would otherwise stay in the
    // document for the next test.
    ui.hideToast();
    vi.useRealTimers();
  });

  it('a toast whose code could not come shows plainly, and the next toast fetches the code again', async () => {
    ui.toast({ title: '网络不给力', icon: 'none' });
    await flush();
    expect(plainText()).toBe('网络不给力');
    // No duration was passed, so the default 1500 ms applies.
    await vi.advanceTimersByTimeAsync(1500);
    expect(plainText()).toBeNull();

    ui.toast({ title: '已加入购物车', icon: 'success' });
    await flush();
    expect(loadToast).toHaveBeenCalledTimes(2);
    expect(toastCode.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已加入购物车', type: 'success' }));
    expect(plainText()).toBeNull();
  });

  it('a waiting indicator shown plainly goes at the hide; an alert without its code still shows its words', async () => {
    ui.showLoading({ title: '加载中' });
    await flush();
    expect(plainText()).toBe('加载中');
    ui.hideLoading();
    // No flush is needed: hiding removes the plain box synchronously, before waiting on the toast
    // code.
    expect(plainText()).toBeNull();

    await ui.alert({ title: '提示', content: '支付未完成' });
    expect(plainText()).toBe('提示\n支付未完成');
  });
});
