// The first requests of the goods area's screens (a product, the flash sale, the new-user zone,
// a supplier's shop), also sent by the shell before the screen's code has loaded
// when one of them is the first screen (opened by its address).
import { fetchEarly } from '@/common/picture';
import { SLIDE_UNITS } from '@/rules/pictureSizes';
import { callAhead, type CallOptions } from '@/common/service';
import { asList, asRecord, asText } from '@/rules/read';
import { userIdOr0, userIdStoredFirst } from '@/common/user';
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
  const product = callAhead(detailAsk(query.id, query.m_class || 'other'));
  callAhead(collectAsk(query.id, userIdOr0()));
  // its first slide is the largest thing the screen draws: fetched once its address is known
  void product?.then((res) => fetchEarly(firstSlideOf(res?.data), SLIDE_UNITS));
}

/** The request for page `page` of the running flash sale (`day` 0) or the next one (1). */
export function flashAsk(day: number, page: number, size = 10): CallOptions {
  return { url: `/app/v2/api_limit_goods`, data: { day, size, page } };
}

/** The flash sale is the first screen: the running sale's first page is asked for now. */
export function askFlashAhead(): void {
  callAhead(flashAsk(0, 1));
}

/** The request for page `page` of the new-user goods, for shopper `userId` ("" when none is signed in). */
export function newGoodsAsk(page: number, userId: string | number): CallOptions {
  return { url: `/app/com_get/getnewgoodslist`, data: { size: 10, index: 0, user_id: userId, page } };
}

/** The request for the new-user red packet's state of shopper `userId`. */
export function redPacketAsk(userId: string | number): CallOptions {
  return { url: `/app/v2/api_get_redpackage_status`, data: { user_id: userId } };
}

/** The shopper the new-user zone asks for: the stored one's id, "" when none is signed in. */
export function newUserId(): number | string {
  return userIdStoredFirst() || '';
}

/** The new-user zone is the first screen: its first goods and the red packet's state are asked for now. */
export function askNewUserAhead(): void {
  callAhead(newGoodsAsk(1, newUserId()));
  callAhead(redPacketAsk(newUserId()));
}

/** The request for page `page` of supplier `supplierId`'s goods in an order. */
export function shopGoodsAsk(supplierId: string, page: number, order: string, orderType: string): CallOptions {
  return { url: '/app/v2/api_supplier_goods', data: { supplier_id: supplierId, page, size: 10, order, order_type: orderType } };
}

/** How a supplier's shop first lists its goods. */
export const SHOP_FIRST_ORDER = { order: 'sequence', orderType: 'asc' } as const;

/** A supplier's shop is the first screen: its first goods are asked for now. */
export function askShopAhead(query: Query): void {
  if (query.id) callAhead(shopGoodsAsk(query.id, 1, SHOP_FIRST_ORDER.order, SHOP_FIRST_ORDER.orderType));
}


/** The first slide of a product reply's body ("" without one): `slide` is a list or a comma list. */
export function firstSlideOf(body: unknown): string {
  const slide = asRecord(asRecord(body).data).slide;
  const first = typeof slide === 'string' ? slide.split(',').find((s) => s.trim()) : asList(slide).map(asText).find((s) => s.trim());
  return first?.trim() ?? '';
}
