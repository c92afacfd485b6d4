// The product's first slide is what the shopper sees first: the other slides, the comments'
// avatars and the detail pictures are asked for once it has been drawn, so they do not share the
// network with it (their boxes keep their size meanwhile). The detail blocks lie below the first
// screenful, so the sanitiser of their rich text is fetched then too, rather than beside the
// first slide's picture.
import { ref, shallowRef } from 'vue';
import { lazy } from '@/shell/onDemand';

/** Milliseconds after the product's reply by which the rest of the screen comes even if the first slide has not loaded. */
const REST_AT_LATEST = 3000;
/** Milliseconds between the first slide's drawing and the rest of the screen being asked for. */
const REST_AFTER_SLIDE = 200;

export function useRest() {
  /** The rest of the screen may come: the pictures after the first slide and the detail text. */
  const firstSlideDone = ref(false);
  /** What makes the detail text safe, once its code is there. */
  const safeHtml = shallowRef<((dirty: string) => string) | null>(null);
  let restTimer: ReturnType<typeof setTimeout> | undefined;
  let restAsked = false;
  // the sanitiser's code, fetched again at the next show when it did not come
  const safeHtmlCode = lazy(() => import('@/widgets/safeHtml'));

  function showRest(): void {
    clearTimeout(restTimer);
    restAsked = true;
    if (firstSlideDone.value) return;
    firstSlideDone.value = true;
    askSafeHtml();
  }
  function askSafeHtml(): void {
    void safeHtmlCode().then(
      (m) => (safeHtml.value = m.safeHtml),
      () => undefined,
    );
  }
  /** The first slide is in (or has taken too long): the rest comes a moment after the frame that draws it. */
  function onFirstSlide(): void {
    clearTimeout(restTimer);
    if (restAsked) return;
    restAsked = true;
    requestAnimationFrame(() => setTimeout(showRest, REST_AFTER_SLIDE));
  }
  /** A product came with `slides` slides: without one the rest comes now, else after the first or at the latest. */
  function productCame(slides: number): void {
    if (!slides) showRest();
    else if (!restAsked) restTimer ??= setTimeout(onFirstSlide, REST_AT_LATEST);
  }
  /** The screen shows again: a sanitiser that did not come is asked for once more. */
  function shown(): void {
    if (firstSlideDone.value && !safeHtml.value) askSafeHtml();
  }
  function stop(): void {
    clearTimeout(restTimer);
  }

  return { firstSlideDone, safeHtml, onFirstSlide, productCame, shown, stop };
}
