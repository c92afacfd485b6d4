/*
 * Follows orders past the purchase: payment, shipping, tracking, receipt and comment, then refunds
 * before and after shipment. The browser plays the shopper, while calls to the service's
 * development and sandbox paths play the seller and the payment provider. Orders are set up over
 * the API first, then opened in the app by a link, and each later seller step is followed by a
 * check of the screen. Expected amounts come from the pricing rules in src/rules and are compared
 * with the screens and with the service's record. Each test has a user id of its own, so taking
 * the first card or refund finds its own order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { quoteOrder } from '../src/rules/checkout';
import { fixed2, toCents } from '../src/rules/money';
import { paidShares } from '../src/rules/shares';
import type { CartLine } from '../src/rules/tiers';
import { skuIn, type GoodsReply, type PayReply, type PlacedReply, type RefundsReply } from './replies';
import { apiBase, setVisible, useBrowser, shopper as signedIn, signedCall, placeOrder } from './harness';

const browser = useBrowser();

const call = signedCall;

/** A development step of the service: moves an order or refund along as the seller would. */
async function step(path: string): Promise<void> {
  const r = await fetch(`${apiBase}/dev/${path}`, { method: 'POST' });
  // Checking the reply makes a refused step fail right here, instead of as a timeout on some later
  // screen.
  expect(await r.json()).toEqual({ ok: true });
}

/** The order placed and paid through the WeChat sandbox, as the provider's notice would settle it. */
async function paidOrder(user: number, goodsId: number): Promise<string> {
  // Three calls in a fixed order: the order gives the number, the payment request for that number
  // gives prepayid, and the settlement refers to that prepayid. The order number is returned
  // because the shipping step needs it.
  const sn = await placeOrder(user, goodsId);
  const pay = await call<PayReply>('GET', '/app/v1/api_pay', { order_no: sn, open_id: '', total: '1', uid: user, order_type: 1 });
  await fetch(`${apiBase}/sandbox/wechat/settle`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ref: pay.prepayid, result: 'paid' }) });
  return sn;
}

/**
 * A paid order of two lines with a topic's tier and a coupon: two of a good under a running
 * two-item rebate and one stand-alone good, less the new shopper's coupon of 50 from 499.
 * Gives the order number, the tiered line's goods and its share of what was paid, in cents.
 */
async function tieredPaidOrder(user: number): Promise<{ sn: string; title: string; unit: string; shareCents: number; listCents: number; payCents: number }> {
  const packet = await call<{ data: { id: number; min_price: string; yh_price: string }[] }>('GET', '/app/v2/api_new_people_coupon_get', { user_id: user });
  // Amounts arrive as text with two decimals, so the threshold is matched as the string 499.00. A
  // user without this coupon stops the test before an order is placed.
  const coupon = packet.data.find((c) => c.min_price === '499.00');
  if (!coupon) throw new Error('the new shopper has no coupon from 499');
  // Promise.all keeps the order of the ids, so good 27 is at index 0 whichever reply comes first.
  // The amounts, the title and the share taken below all rely on that position.
  const goods = await Promise.all([27, 5].map(async (id) => (await call<GoodsReply>('GET', `/app/v2/api_goods/${id}`, {})).data));
  const lines: CartLine[] = goods.map((g, i) => {
    const sku = skuIn(g, 1);
    // The first line takes two pieces to reach the two-item rebate, the second takes one. The unit
    // price is the promotion price only while is_promotion is 1, and a good without a topic gets
    // an empty object.
    return { id: i + 1, goods_id: g.id, yprice: g.is_promotion === 1 ? sku.promotion_price : sku.price, amount: i === 0 ? 2 : 1, spec_key_name: sku.key_name, topic_info: g.topic_info ?? {} };
  });
  // From here on sums are held in whole cents and turned back into text for display by fixed2.
  const couponCents = toCents(coupon.yh_price);
  // The totals sent with the order come from this quote, with the tier and the coupon already
  // taken off.
  const q = quoteOrder(lines, Date.now(), couponCents);
  // The goods, specs, prices and amounts travel as comma-separated lists that belong together by
  // position; the amounts read 2,1. All four are built from the same lines array, which keeps them
  // aligned.
  const r = await call<PlacedReply>('POST', '/app/v4/api_order', {
    user_id: user, m_name: '林间风', m_tel: '13600136000', m_addr: '浙江省杭州市西湖区文三路 1 号',
    goods_id: lines.map((l) => l.goods_id).join(','), spec_item: lines.map((l) => l.spec_key_name).join(','), price: lines.map((l) => l.yprice).join(','),
    amount: lines.map((l) => l.amount).join(','), m_total: q.order_price, m_send: q.send_price, m_pay: q.pay_price,
    m_coupon: coupon.id, coupon_price: q.coupon_price, topic_info: JSON.stringify(q.topic_info_arr), pay_type: 1,
  });
  // Nothing is paid unless the service accepted the order with its quoted totals.
  expect(r.code).toBe('1001');
  const pay = await call<PayReply>('GET', '/app/v1/api_pay', { order_no: r.data.sn, open_id: '', total: q.pay_price, uid: user, order_type: 1 });
  await fetch(`${apiBase}/sandbox/wechat/settle`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ref: pay.prepayid, result: 'paid' }) });
  // Divides what was paid among the lines, given the shipping fee and the coupon. Index 0 is the
  // tiered line, whose paidCents the refund screens must show and whose listCents is the amount
  // before reductions.
  const shares = paidShares(lines, Date.now(), { payCents: toCents(q.pay_price), sendCents: toCents(q.send_price), couponCents });
  return { sn: r.data.sn, title: goods[0].title, unit: String(lines[0].yprice), shareCents: shares[0].paidCents, listCents: shares[0].listCents, payCents: toCents(q.pay_price) };
}

