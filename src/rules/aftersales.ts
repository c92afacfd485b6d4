// After the purchase: the order detail's state, headline and countdowns, the tracking steps, the
// refund's display state and its countdown, and the worry-free coupons grouped by heading.

import { format, getFormat, parseEndTime } from './format';
import { fixed2, toCents, yuanText } from './money';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

// ---- Order detail ----

/** The order record of the detail reply, its fields as the screen reads them. */
export interface OrderDetail {
  id: number | string;
  order_sn: string;
  order_state: string;
  th_type: number;
  th_state: number;
  name: string;
  tel: string;
  address: string;
  goods: { id: number | string; goods_id: number | string; pic: string; goods_name: string; price: string; amount: number | string; spec_item: string; t: string; topic_id: string | number }[];
  price: string | number;
  express_price: string | number;
  topic_sub_price: string | number;
  coupon_price: string | number;
  pay_price: string | number;
  close_time: number;
  express_date: number;
  encourage_info: { title?: string; end_time?: number; time_end?: string; notice?: string; order_coupon_number?: unknown } | null;
  is_encourage: boolean;
  examin_info: { msg: string; extra: { express_title: string; express_sn: string } | null };
  notice: string;
  add_date: string;
  pay_date: string;
  return_add_date: string;
  success_refund_time: string;
  info: string;
  send_type: string;
  is_comment: unknown;
  shop_info: Record<string, unknown>;
  discountsPrice: string;
  redPackege: string;
  /** A detail of one goods line of an order with several: the whole order's amounts (its own are above). */
  order_amounts: OrderAmounts | null;
}

/** The amounts of a whole order, as yuan texts, with its number and how many goods lines it has. */
export interface OrderAmounts {
  order_sn: string;
  lines: number;
  price: string;
  topic_sub_price: string;
  coupon_price: string;
  pay_price: string;
}

/** The empty order: what a failed detail call leaves on the screen. */
export function emptyDetail(): OrderDetail {
  return {
    id: '',
    order_sn: '',
    order_state: '',
    th_type: 0,
    th_state: 0,
    name: '',
    tel: '',
    address: '',
    goods: [],
    price: 0,
    express_price: 0,
    topic_sub_price: 0,
    coupon_price: 0,
    pay_price: '',
    close_time: 0,
    express_date: 0,
    encourage_info: null,
    is_encourage: false,
    examin_info: { msg: '', extra: null },
    notice: '',
    add_date: '',
    pay_date: '',
    return_add_date: '',
    success_refund_time: '',
    info: '',
    send_type: '',
    is_comment: 0,
    shop_info: {},
    discountsPrice: '0',
    redPackege: '0',
    order_amounts: null,
  };
}

/** The topic of a goods line from its source tag: the piece after "topic…_" up to the next "_", else 0. */
export function topicOfTag(t: unknown): string | number {
  const s = text(t);
  if (!s.includes('topic')) return 0;
  const at = s.indexOf('_');
  if (at < 0) return 0;
  const rest = s.slice(at + 1);
  const end = rest.indexOf('_');
  return end < 0 ? rest : rest.slice(0, end);
}

