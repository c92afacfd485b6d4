// Topic rules: discount lines, countdown, sort tabs, the goods card link and the days-left text.
import { describe, expect, it } from 'vitest';
import {
  INITIAL_TOPIC_SORT, countdownShown, daysLeftShown, daysLeftText, fullReductionLine, topicCountdown, topicGoodsRoute,
  topicPageParams, topicPictures, topicSortTap, topicTip, type TopicTab,
} from './topic';

/** A topic of full reduction (kind 0) or of reduction by count (kind 1). */
const reduction = (full: unknown, use: unknown) => ({ active_type: 0, app_discounts_full_price: full, app_discounts_use_price: use });
/**
 * `more` adds topic fields beside the tiers, such as the lucky bag mark that silences the line.
 */
const byCount = (num: unknown, rebate: unknown, more: Record<string, unknown> = {}) =>
  ({ active_type: 1, app_discounts_full_num: num, app_discounts_full_rebate: rebate, ...more });

describe('topicTip', () => {
  // Thresholds and reductions pair up by position, whether they come as lists or as
  // comma-separated texts. With '100,200' against '10', the second threshold has no partner and
  // drops out, leaving one tier. A threshold equal to zero, '0' or '0.00', switches to the
  // no-threshold wording.
  it.each([
    ['no threshold, then a threshold', reduction(['0', '199'], ['10', '30']), '无门槛立减10、满199减30'],
    ['thresholds as comma-separated texts with spaces', reduction('0, 199', '10 ,30'), '无门槛立减10、满199减30'],
    ['a threshold written 0.00', reduction('0.00', '5'), '无门槛立减5'],
    ['by count from comma-separated texts', byCount('2,3', '9,8.5'), '满2件9折、满3件8.5折'],
    ['by count from lists of numbers', byCount([2], [9]), '满2件9折'],
    ['a lucky bag by count', byCount('2', '9', { is_lucky_bag: 1 }), ''],
    ['a tier without its reduction is left out', reduction('100,200', '10'), '满100减10'],
    ['no kind', { app_discounts_full_price: '100', app_discounts_use_price: '10' }, ''],
    ['no tiers', reduction(undefined, undefined), ''],
  ])('%s', (_, topic, expected) => {
    expect(topicTip(topic)).toBe(expected);
  });

  // This function receives just the two lists, so no `active_type` can suppress the line, unlike
  // `topicTip`, which gives an empty text when the kind is absent.
  it('the topic lists write the full-reduction line whatever the kind', () => {
    expect(fullReductionLine(['0', '299'], ['20', '50'])).toBe('无门槛立减20、满299减50');
  });
});

describe('topicPictures', () => {
  // `pic` is used only when `slide` is empty; the two are never combined.
  it.each([
    [{ slide: '', pic: 'p.png' }, ['p.png']],
    [{ slide: 'a.png', pic: 'p.png' }, ['a.png']],
    [{ slide: 'a,b,c', pic: 'p.png' }, ['a', 'b', 'c']],
    [{}, []],
  ])('%j', (topic, expected) => {
    expect(topicPictures(topic)).toEqual(expected);
  });
});

describe('topicCountdown', () => {
  // Months count from 0, so 11 is December. The date is built in local time, so the expected
  // results require `e_date` to be read as local time too.
  const end = new Date(2026, 11, 1, 10, 0, 0).getTime();
  const topic = (more: Record<string, unknown> = {}) => ({ pic: 'p.png', e_date: '2026-12-01 10:00:00.000', ...more });
  // Milliseconds in a span: one day, hour, minute and second make 1501 minutes and 1 second, or
  // 90,061,000.
  const span = (d: number, h: number, m: number, s: number) => ((d * 24 + h) * 60 + m) * 60000 + s * 1000;
  // The exact end still ticks, with zeros, and one millisecond later it has ended. A missing
  // picture gives 'off' even with five seconds left, while an unreadable end counts as ended.
  it.each([
    ['a day, an hour, a minute and a second left', topic(), end - span(1, 1, 1, 1), { kind: 'tick', countTime: { countDD: '1', countHH: '01', countMM: '01', countSS: '01' } }],
    ['under a minute left', topic(), end - 59000, { kind: 'tick', countTime: { countDD: '0', countHH: '00', countMM: '00', countSS: '59' } }],
    ['the end reached', topic(), end, { kind: 'tick', countTime: { countDD: '0', countHH: '00', countMM: '00', countSS: '00' } }],
    ['past the end', topic(), end + 1, { kind: 'ended' }],
    ['no picture', topic({ pic: '' }), end - 5000, { kind: 'off' }],
    ['an end time that cannot be read', topic({ e_date: 'soon' }), end, { kind: 'ended' }],
  ])('%s', (_, t, now, expected) => {
    expect(topicCountdown(t, now)).toEqual(expected);
  });

  it('shows empty parts as 00 and days as they come', () => {
    expect(countdownShown({ countDD: '', countHH: '', countMM: '5', countSS: '' })).toEqual({ dd: '天', hh: '00小时', mm: '5分', ss: '00秒' });
  });
});

