/*
 * Pins down which props the radio follows and which it reads once. It keeps a look of its own that
 * flips at a tap, and `checked` overrides that look only when its value changes. The checks read
 * the look from the picture and the answer from the `radiotap` event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CustomRadio, { type RadioTap } from './CustomRadio.vue';
import checkedImg from '@/static/img/icon-radio-checked.svg';

const isChecked = (w: ReturnType<typeof mount>) => w.find('img').attributes('src') === checkedImg;
/**
 * `emitted` gives undefined when nothing was sent, hence the empty list.
 */
const taps = (w: ReturnType<typeof mount>) => (w.emitted('radiotap') ?? []).map((a) => a[0] as RadioTap);

describe('custom-radio', () => {
  it.each([true, false])('disabled shows checked=%s faithfully and ignores taps', async (checked) => {
    const w = mount(CustomRadio, { props: { checked, isDisabled: true } });
    await w.trigger('click');
    expect(isChecked(w)).toBe(checked);
    expect(w.emitted('radiotap')).toBeUndefined();
  });

  it('flips at the tap before the screen answers, and keeps the flip while checked stays', async () => {
    const w = mount(CustomRadio, { props: { checked: false, index: 3 } });
    await w.trigger('click');
    expect(isChecked(w)).toBe(true);
    expect(taps(w)[0]).toMatchObject({ value: true, index: 3 });
    expect(taps(w)[0].e).toBeInstanceOf(Event);

    // The screen leaves `checked` false: the look stays flipped until `checked` changes.
    await w.setProps({ checked: false });
    expect(isChecked(w)).toBe(true);
    // Passing false again was no change, so `checked` has to go through true before false can
    // reset the look.
    await w.setProps({ checked: true });
    await w.setProps({ checked: false });
    expect(isChecked(w)).toBe(false);
  });

  // A comma splits the text into a list, even a list of one for `g12`; the empty text stays a text
  // and doesn't become `['']`.
  it.each([
    ['g12,0', ['g12', '0']],
    ['g12', ['g12']],
    ['', ''],
  ])('obj "%s" is handed back as %j', async (obj, expected) => {
    const w = mount(CustomRadio, { props: { obj } });
    await w.trigger('click');
    expect(taps(w)[0].obj).toEqual(expected);
  });

  // Both props are read at creation, so enabling the radio later still sends no tap and the first
  // label stays.
  it('created disabled stays disabled, and the label is taken once', async () => {
    const w = mount(CustomRadio, { props: { isDisabled: true, innerTxt: '全选' } });
    await w.setProps({ isDisabled: false, innerTxt: '其他' });
    await w.trigger('click');
    expect(w.emitted('radiotap')).toBeUndefined();
    expect(w.text()).toBe('全选');
  });
});
