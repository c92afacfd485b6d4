/*
 * Checks the no-network notice against a fake platform whose network the test sets. The type is
 * asked for at each tap and arrives asynchronously, so every tap is followed by a flush before the
 * emitted events are read.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, installFakePlatform } from '@/platform/fake';
import Notwork, { type NotworkRefresh } from './Notwork.vue';

describe('notwork', () => {
  it('reports the network type of the moment of each tap, "none" included', async () => {
    const fake = installFakePlatform({ network: 'none' });
    const w = mount(Notwork);
    await w.find('[data-test="refresh"]').trigger('click');
    await flush();
    // Changed only after the first answer has arrived, so the second tap proves that the type is
    // asked again and not kept.
    fake.state.network = 'wifi';
    await w.find('[data-test="refresh"]').trigger('click');
    await flush();
    const sent = (w.emitted('refresh') ?? []).map((a) => a[0] as NotworkRefresh);
    expect(sent.map((r) => r.type)).toEqual(['none', 'wifi']);
    expect(sent[0].e).toBeInstanceOf(Event);
  });

  it('reports "none" when the platform cannot tell', async () => {
    const fake = installFakePlatform();
    // A rejected request must still end in a `refresh` event, with "none" as its type.
    fake.device.networkType = () => Promise.reject(new Error('no answer'));
    const w = mount(Notwork);
    await w.find('[data-test="refresh"]').trigger('click');
    await flush();
    expect((w.emitted('refresh')![0][0] as NotworkRefresh).type).toBe('none');
  });

  it.each([
    ['', false],
    ['品牌', true],
  ])('title "%s" shows the title line: %s; later changes are not followed', async (title, shown) => {
    installFakePlatform();
    const w = mount(Notwork, { props: { title } });
    // The title counts only at creation: an empty one stays hidden even after this change, and 品牌
    // stays as it was.
    await w.setProps({ title: '别的' });
    expect(w.find('[data-test="title"]').exists()).toBe(shown);
    if (shown) expect(w.find('[data-test="title"]').text()).toBe(title);
    expect(w.text()).toContain('请检查网络连接后，点击重试');
  });
});
