/*
 * Tests the list through its events and through the controller it hands out with `init`. `setup`
 * fakes the box's heights and returns helpers that scroll it or pull it down by touch. Scrolling
 * near the end reports `lower`, while a pull ends in either `invalid` or `down`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import RefreshList, { type RefreshController } from './RefreshList.vue';

// Attached: the pull gesture looks for its scrolling parent in the document.
enableAutoUnmount(afterEach);

function setup() {
  const w = mount(RefreshList, { attachTo: document.body, slots: { default: '<div class="content">内容</div>' } });
  const ctrl = w.emitted('init')![0][0] as RefreshController;
  const box = w.element as HTMLElement;
  // The test DOM has no layout, so the heights are fixed by hand. The largest offset is 1000 - 500
  // = 500, and the last 80 px begin at 420.
  Object.defineProperty(box, 'scrollHeight', { value: 1000 });
  Object.defineProperty(box, 'clientHeight', { value: 500 });
  const scrollTo = async (top: number) => {
    box.scrollTop = top;
    await w.trigger('scroll');
  };
  const track = w.find('.van-pull-refresh__track');
  const touch = async (type: string, y: number) => {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(ev, { touches: [{ clientX: 0, clientY: y }] });
    track.element.dispatchEvent(ev);
    await nextTick();
  };
  // The touch starts at 0, so each number is the distance pulled so far; the finger lifts at the
  // last one.
  const pull = async (...ys: number[]) => {
    await touch('touchstart', 0);
    for (const y of ys) await touch('touchmove', y);
    await touch('touchend', ys[ys.length - 1]);
    await nextTick();
  };
  return { w, ctrl, scrollTo, pull };
}

describe('refresh list', () => {
  it('reports the scroll offset, and lower once per arrival within 80 px of the end', async () => {
    const { w, ctrl, scrollTo } = setup();
    // 419 leaves 81 px and reports nothing; 421 leaves 79 and reports the first `lower`. 460 is
    // the same arrival, 200 leaves the zone and 440 enters it again: two reports.
    for (const top of [100, 419, 421, 460, 200, 440]) await scrollTo(top);
    expect(w.emitted('scroll')!.map((a) => a[0])).toContainEqual({ scrollTop: 421 });
    expect(w.emitted('lower')).toHaveLength(2);

    // The reset allows another report without leaving the zone: 440 to 450 gives the third.
    ctrl.resetUpScroll();
    await scrollTo(450);
    expect(w.emitted('lower')).toHaveLength(3);
    expect(ctrl.getScrollTop()).toBe(450);
  });

  it('a short pull reports move then invalid, and no down', async () => {
    const { w, ctrl, pull } = setup();
    // Three moves make a single `move` event, and letting go at 60 px is too short to refresh.
    await pull(20, 40, 60);
    expect(w.emitted('move')).toHaveLength(1);
    expect(w.emitted('invalid')).toHaveLength(1);
    expect(w.emitted('down')).toBeUndefined();
    expect(ctrl.isDownLoading()).toBe(false);
  });

  it('a pull past the trigger reports down while refreshing, until endSuccess', async () => {
    const { w, ctrl, pull } = setup();
    await pull(40, 120, 200);
    expect(w.emitted('move')).toHaveLength(1);
    expect(w.emitted('invalid')).toBeUndefined();
    expect(w.emitted('down')).toHaveLength(1);
    expect(ctrl.isDownLoading()).toBe(true);
    expect(w.text()).toContain('加载中 ...');
    // The list doesn't end the refresh by itself; the owner must call this when its data is in.
    ctrl.endSuccess();
    await nextTick();
    expect(ctrl.isDownLoading()).toBe(false);
  });

  it('scrollTo with no duration moves at once', () => {
    const { ctrl } = setup();
    // Zero duration takes effect within the call, so the offset can be read without waiting.
    ctrl.scrollTo(300, 0);
    expect(ctrl.getScrollTop()).toBe(300);
  });
});
