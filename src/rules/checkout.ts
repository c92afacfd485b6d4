// Order confirmation pricing: the checkout hand-off as it is read, the product-path basket,
// the order's choice of tier over the lines bought, the pricing request and reply, the coupon
// across shows, the amount to pay and the parameters of the order that is placed.

import {
  blankGroup,
  getDiscount,
  hasTopic,
  isTopicRunning,
  loadTiers,
  readLine,
  topicKind,
  topicMarks,
  type CartGroups,
  type CartLine,
  type TopicGroup,
  type TopicInfo,
} from './tiers';
import type { CouponObj } from './cart';
import { fixed2, parseCents, parseCount, parseWholeCents, rebateCents, timesCents, toCents, toWhole, centsToYuan } from './money';

/** The route query of order confirmation (all texts); the product path carries `goods_id`. */
export interface CheckoutQuery {
  total?: string;
  goods_id?: string;
  spec_key?: string;
  amount?: string;
  m_class?: string;
  real_class?: string;
  spec_item?: string;
  delCoupon?: string;
  supplierId?: string;
  is_like?: string;
  [field: string]: unknown;
}

/** One entry of the order's `topic_info` list: the topic of one line bought. */
export interface TopicInfoEntry {
  active_type: number | string;
  topic_id: number | string;
  goods_id: number | string;
  amount: number;
}

/** The pricing and submission part of the order confirmation screen's state. */
export interface OrderState {
  goods: CartLine[];
  cartObj: CartGroups;
  goods_id: Array<number | string>;
  goods_spec: string[];
  goods_price: string[];
  goods_amount: number[];
  /** Goods total before discounts, two-decimal text. */
  order_price: string | number;
  discountPrice: number;
  discountAfterPay: number;
  send_price: number;
  m_jf: unknown;
  m_tc: unknown;
  coupon_id: number | string;
  coupon_price: number;
  packet_index: number | string;
  rebate_price: number;
  discount_price: number;
  exchange_price: number;
  exchange_jf: number;
  /** Amount to pay, two-decimal text. */
  pay_price: string | number;
  pay_total: number;
  isCalculate: boolean;
  loading: boolean;
  topic_info_arr: TopicInfoEntry[];
  /** After pricing: the goods after tiers per topic id ("0" for goods of no topic), in cents. */
  payable_by_topic?: Record<string, number>;
  /** Why the chosen coupon is not taken off this order ("" when it is, or none is chosen). */
  coupon_note: string;
  m_class2: string;
  send_index: number;
  user_address_id: number | string;
  link_name: string;
  link_tel: string;
  link_addr: string;
  mShow_info: string;
  pay_type: number;
  couponObj: CouponObj;
  opts: CheckoutQuery;
}

/** The remark field's default text, which means no remark. */
export const NO_REMARK = '买家留言~';

/** The order confirmation state before anything is loaded. */
export function initialOrderState(): OrderState {
  return {
    goods: [],
    cartObj: {},
    goods_id: [],
    goods_spec: [],
    goods_price: [],
    goods_amount: [],
    order_price: 0,
    discountPrice: 0,
    discountAfterPay: 0,
    send_price: 0,
    m_jf: 0,
    m_tc: 0,
    coupon_id: 0,
    coupon_price: 0,
    packet_index: '',
    rebate_price: 0,
    discount_price: 0,
    exchange_price: 0,
    exchange_jf: 0,
    pay_price: 0,
    pay_total: 99999,
    isCalculate: false,
    loading: false,
    topic_info_arr: [],
    coupon_note: '',
    m_class2: '',
    send_index: 0,
    user_address_id: '',
    link_name: '',
    link_tel: '',
    link_addr: '',
    mShow_info: NO_REMARK,
    pay_type: 1,
    couponObj: {},
    opts: {},
  };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The route to order confirmation that buy-now pushes (values unescaped, in this order). */
export function buyNowUrl(p: {
  goods_id: number | string;
  spec_key?: string;
  amount?: number | string;
  m_class?: string;
  real_class?: string;
  spec_item?: string;
  supplierId?: number | string;
  is_like?: unknown;
}): string {
  let url =
    `order/order?goods_id=${p.goods_id}&spec_key=${text(p.spec_key)}&amount=${text(p.amount) || 1}` +
    `&m_class=${text(p.m_class)}&real_class=${text(p.real_class)}&spec_item=${text(p.spec_item)}&delCoupon=0`;
  if (text(p.supplierId) !== '') url += `&supplierId=${p.supplierId}`;
  if (text(p.is_like) !== '') url += '&is_like=1';
  return url;
}

function arrayOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map((t) => text(t)) : [];
}

