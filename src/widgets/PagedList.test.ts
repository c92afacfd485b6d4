/*
 * Tests the list widgets against a stub pager, so that no page is really fetched. Events emitted
 * by hand on RefreshList must reach the pager's more and refresh through PagedScroller; PagedList
 * must take its foot from the pager unless the screen gives its own. Wrappers are unmounted and
 * real timers restored after each test, as some mount into the document and one fakes the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { computed, ref } from 'vue';
import PagedList from './PagedList.vue';
import PagedScroller from './PagedScroller.vue';
import RefreshList, { type RefreshController } from './RefreshList.vue';
import type { FootState } from './pager';

enableAutoUnmount(afterEach);
afterEach(() => vi.useRealTimers());

/**
 * The foot stays at the given state, since neither more, refresh nor retry changes it; the tests
 * only count the calls.
 */
function pagerStub(state: FootState) {
  const foot = ref<FootState>(state);
  return { foot: computed(() => foot.value), more: vi.fn(() => false as const), refresh: vi.fn(() => Promise.resolve()), retry: vi.fn(() => Promise.resolve()) };
}

describe('paged list', () => {
  it('in a box of its own: the end asks the next page, a pull-down page 1 and ends its animation 100 ms later', async () => {
    vi.useFakeTimers();
    const pager = pagerStub('more');
    const w = mount(PagedScroller, { attachTo: document.body, props: { pager }, attrs: { class: 'box', 'empty-text': '空' }, slots: { default: '<div class="row">一</div>' } });
    const list = w.findComponent(RefreshList);
    // The controller is taken from the init event, so the spies below sit on the very object the
    // list handed out.
    const ctrl = list.emitted('init')![0][0] as RefreshController;
    list.vm.$emit('lower');
    expect(pager.more).toHaveBeenCalledOnce();

    // a pull released short of the trigger is no refresh
    list.vm.$emit('down');
    expect(pager.refresh).not.toHaveBeenCalled();
    const end = vi.spyOn(ctrl, 'endSuccess');
    // An event emitted by hand involves no real pull, so the loading state has to be supplied
    // before down is sent again.
    vi.spyOn(ctrl, 'isDownLoading').mockReturnValue(true);
    list.vm.$emit('down');
    expect(pager.refresh).toHaveBeenCalledOnce();
    // 99 ms and then 1 more pin the delay to exactly 100. Nothing is awaited in between, so the
    // delay must run from the down event and not from the moment the refresh promise settles.
    vi.advanceTimersByTime(99);
    expect(end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(end).toHaveBeenCalledOnce();
    expect(w.text()).toBe('一拼命加载中…');
    // the box takes the class, the list the rest
    expect(w.find('.refresh-list.box').exists()).toBe(true);
    expect(w.findComponent(PagedList).props('emptyText')).toBe('空');
  });

  it.each([
    ['the pager', false],
    ['the screen', true],
  ])('the foot’s retry goes to %s', async (_name, own) => {
    const pager = pagerStub('failed');
    const onRetry = vi.fn();
    // The listener is spread in only for the second row, so in the first the prop is absent
    // altogether.
    const w = mount(PagedList, { props: { pager, emptyText: '空', ...(own ? { onRetry } : {}) } });
    await w.find('[data-test="retry"]').trigger('click');
    // The counts are pager first, screen second: a listener of the screen takes the retry over,
    // and the pager must not run its own as well.
    expect([pager.retry.mock.calls.length, onRetry.mock.calls.length]).toEqual(own ? [0, 1] : [1, 0]);
  });

  it('the screen’s foot state and empty text win over the pager’s', () => {
    const w = mount(PagedList, { props: { pager: pagerStub('more'), foot: 'empty', emptyText: '空空如也~' } });
    expect(w.text()).toBe('空空如也~');
  });
});
