// What the back key closes before it leaves a screen: the overlay on top (picture viewer,
// sheets and popups, a dialog that can be cancelled), as on a phone.
import { $modalStore, clickBtn, CONSENT_TITLE, REFUSAL_TITLE } from '@/common/modalStore';

/** An overlay on its way out (its closing transition runs) is no longer there for the back key. */
const LEAVING = /(^|\s)[\w-]+-leave-(active|to)(\s|$)/;

const shown = (el: Element | null): el is HTMLElement =>
  !!el && el instanceof HTMLElement && el.style.display !== 'none' && el.isConnected && !LEAVING.test(el.className) && getComputedStyle(el).display !== 'none';

/** The payment provider's sheet is up: the order is being paid, nothing underneath may leave. */
export function paying(): boolean {
  return shown(document.querySelector('.pf-sheet'));
}

/** Close the overlay on top; true when there was one (closed, or one that the back key must leave alone). */
export function closeTopOverlay(): boolean {
  if (paying()) return true;
  const viewer = [...document.querySelectorAll('.van-image-preview')].filter(shown).pop();
  if (viewer) {
    const close = viewer.querySelector<HTMLElement>('.van-image-preview__close-icon');
    if (close) close.click();
    else viewer.click();
    return true;
  }
  if (shown(document.querySelector('.show-modal'))) {
    // A notice that asks nothing stays until it is answered, and so does the consent; a question is cancelled.
    const consent = $modalStore.state.title === CONSENT_TITLE || $modalStore.state.title === REFUSAL_TITLE;
    if ($modalStore.state.showCancel && !consent) clickBtn('cancel');
    return true;
  }
  // Vant popups (sheets, the region picker, the payment methods) close by their overlay.
  const overlay = [...document.querySelectorAll('.van-overlay')].filter(shown).pop();
  if (overlay) {
    overlay.click();
    return true;
  }
  return false;
}
