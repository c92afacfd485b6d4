// Which web addresses are the shop's own. Only those are shown in the app's web page screens
// and given the shopper's id and the app's marks; any other web address leaves the app for
// the system browser with nothing of the app's added.
import { config } from '@/config';
import { isShopAddress, isWebAddress } from '@/rules/shopHosts';
import { platform } from '@/platform';
import { postUrl } from './request';

/** The shop's hosts for this run: the setting's, and the API server's of the run (a stored `domain` may have moved it). */
export function shopHosts(): string[] {
  try {
    return [...config.shopHosts, new URL(postUrl).hostname];
  } catch {
    return config.shopHosts;
  }
}

/** Whether the address is a page on one of the shop's own hosts. */
export function isShopPage(url: unknown): url is string {
  return isShopAddress(url, shopHosts());
}

/** Open an outside web address in the system browser; anything that is not http(s) is refused. */
export function openOutside(url: unknown): boolean {
  if (!isWebAddress(url)) return false;
  platform.browser.open(url.trim());
  return true;
}
