// Service calls of the flash sale.
import { call } from '@/common/service';
import { asNumber, asRecord, asText } from '@/rules/read';
import { envelope, noReply, pageOf, type Failed, type PageOf } from './reply';
import { flashAsk } from '../ahead';

export interface FlashGoods {
  id: string;
  title: string;
  pic: string;
  promotion_price: string;
  sale_rate: number;
  sales: string;
  stock: number;
}

const readFlash = (r: Record<string, unknown>): FlashGoods => ({
  id: asText(r.id),
  title: asText(r.title),
  pic: asText(r.pic),
  promotion_price: asText(r.promotion_price),
  sale_rate: Math.min(100, Math.max(0, asNumber(r.sale_rate))),
  sales: asText(r.sales) || '0',
  stock: asNumber(r.stock),
});

/** A page of a flash sale and the moment of the next change (`next_time` as sent). */
export type FlashReply = { ok: true; page: PageOf<FlashGoods>; nextTime: unknown } | Failed;

/** Flash-sale goods of the running sale (`day` 0) or the next one (1). A refusal is a failure. */
export async function flashPage(day: number, page: number, size = 10): Promise<FlashReply> {
  const res = await call(flashAsk(day, page, size));
  if (!res) return noReply;
  const r = envelope(res);
  const data = asRecord(r.data);
  const list = pageOf(asRecord(data.limit_goods_list), page, readFlash);
  if (r.code !== '1001' || !list) return { ok: false, msg: r.msg || '秒杀商品加载失败，请稍后再试' };
  return { ok: true, page: list, nextTime: data.next_time };
}
