// Service calls of the new-user zone: its goods and its red packet.
import { call } from '@/common/service';
import { asNumber, asRecord, asRecords, asText } from '@/rules/read';
import type { PacketCoupon } from '@/rules/promotions';
import { envelope, noReply, pageOf, type Failed, type PageOf } from './reply';
import { newGoodsAsk, redPacketAsk } from '../ahead';

export { newUserId } from '../ahead';

export interface NewGoods {
  id: string;
  title: string;
  pic: string;
  price: string;
  markey_price: string;
  promotion_price: string;
  stock: number;
  sub_price: string;
}

const readNew = (r: Record<string, unknown>): NewGoods => ({
  id: asText(r.id),
  title: asText(r.title),
  pic: asText(r.pic),
  price: asText(r.price),
  markey_price: asText(r.markey_price),
  promotion_price: asText(r.promotion_price),
  stock: asNumber(r.stock),
  sub_price: asText(r.sub_price),
});

/** Read a new-user goods record (also the handed-over recommended goods). */
export const newGoodsOf = readNew;

export type NewGoodsReply = { ok: true; page: PageOf<NewGoods> } | Failed;

/** A page of the new-user goods; a body without `new_goods_list` and its list is a failure. */
export async function newGoodsPage(page: number, userId: string | number): Promise<NewGoodsReply> {
  const res = await call(newGoodsAsk(page, userId));
  if (!res) return noReply;
  const body = asRecord(res.data);
  const list = pageOf(asRecord(body.new_goods_list), page, readNew);
  if (!list) return { ok: false, msg: asText(body.msg) || '新人专享商品加载失败，请稍后再试' };
  return { ok: true, page: list };
}

export type { PacketCoupon };

const readPacketCoupon = (r: Record<string, unknown>): PacketCoupon => ({ ...r, title: asText(r.title), yh_price: asText(r.yh_price), min_price: r.min_price, use_e_date: r.use_e_date });

/** The red-packet status: 1 not taken yet (also when absent or 0), 2 taken, other: none. */
export async function redPacketStatus(userId: string | number): Promise<{ ok: true; status: number; list: PacketCoupon[] } | Failed> {
  const res = await call(redPacketAsk(userId));
  if (!res) return noReply;
  const r = envelope(res);
  if (r.code !== '1001') return { ok: false, msg: r.msg };
  const data = asRecord(r.data);
  const status = asNumber(data.status) || 1;
  return { ok: true, status, list: asRecords(data.list).map(readPacketCoupon) };
}

/** Take the red packet; the coupons received (empty when it was taken already or ran out). */
export async function takeRedPacket(userId: string | number): Promise<{ ok: true; list: PacketCoupon[] } | Failed> {
  const res = await call({ url: `/app/v2/api_new_people_coupon_get`, data: { id: 1, user_id: userId } });
  if (!res) return noReply;
  const r = envelope(res);
  if (r.code !== '1001') return { ok: false, msg: r.msg };
  return { ok: true, list: asRecords(r.data).map(readPacketCoupon) };
}
