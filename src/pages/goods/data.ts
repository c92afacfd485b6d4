// Service calls of the goods area (product, topic, coupons, flash sale, new-user zone, supplier shop), and what their screens use from the
// rest of the app: the shopper's id, the stored marks, analytics and navigation.
import { postUrl } from '@/common/request';
import { signature } from '@/common/signature';
import { call, isOk, codeOf } from '@/common/service';
import { callKept } from '@/common/kept';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { loadSessionFromStore, session, storedUserIdOr0, userIdOr0, userIdStoredFirst, userInfo } from '@/common/user';
import { parseCents } from '@/rules/money';
import { normaliseProduct, type Product } from '@/rules/product';
import { cartSaveOutcome } from '@/rules/purchase';
import { asFlag, asList, asNumber, asRecord, asRecords, asText, readPage } from '@/rules/read';
import { daysLeftText, fullReductionLine, topicPageParams, type TopicRecord, type TopicSort } from '@/rules/topic';
import { readCoupons, type CouponItem } from '@/rules/order';
import type { HttpReply } from '@/platform';
import { collectAsk, detailAsk } from './ahead';

export { saidOffline } from '@/common/kept';
export { goback, redirect } from '@/common/nav';
export { track } from '@/common/track';
export { getFormat } from '@/common/format';
export { loadSessionFromStore, session, storedUserIdOr0, userIdOr0, userIdStoredFirst, userInfo };

/** Note when the shopper entered a screen (read by the stay-time report). */
export function noteStay(): void {
  setStorageSync('pageStayTime', Date.now());
}

/** A user record is stored (somebody signed in on this device). */
export function isStored(): boolean {
  return !!getStorageSync('userInfo');
}

/** Remember the product on screen (the customer-service screen reads it). */
export function rememberGoods(id: string): void {
  setStorageSync('goodsId', id);
}

// ---- product

export type DetailResult =
  /** `goodsId` is the id the reply names (0 without one), reported as the product viewed. */
  /** `keptAt`: the product is the one kept on the phone, fetched then, for want of a network. */
  | { kind: 'product'; goodsId: string | 0; product: Product; keptAt?: number }
  /** The service refused the product (code 1002 or HTTP 500); `msg` is its message, if any. */
  | { kind: 'refused'; goodsId: string | 0; msg: string }
  /** A reply without a product record. */
  | { kind: 'unreadable'; goodsId: string | 0 }
  /** No reply at all. */
  | { kind: 'offline' };

/** The product `id` as shown under the list class `mClass`. */
export async function loadDetail(id: string, mClass: string): Promise<DetailResult> {
  const out = await callKept(detailAsk(id, mClass), { group: 'goods', key: `${id}:${mClass}`, usable: productUsable });
  if (!out) return { kind: 'offline' };
  const res = out.reply;
  const reply = asRecord(res.data);
  const goodsId = asText(asRecord(reply.data).id) || 0;
  if (codeOf(reply) === '1002' || res.statusCode === 500) return { kind: 'refused', goodsId, msg: asText(reply.msg) };
  const data = reply.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !productReadable(data as Record<string, unknown>)) return { kind: 'unreadable', goodsId };
  return { kind: 'product', goodsId, product: normaliseProduct(data), ...(out.keptAt ? { keptAt: out.keptAt } : {}) };
}

/** A product reply worth keeping for the screen without a network. */
function productUsable(res: HttpReply): boolean {
  const reply = asRecord(res.data);
  const data = reply.data;
  return res.statusCode < 500 && isOk(reply) && data !== null && typeof data === 'object' && !Array.isArray(data) && productReadable(data as Record<string, unknown>);
}

const digits = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && /^\d+$/.test(v.trim()));

/**
 * Whether a product record carries what the screen needs in a form it can read; a garbled one
 * (a price that is no price, a stock that is no count) would show a wrong price or "已售空".
 */
export function productReadable(p: Record<string, unknown>): boolean {
  const price = typeof p.price === 'string' || typeof p.price === 'number' ? parseCents(p.price) : null;
  return (
    digits(p.id) &&
    typeof p.title === 'string' &&
    price !== null &&
    price > 0 &&
    digits(p.stock) &&
    (p.getspec === undefined || Array.isArray(p.getspec)) &&
    (p.spec_list === undefined || (typeof p.spec_list === 'object' && p.spec_list !== null))
  );
}

export interface CommentSummary {
  nickname: string;
  avater: string;
  info: string;
}