const zeroIfNil = (v: unknown): string | number => (text(v) === '0.00' || v === undefined || v === null || v === '' ? 0 : (v as string | number));
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The detail reply's order record read safely: discount sums in cents, topic ids, zero amounts, 0.01 at least. */
export function readDetail(raw: unknown): OrderDetail {
  const r = isRecord(raw) ? raw : {};
  const log = Array.isArray(r.use_discounts_log) ? r.use_discounts_log.filter(isRecord) : [];
  const sum = (type: number) => log.filter((e) => Number(e.discount_type) === type).reduce((s, e) => s + toCents(e.discounts_price), 0);
  const pay = r.pay_price;
  const enc = isRecord(r.encourage_info) ? r.encourage_info : null;
  const ex = isRecord(r.examin_info) ? r.examin_info : {};
  const extra = isRecord(ex.extra) && Object.keys(ex.extra).length ? ex.extra : null;
  return {
    ...emptyDetail(),
    id: (r.id as number | string) ?? '',
    order_sn: text(r.order_sn),
    order_state: text(r.order_state),
    th_type: num(r.th_type),
    th_state: num(r.th_state),
    name: text(r.name),
    tel: text(r.tel),
    address: text(r.address),
    goods: (Array.isArray(r.goods) ? r.goods.filter(isRecord) : []).map((g) => ({
      id: (g.id as number | string) ?? '',
      goods_id: (g.goods_id as number | string) ?? '',
      pic: text(g.pic),
      goods_name: text(g.goods_name),
      price: text(g.price),
      amount: (g.amount as number | string) ?? '',
      spec_item: text(g.spec_item),
      t: text(g.t),
      topic_id: topicOfTag(g.t),
    })),
    price: (r.price as string | number) ?? 0,
    express_price: zeroIfNil(r.express_price),
    topic_sub_price: zeroIfNil(r.topic_sub_price),
    coupon_price: zeroIfNil(r.coupon_price),
    pay_price: pay !== undefined && pay !== null && pay !== '' && Number(pay) < 0 ? 0.01 : ((pay as string | number) ?? ''),
    close_time: num(r.close_time),
    express_date: num(r.express_date),
    encourage_info: enc
      ? { title: text(enc.title), end_time: enc.end_time === undefined || enc.end_time === null || enc.end_time === '' ? undefined : num(enc.end_time), time_end: text(enc.time_end), notice: text(enc.notice), order_coupon_number: enc.order_coupon_number }
      : null,
    is_encourage: Boolean(r.is_encourage) && r.is_encourage !== '0',
    examin_info: { msg: text(ex.msg), extra: extra ? { express_title: text(extra.express_title), express_sn: text(extra.express_sn) } : null },
    notice: text(r.notice),
    add_date: text(r.add_date),
    pay_date: text(r.pay_date),
    return_add_date: text(r.return_add_date),
    success_refund_time: text(r.success_refund_time),
    info: text(r.info),
    send_type: text(r.send_type),
    is_comment: r.is_comment,
    shop_info: isRecord(r.shop_info) ? r.shop_info : {},
    discountsPrice: fixed2(sum(2)),
    redPackege: fixed2(sum(1)),
    order_amounts: readOrderAmounts(r.order_amounts),
  };
}

/** The whole order's amounts of a line's detail; null when the reply has none (or they are unreadable). */
function readOrderAmounts(v: unknown): OrderAmounts | null {
  if (!isRecord(v) || text(v.pay_price) === '') return null;
  return {
    order_sn: text(v.order_sn),
    lines: num(v.lines),
    price: yuanText(v.price),
    topic_sub_price: yuanText(v.topic_sub_price),
    coupon_price: yuanText(v.coupon_price),
    pay_price: yuanText(v.pay_price),
  };
}

/** The state name that decides headline, picture and buttons: refund marks first. */
export function screenState(d: Pick<OrderDetail, 'th_type' | 'th_state' | 'order_state'>): string {
  if (d.th_type === 2 && d.th_state === 0) return '退款中';
  if (d.th_type === 2 && d.th_state === 1) return '已退款';
  return d.order_state;
}

/** Kinds of the detail's countdown: the unpaid order's clock, the compensation's hours, days and hours. */
export type CountKind = 'plain' | 'hh' | 'dd';

/** How the headline counts down after a load. */
export interface HeadlinePlan {
  headline: { title: string; time_end: string; notice?: string; order_coupon_number?: unknown } | null;
  /** End of the countdown: seconds, or ms when `inMs`. */
  closeTime: number;
  inMs: boolean;
  /** A countdown that ticks once a second, one update only, or none. */
  kind: CountKind | null;
  ticks: boolean;
  /** The order is past payment: the payment attempt ends and `isNew` is stored. */
  pastPayment: boolean;
}

export const HH_LIMIT = 172_800_000;
export const AUTO_CONFIRM_DAYS = 15;

