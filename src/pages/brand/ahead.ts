// The brand hall's first requests, also sent by the shell before the screen's code has loaded
// when it is the first screen (opened by its address).
import { callAhead, type CallOptions } from '@/common/service';
import { asRecords, asText } from '@/rules/read';

/** The request for the categories: the top level (`pid` 0) or the one with this id. */
export function categoriesAsk(by: { pid: number } | { id: string }): CallOptions {
  return { url: `/api_goods_category`, data: by };
}

/** The request for page `page` of category `catId`'s brands. */
export function brandsAsk(catId: string, page: number, size = 5): CallOptions {
  return { url: `/app/v1/api_brand`, data: { cat_id: catId, page, size } };
}

/** The ids of a categories reply's body (the list itself), those without one left out; none for another body. */
export function categoryIds(body: unknown): string[] {
  return Array.isArray(body) ? asRecords(body).map((r) => asText(r.id)).filter((id) => id !== '') : [];
}

/** The brand hall is the first screen: its categories now, and the first one's brands as soon as they name it. */
export function askBrandsAhead(): void {
  void callAhead(categoriesAsk({ pid: 0 }))?.then((res) => {
    const first = categoryIds(res?.data)[0];
    if (first) callAhead(brandsAsk(first, 1));
  });
}
