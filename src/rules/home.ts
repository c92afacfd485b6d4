// Home screen rules: where a banner tap leads, when banners are reloaded, and the shortcut row
// (the update check's are in ./update).

import { asNumber, asRecords, asText } from './read';

/** A navigation the screen performs: push a route (path below "pages/", query text unescaped), switch tab, or nothing. */
export type Navigation =
  | { kind: 'push'; path: string; query: string }
  | { kind: 'tab'; path: string }
  | { kind: 'none' };

/** What the banner rule reads besides the link. */
export interface BannerContext {
  /** Stored `618activeId`, "" when none. */
  activeId618: unknown;
  /** Stored `activeDate` in seconds, 0 when none. */
  activeDate: unknown;
  now: number;
  /** The API server base URL. */
  postUrl: string;
  isChange: boolean;
}

/** A banner tap: the link after the rules, the analytics events to send, and the navigation. */
export interface BannerTap {
  link: string;
  events: ('click_banner' | 'click_520_banner' | 'click_dw_banner')[];
  /** True when the tap used up the screen's tap guard. */
  clearsChange: boolean;
  nav: Navigation;
}

const TABS = ['index/index', 'cart/cart', 'user/user'];

/** An in-app link as a navigation: tab screens are switched to, any other route pushed. */
export function inAppRoute(link: string): Navigation {
  // Routes are given below "pages/"; a link written from the root would be doubled otherwise.
  const route = link.trim().replace(/^\/+/, '').replace(/^pages\//, '');
  const q = route.indexOf('?');
  const path = q < 0 ? route : route.slice(0, q);
  const query = q < 0 ? '' : route.slice(q + 1);
  if (path === '') return { kind: 'none' };
  if (TABS.includes(path)) return { kind: 'tab', path: `/pages/${path}` };
  return { kind: 'push', path, query };
}

/** A web address opened in the web page screen: without title bar when it carries "title=0". */
export function webPage(url: string): Navigation {
  return { kind: 'push', path: url.includes('title=0') ? 'actions/none-title' : 'actions/trust', query: `url=${url}` };
}

/** The banner link rules for a tap on a banner with link `url`. */
export function bannerTap(url: unknown, ctx: BannerContext): BannerTap {
  let link = asText(url);
  const activeId = asText(ctx.activeId618);
  if (activeId !== '') link += `${link.includes('?') ? '&' : '?'}activeId=${activeId}`;
  if (link.includes('.html') && !link.includes('http')) link = ctx.postUrl + link;
  const events: BannerTap['events'] = ['click_banner'];
  if (link.includes('/520Day/')) events.push('click_520_banner');
  else if (link.includes('/dwDay/')) events.push('click_dw_banner');
  const activeDate = asNumber(ctx.activeDate);
  if (link.includes('/11/') && activeDate !== 0 && Math.floor(ctx.now / 1000) - activeDate >= 0) {
    link = link.replace('index.', '404.');
  }
  if (!ctx.isChange || asText(url) === '') return { link, events, clearsChange: false, nav: { kind: 'none' } };
  return { link, events, clearsChange: true, nav: link.includes('http') ? webPage(link) : inAppRoute(link) };
}

/** Whether the banners are asked for again on show: never loaded, or loaded 3 minutes ago or more. */
export function bannersStale(loadDate: unknown, now: number): boolean {
  const at = asNumber(loadDate);
  return at === 0 || now - at >= 180000;
}

/** One category shortcut. */
export interface Shortcut {
  title: string;
  url: string;
  pic: string;
}

const ICONS = ['shoes', 'clothes', 'bag', 'watch'];

/** The shortcut row: shown with four entries or more; a quarter each for exactly four, else a fifth. */
export function shortcutRow(list: unknown): { shown: boolean; width: '25%' | '20%'; entries: Shortcut[] } {
  const entries = asRecords(list).map((c, i) => ({
    title: asText(c.title),
    url: asText(c.url),
    pic: asText(c.pic) || `../../static/img/icon-index-${ICONS[Math.min(i, 3)]}.png`,
  }));
  return { shown: entries.length >= 4, width: entries.length === 4 ? '25%' : '20%', entries };
}
