// The one payment procedure of the app: WeChat Pay, Alipay and the balance channel. Each paying
// screen passes the order and its own steps around the requests (preparation, success, failure).

import { platform } from '@/platform';
import { $showModal } from './modalStore';
import { redirect } from './nav';
import { request } from './request';
import { OK } from './service';

/** Pay types: 1 WeChat Pay, 2 Alipay, 3 the account balance. */
export type PayType = 1 | 2 | 3;

/** The order to pay and who pays it. */
export interface PaymentInput {
  sn: string;
  /** Yuan, two decimals; 99999 when empty. */
  amount: string | number;
  payType: number;
  userId: number | string;
  openId?: unknown;
}

/** What the paying screen does around the requests. */
export interface PaymentSteps {
  /** Before the WeChat provider is asked, with the reply body handed to it. */
  prepareWechat?(body: Record<string, unknown>): void;
  /** Before the Alipay provider is asked. */
  prepareAlipay?(): void;
  success(): void;
  /** The provider failed or the shopper gave up. */
  failure(): void;
  /** The payment call got no usable answer, so no provider was asked; `failure` when absent. */
  callFailed?(): void;
  /** The payment call ended, with a reply or none. */
  callEnded?(): void;
}

/** The records of the payment methods that the paying screens offer. */
export interface PaymentMethod {
  id: number;
  payment_name: string;
  payment_tip?: string;
  payment_code: string;
  checked: boolean;
}

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** Run the payment procedure for one order. */
export function runPayment(input: PaymentInput, steps: PaymentSteps): void {
  const total = input.amount === '' || input.amount === undefined || input.amount === null ? 99999 : input.amount;
  const callFailed = () => (steps.callFailed ?? steps.failure)();
  const answer = (p: Promise<{ ok: boolean }>) =>
    p.then(
      (r) => (r.ok ? steps.success() : steps.failure()),
      () => steps.failure(),
    );

  if (input.payType === 3) {
    request({
      url: '/api/miniapp_pay/balance_pay',
      method: 'POST',
      data: { sn: input.sn, user_id: input.userId },
      success(res) {
        const body = record(res.data);
        if (body && String(body.code) === OK) redirect('user/myOrder', 'type=');
        else $showModal({ title: '提示', content: String(body?.msg ?? '') || '支付失败！', showCancel: false, confirmText: '确定' });
      },
      complete: () => steps.callEnded?.(),
    });
    return;
  }

  if (input.payType === 2) {
    request({
      url: '/app/v2/app_ali_pay/ali_pay',
      data: { order_no: input.sn, total, uid: input.userId },
      success(res) {
        const body = record(res.data);
        // Without a body there is no order string, so no provider can be asked.
        if (!body || res.statusCode >= 400) return callFailed();
        const data = record(body.data);
        const orderString = typeof data?.request_param === 'string' ? data.request_param : '';
        // An order string is all Alipay can be handed: without one the call has failed.
        if (!orderString) return callFailed();
        steps.prepareAlipay?.();
        answer(platform.pay.alipay(orderString));
      },
      fail: () => callFailed(),
      complete: () => steps.callEnded?.(),
    });
    return;
  }

  request({
    url: '/app/v1/api_pay',
    data: { order_no: input.sn, open_id: input.openId ?? '', total, uid: input.userId, order_type: 1 },
    success(res) {
      const body = record(res.data);
      if (!body || res.statusCode >= 400) return callFailed();
      steps.prepareWechat?.(body);
      answer(platform.pay.wechat(body));
    },
    fail: () => callFailed(),
    complete: () => steps.callEnded?.(),
  });
}
