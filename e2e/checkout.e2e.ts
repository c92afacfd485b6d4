/*
 * Drives the built app in a phone-sized browser page from product to paid order, then compares
 * three records: what the screen showed, what the service received, and the orders it now holds.
 * The helpers chain along that path: sign-in or a service-made address first, then the
 * specification sheet, the order confirmation and the payment sandbox. The service's request log
 * and its orders are shared state, so journeys filter by user id and mostly keep an id to
 * themselves. An address has to exist before a journey pays, because the confirmation is read for
 * it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiBase, eventually, openApp, phone, service, setVisible, useBrowser, shopper as signedIn, signedCall } from './harness';

const browser = useBrowser();

const call = signedCall;

/** The orders the service holds for a user, as its order list call gives them. */
async function ordersOf(userId: number) {
  type Listed = { order_sn: string; order_state: number; pay_price: string; goods_res: { goods_name: string; amount: number; price: string }[] };
  // Only the first page of ten comes back, so a comparison of list lengths holds only while the
  // user has fewer than ten orders. Journeys that look at index 0 also rely on the newest order
  // coming first.
  const r = await call<{ data: { data: Listed[] } }>('GET', '/app/v4/api_order', { state: -1, user_id: userId, page: 1, size: 10 });
  return r.data.data;
}

/** A shopper signed in on a fresh phone. */
const shopper = (userId: number) => signedIn(browser(), userId);

/**
 * Matches a screen whether or not it is on top, unlike the selectors with aria-hidden="false". If
 * a route is in the page twice, a strict read such as innerText fails, which is how a screen
 * opened twice by a double tap would show up.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="pages/${route}"]`);

/** The SMS code the service sent to a mobile. */
async function lastCode(mobile: string): Promise<string> {
  // The code is polled for because the code screen can be up before the message is recorded. An
  // earlier code for the same mobile could be read instead of the new one, so each sign-in journey
  // here has its own number.
  return eventually(async () => {
    const r = await fetch(`${apiBase}/dev/sms?mobile=${mobile}`);
    return r.ok ? ((await r.json()) as { code: string }).code : '';
  });
}

/** A new shopper opens the cart tab, is sent to sign-in, signs in by SMS code and is back on the cart; gives the user id. */
async function signInFromCart(page: Page, mobile: string): Promise<number> {
  await page.locator('.tab-bar').getByText('购物车').click();
  const login = page.locator('section[data-route="pages/login/login"][aria-hidden="false"]');
  await login.waitFor();
  await login.getByText('同意即接受').click();
  await login.getByPlaceholder('请输入手机号码').fill(mobile);
  await login.getByText('发送验证码').click();
  const codeScreen = page.locator('section[data-route="pages/login/loginCode"][aria-hidden="false"]');
  await codeScreen.waitFor();
  // Typed key by key so the field's input handling runs for each digit. No button is tapped
  // afterwards: the complete code alone has to lead back to the cart.
  await codeScreen.getByLabel('验证码').pressSequentially(await lastCode(mobile));
  // Waiting for the empty-cart text proves the return to the cart, but it also means the account
  // must have nothing in its cart yet.
  await page.locator('section[data-route="pages/cart/cart"][aria-hidden="false"]').getByText('空空如也~').waitFor();
  // A missing record is read as an empty object, so the check below fails on an undefined id
  // instead of the property read throwing on null.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('moravel:userInfo') ?? '{}') as { userId?: number });
  expect(stored.userId).toBeGreaterThan(0);
  return Number(stored.userId);
}

