// Service calls of the brand screens: categories, the brands of a category, a brand's name and
// the goods of a brand or category.
import { call } from '@/common/service';
import { config, THUMB } from '@/config';
import { onHost } from '@/rules/pictureHost';
import { asNumber, asRecord, asRecords, asText } from '@/rules/read';
import { brandsAsk, categoriesAsk } from './ahead';

export { redirect } from '@/common/nav';

/** A goods thumbnail; the outside marketplace's pictures take no thumbnail suffix. */
export function goodsPicture(pic: string): string {
  return onHost(pic, config.marketImageHost) ? pic : pic + THUMB;
}
export { track } from '@/common/track';
export { session, userIdStoredFirst } from '@/common/user';

export interface Category {
  id: string;
  title: string;
  wap_title: string;
}

export interface BrandGoodsThumb {
  id: string;
  pic: string;
  price: string;
}

export interface Brand {
  id: string;
  big_pic: string;
  goods: BrandGoodsThumb[];
}

export interface BrandGoods {
  id: string;
  title: string;
  pic: string;
  price: string;
  sales: string;
}

/** A page as the paged list takes it, or undefined when the reply holds no page. */
export interface PageOf<T> {
  data: T[];
  current_page: number;
  last_page: number;
}

/** What a list call gives: its entries, or a failure with the service's message ("" for no reply). */
export type ListReply<T> = { ok: true; list: T[] } | { ok: false; msg: string };
export type PageReply<T> = { ok: true; page: PageOf<T> } | { ok: false; msg: string };

const readCategory = (r: Record<string, unknown>): Category => ({ id: asText(r.id), title: asText(r.title), wap_title: asText(r.wap_title) });

/** Categories: the top level (`pid` 0) or the one with this id. The reply body is the list itself. */
export async function categories(by: { pid: number } | { id: string }): Promise<ListReply<Category>> {
  const res = await call(categoriesAsk(by));
  if (!res) return { ok: false, msg: '' };
  if (!Array.isArray(res.data)) return { ok: false, msg: asText(asRecord(res.data).msg) || '品牌分类加载失败，请稍后再试' };
  return { ok: true, list: asRecords(res.data).map(readCategory).filter((c) => c.id !== '') };
}

function pageOf<T>(v: unknown, asked: number, read: (r: Record<string, unknown>) => T): PageOf<T> | null {
  const rec = asRecord(v);
  if (!Array.isArray(rec.data)) return null;
  const current = asNumber(rec.current_page, asked) || asked;
  return { data: asRecords(rec.data).map(read), current_page: current, last_page: Math.max(1, asNumber(rec.last_page, current)) };
}

const readBrand = (r: Record<string, unknown>): Brand => ({
  id: asText(r.id),
  big_pic: asText(r.big_pic),
  goods: asRecords(r.goods).map((g) => ({ id: asText(g.id), pic: asText(g.pic), price: asText(g.price) })),
});

/** A page of the brands of a category (5 a page); a reply without a list of brands is a failure. */
export async function brandsPage(catId: string, page: number, size = 5): Promise<PageReply<Brand>> {
  const res = await call(brandsAsk(catId, page, size));
  if (!res) return { ok: false, msg: '' };
  const p = pageOf(asRecord(res.data).data, page, readBrand);
  return p ? { ok: true, page: p } : { ok: false, msg: asText(asRecord(res.data).msg) || '品牌加载失败，请稍后再试' };
}

/** The name of a brand (the reply body's `title`), "" when unknown. */
export async function brandName(id: string): Promise<string> {
  const res = await call({ url: `/api/com_get/getBrandInfo`, data: { id } });
  return res ? asText(asRecord(res.data).title) : '';
}

const readGoods = (r: Record<string, unknown>): BrandGoods => ({
  id: asText(r.id),
  title: asText(r.title),
  pic: asText(r.pic),
  price: asText(r.price),
  sales: asText(r.sales) || '0',
});

/** A page of the goods of a brand within a category, or of the whole category (20 a page). */
export async function brandGoodsPage(q: { sort: string; brand_id: string; order: string; order_type: string }, page: number, size = 20): Promise<PageReply<BrandGoods>> {
  const res = await call({ url: `/app/v5/api_brand_goods_list`, data: { ...q, size, page } });
  if (!res) return { ok: false, msg: '' };
  const p = pageOf(asRecord(res.data).data, page, readGoods);
  return p ? { ok: true, page: p } : { ok: false, msg: asText(asRecord(res.data).msg) || '商品加载失败，请稍后再试' };
}
