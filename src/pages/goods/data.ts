// Service calls of the promotion screens of the goods area: flash sale, new-user zone and its
// red packet, and the supplier shop with its information and qualifications.
import { ask, askPlain } from '@/common/ask';
import { postUrl } from '@/common/request';
import type { HttpReply } from '@/platform';
import { asNumber, asRecord, asRecords, asText } from '@/rules/read';

/** A call that did not give what the screen needs: `msg` is the service's refusal, "" when no reply came. */
export interface Failed {
  ok: false;
  msg: string;
}

const noReply: Failed = { ok: false, msg: '' };

function envelope(res: HttpReply): { code: string; msg: string; data: unknown; body: Record<string, unknown> } {
  const body = asRecord(res.data);
  return { code: asText(body.code), msg: asText(body.msg), data: body.data, body };
}

/** A page of a paged list as the screens take it. */
export interface PageOf<T> {
  data: T[];
  current_page: number;
  last_page: number;
}

function pageOf<T>(rec: Record<string, unknown>, asked: number, read: (r: Record<string, unknown>) => T): PageOf<T> | null {
  if (!Array.isArray(rec.data)) return null;
  const current = asNumber(rec.current_page, asked) || asked;
  return { data: asRecords(rec.data).map(read), current_page: current, last_page: Math.max(1, asNumber(rec.last_page, current)) };
}

// ---- flash sale ----------------------------------------------------------------------------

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
  const res = await ask({ url: `${postUrl}/app/v2/api_limit_goods`, data: { day, size, page } });
  if (!res) return noReply;
  const r = envelope(res);
  const data = asRecord(r.data);
  const list = pageOf(asRecord(data.limit_goods_list), page, readFlash);
  if (r.code !== '1001' || !list) return { ok: false, msg: r.msg || '秒杀商品加载失败，请稍后再试' };
  return { ok: true, page: list, nextTime: data.next_time };
}

// ---- new-user zone ------------------------------------------------------------------------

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
  const res = await ask({ url: `${postUrl}/app/com_get/getnewgoodslist`, data: { size: 10, index: 0, user_id: userId, page } });
  if (!res) return noReply;
  const body = asRecord(res.data);
  const list = pageOf(asRecord(body.new_goods_list), page, readNew);
  if (!list) return { ok: false, msg: asText(body.msg) || '新人专享商品加载失败，请稍后再试' };
  return { ok: true, page: list };
}

/** A coupon of the red packet. */
export interface PacketCoupon {
  title: string;
  yh_price: string;
  min_price: unknown;
  use_e_date: unknown;
  countDD?: unknown;
  countHH?: unknown;
  countMM?: unknown;
  countSS?: unknown;
}

const readCoupon = (r: Record<string, unknown>): PacketCoupon => ({ ...r, title: asText(r.title), yh_price: asText(r.yh_price), min_price: r.min_price, use_e_date: r.use_e_date });

/** The red-packet status: 1 not taken yet (also when absent or 0), 2 taken, other: none. */
export async function redPacketStatus(userId: string | number): Promise<{ ok: true; status: number; list: PacketCoupon[] } | Failed> {
  const res = await ask({ url: `${postUrl}/app/v2/api_get_redpackage_status`, data: { user_id: userId } });
  if (!res) return noReply;
  const r = envelope(res);
  if (r.code !== '1001') return { ok: false, msg: r.msg };
  const data = asRecord(r.data);
  const status = asNumber(data.status) || 1;
  return { ok: true, status, list: asRecords(data.list).map(readCoupon) };
}

/** Take the red packet; the coupons received (empty when it was taken already or ran out). */
export async function takeRedPacket(userId: string | number): Promise<{ ok: true; list: PacketCoupon[] } | Failed> {
  const res = await ask({ url: `${postUrl}/app/v2/api_new_people_coupon_get`, data: { id: 1, user_id: userId } });
  if (!res) return noReply;
  const r = envelope(res);
  if (r.code !== '1001') return { ok: false, msg: r.msg };
  return { ok: true, list: asRecords(r.data).map(readCoupon) };
}

