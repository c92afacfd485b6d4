// The product screen's code fetched at first use (the sanitiser of its detail text) when the
// network was away at that moment.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, installFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { navigateTo } from '@/shell/runtime';
import Detail from './detail.vue';

const asked = vi.hoisted(() => ({ n: 0 }));
vi.mock('@/widgets/safeHtml', async (orig) => {
  if (++asked.n === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return orig();
});

let screen: ReturnType<typeof mountScreen> | undefined;
afterEach(() => screen?.wrapper.unmount());

describe('the detail text whose sanitiser did not come', () => {
  it('shows at the next show, when the sanitiser is fetched again', async () => {
    const fake: FakePlatform = installFakePlatform();
    fake.route('/app/v2/api_goods/', { data: { code: '1001', data: { id: 7, title: '板鞋', price: '9.00', slide: '', info: [{ text: '<p>正品保障</p>', pic_uri: '' }], stock: 1 } } });
    navigateTo('/pages/goods/detail');
    screen = mountScreen(Detail, { path: 'pages/goods/detail', query: { id: '7' } });
    await flush(10);
    expect(document.querySelector('[data-test="rich"]')).toBeNull();
    screen.hide();
    screen.show();
    // the module comes when the import does, which a loaded machine may take a while over
    await vi.waitFor(() => expect(document.querySelector('[data-test="rich"]')?.textContent).toBe('正品保障'), { timeout: 5000 });
    expect(asked.n).toBe(2);
  });
});
