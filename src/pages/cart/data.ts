// Service calls of the cart tab (the list, saving changed amounts, deleting a line), the hand-off
// to order confirmation it keeps in the store, and what it uses from the rest of the app.
import { request } from '@/common/request';
import { call } from '@/common/service';
import { signature } from '@/common/signature';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { cartListRequest, delCart, type CartGroups, type CartLine, type CouponObj, type ServiceRequest } from '@/rules/cart';

export { redirect } from '@/common/nav';
export { track } from '@/common/track';
export { loadSessionFromStore, session, userIdOr0, userInfo } from '@/common/user';

/** The cart list reply as it came (the cart rules read it), or `offline` without one. */
export type CartReply = { kind: 'reply'; body: unknown } | { kind: 'offline' };

export async function loadCart(userId: number | string): Promise<CartReply> {
  const res = await call(cartListRequest(userId));
  return res ? { kind: 'reply', body: res.data } : { kind: 'offline' };
}

/** Send the saves of changed amounts; nobody waits for their replies. */
export function sendSaves(requests: ServiceRequest[]): void {
  for (const r of requests) request(r);
}

/** Delete one cart line; resolves true once the service replied, whatever it said. */
export async function deleteLine(id: number | string): Promise<boolean> {
  return (await call(delCart(id, signature({ id })))) !== undefined;
}

/** What the cart keeps in the store: the hand-off to order confirmation and the back mark. */
export const cartMarks = {
  noteStay: (): void => setStorageSync('pageStayTime', Date.now()),
  /** A screen asked to be taken back to the home tab instead of the cart. */
  back: (): unknown => getStorageSync('back'),
  clearBack: (): void => removeStorageSync('back'),
  clearHandOff: (): void => {
    removeStorageSync('cartObj');
    removeStorageSync('myCart');
  },
  keepHandOff: (cartObj: CartGroups, myCart: CartLine[], couponObj: CouponObj): void => {
    setStorageSync('cartObj', cartObj as unknown as Record<string, unknown>);
    setStorageSync('myCart', myCart as unknown as Record<string, unknown>[]);
    setStorageSync('couponObj', couponObj);
  },
};
