// Service calls of the account lists: my coupons and my favourites.
import { ask } from '@/common/ask';
import { postUrl } from '@/common/request';
import { couponDate } from '@/rules/promotions';
import { asNumber, asRecord, asRecords, asText } from '@/rules/read';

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
  const res = await ask({ url: `${postUrl}/app/v5/api_coupon_list`, data: { user_id: userId } });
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
  const res = await ask({ url: `${postUrl}/app/v1/api_collect`, data: { user_id: userId, page, size } });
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
  const res = await ask({ url: `${postUrl}/app/v1/api_collect_cancel`, method: 'POST', data: { user_id: userId, goods_id: goodsId } });
  const body = asRecord(res?.data);
  return { ok: asText(body.code) === '1001', msg: asText(body.msg) };
}