function linesCents(list: CartLine[]): number {
  return list.reduce((sum, l) => sum + timesCents(toCents(l.yprice), toWhole(l.amount)), 0);
}

/** The stored `myCart` and `cartObj` as order confirmation reads them; missing parts get their defaults. */
export function readHandOff(myCart: unknown, cartObj: unknown): { goods: CartLine[]; cartObj: CartGroups } {
  const lines = (v: unknown): CartLine[] =>
    Array.isArray(v) ? v.filter((l) => l && typeof l === 'object').map((l) => readLine(l as Record<string, unknown>)) : [];
  const groups: CartGroups = {};
  if (cartObj && typeof cartObj === 'object' && !Array.isArray(cartObj)) {
    for (const [key, raw] of Object.entries(cartObj as Record<string, unknown>)) {
      if (!raw || typeof raw !== 'object') continue;
      const g = raw as Partial<TopicGroup>;
      groups[key] = {
        ...g,
        list: lines(g.list),
        flag: Boolean(g.flag),
        checked: Boolean(g.checked),
        is_lucky: Number(g.is_lucky) ? 1 : 0,
        is_red: Number(g.is_red) ? 1 : 0,
        topic_id: g.topic_id ?? 0,
        fullPrice: arrayOf(g.fullPrice),
        usePrice: arrayOf(g.usePrice),
        fullNum: arrayOf(g.fullNum),
        fullRebate: arrayOf(g.fullRebate),
        productTotal: Number(g.productTotal) || 0,
        productNum: Number(g.productNum) || 0,
        // A subtotal missing from the hand-off is taken from the lines, so no goods go unpriced.
        resultAmount: centsToYuan(parseCents(g.resultAmount) ?? linesCents(lines(g.list))),
        discountNeedPrice: g.discountNeedPrice ?? 0,
        discountUsePrice: g.discountUsePrice ?? 0,
        discountFullNum: g.discountFullNum ?? 0,
        discountRebate: g.discountRebate ?? 0,
        hasMoney: Boolean(g.hasMoney),
        canDiscount: Boolean(g.canDiscount),
      };
    }
  }
  return { goods: lines(myCart), cartObj: groups };
}

/** The order's tier choice: over the lines bought, amounts as whole numbers, walks gated only by their lists. */
export function getOrderDiscount(group: TopicGroup): TopicGroup {
  return getDiscount(group, { wholeAmounts: true, ungated: true });
}

/** The source label sent for the product path's goods record. */
export function goodsClass(opts: CheckoutQuery): string {
  const mClass = text(opts.m_class);
  const realClass = text(opts.real_class);
  const label = !mClass.includes('topic_') && realClass !== '' ? realClass : mClass;
  return label === '' ? 'other' : label;
}

/** The product path's basket from the goods record reply (`setGoodsData`): one line in one group. */
export function setGoodsData(reply: unknown, opts: CheckoutQuery, now: number): { myCart: CartLine[]; cartObj: CartGroups } {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return { myCart: [], cartObj: {} };
  const record = readLine(reply as Record<string, unknown>);
  // A record without its own amount keeps the amount the shopper chose.
  const amount = toWhole(record.amount) > 0 ? toWhole(record.amount) : toWhole(opts.amount) || 1;
  const topic: TopicInfo = record.topic_info;
  const topicSource = text(topic.source);
  const source =
    text(opts.m_class) || text(opts.real_class) || (topicSource !== '' && topicSource !== '0' ? topicSource : text(opts.m_class));
  const line: CartLine = { ...record, amount, source };
  return { myCart: [line], cartObj: basketGroups([line], now) };
}

