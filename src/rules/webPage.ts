/** Addresses and titles of the in-app web page screens. */

import { isShopAddress } from './shopHosts';

export { isShopAddress, isWebAddress, linkOf, shopHostList } from './shopHosts';

/** The pages of the shop's own area on the API server ("/miniapph5/..."). */
const SHOP_PAGES = /^\/miniapph5\//;

/**
 * How the web view frames an address: only pages of the shop's own hosts are shown (anything
 * else opens in the system browser, never here). Pages of another origin than the app's keep
 * their own origin (their cookies and storage work) but never reach the app's; pages of the
 * app's own origin run without it (so they cannot touch the app's storage either), and of
 * those only the shop's page area is shown, never the app itself. Null: not shown.
 */
export function frameOf(url: string, appOrigin: string, hosts: readonly string[]): { src: string; sandbox: string } | null {
  if (!isShopAddress(url, hosts)) return null;
  const src = url.trim();
  let target: URL;
  try {
    target = new URL(src);
  } catch {
    return null;
  }
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals';
  if (target.origin !== appOrigin) return { src, sandbox: `${base} allow-same-origin` };
  return SHOP_PAGES.test(target.pathname) ? { src, sandbox: base } : null;
}

/**
 * The address built on load from the route parameters: `url` with "origin=app", every other
 * parameter in its order, and `supplierId` once more when present.
 */
export function buildAddress(query: Record<string, string>): string {
  const url = query.url ?? '';
  let out = url + (url.includes('?') ? '&origin=app' : '?origin=app');
  for (const [name, value] of Object.entries(query)) {
    if (name !== 'url') out += `&${name}=${value}`;
  }
  if (query.supplierId !== undefined) out += `&supplierId=${query.supplierId}`;
  return out;
}

const TITLES: [string, string][] = [
  ['trust.html', 'Moravel品牌折扣商城'],
  ['/annual/', 'Moravel年货节'],
  ['/festival/', '闹春节 选好货'],
  ['/auth/', '工商资质'],
  ['/user_agreement.', '用户协议'],
  ['/escapeclause.', '隐私政策'],
];

/** The window title of the web page screen for a page address. */
export function webPageTitle(url: string): string {
  return TITLES.find(([part]) => url.includes(part))?.[1] ?? 'Moravel';
}

/** How long the full-screen page may stay away before it is reloaded, in ms. */
export const OFF_TIME_MS = 180000;

/** The address given to the web view on show: the built one with the user, and for the full-screen screen a fresh `timestamp` when it was away long enough. */
export function shownAddress(
  built: string,
  userId: unknown,
  offTime?: { last: unknown; now: number },
): { url: string; storeOffTime: boolean } {
  const id = userId === undefined || userId === null || userId === '' ? 0 : userId;
  let url = `${built}&userId=${String(id)}`;
  if (!offTime) return { url, storeOffTime: false };
  const last = typeof offTime.last === 'number' ? offTime.last : NaN;
  const stale = !Number.isFinite(last) || offTime.now - last >= OFF_TIME_MS;
  if (stale) url += `&timestamp=${offTime.now}`;
  return { url, storeOffTime: stale };
}
