/*
 * Checks what stands at the end of a list and the button that leads back to its start. Both
 * widgets are driven by props alone: a state gives the foot its words, lines and picture, and an
 * offset shows or hides the button. Taps come back as events, which the tests read from the
 * wrapper.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ListFoot from './ListFoot.vue';
import ToTop from './ToTop.vue';

describe('list foot', () => {
  it.each([
    ['more', {}, '拼命加载中…'],
    ['end', {}, '这是我的底线'],
    ['empty', {}, '暂无商品!'],
    ['empty', { emptyText: '空空如也~' }, '空空如也~'],
    ['none', {}, ''],
    ['failed', {}, '加载失败，点击重试'],
    ['empty', { emptyEnds: true }, '暂无商品!这是我的底线'],
    ['more', { moreText: '加载中...' }, '加载中...'],
    ['end', { endText: '' }, ''],
  ] as const)('%s %j shows "%s"', (state, extra, text) => {
    const w = mount(ListFoot, { props: { state, ...extra } });
    expect(w.text()).toBe(text);
    // The test is for the presence of endText, not its value: the last row passes an empty one and
    // so expects no rules, while a plain end or emptyEnds expects two.
    expect(w.findAll('.list-foot__rule')).toHaveLength((state === 'end' && !('endText' in extra)) || 'emptyEnds' in extra ? 2 : 0);
    expect(w.find('img').exists()).toBe(state === 'empty');
  });

  it('a failed page is retried from the foot', async () => {
    const w = mount(ListFoot, { props: { state: 'failed' } });
    await w.find('[data-test="retry"]').trigger('click');
    expect(w.emitted('retry')).toHaveLength(1);
  });
});

describe('to-top button', () => {
  // The threshold itself is still hidden: 200 against 200 shows nothing, 201 does.
  it.each([
    [200, 200, false],
    [201, 200, true],
    [150, 100, true],
  ])('at offset %i with threshold %i shows: %s', (scrollTop, threshold, shown) => {
    const w = mount(ToTop, { props: { scrollTop, threshold } });
    expect(w.find('[data-test="totop"]').exists()).toBe(shown);
  });

  it('shows its packaged arrow and reports the tap', async () => {
    const w = mount(ToTop, { props: { scrollTop: 500 } });
    expect(w.find('img').attributes('src')).toMatch(/\/static\/img\/to-top\.svg$/);
    expect(w.text()).toBe('返回顶部');
    await w.trigger('click');
    expect(w.emitted('totop')).toHaveLength(1);
  });
});
