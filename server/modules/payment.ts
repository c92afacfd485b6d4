import { randomBytes } from 'node:crypto';
import type { ShopModule } from '../context';
import type { Db } from '../db';
import { fields, NOTHING, textField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf } from '../shopper';
import { closeDue, markPaid, orderBySn } from './order';
import { orderRepo } from './order.repo';
import { paymentRepo, type PaymentRow } from './payment.repo';

/*
 * Tables of this module:
 * - payments: one row per payment the providers were asked to make. `ref` is what the
 *   provider knows it by (WeChat's prepay id, Alipay's out_trade_no); `amount` the order's
 *   amount when it was asked; `state` is 'open', 'paid', 'cancel', or 'refused' when the
 *   settlement came for an order that was no longer pending at that amount (paid by another
 *   payment, cancelled, closed). Only a settle of the sandbox marks the order paid, and a
 *   payment is 'paid' only together with its order.
 * - balances: the account balance of a shopper, in cents.
 */
const schema = `
CREATE TABLE IF NOT EXISTS payments (
  ref TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  amount TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open',
  add_date INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS balances (
  user_id INTEGER PRIMARY KEY,
  cents INTEGER NOT NULL
);
`;

function seed(db: Db): void {
  db.prepare('INSERT INTO balances (user_id, cents) VALUES (?, ?)').run(1001, 50000);
}

type Provider = 'wechat' | 'alipay';

/** Cents of a yuan text; NaN when it is not one, so it never equals an amount. */
const centsOf = (v: string | undefined): number => (v !== undefined && /^\d{1,9}(\.\d{1,2})?$/.test(v.trim()) ? Math.round(Number(v) * 100) : NaN);
const PAY_TYPE: Record<Provider, number> = { wechat: 1, alipay: 2 };

/** The reference inside an Alipay order string (its `out_trade_no`). */
export function alipayRef(orderString: string): string {
  const m = /(?:^|&)out_trade_no=([^&]*)/.exec(orderString);
  return m ? decodeURIComponent(m[1]) : '';
}

