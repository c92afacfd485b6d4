// Service calls of the settings area (account closure, the about screen's notice switch and
// update check), and what its screens use from the rest of the app.
import { postLoginUrl, postUrl } from '@/common/request';
import { call, OK } from '@/common/service';
import { setStorageSync } from '@/common/store';
import { buildHeaderData, passportHeader, replyCode } from '@/pages/login/passport';

export { openUpdateAddress } from '@/common/market';
export { goback, redirect } from '@/common/nav';
export { track } from '@/common/track';
export { userIdOr0, userInfo } from '@/common/user';
export { resetApp } from './reset';

/** Note when the shopper entered a screen (read by the stay-time report). */
export function noteStay(): void {
  setStorageSync('pageStayTime', Date.now());
}

/** A page of the API server, by its path. */
export function pageAddress(path: string): string {
  return `${postUrl}${path}`;
}

/** Close the shopper's account on the passport server: true when it did; `undefined` without a reply. */
export async function closeAccount(userId: number | string): Promise<boolean | undefined> {
  const res = await call({
    url: `${postLoginUrl}/V2/User/cancellation`,
    header: { ...passportHeader(buildHeaderData()), 'x-userid': String(userId) },
  });
  return res ? replyCode(res.data) === OK : undefined;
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
