/*
 * Mounts the line with a fetch time and checks its wording, then sets the time to 0, which must
 * remove it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import KeptLine from './KeptLine.vue';

describe('kept line', () => {
  it('says when the content shown was fetched, and is gone once it is fresh', async () => {
    // Months count from 0, and the parts are local time, so 09:03 holds in every time zone.
    const w = mount(KeptLine, { props: { at: new Date(2026, 4, 1, 9, 3).getTime() } });
    expect(w.find('[data-test="kept-line"]').text()).toBe('网络不可用，以下为 09:03 的内容');
    await w.setProps({ at: 0 });
    expect(w.find('[data-test="kept-line"]').exists()).toBe(false);
  });
});
