// Home screen rules: where a banner tap leads, when banners are reloaded, the shortcut row, and the
// update check (when to ask, what the reply leads to, which market address opens).

import { asFlag, asNumber, asRecord, asRecords, asText } from './read';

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

/** Whether the update check runs on load: no `updateTime`, or more than 10 minutes since it. */
export function shouldCheckUpdate(updateTime: unknown, now: number): boolean {
  const at = asNumber(updateTime);
  return at === 0 || now - at > 600000;
}

/** The update reply's `data` as read. */
export interface UpdateReply {
  update: boolean;
  force: boolean;
  wgurl: string;
  description: string;
  ios_wgurl: string;
}

/** Read the update reply's `data`; missing fields count as empty (no update). */
export function readUpdateReply(data: unknown): UpdateReply {
  const rec = asRecord(data);
  return {
    update: asFlag(rec.update),
    force: asFlag(rec.force),
    wgurl: asText(rec.wgurl),
    description: asText(rec.description),
    ios_wgurl: asText(rec.ios_wgurl),
  };
}

/** Toast shown instead of downloading a resource package off WiFi (5000 ms, no icon). */
export const NO_WIFI_UPDATE_TEXT = '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新。';

/** What the update reply leads to: the stored `updateTime` and the action. */
export interface UpdatePlan {
  updateTime: { store: number } | 'remove';
  action:
    | { kind: 'none' }
    | { kind: 'toast'; text: string }
    | { kind: 'install'; url: string }
    | { kind: 'dialog'; title: '更新提示'; content: string; showCancel: boolean };
}

/** The update check's answer to a reply: no update, a package to install (on WiFi only), or the dialog; forced leaves no `updateTime`. */
export function updatePlan(data: unknown, now: number, onWifi: boolean): UpdatePlan {
  const r = readUpdateReply(data);
  if (!r.update) return { updateTime: 'remove', action: { kind: 'none' } };
  const updateTime: UpdatePlan['updateTime'] = r.force ? 'remove' : { store: now };
  if (r.wgurl.includes('wgt')) {
    return { updateTime, action: onWifi ? { kind: 'install', url: r.wgurl } : { kind: 'toast', text: NO_WIFI_UPDATE_TEXT } };
  }
  return { updateTime, action: { kind: 'dialog', title: '更新提示', content: r.description || '更新app', showCancel: !r.force } };
}

const MARKETS: Record<string, string> = {
  huawei: 'appmarket://details?id=com.quillbeck.app',
  xiaomi: 'mimarket://details?id=com.quillbeck.app',
  oppo: 'oppomarket://details?packagename=com.quillbeck.app',
  vivo: 'vivomarket://details?id=com.quillbeck.app',
};

/** Samsung's market, offered by the about screen only. */
export const SAMSUNG_MARKET = 'samsungapps://ProductDetail/com.quillbeck.app';

/**
 * The address opened on confirming the update dialog, by the maker the platform reports;
 * `wgurl` is the fallback when it cannot be opened. The about screen also knows Samsung's market.
 */
export function marketAddress(
  os: 'android' | 'ios' | 'other',
  maker: string,
  reply: Pick<UpdateReply, 'wgurl' | 'ios_wgurl'>,
  withSamsung = false,
): string {
  const m = maker.toLowerCase();
  if (os === 'android' && withSamsung && m === 'samsung') return SAMSUNG_MARKET;
  if (os === 'android') return MARKETS[m] ?? reply.wgurl;
  if (os === 'ios') return reply.ios_wgurl;
  return reply.wgurl;
}
