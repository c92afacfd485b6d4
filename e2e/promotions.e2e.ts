/*
 * Walks the app's promotion screens in a real browser, from the home shortcuts and banners to the
 * flash sale, coupons, brands, sellers and favourites. Each journey opens its own phone context
 * and closes it at the end, while the service and its log of received requests are shared, so a
 * journey that compares whole request lists clears the log before opening the app. What a screen
 * shows is checked against that log where paging or sorting matters. The helpers find the screen
 * in front, page a list to its end, sign in with a code read from the service, and swipe a row by
 * touch.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiBase, eventually, openApp, phone, service, setVisible, useBrowser } from './harness';

const browser = useBrowser();

/**
 * Matches a route only while its screen is not hidden, so waiting for this locator also waits
 * until the navigation has brought the screen to the front.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="pages/${route}"][aria-hidden="false"]`);
/**
 * The link carries its own `?` and `&`, which must be encoded to stay inside the one `scheme`
 * value: `goods/detail?id=3&m_class=other` ends up as `goods%2Fdetail%3Fid%3D3%26m_class%3Dother`.
 */
const scheme = (link: string) => `scheme=${encodeURIComponent(`moravel://${link}`)}`;
/**
 * Keeps digits and dots only, so "￥199.00" becomes 199. A text with no digits gives 0, and two
 * prices in one text would run together, so each text must hold a single price.
 */
const numbers = (texts: string[]) => texts.map((t) => Number(t.replace(/[^\d.]/g, '')));
/**
 * Equal neighbours pass here and in `descending`, so an empty list, or one where the prices are
 * all the same, counts as both. Callers that need proof of a direction must also rule out the
 * other one.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);
const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);

/** Scroll a screen's own scrolling area to its end until its foot says the list is over. */
async function pageToEnd(page: Page, area: Locator, foot: Locator): Promise<void> {
  // A foot that cannot be read counts as "not over yet". The limit of 15 rounds, each pausing 350
  // ms in total, keeps a list that never ends from looping forever.
  for (let i = 0; i < 15 && !(await foot.innerText().catch(() => '')).includes('这是我的底线'); i++) {
    // Stepping back one view first makes the next jump a real movement, since scrolling to the
    // position already held fires no scroll event. With a height of 3000 and a view of 700, the
    // box goes to 1600 and then to its limit of 2300.
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight * 2 }));
    await page.waitForTimeout(50);
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
  }
  // The loop also stops when its rounds run out, so this check is what turns a list without an end
  // into a failure.
  await expect(foot.innerText()).resolves.toContain('这是我的底线');
}

/** Sign in a new number from the sign-in screen on top; sign-in goes back to the screen that asked. */
async function signIn(page: Page, mobile: string): Promise<void> {
  const login = screen(page, 'login/login');
  await login.waitFor();
  // Consent comes before asking for the code: without it the app answers the tap with a toast
  // asking for agreement.
  await login.getByText('同意即接受').click();
  await login.getByPlaceholder('请输入手机号码').fill(mobile);
  await login.getByText('发送验证码').click();
  const codeScreen = screen(page, 'login/loginCode');
  await codeScreen.waitFor();
  // The message may not be there yet when the code screen appears, so the service's development
  // route is asked through `eventually` instead of once.
  const code = await eventually(async () => {
    const r = await fetch(`${apiBase}/dev/sms?mobile=${mobile}`);
    return r.ok ? ((await r.json()) as { code: string }).code : '';
  });
  // Types the code key by key, as `fill` would set the whole value in one step. No button is
  // tapped afterwards; the full code is expected to submit itself.
  await codeScreen.getByLabel('验证码').pressSequentially(code);
  // A timeout here is swallowed, so a failed sign-in only surfaces at the caller's next wait for
  // the screen it expects.
  await codeScreen.waitFor({ state: 'detached' }).catch(() => undefined);
}

