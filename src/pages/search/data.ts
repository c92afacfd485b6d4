// Service calls of search (suggestions, result pages), the history it keeps, and what its
// screens use from the rest of the app.
import { call } from '@/common/service';
import { getStorageSync, setStorageSync } from '@/common/store';
import { asRecord, isEnvelope } from '@/rules/read';
import { addHistory, readSearchPage, readSuggestions, type SearchGoods, type SearchSort } from '@/rules/search';
import { JSON_HEADER, resultsAsk } from './ahead';

export { goback, gourl, redirect } from '@/common/nav';
export { track } from '@/common/track';
export { session, storedUserIdOr0 } from '@/common/user';

/** Note when the shopper entered a screen (read by the stay-time report). */
export function noteStay(): void {
  setStorageSync('pageStayTime', Date.now());
}

/** Put a searched word at the head of the kept history. */
export function keepSearched(word: string): void {
  setStorageSync('historyList', addHistory(getStorageSync('historyList'), word));
}

/** Suggested words for a prepared ask; `undefined` for a reply without a list, or without a reply. */
export async function loadSuggestions(ask: Record<string, unknown>): Promise<{ word: string }[] | undefined> {
  const res = await call({ url: '/api/v1.0/search/suggest', data: ask, header: JSON_HEADER });
  const data = asRecord(res?.data).data;
  return Array.isArray(data) ? readSuggestions(data) : undefined;
}

/**
 * One page of results for a keyword under a sort; `undefined` without a reply, or with one that
 * is not the service's envelope (a gateway's error page): that is a failed page to retry, not a
 * refusal that empties the list.
 */
export async function loadResults(keyword: string, sort: SearchSort, page: number): Promise<{ ok: boolean; goods: SearchGoods[]; canScroll: boolean } | undefined> {
  const res = await call(resultsAsk(keyword, sort, page));
  return res && isEnvelope(res.data) ? readSearchPage(res.data) : undefined;
}