/**
 * The groups of a basket of lines bought, as order confirmation prices them: the lines of one
 * topic (by title) together, with the topic's tiers loaded, whether it runs, and its tier chosen
 * over these lines; every line without a topic in a stand-alone group ("zindex" + position).
 */
export function basketGroups(lines: CartLine[], now: number): CartGroups {
  const groups: CartGroups = {};
  lines.forEach((line, n) => {
    const sum = timesCents(toCents(line.yprice), toWhole(line.amount));
    if (!hasTopic(line)) {
      groups[`zindex${n}`] = blankGroup({ list: [line], checked: true, resultAmount: centsToYuan(sum), ...topicMarks(line.topic_info) });
      return;
    }
    const topic = line.topic_info;
    const key = text(topic.title);
    const had = groups[key];
    let group: TopicGroup = had
      ? { ...had, list: [...had.list, line], resultAmount: centsToYuan(toCents(had.resultAmount) + sum) }
      : { ...blankGroup({ list: [line], checked: true, resultAmount: centsToYuan(sum), ...topicMarks(topic) }), flag: true, canDiscount: true, hasMoney: true, active_type: topicKind(topic) };
    group = loadTiers(group, topic);
    group.isEffective = isTopicRunning(topic, now);
    groups[key] = getOrderDiscount(group);
  });
  return groups;
}

/** The per-line lists noted when pricing starts; they become the state's lists on the reply. */
export interface NotedLines {
  goods_id: Array<number | string>;
  goods_spec: string[];
  goods_price: string[];
  goods_amount: number[];
  spec_key: string[];
}

const isKind = (topic: TopicInfo, kind: number): boolean => topicKind(topic) === kind;

/**
 * Price the basket (tiers over the lines bought, goods total, saving, payable goods); `noted`
 * and `discounts` (one record per group, and one per running tier) are what the service prices.
 */
