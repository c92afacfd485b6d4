import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiBase, eventually, openApp, phone, service, useBrowser } from './harness';

const browser = useBrowser();

/** The screen on top of the stack. */
const topScreen = (page: Page) => page.locator('section.screen[aria-hidden="false"]');
const onTop = (page: Page, route: string) => page.locator(`section.screen[aria-hidden="false"][data-route="${route}"]`).waitFor();

interface Sku {
  key: string;
  key_name: string;
  price: string;
  promotion_price: string;
  stock: number;
}

describe('shop window', () => {
  it('a new shopper browses home to its end, opens a banner and a product, chooses a specification, signs in and adds it to the cart', async () => {
    await service.clearReceived();
    const ctx = await phone(browser());
    const pictures = new Set<string>();
    ctx.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.add(r.url());
    });
    const page = await openApp(ctx);
    const home = topScreen(page);

    // home: banners, shortcuts and goods
    await home.locator('[data-test="goods"]').first().waitFor();
    await page.waitForTimeout(500);
    // pictures far below the screen are not fetched before the shopper comes near them
    const cardPics = () => home.locator('[data-test="goods"] img.card__img').evaluateAll((els) => els.map((e) => ({ src: (e as HTMLImageElement).src, top: e.getBoundingClientRect().top })));
    const cards = await cardPics();
    const farBelow = cards.map((c, i) => ({ ...c, i })).filter((c) => c.top > 844 + 1500);
    expect(farBelow.length).toBeGreaterThan(0);
    // none of theirs fetched (a picture not near the view has no address yet), nor more goods pictures than the cards near it
    expect(farBelow.filter((c) => c.src && pictures.has(c.src))).toEqual([]);
    expect([...pictures].filter((u) => u.includes('/goods/')).length).toBeLessThanOrEqual(cards.length - farBelow.length);
    // scrolled to the first of them: those the scroll brought into the view are fetched
    await home.locator('.content').evaluate((el, y) => el.scrollTo(0, y), Math.round(farBelow[0].top - 200));
    const fetchedOnce = async () => {
      const now = await cardPics();
      const inView = farBelow.filter((c) => now[c.i].top < 844);
      return inView.length > 0 && inView.every((c) => now[c.i].src !== '' && pictures.has(now[c.i].src));
    };
    expect(await eventually(fetchedOnce)).toBe(true);
    expect(await home.locator('[data-test="banner"]').count()).toBeGreaterThan(1);
    expect(await home.locator('[data-test="shortcut"]').count()).toBe(8);
    expect(await home.locator('[data-test="goods"]').first().innerText()).toMatch(/￥\d+\.\d{2}/);

    // scrolling loads page after page until the list ends
    const scroller = home.locator('.content');
    for (let i = 0; i < 60 && !(await home.locator('[data-test="end"]').isVisible()); i++) {
      // as a finger does: through the rows above the end, then to the end
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600));
      await page.waitForTimeout(30);
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    await expect(home.locator('[data-test="end"]').innerText()).resolves.toContain('这是我的底线');
    // the search bar stays at the top of the window while the goods scroll under it
    expect((await home.locator('[data-test="search"]').boundingBox())?.y).toBe(0);
    const pages = (await service.received('/app/v5/api_suggest_goods_list')).map((r) => Number(r.fields.page));
    expect(pages.slice(0, 3)).toEqual([1, 2, 3]);
    expect(Math.max(...pages)).toBeGreaterThan(15);
    // far-off rows are not kept: the drawn cards stay few after hundreds of goods
    expect(await home.locator('[data-test="goods"]').count()).toBeLessThan(120);

    // a banner opens its target
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await home.locator('[data-test="banner"]').first().dispatchEvent('click');
    await onTop(page, 'pages/goods/topicList');
    await page.goBack();
    await onTop(page, 'pages/index/index');

    // find a two-dimension product with stock among the first goods
    // the fields of the product reply this journey reads
    interface ProductReply {
      id: number;
      slide: string;
      info: unknown[];
      is_promotion: number;
      price: string;
      promotion_price: string;
      spec_count: number;
      stock: number;
      spec_list: Record<string, { item_id: number; item: string }[]>;
      getspec: Sku[];
    }
    let product: ProductReply | undefined;
    for (let i = 0; i < 16 && !product; i++) {
      const reply = page.waitForResponse((r) => /\/app\/v2\/api_goods\/\d/.test(r.url()));
      await home.locator('[data-test="goods"]').nth(i).click();
      const data = ((await (await reply).json()) as { data: ProductReply }).data;
      await onTop(page, 'pages/goods/detail');
      if (data.spec_count === 2 && data.stock > 0) product = data;
      else {
        await page.goBack();
        await onTop(page, 'pages/index/index');
        // the list guards against a second tap within 500 ms
        await page.waitForTimeout(550);
      }
    }
    expect(product).toBeDefined();
    const p = product!;
    const detail = topScreen(page);
    // pictures, price and detail
    expect(await detail.locator('[data-test="slide"]').count()).toBe(Math.min(5, String(p.slide).split(',').length));
    await expect(detail.locator('[data-test="sign"]').innerText()).resolves.toMatch(/^1\/\d$/);
    const shown = p.is_promotion === 1 ? p.promotion_price : p.price;
    await expect(detail.locator('[data-test="price"]').innerText()).resolves.toContain(`¥${shown}`);
    expect(await detail.locator('[data-test="block"]').count()).toBe(p.info.length);

    // the sheet's default: the first colour, and under it the first size that has stock
    await detail.locator('[data-test="add-cart"]').click();
    const sheet = page.locator('[data-test="sheet"]');
    await sheet.waitFor();
    const [colours, sizes] = Object.values(p.spec_list);
    const skus = p.getspec;
    const pairOf = (a: number, b: number) => skus.find((s) => s.key === `${a}_${b}` || s.key === `${b}_${a}`);
    const firstSize = sizes.find((s) => (pairOf(colours[0].item_id, s.item_id)?.stock ?? 0) > 0);
    if (firstSize) {
      const sku = pairOf(colours[0].item_id, firstSize.item_id)!;
      await expect(sheet.locator('[data-test="sheet-chosen"]').innerText()).resolves.toBe(`已选择：${sku.key_name} ×1`);
      await expect(sheet.locator('[data-test="sheet-stock"]').innerText()).resolves.toBe(`库存：${sku.stock}`);
      expect(await sheet.locator(`[data-test="value-${firstSize.item_id}"]`).getAttribute('class')).toContain('sheet__value--on');
    }
    // a size without a pair for the chosen colour, or without stock, shows sold out
    for (const s of sizes) {
      const sku = pairOf(colours[0].item_id, s.item_id);
      if (!sku || sku.stock === 0) expect(await sheet.locator(`[data-test="value-${s.item_id}"]`).getAttribute('class')).toContain('sheet__value--out');
    }
    // choose the colour and size of a SKU with stock, as a shopper would
    const target = skus.find((s) => s.stock > 0)!;
    const [ia, ib] = target.key.split('_').map(Number);
    const colourId = colours.some((c) => c.item_id === ia) ? ia : ib;
    const sizeId = colourId === ia ? ib : ia;
    const tapValue = async (id: number) => {
      const v = sheet.locator(`[data-test="value-${id}"]`);
      if (!(await v.getAttribute('class'))!.includes('sheet__value--on')) await v.click();
    };
    await tapValue(colourId);
    await tapValue(sizeId);
    await expect(sheet.locator('[data-test="sheet-chosen"]').innerText()).resolves.toBe(`已选择：${target.key_name} ×1`);

    // signed out, confirming opens sign-in; the shopper signs in there by SMS code
    await sheet.locator('[data-test="confirm"]').click();
    await onTop(page, 'pages/login/login');
    const login = topScreen(page);
    await login.getByText('同意即接受').click();
    const mobile = '13612340417';
    await login.getByPlaceholder('请输入手机号码').fill(mobile);
    await login.getByText('发送验证码').click();
    await onTop(page, 'pages/login/loginCode');
    const code = await eventually(async () => {
      const r = await fetch(`${apiBase}/dev/sms?mobile=${mobile}`);
      return r.ok ? ((await r.json()) as { code: string }).code : '';
    });
    await topScreen(page).getByLabel('验证码').pressSequentially(code);
    await onTop(page, 'pages/goods/detail');
    const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('moravel:userInfo') ?? '{}') as { userId?: number }).userId);
    expect(userId).toBeGreaterThan(0);

    // back on the product, the sheet still open; the product was read again and the choice starts
    // from the default, so the shopper chooses once more
    await page.waitForTimeout(300);
    await sheet.waitFor();
    await tapValue(colourId);
    await tapValue(sizeId);
    await sheet.locator('[data-test="confirm"]').click();
    const saved = await eventually(() => service.received('/app/v2/api_cart_save').then((r) => r[0]));
    expect(saved).toMatchObject({
      signatureValid: true,
      // the route's id goes as it came, with the topic suffix that the list adds
      fields: { goods_id: expect.stringMatching(new RegExp(`^${p.id}(_\\d+)?$`)), spec_key: target.key, key_name: target.key_name, amount: 1, user_id: userId },
    });
    await expect(page.getByText('添加成功！').first().waitFor()).resolves.toBeUndefined();
    await eventually(async () => (await detail.locator('[data-test="cart-badge"]').innerText()).includes('1'));
    // the badge counts the service's cart lines, which now hold the line
    await expect(detail.locator('[data-test="cart-badge"]').innerText()).resolves.toContain('1');
    const count = (await service.received('/api_cart')).at(-1);
    expect(count).toMatchObject({ signatureValid: true, fields: { user_id: String(userId) } });
    await ctx.close();
  });
});
