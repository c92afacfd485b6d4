// The product screen's first requests, also sent by the shell before the screen's code has
// loaded when a product is the first screen (opened by its address).
import { callAhead, type CallOptions } from '@/common/service';
import { userIdOr0 } from '@/common/user';
import type { Query } from '@/shell/api';

/** The request for product `id` as shown under the list class `mClass` (the cart's is asked as "other"). */
export function detailAsk(id: string, mClass: string): CallOptions {
  return { url: `/app/v2/api_goods/${id}`, data: { m_class: mClass === 'cart' ? 'other' : mClass, id } };
}

/** The request for the favourite state and the first comments of product `id`, for shopper `userId` (0: none signed in). */
export function collectAsk(id: string, userId: number | string): CallOptions {
  return { url: `/app/v2/api_goods_comment_collect/${id}`, data: { user_id: userId, goods_id: id } };
}

/**
 * The product screen opened with `query` is the first screen: ask for its product now, and for
 * its favourite state and comments beside it, so that reply does not come after the product's.
 */
export function askProductAhead(query: Query): void {
  if (!query.id) return;
  callAhead(detailAsk(query.id, query.m_class || 'other'));
  callAhead(collectAsk(query.id, userIdOr0()));
}