describe('topicSortTap', () => {
  const run = (taps: TopicTab[]) => {
    const seen: (string | null)[] = [];
    taps.reduce((sort, tab) => {
      const next = topicSortTap(sort, tab);
      // A null marks a tap that changes nothing; it is recorded as null, and the sort before it
      // carries on to the next tap.
      seen.push(next && `${next.currentWay} ${next.wayType}`);
      return next ?? sort;
    }, INITIAL_TOPIC_SORT);
    return seen;
  };
  // In the last case the price sort returns as desc after a detour through sales, so its earlier
  // asc is remembered and flipped. Going back to 'zh' gives 'id desc', not the initial 'sequence'.
  it.each<[TopicTab[], (string | null)[]]>([
    [['jg', 'jg', 'jg'], ['promotion_price asc', 'promotion_price desc', 'promotion_price asc']],
    [['zh'], [null]],
    [['xl', 'xl', 'zh'], ['sales desc', null, 'id desc']],
    [['jg', 'xl', 'jg'], ['promotion_price asc', 'sales desc', 'promotion_price desc']],
  ])('%j', (taps, expected) => {
    expect(run(taps)).toEqual(expected);
  });

  it('asks the page with the sort in force', () => {
    expect(topicPageParams(INITIAL_TOPIC_SORT, 2)).toEqual({ size: 20, page: 2, order: 'sequence', order_type: 'desc' });
  });
});

it('topicGoodsRoute carries the topic context to the product', () => {
  expect(topicGoodsRoute(8, 12, { m_class: 'topic', is_lucky_bag: 1, real_class: 'like' }))
    .toBe('goods/detail?id=8&m_class=topic_12&is_lucky=1&topic_id=12&real_class=like');
});

describe('days left', () => {
  // Local midnight. JavaScript's own parsing takes a bare date such as '2026-12-01' as UTC, which
  // would shift these results by the zone's offset.
  const end = new Date(2026, 11, 1).getTime();
  // A moment `h` hours before the end; a negative `h` lies after it.
  const hours = (h: number) => end - h * 3600000;
  // Days are rounded down, not towards zero: 30 hours left is 1.25 days and gives 1, while 30
  // hours past is -1.25 and gives -2. A result of 0, as for 20 hours, gets the "less than a day"
  // wording.
  it.each([
    [hours(30), '1天'],
    [hours(20), '不足1天'],
    [hours(-30), '-2天'],
    [hours(24 * 10), '10天'],
  ])('now %i gives %s', (now, expected) => {
    expect(daysLeftText('2026-12-01', now)).toBe(expected);
  });

  it('gives no text for an end that cannot be read', () => {
    expect(daysLeftText(undefined, end)).toBe('');
  });

  // An empty text, which `daysLeftText` returns for an unreadable end, shows as 360 days. The
  // prefix is left off just for the "less than a day" wording.
  it.each([
    ['1天', { text: '1天', prefix: true }],
    ['不足1天', { text: '不足1天', prefix: false }],
    ['', { text: '360天', prefix: true }],
  ])('a card shows %j as %j', (text, expected) => {
    expect(daysLeftShown(text)).toEqual(expected);
  });
});
