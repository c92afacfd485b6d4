// Service calls of the account area (order counts, the order list and its operations, the order
// detail, the refund list, feedback, my coupons and favourites), the marks it keeps in the store,
// and what its screens use from the rest of the app.
import { platform, type HttpReply, type PushPlugin } from '@/platform';
import { postUrl, request } from '@/common/request';
import { call, callOrWhy, isOk, OK } from '@/common/service';
import { callKept, KEPT_ORDER_PAGES } from '@/common/kept';
import { failureText } from '@/common/request';
import { userSignedPath } from '@/common/signature';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { buildCards, operationReply, type OrderCard } from '@/rules/order';
import { couponDate } from '@/rules/promotions';
import { asNumber, asRecord, asRecords, asText } from '@/rules/read';
import { readDetail, readFirstExpress, type OrderDetail } from '@/rules/aftersales';

export { goback, gotaburl, gourl, redirect, toJump } from '@/common/nav';
export { runPayment, type PaymentMethod } from '@/common/payment';
export { track } from '@/common/track';
export { usePictureUpload } from '@/common/upload';
export { isSignedIn, loadSessionFromStore, session, userIdOr0, userIdStoredFirst, userInfo } from '@/common/user';
export { notice } from '@/common/notice';
export { saidOffline } from '@/common/kept';
export type { UserInfo } from '@/common/keys';
export { resultText } from '@/platform/push';
export type { PushAnswer, PushPlugin, PushResult } from '@/platform';

/** The push plugin, obtained afresh at each use (its code may be fetched then). */
export function pushPlugin(): Promise<PushPlugin> {
  return platform.push.plugin();
}

/** Note when the shopper entered a screen (read by the stay-time report). */
export function noteStay(): void {
  setStorageSync('pageStayTime', Date.now());
}

/** The customer-service chat page of the shop. */
export function chatPage(): string {
  return `${postUrl}/miniapph5/h5-action/crm/index.html`;
}

// ---- account tab

export type CountKey = 'waitpay' | 'waitsend' | 'waitreceive' | 'waitcomment' | 'change';
export const COUNT_KEYS: CountKey[] = ['waitpay', 'waitsend', 'waitreceive', 'waitcomment', 'change'];