/** Open a product, choose the values of its specification and confirm the sheet. */
async function throughSheet(page: Page, goodsId: number, values: number[], action: 'add-cart' | 'buy-now') {
  // Each call loads the app anew, so nothing held in page memory carries over and the sign-in has
  // to survive in storage. The link is encoded because its own "?id=" would otherwise mix with the
  // outer query.
  await page.goto(`${apiBase}/?platform=android&scheme=${encodeURIComponent(`moravel://goods/detail?id=${goodsId}`)}`);
  const detail = screen(page, 'goods/detail');
  await detail.locator(`[data-test="${action}"]`).click();
  const sheet = page.locator('[data-test="sheet"]');
  await sheet.waitFor();
  for (const v of values) {
    const value = sheet.locator(`[data-test="value-${v}"]`);
    // A value the sheet has already chosen is left alone, since another tap might undo it. An
    // empty list of values therefore confirms the sheet with its default choice.
    if (!(await value.getAttribute('class'))?.includes('sheet__value--on')) await value.click();
  }
  await sheet.locator('[data-test="confirm"]').click();
}

async function addToCart(page: Page, goodsId: number, values: number[]) {
  // The log keeps earlier saves as well, so the count is taken before the sheet is opened and only
  // growth beyond it counts as this save.
  const before = (await service.received('/app/v2/api_cart_save')).length;
  await throughSheet(page, goodsId, values, 'add-cart');
  // Without this wait the next step, often another page load, could cut off the save while it is
  // still on its way.
  await eventually(async () => (await service.received('/app/v2/api_cart_save')).length > before);
}

/**
 * Works for both providers, since it looks only for the sandbox sheet and the wording of the
 * button. The exact match keeps a longer text that contains the same words from being tapped.
 */
async function payInSandbox(page: Page, answer: '确认支付' | '取消支付') {
  const sheet = page.locator('.pf-sheet');
  await sheet.waitFor();
  await sheet.getByText(answer, { exact: true }).click();
}

/**
 * Puts the address in through the service, so journeys about paying need not walk the address
 * form. The user id must be known first, which is why new shoppers get theirs only after signing
 * in.
 */
async function addressByService(userId: number) {
  const r = await call<{ code: string }>('POST', '/api_address/', {
    m_province: '浙江省', m_city: '杭州市', m_county: '西湖区', m_address: '文三路 90 号', m_name: '林间风', m_tel: '13600136000', m_default: 1, user_id: userId,
  });
  // Stops the journey here if the address was refused, rather than later at a confirmation that
  // never shows it.
  expect(r.code).toBe('1001');
}

describe('checkout', () => {
  it('a new shopper signs in from the cart, adds two topics and a stand-alone good → first address through the region picker → WeChat sandbox → one paid order', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    // Sign-in comes before the goods are added, so all four saves belong to the user whose orders
    // are checked at the end.
    const user = await signInFromCart(page, '13612340031');
    // A full-reduction topic (100/200/300 less 10/30/50), a two-item rebate topic (2, 3 at 9, 8) and goods of no topic.
    await addToCart(page, 104, [548, 550]);
    // Goods 6 at 178.50 and goods 25 at 260.00 share the rebate topic, so together they reach its
    // two-item tier. Goods 1 at 582.70 has no topic and stays at full price.
    await addToCart(page, 6, [125]);
    await addToCart(page, 25, [213]);
    await addToCart(page, 1, []);

    await screen(page, 'goods/detail').locator('[data-test="to-cart"]').click();
    const cart = screen(page, 'cart/cart');
    await expect.poll(() => cart.locator('[data-line]').count()).toBe(4);

    // One more of the first goods, then the app goes to the background: the amount reaches the service.
    await cart.locator('[data-line="104"] [data-test="plus"]').click();
    await setVisible(page, false);
    // Looks for the amount 2 rather than the latest request, so an unrelated save cannot be taken
    // for this one. The signature is checked as well, because this request is sent while the app
    // is being hidden.
    const saved = await eventually(() => service.received('/app/v5/api_cart_amount').then((r) => r.find((x) => x.fields.amount === 2)));
    expect(saved?.signatureValid).toBe(true);
    await setVisible(page, true);
    // Coming back to the foreground must not put the old amount back over the one just saved.
    await expect.poll(() => cart.locator('[data-line="104"] input').inputValue()).toBe('2');

    await cart.locator('[data-test="all"]').click();
    const promos = cart.locator('[data-test="promo"]');
    await expect.poll(() => promos.allInnerTexts()).toEqual([expect.stringContaining('享满100元减10元'), expect.stringContaining('满2件9折')]);
    // 78.70 × 2 − 10, (178.50 + 260.00) at 90 %, and 582.70 in full; saved 10 + (438 − 394.65).
    await expect.poll(() => cart.locator('[data-test="total"]').innerText()).toBe('¥1124.75');
    // The cart's saved figure starts from 438 rather than 438.50: 10 + 43.35 = 53.35. The
    // confirmation further on shows 53.85 for the same goods, so the two expectations differ on
    // purpose.
    expect(await cart.locator('[data-test="saved"]').innerText()).toContain('已减￥53.35');
    // A double tap must open one confirmation only. Were there two, the strict reads of the order
    // screen below would match both and fail.
    await cart.locator('[data-test="checkout"]').dblclick();

    const order = screen(page, 'order/order');
    await expect.poll(() => order.locator('[data-test="address"]').innerText()).toContain('请填写收件地址');
    await order.locator('[data-test="address"]').click();
    const list = screen(page, 'address/myAddress');
    await list.locator('[data-test="add"]').click();
    const edit = screen(page, 'address/editAddress');
    await edit.locator('input[name="name"]').fill('林间风');
    await edit.locator('input[name="tel"]').fill('13600136000');
    await edit.locator('input[name="address"]').fill('文三路 90 号 3 幢');
    await edit.locator('[data-test="regions"]').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    for (const [col, name] of [[0, '浙江省'], [1, '杭州市'], [2, '西湖区']] as const) {
      // The event is dispatched straight to the option because a picker column can hold it outside
      // the visible part, where an ordinary click would not do. The columns go from province to
      // county, as each choice decides what the next column offers.
      await picker.locator('.van-picker-column').nth(col).getByText(name, { exact: true }).dispatchEvent('click');
      // Gives the column time to settle and the next one time to fill before an option is looked
      // for in it.
      await page.waitForTimeout(400);
    }
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => edit.locator('[data-test="regions"]').innerText()).toContain('浙江省 杭州市 西湖区');
    await edit.locator('[data-test="save"]').click();
    await expect.poll(() => list.locator('[data-test="address"]').count()).toBe(1);
    // Tapping the saved address chooses it for the order and leads back to the confirmation, which
    // is read next.
    await list.locator('[data-test="address"]').click();

    await expect.poll(() => order.locator('[data-test="address"]').innerText()).toContain('浙江省杭州市西湖区文三路 90 号 3 幢');
    await expect.poll(() => order.locator('[data-test="promo"]').allInnerTexts()).toEqual([expect.stringContaining('享满100元减10元'), expect.stringContaining('满2件9折')]);
    // The order grants the rebate's saved part exactly: 438.50 − 394.65.
    await expect.poll(() => order.locator('[data-test="pay-price"]').innerText()).toBe('¥1124.75');
    // Here the exact difference is shown: 1178.60 of goods less 1124.75 to pay is 53.85, that is
    // 10 from the first topic and 43.85 from the rebate.
    expect(await order.locator('[data-test="saved"]').innerText()).toBe('(已减53.85元)');
    const shown = (await order.locator('[data-test="pay-price"]').innerText()).replace('¥', '');

    // The second tap must not place a second order. The list of submissions below has exactly one
    // entry, so a repeat would fail there.
    await order.locator('[data-test="pay"]').dblclick();
    await payInSandbox(page, '确认支付');
    await screen(page, 'user/myOrder').waitFor();

    // Reading the order list uses the same path with GET, hence the filter on POST. The goods sum
    // to 157.40 + 178.50 + 260.00 + 582.70 = 1178.60, and m_pay must be the very text that was on
    // the screen.
    const placed = (await service.received('/app/v4/api_order')).filter((x) => x.method === 'POST' && x.fields.user_id === user);
    // Goods before tiers, the fee of an order above 99 (none) and the amount shown.
    expect(placed.map((x) => [x.fields.user_id, x.fields.m_total, x.fields.m_send, x.fields.m_pay, x.fields.amount])).toEqual([[user, '1178.60', '0.00', shown, '2,1,1,1']]);
    const orders = await ordersOf(user);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ order_state: 1, pay_price: shown });
    // The lines keep their unit prices before any tier; the reductions appear only in the order's
    // pay_price.
    expect(orders[0].goods_res.map((g) => [g.price, g.amount])).toEqual([
      ['78.70', 2],
      ['178.50', 1],
      ['260.00', 1],
      ['582.70', 1],
    ]);
    const cards = screen(page, 'user/myOrder').locator('[data-test="order-card"]');
    // The list draws a card per goods line, not per order, so this single order gives four cards.
    await expect.poll(() => cards.count()).toBe(4);
    expect(await cards.locator('[data-test="state"]').allInnerTexts()).toEqual(['待发货', '待发货', '待发货', '待发货']);
    await ctx.close();
  });

  it('the cart grants a rebate the whole group reaches; order confirmation chooses the tier from the one line bought', async () => {
    const ctx = await shopper(1006);
    const page = await ctx.newPage();
    await addToCart(page, 6, [125]);
    await addToCart(page, 25, [213]);
    await screen(page, 'goods/detail').locator('[data-test="to-cart"]').click();
    const cart = screen(page, 'cart/cart');
    await expect.poll(() => cart.locator('[data-line]').count()).toBe(2);
    // Only one of the two lines is selected, though both stay in the cart. That is what separates
    // the group's count (2) from the count being bought (1).
    await cart.locator('[data-line="6"] [data-test="line-mark"]').click();
    // Two items in the group reach "满2件9折", so the one selected is charged 90 %: 178.50 → 160.65.
    await expect.poll(() => cart.locator('[data-test="total"]').innerText()).toBe('¥160.65');
    // Reckoned like the saved figure of the first journey, from whole yuan: 178 − 160.65 = 17.35.
    expect(await cart.locator('[data-test="saved"]').innerText()).toContain('已减￥17.35');
    await cart.locator('[data-test="checkout"]').click();
    const order = screen(page, 'order/order');
    // One piece is below the two that the tier asks for, so the confirmation charges the full
    // 178.50. The topic is still named, but no saved amount is drawn.
    await expect.poll(() => order.locator('[data-test="pay-price"]').innerText()).toBe('¥178.50');
    expect(await order.locator('[data-test="saved"]').count()).toBe(0);
    expect(await order.locator('[data-test="promo"]').innerText()).toContain('满2件9折');
    // a tier not reached is told in the grey that still reads (4.5:1), not the brand colour
    expect(await order.locator('[data-test="promo"] span').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(110, 110, 110)');
    await ctx.close();
  });

  it('buy now with Alipay: one paid order of the amount shown', async () => {
    // The checks below compare this user's whole order list and all of the user's submissions, so
    // no other journey may place orders under the same id.
    const user = 1004;
    await addressByService(user);
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    await throughSheet(page, 6, [125], 'buy-now');
    const order = screen(page, 'order/order');
    await order.locator('[data-pay="ali_pay"]').click();
    await expect.poll(() => order.locator('[data-test="pay-price"]').innerText()).toBe('¥178.50');
    await order.locator('[data-test="pay"]').click();
    await payInSandbox(page, '确认支付');
    await screen(page, 'user/myOrder').waitFor();
    const orders = await ordersOf(user);
    expect(orders.map((o) => [o.order_state, o.pay_price])).toEqual([[1, '178.50']]);
    const placed = (await service.received('/app/v4/api_order')).filter((x) => x.method === 'POST' && x.fields.user_id === user);
    // Choosing ali_pay has to reach the service as pay_type 2; the confirmed price alone would not
    // show which provider was picked.
    expect(placed.map((x) => [x.fields.pay_type, x.fields.m_pay])).toEqual([[2, '178.50']]);
    await ctx.close();
  });

  it('buy now of a sale\'s goods: the cards under the goods and the address stay where they are when those come', async () => {
    const user = 1011;
    await addressByService(user);
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    // the goods and the address come after the screen is drawn
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver before the
    // route below can wait on it. Once it is resolved, later matching requests pass without a
    // wait.
    const held = new Promise<void>((r) => (release = r));
    // Set up before the sheet is confirmed, otherwise the replies could come before the first
    // measurement. The address pattern needs a query, so it holds the reading of addresses.
    await page.route(/\/app\/v3\/api_order_goods\?|\/api_address\?/, async (route) => {
      await held;
      await route.continue();
    });
    await throughSheet(page, 6, [125], 'buy-now');
    const order = screen(page, 'order/order');
    const wechat = order.locator('[data-pay="wechat_pay"]');
    // The placeholder proves the confirmation is drawn while both replies are still held, so the
    // box measured next is the position before they arrive.
    await order.locator('[data-test="goods-waiting"]').waitFor();
    const before = await wechat.boundingBox();
    release();
    await expect.poll(() => order.locator('[data-test="address"]').innerText()).toContain('林间风');
    // The plus sign in the selector asks for the promotion card directly after the goods line.
    // With the address already in, everything that could push the payment choice down is now
    // present.
    await expect.poll(() => order.locator('[data-line="6"] + [data-test="promo"]').count()).toBe(1);
    // Compares position and size exactly, so a shift of even one pixel fails.
    expect(await wechat.boundingBox()).toEqual(before);
    await ctx.close();
  });

  it('the sandbox\'s cancel leaves the order pending; "去付款" on the order list pays it and its card moves to "待发货"', async () => {
    const user = 1005;
    await addressByService(user);
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    await throughSheet(page, 1, [], 'buy-now');
    const order = screen(page, 'order/order');
    await expect.poll(() => order.locator('[data-test="pay-price"]').innerText()).toBe('¥582.70');
    await order.locator('[data-test="pay"]').click();
    await payInSandbox(page, '取消支付');
    await expect.poll(() => page.locator('.pf-toast').innerText()).toContain('支付失败！');
    const list = screen(page, 'user/myOrder');
    await list.waitFor();
    // Cancelling leaves the order in place with state 0, and the list payment below has to settle
    // this same order.
    expect((await ordersOf(user)).map((o) => o.order_state)).toEqual([0]);

    const card = list.locator('[data-test="order-card"]');
    await expect.poll(() => card.locator('[data-test="state"]').innerText()).toBe('待付款');
    await card.getByText('去付款', { exact: true }).click();
    await page.locator('[data-test="pay-ok"]').click();
    await payInSandbox(page, '确认支付');
    // Polled because the service may record the payment a moment after the sandbox button is
    // tapped.
    await expect.poll(() => ordersOf(user).then((o) => o.map((x) => x.order_state))).toEqual([1]);
    // The order list may be in the page twice after paying. Without last(), the texts of every
    // such section would be gathered together and the single expected state would not match.
    const fresh = page.locator('section[data-route="pages/user/myOrder"]').last();
    await expect.poll(() => fresh.locator('[data-test="order-card"] [data-test="state"]').allInnerTexts()).toEqual(['待发货']);
    const placed = (await service.received('/app/v4/api_order')).filter((x) => x.method === 'POST' && x.fields.user_id === user);
    // Paying from the list must not submit again: the one POST is the original submission.
    expect(placed).toHaveLength(1);
    await ctx.close();
  });
});

