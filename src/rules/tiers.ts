// Topic tiers: the topic record on goods and cart lines, a group of lines under one topic,
// whether a topic runs, its tier lists, and the choice of the tier a group reaches. The cart
// and order confirmation both choose tiers here (the order with its own options), and so does
// the shop service when it prices an order.

import { parseCents, parseCount, timesCents, toCents, toWhole, centsToYuan } from './money';

/** The topic (time-limited brand sale) record attached to cart lines and goods. */
export interface TopicInfo {
  id?: number | string;
  title?: string;
  /** 0 = full reduction, 1 = N-item rebate. */
  active_type?: number | string;
  app_discounts_full_price?: string;
  app_discounts_use_price?: string;
  app_discounts_full_num?: string;
  app_discounts_full_rebate?: string;
  discounts_full_price?: string;
  discounts_use_price?: string;
  discounts_full_num?: string;
  discounts_full_rebate?: string;
  is_lucky_bag?: number | string;
  is_red_envelope?: number | string;
  b_date?: number | string;
  e_date?: number | string;
  show?: number | string;
  source?: string;
  [field: string]: unknown;
}

/** One line of the cart as the service sends it, with the fields the client adds. */
export interface CartLine {
  id: number | string;
  goods_id: number | string;
  title?: string;
  pic?: string;
  spec_key_name?: string;
  spec_key?: string;
  /** Unit price in yuan, a decimal text. */
  yprice: string | number;
  amount: number | string;
  stock?: number | string;
  /** 1 = on sale, 0 = no longer on sale. */
  is_sale?: number | string;
  source?: string;
  real_class?: string;
  topic_info: TopicInfo;
  is_select?: boolean;
  index?: number;
  /** Row offset on screen: 0 closed, -65 open. */
  xmove?: number;
  [field: string]: unknown;
}

/** The cart's group of lines sharing one topic (or one stand-alone line), with its tier state. */
export interface TopicGroup {
  list: CartLine[];
  flag: boolean;
  checked: boolean;
  /** The topic counts as running; absent on stand-alone groups. */
  isEffective?: boolean;
  active_type?: number;
  is_lucky: number;
  is_red: number;
  topic_id: number | string;
  /** Tier lists, highest first. */
  fullPrice: string[];
  usePrice: string[];
  fullNum: string[];
  fullRebate: string[];
  /** Yuan, exact to the cent. */
  productTotal: number;
  productNum: number;
  resultAmount: number;
  /** The tier shown: numbers when reached, the list texts when it is the next goal, 0 when none. */
  discountNeedPrice: number | string;
  discountUsePrice: number | string;
  discountFullNum: number | string;
  discountRebate: number | string;
  hasMoney: boolean;
  canDiscount: boolean;
}

/** Group key to group, in the order in which each key first occurs in the service's list. */
export type CartGroups = Record<string, TopicGroup>;

function flag01(value: unknown): number {
  return Number(value) ? 1 : 0;
}

