import { describe, expect, it, vi } from 'vitest';
import { webPay } from './pay';
import { webApp } from './app';
import type { HttpFacility, HttpRequest } from '../types';

/**
 * A null `order` plays an order the sandbox does not know (404); every URL not ending in "/order"
 * gets the `settle` reply. Requests are kept in `sent` in call order.
 */
function http(order: unknown, settle: unknown) {
  const sent: HttpRequest[] = [];
  const h: HttpFacility = {
    request: async (req) => {
      sent.push(req);
      if (req.url.endsWith('/order')) return order === null ? { statusCode: 404, data: '', header: {} } : { statusCode: 200, data: order, header: {} };
      return { statusCode: 200, data: settle, header: {} };
    },
    upload: vi.fn(),
  };
  return { h, sent };
}

async function tap(text: string) {
  // The sheet appears only after the order request has resolved, so this yields to the event loop
  // up to 20 times until the button exists.
  for (let i = 0; i < 20 && ![...document.querySelectorAll('.pf-sheet button')].some((b) => b.textContent === text); i++) await new Promise((r) => setTimeout(r, 0));
  const btn = [...document.querySelectorAll<HTMLButtonElement>('.pf-sheet button')].find((b) => b.textContent === text);
  if (!btn) throw new Error(`no button ${text}`);
  btn.click();
}

describe('payment provider stand-ins', () => {
  it.each([
    ['确认支付', { ok: true }, 'paid'],
    ['取消支付', { ok: false, reason: 'cancel' }, 'cancel'],
  ])('"%s" settles with the sandbox and the app is away while the sheet is open', async (button, result, settled) => {
    const app = webApp();
    const steps: string[] = [];
    app.onHide(() => steps.push('hide'));
    app.onShow(() => steps.push('show'));
    const { h, sent } = http({ amount: '59.70', subject: 'Moravel 订单 S1' }, { paid: settled === 'paid' });
    const pay = webPay(h, app, () => 'http://svc');
    const done = pay.wechat({ prepayid: 'wx123', package: 'prepay_id=wx123' });
    await tap(button);
    await expect(done).resolves.toStrictEqual(result);
    // One hide and one show: the app returns to the front whether the payment was confirmed or
    // cancelled.
    expect(steps).toStrictEqual(['hide', 'show']);
    // The reference is the bare `prepayid`, which is preferred over `package`.
    expect(sent[0]).toMatchObject({ url: 'http://svc/sandbox/wechat/order', data: { ref: 'wx123' } });
    expect(sent[1]).toMatchObject({ url: 'http://svc/sandbox/wechat/settle', method: 'POST', data: { ref: 'wx123', result: settled } });
  });

  it('shows the amount and the provider', async () => {
    const { h } = http({ amount: '12.30', subject: '' }, { paid: true });
    const done = webPay(h, webApp(), () => 'http://svc').alipay('out_trade_no=S2&total_amount=12.30');
    for (let i = 0; i < 20 && !document.querySelector('.pf-sheet'); i++) await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('.pf-sheet')?.textContent).toMatch(/支付宝.*¥12\.30/);
    await tap('确认支付');
    await done;
    expect(document.querySelector('.pf-sheet')).toBeNull();
  });

  // The second row answers with status 200, yet a missing amount alone makes the order invalid.
  it.each([
    ['an unknown order', null],
    ['an order reply without an amount', { subject: 'x' }],
  ])('%s fails without asking to pay', async (_n, order) => {
    const { h, sent } = http(order, { paid: true });
    const done = webPay(h, webApp(), () => 'http://svc').wechat({ prepayid: 'nope' });
    await tap('返回商户');
    await expect(done).resolves.toStrictEqual({ ok: false, reason: 'fail' });
    // An invalid order must never reach the settle step.
    expect(sent.filter((r) => r.url.endsWith('/settle'))).toHaveLength(0);
  });
});
