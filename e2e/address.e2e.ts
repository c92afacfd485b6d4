/*
 * Checks that a screen's address stands on its own. The test opens a product from the home feed,
 * keeps its URL, and closes that browser context. It then opens the URL in a second context,
 * reloads it and goes back. Besides what is on screen, it looks at which screens are drawn and at
 * which calls the service has received.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiBase, openApp, phone, service, useBrowser } from './harness';

const browser = useBrowser();

/**
 * Waits until the route's screen is both visible and marked as not hidden, so a screen still
 * covered by another does not count.
 */
const onTop = (page: Page, route: string) => page.locator(`section.screen[aria-hidden="false"][data-route="${route}"]`).waitFor();
/**
 * Lists the routes of all screens in the document, hidden ones included, so a home screen drawn
 * under the product would show up here.
 */
const drawn = (page: Page) => page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('screens by address', () => {
  it('a product opened by its address shows alone, keeps its address through a reload, and goes back to home', async () => {
    // the address a shopper would share: a product opened from the home feed
    const first = await openApp(await phone(browser()));
    await first.locator('[data-test="goods"]').first().click();
    await onTop(first, 'pages/goods/detail');
    const shared = first.url();
    expect(new URL(shared).hash).toMatch(/^#\/pages\/goods\/detail\?id=\d+/);
    const title = await first.locator('[data-test="title"]').innerText();
    await first.context().close();

    // The first visit loaded home and so left calls on record. They are cleared before the shared
    // address is opened, or the empty lists expected below would hold them.
    await service.clearReceived();
    const ctx = await phone(browser());
    const page = await ctx.newPage();
    await page.goto(shared);
    await onTop(page, 'pages/goods/detail');
    await expect(page.locator('[data-test="title"]').innerText()).resolves.toBe(title);
    // the home screen under it is neither drawn nor asked for
    expect(await drawn(page)).toEqual(['pages/goods/detail']);
    expect(await service.received('/app/v5/api_suggest_goods_list')).toEqual([]);
    expect(await service.received('/app/v5/api_banner')).toEqual([]);

    await page.reload();
    await onTop(page, 'pages/goods/detail');
    expect(page.url()).toBe(shared);
    await expect(page.locator('[data-test="title"]').innerText()).resolves.toBe(title);

    // the back key walks the stack: home comes up and loads then, and the address follows
    await page.goBack();
    await onTop(page, 'pages/index/index');
    await page.locator('[data-test="goods"]').first().waitFor();
    expect(new URL(page.url()).hash).toBe('');
    expect((await service.received('/app/v5/api_suggest_goods_list')).length).toBeGreaterThan(0);

    await page.reload();
    await onTop(page, 'pages/index/index');
    expect(await drawn(page)).toEqual(['pages/index/index']);
    expect(new URL(page.url()).origin).toBe(new URL(apiBase).origin);
    await ctx.close();
  });
});
