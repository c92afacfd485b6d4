// The first requests of the brand hall and of a brand's goods, also sent by the shell before the
// screen's code has loaded when one of them is the first screen (opened by its address).
import { callAhead, type CallOptions } from '@/common/service';
import { asRecord, asRecords, asText } from '@/rules/read';
import type { Query } from '@/shell/api';

/** The request for the categories: the top level (`pid` 0) or the one with this id. */
export function categoriesAsk(by: { pid: number } | { id: string }): CallOptions {
  return { url: `/api_goods_category`, data: by };
}

/** The request for page `page` of category `catId`'s brands. */
export function brandsAsk(catId: string, page: number, size = 5): CallOptions {
  return { url: `/app/v1/api_brand`, data: { cat_id: catId, page, size } };
}

/** What a brand's goods are listed by: the other category, the brand, the order. */
export interface BrandGoodsQuery {
  sort: string;
  brand_id: string;
  order: string;
  order_type: string;
}

/** How a brand's goods are first ordered. */
export const BRAND_GOODS_FIRST_ORDER = { order: 'id', orderType: 'desc' } as const;

/** The request for page `page` of a brand's goods within a category, or of the whole category. */
export function brandGoodsAsk(q: BrandGoodsQuery, page: number, size = 20): CallOptions {
  return { url: `/app/v5/api_brand_goods_list`, data: { ...q, size, page } };
}

/** The brand hall is the first screen: its categories now, and the first one's brands as soon as they name it. */
export function askBrandsAhead(): void {
  void callAhead(categoriesAsk({ pid: 0 }))?.then((res) => {
    const first = res && Array.isArray(res.data) ? asText(asRecord(asRecords(res.data)[0]).id) : '';
    if (first) callAhead(brandsAsk(first, 1));
  });
}

/** A brand's goods are the first screen: their first page in the first order is asked for now. */
export function askBrandGoodsAhead(query: Query): void {
  const q = { sort: query.id ?? '', brand_id: query.brand_id ?? '', order: BRAND_GOODS_FIRST_ORDER.order, order_type: BRAND_GOODS_FIRST_ORDER.orderType };
  callAhead(brandGoodsAsk(q, 1));
}
