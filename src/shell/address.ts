// Screen addresses ("pages/goods/detail?id=5") as the stack and the first requests read them;
// nothing here needs the route table or the framework.
import type { Query } from './api';

/** The first tab, and the screen of an address that names none. */
export const HOME = 'pages/index/index';

/** Split "pages/x/y?a=1&b=2" into its route path and query; values are kept as written. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '');
  const query: Query = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      if (eq < 0) query[part] = '';
      else query[part.slice(0, eq)] = part.slice(eq + 1);
    }
  }
  return { path, query };
}
