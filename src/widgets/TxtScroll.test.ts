/*
 * Checks that the notice text is shown and that it stays on one line unless `single` is false,
 * read from the notice bar's wrapping class.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TxtScroll from './TxtScroll.vue';

describe('txtscroll', () => {
  it.each([
    [{}, false],
    [{ single: false }, true],
  ])('with %j shows the text, wrapping: %s', (props, wraps) => {
    const w = mount(TxtScroll, { props: { text: '全场包邮，售后无忧', ...props } });
    expect(w.text()).toContain('全场包邮，售后无忧');
    expect(w.find('.van-notice-bar').classes('van-notice-bar--wrapable')).toBe(wraps);
  });
});
