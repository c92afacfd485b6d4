/*
 * Drives one on-demand component through a failed fetch, a redraw that fetches again, and a second
 * placement that reuses the code.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { onDemand } from './onDemand';

const Shown = (p: { text?: string }) => h('b', p.text);
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};

describe('a component fetched where it is drawn', () => {
  it('whose code did not come asks again when drawn anew, then shows with what it is given', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Shown });
    const Part = onDemand(load);
    const w = mount(Part, { props: { text: '第一次' } });
    await settle();
    expect(w.html()).not.toContain('<b>');
    // The wrapper declares no props, so `text` arrives as an attribute; its change redraws the
    // wrapper, and drawing without a component asks again.
    await w.setProps({ text: '第二次' });
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(w.find('b').text()).toBe('第二次');
    // a second place draws it at once, with nothing fetched again
    mount(Part, { props: { text: 'x' } });
    // The loaded component is kept per `onDemand` call, not per placement, so the count stays at
    // 2.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