describe('checkout, priced and placed once by the shop', () => {
  it('goods of ¥47.00 are confirmed as "共计：¥47.00", without delivery, and paid at 47.00', async () => {
    const user = 1201;
    await addressByService(user);
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    await throughSheet(page, 58, [343], 'buy-now');
    const order = screen(page, 'order/order');
    await expect.poll(() => order.locator('.footer__sum').innerText()).toBe('共计：¥47.00');
    expect(await order.getByText('全场包邮').count()).toBe(1);
    await order.locator('[data-test="pay"]').click();
    // Checks the amount the provider is asked for before it is confirmed, so a difference between
    // the screen and the payment request shows up here.
    await expect.poll(() => page.locator('.pf-sheet').innerText()).toContain('47.00');
    await payInSandbox(page, '确认支付');
    await screen(page, 'user/myOrder').waitFor();
    const placed = (await service.received('/app/v4/api_order')).filter((x) => x.method === 'POST' && x.fields.user_id === user);
    expect(placed.map((x) => [x.fields.m_send, x.fields.m_pay])).toEqual([['0.00', '47.00']]);
    expect((await ordersOf(user)).map((o) => [o.order_state, o.pay_price])).toEqual([[1, '47.00']]);
    await ctx.close();
  });

  it('the reply to the submission is lost after the service placed the order: the second "立即支付" pays that order and places no other', async () => {
    const user = 1007;
    await addressByService(user);
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    let submissions = 0;
    await page.route('**/app/v4/api_order', async (route) => {
      // Requests other than POST go through without being counted, because the left side already
      // decides the condition. The first POST finds the counter at 0 and falls through to the lost
      // reply; the second finds 1 and is passed on normally.
      if (route.request().method() !== 'POST' || submissions++ > 0) return route.continue();
      // The service answers; the connection drops before the answer reaches the phone.
      await route.fetch();
      // The fetch before this has completed the request at the service, so the order exists
      // although the page sees only a broken connection. Aborting first would test an order that
      // was never placed.
      await route.abort('connectionreset');
    });
    await throughSheet(page, 1, [], 'buy-now');
    const order = screen(page, 'order/order');
    await expect.poll(() => order.locator('[data-test="pay-price"]').innerText()).toBe('¥582.70');
    await order.locator('[data-test="pay"]').click();
    await expect.poll(() => page.locator('.pf-toast').innerText()).toContain('支付失败！');
    // The phone reports a failure while the service holds one unpaid order, which is the state the
    // second tap has to pick up.
    expect((await ordersOf(user)).map((o) => o.order_state)).toEqual([0]);

    // Another submission than the first (a remark added), from the same confirmation.
    await order.locator('[data-test="remark"]').fill('请尽快发货');
    // a shopper's second tap on "立即支付", not the double tap the arrival shield drops
    await page.waitForTimeout(450);
    await order.locator('[data-test="pay"]').click();
    await payInSandbox(page, '确认支付');
    await screen(page, 'user/myOrder').waitFor();
    const placed = (await service.received('/app/v4/api_order')).filter((x) => x.method === 'POST' && x.fields.user_id === user);
    // Both submissions reached the service, with different remarks, yet the order list below holds
    // one order. The proof against a duplicate is therefore that list, not the number of requests.
    expect(placed.map((x) => x.fields.m_info)).toEqual(['', '请尽快发货']);
    expect((await ordersOf(user)).map((o) => [o.order_state, o.pay_price])).toEqual([[1, '582.70']]);
    await ctx.close();
  });
});

