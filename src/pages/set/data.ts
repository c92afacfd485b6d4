// Service calls of the settings area (account closure, the about screen's notice switch and
// update check), and what its screens use from the rest of the app.
import { postLoginUrl, postUrl } from '@/common/request';
import { call, OK } from '@/common/service';
import { clearStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { buildHeaderData, passportHeader, replyCode, replyMessage } from '@/common/passport';
import { clearAllKept, clearPrivateKept } from '@/common/kept';
import { session } from '@/common/user';
import { platform } from '@/platform';
import { reLaunch } from '@/shell/runtime';

export { appName, appVersion, deviceModel, installAndRestart, openUpdateAddress } from '@/common/market';
export { goback, redirect } from '@/common/nav';
export { track } from '@/common/track';
export { userIdOr0, userInfo } from '@/common/user';

/**
 * End the shopper's session on this phone (sign-out, account closure): forget the user,
 * empty the store but for the installed version, drop what was kept of the shopper for use
 * without a network (on closure, everything kept), and restart at home 2 seconds later.
 */
export function resetApp(toast: string, closing = false): void {
  void (closing ? clearAllKept() : clearPrivateKept());
  session.userId = '';
  session.openId = '';
  clearStorageSync();
  platform.ui.toast({ title: toast, icon: 'none' });
  void platform.device.appVersion().then(
    (v) => setStorageSync('version', String(v).replace(/\./g, '')),
    () => undefined,
  );
  removeStorageSync('userInfo');
  setTimeout(() => reLaunch('/pages/index/index'), 2000);
}

/** The phone's system: "ios", "android" or "other" (a browser). */
export function phoneOs(): string {
  return platform.device.os();
}

/** What the app keeps in the phone's cache, in bytes. */
export function readCacheSize(): Promise<number> {
  return platform.cache.size();
}

export function clearPhoneCache(): Promise<void> {
  return platform.cache.clear();
}

/** Note when the shopper entered a screen (read by the stay-time report). */
export function noteStay(): void {
  setStorageSync('pageStayTime', Date.now());
}

/** A page of the API server, by its path. */
export function pageAddress(path: string): string {
  return `${postUrl}${path}`;
}

/** The outcome of a passport call of this area: done, or refused with the service's text. */
export type PassportOutcome = { ok: true } | { ok: false; message: string };

async function passportCall(path: string, method: 'GET' | 'POST', data: Record<string, unknown>, header: Record<string, string> = {}): Promise<PassportOutcome> {
  const res = await call({ url: `${postLoginUrl}${path}`, method, data, header: { ...passportHeader(buildHeaderData()), ...header } });
  if (!res) return { ok: false, message: '网络异常，请稍后再试' };
  return replyCode(res.data) === OK ? { ok: true } : { ok: false, message: replyMessage(res.data, '操作失败，请稍后再试') };
}

/** Tell the service that this phone signs out, so that its session ends there too (the answer does not matter). */
export function signOutOnService(): void {
  void passportCall('/V1/Login/logout', 'POST', {});
}

/** Ask for a code to the signed-in shopper's own number, the fresh proof that closure needs. */
export function sendClosureCode(): Promise<PassportOutcome> {
  return passportCall('/V1/SendMessage/sendMessage', 'POST', { method: 'cancel' });
}

/** Close the shopper's account on the passport server, proven by a code just sent to its number or by its password. */
export function closeAccount(userId: number | string, proof: { msg_code: string } | { password: string }): Promise<PassportOutcome> {
  return passportCall('/V2/User/cancellation', 'GET', proof, { 'x-userid': String(userId) });
}

/** Whether the about screen shows its notices; false without a good reply. */
export async function loadNoticesShown(): Promise<boolean> {
  const res = await call({ url: '/app/v5/api_promulgate_status' });
  return !!res && !!res.data && typeof res.data === 'object' && String((res.data as { code?: unknown }).code) === OK;
}

/** The update record for a version (`data` of the reply); `undefined` without a reply. */
export async function loadUpdate(version: string, name: string, model: string): Promise<{ data: unknown } | undefined> {
  const res = await call({ url: '/app/v1/api_update', data: { version, name, model } });
  if (!res) return undefined;
  return { data: res.data && typeof res.data === 'object' ? (res.data as { data?: unknown }).data : undefined };
}
