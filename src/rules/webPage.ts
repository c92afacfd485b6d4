/** Addresses and titles of the in-app web page screens. */

/** Only http(s) addresses are ever loaded into the web view. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]/i.test(url.trim());
}

/**
 * The shop's own hosts: the setting's comma list of "host" (any port) or "host:port" (a scheme
 * or a path written with an entry is dropped), and the hosts of the base URLs the app talks to.
 */
export function shopHostList(setting: string | undefined, baseUrls: readonly string[]): string[] {
  const hosts = new Set<string>();
  for (const entry of (setting ?? '').split(',')) {
    const host = entry.trim().toLowerCase().replace(/^[a-z][a-z\d+.-]*:\/\//, '').split(/[/?#]/)[0];
    if (host) hosts.add(host);
  }
  for (const base of baseUrls) {
    try {
      const host = new URL(base).hostname;
      if (host) hosts.add(host);
    } catch {
      // a base URL that is not one names no host
    }
  }
  return [...hosts];
}

/**
 * Whether an address is an http(s) page on one of the shop's own hosts, read as the browser
 * reads it: the host it would load from, not a text that merely starts or ends like one. An
 * address carrying a user name or password is never the shop's.
 */
export function isShopAddress(url: unknown, hosts: readonly string[]): url is string {
  if (!isWebAddress(url)) return false;
  let target: URL;
  try {
    target = new URL(url.trim());
  } catch {
    return false;
  }
  if (target.username || target.password || !target.hostname) return false;
  const port = target.port || (target.protocol === 'https:' ? '443' : '80');
  return hosts.includes(target.hostname) || hosts.includes(`${target.hostname}:${port}`);
}

/**
 * The link a web page screen was opened with, as it came: `url` and the other route parameters
 * in their order, each put back with "&" (they were split off it there). Nothing of the app's
 * own is added; this is what an outside page is given.
 */
export function linkOf(query: Record<string, string>): string {
  let out = query.url ?? '';
  for (const [name, value] of Object.entries(query)) {
    if (name !== 'url') out += `&${name}=${value}`;
  }
  return out;
}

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
