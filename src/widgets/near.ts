import type { Directive } from 'vue';

// Pictures below the first screen are fetched once they come near the view: the browser's own
// lazy loading reaches far past it (well over a screen on a slow line), so a list would fetch
// dozens of pictures that nobody has scrolled to before the shopper can use the screen.

/** How far ahead of the view a picture is fetched: a quarter of the view up and down, nothing sideways. */
export const NEAR_MARGIN = '25% 0px';

interface Held extends HTMLImageElement {
  _nearSrc?: string;
  _nearShown?: boolean;
}

let watcher: IntersectionObserver | null | undefined;
/** Pictures waiting for the shopper's first touch (`v-near.touch`), or null once it came. */
let awaitingTouch: Set<Held> | null = new Set();
const TOUCHES = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;

function touched(): void {
  const held = awaitingTouch;
  awaitingTouch = null;
  for (const t of TOUCHES) window.removeEventListener(t, touched, true);
  held?.forEach((el) => el.isConnected && show(el));
}

/** Hold a picture until the shopper first touches the screen (or it comes near the view). */
function untilTouch(el: Held): boolean {
  if (!awaitingTouch) return false;
  if (!awaitingTouch.size) for (const t of TOUCHES) window.addEventListener(t, touched, { capture: true, passive: true });
  awaitingTouch.add(el);
  return true;
}

function show(el: Held): void {
  if (el._nearShown && el.getAttribute('src') === (el._nearSrc || null)) return;
  el._nearShown = true;
  awaitingTouch?.delete(el);
  watcher?.unobserve(el);
  if (el._nearSrc) el.src = el._nearSrc;
  else el.removeAttribute('src');
}

function observer(): IntersectionObserver | null {
  if (watcher !== undefined) return watcher;
  watcher =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver(
          (entries) => {
            // a picture only touching the view's edge (the next slide of a carousel) is not near yet
            for (const e of entries) if (e.isIntersecting && e.intersectionRatio > 0) show(e.target as Held);
          },
          { rootMargin: NEAR_MARGIN, threshold: [0, 0.01] },
        );
  return watcher;
}

/**
 * `<img v-near="url">`: the picture's address, set once the picture is near the view (at once
 * where the browser cannot tell); a new address for a picture already shown is set at once.
 * `v-near.touch` also sets it at the shopper's first touch of the screen: for the slides of a
 * carousel, which come into view sliding, so they are there by the time the shopper swipes.
 */
export const vNear: Directive<HTMLImageElement, string | undefined> = {
  mounted(el: Held, { value, modifiers }) {
    el._nearSrc = value || '';
    if (modifiers.touch) untilTouch(el);
    const o = observer();
    if (o) o.observe(el);
    else show(el);
  },
  updated(el: Held, { value }) {
    if ((value || '') === el._nearSrc) return;
    el._nearSrc = value || '';
    if (el._nearShown) show(el);
  },
  beforeUnmount(el: Held) {
    watcher?.unobserve(el);
    awaitingTouch?.delete(el);
  },
};

/** Every picture is taken as near the view, its address set at once (screens mounted by tests, which draw nothing). */
export function nearAtOnce(): void {
  watcher?.disconnect();
  watcher = null;
}

/** Forget the observer (tests install their own `IntersectionObserver`). */
export function resetNear(): void {
  watcher?.disconnect();
  watcher = undefined;
  for (const t of TOUCHES) window.removeEventListener(t, touched, true);
  awaitingTouch = new Set();
}
