import { navigateBack, navigateTo, redirectTo, switchTab } from '@/shell/runtime';
import { parseUrl } from '@/shell/address';
import { linkOf } from '@/rules/shopHosts';
import { postUrl } from './request';
import { isShopPage, openOutside } from './shopPages';

const TABS = ['pages/index/index', 'pages/cart/cart', 'pages/user/user'];

function target(path: string, query?: string): string {
  return `/pages/${path}${query ? `?${query}` : ''}`;
}

const WEB_PAGES = ['pages/actions/trust', 'pages/actions/none-title'];

/**
 * Whether a screen address is a web page screen for an address that is not the shop's: that
 * screen is not opened, and a web address goes to the system browser as it came instead.
 */
function keptOut(screen: string): boolean {
  const { path, query } = parseUrl(screen);
  if (!WEB_PAGES.includes(path) || isShopPage(query.url)) return false;
  openOutside(linkOf(query));
  return true;
}

/** Push the screen "pages/" + path, with the query when it is not empty. */
export function redirect(path: string, query?: string): void {
  const screen = target(path, query);
  if (!keptOut(screen)) navigateTo(screen);
}

/** Open the screen in place of the current one, which closes. */
export function gourl(path: string, query?: string): void {
  const screen = target(path, query);
  if (!keptOut(screen)) redirectTo(screen);
}

/** A web address: the shop's pages in the web page screen (without title bar when it carries "title=0"), others in the system browser. */
export function openWebLink(url: string): void {
  redirect(url.includes('title=0') ? 'actions/none-title' : 'actions/trust', `url=${url}`);
}

/** Switch to the home tab; the argument is not used. */
export function gotaburl(_ignored?: unknown): void {
  switchTab('/pages/index/index');
}

/** Go back n screens; 1 when n is missing or 0. */
export function goback(n?: number): void {
  navigateBack(n || 1);
}

/**
 * A link tapped in rich text from the service, read against the API server: as `openWebLink`;
 * a mark within the text ("#…") or an empty link does nothing. The app itself never follows it.
 */
export function openTextLink(href: string): void {
  const link = href.trim();
  if (!link || link.startsWith('#')) return;
  let url: string;
  try {
    url = new URL(link, `${postUrl}/`).href;
  } catch {
    return;
  }
  openWebLink(url);
}

/** Route a link from the service: a web page, a tab, or a screen path. */
export function toJump(link = ''): void {
  if (link.includes('.html')) {
    openWebLink(postUrl + link);
    return;
  }
  const tab = TABS.find((t) => link.includes(t));
  if (tab) switchTab(`/${tab}`);
  // A link written with its "pages/" prefix names the same screen as one without it.
  else redirect(link.replace(/^\/?pages\//, ''));
}
