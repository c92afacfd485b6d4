/*
 * Plays a phone's back key and taps against the stack of screens. Each test opens the app on a
 * fresh phone context and compares the route on top, or the whole stack, before and after the
 * gesture. Layers over a screen, such as the picture viewer, the service sheet and the consent
 * dialog, are not routes, so they are checked by their own elements.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, phone, useBrowser } from './harness';

const browser = useBrowser();
const top = (page: Page) => page.locator('section.screen[aria-hidden="false"]');
const route = (page: Page) => top(page).getAttribute('data-route');
/**
 * Gives the routes of all screens in the document, covered ones too, whereas route reads only the
 * one on top.
 */
const stack = (page: Page) => page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('the back key and taps, as on a phone', () => {
  it('the back key closes the product\'s picture viewer and service sheet before the product', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx, { query: `scheme=${encodeURIComponent('moravel://goods/detail?id=104')}` });
    const detail = page.locator('section.screen[aria-hidden="false"][data-route="pages/goods/detail"]');
    await detail.locator('[data-test="slide"]').first().waitFor();
    await page.waitForTimeout(500);
    await detail.locator('[data-test="slide"]').first().click();
    await page.locator('.van-image-preview').waitFor();
    // The first back may only take the viewer away. The route is read afterwards to show that the
    // product did not go with it.
    await page.goBack();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    expect(await route(page)).toBe('pages/goods/detail');

    await detail.locator('[data-test="service"]').click();
    await page.locator('.service__title').waitFor();
    await page.goBack();
    await page.locator('.service__title').waitFor({ state: 'hidden' });
    expect(await route(page)).toBe('pages/goods/detail');
    // With no layer left open, the same key now leaves the product for home.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    await ctx.close();
  });

  it('a double tap on a home shortcut opens one screen, not also what lies under the finger on it', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    const banner = top(page).locator('[data-test="shortcut"]').first();
    await banner.waitFor();
    await page.waitForTimeout(300);
    // The position is measured once and both taps go to that point. A click through the locator
    // would look for the shortcut again, while a finger hits whatever has moved under it by then.
    const box = (await banner.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 1 });
    await page.waitForTimeout(120);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 1 });
    // A second screen opened by mistake can appear late, and its absence cannot be waited for, so
    // the stack is read after a pause.
    await page.waitForTimeout(800);
    // Home is left out of the count, so exactly one screen must remain: none would mean the tap
    // was lost, two that both taps counted.
    const routes = (await stack(page)).filter((r) => r !== 'pages/index/index');
    expect(routes).toHaveLength(1);
    await ctx.close();
  });

  it('iOS first start: a consent document shows above the dialog, readable, and the dialog is back after it', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx, { platform: 'ios' });
    const dialog = page.locator('.show-modal');
    await dialog.getByText('《用户协议》').first().click();
    const doc = page.locator('section.screen[aria-hidden="false"][data-route="pages/actions/trust"]');
    await doc.waitFor();
    await expect.poll(() => dialog.count()).toBe(0);
    // nothing lies over the document: a tap in its middle lands on the document's own frame
    const hit = await page.evaluate(() => document.elementFromPoint(195, 500)?.closest('section')?.getAttribute('data-route'));
    expect(hit).toBe('pages/actions/trust');
    await doc.getByLabel('返回').click();
    await dialog.locator('.show-modal__box').waitFor();
    await expect(dialog.innerText()).resolves.toContain('温馨提示');
    await ctx.close();
  });
});