/** A topic's discount kind as a number (0 full reduction, 1 N-item rebate); undefined when it has none. */
export function topicKind(topic: TopicInfo): number | undefined {
  const raw = topic.active_type;
  if (raw === undefined || raw === null || String(raw).trim() === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

function tiers(text: unknown): string[] {
  if (typeof text !== 'string' && typeof text !== 'number') return [];
  const s = String(text).trim();
  return s === '' ? [] : s.split(',').map((t) => t.trim()).reverse();
}

/** Cents of a line's unit price × amount; `wholeAmounts` reads the amount as a whole number. */
export function lineCents(line: CartLine, wholeAmounts = false): number {
  const amount = wholeAmounts ? toWhole(line.amount) : Number(String(line.amount ?? '').trim()) || 0;
  return timesCents(toCents(line.yprice), amount);
}

/** Whether a topic counts as running at `now` (ms): `show` set, or now within its dates. */
export function isTopicRunning(topic: TopicInfo, now: number): boolean {
  if (Number(topic.show)) return true;
  return now >= Number(topic.b_date) * 1000 && now < Number(topic.e_date) * 1000;
}

/** Load a topic's tier lists into a group (highest tier first); lucky bags of kind 1 get none. */
export function loadTiers(group: TopicGroup, topic: TopicInfo): TopicGroup {
  const kind = topicKind(topic);
  if (kind === 0) {
    const full = tiers(topic.app_discounts_full_price);
    return full.length
      ? { ...group, fullPrice: full, usePrice: tiers(topic.app_discounts_use_price) }
      : { ...group, fullPrice: [], usePrice: [] };
  }
  if (kind === 1 && !group.is_lucky) {
    const num = tiers(topic.app_discounts_full_num);
    return num.length
      ? { ...group, fullNum: num, fullRebate: tiers(topic.app_discounts_full_rebate) }
      : { ...group, fullNum: [], fullRebate: [] };
  }
  return group;
}

/** How a tier is chosen: the cart's rule, or the order's (whole amounts, walks not gated by kind). */
export interface TierOptions {
  wholeAmounts?: boolean;
  ungated?: boolean;
}

/** Choose a group's tier from all its lines: the highest tier reached, else the lowest as the goal. */
export function getDiscount(group: TopicGroup, options: TierOptions = {}): TopicGroup {
  const total = group.list.reduce((sum, line) => sum + lineCents(line, options.wholeAmounts), 0);
  const num = group.list.reduce((sum, line) => sum + (options.wholeAmounts ? toWhole(line.amount) : Number(line.amount) || 0), 0);
  const out: TopicGroup = {
    ...group,
    productTotal: centsToYuan(total),
    productNum: num,
    discountNeedPrice: 0,
    discountUsePrice: 0,
    discountFullNum: 0,
    discountRebate: 0,
    canDiscount: false,
    hasMoney: false,
  };
  const fullPrice = group.fullPrice ?? [];
  const fullNum = group.fullNum ?? [];
  if (fullPrice.length && (options.ungated || group.active_type === 0)) {
    const i = fullPrice.findIndex((t) => reaches(total, parseCents(t)));
    const at = i >= 0 ? i : fullPrice.length - 1;
    out.discountNeedPrice = fullPrice[at];
    out.discountUsePrice = group.usePrice?.[at] ?? 0;
    out.canDiscount = i >= 0;
    out.hasMoney = true;
  }
  if (fullNum.length && (options.ungated || (group.active_type === 1 && !group.is_lucky))) {
    const i = fullNum.findIndex((t) => reaches(num, parseCount(t)));
    if (i >= 0) {
      out.discountFullNum = toWhole(fullNum[i]);
      out.discountRebate = centsToYuan(toCents(group.fullRebate?.[i]));
    } else {
      out.discountFullNum = fullNum[fullNum.length - 1];
      out.discountRebate = group.fullRebate?.[fullNum.length - 1] ?? 0;
    }
    out.canDiscount = i >= 0;
    out.hasMoney = true;
  }
  return out;
}

/** Whether a value reaches a threshold; an unreadable threshold or count is never reached, so bad tier data grants nothing. */
export function reaches(value: number, threshold: number | null): boolean {
  return threshold !== null && value >= threshold;
}

/** A group with no tiers, totals or marks: a stand-alone group of no lines; `fields` replace the blanks. */
export function blankGroup(fields: Partial<TopicGroup> = {}): TopicGroup {
  return {
    list: [],
    flag: false,
    checked: false,
    is_lucky: 0,
    is_red: 1,
    topic_id: 0,
    fullPrice: [],
    usePrice: [],
    fullNum: [],
    fullRebate: [],
    productTotal: 0,
    productNum: 0,
    resultAmount: 0,
    discountNeedPrice: 0,
    discountUsePrice: 0,
    discountFullNum: 0,
    discountRebate: 0,
    hasMoney: false,
    canDiscount: false,
    ...fields,
  };
}

/** The marks a topic lends its group: lucky bag, coupons admitted, topic id. */
export function topicMarks(topic: TopicInfo): Pick<TopicGroup, 'is_lucky' | 'is_red' | 'topic_id'> {
  return { is_lucky: flag01(topic.is_lucky_bag), is_red: flag01(topic.is_red_envelope), topic_id: topic.id ?? 0 };
}

/** A line as the service sent it, made safe to read: a missing `topic_info` becomes an empty topic. */
export function readLine(raw: Record<string, unknown>): CartLine {
  const topic = raw.topic_info;
  return { ...raw, topic_info: topic && typeof topic === 'object' ? (topic as TopicInfo) : {} } as CartLine;
}

/** Whether a line belongs to a topic (its topic has a non-empty title). */
export function hasTopic(line: CartLine): boolean {
  return String(line.topic_info?.title ?? '').trim() !== '';
}

