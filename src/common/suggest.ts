// The request of the suggested goods, which the home's list asks and the entry asks ahead for it.
import type { CallOptions } from './service';

/** The request for page `page` of the suggested goods, `size` a page, for shopper `userId`. */
export function suggestAsk(userId: number | string, size: number, page: number): CallOptions & { data: Record<string, unknown> } {
  return { url: '/app/v5/api_suggest_goods_list', data: { user_id: userId, size, page } };
}
