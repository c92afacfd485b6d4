// Service calls of the comments screen (its two comment pages, their counts, likes) and of comment
// submission, and what they use from the rest of the app.
import { call, isOk } from '@/common/service';
import { setStorageSync } from '@/common/store';
import { asNumber, asRecord, asRecords, asText, readPage } from '@/rules/read';

export { goback, gourl, redirect } from '@/common/nav';
export { usePictureUpload } from '@/common/upload';
export { track } from '@/common/track';
export { loadSessionFromStore, session, userIdStoredFirst, userInfo } from '@/common/user';

/** Note when the shopper entered a screen (read by the stay-time report). */
export function noteStay(): void {
  setStorageSync('pageStayTime', Date.now());
}

export interface Comment {
  id: string;
  avater: string;
  nickname: string;
  goods_id: string;
  goods_name: string;
  info: string;
  pics: string[];
  spec_item: string;
  star: number;
  is_star: boolean;
}

/** 0: the product's own comments; 1: the shop's most liked ones. */
export type PageIndex = 0 | 1;

function readComment(v: Record<string, unknown>): Comment {
  return {
    id: asText(v.id),
    avater: asText(v.avater),
    nickname: asText(v.nickname),
    goods_id: asText(v.goods_id),
    goods_name: [...asText(v.goods_name)].slice(0, 20).join(''),
    info: asText(v.info),
    pics: asText(v.pic).split(','),
    spec_item: asText(v.spec_item),
    star: Math.max(0, asNumber(v.star)),
    is_star: asNumber(v.is_star) !== 0 || v.is_star === true,
  };
}

export interface CommentPage {
  /** The page the reply says it is (1 when it says none). */
  page: number;
  /** The last page: known from page 1, or when a later page ends the list. */
  last?: number;
  list: Comment[];
}

/** One page of comments; `undefined` without a reply. */
export async function loadComments(which: PageIndex, goodsId: string, userId: number | string, page: number, size: number): Promise<CommentPage | undefined> {
  const res = await call({
    url: `/api/comment/${which === 0 ? 'getCommentsByGoodsId' : 'gethighcomment'}`,
    data: { page, size, user_id: userId, ...(which === 0 ? { goods_id: goodsId } : {}) },
  });
  if (!res) return undefined;
  const data = asRecord(res.data).data;
  const read = readPage(data, page);
  const list = asRecords(asRecord(data).data).map(readComment);
  const current = asNumber(asRecord(data).current_page) || 1;
  if (current === 1) return { page: current, last: read.ended ? 1 : asNumber(asRecord(data).last_page) || 1, list };
  return { page: current, last: read.ended ? current : undefined, list };
}

/** The numbers of comments on the two pages; `null` for a reply without them, `undefined` without a reply. */
export async function loadCommentCounts(goodsId: string, userId: number | string): Promise<{ goods: number; high: number } | null | undefined> {
  const res = await call({ url: '/api/comment/getCommentNumer', data: { goods_id: goodsId, user_id: userId } });
  if (!res) return undefined;
  const data = asRecord(asRecord(res.data).data);
  return 'high_comment_num' in data ? { goods: asNumber(data.goods_comment_num), high: asNumber(data.high_comment_num) } : null;
}

/** Like (or, when `liked`, take back the like of) a comment; true once the service replied. */
export async function likeComment(liked: boolean, userId: number | string, commentId: string): Promise<boolean> {
  const res = await call({ url: `/api/comment/${liked ? 'cancelStar' : 'giveStar'}`, data: { user_id: userId === 0 ? '' : userId, comment_id: commentId } });
  return res !== undefined;
}

// ---- comment submission

/** The bought product to comment on. */
export interface CommentGoods {
  goods_id: number | string;
  goods_img: string;
  goods_name: string;
  price: string;
  spec_item: string;
  amount: number | string;
  t: string;
}

/** The order-comment record, or null unless the reply is "1001" with one. */
export async function loadCommentGoods(userId: unknown, orderSn: string): Promise<CommentGoods | null> {
  const res = await call({ url: '/app/v5/api_order_comment_get', data: { user_id: userId, order_sn: orderSn } });
  const d = isOk(res?.data) ? asRecord(asRecord(res?.data).data) : null;
  if (!d || !Object.keys(d).length) return null;
  return {
    goods_id: (d.goods_id as number | string) ?? '',
    goods_img: asText(d.goods_img),
    goods_name: asText(d.goods_name),
    price: asText(d.price),
    spec_item: asText(d.spec_item),
    amount: (d.amount as number | string) ?? 0,
    t: asText(d.t),
  };
}

/** Submit the comment; true with "1001". */
export async function submitComment(comment: Record<string, unknown>): Promise<boolean> {
  const res = await call({ url: '/app/v5/api_order_comment_submit', method: 'POST', data: comment });
  return isOk(res?.data);
}
