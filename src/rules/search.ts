// Search rules: the word taken from the input, the search history, what to ask for suggestions,
// the result tabs and how a result page is read.

import { asList, asNumber, asRecord, asRecords, asText } from './read';
import type { SearchSort } from './searchPage';

export { INITIAL_SEARCH_SORT, keywordOf, SEARCH_ORDERS, searchParams, type SearchSort } from './searchPage';

/** Longest search word, in characters. */
export const MAX_WORD = 50;
/** Most words kept in the history. */
export const MAX_HISTORY = 30;

/** The word an input stands for: trimmed and cut to its first 50 characters; null when nothing is left. */
export function searchWord(input: unknown): string | null {
  const s = typeof input === 'string' ? input.trim() : asText(input);
  if (s === '') return null;
  // Cut by characters, not UTF-16 units, so a word never ends in half an emoji.
  const chars = Array.from(s);
  return chars.length > MAX_WORD ? chars.slice(0, MAX_WORD).join('') : s;
}

/** A stored history as a clean list: texts only, no repeats, at most 30. */
export function readHistory(stored: unknown): string[] {
  const out: string[] = [];
  for (const v of asList(stored)) {
    const w = typeof v === 'string' ? searchWord(v) : null;
    if (w !== null && !out.includes(w)) out.push(w);
  }
  return out.slice(0, MAX_HISTORY);
}

/** The history after a search for `input`: the word in front, not repeated, the oldest dropped past 30. */
export function addHistory(stored: unknown, input: unknown): string[] {
  const word = searchWord(input);
  const list = readHistory(stored);
  if (word === null) return list;
  return [word, ...list.filter((w) => w !== word)].slice(0, MAX_HISTORY);
}

/** The history without `word`. */
export function removeHistory(stored: unknown, word: string): string[] {
  return readHistory(stored).filter((w) => w !== word);
}

/** The history after clearing it. */
export function clearHistory(): string[] {
  return [];
}

/** What to ask for suggestions: nothing (and empty the suggestions) for a blank input, else the word. */
export function suggestRequest(input: unknown): { keyword: string } | null {
  const word = searchWord(input);
  return word === null ? null : { keyword: word };
}

/** The suggestion words of a reply's `data`; records without a word are dropped. */
export function readSuggestions(data: unknown): { word: string }[] {
  return asRecords(data).map((r) => ({ word: asText(r.word) })).filter((r) => r.word !== '');
}

/** The sort after a tab tap, or null when it is "综合" or "销量" already in force. */
export function searchTabTap(sort: SearchSort, tab: 0 | 1 | 2): SearchSort | null {
  if (tab === sort.tabIndex && tab !== 2) return null;
  if (tab === 0) return { tabIndex: 0, sortType: 3, order_type: 'desc' };
  if (tab === 1) return { tabIndex: 1, sortType: 0, order_type: 'desc' };
  const order_type = sort.tabIndex === 2 && sort.order_type === 'asc' ? 'desc' : 'asc';
  return { tabIndex: 2, sortType: 1, order_type };
}

/** A found goods entry. */
export interface SearchGoods {
  goods_id: string;
  title: string;
  pic: string;
  /** "0" when empty. */
  price: string;
}

/**
 * Read a result page reply: success is `code` 0; the page's goods are `data` of `data`.
 * A refused reply, or a page without a list, ends the paging.
 */
export function readSearchPage(reply: unknown): { ok: boolean; goods: SearchGoods[]; canScroll: boolean } {
  const rec = asRecord(reply);
  const ok = asText(rec.code) !== '' && asNumber(rec.code, NaN) === 0;
  const list = asRecord(rec.data).data;
  if (!ok || !Array.isArray(list)) return { ok, goods: [], canScroll: false };
  const goods = asRecords(list).map((g) => ({
    goods_id: asText(g.goods_id),
    title: asText(g.title),
    pic: asText(g.pic),
    price: asText(g.price) || '0',
  }));
  return { ok, goods, canScroll: goods.length > 0 };
}

/** The list after a result page: page 1 replaces, a later page appends, a refused reply empties. */
export function searchList(prev: SearchGoods[], page: number, result: { ok: boolean; goods: SearchGoods[] }): SearchGoods[] {
  if (!result.ok) return [];
  return page === 1 ? result.goods : [...prev, ...result.goods];
}

/**
 * The route query that carries a search word between the search screens: the word as it stands,
 * except "%" and "&", which would split it or be misread, written as %25 and %26.
 */
export function keywordQuery(word: string): string {
  return `keyword=${word.replace(/[%&]/g, (c) => (c === '%' ? '%25' : '%26'))}`;
}
