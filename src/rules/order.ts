// The order rules, by the screens that use them: order confirmation's pricing (`checkout`),
// the order list's cards (`orderCards`) and the coupon choice (`coupons`).

export * from './checkout';
export * from './orderCards';
export * from './coupons';

/** The order being paid, left by the payment procedure for order confirmation. */
export interface OrderObj {
  order_sn: string;
  id: number | string;
}
