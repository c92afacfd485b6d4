// The refund detail's first request, also sent by the shell before the screen's code has loaded
// when a refund is the first screen (opened by its address).
import { callAhead, type CallOptions } from '@/common/service';
import { userInfo } from '@/common/user';
import type { Query } from '@/shell/api';

/** The request for the refund of goods line `orderId`, for shopper `userId`. */
export function refundAsk(orderId: string, userId: number | string): CallOptions {
  return { url: '/app/v2/api_change_datail', data: { order_id: orderId, user_id: userId } };
}

/** A refund is the first screen of a signed-in shopper: its record is asked for now. */
export function askRefundAhead(query: Query): void {
  const userId = userInfo().userId;
  const orderId = String(query.order_id ?? '');
  if (userId && orderId) callAhead(refundAsk(orderId, userId));
}