/** Whether the shopper keeps the product as a favourite, and the first two of its comments; `undefined` without a good reply. */
export async function loadCollect(id: string, userId: number | string): Promise<{ isCollect: 0 | 1; comments: CommentSummary[] } | undefined> {
  const res = await call(collectAsk(id, userId));
  const reply = asRecord(res?.data);
  if (!isOk(reply)) return undefined;
  const data = asRecord(reply.data);
  return {
    isCollect: asNumber(data.is_collect) ? 1 : 0,
    comments: asRecords(data.comment)
      .slice(0, 2)
      .map((c) => ({ nickname: asText(c.nickname), avater: asText(c.avater), info: asText(c.info) })),
  };
}

/** The number of lines in the shopper's cart; `undefined` when the reply is not a list. */
export async function loadCartCount(userId: number | string): Promise<number | undefined> {
  const res = await call({ url: '/api_cart', data: { user_id: userId } });
  return res && Array.isArray(res.data) ? asList(res.data).length : undefined;
}

/** The shopper's new-user level; 0 when the reply gives none. */
export async function loadNewUserLevel(userId: number | string): Promise<number> {
  const res = await call({ url: `/api_user/${userId}` });
  return asNumber(asRecord(res?.data).is_new);
}

/** Keep (`saving`) or drop the product as a favourite; true when the service says it did. */
export async function saveFavourite(saving: boolean, userId: number | string, goodsId: string): Promise<boolean> {
  const res = await call(
    { url: `/app/v1/${saving ? 'api_collect_save' : 'api_collect_cancel'}`, method: 'POST', data: { user_id: userId, goods_id: goodsId } },
    false,
  );
  return isOk(res?.data);
}

/** Send a prepared add-to-cart request as it stands; its outcome, or `undefined` without a reply. */
export async function addToCart(r: { url: string; method: string; data: Record<string, unknown> }) {
  const res = await call({ url: r.url, method: r.method, data: r.data }, false);
  return res ? cartSaveOutcome(res.data) : undefined;
}

// ---- topic

export interface TopicCoupon {
  id: string;
  yh_price: string;
  min_price: number;
  min_text: string;
  is_get: boolean;
}

export interface TopicGoods {
  id: string;
  title: string;
  pic: string;
  promotion_price: string;
  rebate: string;
  sale_rate: number;
  stock: number;
}

export interface TopicPage {
  /** The page the reply says it is, and the last page. */
  page: number;
  last: number;
  topic: TopicRecord & Record<string, unknown>;
  coupons: TopicCoupon[];
  goods: TopicGoods[];
}

function readCoupon(c: Record<string, unknown>): TopicCoupon {
  const min = asNumber(c.min_price);
  return { id: asText(c.id), yh_price: asText(c.yh_price), min_price: min, min_text: asText(c.min_price), is_get: asFlag(c.is_get) };
}

function readGoods(g: Record<string, unknown>): TopicGoods {
  return {
    id: asText(g.id),
    title: asText(g.title),
    pic: asText(g.pic),
    promotion_price: asText(g.promotion_price),
    rebate: asText(g.rebate),
    sale_rate: Math.min(100, Math.max(0, asNumber(g.sale_rate))),
    stock: asNumber(g.stock),
  };
}

/** One page of a topic's goods under a sort; `undefined` without a reply. */
export async function loadTopicPage(id: string, sort: TopicSort, asked: number): Promise<TopicPage | undefined> {
  const res = await call({ url: `/app/v3/api_topic_detail?id=${id}`, data: topicPageParams(sort, asked) });
  if (!res) return undefined;
  const data = asRecord(asRecord(res.data).data);
  const page = readPage(data.goods_list, asked);
  return {
    page: page.current_page,
    last: page.last_page,
    topic: asRecord(data.topic),
    coupons: asRecords(data.coupon).map(readCoupon),
    goods: page.list.map(readGoods),
  };
}

/** Take a topic coupon for the shopper; true when the service says it is taken. */
export async function takeTopicCoupon(userId: number | string, couponId: string): Promise<boolean> {
  const res = await call({ url: '/app/v2/api_topic_coupon_get', data: { user_id: userId, topic_coupon_id: couponId } }, false);
  return isOk(res?.data);
}

// ---- topic lists

export interface TopicCard {
  id: string;
  title: string;
  pic: string;
  /** Days-left text. */
  day: string;
}

/**
 * One page of the sale topics of a tab (`cid`) of the campaign list: its cards and the last page,
 * or no cards (`undefined` last) when the reply holds no entries; `undefined` without a reply.
 */
export async function loadCampaignTopics(cid: number, page: number): Promise<{ cards: TopicCard[]; last?: number } | undefined> {
  const res = await call({ url: '/api_active11_topic', data: { cid, page, size: 15 } }, false);
  if (!res) return undefined;
  const data = asRecord(asRecord(res.data).data);
  const entries = asRecords(data.data);
  if (!entries.length) return { cards: [] };
  const now = Date.now();
  return {
    cards: entries.map((r) => ({ id: asText(r.id), title: asText(r.title), pic: asText(r.pic), day: daysLeftText(r.e_date, now) })),
    last: Math.max(1, asNumber(data.last_page, 1)),
  };
}

