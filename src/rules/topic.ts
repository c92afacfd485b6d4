// Topic (专场) rules: the tier discount lines, the countdown to the end of the sale, the sort tabs,
// the goods card link, and the days-left text of the topic lists.

import { getFormat, parseEndTime } from './format';
import { asNumber, asRecord, asText, asTextList } from './read';

/** The topic record fields these rules read; lists may come as lists or as comma-separated texts. */
export interface TopicRecord {
  title?: unknown;
  pic?: unknown;
  slide?: unknown;
  e_date?: unknown;
  active_type?: unknown;
  is_lucky_bag?: unknown;
  app_discounts_full_price?: unknown;
  app_discounts_use_price?: unknown;
  app_discounts_full_num?: unknown;
  app_discounts_full_rebate?: unknown;
}

/** The four countdown parts of the topic screen, as texts ("" before the first tick). */
export interface TopicCountTime {
  countDD: string;
  countHH: string;
  countMM: string;
  countSS: string;
}

/** Sort tab of the topic screen: "zh" 综合, "xl" 销量, "jg" 价格. */
export type TopicTab = 'zh' | 'xl' | 'jg';

/** The sort state of the topic screen. */
export interface TopicSort {
  type: TopicTab;
  currentTabsIndex: number;
  /** Sent as `order`. */
  currentWay: string;
  /** Sent as `order_type`. */
  wayType: 'asc' | 'desc';
  /** The next price sort is ascending. */
  is_sj: boolean;
}

/** The sort before any tab is tapped. */
export const INITIAL_TOPIC_SORT: TopicSort = { type: 'zh', currentTabsIndex: 0, currentWay: 'sequence', wayType: 'desc', is_sj: true };

/** Pair two tier lists position by position; a position missing either side is left out. */
function pairs(a: unknown, b: unknown): [string, string][] {
  const left = asTextList(a);
  const right = asTextList(b);
  const out: [string, string][] = [];
  left.forEach((l, i) => {
    const r = right[i];
    if (l !== '' && r !== undefined && r !== '') out.push([l, r]);
  });
  return out;
}

/** The full-reduction line: "无门槛立减R" for a threshold of 0, else "满T减R", joined by "、". */
export function fullReductionLine(fullPrice: unknown, usePrice: unknown): string {
  return pairs(fullPrice, usePrice)
    .map(([t, r]) => (asNumber(t, NaN) === 0 ? `无门槛立减${r}` : `满${t}减${r}`))
    .join('、');
}

/** The topic screen's discount line `topicTip`: full reduction for kind 0, "满N件R折" for kind 1 unless a lucky bag. */
export function topicTip(topic: TopicRecord): string {
  const kind = asText(topic.active_type);
  if (kind === '0') return fullReductionLine(topic.app_discounts_full_price, topic.app_discounts_use_price);
  if (kind === '1' && asNumber(topic.is_lucky_bag) !== 1) {
    return pairs(topic.app_discounts_full_num, topic.app_discounts_full_rebate).map(([n, r]) => `满${n}件${r}折`).join('、');
  }
  return '';
}

/** The topic's header pictures: `slide` split at ",", or its `pic` alone when `slide` is empty. */
export function topicPictures(topic: TopicRecord): string[] {
  const slide = asTextList(topic.slide).filter((s) => s !== '');
  if (slide.length) return slide;
  const pic = asText(topic.pic);
  return pic ? [pic] : [];
}

/**
 * One tick of the topic countdown: off without a topic picture, ended once now is past the end
 * (the parts keep their last values), otherwise the time left split into parts.
 */
export function topicCountdown(topic: TopicRecord, now: number): { kind: 'off' } | { kind: 'ended' } | { kind: 'tick'; countTime: TopicCountTime } {
  if (asText(topic.pic) === '') return { kind: 'off' };
  const end = parseEndTime(asText(topic.e_date));
  // An end time that cannot be read would tick with NaN parts.
  if (!Number.isFinite(end) || now > end) return { kind: 'ended' };
  const f = getFormat(end - now);
  return { kind: 'tick', countTime: { countDD: String(f.dd), countHH: String(f.hh), countMM: String(f.mm), countSS: String(f.ss) } };
}

/** The countdown as shown: "D天", "HH小时", "MM分", "SS秒", with empty hours, minutes and seconds as "00". */
export function countdownShown(t: TopicCountTime): { dd: string; hh: string; mm: string; ss: string } {
  const two = (s: string) => (s === '' ? '00' : s);
  return { dd: `${t.countDD}天`, hh: `${two(t.countHH)}小时`, mm: `${two(t.countMM)}分`, ss: `${two(t.countSS)}秒` };
}

/** The sort after a tab tap, or null when the tap does nothing (the tab in force, except "价格"). */
export function topicSortTap(sort: TopicSort, tab: TopicTab): TopicSort | null {
  if (tab === sort.type && tab !== 'jg') return null;
  if (tab === 'zh') return { ...sort, type: 'zh', currentTabsIndex: 0, currentWay: 'id', wayType: 'desc' };
  if (tab === 'xl') return { ...sort, type: 'xl', currentTabsIndex: 1, currentWay: 'sales', wayType: 'desc' };
  return { type: 'jg', currentTabsIndex: 2, currentWay: 'promotion_price', wayType: sort.is_sj ? 'asc' : 'desc', is_sj: !sort.is_sj };
}

/** The parameters of one topic page request. */
export function topicPageParams(sort: TopicSort, page: number): { size: number; page: number; order: string; order_type: string } {
  return { size: 20, page, order: sort.currentWay, order_type: sort.wayType };
}

/** The route of a topic goods card to the product screen, with the topic's context. */
export function topicGoodsRoute(
  goodsId: unknown,
  topicId: unknown,
  ctx: { m_class?: string; is_lucky_bag: number; real_class?: string },
): string {
  const id = asText(goodsId);
  const topic = asText(topicId);
  return `goods/detail?id=${id}&m_class=${ctx.m_class || 'topic'}_${topic}&is_lucky=${ctx.is_lucky_bag}`
    + `&topic_id=${topic}&real_class=${ctx.real_class ?? ''}`;
}

/** Whether a topic record marks a lucky bag (1) or not (0). */
export function luckyBagOf(topic: unknown): 0 | 1 {
  return asNumber(asRecord(topic).is_lucky_bag) === 1 ? 1 : 0;
}

const DAY = 86400000;

/** The days-left text of a topic card: whole days to the end rounded down and "天", "不足1天" for 0, "" when the end cannot be read. */
export function daysLeftText(eDate: unknown, now: number): string {
  const end = parseEndTime(asText(eDate));
  if (!Number.isFinite(end)) return '';
  const days = Math.floor((end - now) / DAY);
  return days === 0 ? '不足1天' : `${days}天`;
}

/** How a card shows the days-left text: "还剩" before it, except "不足1天" alone; "360天" when there is none. */
export function daysLeftShown(text: string): { text: string; prefix: boolean } {
  if (text === '不足1天') return { text, prefix: false };
  return { text: text === '' ? '360天' : text, prefix: true };
}
