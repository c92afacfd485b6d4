import { describe, expect, it } from 'vitest';
import { routes } from './routes';

// The screens written so far; a route without one shows the "coming soon" placeholder.
const files = Object.keys(import.meta.glob('../pages/**/*.vue'));

// Order detail, tracking, refunds and comment submission are being built apart.
const UNDER_WAY = [
  'pages/comment/addComment',
  'pages/order/logistics',
  'pages/refund/refundChoose',
  'pages/refund/refundCoupon',
  'pages/refund/refundDetail',
  'pages/refund/refundLogistics',
  'pages/refund/refundRules',
  'pages/refund/refundSend',
  'pages/user/myRefund',
  'pages/user/myorderdetail',
];

describe('screens of the routes', () => {
  it('has all 48 routes, each with a screen of its own except the after-sales ones under way', () => {
    expect(routes).toHaveLength(48);
    const missing = routes.map((r) => r.path).filter((p) => !files.includes(`../${p}.vue`));
    expect(missing.filter((p) => !UNDER_WAY.includes(p))).toEqual([]);
  });
});
