import type { AppFacility, HttpFacility, PayFacility, PayResult } from '../types';
import { showSheet } from './sheet';

type Provider = 'wechat' | 'alipay';

const names: Record<Provider, string> = { wechat: '微信支付', alipay: '支付宝' };

/** The reference a provider knows the payment by: WeChat's prepay id, or Alipay's whole order string. */
function referenceOf(provider: Provider, info: unknown): string {
  if (provider === 'alipay') return typeof info === 'string' ? info : '';
  const rec = info && typeof info === 'object' ? (info as Record<string, unknown>) : {};
  return String(rec.prepayid ?? rec.prepay_id ?? rec.package ?? '');
}

/**
 * WeChat Pay and Alipay stand-ins: a sandbox sheet that names the provider and the amount and
 * settles the payment with the shop service's sandbox, as the provider's notice would. While
 * the sheet is open the app counts as being in the background, as when another app is open.
 */
export function webPay(http: HttpFacility, app: AppFacility, sandboxBase: () => string): PayFacility {
  async function pay(provider: Provider, info: unknown): Promise<PayResult> {
    const ref = referenceOf(provider, info);
    app.sendToBackground();
    try {
      const base = `${sandboxBase()}/sandbox/${provider}`;
      let amount = '';
      let subject = '';
      let known = false;
      if (ref) {
        try {
          const res = await http.request({ url: `${base}/order`, method: 'GET', data: { ref }, timeout: 10000 });
          const d = res.data as Record<string, unknown> | null;
          if (res.statusCode === 200 && d && typeof d === 'object' && d.amount !== undefined) {
            known = true;
            amount = String(d.amount);
            subject = String(d.subject ?? '');
          }
        } catch {
          known = false;
        }
      }
      if (!known) {
        await showSheet({ title: names[provider], lines: ['订单信息无效，无法支付'], buttons: [{ text: '返回商户', value: 'back', primary: true }] });
        return { ok: false, reason: 'fail' };
      }
      const answer = await showSheet({
        title: names[provider],
        lines: [subject || 'Moravel 订单', `¥${amount}`],
        buttons: [
          { text: '取消支付', value: 'cancel' },
          { text: '确认支付', value: 'pay', primary: true },
        ],
      });
      if (answer.value !== 'pay') {
        await http.request({ url: `${base}/settle`, method: 'POST', data: { ref, result: 'cancel' }, timeout: 10000 }).catch(() => undefined);
        return { ok: false, reason: 'cancel' };
      }
      try {
        const res = await http.request({ url: `${base}/settle`, method: 'POST', data: { ref, result: 'paid' }, timeout: 10000 });
        const d = res.data as Record<string, unknown> | null;
        return res.statusCode === 200 && d && d.paid === true ? { ok: true } : { ok: false, reason: 'fail' };
      } catch {
        return { ok: false, reason: 'fail' };
      }
    } finally {
      app.bringToFront();
    }
  }
  return {
    wechat: (info) => pay('wechat', info),
    alipay: (s) => pay('alipay', s),
  };
}
