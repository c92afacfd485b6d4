// Service calls of a supplier's shop: its goods, its information, and a goods' supplier papers.
import { signature } from '@/common/signature';
import { call } from '@/common/service';
import { asNumber, asRecord, asText } from '@/rules/read';
import { envelope, noReply, pageOf, type Failed, type PageOf } from './reply';
import { shopGoodsAsk } from '../ahead';

export { SHOP_FIRST_ORDER } from '../ahead';

/**
 * What a shop's goods tile needs; markey_price is spelled as the service sends it, so the name has
 * to stay in step with the key read in readShopGoods.
 */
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

/**
 * Passed to pageOf, which applies it to each record of the page. sale_rate is held within 0 to
 * 100, so a sent 130 becomes 100 and -5 becomes 0.
 */
const readShopGoods = (r: Record<string, unknown>): ShopGoods => ({
  id: asText(r.id),
  title: asText(r.title),
  pic: asText(r.pic),
  price: asText(r.price),
  markey_price: asText(r.markey_price),
  sale_rate: Math.min(100, Math.max(0, asNumber(r.sale_rate))),
  stock: asNumber(r.stock),
});

/**
 * Callers have to test ok first: page and shop exist only on success, msg only on failure.
 */
export type ShopPageReply = { ok: true; page: PageOf<ShopGoods>; shop: Shop } | Failed;

/** A page of a supplier's goods with the shop; the reply's code is not looked at. */
export async function shopGoodsPage(supplierId: string, page: number, order: string, orderType: string): Promise<ShopPageReply> {
  const res = await call(shopGoodsAsk(supplierId, page, order, orderType));
  if (!res) return noReply;
  const data = asRecord(envelope(res).data);
  const list = pageOf(asRecord(data.goods), page, readShopGoods);
  // pageOf gives null only when goods.data is not an array; an empty array is still a successful
  // page with no goods. The msg here is "" just as in noReply, so a caller cannot tell the two
  // failures apart.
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
  const res = await call({ url: `/app/v2/api_supplier_shop_info`, data: { supplier_id: supplierId } });
  if (!res) return noReply;
  const r = envelope(res);
  // The refusal passes on the service's msg, which may be empty, so callers should go by ok and
  // not by the text.
  if (r.code !== '1001') return { ok: false, msg: r.msg };
  const data = asRecord(r.data);
  const c = asRecord(data.company);
  return { ok: true, shop: readShop(asRecord(data.shop)), company: { company: asText(c.company), address: asText(c.address), add_date: asText(c.add_date) } };
}

/** The brand authorisation of a goods' supplier: the reply body, and a picture in it when there is one. */
export async function supplierBook(goodsId: string): Promise<{ ok: true; body: unknown; pic: string } | Failed> {
  const res = await call({ url: '/api/goods/getGoodsSupplierBook/', data: { goods_id: goodsId, sign: signature({}, false) } }, false);
  if (!res) return noReply;
  const body = res.data;
  // Null is ruled out before Object.keys, because typeof null is also "object" and
  // Object.keys(null) throws. Both {} and [] count as empty, having no keys.
  const empty = body === null || body === undefined || body === '' || (typeof body === 'object' && Object.keys(body as object).length === 0);
  // A status of 400 or above fails even when a body came with it.
  if (empty || res.statusCode >= 400) return { ok: false, msg: '' };
  const data = asRecord(asRecord(body).data);
  // The picture is either data.pic or, when that reads as empty, data itself taken as text. It may
  // end up "" while ok is true.
  return { ok: true, body, pic: asText(data.pic) || asText(asRecord(body).data) };
}

/** The address of a goods supplier's qualification picture. */
export async function supplierPicture(goodsId: string): Promise<{ ok: true; url: string } | Failed> {
  const res = await call({ url: '/app/v1/api_get_goods_supplier_img', data: { goods_id: goodsId, sign: signature({}, false) } }, false);
  if (!res) return noReply;
  const url = asText(envelope(res).data);
  if (!/^https?:\/\//i.test(url)) return { ok: false, msg: envelope(res).msg };
  return { ok: true, url };
}
