// Service calls of the home tab, the marks it keeps in the store, and what it uses from the rest
// of the app.
import { postUrl } from '@/common/request';
import { call, isOk } from '@/common/service';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { asRecord, asRecords } from '@/rules/read';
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

/** The first five banners; `undefined` without a reply. */
export async function loadBanners(): Promise<Banner[] | undefined> {
  const res = await call(bannerAsk);
  // A refusal, an error page or a reply without its page is no answer: the banners are asked again.
  if (!res || !answered(res.data)) return undefined;
  return bannersOf(res.data);
}

/** The category shortcut records as the service sends them; `undefined` without a reply. */
export async function loadCategories(): Promise<Record<string, unknown>[] | undefined> {
  const res = await call(categoryAsk);
  return res && answered(res.data) ? asRecords(asRecord(res.data).data) : undefined;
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