/** The counts of a reply body: a whole count above 0 per state, nothing for anything else. */
export function readCounts(body: unknown): Partial<Record<CountKey, number>> {
  const out: Partial<Record<CountKey, number>> = {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out;
  for (const key of COUNT_KEYS) {
    const n = Number((body as Record<string, unknown>)[key]);
    if (Number.isFinite(n) && n > 0) out[key] = Math.floor(n);
  }
  return out;
}

/** The shopper's order counts per state; none for a reply other than HTTP 200 or no reply. */
export async function loadOrderCounts(userId: number | string): Promise<Partial<Record<CountKey, number>>> {
  const res = await call({ url: '/app/v1/api_order_count', data: { user_id: userId } });
  return res && res.statusCode === 200 ? readCounts(res.data) : {};
}

/** A screen asked to be taken back to the home tab. */
export const backMark = {
  get: (): unknown => getStorageSync('back'),
  clear: (): void => removeStorageSync('back'),
};

// ---- order list

/** An order-list reply that is a page: an error page, an empty body or success without its page record is none. */
function isOrderPage(res: HttpReply): boolean {
  const body = res.data && typeof res.data === 'object' ? (res.data as { code?: unknown; data?: unknown }) : {};
  return !(res.statusCode >= 500 || body.code === undefined || (String(body.code) === '1001' && (!body.data || typeof body.data !== 'object')));
}

/**
 * One page of the order list in a state (-1 all): its cards and the last page (0 when unknown);
 * `keptAt` when it is the page kept on the phone, for want of a network; `undefined` without a reply.
 */
export async function loadOrderPage(state: number, userId: number | string, page: number, size: number): Promise<{ cards: OrderCard[]; last: number; keptAt?: number } | undefined> {
  const out = await callKept(
    { url: '/app/v4/api_order', data: { state, user_id: userId, page, size } },
    { group: 'orders', key: `${userId}:${state}:${size}:${page}`, usable: (r) => isOrderPage(r) && String(asRecord(r.data).code) === OK, keep: page <= KEPT_ORDER_PAGES },
  );
  if (!out) return undefined;
  const res = out.reply;
  // not "no orders": the list says it could not load
  if (!isOrderPage(res)) return undefined;
  const body = res.data as { data?: unknown };
  const pageData = body.data && typeof body.data === 'object' ? (body.data as { data?: unknown; last_page?: unknown }) : {};
  return { cards: buildCards(pageData.data), last: Number(pageData.last_page) || 0, ...(out.keptAt ? { keptAt: out.keptAt } : {}) };
}

export type Operation = { ok: true } | { ok: false; msg: string };

/** Cancel (`cancel`) or confirm receipt of (`sh`) an order; `undefined` without a reply. */
export async function updateOrder(id: number | string, m_type: 'cancel' | 'sh', userId: number | string): Promise<Operation | undefined> {
  const res = await call({ url: `/api_order/${id}`, method: 'PUT', data: { m_type, user_id: userId } });
  return res ? operationReply(res) : undefined;
}

/** Delete an order (signed for the shopper); `undefined` without a reply. */
export async function deleteOrder(id: number | string, userId: number | string): Promise<Operation | undefined> {
  const res = await call({ url: userSignedPath('/api_order/', id, userId), method: 'DELETE', data: { user_id: userId } });
  return res ? operationReply(res) : undefined;
}

/** Hand the WeChat prepay record to the service (its form id); nobody waits for the reply. */
export function noteFormId(body: Record<string, unknown>): void {
  request({ url: '/api/com_get/updateFormID', data: body });
}

/** What the order list keeps in the store around a payment. */
export const payMarks = {
  keepOrder: (sn: string, userId: number | string): void => setStorageSync('orderObj', { order_sn: sn, id: userId }),
  clearCoupon: (): void => removeStorageSync('couponObj'),
  paid: (): void => setStorageSync('isNew', 1),
};

// ---- feedback

export interface FeedbackTopic {
  type: string;
  content: string;
}

/** The topics of a reply: records with a text `type`; anything else is left out. */
function readTopics(body: unknown): FeedbackTopic[] {
  const list = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object' && typeof (t as { type?: unknown }).type === 'string')
    .map((t) => ({ type: t.type as string, content: typeof t.content === 'string' ? t.content : '' }));
}

/** The feedback topics; `undefined` without a reply. */
export async function loadFeedbackTopics(): Promise<FeedbackTopic[] | undefined> {
  const res = await call({ url: '/app/v5/api_suggest_type' });
  return res ? readTopics(res.data) : undefined;
}

/** `offline`: no reply came; `text` says why (time-out, no network) for the shopper. */
export type FeedbackResult = { kind: 'sent' } | { kind: 'refused'; msg: string } | { kind: 'offline'; text: string };

/** Send a feedback form; `msg` of a refusal is the service's message, else "请稍后再试". */
export async function sendFeedback(form: Record<string, unknown>): Promise<FeedbackResult> {
  const out = await callOrWhy({ url: '/app/v5/api_suggest_submit', method: 'POST', timeout: 5000, data: form });
  if ('failure' in out) return { kind: 'offline', text: failureText(out.failure) };
  const res = out.reply;
  const body = res.data && typeof res.data === 'object' ? (res.data as { code?: unknown; msg?: unknown }) : {};
  if (String(body.code) === OK) return { kind: 'sent' };
  return { kind: 'refused', msg: typeof body.msg === 'string' && body.msg ? body.msg : '请稍后再试' };
}

// ---- order detail

/** The detail call's outcome: the order, a refusal ("1002") with its reason, or no usable reply. */
export type DetailResult = { kind: 'order'; detail: OrderDetail; keptAt?: number } | { kind: 'refused'; reason: string } | { kind: 'failed' };

/** The order (or goods line) as the order list names it. */
export async function loadDetail(id: string, orderSn: string, userId: number | string): Promise<DetailResult> {
  const out = await callKept(
    { url: `/app/v3/api_order/${encodeURIComponent(id)}`, data: { user_id: userId, order_sn: orderSn } },
    { group: 'order', key: `${userId}:${id}:${orderSn}`, usable: (r) => r.statusCode < 500 && String(asRecord(r.data).code) === OK },
  );
  const res = out?.reply;
  const body = res?.data;
  if (!res || res.statusCode >= 500 || !body || typeof body !== 'object' || Array.isArray(body)) return { kind: 'failed' };
  const env = body as { code?: unknown; msg?: unknown; data?: unknown };
  if (String(env.code) === '1002') {
    const msg = typeof env.msg === 'string' ? env.msg : '';
    return { kind: 'refused', reason: typeof env.data === 'string' && env.data !== '' ? env.data : msg };
  }
  return { kind: 'order', detail: readDetail(env.data), ...(out?.keptAt ? { keptAt: out.keptAt } : {}) };
}

/** The latest shipment step; empty texts when there is none. */
export async function firstExpress(id: string): Promise<{ title: string; time: string }> {
  const res = await call({ url: '/app/v2/api_first_express', data: { order_id: id } });
  const body = res?.data && typeof res.data === 'object' ? (res.data as { data?: unknown }) : {};
  return readFirstExpress(body.data);
}

// ---- refund list

/** One page of the shopper's refunds (`state` 0 all, 1 awaiting handling); the page record or undefined. */
export async function refundPage(state: number, page: number, size: number, userId: number | string): Promise<unknown> {
  const res = await call({ url: '/app/v2/api_change_list', data: { state, page, size, user_id: userId } });
  return res && isOk(res.data) ? asRecord(res.data).data : undefined;
}

/** The refund of one goods line as its record call tells it now (the refund's fields and what it gives back); undefined without a "1001" record. */
export async function refundNow(orderId: number | string): Promise<Record<string, unknown> | undefined> {
  const res = await call({ url: '/app/v2/api_change_datail', data: { order_id: orderId } });
  const body = asRecord(res?.data);
  if (!res || asText(body.code) !== '1001') return undefined;
  const data = asRecord(body.data);
  const info = asRecord(data.return_info);
  if (asText(info.refund_sn) === '') return undefined;
  const goods = asRecord(data.goods);
  return { ...info, ...(asText(goods.pay_price) !== '' ? { pay_price: asText(goods.pay_price) } : {}) };
}

// ---- my coupons and favourites

export interface MyCoupon {
  id: string;
  yh_price: string;
  min_price: unknown;
  title: string;
  /** The end of validity as shown: "yyyy.MM.dd" from seconds, or the text as it came. */
  use_e_date: string;
  not_use_reason: string;
  href: string;
}

/** My coupons, or a failure with a message to show ("" when no reply came). */
export async function myCoupons(userId: string | number): Promise<{ ok: true; list: MyCoupon[] } | { ok: false; msg: string }> {
  const res = await call({ url: `/app/v5/api_coupon_list`, data: { user_id: userId } });
  if (!res) return { ok: false, msg: '' };
  const body = asRecord(res.data);
  if (asText(body.code) !== '1001' || !Array.isArray(body.data)) return { ok: false, msg: asText(body.msg) || '优惠劵加载失败，请稍后再试' };
  return {
    ok: true,
    list: asRecords(body.data).map((c) => ({
      id: asText(c.id),
      yh_price: asText(c.yh_price),
      min_price: c.min_price,
      title: asText(c.title),
      use_e_date: couponDate(c.use_e_date),
      not_use_reason: asText(c.not_use_reason),
      href: asText(c.href),
    })),
  };
}

export interface Favourite {
  id: string;
  pic: string;
  title: string;
  price: string;
  /** false once the goods is no longer on sale. */
  onSale: boolean;
}

/** A page of my favourites as the paged list takes it; undefined unless the reply is "1001" with a page. */
export async function favouritesPage(userId: string | number, page: number, size = 10): Promise<{ data: Favourite[]; current_page: number; last_page: number } | undefined> {
  const res = await call({ url: `/app/v1/api_collect`, data: { user_id: userId, page, size } });
  const body = asRecord(res?.data);
  const data = asRecord(body.data);
  if (asText(body.code) !== '1001' || !Array.isArray(data.data)) return undefined;
  return {
    data: asRecords(data.data).map((f) => ({
      id: asText(f.id),
      pic: asText(f.pic),
      title: asText(f.title),
      price: asText(f.price),
      onSale: asNumber(f.is_sale, 1) !== 0,
    })),
    current_page: page,
    last_page: Math.max(1, asNumber(data.last_page, page)),
  };
}

/** Remove a favourite; true when the service says it is removed ("1001"). */
export async function removeFavourite(userId: string | number, goodsId: string): Promise<{ ok: boolean; msg: string }> {
  const res = await call({ url: `/app/v1/api_collect_cancel`, method: 'POST', data: { user_id: userId, goods_id: goodsId } });
  const body = asRecord(res?.data);
  return { ok: asText(body.code) === '1001', msg: asText(body.msg) };
}