export function setOrderPrice(state: OrderState): { state: OrderState; noted: NotedLines; discounts: Record<string, unknown>[] } {
  const noted: NotedLines = { goods_id: [], goods_spec: [], goods_price: [], goods_amount: [], spec_key: [] };
  const labels: string[] = [];
  for (const line of state.goods) {
    noted.goods_id.push(line.goods_id);
    noted.goods_spec.push(text(line.spec_key_name));
    noted.goods_price.push(text(line.yprice).trim());
    noted.goods_amount.push(toWhole(line.amount));
    noted.spec_key.push(text(line.spec_key) === '' ? ' ' : text(line.spec_key));
    labels.push(text(line.source) || text(line.real_class) || text(state.opts.m_class) || 'other');
  }

  const cartObj: CartGroups = {};
  const topicInfoArr: TopicInfoEntry[] = [];
  const discounts: Record<string, unknown>[] = [];
  const byTopic: Record<string, number> = {};
  let goodsCents = 0;
  let savedCents = 0;
  let payableCents = 0;
  for (const [key, raw] of Object.entries(state.cartObj)) {
    if (!raw.list.length) {
      cartObj[key] = raw;
      continue;
    }
    const running = Boolean(raw.isEffective);
    const g = running ? getOrderDiscount(raw) : raw;
    cartObj[key] = g;
    const topic: TopicInfo = g.list[0].topic_info ?? {};
    const s = toCents(g.resultAmount);
    const payableBefore = payableCents;
    goodsCents += s;
    for (const line of g.list) {
      topicInfoArr.push({
        active_type: topic.active_type ?? 0,
        topic_id: topic.id ?? 0,
        goods_id: line.goods_id,
        amount: toWhole(line.amount),
      });
    }
    discounts.push({});
    if (running && isKind(topic, 0)) {
      discounts.push({ id: topic.id, discounts_full_price: topic.discounts_full_price, discounts_use_price: topic.discounts_use_price });
      const need = parseWholeCents(g.discountNeedPrice);
      const reduction = parseWholeCents(g.discountUsePrice) ?? 0;
      if (need !== null && need <= s) {
        savedCents += reduction;
        payableCents += s - reduction < 0 ? 1 : s - reduction;
      } else payableCents += s;
    } else if (running && isKind(topic, 1) && !Number(topic.is_lucky_bag)) {
      discounts.push({ id: topic.id, discounts_full_num: topic.discounts_full_num, discounts_full_rebate: topic.discounts_full_rebate });
      const count = parseCount(g.discountFullNum);
      if (count !== null && g.productNum >= count && toCents(g.discountRebate) !== 0) {
        const paid = rebateCents(s, g.discountRebate);
        const saved = s - paid;
        savedCents += saved <= 0 ? 1 : saved;
        payableCents += paid;
      } else payableCents += s;
    } else if (running && isKind(topic, 1)) {
      discounts.push({ id: topic.id, discounts_full_num: '', discounts_full_rebate: '' });
      payableCents += s;
    } else {
      // Not running, stand-alone, or a topic of no known kind: the goods are paid in full.
      payableCents += s;
    }
    const topicKey = text(topic.id ?? '') || '0';
    byTopic[topicKey] = (byTopic[topicKey] ?? 0) + payableCents - payableBefore;
  }

  const next: OrderState = {
    ...state,
    cartObj,
    topic_info_arr: topicInfoArr,
    order_price: fixed2(goodsCents),
    discountPrice: centsToYuan(savedCents),
    discountAfterPay: centsToYuan(payableCents),
    payable_by_topic: byTopic,
    m_class2: labels.join(','),
  };
  return { state: next, noted, discounts };
}

/** The amount to pay (`payPrice`): goods after tiers plus delivery, less the deductions, at least 0.01. */
export function payPrice(state: OrderState): OrderState {
  const base = toCents(state.discountAfterPay) + toCents(state.send_price);
  const deduction = Math.abs(
    toCents(state.rebate_price) - toCents(state.discount_price) - toCents(state.coupon_price) - toCents(state.exchange_price),
  );
  const amount = base - deduction;
  return { ...state, pay_price: fixed2(amount <= 0 ? 1 : amount) };
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false;
}

const noCoupon = { packet_index: '', coupon_price: 0, coupon_id: 0 } as const;

/** A coupon's terms as pricing applies them, in cents; `topicId` limits it to one topic's goods (0: the whole shop). */
export interface CouponTerms {
  valueCents: number;
  thresholdCents: number;
  topicId?: number | string;
}

/** A yuan amount in a sentence: whole yuan without decimals ("499"), else two ("99.50"). */
function yuanWords(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : fixed2(cents);
}

/**
 * Why a coupon is not taken off an order priced by `setOrderPrice`, or "" when it is: its
 * threshold is measured on the goods after tiers, those of its topic when it is limited to one.
 */
export function couponRefusal(priced: Pick<OrderState, 'discountAfterPay' | 'payable_by_topic'>, terms: CouponTerms): string {
  const topic = text(terms.topicId ?? '');
  const limited = topic !== '' && topic !== '0';
  if (limited && priced.payable_by_topic?.[topic] === undefined) return '该优惠券仅限指定专场商品使用';
  const base = limited ? (priced.payable_by_topic?.[topic] ?? 0) : toCents(priced.discountAfterPay);
  if (base < terms.thresholdCents) return limited ? `该优惠券需专场商品满${yuanWords(terms.thresholdCents)}元可用` : `该优惠券需满${yuanWords(terms.thresholdCents)}元可用`;
  return '';
}