export interface CategoryTopicCard {
  id: string;
  sequence: string;
  title: string;
  pic: string;
  discountsTip: string;
  limit: string;
}

function toCategoryCard(r: Record<string, unknown>, now: number): CategoryTopicCard {
  return {
    id: asText(r.id),
    sequence: asText(r.sequence),
    title: asText(r.title),
    pic: asText(r.pic),
    discountsTip: fullReductionLine(r.app_discounts_full_price, r.app_discounts_use_price),
    limit: daysLeftText(r.e_date, now),
  };
}

/**
 * The page record of one page of a category's topics, its entries read as cards; the reply's code
 * is not looked at. `undefined` without a reply.
 */
export async function loadCategoryTopics(cid: string, page: number, size: number): Promise<unknown> {
  const res = await call({ url: '/app/v3/api_topic', data: { cid, page, size } });
  if (!res) return undefined;
  const rec = asRecord(asRecord(res.data).data);
  const read = readPage(rec, page);
  const now = Date.now();
  return read.ended ? rec : { ...rec, data: read.list.map((r) => toCategoryCard(r, now)) };
}

// ---- coupons

/** The shopper's coupons for an order of `price` (the coupon screen); `undefined` without a reply. */
export async function loadCoupons(userId: number | string, price: number | string = 1000): Promise<CouponItem[] | undefined> {
  const res = await call({ url: '/api/com_get/getCoupon1', data: { price, user_id: userId } }, false);
  return res ? readCoupons(res.data) : undefined;
}

/** Keep the coupon chosen for order confirmation. */
export function keepChosenCoupon(choice: {
  coupon_price: number | string;
  packet_index: number;
  coupon_id: number | string;
  min_price?: string;
  topic_id?: number | string;
}): void {
  setStorageSync('couponObj', choice);
}

/** Order confirmation goes without a coupon. */
export function dropChosenCoupon(): void {
  removeStorageSync('couponObj');
}

// ---- customer service and sharing

/** The chat page address: the caller's parameters (not `url`) first, then the shopper, every value encoded. */
export function chatAddress(query: Record<string, string>): string {
  const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));
  const parts = Object.entries(query)
    .filter(([name]) => name !== 'url')
    .map(([name, value]) => `${name}=${enc(value)}`);
  const u = userInfo();
  const id = u.userId === undefined || u.userId === '' ? 0 : u.userId;
  parts.push(`userId=${enc(id)}`, `pic=${enc(u.avatarUrl)}`, `name=${enc(u.nickname)}`);
  return `${postUrl}/miniapph5/h5-action/crm/index.html?${parts.join('&')}`;
}

/** The page the shop's invitation links to. */
export function inviteAddress(): string {
  return `${postUrl}/miniapph5/h5-action/download/graduation.html`;
}

/** The share screen left for WeChat: going back to it ends it. */
export const shareMark = {
  set: (): void => setStorageSync('shareFn', 1),
  taken: (): boolean => {
    if (!getStorageSync('shareFn')) return false;
    removeStorageSync('shareFn');
    return true;
  },
  clear: (): void => removeStorageSync('shareFn'),
};

// ---- promotions: flash sale, new-user zone and its red packet, supplier shop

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
  const res = await call({ url: `/app/v2/api_limit_goods`, data: { day, size, page } });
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
  const res = await call({ url: `/app/com_get/getnewgoodslist`, data: { size: 10, index: 0, user_id: userId, page } });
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

const readPacketCoupon = (r: Record<string, unknown>): PacketCoupon => ({ ...r, title: asText(r.title), yh_price: asText(r.yh_price), min_price: r.min_price, use_e_date: r.use_e_date });

/** The red-packet status: 1 not taken yet (also when absent or 0), 2 taken, other: none. */
export async function redPacketStatus(userId: string | number): Promise<{ ok: true; status: number; list: PacketCoupon[] } | Failed> {
  const res = await call({ url: `/app/v2/api_get_redpackage_status`, data: { user_id: userId } });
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
  const res = await call({
    url: '/app/v2/api_supplier_goods',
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
  const res = await call({ url: `/app/v2/api_supplier_shop_info`, data: { supplier_id: supplierId } });
  if (!res) return noReply;
  const r = envelope(res);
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
  const empty = body === null || body === undefined || body === '' || (typeof body === 'object' && Object.keys(body as object).length === 0);
  if (empty || res.statusCode >= 400) return { ok: false, msg: '' };
  const data = asRecord(asRecord(body).data);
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
