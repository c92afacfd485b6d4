// Service calls of the home tab, the marks it keeps in the store, and what it uses from the rest
// of the app.
import { postUrl } from '@/common/request';
import { call, isOk } from '@/common/service';
import { callKept, KEPT_FEED_PAGES } from '@/common/kept';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { asRecord, asRecords } from '@/rules/read';
import { suggestAsk } from '@/common/suggest';
import { SUGGEST_PAGE_SIZE } from '@/rules/suggest';
import { welfareCards } from '@/rules/welfare';
import { userIdStoredFirst } from '@/common/user';
import { bannerAsk, bannersOf, categoryAsk, type Banner } from './ahead';

export { globalData } from '@/application';
export { afterStart } from '@/common/afterStart';
export { redirect } from '@/common/nav';
export { track } from '@/common/track';
export { session, userIdStoredFirst } from '@/common/user';

export { BANNER_UNITS, type Banner } from './ahead';

/** A reply that succeeded and carries its `data` record or list. */
function answered(body: unknown): boolean {
  const rec = asRecord(body);
  return isOk(rec) && rec.data !== null && typeof rec.data === 'object';
}

const usable = (res: { data: unknown }) => answered(res.data);

/** The first five banners (`keptAt` when they are the ones kept, for want of a network); `undefined` without a reply. */
export async function loadBanners(): Promise<(Banner[] & { keptAt?: number }) | undefined> {
  const out = await callKept(bannerAsk, { group: 'feed', key: 'banner', usable });
  // A refusal, an error page or a reply without its page is no answer: the banners are asked again.
  if (!out || !answered(out.reply.data)) return undefined;
  return Object.assign(bannersOf(out.reply.data), { keptAt: out.keptAt });
}

/** The category shortcut records as the service sends them (kept ones without a network); `undefined` without a reply. */
export async function loadCategories(): Promise<(Record<string, unknown>[] & { keptAt?: number }) | undefined> {
  const out = await callKept(categoryAsk, { group: 'feed', key: 'category', usable });
  return out && answered(out.reply.data) ? Object.assign(asRecords(asRecord(out.reply.data).data), { keptAt: out.keptAt }) : undefined;
}

/** The update record for the running version (`data` of the reply, as it is); `undefined` without a reply. */
export async function loadUpdate(version: string, name: string, model: string): Promise<{ data: unknown } | undefined> {
  const res = await call({ url: '/app/v1/api_update', data: { version, name, model } });
  return res ? { data: asRecord(res.data).data } : undefined;
}

/** The API server of this run (banner links to its pages are made from it). */
export function apiBase(): string {
  return postUrl;
}

/** What the home tab keeps in the store between starts and screens. */
export const homeMarks = {
  /** Note when the shopper entered a screen (read by the stay-time report). */
  noteStay: (): void => setStorageSync('pageStayTime', Date.now()),
  /** When the banners were loaded last. */
  loadDate: (): unknown => getStorageSync('loadDate'),
  bannersLoaded: (): void => setStorageSync('loadDate', Date.now()),
  /** The campaign a banner opened, and when. */
  activeId618: (): unknown => getStorageSync('618activeId'),
  activeDate: (): unknown => getStorageSync('activeDate'),
  clearActiveDate: (): void => removeStorageSync('activeDate'),
  /** When the update check may run again. */
  updateTime: (): unknown => getStorageSync('updateTime'),
  setUpdateTime: (v: number): void => setStorageSync('updateTime', v),
  clearUpdateTime: (): void => removeStorageSync('updateTime'),
  /** The marks that a visit to the home tab ends. */
  clearOffTime: (): void => removeStorageSync('offTime'),
  clearBack: (): void => removeStorageSync('back'),
};

/**
 * One page of the recommended goods as cards; `undefined` without a usable reply (a refusal, an
 * error page or a body without its page is no page). The first pages are kept on the phone and
 * handed back, marked with their time, without a network.
 */
export async function loadWelfarePage(page: number): Promise<(ReturnType<typeof welfareCards> & { keptAt?: number }) | undefined> {
  const ask = suggestAsk(userIdStoredFirst(), SUGGEST_PAGE_SIZE, page);
  const out = await callKept(ask, { group: 'feed', key: `suggest:${SUGGEST_PAGE_SIZE}:${page}`, usable, keep: page <= KEPT_FEED_PAGES });
  if (!out || !answered(out.reply.data)) return undefined;
  const cards = welfareCards(asRecord(out.reply.data).data, page);
  return out.keptAt ? { ...cards, keptAt: out.keptAt } : cards;
}
