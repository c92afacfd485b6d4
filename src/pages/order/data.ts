// Service calls of order confirmation (pick-up, the goods bought now, the price, the address,
// placing the order) and of shipment tracking, the hand-off it reads from the store, and what
// they use from the rest of the app.
import { platform } from '@/platform';
import { call, OK, type ServiceRequest } from '@/common/service';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { addressReplyFailed, readAddresses, type Address } from '@/rules/address';
import { ATTEMPT_HEADER, goodsClass, readHandOff, setGoodsData, type CheckoutQuery, type NotedLines } from '@/rules/order';
import { lineReadable, type CartGroups, type CartLine } from '@/rules/cart';
import { readTracking, type Tracking } from '@/rules/aftersales';

export { saidOffline } from '@/common/kept';
export { goback, gourl, redirect } from '@/common/nav';
export { runPayment, type PaymentMethod } from '@/common/payment';
export { track } from '@/common/track';
export { loadSessionFromStore, session, userIdOr0 } from '@/common/user';
export { notice } from '@/common/notice';

/** Open a web address in the phone's browser, outside the app. */
export function openInBrowser(url: string): void {
  platform.browser.open(url);
}

export interface Pickup {
  name: string;
  tel: string;
  addr: string;
}

/** The shop's pick-up point, when it offers one; `undefined` otherwise or without a reply. */
export async function loadPickup(): Promise<Pickup | undefined> {
  const res = await call({ url: '/api/com_get/getPickUp' });
  const b = res?.data as Record<string, unknown> | null | undefined;
  if (!b || typeof b !== 'object' || String(b.is_pickup) !== '1') return undefined;
  return { name: String(b.pickup_name ?? ''), tel: String(b.pickup_tel ?? ''), addr: String(b.pickup_addr ?? '') };
}

export type GoodsResult =
  | { ok: true; myCart: CartLine[]; cartObj: CartGroups }
  /** The service gave no goods record; `msg` is its message, if any. */
  | { ok: false; msg: string };

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The goods record request of the product path: the product, its choice and amount, and the source label. */
export function orderGoodsAsk(opts: CheckoutQuery): ServiceRequest {
  return {
    url: '/app/v3/api_order_goods',
    method: 'GET',
    data: {
      goods_id: asText(opts.goods_id),
      spec_item: asText(opts.spec_item),
      spec_key: asText(opts.spec_key),
      amount: asText(opts.amount) || 1,
      m_class: goodsClass(opts),
    },
  };
}

/** The product bought now, read into the lines and groups of the order; `undefined` without a reply. */
export async function loadOrderGoods(opts: CheckoutQuery): Promise<GoodsResult | undefined> {
  const res = await call(orderGoodsAsk(opts));
  if (!res) return undefined;
  const body = res.data as Record<string, unknown> | null;
  // A goods record that cannot be read (a garbled price or amount) is no goods either.
  if (res.statusCode >= 400 || !body || typeof body !== 'object' || body.goods_id === undefined || !lineReadable(body)) {
    return { ok: false, msg: String((body as { msg?: unknown } | null)?.msg ?? '') };
  }
  return { ok: true, ...setGoodsData(body, opts, Date.now()) };
}

/** The pricing request of the lines noted and the groups' discount records, for shopper `userId`. */
export function priceAsk(noted: NotedLines, discounts: Record<string, unknown>[], userId: number | string): ServiceRequest {
  return {
    url: '/api/com_get/getBuyInfo',
    method: 'GET',
    data: {
      goods_id: noted.goods_id.join(','),
      goods_price: noted.goods_price.join(','),
      goods_amount: noted.goods_amount.join(','),
      spec_key: noted.spec_key.join(','),
      discountObj: JSON.stringify(discounts),
      user_id: userId,
    },
  };
}