describe('addresses', () => {
  it('删除 → 取消, then 新增地址 → 保存 with an empty form → 确定 on "姓名为空！": the address is still there', async () => {
    const user = 1021;
    await addressByService(user);
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    await page.goto(`${apiBase}/?platform=android&scheme=${encodeURIComponent('moravel://address/myAddress')}`);
    const list = screen(page, 'address/myAddress');
    await expect.poll(() => list.locator('[data-test="address"]').count()).toBe(1);
    // Restricted to visible dialogs, so one that stays in the page after closing neither confuses
    // the reads nor keeps the later count above zero.
    const dialog = page.locator('[role="dialog"]:visible');

    await list.locator('[data-test="delete"]').click();
    await expect.poll(() => dialog.locator('[data-test="content"]').innerText()).toBe('确认要删除吗！');
    await dialog.locator('[data-test="cancel"]').click();
    await list.locator('[data-test="add"]').click();
    const edit = screen(page, 'address/editAddress');
    await edit.locator('[data-test="save"]').click();
    await expect.poll(() => dialog.locator('[data-test="content"]').innerText()).toBe('姓名为空！');
    // This is the risky tap: the confirm button now belongs to the empty-name message and must not
    // carry out the deletion that was cancelled before.
    await dialog.locator('[data-test="confirm"]').click();
    await expect.poll(() => dialog.count()).toBe(0);

    const listed = await call('GET', '/api_address', { user_id: user });
    // One address means that the old one was kept and that the empty form did not add another.
    expect(listed).toHaveLength(1);
    // Not filtered by user, so a recorded deletion from any journey would fail this check too.
    expect((await service.received('/api_address/')).filter((x) => x.method === 'DELETE')).toEqual([]);
    await ctx.close();
  });
});

