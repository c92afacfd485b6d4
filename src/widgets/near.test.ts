/*
 * Checks when `vNear` gives a picture its address: on nearing the view, at the first touch, or at
 * once. A fake observer takes the place of the browser's, and a test reports a picture's position
 * through it by hand. The directive keeps one observer and one set of touch listeners for all
 * pictures, so they are shared between tests and `resetNear` has to run after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { resetNear, vNear } from './near';

/** An `IntersectionObserver` the test moves pictures into view with. */
class FakeObserver {
  /**
   * `near.ts` makes its observer itself at the first mount, so the newest one is kept here for the
   * tests to reach.
   */
  static last: FakeObserver;
  watched = new Set<Element>();
  constructor(
    private readonly cb: (entries: { target: Element; isIntersecting: boolean; intersectionRatio: number }[]) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  enter(el: Element, ratio = 0.5) {
    this.cb([{ target: el, isIntersecting: true, intersectionRatio: ratio }]);
  }
}

/**
 * The render function of `Pic` reads this, so a new value redraws the picture and runs the
 * directive's `updated` hook.
 */
const url = ref('a.png');
// eslint-disable-next-line vue/one-component-per-file -- two small pictures: a plain one and a slide
const Pic = defineComponent({ setup: () => () => withDirectives(h('img', { alt: '' }), [[vNear, url.value]]) });
// eslint-disable-next-line vue/one-component-per-file
const Slide = defineComponent({ setup: () => () => withDirectives(h('img', { alt: '' }), [[vNear, 'slide.png', '', { touch: true }]]) });

afterEach(() => {
  // Without this the cached fake would outlive its test, and the last test would find an observer
  // where it needs none.
  resetNear();
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  url.value = 'a.png';
});

describe('pictures fetched near the view', () => {
  it('asks nothing until the picture comes near the view, then follows its address', async () => {
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
    const w = mount(Pic);
    const img = w.find('img').element as HTMLImageElement;
    expect(img.getAttribute('src')).toBeNull();
    // a new address before it is shown is kept for later
    url.value = 'b.png';
    await nextTick();
    expect(img.getAttribute('src')).toBeNull();
    // only touching the edge of the view, as the next slide of a carousel does
    FakeObserver.last.enter(img, 0);
    expect(img.getAttribute('src')).toBeNull();
    FakeObserver.last.enter(img);
    expect(img.getAttribute('src')).toBe('b.png');
    expect(FakeObserver.last.watched.has(img)).toBe(false);
    expect(FakeObserver.last.options.rootMargin).toMatch(/ 0px$/);
    url.value = 'c.png';
    await nextTick();
    expect(img.getAttribute('src')).toBe('c.png');
    w.unmount();
  });

  it('a carousel slide also comes at the first touch of the screen, a plain picture does not', () => {
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
    // `touched` skips pictures outside the document, so the slide has to be attached for its
    // address to be set.
    const slide = mount(Slide, { attachTo: document.body });
    const plain = mount(Pic, { attachTo: document.body });
    expect(slide.find('img').attributes('src')).toBeUndefined();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(slide.find('img').attributes('src')).toBe('slide.png');
    expect(plain.find('img').attributes('src')).toBeUndefined();
    slide.unmount();
    plain.unmount();
  });

  it('sets the address at once where the browser cannot tell where the picture is', () => {
    const w = mount(Pic);
    expect(w.find('img').attributes('src')).toBe('a.png');
    w.unmount();
  });
});
