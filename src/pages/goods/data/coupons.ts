// The shopper's coupons for an order, and the one chosen for order confirmation.
import { call } from '@/common/service';
import { removeStorageSync, setStorageSync } from '@/common/store';
import { readCoupons, type CouponItem } from '@/rules/order';

/** The shopper's coupons for an order of `price` (the coupon screen); `undefined` without a reply. */
export async function loadCoupons(userId: number | string, price: number | string = 1000): Promise<CouponItem[] | undefined> {
  const res = await call({ url: '/api/com_get/getCoupon1', data: { price, user_id: userId } }, false);
  return res ? readCoupons(res.data) : undefined;
}

/** Keep the coupon chosen for order confirmation. */
export function keepChosenCoupon(choice: {
  coupon_price: number | string;
  packet_index: number;
  coupon_id: number | string;
  min_price?: string;
  topic_id?: number | string;
}): void {
  setStorageSync('couponObj', choice);
}

/** Order confirmation goes without a coupon. */
export function dropChosenCoupon(): void {
  removeStorageSync('couponObj');
}
