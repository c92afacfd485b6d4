import { platform } from '@/platform';
import { afterStart } from '@/common/afterStart';
import { stackState } from './runtime';
import { liveEntries } from './stack';

/**
 * Screens of an order under way, of a payment, or of a form the shopper fills in: while one of
 * them is open, anywhere in the stack, the app never starts again for a new release.
 */
const BUSY_SCREENS = new Set([
  'pages/order/order',
  'pages/goods/usePacket',
  'pages/address/myAddress',
  'pages/address/editAddress',
  'pages/user/myOrder',
  'pages/user/myorderdetail',
  'pages/user/feedback',
  'pages/comment/addComment',
  'pages/refund/refundSend',
  'pages/refund/refundLogistics',
]);

/** Whether the app may start again on a new release with these screens open. */
export function mayTakeRelease(open: readonly string[]): boolean {
  return !open.some((path) => BUSY_SCREENS.has(path));
}

/** Once the start is over: keep the app's files on the phone, and take a release waiting since an earlier run. */
export function keepAppFiles(): void {
  afterStart(() => platform.appFiles.keep({ mayRestart: () => mayTakeRelease(liveEntries(stackState.value).map((e) => e.route.path)) }));
}
