import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { onDemand } from './onDemand';

const Shown = defineComponent({ props: { text: String }, setup: (p) => () => h('b', p.text) });
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};

describe('a component fetched where it is drawn', () => {
  it('whose code did not come asks again when drawn anew, then shows with what it is given', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Shown });
    const Part = onDemand(load);
    const text = ref('第一次');
    const w = mount(defineComponent({ setup: () => () => h(Part, { text: text.value }) }));
    await settle();
    expect(w.html()).not.toContain('<b>');
    text.value = '第二次';
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(w.find('b').text()).toBe('第二次');
    // a second place draws it at once, with nothing fetched again
    mount(Part, { props: { text: 'x' } });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
