import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signWith } from '../server/sign';
import { e2eEnv } from './env';
import { skuIn, type GoodsReply } from './replies';
import { apiBase, eventually, openApp, service, useBrowser, shopper as signedIn, signedCall, placeOrder } from './harness';

// The feed, products and orders kept on the phone, shown with their time when the network is
// cut in the middle of use; fresh content without a tap when it is back; nothing of the
// shopper kept after a sign-out made offline.
const browser = useBrowser();

const call = signedCall;

/** The first sku in stock of a good, and its price. */
async function skuOf(goodsId: number) {
  const g = (await call<GoodsReply>('GET', `/app/v2/api_goods/${goodsId}`, {})).data;
  const sku = skuIn(g);
  return { g, sku, price: g.is_promotion === 1 ? sku.promotion_price : sku.price };
}

/** A line of the good in the shopper's cart, as the product's sheet would save it. */
async function intoCart(user: number, goodsId: number): Promise<void> {
  const { sku } = await skuOf(goodsId);
  const fields = { goods_id: goodsId, spec_key: sku.key, amount: 1, user_id: user, m_class: 'other', real_class: '' };
  const r = await fetch(`${apiBase}/app/v2/api_cart_save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session-token': await service.session(user) },
    body: JSON.stringify({ ...fields, key_name: sku.key_name, sign: signWith(fields, e2eEnv.VITE_SIGN_KEY_LONG) }),
  });
  expect(((await r.json()) as { code: string }).code).toBe('1001');
}

/** A shopper signed in on a fresh phone, which keeps the app's worker. */
const shopper = (userId: number) => signedIn(browser(), userId, { worker: true });

const top = (page: Page, route: string) => page.locator(`section.screen[aria-hidden="false"][data-route="pages/${route}"]`);
const open = (page: Page, screen: string) => page.evaluate((s) => (location.hash = `#/pages/${s}`), screen);
const LINE = /^网络不可用，以下为 \d\d:\d\d 的内容$/;

/** The keys the phone keeps in a group of replies kept for use without a network. */
function keptKeys(page: Page, group: string): Promise<string[]> {
  return page.evaluate(
    (g) =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open('moravel-kept');
        // a database the app never made: nothing kept
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onerror = () => resolve([]);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('kept')) return (db.close(), resolve([]));
          const all = db.transaction('kept').objectStore('kept').index('group').getAll(g);
          all.onsuccess = () => (db.close(), resolve((all.result as { key: string }[]).map((r) => r.key)));
          all.onerror = () => (db.close(), resolve([]));
        };
      }),
    group,
  );
}


describe('kept content without a network', () => {
  it('the feed and orders kept show with their time, the product its offline notice, "去结算" answers at once; fresh content comes back without a tap', async () => {
    const user = 1251;
    const sn = await placeOrder(user, 5);
    await intoCart(user, 5);
    const ctx = await shopper(user);
    const page = await openApp(ctx);
    const home = top(page, 'index/index');
    await home.locator('[data-test="goods"]').first().waitFor();

    await open(page, 'goods/detail?id=5');
    await top(page, 'goods/detail').locator('[data-test="banner"]').waitFor();
    await open(page, 'user/myOrder?type=-1');
    await top(page, 'user/myOrder').locator(`[data-sn="${sn}"]`).waitFor();
    await open(page, 'cart/cart');
    const cart = top(page, 'cart/cart');
    await cart.locator('[data-line]').first().waitFor();
    await cart.locator('[data-test="all"]').click();
    // what the screens showed is on the phone
    for (const g of ['feed', 'goods', 'orders']) expect(await eventually(async () => (await keptKeys(page, g)).length > 0)).toBe(true);

    // the app's worker keeps its files once the start is over, so the app starts offline too
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30000 });
    await ctx.setOffline(true);
    // checkout needs the service: the cart says so at once and keeps the choice
    const asked = Date.now();
    await cart.locator('[data-test="checkout"]').click();
    await page.getByText('网络不可用，请检查网络后重试').first().waitFor({ timeout: 2000 });
    expect(Date.now() - asked).toBeLessThan(2000);
    expect(await cart.locator('[data-test="total"]').innerText()).not.toBe('¥0.00');
    expect(page.url()).not.toContain('order/order');

    await page.reload();
    await open(page, 'index/index');
    await expect.poll(() => home.locator('[data-test="kept-line"]').innerText().catch(() => '')).toMatch(LINE);
    expect(await home.locator('[data-test="goods"]').count()).toBeGreaterThan(0);

    await open(page, 'user/myOrder?type=-1');
    const orders = top(page, 'user/myOrder');
    await orders.locator(`[data-sn="${sn}"]`).waitFor();
    expect(await orders.locator('[data-test="kept-line"]').innerText()).toMatch(LINE);

    await open(page, 'goods/detail?id=5');
    const product = top(page, 'goods/detail');
    await product.getByText('请检查网络连接后，点击重试').waitFor();

    // the network is back: the screen on top and those below it load afresh without a tap
    await service.clearReceived();
    await ctx.setOffline(false);
    await product.locator('[data-test="banner"]').waitFor();
    await page.goBack();
    await expect.poll(() => orders.locator('[data-test="kept-line"]').count()).toBe(0);
    expect((await service.received('/app/v4/api_order')).length).toBeGreaterThan(0);
    await open(page, 'index/index');
    await expect.poll(() => home.locator('[data-test="kept-line"]').count()).toBe(0);
    expect((await service.received('/app/v5/api_suggest_goods_list')).length).toBeGreaterThan(0);
    await ctx.close();
  });

  it('a sign-out made offline leaves nothing of the shopper kept', async () => {
    const user = 1252;
    const sn = await placeOrder(user, 5);
    const ctx = await shopper(user);
    const page = await openApp(ctx);
    await top(page, 'index/index').locator('[data-test="goods"]').first().waitFor();
    await open(page, 'user/myOrder?type=-1');
    await top(page, 'user/myOrder').locator(`[data-sn="${sn}"]`).first().click();
    await top(page, 'user/myorderdetail').locator('.od__failed, [data-test="examin"], .od').first().waitFor();
    expect(await eventually(async () => (await keptKeys(page, 'order')).length > 0)).toBe(true);
    expect((await keptKeys(page, 'orders')).length).toBeGreaterThan(0);

    // the settings' code is fetched while online (a worker, where there is one, keeps it for later)
    await open(page, 'user/user');
    await top(page, 'user/user').getByText('设置').click();
    const set = top(page, 'set/index');
    // and the dialog's code too: asked once and declined
    await set.locator('.set__id').getByText(String(user)).waitFor();
    await set.getByText('退出登录').click();
    await page.locator('.show-modal').getByText('取消', { exact: true }).click();
    await ctx.setOffline(true);
    await set.getByText('退出登录').click();
    await page.locator('.show-modal').getByText('确定', { exact: true }).click();
    await top(page, 'index/index').waitFor({ timeout: 8000 });
    expect(await keptKeys(page, 'orders')).toEqual([]);
    expect(await keptKeys(page, 'order')).toEqual([]);
    const store = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('moravel:')));
    expect(store).not.toContain('moravel:userInfo');
    expect(store).not.toContain('moravel:sessionToken');
    await ctx.close();
  });
});
