/*
 * Checks the discount text and the card's query; 99.5 against 100 gives 99.5 tenths, which round
 * to 100 and show as 10.0.
 */
import { describe, expect, it } from 'vitest';
import { campaignGoodsQuery, campaignRebate } from './campaign';

describe('campaignRebate', () => {
  it.each([
    ['50', '100', '5.0'],
    ['29.90', '99.00', '3.0'],
    ['99.5', '100', '10.0'],
    ['0', '100', '0.0'],
    ['59', '0', ''],
    ['59', '', ''],
    ['abc', '100', '0.0'],
  ])('%s against %s shows %s', (price, was, text) => {
    expect(campaignRebate(price, was)).toBe(text);
  });
});

describe('campaignGoodsQuery', () => {
  // A missing slot falls back to active_1, because active_2 needs the exact text "2".
  it.each([
    ['2', 'id=7&m_class=active_2'],
    [undefined, 'id=7&m_class=active_1'],
    ['1', 'id=7&m_class=active_1'],
  ])('slot %s', (seq, q) => expect(campaignGoodsQuery(7, seq)).toBe(q));
});