/** The headline and countdown of a loaded order at `now` (ms), by the first rule that applies. */
export function headlinePlan(d: OrderDetail, now: number): HeadlinePlan {
  const state = screenState(d);
  const enc = d.encourage_info;
  if (enc && enc.title) {
    if (enc.end_time === undefined) return { headline: enc as HeadlinePlan['headline'], closeTime: 0, inMs: false, kind: null, ticks: false, pastPayment: false };
    const hh = enc.end_time * 1000 - now <= HH_LIMIT;
    return { headline: enc as HeadlinePlan['headline'], closeTime: enc.end_time, inMs: false, kind: hh ? 'hh' : 'dd', ticks: hh, pastPayment: false };
  }
  if (d.order_state !== '待付款') {
    const ship = (title: string) => ({
      headline: { title, time_end: '时自动确认' },
      closeTime: d.express_date ? (d.express_date + AUTO_CONFIRM_DAYS * 86400) * 1000 : 0,
      inMs: true,
      kind: 'dd' as const,
      ticks: false,
      pastPayment: true,
    });
    const plain = (title: string) => ({ headline: { title, time_end: '' }, closeTime: d.close_time, inMs: false, kind: null, ticks: false, pastPayment: true });
    if (state === '已退款') return plain('交易关闭');
    if (state === '退款中') {
      if (d.order_state === '待发货') return plain('买家已付款');
      if (d.order_state === '已发货') return ship('卖家已发货');
      return plain('退款中');
    }
    if (state === '待发货') return plain('买家已付款');
    if (state === '已发货') return ship('卖家已发货');
    return plain(state);
  }
  return { headline: null, closeTime: d.close_time, inMs: false, kind: 'plain', ticks: true, pastPayment: false };
}

/** The countdown display of the detail. */
export interface CountDisplay {
  countDD?: number;
  countHH?: number | string;
  countMM?: number | string;
  countSS?: number | string;
  dHH: string;
}

/** One countdown step: the display and whether the countdown is over (less than a second left). */
export function countStep(kind: CountKind, closeTime: number, inMs: boolean, now: number): { display: CountDisplay; over: boolean } {
  const end = inMs ? closeTime : closeTime * 1000;
  const left = end - now;
  if (!Number.isFinite(left) || left < 1000) return { display: { countHH: 0, countMM: 0, countSS: 0, dHH: '00' }, over: true };
  const t = getFormat(left);
  if (kind === 'hh') {
    // Up to 48 hours show as hours: the days go back into them.
    const hours = t.dd * 24 + Number(t.hh);
    return { display: { countHH: hours < 10 ? `0${hours}` : hours, countMM: t.mm, countSS: t.ss, dHH: '48' }, over: false };
  }
  if (kind === 'dd') return { display: { countDD: t.dd, countHH: t.hh, countMM: t.mm, countSS: t.ss, dHH: '24' }, over: false };
  return { display: { countHH: t.hh, countMM: t.mm, countSS: t.ss, dHH: '24' }, over: false };
}

/** The headline's countdown text. */
export function headlineCount(display: CountDisplay, timeEnd: string): string {
  const hh = text(display.countHH) || display.dHH;
  if (display.countDD) return `还剩${display.countDD}天${hh}小时`;
  if (timeEnd) return `${hh}:${text(display.countMM) || '00'}:${text(display.countSS) || '00'}`;
  return '';
}

/** The close time as the show step reads it: 13 digits are ms, anything else seconds. */
export function showPlan(closeTime: number, now: number): { kind: 'dd' | 'plain'; ticks: boolean } | null {
  const end = String(Math.trunc(closeTime)).length === 13 ? closeTime : closeTime * 1000;
  const left = end - now;
  if (left >= 86_400_000) return { kind: 'dd', ticks: false };
  if (left >= 1000) return { kind: 'plain', ticks: true };
  if (left > 0) return { kind: 'plain', ticks: false };
  return null;
}

