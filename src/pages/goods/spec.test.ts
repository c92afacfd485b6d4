/*
 * Mounts the share screen on a fake platform and checks what it hands to the WeChat share call and
 * where the navigation stack ends up afterwards. Both tests start from a reset stack with the
 * share page pushed on it, so going back shows as pages/index/index on top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installFakePlatform, type FakePlatform } from '@/platform/fake';
import { getStorageSync } from '@/common/store';
import { postUrl } from '@/common/request';
import { mountScreen } from '@/shell/testing';
import { navigateTo, resetStack, stackState } from '@/shell/runtime';
import { topOf } from '@/shell/stack';
import Share from './spec.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  resetStack();
  navigateTo('/pages/goods/spec');
});
const top = () => topOf(stackState.value)!.route.path;

describe('share screen', () => {
  it('shares the invitation page to a chat and goes back when it is done', async () => {
    const wechat = vi.spyOn(fake.share, 'wechat');
    const s = mountScreen(Share, { path: 'pages/goods/spec' });
    await flush();
    expect(wechat).toHaveBeenCalledWith(expect.objectContaining({ title: '【Moravel】送1000元现金礼包', href: `${postUrl}/miniapph5/h5-action/download/graduation.html` }));
    expect(top()).toBe('pages/index/index');
    s.unload();
  });

  it('coming back from WeChat goes back; a failed share offers "返回"', async () => {
    fake.share.wechat = async () => ({ ok: false, reason: 'cancel' });
    const s = mountScreen(Share, { path: 'pages/goods/spec' });
    await flush();
    expect(document.body.querySelector('[data-test="share-back"]')).not.toBeNull();
    // The failed share leaves the screen in place. Hiding it stores shareFn as 1, and the next
    // show clears that mark and goes back, so hide has to come before show.
    s.hide();
    expect(getStorageSync('shareFn')).toBe(1);
    s.show();
    expect(getStorageSync('shareFn')).toBe('');
    expect(top()).toBe('pages/index/index');
    s.unload();
  });
});
