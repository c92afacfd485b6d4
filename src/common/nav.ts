import { navigateBack, navigateTo, redirectTo, switchTab } from '@/shell/runtime';
import { postUrl } from './request';

const TABS = ['pages/index/index', 'pages/cart/cart', 'pages/user/user'];

function target(path: string, query?: string): string {
  return `/pages/${path}${query ? `?${query}` : ''}`;
}

/** Push the screen "pages/" + path, with the query when it is not empty. */
export function redirect(path: string, query?: string): void {
  navigateTo(target(path, query));
}

/** Open the screen in place of the current one, which closes. */
export function gourl(path: string, query?: string): void {
  redirectTo(target(path, query));
}

/** Switch to the home tab; the argument is not used. */
export function gotaburl(_ignored?: unknown): void {
  switchTab('/pages/index/index');
}

/** Go back n screens; 1 when n is missing or 0. */
export function goback(n?: number): void {
  navigateBack(n || 1);
}

/** Route a link from the service: a web page, a tab, or a screen path. */
export function toJump(link = ''): void {
  if (link.includes('.html')) {
    const url = postUrl + link;
    redirect(url.includes('title=0') ? 'actions/none-title' : 'actions/trust', `url=${url}`);
    return;
  }
  const tab = TABS.find((t) => link.includes(t));
  if (tab) switchTab(`/${tab}`);
  // A link written with its "pages/" prefix names the same screen as one without it.
  else redirect(link.replace(/^\/?pages\//, ''));
}