/** Pauses between the reloads of an order still reported unpaid after its close time; then the screen stops. */
export const UNPAID_RETRIES = [2000, 4000, 8000, 16000, 30000];

/** The action bar of a state. */
export function detailButtons(state: string, d: Pick<OrderDetail, 'send_type' | 'is_comment'>): string[] {
  const pickup = d.send_type === '自提' ? ['自提订单'] : [];
  switch (state) {
    case '已取消':
      return ['删除订单'];
    case '待付款':
      return ['付款', '取消订单'];
    case '待发货':
      return ['提醒发货'];
    case '已发货':
      return ['确认收货', ...pickup];
    case '交易成功':
      return [isCommented(d.is_comment) ? '已评论' : '去评论', ...pickup];
    case '退款中':
    case '已退款':
      return ['联系客服'];
    default:
      return [];
  }
}

/** Whether the order was commented: set and not "0". */
export function isCommented(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false;
}

/** The after-sales way in: a paid goods line (one line shown) without a refund under way. */
export function canAskRefund(d: Pick<OrderDetail, 'order_state' | 'th_type' | 'goods'>): boolean {
  return ['待发货', '已发货', '交易成功'].includes(d.order_state) && d.th_type !== 2 && d.goods.length === 1;
}

/** The picture at the headline's right for the screen's state, or "" for none. */
export function statePicture(state: string): string {
  if (state === '待发货') return 'order_state_paid.png';
  if (state === '已发货') return 'order_state_shipped.png';
  if (state === '交易成功' || state === '退款中') return 'order_state_done.png';
  if (['交易关闭', '已退款', '已取消'].includes(state)) return 'order_state_closed.png';
  return '';
}

/** The latest shipment step of its reply: a record or a JSON text of one. */
export function readFirstExpress(data: unknown): { title: string; time: string } {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return { title: '', time: '' };
    }
  }
  return isRecord(v) ? { title: text(v.context), time: text(v.ftime) } : { title: '', time: '' };
}

// ---- Shipment tracking ----

/** A tracking step with the screen's day, time of day and, on a faulty first step, its two texts. */
export interface TrackStep {
  status: string;
  context: string;
  ftime: string;
  day: string;
  isTimer: string;
  errorExplan?: [string, string];
}

/** The tracking record of the reply, or null when the reply has none. */
export interface Tracking {
  pic: string;
  express_title: string;
  express_sn: string;
  is_error: boolean;
  error_url: string;
  error_pic: string;
  steps: TrackStep[];
}

/** Read the tracking reply's `data`: unreadable steps count as none; a faulty first step is cut at the address only where it is found. */
export function readTracking(data: unknown): Tracking | null {
  if (!isRecord(data)) return null;
  let list: unknown = [];
  if (typeof data.info === 'string' && data.info.trim() !== '') {
    try {
      list = JSON.parse(data.info);
    } catch {
      list = [];
    }
  } else if (Array.isArray(data.info)) list = data.info;
  const raw = Array.isArray(list) ? list.filter(isRecord) : [];
  const isError = Number(data.is_error) === 1;
  const url = text(data.error_url);
  const steps: TrackStep[] = raw.map((s, i) => {
    const ftime = text(s.ftime);
    const step: TrackStep = { status: text(s.status), context: text(s.context), ftime, day: ftime.slice(5, 10), isTimer: ftime.slice(11, 16) };
    if (i === 0 && isError && url !== '') {
      const at = step.context.indexOf(url);
      if (at >= 0) step.errorExplan = [step.context.slice(0, at), step.context.slice(at + url.length)];
    }
    return step;
  });
  return {
    pic: text(data.pic),
    express_title: text(data.express_title),
    express_sn: text(data.express_sn),
    is_error: isError,
    error_url: url,
    error_pic: text(data.error_pic),
    steps,
  };
}

/** The icon of the first step by its status. */
export function firstStepIcon(status: string): string {
  if (status === '揽收') return 'yilanjian.png';
  if (status === '已发货') return 'yifahuo.png';
  return 'yunshuzhong.png';
}

