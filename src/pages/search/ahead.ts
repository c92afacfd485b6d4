// The result list's first request, also sent by the shell before the screen's code has loaded
// when a search's results are the first screen (opened by their address).
import { callAhead, type CallOptions } from '@/common/service';
import { INITIAL_SEARCH_SORT, keywordOf, searchParams, type SearchSort } from '@/rules/searchPage';
import type { Query } from '@/shell/api';

/** Search's requests carry their fields as JSON. */
export const JSON_HEADER = { 'Content-Type': 'application/json' };

/** The request for result page `page` of `keyword` under `sort`. */
export function resultsAsk(keyword: string, sort: SearchSort, page: number): CallOptions {
  return { url: '/api/v1.0/search/goods', data: searchParams(keyword, sort, page), header: JSON_HEADER };
}

/** The results opened with `query` are the first screen: their first page under the first sort is asked for now. */
export function askResultsAhead(query: Query): void {
  const keyword = keywordOf(query.keyword);
  if (keyword) callAhead(resultsAsk(keyword, INITIAL_SEARCH_SORT, 1));
}
