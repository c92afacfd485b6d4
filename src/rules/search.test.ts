// Search rules: the word, the history, suggestions, result tabs and result pages.
import { describe, expect, it } from 'vitest';
import {
  INITIAL_SEARCH_SORT, addHistory, clearHistory, keywordOf, keywordQuery, readSearchPage, removeHistory, searchList, searchParams, searchTabTap,
  searchWord, suggestRequest, type SearchGoods,
} from './search';

const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `w${i + from}`);
/**
 * The letter changes after character 50, so a cut at any other place shows.
 */
const sixty = 'a'.repeat(50) + 'b'.repeat(10);

describe('searchWord and suggestions', () => {
  // Each emoji takes two UTF-16 units, so cutting the 60 of them at 50 units would keep only 25;
  // counting characters keeps 50.
  it.each([
    ['  跑鞋 ', '跑鞋'],
    ['   ', null],
    ['', null],
    [undefined, null],
    [sixty, 'a'.repeat(50)],
    ['😀'.repeat(60), '😀'.repeat(50)],
  ])('%j gives %j', (input, expected) => {
    expect(searchWord(input)).toBe(expected);
    expect(suggestRequest(input)).toEqual(expected === null ? null : { keyword: expected });
  });
});

describe('search history', () => {
  // The stored list is cleaned and cut before the word is placed. In the last row 40 words become
  // w0 to w29, taking out w5 leaves 29, and w5 in front makes 30 again. In the third row 30 words
  // plus a new one make 31, so w29 falls off.
  it.each([
    ['a new word goes in front', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a word third in the list moves to the front', ['a', 'b', 'c', 'd'], 'c', ['c', 'a', 'b', 'd']],
    ['the oldest word is dropped past 30', words(30), 'new', ['new', ...words(29)]],
    ['a word is trimmed before it is compared', ['a', 'b'], ' b ', ['b', 'a']],
    ['a long word is stored as its first 50 characters', [], sixty, ['a'.repeat(50)]],
    ['blank input leaves the history', ['a'], '  ', ['a']],
    ['a stored value that is not a list counts as empty', 'a,b', 'c', ['c']],
    ['stored repeats and non-texts are dropped', ['a', 'a', 3, null, 'b'], 'c', ['c', 'a', 'b']],
    ['an over-long stored history is cut to 30', words(40), 'w5', ['w5', ...words(5), ...words(24, 6)]],
  ])('%s', (_, stored, input, expected) => {
    expect(addHistory(stored, input)).toEqual(expected);
  });

  it.each([
    [['a', 'b', 'c'], 'b', ['a', 'c']],
    [['a'], 'x', ['a']],
    [undefined, 'a', []],
  ])('removing %j from %j', (stored, word, expected) => {
    expect(removeHistory(stored, word)).toEqual(expected);
  });

  it('clears the history', () => {
    expect(clearHistory()).toEqual([]);
  });
});

describe('searchTabTap', () => {
  // Plays the taps in turn from the initial sort. An ignored tap is recorded as null and leaves
  // the sort unchanged for the next one.
  const run = (taps: (0 | 1 | 2)[]) => {
    const seen: (string | null)[] = [];
    taps.reduce((sort, tab) => {
      const next = searchTabTap(sort, tab);
      seen.push(next && `${searchParams('k', next, 1).order} ${next.order_type}`);
      return next ?? sort;
    }, INITIAL_SEARCH_SORT);
    return seen;
  };
  // Only a repeated price tap flips the direction. Going to sales and back starts at ascending
  // again, because the flip requires the price tab to be the current one. A lone tap on 0 gives
  // null since that tab is in force from the start.
  it.each<[(0 | 1 | 2)[], (string | null)[]]>([
    [[2, 2], ['price asc', 'price desc']],
    [[1, 1], ['sales desc', null]],
    [[0], [null]],
    [[2, 2, 1, 2], ['price asc', 'price desc', 'sales desc', 'price asc']],
    [[1, 0], ['sales desc', 'sequence desc']],
  ])('%j', (taps, expected) => {
    expect(run(taps)).toEqual(expected);
  });

  it('asks the first page sorted by sequence before any tap', () => {
    expect(searchParams('鞋', INITIAL_SEARCH_SORT, 1)).toEqual({ keyword: '鞋', page: 1, size: 10, order_type: 'desc', order: 'sequence' });
  });
});

describe('result pages', () => {
  const hit = (id: number, more: Record<string, unknown> = {}) => ({ goods_id: id, title: `t${id}`, pic: 'p', price: '9.9', ...more });
  // Success here is code 0, as number or text. A missing code must not pass as 0, although
  // `asNumber` falls back to 0 by default. An empty page is still a success, but it stops further
  // scrolling.
  it.each([
    ['a page of goods', { code: 0, data: { data: [hit(1)] } }, true, ['1'], true],
    ['an empty page', { code: 0, data: { data: [] } }, true, [], false],
    ['a page without its list', { code: 0, data: {} }, true, [], false],
    ['code 0 as text', { code: '0', data: { data: [hit(1)] } }, true, ['1'], true],
    ['the usual success code is a refusal here', { code: '1001', data: { data: [hit(1)] } }, false, [], false],
    ['no code', { data: { data: [hit(1)] } }, false, [], false],
    ['an HTML error page', '<html>', false, [], false],
  ])('%s', (_, reply, ok, ids, canScroll) => {
    const r = readSearchPage(reply);
    expect([r.ok, r.goods.map((g) => g.goods_id), r.canScroll]).toEqual([ok, ids, canScroll]);
  });

  it('shows a missing price as 0', () => {
    expect(readSearchPage({ code: 0, data: { data: [hit(1, { price: '' })] } }).goods[0].price).toBe('0');
  });

  const prev: SearchGoods[] = [{ goods_id: '1', title: '', pic: '', price: '0' }];
  const more: SearchGoods[] = [{ goods_id: '2', title: '', pic: '', price: '0' }];
  // A refusal on page 2 also drops the entries of page 1, so the earlier list does not survive it.
  it.each([
    ['page 1 replaces', 1, { ok: true, goods: more }, ['2']],
    ['a later page appends', 2, { ok: true, goods: more }, ['1', '2']],
    ['a refused reply empties', 2, { ok: false, goods: [] }, []],
  ])('%s', (_, page, result, ids) => {
    expect(searchList(prev, page, result).map((g) => g.goods_id)).toEqual(ids);
  });
});

describe('the word between the search screens', () => {
  // The last word already looks like an escape. Its "%" is written as %25, giving %2526, and a
  // single pass back turns %25 into "%" and leaves the following 26 alone. Decoding twice would
  // wrongly end in "&".
  it.each([
    ['跑鞋', 'keyword=跑鞋'],
    ['T恤&短裤', 'keyword=T恤%26短裤'],
    ['100%纯棉', 'keyword=100%25纯棉'],
    ['%26', 'keyword=%2526'],
  ])('%j travels as %j and reads back whole', (word, query) => {
    expect(keywordQuery(word)).toBe(query);
    expect(keywordOf(query.slice('keyword='.length))).toBe(word);
  });

  // Only %25 and %26 are read back, so a bare "%" passes through, where `decodeURIComponent` would
  // throw.
  it.each([
    ['a word written by another screen as it stands', '100%', '100%'],
    ['no word', undefined, ''],
  ])('%s', (_, value, word) => {
    expect(keywordOf(value)).toBe(word);
  });
});