const NAMED = new Set(['已下单', '已发货', '揽收', '签收']);
/** Whether a step shows its status name: the first, and the named milestones. */
export const showsStatus = (index: number, status: string): boolean => index === 0 || NAMED.has(status);

/** Whether an address may be opened in the phone's browser. */
export const isWebAddress = (url: string): boolean => /^https?:\/\/\S+$/i.test(url.trim());

// ---- Refunds ----

/** The refund record's fields that decide its state. */
export interface RefundFields {
  is_enable?: unknown;
  refund_type?: unknown;
  goods_state?: unknown;
  refund_money_state?: unknown;
  return_express_sn?: unknown;
}

/** The display state (1 to 11) of a refund record, by the first rule that applies. */
export function refundState(r: RefundFields): number {
  const E = text(r.is_enable);
  const T = text(r.refund_type);
  const G = text(r.goods_state);
  const M = text(r.refund_money_state);
  const R = text(r.return_express_sn);
  if (E === '正在申请' || E === '退款同意') {
    if (T.includes('极速退款')) return M !== '待退款' ? 2 : 1;
    if (T === '待发货,商家处理') {
      if (G === '未知') return 4;
      if (G === '未发货') return M === '退款完成' ? 9 : 1;
      if (G === '已发货(商家->用户)') return 7;
      return 1;
    }
    if (T === '已发货退款') {
      if (E === '正在申请') return 3;
      if (R === '') return 5;
      if (G === '已收货(商家)') return M === '待退款' ? 8 : M === '退款完成' ? 9 : 1;
      return 7;
    }
    if (T === '退款完成') return 9;
    if (T === '拒绝退款') return 6;
    return 1;
  }
  if (E === '用户撤销' || E === '退款关闭') return 10;
  if (E === '退款完成') return 9;
  if (E === '拒绝退款') return 6;
  if (E === '客服介入') return 11;
  return 1;
}

/** The display states of a refund that is over: fast refund done, refused, refunded, closed. "待处理" lists the others. */
export const FINISHED_STATES: ReadonlySet<number> = new Set([2, 6, 9, 10]);

/** What a display state shows: headline lines, picture, explanation and buttons. */
export interface RefundView {
  lines: string[];
  countdown: boolean;
  picture: string;
  explain: string[];
  rulesLink: boolean;
  buttons: string[];
}

/** The view of a state for a refund record (its remark and the seller's or platform's reasons). */
export function refundView(state: number, r: { th_info?: unknown; refund_reason?: unknown; return_close_reason?: unknown }): RefundView {
  const v = (lines: string[], picture: string, explain: string[], buttons: string[] = [], countdown = false, rulesLink = false): RefundView => ({
    lines,
    countdown,
    picture: `refund-${picture}.png`,
    explain,
    rulesLink,
    buttons,
  });
  const back = '退款原路返回，可能会有1~3天的延迟';
  switch (state) {
    case 2:
      return v(['极速退款成功'], 'get', []);
    case 3:
      return v(['等待商家确认', '预计三个工作日内'], 'pending', ['如商家同意换货申请，请您退回商品', '如商家逾期未处理，Moravel将默认同意退款申请，最大程度保证您的权益，请您耐心等待'], ['撤销申请']);
    case 4:
      return v(['等待商家确认'], 'pending', ['如果商家逾期未处理，Moravel将默认商家已确认，最大程度保证您的利益，请您耐心等待'], ['撤销申请'], true);
    case 5:
      return v(['商家已同意退款，请您先退回商品'], 'box', ['如逾期未填写退货物流，将自动关闭本次退款', '请保持商品及包装完整，'], ['撤销申请', '填写退货物流'], true, true);
    case 6:
      return v(['商家已拒绝，具体原因如下'], 'warning', [text(r.refund_reason) || '包装损坏过于严重，不支持退换，如您有疑问可重新提交申请或联系客服'], ['客服']);
    case 7:
      return v(['等待商家确认收货'], 'truck', ['如果商家逾期未处理，Moravel将默认已收到退货商品，最大程度保证您的利益，请您耐心等待'], [], true);
    case 8:
      return v(['正在退款中'], 'coin', [back]);
    case 9:
      return v(['退款成功'], 'get', []);
    case 10:
      return v(['退款关闭'], 'close', [`关闭原因：${text(r.return_close_reason) || '因您超时未处理，本次申请关闭'}`], ['客服']);
    case 11:
      return v(['平台客服介入'], 'scence', ['平台客服介入中，近期可能会与您电话联系，请保持电话畅通'], ['客服']);
    default: {
      const info = text(r.th_info);
      const line = info === '商家发错货' ? '商家发错货，已发起退款' : info === '平台验收不通过' ? '商品验收未通过，已发起退款' : '极速退款中';
      return v([line], 'quick', [back]);
    }
  }
}