/** Ask for the order's price; `{ ok: false }` for an error page, `undefined` without a reply. */
export async function loadOrderPrice(
  noted: NotedLines,
  discounts: Record<string, unknown>[],
  userId: number | string,
): Promise<{ ok: true; body: unknown } | { ok: false } | undefined> {
  const res = await call(priceAsk(noted, discounts, userId));
  if (!res) return undefined;
  const body = res.data;
  // An error page, or a body that is no price record, is no price.
  return res.statusCode >= 400 || !body || typeof body !== 'object' || Array.isArray(body) ? { ok: false } : { ok: true, body };
}

/** The shopper's first address (`null` when there is none); `undefined` without a reply. */
export async function loadFirstAddress(userId: number | string): Promise<Address | null | undefined> {
  const res = await call({ url: '/api_address', data: { user_id: userId, index: 1 } });
  // A reply that is no address list is as good as none: the address shown stays.
  if (!res || res.statusCode >= 400 || addressReplyFailed(res.data)) return undefined;
  return readAddresses(res.data)[0] ?? null;
}

export type PlaceResult =
  /** Placed; `sn` may be "" when the reply lost the order's number. */
  | { kind: 'placed'; sn: string }
  /** Refused with a reason to show in a dialog (code 1003). */
  | { kind: 'refusedWithReason'; msg: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'offline' };

/** Place the order under its checkout attempt: the service answers a repeated attempt with the order it placed. */
export async function placeOrder(params: Record<string, unknown>, attempt: string): Promise<PlaceResult> {
  const res = await call({ url: '/app/v4/api_order', method: 'POST', data: params, header: { [ATTEMPT_HEADER]: attempt } });
  if (!res) return { kind: 'offline' };
  const body = (res.data && typeof res.data === 'object' ? res.data : {}) as { code?: unknown; msg?: unknown; data?: { sn?: unknown } };
  const msg = typeof body.msg === 'string' ? body.msg : '';
  const code = String(body.code ?? '');
  const sn = body.data && typeof body.data === 'object' ? String(body.data.sn ?? '') : '';
  if (code === OK) return { kind: 'placed', sn };
  if (code === '1003') return { kind: 'refusedWithReason', msg };
  return { kind: 'refused', msg };
}

/** What order confirmation keeps in the store: the cart's hand-off, the chosen coupon and the order being paid. */
export const orderMarks = {
  noteStay: (): void => setStorageSync('pageStayTime', Date.now()),
  handOff: () => readHandOff(getStorageSync('myCart'), getStorageSync('cartObj')),
  keepHandOff: (myCart: CartLine[], cartObj: CartGroups): void => {
    setStorageSync('cartObj', cartObj as unknown as Record<string, unknown>);
    setStorageSync('myCart', myCart as unknown as Record<string, unknown>[]);
  },
  coupon: (): unknown => getStorageSync('couponObj'),
  clearCoupon: (): void => removeStorageSync('couponObj'),
  order: (): unknown => getStorageSync('orderObj'),
  keepOrder: (sn: string, userId: number | string): void => setStorageSync('orderObj', { order_sn: sn, id: userId }),
  clearOrder: (): void => removeStorageSync('orderObj'),
  clearCouponList: (): void => removeStorageSync('couponList'),
  /** The advertising visit id the order carries. */
  gdtVid: (): unknown => getStorageSync('gdt_vid'),
};

// ---- shipment tracking

/** The tracking of a delivery (`type` 1) or of a refund's return parcel (`type` 2). */
export type TrackingResult = { kind: 'tracking'; tracking: Tracking } | { kind: 'none' } | { kind: 'failed' };

export async function loadTracking(id: string, type: number): Promise<TrackingResult> {
  const res = await call({ url: type === 2 ? '/app/v2/api_change_return_express' : '/app/v2/api_express', data: { id } });
  if (!res) return { kind: 'failed' };
  const body = res.data && typeof res.data === 'object' ? (res.data as { data?: unknown }) : {};
  const tracking = readTracking(body.data);
  return tracking ? { kind: 'tracking', tracking } : { kind: 'none' };
}
