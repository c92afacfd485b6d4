// Service calls of comment submission.

import { ask, envelope } from '@/common/ask';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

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
  const env = envelope(await ask('/app/v5/api_order_comment_get', { user_id: userId, order_sn: orderSn }));
  const d = env?.code === '1001' && env.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>) : null;
  if (!d) return null;
  return {
    goods_id: (d.goods_id as number | string) ?? '',
    goods_img: text(d.goods_img),
    goods_name: text(d.goods_name),
    price: text(d.price),
    spec_item: text(d.spec_item),
    amount: (d.amount as number | string) ?? 0,
    t: text(d.t),
  };
}

/** Submit the comment; true with "1001". */
export async function submitComment(comment: Record<string, unknown>): Promise<boolean> {
  return envelope(await ask('/app/v5/api_order_comment_submit', comment, 'POST'))?.code === '1001';
}
