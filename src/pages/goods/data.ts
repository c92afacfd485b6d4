// Service calls of the goods area (product, topic, coupons, flash sale, new-user zone, supplier shop), and what their screens use from the
// rest of the app: the shopper's id, the stored marks, analytics and navigation. The calls of each
// screen lie in a module of their own under data/; this one gathers them for the screens.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { postUrl } from '@/common/request';
import { loadSessionFromStore, session, storedUserIdOr0, userIdOr0, userIdStoredFirst, userInfo } from '@/common/user';

export { saidOffline } from '@/common/kept';
export { goback, gotaburl, openTextLink, redirect } from '@/common/nav';
export { track } from '@/common/track';
export { getFormat } from '@/rules/format';
export { loadSessionFromStore, session, storedUserIdOr0, userIdOr0, userIdStoredFirst, userInfo };

export * from './data/product';
export * from './data/topic';
export * from './data/coupons';
export * from './data/share';
export type { Failed, PageOf } from './data/reply';
export * from './data/flash';
export * from './data/newUser';
export * from './data/shop';

/** Note when the shopper entered a screen (read by the stay-time report). */
export function noteStay(): void {
  setStorageSync('pageStayTime', Date.now());
}

/** A page of the API server, by its path ("/miniapph5/…"). */
export function apiPage(path: string): string {
  return `${postUrl}${path}`;
}

/** What the new-user zone keeps in the store: the goods it was opened for, and whether its packet notice was closed. */
export const newUserMarks = {
  item: (): unknown => getStorageSync('newItem'),
  clearItem: (): void => removeStorageSync('newItem'),
  noticeClosed: (): boolean => getStorageSync('is_open') === true,
  closeNotice: (): void => setStorageSync('is_open', true),
};

/** The flash sale forgets the goods it was opened for. */
export function forgetFlashItem(): void {
  removeStorageSync('firstItem');
}

/** A user record is stored (somebody signed in on this device). */
export function isStored(): boolean {
  return !!getStorageSync('userInfo');
}

/** Remember the product on screen (the customer-service screen reads it). */
export function rememberGoods(id: string): void {
  setStorageSync('goodsId', id);
}