/** The terms the stored coupon record carries (from the coupon choice), or null when it names none. */
export function couponTermsOf(coupon: CouponObj, value: unknown): CouponTerms | null {
  const threshold = parseCents(coupon.min_price);
  if (threshold === null) return null;
  return { valueCents: toCents(value), thresholdCents: threshold, topicId: text(coupon.topic_id ?? '') || 0 };
}

/**
 * The chosen coupon checked against this order once it is priced: a coupon whose terms the
 * order does not meet is not taken off, and `coupon_note` says why. A record without terms is
 * kept as it is (the service checks it when the order is placed).
 */
export function checkCoupon(state: OrderState): OrderState {
  const coupon = state.couponObj ?? {};
  const terms = couponTermsOf(coupon, coupon.coupon_price);
  const named = hasValue(coupon.coupon_id) && coupon.packet_index !== undefined && coupon.packet_index !== null && coupon.packet_index !== '';
  if (!terms || !named || !state.payable_by_topic) return { ...state, coupon_note: '' };
  const why = couponRefusal(state, terms);
  if (why) return { ...state, ...noCoupon, coupon_note: why };
  // Met (again, as after an earlier check of the same record): the coupon is the record's.
  return { ...state, packet_index: coupon.packet_index as number | string, coupon_price: centsToYuan(terms.valueCents), coupon_id: coupon.coupon_id as number | string, coupon_note: '' };
}

/** Read the pricing reply (a missing fee is 0), drop a coupon lacking `sign` and `order_price`, then price the payment. */
export function applyOrderPrice(state: OrderState, noted: NotedLines, reply: unknown): OrderState {
  const body = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  let next: OrderState = {
    ...state,
    goods_id: noted.goods_id,
    goods_spec: noted.goods_spec,
    goods_price: noted.goods_price,
    goods_amount: noted.goods_amount,
    send_price: centsToYuan(toCents(body.send_price)),
    m_jf: body.m_jf ?? state.m_jf,
    m_tc: body.m_tc ?? state.m_tc,
  };
  const coupon = state.couponObj ?? {};
  // A coupon the shopper chose (it has its id) stays through pricing, so the amount shows its
  // deduction from the first show; a record without one (the cart's) or a sign is dropped.
  if (!hasValue(coupon.sign) && !hasValue(coupon.order_price) && !hasValue(coupon.coupon_id)) next = { ...next, ...noCoupon };
  // Computed after the drop and the check, so the amount shown and sent agrees with the coupon kept.
  return { ...payPrice(checkCoupon(next)), isCalculate: true };
}

/** Show order confirmation with the stored coupon and order; `backFromPayment`: leave for the order list. */
export function showOrder(state: OrderState, couponObj: unknown, orderObj: unknown): { state: OrderState; backFromPayment: boolean } {
  const coupon: CouponObj = couponObj && typeof couponObj === 'object' ? (couponObj as CouponObj) : {};
  const order = orderObj && typeof orderObj === 'object' ? (orderObj as { id?: unknown }) : {};
  let next: OrderState = { ...state, couponObj: coupon };
  if (coupon.packet_index === undefined || coupon.packet_index === null || coupon.packet_index === '') next = { ...next, ...noCoupon };
  if (hasValue(order.id) && next.loading) return { state: { ...next, loading: false }, backFromPayment: true };
  // Not back from payment: the screen removes the stored `orderObj`.
  if (hasValue(coupon.coupon_id)) {
    next = {
      ...next,
      packet_index: coupon.packet_index ?? '',
      coupon_price: centsToYuan(toCents(coupon.coupon_price)),
      coupon_id: coupon.coupon_id as number | string,
    };
  }
  return { state: payPrice(checkCoupon(next)), backFromPayment: false };
}

/** The footer's "(已减…元)" amount: tier saving plus coupon, two decimals; null when both are 0. */
export function orderSaved(state: OrderState): string | null {
  const cents = toCents(state.discountPrice) + toCents(state.coupon_price);
  return toCents(state.discountPrice) === 0 && toCents(state.coupon_price) === 0 ? null : fixed2(cents);
}

