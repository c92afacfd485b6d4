// Service calls of the order detail and the refund list.

import { ask, envelope } from '@/common/ask';
import { userSignedPath } from '@/common/signature';
import { userIdOr0 } from '@/common/user';
import { operationReply } from '@/rules/order';
import { readDetail, readFirstExpress, type OrderDetail } from '@/rules/aftersales';
import { pageOfReply } from '@/widgets/usePagedList';

/** The detail call's outcome: the order, a refusal ("1002") with its reason, or no usable reply. */
export type DetailResult = { kind: 'order'; detail: OrderDetail } | { kind: 'refused'; reason: string } | { kind: 'failed' };

/** The order (or goods line) as the order list names it. */
export async function loadDetail(id: string, orderSn: string): Promise<DetailResult> {
  const res = await ask(`/app/v3/api_order/${encodeURIComponent(id)}`, { user_id: userIdOr0(), order_sn: orderSn });
  const env = envelope(res);
  if (!res || !env || res.statusCode >= 500) return { kind: 'failed' };
  if (env.code === '1002') return { kind: 'refused', reason: typeof env.data === 'string' && env.data !== '' ? env.data : env.msg };
  return { kind: 'order', detail: readDetail(env.data) };
}

/** The latest shipment step; empty texts when there is none. */
export async function firstExpress(id: string): Promise<{ title: string; time: string }> {
  const env = envelope(await ask('/app/v2/api_first_express', { order_id: id }));
  return readFirstExpress(env?.data);
}

/** What an order operation came to: done, or refused with the service's message. */
export type OperationResult = { ok: true } | { ok: false; msg: string };

/** Cancel ("cancel") or confirm receipt ("sh") of an order or goods line. */
export async function orderOperation(id: string | number, m_type: 'cancel' | 'sh'): Promise<OperationResult> {
  const res = await ask(`/api_order/${id}`, { m_type, user_id: userIdOr0() }, 'PUT');
  return res ? operationReply(res) : { ok: false, msg: '' };
}

/** Delete a cancelled order. */
export async function deleteOrder(id: string | number): Promise<OperationResult> {
  const uid = userIdOr0();
  const res = await ask(userSignedPath('/api_order/', id, uid), { user_id: uid }, 'DELETE');
  return res ? operationReply(res) : { ok: false, msg: '' };
}

/** One page of the shopper's refunds (`state` 0 all, 1 awaiting handling); the page record or undefined. */
export async function refundPage(state: number, page: number, size: number): Promise<unknown> {
  const res = await ask('/app/v2/api_change_list', { state, page, size, user_id: userIdOr0() });
  return res ? pageOfReply(res) : undefined;
}