/** A shopper signed in on a fresh phone. */
const shopper = (userId: number) => signedIn(browser(), userId);

/** The screen of a route while it is on top. */
const top = (page: Page, route: string) => page.locator(`section[data-route="pages/${route}"][aria-hidden="false"]`);
/**
 * The inner link is encoded as a whole, so a query of its own, as in user/myOrder?type=1, stays
 * part of scheme and is not read as part of the page address.
 */
const open = (page: Page, link: string) => page.goto(`${apiBase}/?platform=android&scheme=${encodeURIComponent(`moravel://${link}`)}`);
/**
 * Restricted to the visible section, since covered screens can have a title bar too.
 */
const back = (page: Page) => page.locator('section[aria-hidden="false"] .title-bar .back').click();
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Confirm the open dialog. */
const confirmDialog = (page: Page) => page.locator('[data-test="confirm"]').click();

describe('after the purchase', () => {
  it('pay from the detail; shipped: "卖家已发货" with its 15-day count → tracking → receipt → "待评价" → a comment with two pictures on the product\'s comments', async () => {
    const user = 1101;
    // Placed but not paid, because this test pays through the app's own button.
    const sn = await placeOrder(user, 5);
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    await open(page, 'user/myOrder');
    await top(page, 'user/myOrder').locator('[data-test="order-card"] .card__goods').first().click();
    let detail = top(page, 'user/myorderdetail');
    await expect.poll(() => detail.locator('[data-test="pay-tip"]').innerText()).toMatch(/^请在\d\d分\d\d秒内完成支付，超时将自动取消订单$/);
    await detail.getByRole('button', { name: '付款', exact: true }).click();
    // The payment sheet and the toasts are looked up on the page, not inside the current screen's
    // section.
    await page.locator('.pf-sheet').getByText('确认支付', { exact: true }).click();
    await expect.poll(() => page.locator('.pf-toast').innerText()).toContain('支付成功！');
    await expect.poll(() => top(page, 'user/myorderdetail').locator('[data-test="title"]').innerText()).toBe('买家已付款');

    // The seller ships while the detail is still open, so the list returned to must show the new
    // state and not the one it had before.
    await step(`orders/${sn}/ship`);
    await back(page);
    const card = top(page, 'user/myOrder').locator('[data-test="order-card"]').first();
    await expect.poll(() => card.locator('[data-test="state"]').innerText()).toBe('已发货');
    await card.locator('.card__goods').click();
    detail = top(page, 'user/myorderdetail');
    await expect.poll(() => detail.locator('[data-test="title"]').innerText()).toBe('卖家已发货');
    // The count starts at 15 days and has already run for some seconds, so it reads 14 days and 23
    // hours. It keeps that text for the first hour.
    await expect.poll(() => detail.locator('[data-test="count"]').innerText()).toMatch(/^还剩14天23小时时自动确认$/);
    await detail.locator('[data-test="first-express"]').click();
    const tracking = top(page, 'order/logistics');
    // The newest event stands first. The texts are polled because allInnerTexts does not wait for
    // the entries to appear.
    await expect.poll(() => tracking.locator('[data-test="status"]').allInnerTexts()).toEqual(['已发货', '揽收', '已下单']);
    expect(await tracking.locator('[data-test="first-icon"]').getAttribute('data-icon')).toBe('yifahuo.png');
    await tracking.locator('[data-test="copy"]').click();
    await expect.poll(() => page.locator('.pf-toast').innerText()).toContain('物流单号已复制！');

    await back(page);
    await top(page, 'user/myorderdetail').getByRole('button', { name: '确认收货' }).click();
    await confirmDialog(page);
    const list = top(page, 'user/myOrder');
    await expect.poll(() => list.locator('.tabs__item--on').innerText()).toBe('待评价');
    await list.locator('[data-test="order-card"]').first().getByRole('button', { name: '去评论' }).click();

    const comment = top(page, 'comment/addComment');
    await expect.poll(() => comment.locator('[data-test="goods"]').innerText()).toContain('×1');
    for (const name of ['front.png', 'back.png']) {
      const chooser = page.waitForEvent('filechooser');
      await comment.locator('[data-test="add-pic"]').click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
      // The count must reach 1 before the second chooser is opened, and 2 before the comment is
      // submitted.
      await expect.poll(() => comment.locator('[data-test="pic"]').count()).toBe(name === 'front.png' ? 1 : 2);
    }
    // The user id in the text tells this comment from others on the same product.
    const words = `穿着很舒服 ${user}`;
    await comment.locator('[data-test="info"]').fill(words);
    await comment.locator('[data-test="submit"]').click();
    await expect.poll(() => page.locator('.pf-toast').innerText()).toContain('评论成功！');
    const product = top(page, 'goods/detail');
    await product.locator('[data-test="all-comments"]').click();
    // Relies on the new comment being listed first.
    const first = top(page, 'comment/detailComment').locator('[data-test="comment"]').first();
    await expect.poll(() => first.innerText()).toContain(words);
    expect(await first.locator('[data-test="pics"] img').count()).toBe(2);
    await ctx.close();
  });

  it('a refund before shipment waits for the seller with its countdown; revoked, it shows "退款关闭"', async () => {
    const user = 1102;
    await paidOrder(user, 7);
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    // Opens the list on the orders waiting for shipment; the tests with shipped orders use type=2.
    await open(page, 'user/myOrder?type=1');
    const card = top(page, 'user/myOrder').locator('[data-test="order-card"]').first();
    await expect.poll(() => card.locator('[data-test="state"]').innerText()).toBe('待发货');
    await card.locator('[data-test="refund-row"]').click();
    const form = top(page, 'refund/refundSend');
    await expect.poll(() => form.locator('[data-test="goods"]').innerText()).toContain('×1');
    // the form came up under the finger that tapped the card: a tap there at once would be its double tap
    await page.waitForTimeout(450);
    await form.locator('[data-test="reason"]').click();
    await top(page, 'refund/refundChoose').getByText('不想要了', { exact: true }).click();
    await expect.poll(() => form.locator('[data-test="reason"]').innerText()).toContain('不想要了');
    // Two quick taps must still create one refund; the list read from the service below has to
    // hold exactly one entry.
    await form.locator('[data-test="submit"]').dblclick();

    const detail = top(page, 'refund/refundDetail');
    // Before shipment there is this single line. A refund asked for after shipment shows a second
    // one, about three working days.
    await expect.poll(() => detail.locator('[data-test="line"]').allInnerTexts()).toEqual(['等待商家确认']);
    // The limit is two days. Right after the request it reads 2天00时00分 or, once a minute has begun
    // to run down, 1天23时59分; the pattern allows down to 1天23时50分.
    await expect.poll(() => detail.locator('[data-test="count"]').innerText()).toMatch(/^还剩(1天23时5\d|2天00时00)分$/);
    const mine = await call<RefundsReply>('GET', '/app/v2/api_change_list', { user_id: user, page: 1, size: 10 });
    expect(mine.data.data).toHaveLength(1);
    await detail.getByRole('button', { name: '撤销申请' }).click();
    await detail.locator('[data-test="revoke-ok"]').click();
    await expect.poll(() => detail.locator('[data-test="line"]').allInnerTexts()).toEqual(['退款关闭']);
    // Sends the app to the background and back, after which the detail must show when the refund
    // was closed.
    await setVisible(page, false);
    await setVisible(page, true);
    await expect.poll(() => detail.locator('[data-test="facts"]').innerText()).toContain('关闭时间：');
    await ctx.close();
  });

  it('a line bought under a tier and a coupon: its detail, the refund form, the refund detail and "我的退款" say its paid share, and the service records it', async () => {
    const user = 1104;
    const o = await tieredPaidOrder(user);
    await step(`orders/${o.sn}/ship`);
    const share = `¥${fixed2(o.shareCents)}`;
    // The tier and the coupon made the share less than the line's price × amount.
    expect(o.shareCents).toBeLessThan(o.listCents);
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    await open(page, 'user/myOrder?type=2');
    // The order holds two goods, so the card is found by the tiered good's title and not by
    // position.
    const card = top(page, 'user/myOrder').locator('[data-test="order-card"]').filter({ hasText: o.title }).first();
    await card.locator('.card__goods').click();
    const detail = top(page, 'user/myorderdetail');
    // The detail writes the full-width ￥ while the refund screens use ¥, so share cannot be
    // compared here.
    await expect.poll(() => detail.locator('[data-test="pay-price"]').innerText()).toBe(`￥${fixed2(o.shareCents)}`);
    // The line shows its own share, and the whole-order part shows the total paid for both goods.
    expect(await detail.locator('[data-test="whole-order"]').innerText()).toContain(`实付款￥${fixed2(o.payCents)}`);
    await back(page);

    await card.locator('[data-test="refund-row"]').click();
    const form = top(page, 'refund/refundSend');
    await expect.poll(() => form.locator('[data-test="refund-amount"]').innerText()).toBe(share);
    // White space is removed because the price and the amount may sit on separate lines. This part
    // keeps the unit price before the coupon, next to the reduced refund amount.
    expect((await form.locator('[data-test="goods-side"]').innerText()).replace(/\s+/g, '')).toBe(`¥${o.unit}×2`);
    // The same pause as in the refund before shipment: a tap too soon after the card would count
    // as its double tap.
    await page.waitForTimeout(450);
    await form.locator('[data-test="submit"]').click();
    const refund = top(page, 'refund/refundDetail');
    await expect.poll(() => refund.locator('[data-test="refund-amount"]').innerText()).toBe(`退款金额：${share}`);

    // This user has asked for one refund, so the first entry is it. Its order_id is what the
    // refund steps take, not the order number sn.
    const listed = (await call<RefundsReply>('GET', '/app/v2/api_change_list', { user_id: user, page: 1, size: 10 })).data.data[0];
    expect(listed.pay_price).toBe(fixed2(o.shareCents));
    await step(`refunds/${listed.order_id}/agree`);

    await page.goto(`${apiBase}/?platform=android`);
    await page.locator('.tab-bar').getByText('我的').click();
    await top(page, 'user/user').getByText('我的退款').click();
    const mine = top(page, 'user/myRefund').locator('[data-test="refund"]').first();
    await expect.poll(() => mine.locator('[data-test="refund-amount"]').innerText()).toBe(share);
    // Beside the long "商家已同意退款，请您先退回商品" the refund number keeps its one line.
    await expect.poll(() => mine.locator('[data-test="state"]').innerText()).toBe('商家已同意退款，请您先退回商品');
    const sn = await mine.locator('[data-test="sn"]').evaluate((el) => ({ h: el.getBoundingClientRect().height, fs: parseFloat(getComputedStyle(el).fontSize) }));
    // A single line is lower than twice its font size and two lines normally are not: at 12 px
    // with a line height of 1.5, one line is 18 and two are 36, against a limit of 24.
    expect(sn.h).toBeLessThan(sn.fs * 2);
    await ctx.close();
  });

  it('a refund after shipment: agreed → return shipping with the carrier chooser → received → completed; "我的退款" lists it at each step', async () => {
    const user = 1103;
    const sn = await paidOrder(user, 8);
    // Shipped before the refund is asked for, which is what brings in the return parcel and its
    // extra states.
    await step(`orders/${sn}/ship`);
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    await open(page, 'user/myOrder?type=2');
    await top(page, 'user/myOrder').locator('[data-test="refund-row"]').first().click();
    const form = top(page, 'refund/refundSend');
    await expect.poll(() => form.locator('[data-test="goods"]').innerText()).toContain('×1');
    await form.locator('[data-test="info"]').fill('颜色与图片不符');
    await form.locator('[data-test="submit"]').click();
    await expect.poll(() => top(page, 'refund/refundDetail').locator('[data-test="line"]').allInnerTexts()).toEqual(['等待商家确认', '预计三个工作日内']);
    const line = (await call<RefundsReply>('GET', '/app/v2/api_change_list', { user_id: user, page: 1, size: 10 })).data.data[0].order_id;

    // The user centre's "我的退款", as the app opens anew.
    await page.goto(`${apiBase}/?platform=android`);
    await page.locator('.tab-bar').getByText('我的').click();
    await top(page, 'user/user').getByText('我的退款').click();
    const refunds = top(page, 'user/myRefund');
    // A function rather than a value, so that each poll reads the list afresh; it serves every
    // step of this refund.
    const state = () => refunds.locator('[data-test="refund"] [data-test="state"]').first().innerText();
    await expect.poll(state).toBe('等待商家确认');

    await step(`refunds/${line}/agree`);
    // The seller's step happens outside the app. Hiding and showing the page lets the open list
    // pick up the new state without a reload, and the same pair follows the later steps.
    await setVisible(page, false);
    await setVisible(page, true);
    await expect.poll(state).toBe('商家已同意退款，请您先退回商品');
    await refunds.locator('[data-test="refund"]').first().click();
    const detail = top(page, 'refund/refundDetail');
    // Seven days to send the goods back, with the same allowance of ten minutes as the two-day
    // count.
    await expect.poll(() => detail.locator('[data-test="count"]').innerText()).toMatch(/^还剩(6天23时5\d|7天00时00)分$/);
    await expect.poll(() => detail.locator('[data-test="address"]').innerText()).toContain('Moravel 售后中心');
    await detail.getByRole('button', { name: '填写退货物流' }).click();

    const parcel = top(page, 'refund/refundLogistics');
    // Submitted empty on purpose: a toast must ask for the missing details and the form must stay
    // open for the steps that follow.
    await parcel.locator('[data-test="submit"]').click();
    await expect.poll(() => page.locator('.pf-toast').innerText()).toContain('请填写完整物流信息！');
    await parcel.locator('[data-test="carrier"]').click();
    // The same chooser screen that offers refund reasons offers the carriers here.
    const chooser = top(page, 'refund/refundChoose');
    await expect.poll(() => chooser.locator('[data-test="element"]').count()).toBe(20);
    await chooser.getByText('圆通速递', { exact: true }).click();
    await expect.poll(() => parcel.locator('[data-test="carrier"]').innerText()).toContain('圆通速递');
    await parcel.locator('[data-test="scan"]').click();
    // Scanning opens a sheet with a text field, where the waybill number is typed in place of a
    // camera reading.
    const scanner = page.locator('.pf-sheet');
    await scanner.locator('input').fill('YT4455667788');
    await scanner.getByText('确定', { exact: true }).click();
    // An input's content is not part of its inner text, hence inputValue.
    await expect.poll(() => parcel.locator('[data-test="waybill"]').inputValue()).toBe('YT4455667788');
    await parcel.locator('[data-test="submit"]').click();

    await expect.poll(() => detail.locator('[data-test="line"]').allInnerTexts()).toEqual(['等待商家确认收货']);
    await expect.poll(() => detail.locator('[data-test="facts"]').innerText()).toContain('寄件单号：YT4455667788');
    await back(page);
    // Here the shopper's own submission changed the state, so going back to the list is enough to
    // see it.
    await expect.poll(state).toBe('等待商家确认收货');

    await step(`refunds/${line}/receive`);
    await setVisible(page, false);
    await setVisible(page, true);
    await expect.poll(state).toBe('正在退款中');
    // Receiving the parcel and completing the refund are separate steps, and the list must show
    // 正在退款中 between them.
    await step(`refunds/${line}/complete`);
    await setVisible(page, false);
    await setVisible(page, true);
    await expect.poll(state).toBe('退款成功');
    await refunds.locator('[data-test="refund"]').first().click();
    await expect.poll(() => top(page, 'refund/refundDetail').locator('[data-test="facts"]').innerText()).toContain('退款成功时间：');
    await ctx.close();
  });
});
