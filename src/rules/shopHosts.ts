// The shop's own hosts and the addresses on them: what the start-up's settings and every link
// the app follows need, apart from the web page screens' own rules (which load with them).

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

/** Only http(s) addresses are ever loaded into the web view. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]/i.test(url.trim());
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
