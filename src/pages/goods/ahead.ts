// The product screen's first request, also sent by the shell before the screen's code has loaded
// when a product is the first screen (opened by its address).
import { callAhead, type CallOptions } from '@/common/service';
import type { Query } from '@/shell/api';

/** The request for product `id` as shown under the list class `mClass` (the cart's is asked as "other"). */
export function detailAsk(id: string, mClass: string): CallOptions {
  return { url: `/app/v2/api_goods/${id}`, data: { m_class: mClass === 'cart' ? 'other' : mClass, id } };
}

/** The product screen opened with `query` is the first screen: ask for its product now. */
export function askProductAhead(query: Query): void {
  if (query.id) callAhead(detailAsk(query.id, query.m_class || 'other'));
}
