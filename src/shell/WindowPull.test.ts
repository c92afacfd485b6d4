/*
 * Drives the pull-down with hand-made touch events inside a scroll box, and checks the head's
 * text, the track's offset and how often a refresh is asked for. `pull` mounts the component and
 * returns readers over the live DOM; `touch` plays one step of a finger on it. After a step,
 * `nextTick` has to pass before text or style is read, since Vue renders later than the event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick, ref } from 'vue';
import WindowPull from './WindowPull.vue';

let wrapper: ReturnType<typeof mount> | undefined;
afterEach(() => wrapper?.unmount());

function touch(el: Element, type: string, y: number, x = 100) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event carries no `touches`; on touchend the list is empty, as the finger has left.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  el.dispatchEvent(e);
  return e;
}

function pull(opts: { scrolled?: number } = {}) {
  // Plays the screen's state: the component's update writes it, and the re-render hands it back as
  // `modelValue`.
  const on = ref(false);
  const refreshes: number[] = [];
  wrapper = mount(
    {
      setup: () => () =>
        h('div', { class: 'box', style: 'overflow-y: auto' }, [
          h(WindowPull, { modelValue: on.value, 'onUpdate:modelValue': (v: boolean) => (on.value = v), onRefresh: () => refreshes.push(1) }, () => h('p', 'content')),
        ]),
    },
    { attachTo: document.body },
  );
  const box = wrapper.find('.box').element as HTMLElement;
  Object.defineProperty(box, 'scrollHeight', { value: 2000 });
  Object.defineProperty(box, 'clientHeight', { value: 800 });
  box.scrollTop = opts.scrolled ?? 0;
  // Defined without `writable`, so the position stays fixed for the whole gesture.
  Object.defineProperty(box, 'scrollTop', { value: opts.scrolled ?? 0 });
  const el = wrapper.find('.window-pull').element;
  const shown = () => (wrapper!.find('.window-pull__track').element as HTMLElement).style.transform;
  const head = () => wrapper!.find('[data-test="pull-head"]').text();
  return { on, refreshes, el, shown, head };
}

describe('the window\'s pull-down', () => {
  it('pulled past its head and let go, refreshes and holds until the screen ends it', async () => {
    const p = pull();
    touch(p.el, 'touchstart', 100);
    expect(touch(p.el, 'touchmove', 130).defaultPrevented).toBe(true);
    await nextTick();
    expect(p.head()).toBe('下拉即可刷新...');
    // The finger has now travelled 220 - 100 = 120px; at 30px the head still asked for more.
    touch(p.el, 'touchmove', 220);
    await nextTick();
    expect(p.head()).toBe('释放即可刷新...');
    touch(p.el, 'touchend', 220);
    await nextTick();
    expect(p.refreshes).toHaveLength(1);
    expect(p.on.value).toBe(true);
    expect(p.head()).toBe('加载中...');
    expect(p.shown()).toContain('50px');
    // a second pull while refreshing does nothing
    touch(p.el, 'touchstart', 100);
    touch(p.el, 'touchmove', 300);
    touch(p.el, 'touchend', 300);
    expect(p.refreshes).toHaveLength(1);
    p.on.value = false;
    await nextTick();
    await nextTick();
    expect(p.shown()).toBe('');
  });

  // Each row gives the box's scroll position, then the finger's end y and x. From (100, 100) the
  // rows move 40px down, 200px down in a box scrolled by 300, and 200px sideways against 60px
  // down.
  it.each([
    ['a short pull', 0, 140, 100],
    ['a pull while the page is scrolled down', 300, 300, 100],
    ['a sideways swipe', 0, 160, 300],
  ])('%s refreshes nothing', async (_name, scrolled, toY, toX) => {
    const p = pull({ scrolled });
    touch(p.el, 'touchstart', 100);
    touch(p.el, 'touchmove', toY, toX);
    touch(p.el, 'touchend', toY, toX);
    await nextTick();
    expect(p.refreshes).toEqual([]);
    expect(p.shown()).toBe('');
  });
});
