// The customer-service chat page, the page the shop's invitation links to, and the mark of the
// share screen left for WeChat.
import { postUrl } from '@/common/request';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { userInfo } from '@/common/user';

/** The chat page address: the caller's parameters (not `url`) first, then the shopper, every value encoded. */
export function chatAddress(query: Record<string, string>): string {
  const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));
  const parts = Object.entries(query)
    .filter(([name]) => name !== 'url')
    .map(([name, value]) => `${name}=${enc(value)}`);
  const u = userInfo();
  const id = u.userId === undefined || u.userId === '' ? 0 : u.userId;
  parts.push(`userId=${enc(id)}`, `pic=${enc(u.avatarUrl)}`, `name=${enc(u.nickname)}`);
  return `${postUrl}/miniapph5/h5-action/crm/index.html?${parts.join('&')}`;
}

/** The page the shop's invitation links to. */
export function inviteAddress(): string {
  return `${postUrl}/miniapph5/h5-action/download/graduation.html`;
}

/** The share screen left for WeChat: going back to it ends it. */
export const shareMark = {
  set: (): void => setStorageSync('shareFn', 1),
  taken: (): boolean => {
    if (!getStorageSync('shareFn')) return false;
    removeStorageSync('shareFn');
    return true;
  },
  clear: (): void => removeStorageSync('shareFn'),
};