/** Drag a row to the left with a finger, as a shopper uncovers its delete button. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The row must be visible: `boundingBox()` gives null otherwise, and the next use of `box` would
  // throw.
  const box = (await row.boundingBox())!;
  // Touch moves are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  // Eight moves of 20 px make a drag of 160 px. For a row at x 0 and 390 wide, the finger lands at
  // 370 and lifts at 210.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 20) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(400);
}

describe('promotions', () => {
  it('the home shows the flash sale, the new-user zone and the brand hall among the shortcuts in sight; its banners open my coupons and the coupon choice', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    const home = screen(page, 'index/index');
    await home.locator('[data-test="shortcut"]').first().waitFor();
    // A shortcut counts as in sight only if its whole box lies inside the row that holds it and
    // inside the window's right edge. The half pixel of slack absorbs fractional layout positions,
    // and the width test drops shortcuts that are not drawn.
    const inSight = await home.locator('[data-test="shortcut"]').evaluateAll((els) => {
      const row = els[0].parentElement!.getBoundingClientRect();
      return els.filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.left >= row.left - 0.5 && r.right <= row.right + 0.5 && r.top >= row.top - 0.5 && r.bottom <= row.bottom + 0.5 && r.right <= window.innerWidth + 0.5;
      }).map((e) => (e as HTMLElement).innerText.trim());
    });
    expect(inSight).toHaveLength(5);
    expect(inSight).toEqual(expect.arrayContaining(['限时秒杀', '新人专享', '品牌馆']));
    const banners = home.locator('[data-test="banner"]');
    await banners.first().waitFor();
    for (const [n, route] of [[2, 'user/mycoupon'], [3, 'goods/usePacket']] as const) {
      // `nth` counts from zero, so these are the third and fourth banners. The click is dispatched
      // straight to the element because a banner need not be in view at that moment, which an
      // ordinary click would insist on.
      await banners.nth(n).dispatchEvent('click');
      await screen(page, route).waitFor();
      await page.goBack();
      await home.waitFor();
      // the banners open one screen a visit: the home must have shown again before the next tap
      await page.waitForTimeout(1000);
    }
    await ctx.close();
  });

  it('a home shortcut opens the flash sale; it pages to its end, opens a goods, shows the next sale, and reloads when the sale runs out', async () => {
    await service.clearReceived();
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    await screen(page, 'index/index').locator('[data-test="shortcut"]').getByText('限时秒杀').click();

    const flash = screen(page, 'goods/flashSale');
    await flash.locator('[data-test="goods"]').first().waitFor();
    await expect(flash.locator('[data-test="countdown"]').innerText()).resolves.toMatch(/距结束\s*\d\d\s*:\s*\d\d\s*:\s*\d\d/);
    await expect(flash.locator('[data-test="button"]').allInnerTexts()).resolves.toContain('抢光了');
    const firstPage = await flash.locator('[data-test="goods"]').count();
    await pageToEnd(page, flash.locator('.content'), flash.locator('.list-foot'));
    expect(await flash.locator('[data-test="goods"]').count()).toBeGreaterThan(firstPage);
    // An exact list: it fails on a page asked for twice as well as on a request past the last
    // page.
    expect((await service.received('/app/v2/api_limit_goods')).map((r) => r.fields.page)).toEqual(['1', '2']);

    // The list has grown since its first page, so the last card comes from a later one; opening it
    // shows that added cards lead to their own goods.
    const title = await flash.locator('.fcard__title').last().innerText();
    await flash.locator('[data-test="goods"]').last().click();
    const detail = screen(page, 'goods/detail');
    await expect(detail.locator('[data-test="title"]').innerText()).resolves.toBe(title);
    await detail.locator('[data-test="back"]').click();

    await flash.locator('[data-test="tab-1"]').click();
    // Polled because the list changes some time after the tap. Once the button reads as upcoming,
    // the checks below can read the screen once.
    await expect.poll(() => flash.locator('[data-test="button"]').first().innerText()).toBe('即将开抢');
    await expect(flash.locator('[data-test="countdown"]').innerText()).resolves.toContain('距开始');
    expect(await flash.locator('[data-test="progress"]').count()).toBe(0);

    // the running sale is moved to end in 3 s: the list empties when the clock reaches zero
    await fetch(`${apiBase}/dev/flash/next?in=3`, { method: 'POST' });
    // The sale's end was moved before this tap, so that the tab is opened with the new end time.
    // The goods must appear before those 3 s are over, and the 8 s allowed below outlast the
    // countdown.
    await flash.locator('[data-test="tab-0"]').click();
    await flash.locator('[data-test="goods"]').first().waitFor();
    await expect.poll(() => flash.locator('.list-foot').innerText(), { timeout: 8000 }).toContain('暂无商品!');
    expect(await flash.locator('[data-test="goods"]').count()).toBe(0);
    await expect(flash.locator('[data-test="countdown"]').innerText()).resolves.toMatch(/00\s*:\s*00\s*:\s*00/);
    // coming back to the screen loads the next sale
    await setVisible(page, false);
    await setVisible(page, true);
    await flash.locator('[data-test="goods"]').first().waitFor();
    await expect(flash.locator('[data-test="countdown"]').innerText()).resolves.not.toMatch(/00\s*:\s*00\s*:\s*00/);
    await ctx.close();
  });

  it('a new shopper opens the new-user zone, signs in to take the red packet, finds it in the coupons and follows one', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    await screen(page, 'index/index').locator('[data-test="shortcut"]').getByText('新人专享').click();
    const zone = screen(page, 'goods/active');
    await zone.locator('[data-test="goods"]').first().waitFor();
    await expect(zone.locator('[data-test="cut"]').first().innerText()).resolves.toMatch(/^直降\d+\.\d\d$/);

    await zone.locator('[data-test="take"]').click();
    // Signed out, the first tap on "take" leads to sign-in and not to the packet, so the tap is
    // repeated once the zone is back in front.
    await signIn(page, '13612349001');
    await zone.waitFor();
    await zone.locator('[data-test="take"]').click();
    const coupons = zone.locator('[data-test="packet-coupon"]');
    await coupons.first().waitFor();
    await expect(coupons.first().innerText()).resolves.toMatch(/￥5\.00\s*无门槛\s*新人无门槛券\s*有效期至\d{4}\.\d\d\.\d\d/);
    await zone.locator('[data-test="go"]').click();
    await zone.locator('[data-test="packet-tip"]').waitFor();

    // the coupons screen opens from a link that names it
    const again = await openApp(ctx, { query: scheme('user/mycoupon') });
    const mine = screen(again, 'user/mycoupon');
    await mine.locator('[data-test="coupon"]').first().waitFor();
    await expect(mine.locator('[data-test="threshold"]').allInnerTexts()).resolves.toEqual(['无门槛', '满199.00元可用', '满499.00元可用']);
    await mine.locator('[data-test="use"]').nth(1).click();
    await screen(again, 'goods/flashSale').locator('[data-test="goods"]').first().waitFor();
    await ctx.close();
  });

  it('brands: a category, a brand, sorted by price up and down as the requests say, paged to the end', async () => {
    await service.clearReceived();
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    await screen(page, 'index/index').locator('[data-test="shortcut"]').getByText('品牌馆').click();
    const brand = screen(page, 'brand/brand');
    await brand.locator('[data-test="brand"]').first().waitFor();
    await brand.locator('[data-test="category"]').getByText('箱包腕表').click();
    // The newest request is polled, since the tap returns before the service has necessarily
    // received anything.
    await expect.poll(async () => (await service.received('/app/v1/api_brand')).map((r) => r.fields.cat_id).at(-1)).toBe('2');
    await brand.locator('[data-test="brand-pic"]').first().click();

    const list = screen(page, 'brand/brandList');
    await list.locator('[data-test="goods"]').first().waitFor();
    await expect.poll(() => list.locator('.title-bar').innerText()).toContain('箱包腕表 - ');
    const prices = async () => numbers(await list.locator('[data-test="price"]').allInnerTexts());
    await list.locator('[data-test="sort-2"]').click();
    await expect.poll(async () => (await service.received('/app/v5/api_brand_goods_list')).at(-1)?.fields.order_type).toBe('asc');
    // Requiring one direction and excluding the other rejects an empty list and one with equal
    // prices, which would pass a single check without being sorted.
    await expect.poll(async () => ascending(await prices()) && !descending(await prices())).toBe(true);
    // a second tap on the same spot just after the screen arrived would be the double tap that opened it
    await page.waitForTimeout(450);
    await list.locator('[data-test="sort-2"]').click();
    await expect.poll(async () => (await service.received('/app/v5/api_brand_goods_list')).at(-1)?.fields.order_type).toBe('desc');
    await expect.poll(async () => descending(await prices()) && !ascending(await prices())).toBe(true);

    const firstPage = await list.locator('[data-test="goods"]').count();
    // The screen may hold more than one foot, and a Playwright locator matching several elements
    // throws when read, hence `last()`.
    await pageToEnd(page, list.locator('.content'), list.locator('.list-foot').last());
    expect(await list.locator('[data-test="goods"]').count()).toBeGreaterThan(firstPage);
    expect(descending(await prices())).toBe(true);
    // The log also holds this list's unsorted and ascending requests, so only the descending ones
    // are kept before their pages are compared.
    const asked = (await service.received('/app/v5/api_brand_goods_list')).filter((r) => r.fields.order === 'price' && r.fields.order_type === 'desc');
    expect(asked.map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    await ctx.close();
  });

  it('a product names its seller: its shop, the shop information and the qualifications', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx, { query: scheme('goods/detail?id=3&m_class=other') });
    const detail = screen(page, 'goods/detail');
    await detail.locator('[data-test="shop-row"]').getByText('杭州云仓优品').click();

    const shop = screen(page, 'goods/monopolize');
    await shop.locator('[data-test="goods"]').first().waitFor();
    await expect(shop.locator('[data-test="shop-name"]').innerText()).resolves.toBe('杭州云仓优品');
    await expect(shop.locator('[data-test="rebate"]').first().innerText()).resolves.toMatch(/^\d+\.\d折$/);
    // Guards the computed figures: a division by zero or a missing price would show up as one of
    // these words.
    await expect(shop.innerText()).resolves.not.toMatch(/Infinity|NaN/);
    await shop.locator('[data-test="rates"]').click();

    const info = screen(page, 'goods/monopolizeDetail');
    await expect(info.locator('[data-test="company"]').innerText()).resolves.toContain('杭州云仓电子商务有限公司');
    await info.locator('[data-test="qualification"]').click();
    const auth = screen(page, 'goods/authorize');
    await expect.poll(() => auth.locator('[data-test="picture"]').getAttribute('src')).toMatch(/licence1\.png$/);
    await expect.poll(() => auth.locator('.title-bar').innerText()).toContain('商家资质');
    // Both buttons lead to the same route, so the first visit is left before the second; the
    // preview text then identifies the other content.
    await page.goBack();
    await info.locator('[data-test="book"]').click();
    await screen(page, 'goods/authorize').getByText('点击预览图片').waitFor();
    await ctx.close();
  });

  it('two goods saved from their product screens are listed in "收藏"; one swiped away after the question stays gone', async () => {
    const ctx = await phone(browser());
    let page = await openApp(ctx);
    await page.locator('.tab-bar').getByText('我的').click();
    await signIn(page, '13612349002');
    for (const id of [6, 8]) {
      page = await openApp(ctx, { query: scheme(`goods/detail?id=${id}&m_class=other`) });
      const detail = screen(page, 'goods/detail');
      // Waiting for the filled heart confirms that the tap was taken before the app is opened
      // again for the next goods.
      await detail.locator('[data-test="heart-off"]').click();
      await detail.locator('[data-test="heart-on"]').waitFor();
      await page.waitForTimeout(300);
    }
    page = await openApp(ctx);
    await page.locator('.tab-bar').getByText('我的').click();
    await screen(page, 'user/user').getByText('收藏', { exact: true }).click();
    const collect = screen(page, 'user/myCollect');
    // Waits for the second row, so that the titles are not read from a half-filled list.
    await collect.locator('[data-test="row"]').nth(1).waitFor();
    const titles = await collect.locator('.collect__title').allInnerTexts();
    expect(titles).toHaveLength(2);

    // the delete button lies beyond the screen's edge until the row is dragged aside
    const deleteButton = collect.locator('[data-test="delete"]').first();
    // 390 is the screen's width in pixels. Before the swipe the button's left edge must be at or
    // past it; afterwards its right edge must be within it.
    expect((await deleteButton.boundingBox())!.x).toBeGreaterThanOrEqual(390);
    await swipeLeft(page, collect.locator('[data-test="row"]').first());
    const uncovered = (await deleteButton.boundingBox())!;
    expect(uncovered.x + uncovered.width).toBeLessThanOrEqual(390);
    await deleteButton.click();
    const dialog = page.locator('.show-modal');
    await expect(dialog.innerText()).resolves.toContain('确认要删除吗?');
    // The question itself contains "删除", so without `exact` the locator would match it along with
    // the button.
    await dialog.getByText('删除', { exact: true }).click();
    await expect.poll(() => collect.locator('[data-test="row"]').count()).toBe(1);

    // a fresh start reads the favourites from the service again
    page = await openApp(ctx);
    await page.locator('.tab-bar').getByText('我的').click();
    await screen(page, 'user/user').getByText('收藏', { exact: true }).click();
    await screen(page, 'user/myCollect').locator('[data-test="row"]').first().waitFor();
    // The first row was the one deleted, so the second title read earlier is the one that must
    // remain.
    await expect(screen(page, 'user/myCollect').locator('.collect__title').allInnerTexts()).resolves.toEqual([titles[1]]);
    await ctx.close();
  });
});
