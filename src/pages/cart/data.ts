// Service calls of the cart tab (the list, saving changed amounts, deleting a line), the hand-off
// to order confirmation it keeps in the store, and what it uses from the rest of the app.
import { request } from '@/common/request';
import { call, type ServiceRequest } from '@/common/service';
import { signature } from '@/common/signature';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { cartReplyFailed, type CartGroups, type CartLine, type CouponObj, type PendingAmount } from '@/rules/cart';

export { saidOffline } from '@/common/kept';
export { redirect } from '@/common/nav';
export { track } from '@/common/track';
export { loadSessionFromStore, session, userIdOr0, userInfo } from '@/common/user';

/** The cart list reply as it came (the cart rules read it), or `offline` without one. */
export type CartReply = { kind: 'reply'; body: unknown } | { kind: 'offline' };

export async function loadCart(userId: number | string): Promise<CartReply> {
  const res = await call({ url: '/app/v3/api_cart_list', method: 'GET', data: { user_id: userId } });
  // An error page, an empty body or a garbled list says nothing about the cart: as no reply.
  return res && !cartReplyFailed(res.data, res.statusCode) ? { kind: 'reply', body: res.data } : { kind: 'offline' };
}

// Amounts whose save got no answer (line id to amount): sent again before the cart is read and
// laid over what it reads, so a change the shopper made is never lost to a failed save.
const unsaved = new Map<string, { amount: number; req: ServiceRequest }>();

function save(r: ServiceRequest): void {
  const id = String(r.data.id);
  const amount = Number(r.data.amount);
  unsaved.set(id, { amount, req: r });
  request({
    ...r,
    success(res) {
      // A refusal is an answer too (the line is gone, the amount is wrong): only failures are kept.
      const answered = res.statusCode < 500 && !!res.data && typeof res.data === 'object' && 'code' in res.data;
      if (answered && unsaved.get(id)?.amount === amount) unsaved.delete(id);
    },
  });
}

/** Save the changed amounts of shopper `userId`; a save that gets no answer is kept and sent again. */
export function sendSaves(pending: PendingAmount[], userId: number | string): void {
  for (const p of pending) save({ url: '/app/v5/api_cart_amount', method: 'POST', data: { id: p.id, user_id: userId, amount: p.amount } });
}

/** The amounts not known to be saved, sent again now; lay them over the cart read next. */
export function resendUnsaved(): Record<string, number> {
  const pending = Object.fromEntries([...unsaved].map(([id, u]) => [id, u.amount]));
  for (const { req } of [...unsaved.values()]) save(req);
  return pending;
}

/** Delete one cart line; resolves true once the service replied, whatever it said. */
export async function deleteLine(id: number | string): Promise<boolean> {
  const sign = signature({ id });
  // On any reply the screen loads the cart again; the amounts still pending stay.
  return (await call({ url: `/api_cart/${id}?sign=${sign}`, method: 'DELETE', data: { sign } })) !== undefined;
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
