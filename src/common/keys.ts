import type { OrderObj } from '@/rules/order';

/** The stored record of the signed-in user; signed in when it has a `userId`. */
export interface UserInfo {
  userId?: number | string;
  avatarUrl?: string;
  nickname?: string;
  openId?: number | string;
  openid?: string;
  isFx?: unknown;
  isNew?: number;
  addDate?: number;
  [field: string]: unknown;
}

export type { OrderObj } from '@/rules/order';

type Rec = Record<string, unknown>;

/** Every fixed key of the local store with the type of its value. */
export interface StoreKeys {
  userInfo: UserInfo;
  /** The session token of the signed-in user, beside `userInfo` (absent when the service gave none). */
  sessionToken: string;
  version: string;
  channel: string;
  deviceId: string;
  oldDate: number;
  domain: string;
  pageStayTime: number;
  goodsId: number | string;
  loadDate: number;
  updateTime: number;
  isNew: number;
  back: boolean;
  loginCodeMobile: string;
  cartObj: Rec;
  myCart: Rec[];
  couponObj: Rec;
  orderObj: OrderObj;
  choose: Rec;
  historyList: string[];
  is_open: boolean;
  newItem: Rec;
  firstItem: Rec;
  offTime: number;
  shareFn: number;
  '618activeId': string;
  activeDate: number;
  gdt_vid: string;
  couponList: unknown;
}

export type StoreKey = keyof StoreKeys;

/** Keys made of a fixed part and a value. */
export const dynamicKeys = {
  /** Seconds left before another SMS code may be asked for `mobile` (a number). */
  loginCodeNumber: (mobile: string) => `loginCodeNumber_${mobile}`,
  /** The order detail's hint overlay was dismissed for this order (true). */
  orderHint: (userId: string | number, orderSn: string) => `${userId}${orderSn}`,
};