const payment: ShopModule = {
  name: 'payment',
  schema,
  seed,
  api(app, ctx) {
    const { db } = ctx;
    const payments = paymentRepo(db);
    const now = () => Math.floor(ctx.now() / 1000);

    /** The pending order a payment call names, if it is the caller's. */
    function pendingOrder(sn: string, userId: number) {
      closeDue(ctx);
      const o = orderBySn(db, sn);
      return o && o.user_id === userId && o.order_state === 0 ? o : undefined;
    }

    function openPayment(provider: Provider, orderId: number, amount: string): string {
      const ref = provider === 'wechat' ? `wx${randomBytes(14).toString('hex')}` : `${Date.now()}${randomBytes(4).toString('hex')}`;
      payments.open({ ref, provider, order_id: orderId, amount, add_date: now() });
      return ref;
    }

    // The order number the payment is for; the amount is the order's own, whatever `total` says.
    const Pay = fields({ order_no: textField(64, { example: 'MR1' }) }, ['order_no']);
    app.get<{ Querystring: Read<typeof Pay> }>('/app/v1/api_pay', { schema: { querystring: Pay }, config: { changes: true } }, async (req) => {
      const userId = shopperOf(req);
      const o = pendingOrder(req.query.order_no, userId);
      if (!o) return fail('1002', '订单不存在或已支付');
      const prepayid = openPayment('wechat', o.id, o.m_pay);
      const noncestr = randomBytes(8).toString('hex');
      return {
        appid: 'wxmoravel0sandbox',
        partnerid: '1900000109',
        prepayid,
        package: 'Sign=WXPay',
        noncestr,
        timestamp: String(now()),
        sign: randomBytes(16).toString('hex').toUpperCase(),
      };
    });

    app.get<{ Querystring: Read<typeof Pay> }>('/app/v2/app_ali_pay/ali_pay', { schema: { querystring: Pay }, config: { changes: true } }, async (req) => {
      const userId = shopperOf(req);
      const o = pendingOrder(req.query.order_no, userId);
      if (!o) return fail('1002', '订单不存在或已支付');
      const ref = openPayment('alipay', o.id, o.m_pay);
      const biz = JSON.stringify({ out_trade_no: ref, total_amount: o.m_pay, subject: `Moravel 订单 ${o.order_sn}` });
      const request_param = [
        'app_id=2021000000000000',
        `biz_content=${encodeURIComponent(biz)}`,
        'charset=utf-8',
        'method=alipay.trade.app.pay',
        `out_trade_no=${ref}`,
        'sign_type=RSA2',
        `timestamp=${now()}`,
        'version=1.0',
        `sign=${randomBytes(24).toString('base64url')}`,
      ].join('&');
      return ok({ request_param });
    });

    const BalancePay = fields({ sn: textField(64, { example: 'MR1' }) }, ['sn']);
    app.post<{ Body: Read<typeof BalancePay> }>('/api/miniapp_pay/balance_pay', { schema: { body: BalancePay }, config: { changes: true } }, async (req) => {
      const userId = shopperOf(req);
      const { sn } = req.body;
      return db.transaction(() => {
        const o = pendingOrder(sn, userId);
        if (!o) return fail('1002', '订单不存在或已支付');
        const pay = Math.round(Number(o.m_pay) * 100);
        const balance = payments.balanceOf(userId);
        if (balance === undefined || balance < pay) return fail('1004', '余额不足');
        if (!markPaid(ctx, o.id, 3)) return fail('1002', '订单不存在或已支付');
        payments.charge(userId, pay);
        return ok(null, '支付成功');
      })();
    });

    // The WeChat prepay record handed on for its form id: nothing of it is kept.
    app.get('/api/com_get/updateFormID', { schema: { querystring: NOTHING }, config: { changes: false } }, async () => ok(null));

    // The providers' sandboxes, driven by the web platform's payment stand-ins; development only.
    if (!ctx.config.development) return;
    const refOf = (provider: Provider, raw = '') => (provider === 'alipay' ? alipayRef(raw) : raw);
    const providerOf = (p: string): Provider | undefined => (p === 'wechat' || p === 'alipay' ? p : undefined);

    /** Settle a payment the provider collected (`amount` when it says): the order must still be pending at what was asked. */
    const settlePaid = db.transaction((p: PaymentRow, provider: Provider, amount: string | undefined) => {
      const current = payments.stateOf(p.ref);
      if (current !== 'open') return { paid: false, error: `payment is ${current}` };
      const o = orderRepo(db).byId(p.order_id);
      const asked = amount === undefined || centsOf(amount) === centsOf(p.amount);
      if (!o || o.order_state !== 0 || centsOf(o.m_pay) !== centsOf(p.amount) || !asked || !markPaid(ctx, p.order_id, PAY_TYPE[provider])) {
        payments.settle(p.ref, 'refused');
        return { paid: false, error: 'order is not pending at this amount' };
      }
      payments.settle(p.ref, 'paid');
      return { paid: true };
    });

    // A provider the sandbox does not know is answered as an unknown payment (404), as is an unknown reference.
    const Sandbox = fields({ provider: textField(16, { example: 'wechat' }) }, ['provider']);
    // the reference: WeChat's prepay id, or Alipay's whole order string
    const reference = () => textField(4096, { example: 'wx1' });
    const SandboxOrder = fields({ ref: reference() });
    app.get<{ Params: Read<typeof Sandbox>; Querystring: Read<typeof SandboxOrder> }>(
      '/sandbox/:provider/order',
      { schema: { params: Sandbox, querystring: SandboxOrder }, config: { sign: 'none', changes: false } },
      async (req, reply) => {
        const provider = providerOf(req.params.provider);
        const ref = provider ? refOf(provider, req.query.ref) : '';
        const p = payments.byRef(ref, provider ?? '');
        if (!p) return reply.code(404).send({ error: 'unknown payment' });
        return { amount: p.amount, subject: `Moravel 订单 ${orderRepo(db).anyById(p.order_id)!.order_sn}` };
      },
    );

    // `amount`, when given, is what the provider collected: a payment of another amount is refused and recorded so.
    const Settle = fields({ ref: reference(), result: textField(16, { example: 'cancel' }), amount: textField(16) });
    app.post<{ Params: Read<typeof Sandbox>; Body: Read<typeof Settle> }>(
      '/sandbox/:provider/settle',
      { schema: { params: Sandbox, body: Settle }, config: { sign: 'none', changes: true } },
      async (req, reply) => {
        const provider = providerOf(req.params.provider);
        const body = req.body;
        const ref = provider ? refOf(provider, body.ref) : '';
        const p = payments.byRef(ref, provider ?? '');
        if (!p || !provider) return reply.code(404).send({ paid: false, error: 'unknown payment' });
        if (body.result !== 'paid') return payments.cancel(ref) ? { paid: false } : { paid: false, error: `payment is ${p.state}` };
        closeDue(ctx);
        // The provider settles what it was asked for; the order must still be pending at that amount.
        return settlePaid(p, provider, body.amount);
      },
    );
  },
};
export default payment;
