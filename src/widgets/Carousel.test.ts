/*
 * Drives the carousel with fake timers and hand-made touch events, and reads its position from
 * inline transforms instead of from layout. `track` gives the turn of the whole row and `shifts`
 * the extra move of each slide, which is how the wrap-around between last and first shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import Carousel from './Carousel.vue';

let wrapper: ReturnType<typeof mount> | undefined;
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});
// The fake clock must be in place before a carousel mounts, or its turn timer would run in real
// time.
beforeEach(() => void vi.useFakeTimers());

/**
 * The caller keeps the `taps` and `changes` arrays it passes in and reads them after the events.
 */
function carousel(items: string[], taps: string[] = [], changes: number[] = []) {
  wrapper = mount(Carousel, {
    props: { items, interval: 3000, duration: 300, onChange: (i: number) => changes.push(i) },
    slots: { default: ({ item }: { item: unknown }) => h('div', { class: 'slide', onClick: () => taps.push(String(item)) }, String(item)) },
    attachTo: document.body,
  });
  return wrapper;
}
// the track's turn in slides (0, -1, -2 ...)
const track = (w: ReturnType<typeof mount>) => Number(/translateX\(calc\((-?\d+)%/.exec((w.find('.carousel__track').element as HTMLElement).style.transform)?.[1]) / 100;
const shifts = (w: ReturnType<typeof mount>) => w.findAll('.carousel__slide').map((s) => (s.element as HTMLElement).style.transform);

/**
 * `touches` lists the fingers still down, so it is empty on touchend.
 */
function touch(el: Element, type: string, x: number, y = 0) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  el.dispatchEvent(e);
}

describe('carousel', () => {
  it('turns every 3 s and from the last slide on to the first, telling each slide in view', async () => {
    const changes: number[] = [];
    const w = carousel(['a', 'b', 'c'], [], changes);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000);
    }
    // the third turn passes the last slide: the first waits after it, then takes its own place
    expect(track(w)).toBe(-3);
    // Slide 0 moved by three widths stands at position 3, right after the last slide, so the turn
    // to -3 shows it without running backwards.
    expect(shifts(w)[0]).toBe('translateX(300%)');
    // Once the 300 ms turn is over, track and slide both drop their shift: -3 and 300% become 0
    // and none.
    await vi.advanceTimersByTimeAsync(300);
    expect(track(w)).toBe(0);
    expect(shifts(w)[0]).toBe('');
    expect(changes).toEqual([1, 2, 0]);
  });

  it('a single slide stays still', async () => {
    const changes: number[] = [];
    const w = carousel(['a'], [], changes);
    // Long enough for three turns of 3 s, had there been more than one slide.
    await vi.advanceTimersByTimeAsync(10000);
    expect(track(w)).toBe(0);
    expect(changes).toEqual([]);
  });

  it('a tap reaches the slide; a swipe turns back from the first to the last and taps nothing', async () => {
    const taps: string[] = [];
    const changes: number[] = [];
    const w = carousel(['a', 'b', 'c'], taps, changes);
    (w.findAll('.slide')[0].element as HTMLElement).click();
    expect(taps).toEqual(['a']);
    const slide = w.findAll('.slide')[0].element;
    touch(slide, 'touchstart', 200);
    touch(slide, 'touchmove', 210);
    touch(slide, 'touchmove', 350);
    await w.vm.$nextTick();
    // The finger moves right by 150 px, towards the previous slide. Slide 2 shifted by three
    // widths stands at 2 - 3 = -1, just left of the first.
    expect(shifts(w)[2]).toBe('translateX(-300%)');
    touch(slide, 'touchend', 350);
    // A click that follows the swipe must not count as a tap, so `taps` keeps only the first one.
    (slide as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(300);
    expect(taps).toEqual(['a']);
    expect(changes).toEqual([2]);
    expect(track(w)).toBe(-2);
  });
});
