// Service calls of the refund screens: the refund record, request, reasons, carriers, revoke,
// the return address and parcel, and the worry-free delivery coupons.

import type { HttpReply } from '@/platform';
import { call } from '@/common/service';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { userIdOr0 } from '@/common/user';

export { goback, gourl, redirect } from '@/common/nav';
export { format } from '@/rules/format';
export { notice } from '@/common/notice';
export { usePictureUpload } from '@/common/upload';
export { loadSessionFromStore, session } from '@/common/user';

/** Note when the shopper entered a screen (read by the stay-time report). */
export function noteStay(): void {
  setStorageSync('pageStayTime', Date.now());
}

/** The chooser's hand-back: the element chosen, a copy kept in the store until the screen that opened it takes it. */
export const choice = {
  set: (el: Record<string, unknown>): void => setStorageSync('choose', { ...el }),
  /** The element left by the chooser, removed from the store; null when there is none. */
  take(): Record<string, unknown> | null {
    const v = getStorageSync('choose');
    removeStorageSync('choose');
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  },
  clear: (): void => removeStorageSync('choose'),
};
import { operationReply } from '@/rules/order';
import { refundAsk } from './ahead';

/** One signed call: the reply, or null when none came. */
async function ask(url: string, data: Record<string, unknown> = {}, method = 'GET'): Promise<HttpReply | null> {
  return (await call({ url, data, method })) ?? null;
}

/** The envelope of a reply: its code and message as texts; null when the body is not one. */
function envelope(res: HttpReply | null): { code: string; msg: string; data: unknown } | null {
  const body = res?.data;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as { code?: unknown; msg?: unknown; data?: unknown };
  return { code: b.code === undefined || b.code === null ? '' : String(b.code), msg: typeof b.msg === 'string' ? b.msg : '', data: b.data };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** The goods line a refund is for, as the refund record gives it. */
export interface RefundGoods {
  goods_id: number | string;
  pic: string;
  goods_name: string;
  spec_item: string;
  /** The unit price ('' when the service did not say). */
  price: string;
  /** What a refund of the line gives back: its share of what the order paid, as the service says it. */
  pay_price: string;
  amount: number | string;
  order_id: number | string;
  order_son_sn: string;
}

export const emptyGoods = (): RefundGoods => ({ goods_id: 0, pic: '', goods_name: '', spec_item: '', price: '', pay_price: '0', amount: 0, order_id: '', order_son_sn: '' });

/** The refund record call read safely: its code and message, the goods (null without a name) and the refund (null without `add_date`). */
export interface RefundRecord {
  code: string;
  msg: string;
  goods: RefundGoods | null;
  info: Record<string, unknown> | null;
}

/** The refund record of a goods line; null when no reply (or no envelope) came. */
export async function loadRefund(orderId: string): Promise<RefundRecord | null> {
  const res = (await call(refundAsk(orderId, userIdOr0()))) ?? null;
  const env = envelope(res);
  if (!res || !env) return null;
  const data = isRecord(env.data) ? env.data : {};
  const g = isRecord(data.goods) ? data.goods : null;
  const info = isRecord(data.return_info) && text(data.return_info.add_date) !== '' ? data.return_info : null;
  return {
    code: env.code,
    msg: env.msg,
    goods:
      g && text(g.goods_name) !== ''
        ? {
            goods_id: (g.goods_id as number | string) ?? 0,
            pic: text(g.pic),
            goods_name: text(g.goods_name),
            spec_item: text(g.spec_item),
            price: text(g.price),
            pay_price: text(g.pay_price) || '0',
            amount: (g.amount as number | string) ?? 0,
            order_id: (g.order_id as number | string) ?? '',
            order_son_sn: text(g.order_son_sn),
          }
        : null,
    info,
  };
}

/** The refund request sent. */
export interface RefundForm {
  order_id: number | string;
  order_sn: string;
  th_type: number;
  th_reason: string;
  th_info: string;
  th_pic: string;
  th_num: number;
}

/** Submit a request; accepted only with "1001". */
export async function submitRefund(form: RefundForm): Promise<{ ok: boolean; msg: string }> {
  const env = envelope(await ask('/app/v2/api_change_submit', { ...form, user_id: userIdOr0() }, 'POST'));
  return { ok: env?.code === '1001', msg: env?.msg ?? '' };
}

/** The reasons offered; null when the reply is not a "1001" list. */
export async function loadReasons(): Promise<string[] | null> {
  const env = envelope(await ask('/app/v1/api_return_goods_reason'));
  return env?.code === '1001' && Array.isArray(env.data) ? env.data.map(text) : null;
}

/** One page of carriers (`name`, `code`); an empty list when there is none. */
export async function loadCarriers(page: number, size = 20): Promise<{ name: string; code: string }[]> {
  const env = envelope(await ask('/app/v2/api_expresslist', { page, size }));
  return Array.isArray(env?.data) ? env.data.filter(isRecord).map((c) => ({ name: text(c.name), code: text(c.code) })) : [];
}

/** Revoke a request; only "1001" is success, otherwise the service's message. */
export async function revokeRefund(orderId: number | string): Promise<{ ok: true } | { ok: false; msg: string }> {
  const res = await ask('/app/v2/api_change_cancel', { order_id: orderId, user_id: userIdOr0() });
  return res ? operationReply(res) : { ok: false, msg: '' };
}

/** Where the goods go back; empty texts when the call fails. */
export async function loadReturnAddress(goodsId: number | string, orderSonSn: string): Promise<{ return_name: string; return_tel: string; return_address: string }> {
  const env = envelope(await ask('/app/v2/api_change_get_goods_returninfo', { goods_id: goodsId, order_son_sn: orderSonSn, user_id: userIdOr0() }));
  const d = isRecord(env?.data) ? env.data : {};
  return { return_name: text(d.return_name), return_tel: text(d.return_tel), return_address: text(d.return_address) };
}

/** The return parcel: carrier and waybill. Only "1001" is success. */
export async function submitReturnParcel(f: {
  express_sn: string;
  express_code: string;
  express_title: string;
  order_id: string;
  express_tel: string;
}): Promise<{ ok: true } | { ok: false; msg: string }> {
  const res = await ask('/app/v2/api_change_express_submit', { ...f, user_id: userIdOr0() }, 'POST');
  return res ? operationReply(res) : { ok: false, msg: '' };
}

/** The worry-free delivery coupons and notice of an order; `ok` false when the code is not "1001". */
export async function loadEncourage(orderId: string): Promise<{ ok: boolean; coupons: unknown; notice: { title: string; content: string[] } } | null> {
  const env = envelope(await ask('/app/v3/api_order_encourage_coupon', { order_id: orderId, user_id: userIdOr0() }));
  if (!env) return null;
  const d = isRecord(env.data) ? env.data : {};
  const n = isRecord(d.notice) ? d.notice : {};
  return {
    ok: env.code === '1001',
    coupons: d.order_coupons,
    notice: { title: text(n.title), content: Array.isArray(n.content) ? n.content.map(text) : [] },
  };
}
