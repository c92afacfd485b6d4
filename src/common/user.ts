import { getRecord, getStorageSync, removeStorageSync, setStorageSync } from './store';
import type { UserInfo } from './keys';

/**
 * Values of the signed-in user held for the running process (not stored). `userId` has no
 * value until a screen sets it; callers that send it use 0 in its place.
 */
export const session: { userId: number | string | undefined; openId: number | string | undefined; isNew: number } = {
  userId: undefined,
  openId: undefined,
  isNew: 4,
};

/** The stored `userInfo` record, or an empty record. */
export function userInfo(): UserInfo {
  return getRecord('userInfo') as UserInfo;
}

/** Whether somebody is signed in: the stored record has a `userId`. */
export function isSignedIn(): boolean {
  const id = userInfo().userId;
  return id !== undefined && id !== null && id !== '';
}

const given = (id: unknown): id is number | string => id !== undefined && id !== null && id !== '' && id !== 0;

/** The signed-in user id of the running process, 0 when there is none. */
export function userIdOr0(): number | string {
  const id = session.userId;
  return id === undefined || id === null || id === '' ? 0 : id;
}

/** The stored session token, "" when there is none. */
export function sessionToken(): string {
  const t = getStorageSync('sessionToken');
  return typeof t === 'string' ? t : '';
}

/** Keep the token of a sign-in reply beside the user; a reply without one (an older service) leaves none. */
export function keepSession(token: unknown): void {
  if (typeof token === 'string' && token !== '') setStorageSync('sessionToken', token);
  else removeStorageSync('sessionToken');
}

/** Forget the signed-in user on this phone (the service ended the session): the values, the record, the token. */
export function forgetUser(): void {
  session.userId = '';
  session.openId = '';
  removeStorageSync('userInfo');
  removeStorageSync('sessionToken');
}

/** The stored user's id, 0 when nobody is stored (screens that go by the stored record alone). */
export function storedUserIdOr0(): number | string {
  return userInfo().userId || 0;
}

/**
 * The stored user's id, else the signed-in user id of the running process, else 0 (screens and
 * reports that may run before any screen copied the stored user into the process).
 */
export function userIdStoredFirst(user: UserInfo = userInfo()): number | string {
  if (given(user.userId)) return user.userId;
  return given(session.userId) ? session.userId : 0;
}

/** Copy the stored user into the in-memory values (what cart, user centre and product do). */
export function loadSessionFromStore(): void {
  const u = userInfo();
  session.userId = u.userId;
  if (u.openid) session.openId = u.openid;
}