describe('the price shown is the price charged', () => {
  /** Buy the product on top at once with its default specification, as a shopper confirms the sheet. */
  async function buyShown(page: Page) {
    await screen(page, 'goods/detail').locator('[data-test="buy-now"]').click();
    const sheet = page.locator('[data-test="sheet"]');
    await sheet.waitFor();
    await sheet.locator('[data-test="confirm"]').click();
  }
  const go = (page: Page, link: string) => page.goto(`${apiBase}/?platform=android&scheme=${encodeURIComponent(`moravel://${link}`)}`);
  // Keeps digits and dots only, so "¥582.70" and "-¥10.00" become "582.70" and "10.00". The text
  // must hold a single amount, as two would run together into one string.
  const price = (text: string) => text.replace(/[^\d.]/g, '');

  /** Pay the order on top in the WeChat sandbox; gives the amount confirmed. */
  async function payShown(page: Page): Promise<string> {
    const order = screen(page, 'order/order');
    // The price is read once, without polling, so the address is awaited first as a sign that the
    // confirmation has filled in. The user must already have the address that addressByService
    // creates.
    await expect.poll(() => order.locator('[data-test="address"]').innerText()).toContain('文三路 90 号');
    const shown = price(await order.locator('[data-test="pay-price"]').innerText());
    await order.locator('[data-test="pay"]').click();
    await payInSandbox(page, '确认支付');
    await screen(page, 'user/myOrder').waitFor();
    return shown;
  }

  it('flash sale: "马上抢" at the list price → the product at that price → confirmed and paid at it; the sale has one piece less', async () => {
    const user = 1301;
    await addressByService(user);
    // a goods of the running sale with pieces left and no topic of its own, so nothing but the sale prices it
    type FlashGoods = { id: number; pic: string; stock: number; promotion_price: string };
    type FlashPage = { data: { limit_goods_list: { data: FlashGoods[] } } };
    const running = (await call<FlashPage>('GET', '/app/v2/api_limit_goods', { day: 0, page: 1, size: 10 })).data.limit_goods_list.data;
    let pick: (typeof running)[number] | undefined;
    for (const g of running) {
      // The picture is needed to find the card on the screen later, and a stock of at least two
      // leaves a piece after the purchase.
      if (!g.pic || g.stock < 2) continue;
      const p = (await call<{ data: { topic_id: string; getspec: { stock: number }[] } }>('GET', `/app/v2/api_goods/${g.id}`, { id: g.id, m_class: 'limit' })).data;
      // Every specification must be in stock because the sheet is confirmed with whichever one it
      // preselects.
      if (p.topic_id === '' && p.getspec.every((s) => s.stock > 0)) {
        pick = g;
        break;
      }
    }
    // The data decides which goods is used, so this says plainly when none fits instead of failing
    // later on an undefined pick.
    expect(pick, 'a running flash goods without a topic').toBeDefined();
    const ctx = await shopper(user);
    const page = await ctx.newPage();
    await go(page, 'goods/flashSale');
    const flash = screen(page, 'goods/flashSale');
    // The card is found by the bare file name of its picture: "a/b/x.jpg?w=200" gives "x.jpg", so
    // a different host, folder or size query on the screen does not matter.
    const card = flash.locator('[data-test="goods"]').filter({ has: page.locator(`img[src*="${pick!.pic.split('/').pop()!.split('?')[0]}"]`) }).first();
    await card.waitFor();
    const listed = price(await card.locator('[data-test="price"]').innerText());
    expect(listed).toBe(pick!.promotion_price);
    expect(await card.locator('[data-test="button"]').innerText()).toBe('马上抢');
    await card.click();
    const detail = screen(page, 'goods/detail');
    await expect.poll(async () => price(await detail.locator('[data-test="price"]').innerText())).toBe(listed);
    await buyShown(page);
    expect(await payShown(page)).toBe(listed);

    const placed = (await service.received('/app/v4/api_order')).filter((x) => x.method === 'POST' && x.fields.user_id === user);
    // The unit price and the amount to pay are both the listed price, so neither a tier nor a
    // delivery fee has changed it.
    expect(placed.map((x) => [x.fields.price, x.fields.m_pay])).toEqual([[listed, listed]]);
    const orders = await ordersOf(user);
    expect(orders.map((o) => [o.order_state, o.pay_price, o.goods_res[0].price])).toEqual([[1, listed, listed]]);
    const after = (await call<FlashPage>('GET', '/app/v2/api_limit_goods', { day: 0, page: 1, size: 10 })).data.limit_goods_list.data.find((g) => g.id === pick!.id);
    // If the goods is no longer on the first page, the optional read gives undefined and the check
    // fails. It also assumes that nobody else buys the same goods in between.
    expect(after?.stock).toBe(pick!.stock - 1);
    await ctx.close();
  });

  it('new-user zone: a new shopper opens a goods at its "直降" price and is charged that price', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    const user = await signInFromCart(page, '13612340077');
    await addressByService(user);
    await go(page, 'goods/active');
    const zone = screen(page, 'goods/active');
    const card = zone.locator('[data-test="goods"]').first();
    await card.waitFor();
    // the red packet offered to a new shopper is put aside first
    await zone.locator('[data-test="packet-close"]').click();
    await zone.locator('[data-test="packet-tip"]').waitFor();
    // Read before the card is tapped, as this is the price promised in the zone that the product
    // and the order line are held against.
    const listed = price(await card.locator('[data-test="price"]').innerText());
    await card.click();
    const detail = screen(page, 'goods/detail');
    await expect.poll(async () => price(await detail.locator('[data-test="price"]').innerText())).toBe(listed);
    // (a new account may take the id of a shopper other journeys made up: only its newest order is this one)
    const before = (await ordersOf(user)).length;
    await buyShown(page);
    const shown = await payShown(page);
    // the goods' topic may take its tier off the new-user price: the service's records say what was charged
    const orders = await ordersOf(user);
    expect(orders).toHaveLength(before + 1);
    // pay_price is compared with the confirmed amount and the line's price with the zone's price,
    // because a topic tier may make those two differ.
    expect([orders[0].order_state, orders[0].pay_price, orders[0].goods_res[0].price]).toEqual([1, shown, listed]);
    await ctx.close();
  });

  it('a coupon taken on a topic is listed in my coupons and taken off at checkout of the topic\'s goods', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    const user = await signInFromCart(page, '13612340078');
    await addressByService(user);
    await go(page, 'goods/topic?id=1');
    const topic = screen(page, 'goods/topic');
    // Accepts the threshold written as 99 or 99.00.
    const coupon = topic.locator('[data-test="coupon"]').filter({ hasText: /满99(\.00)?减10/ }).first();
    await coupon.waitFor();
    await coupon.click();
    await expect.poll(() => coupon.innerText()).toContain('已经');

    // Opening the link reloads the app, so the coupon must come from what was stored for the user
    // and not from the topic screen's memory.
    await go(page, 'user/mycoupon');
    const mine = screen(page, 'user/mycoupon');
    await mine.locator('[data-test="coupon"]').first().waitFor();
    // The filter has to leave exactly one coupon, since the reads below refuse several matches;
    // other kinds the new shopper may hold are passed over.
    const listedCoupon = mine.locator('[data-test="coupon"]').filter({ hasText: '专场券' });
    await expect(listedCoupon.locator('[data-test="value"]').innerText()).resolves.toBe('￥10.00');
    await expect(listedCoupon.locator('[data-test="threshold"]').innerText()).resolves.toBe('满99.00元可用');

    // a goods of the topic bought at once
    await go(page, 'goods/topic?id=1');
    const goods = screen(page, 'goods/topic').locator('[data-test="goods"]').filter({ hasText: '立即购买' }).first();
    await goods.waitFor();
    await goods.click();
    await buyShown(page);
    const order = screen(page, 'order/order');
    await expect.poll(() => order.locator('[data-test="pay-price"]').count()).toBe(1);
    // The amount before the coupon is kept as a number, because the topic's own tiers may already
    // be in it and the test does not fix the price.
    const before = Number(price(await order.locator('[data-test="pay-price"]').innerText()));
    await order.locator('[data-test="coupon-row"]').click();
    const choice = screen(page, 'goods/usePacket');
    await choice.locator('[data-test="coupon"]').filter({ hasText: '专场券' }).click();
    await expect.poll(() => order.locator('[data-test="coupon-off"]').count()).toBe(1);
    expect(await order.locator('[data-test="coupon-off"]').innerText()).toBe('-¥10.00');
    // toFixed gives back the two decimals that a number drops: 178.5 − 10 becomes "168.50", which
    // can be compared with the text shown.
    expect(price(await order.locator('[data-test="pay-price"]').innerText())).toBe((before - 10).toFixed(2));
    // Remembers the length of the log so that only submissions made after this point are looked
    // at, even if another journey ordered under the same user id.
    const known = (await service.received('/app/v4/api_order')).length;
    const shown = await payShown(page);

    const placed = (await service.received('/app/v4/api_order')).slice(known).filter((x) => x.method === 'POST' && x.fields.user_id === user);
    expect(placed.map((x) => [x.fields.coupon_price, x.fields.m_pay])).toEqual([['10.00', shown]]);
    // Only the first order of the list is compared, since this user id may have older orders from
    // other journeys.
    expect([(await ordersOf(user))[0]].map((o) => [o.order_state, o.pay_price])).toEqual([[1, shown]]);
    await ctx.close();
  });
});