/** The deadline of a refund step in ms: a date-time text read as local time, or a number of ms; an unreadable one is already past (0). */
export function refundDeadline(endTime: unknown): number {
  if (typeof endTime === 'number') return Number.isFinite(endTime) ? endTime : 0;
  const s = text(endTime).trim();
  if (s === '') return 0;
  if (/^\d+$/.test(s)) return Number(s);
  const t = parseEndTime(s);
  return Number.isFinite(t) ? t : 0;
}

/** The refund countdown at `now`: days, hours, minutes, and whether another update is due a minute later. */
export function refundCount(deadline: number, now: number): { DD: number | string; HH: number | string; MM: number | string; again: boolean } {
  const left = deadline - now;
  if (!Number.isFinite(left) || left < 1000) return { DD: 0, HH: '00', MM: '00', again: false };
  const t = getFormat(left);
  return { DD: t.dd, HH: t.hh, MM: t.mm, again: true };
}

/** The countdown line of a refund. */
export const refundCountText = (c: { DD: unknown; HH: unknown; MM: unknown }): string =>
  `还剩${text(c.DD) || '0'}天${text(c.HH) || '00'}时${text(c.MM) || '00'}分`;

/** Whether the 7-day proof rule asks for a picture: more than 7 days since `addDate` (a local date-time text) and none uploaded. */
export function needsProof(addDate: string, pictures: number, now: number): boolean {
  const at = parseEndTime(addDate || '1970-01-01 08:00:00');
  return pictures === 0 && !(now - (Number.isFinite(at) ? at : 0) <= 604_800_000);
}

// ---- Worry-free delivery ----

/** A compensation coupon as the screen shows it. */
export interface EncourageCoupon {
  main_title: string;
  yh_price: string;
  min_price: string;
  title: string;
  use_e_date: string;
  not_use_reason: string;
}

/** The coupons grouped by heading, groups in order of first appearance; numeric dates (seconds) as "yyyy.MM.dd". */
export function groupCoupons(list: unknown): { main_title: string; lists: EncourageCoupon[] }[] {
  const groups: { main_title: string; lists: EncourageCoupon[] }[] = [];
  for (const c of Array.isArray(list) ? list.filter(isRecord) : []) {
    const date = typeof c.use_e_date === 'number' ? format(c.use_e_date * 1000, 'yyyy.MM.dd') : text(c.use_e_date);
    const coupon: EncourageCoupon = {
      main_title: text(c.main_title),
      yh_price: text(c.yh_price),
      min_price: text(c.min_price),
      title: text(c.title),
      use_e_date: date,
      not_use_reason: text(c.not_use_reason),
    };
    const g = groups.find((x) => x.main_title === coupon.main_title);
    if (g) g.lists.push(coupon);
    else groups.push({ main_title: coupon.main_title, lists: [coupon] });
  }
  return groups;
}

/** "无门槛", or "满" + the threshold + "元可用". */
export const couponThreshold = (minPrice: string): string => (Number(minPrice) === 0 || minPrice === '' ? '无门槛' : `满${minPrice}元可用`);
