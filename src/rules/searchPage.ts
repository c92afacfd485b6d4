// What a result page is asked with: small enough for the app's entry, which asks for the results
// opened first before the screen's code has come.

/** Order names by `sortType`. */
export const SEARCH_ORDERS = ['sales', 'price', '', 'sequence'] as const;

/** The sort of the result screen. */
export interface SearchSort {
  /** 0 "综合", 1 "销量", 2 "价格". */
  tabIndex: 0 | 1 | 2;
  sortType: 0 | 1 | 2 | 3;
  order_type: 'asc' | 'desc';
}

/** The sort before any tab is tapped. */
export const INITIAL_SEARCH_SORT: SearchSort = { tabIndex: 0, sortType: 3, order_type: 'desc' };

/** The parameters of one result page request. */
export function searchParams(keyword: string, sort: SearchSort, page: number) {
  return { keyword, page, size: 10, order_type: sort.order_type, order: SEARCH_ORDERS[sort.sortType] };
}

/** The search word of a route's `keyword`, with the two escapes of `keywordQuery` read back. */
export function keywordOf(value: unknown): string {
  return (typeof value === 'string' ? value : '').replace(/%2[56]/gi, (m) => (m.toLowerCase() === '%25' ? '%' : '&'));
}
