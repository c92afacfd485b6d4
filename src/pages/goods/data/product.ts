// Service calls of the product screen: the product, its favourite state with the first comments,
// the cart count, the shopper's new-user level, keeping a favourite and adding to the cart.
import { call, isOk, codeOf } from '@/common/service';
import { callKept } from '@/common/kept';
import { parseCents } from '@/rules/money';
import { normaliseProduct, type Product } from '@/rules/product';
import { cartSaveOutcome, type CartSave } from '@/rules/purchase';
import { signature } from '@/common/signature';
import { asList, asNumber, asRecord, asRecords, asText } from '@/rules/read';
import type { HttpReply } from '@/platform';
import { collectAsk, detailAsk } from '../ahead';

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

/** Add the choice to shopper `userId`'s cart; its outcome, or `undefined` without a reply. */
export async function addToCart(save: CartSave, userId: number | string) {
  const signed = { goods_id: save.goods_id, spec_key: save.spec_key, amount: save.amount, user_id: userId, m_class: save.m_class, real_class: save.real_class };
  // a direct call, signed by itself; the service checks `sign` without `key_name`
  const res = await call({ url: '/app/v2/api_cart_save', method: 'POST', data: { ...signed, key_name: save.key_name, sign: signature(signed) } }, false);
  return res ? cartSaveOutcome(res.data) : undefined;
}
