import { ref } from 'vue';
import { onHide, onLoad, onShow, onUnload } from '@/shell/lifecycle';
import { buildAddress, linkOf, shownAddress } from '@/rules/webPage';
import { goback, isShopPage, lastOffTime, noteOffTime, noteStay, openOutside, userInfo } from './data';

/** The state and steps shared by the two web page screens. */
export function useWebPage(opts: { fullScreen: boolean; onBuilt?: (query: Record<string, string>, built: string) => void }) {
  const url = ref('');
  const tmpUrl = ref('');
  const count = ref(0);
  const userId = ref<unknown>(0);
  let opts_: Record<string, string> = {};
  // Set when the screen was reached with an address that is not the shop's (by a typed or
  // shared address of the screen; the app's own links send those to the system browser).
  let outside = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad((query) => {
    noteStay();
    opts_ = { ...query };
    if (!isShopPage(opts_.url)) {
      // Such a page is never shown here nor given the shopper's id: it opens in the system
      // browser as it came, and the screen closes once it is up.
      outside = true;
      openOutside(linkOf(opts_));
      leaveTimer = setTimeout(() => goback(), 0);
      return;
    }
    tmpUrl.value = buildAddress(opts_);
    if (opts.fullScreen) noteOffTime();
    opts.onBuilt?.(opts_, tmpUrl.value);
  });

  // Covered or closed before it left: it stays where the shopper now is.
  onHide(() => clearTimeout(leaveTimer));
  onUnload(() => clearTimeout(leaveTimer));

  onShow(() => {
    if (outside) return;
    const id = userInfo().userId;
    userId.value = id === undefined || id === '' ? 0 : id;
    const shown = shownAddress(tmpUrl.value, id, opts.fullScreen ? { last: lastOffTime(), now: Date.now() } : undefined);
    if (shown.storeOffTime) noteOffTime();
    if (shown.url !== url.value) {
      // Only a change of an address already shown counts; the first address is not one.
      if (url.value !== '') count.value += 1;
      // The web view is built afresh for a new address, so a page opened while signed out
      // (its address carried "userId=0") leaves nothing behind once the shopper signs in.
      url.value = shown.url;
    }
  });

  return { url, tmpUrl, count, userId, query: () => opts_ };
}
