// The order rules, by the screens that use them: order confirmation's pricing (`checkout`),
// the order list's cards (`orderCards`) and the coupon choice (`coupons`).

export * from './checkout';
export * from './orderCards';
export * from './coupons';
export type { OrderObj } from '@/common/keys';