/** The parameters of the order placed by "立即支付" (POST "/app/v4/api_order"); `m_pay` is the amount shown. */
export function submitOrderParams(state: OrderState, userId: number | string, gdtVid: unknown): Record<string, unknown> {
  return {
    send_type: state.send_index,
    m_name: state.link_name,
    m_tel: state.link_tel,
    m_addr: state.link_addr,
    m_total: state.order_price,
    m_rebate: state.rebate_price,
    m_discount: state.discount_price,
    m_send: fixed2(toCents(state.send_price)),
    m_coupon: state.coupon_id,
    coupon_price: fixed2(toCents(state.coupon_price)),
    m_exchange: state.exchange_price,
    exchange_jf: state.exchange_jf,
    m_pay: state.pay_price,
    m_jf: state.m_jf,
    m_tc: state.m_tc,
    goods_id: state.goods_id.join(','),
    spec_item: state.goods_spec.join(','),
    price: state.goods_price.join(','),
    amount: state.goods_amount.join(','),
    m_info: state.mShow_info === NO_REMARK ? '' : state.mShow_info,
    m_formID: 'the formId is a mock one',
    user_id: userId,
    gdt_vid: typeof gdtVid === 'string' ? gdtVid : '',
    m_class: state.m_class2,
    topic_info: JSON.stringify(state.topic_info_arr),
    user_address_id: state.user_address_id,
    pay_type: state.pay_type || 1,
  };
}

/** The header that names one checkout attempt: the shop places one order per attempt. */
export const ATTEMPT_HEADER = 'x-attempt-key';

/** A fresh attempt key (letters and digits), one per order confirmation screen. */
export function newAttemptKey(now: number = Date.now(), random: () => number = Math.random): string {
  const part = () => Math.floor(random() * 36 ** 8).toString(36).padStart(8, '0');
  return `${now.toString(36)}${part()}${part()}`;
}

/** The delivery fee of every order, in cents: the shop's promise "全场包邮" (remote areas are refused at the address). */
export const DELIVERY_FEE_CENTS = 0;

/** What an order of these lines comes to, with the fields the order sends. */
export interface OrderQuote {
  /** Goods before tiers, `m_total`. */
  order_price: string;
  /** Goods after tiers, in cents: what a coupon's threshold is measured against. */
  goodsCents: number;
  /** `m_send`. */
  send_price: string;
  /** `coupon_price`: the coupon's value when it applies, else 0. */
  coupon_price: string;
  /** Why the coupon does not apply to these lines ("" when it does, or none was given). */
  coupon_refusal: string;
  /** `m_pay`. */
  pay_price: string;
  topic_info_arr: TopicInfoEntry[];
}

/**
 * The price of an order of these lines at `now`, by the same steps order confirmation takes:
 * the basket's groups, the tiers over the lines bought, the delivery fee, the coupon's value
 * taken off and the 0.01 floor. The shop service prices every order it is sent with this.
 */
export function quoteOrder(lines: CartLine[], now: number, coupon: number | CouponTerms = 0): OrderQuote {
  const start: OrderState = { ...initialOrderState(), goods: lines, cartObj: basketGroups(lines, now) };
  const { state } = setOrderPrice(start);
  const terms: CouponTerms = typeof coupon === 'number' ? { valueCents: coupon, thresholdCents: 0 } : coupon;
  const refusal = terms.valueCents ? couponRefusal(state, terms) : '';
  const couponCents = refusal ? 0 : terms.valueCents;
  const priced = payPrice({ ...state, send_price: centsToYuan(DELIVERY_FEE_CENTS), coupon_price: centsToYuan(couponCents) });
  return {
    order_price: String(priced.order_price),
    goodsCents: toCents(priced.discountAfterPay),
    send_price: fixed2(DELIVERY_FEE_CENTS),
    coupon_price: fixed2(couponCents),
    coupon_refusal: refusal,
    pay_price: String(priced.pay_price),
    topic_info_arr: priced.topic_info_arr,
  };
}
