/*
 * Mounts the customer-service screen and checks the chat address its frame receives, built from
 * the query and the stored shopper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { installFakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { postUrl } from '@/common/request';
import { setStorageSync } from '@/common/store';
import CustomerService from './customerService.vue';

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  document.body.innerHTML = '';
});

const chat = `${postUrl}/miniapph5/h5-action/crm/index.html`;
async function src(query: Record<string, string>) {
  const s = mountScreen(CustomerService, { path: 'pages/goods/customerService', query });
  await nextTick();
  return s.wrapper.find('iframe').attributes('src');
}

describe('customer service', () => {
  it('puts gid first, then the shopper, every value encoded', async () => {
    setStorageSync('userInfo', { userId: 1002, avatarUrl: 'http://img/a b.png?x=1&y=2', nickname: '周末 逛街&' });
    // The query's own order is kept. The & in `A&1` becomes %26, since a bare one would begin a
    // new parameter.
    expect(await src({ gid: '25', order: 'A&1' })).toBe(
      `${chat}?gid=25&order=A%261&userId=1002&pic=${encodeURIComponent('http://img/a b.png?x=1&y=2')}&name=${encodeURIComponent('周末 逛街&')}`,
    );
  });

  it('opened from the user centre with only url begins with userId; signed out it is 0', async () => {
    expect(await src({ url: chat })).toBe(`${chat}?userId=0&pic=&name=`);
  });
});
