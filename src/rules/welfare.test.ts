// The recommended-goods list: discount line, columns page by page, and where taps lead.
import { describe, expect, it } from 'vitest';
import { normaliseWelfareGoods, welfareCards, welfareColumns, welfareCoupon, welfareTap, welfareTapAccepted, type WelfareCard } from './welfare';

/** A recommended goods record with an id and the given promotions. */
const goods = (id: number, more: Record<string, unknown> = {}) => ({ id, title: `g${id}`, price: '20', promotion_price: '15', sales: 3, ...more });
/**
 * Tier figures are `unknown` so that a row can leave one out or mix numbers with texts.
 */
const byCount = (...tiers: [unknown, unknown][]) => [{ topicSubEnum: 'SUB_NUM', topicSubRebateList: tiers.map(([minNum, yhNum]) => ({ minNum, yhNum })) }];
/**
 * The list key must be spelled exactly as `welfareCoupon` reads it, or the amount rows would give
 * an empty line.
 */
const byAmount = (...tiers: [unknown, unknown][]) => [{ topicSubEnum: 'SUB_PRICE', topicSubPirceList: tiers.map(([minPrice, yhPrice]) => ({ minPrice, yhPrice })) }];

describe('welfareCoupon', () => {
  // Where an amount record comes before a count record, only the amount line appears. The tier [3,
  // undefined] is dropped whole, leaving the tier for 2 alone.
  it.each([
    ['by count', byCount([2, 9]), '满2件减9折'],
    ['by amount', byAmount([100, 10]), '满100减10'],
    ['several tiers', byAmount([100, 10], ['200', '30']), '满100减10、满200减30'],
    ['only the first record counts', [...byAmount([100, 10]), ...byCount([2, 9])], '满100减10'],
    ['a tier missing a figure', byCount([2, 9], [3, undefined]), '满2件减9折'],
    ['none', [], ''],
    ['not a list', 'x', ''],
  ])('%s', (_, info, expected) => {
    expect(welfareCoupon(info)).toBe(expected);
  });
});

describe('normaliseWelfareGoods', () => {
  // Each row lists only the fields it is about, since `toMatchObject` ignores the rest. The price
  // '20' passes through cents and comes back as '20.00'; with `is_promotion` set, '15' is used
  // instead.
  it.each([
    ['plain goods', goods(1), { isActive: false, type: '', price: '20.00', coupon: '' }],
    ['promotion price when it applies', goods(1, { is_promotion: true }), { price: '15.00' }],
    ['topic goods are not active', goods(1, { active: [{ type: 'topic', id: 9 }] }), { isActive: false, type: '' }],
    ['flash-sale goods are active', goods(1, { active: [{ type: 'limit_active', id: 3 }] }), { isActive: true, type: 'limit_active' }],
    ['promotions that are not a list', goods(1, { active: 'topic' }), { isActive: false, active: [] }],
  ])('%s', (_, rec, expected) => {
    expect(normaliseWelfareGoods(rec)).toMatchObject(expected);
  });
});

describe('welfareCards', () => {
  const ids = (cards: WelfareCard[]) => {
    const { line1, line2 } = welfareColumns(cards);
    return [line1.map((g) => g.id), line2.map((g) => g.id)];
  };
  const page1 = welfareCards({ data: [1, 2, 3].map((i) => goods(i)), current_page: 1, last_page: 2 }, 1);
  const page2 = welfareCards({ data: [goods(4), goods(5)], current_page: 2, last_page: 9 }, 2);
  it.each([
    ['page 1 splits into columns and fixes the last page', page1.items, page1, [['1', '3'], ['2']], { page: 1, last: 2 }],
    ['page 2 appends, leaving the last page', [...page1.items, ...page2.items], page2, [['1', '3', '4'], ['2', '5']], { page: 2, last: undefined }],
    ['a page without goods ends the list', page1.items, welfareCards({ current_page: 2 }, 2), [['1', '3'], ['2']], { page: 2, last: 2 }],
    ['a first page without goods ends the list', [], welfareCards(null, 1), [[], []], { page: 1, last: 1 }],
  ])('%s', (_, cards, page, columns, end) => {
    expect(ids(cards)).toEqual(columns);
    expect({ page: page.page, last: page.last }).toEqual(end);
  });
});

describe('welfareTap', () => {
  // Cards come from the real reader, so `raw` and `isActive` agree with the record the way they do
  // in use.
  const card = (more: Record<string, unknown>) => normaliseWelfareGoods(goods(7, more));
  // For new-user goods the route and the like address differ, so both are listed in every row. A
  // product opened from a topic carries both ids, as in 7_9.
  it.each([
    ['flash-sale goods', card({ active: [{ type: 'limit_active', id: 3 }] }), false,
      'goods/flashSale?cat_id=0&is_like=1', 'goods/flashSale?cat_id=0&is_like=1', 'firstItem'],
    ['new-user goods', card({ active: [{ type: 'new', id: 3 }] }), false,
      'goods/active?is_like=1', 'goods/flashSale?cat_id=0&is_like=1', 'newItem'],
    ['topic goods', card({ active: [{ type: 'topic', id: 9 }] }), false,
      'goods/detail?id=7_9&is_like=1&real_class=like', 'goods/detail?id=7_9&is_like=1&real_class=like', undefined],
    ['the discount line of topic goods', card({ active: [{ type: 'topic', id: 9 }] }), true,
      'goods/topic?id=9&is_like=1&real_class=like', 'goods/topic?id=9&is_like=1&real_class=like', undefined],
    ['plain goods', card({}), false, 'goods/detail?id=7&is_like=1&real_class=like', 'goods/detail?id=7&is_like=1&real_class=like', undefined],
    ['the discount line of goods without a topic', card({ topic_sub_info: byAmount([100, 10]) }), true,
      'goods/detail?id=7&is_like=1&real_class=like', 'goods/detail?id=7&is_like=1&real_class=like', undefined],
  ])('%s', (_, g, onLine, route, likeUrl, key) => {
    const tap = welfareTap(g, onLine);
    expect([tap.route, tap.likeUrl, tap.store?.key]).toEqual([route, likeUrl, key]);
    // The number 7 shows that the raw record is stored, since the card's own id is the text '7'.
    if (tap.store) expect(tap.store.item).toMatchObject({ id: 7 });
  });

  // A last time of 0 means no earlier tap, so a tap at 100 passes though under 500 ms. After a tap
  // at 1000, 499 ms is too soon and exactly 500 ms is enough.
  it.each([
    [0, 100, true],
    [1000, 1499, false],
    [1000, 1500, true],
  ])('a tap at %i then %i is accepted: %s', (last, now, expected) => {
    expect(welfareTapAccepted(last, now)).toBe(expected);
  });
});
