// Readers of loose service values: numbers, flags, lists, money and paged replies.
import { describe, expect, it } from 'vitest';
import { asFlag, asNumber, asTextList, readPage, toCents, centsToYuanText } from './read';

describe('readers', () => {
  // The whole text must be a number: '1e2' gives 100, but '12abc' gives the fallback 0, where
  // `parseInt` would give 12.
  it.each([
    [' 12 ', 12],
    ['1e2', 100],
    ['', 0],
    ['12abc', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('asNumber(%j) is %s', (v, expected) => {
    expect(asNumber(v)).toBe(expected);
  });

  it.each([
    [true, true], [1, true], ['1', true], [' true ', true], ['false', false], [0, false], ['0', false], [undefined, false],
  ])('asFlag(%j) is %s', (v, expected) => {
    expect(asFlag(v)).toBe(expected);
  });

  it.each([
    ['1, 2,3', ['1', '2', '3']],
    [[1, ' 2 '], ['1', '2']],
    ['', []],
    [{}, []],
  ])('asTextList(%j)', (v, expected) => {
    expect(asTextList(v)).toEqual(expected);
  });

  // 1.005 is stored slightly below its decimal value, so `Math.round(1.005 * 100)` would give 100;
  // the expected 101 requires rounding by the decimal text.
  it.each([
    ['19.99', 1999, '19.99'],
    [' 0.1 ', 10, '0.10'],
    [1.005, 101, '1.01'],
    ['-3.5', -350, '-3.50'],
    ['abc', 0, '0.00'],
  ])('money %j is %i cents, shown %s', (v, cents, shown) => {
    expect(toCents(v)).toBe(cents);
    expect(centsToYuanText(toCents(v))).toBe(shown);
  });
});

describe('readPage', () => {
  // An empty `data` list does not end the paging, but a missing one does: the third row's
  // `last_page` 9 is then ignored in favour of the current page 3. Without a record, the page
  // asked for stands in for both numbers.
  it.each([
    ['a page', { data: [{ id: 1 }, 'x'], current_page: 2, last_page: 4 }, 2, { list: [{ id: 1 }], current_page: 2, last_page: 4, ended: false }],
    ['numbers as texts', { data: [], current_page: ' 1 ', last_page: '3' }, 1, { list: [], current_page: 1, last_page: 3, ended: false }],
    ['no list of entries', { current_page: 3, last_page: 9 }, 3, { list: [], current_page: 3, last_page: 3, ended: true }],
    ['not a record', '<html>', 2, { list: [], current_page: 2, last_page: 2, ended: true }],
  ])('%s', (_, v, asked, expected) => {
    expect(readPage(v, asked)).toEqual(expected);
  });
});