// ---- supplier shop ------------------------------------------------------------------------

export interface ShopGoods {
  id: string;
  title: string;
  pic: string;
  price: string;
  markey_price: string;
  sale_rate: number;
  stock: number;
}

export interface Shop {
  pic: string;
  logo_pic: string;
  shop_name: string;
  description: string;
  service: string;
  express: string;
}

const readShop = (r: Record<string, unknown>): Shop => ({
  pic: asText(r.pic),
  logo_pic: asText(r.logo_pic),
  shop_name: asText(r.shop_name),
  description: asText(r.description),
  service: asText(r.service),
  express: asText(r.express),
});

const readShopGoods = (r: Record<string, unknown>): ShopGoods => ({
  id: asText(r.id),
  title: asText(r.title),
  pic: asText(r.pic),
  price: asText(r.price),
  markey_price: asText(r.markey_price),
  sale_rate: Math.min(100, Math.max(0, asNumber(r.sale_rate))),
  stock: asNumber(r.stock),
});

export type ShopPageReply = { ok: true; page: PageOf<ShopGoods>; shop: Shop } | Failed;

/** A page of a supplier's goods with the shop; the reply's code is not looked at. */
export async function shopGoodsPage(supplierId: string, page: number, order: string, orderType: string): Promise<ShopPageReply> {
  const res = await ask({
    url: `${postUrl}/app/v2/api_supplier_goods`,
    data: { supplier_id: supplierId, page, size: 10, order, order_type: orderType },
  });
  if (!res) return noReply;
  const data = asRecord(envelope(res).data);
  const list = pageOf(asRecord(data.goods), page, readShopGoods);
  if (!list) return { ok: false, msg: '' };
  return { ok: true, page: list, shop: readShop(asRecord(data.shop)) };
}

export interface Company {
  company: string;
  address: string;
  add_date: string;
}

/** The shop information: on "1001" the shop and the company behind it. */
export async function shopInfo(supplierId: string): Promise<{ ok: true; shop: Shop; company: Company } | Failed> {
  const res = await ask({ url: `${postUrl}/app/v2/api_supplier_shop_info`, data: { supplier_id: supplierId } });
  if (!res) return noReply;
  const r = envelope(res);
  if (r.code !== '1001') return { ok: false, msg: r.msg };
  const data = asRecord(r.data);
  const c = asRecord(data.company);
  return { ok: true, shop: readShop(asRecord(data.shop)), company: { company: asText(c.company), address: asText(c.address), add_date: asText(c.add_date) } };
}

/** The brand authorisation of a goods' supplier: the reply body, and a picture in it when there is one. */
export async function supplierBook(goodsId: string): Promise<{ ok: true; body: unknown; pic: string } | Failed> {
  const res = await askPlain({ url: `${postUrl}/api/goods/getGoodsSupplierBook/`, data: { goods_id: goodsId } });
  if (!res) return noReply;
  const body = res.data;
  const empty = body === null || body === undefined || body === '' || (typeof body === 'object' && Object.keys(body as object).length === 0);
  if (empty || res.statusCode >= 400) return { ok: false, msg: '' };
  const data = asRecord(asRecord(body).data);
  return { ok: true, body, pic: asText(data.pic) || asText(asRecord(body).data) };
}

/** The address of a goods supplier's qualification picture. */
export async function supplierPicture(goodsId: string): Promise<{ ok: true; url: string } | Failed> {
  const res = await askPlain({ url: `${postUrl}/app/v1/api_get_goods_supplier_img`, data: { goods_id: goodsId } });
  if (!res) return noReply;
  const url = asText(envelope(res).data);
  if (!/^https?:\/\//i.test(url)) return { ok: false, msg: envelope(res).msg };
  return { ok: true, url };
}
