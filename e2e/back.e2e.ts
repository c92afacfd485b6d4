/*
 * Drives the app in a browser and checks that the screens stacked in the page, the history behind
 * the back key and the address after the "#" stay in step. State is read from the DOM: open
 * screens are `section.screen` elements, and the one shown has `aria-hidden="false"`. Each test
 * makes its own context from the shared browser and closes it at the end, so storage and history
 * do not carry over. Results that arrive after a back or a hash change are mostly polled, as the
 * app may still be redrawing when the call returns.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiBase, openApp, phone, service, useBrowser } from './harness';

const browser = useBrowser();
/**
 * A locator is looked up anew at each use, so this follows whichever screen is shown at that
 * moment.
 */
const top = (page: Page) => page.locator('section.screen[aria-hidden="false"]');
const route = (page: Page) => top(page).getAttribute('data-route');
/**
 * Gives the routes in document order, which the tests read as bottom to top. It does not wait:
 * with no screen drawn yet it gives an empty list.
 */
const stack = (page: Page) => page.locator('section.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('the back key and taps, as on a phone', () => {
  it('the back key closes the product\'s picture viewer and service sheet before the product', async () => {
    const ctx = await phone(browser());
    // The scheme has a "?" and "=" of its own; encoded, it stays one value of the outer query.
    const page = await openApp(ctx, { query: `scheme=${encodeURIComponent('moravel://goods/detail?id=104')}` });
    const detail = page.locator('section.screen[aria-hidden="false"][data-route="pages/goods/detail"]');
    await detail.locator('[data-test="slide"]').first().waitFor();
    await page.waitForTimeout(500);
    await detail.locator('[data-test="slide"]').first().click();
    await page.locator('.van-image-preview').waitFor();
    await page.goBack();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    // Read once, not polled: with the viewer gone, the same back must not have taken the product
    // too.
    expect(await route(page)).toBe('pages/goods/detail');

    await detail.locator('[data-test="service"]').click();
    await page.locator('.service__title').waitFor();
    await page.goBack();
    await page.locator('.service__title').waitFor({ state: 'hidden' });
    expect(await route(page)).toBe('pages/goods/detail');
    // With nothing left over the product, this third back closes the product itself and uncovers
    // home.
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
    // Measured once, and both clicks go to these coordinates. A click by locator would look for
    // the shortcut again; a click by mouse lands on whatever lies there 120 ms later, as a finger
    // would.
    const box = (await banner.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 1 });
    await page.waitForTimeout(120);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 1 });
    await page.waitForTimeout(800);
    // With home taken out, one route must remain: none means the tap opened nothing, two means the
    // second tap went through to the new screen.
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
    // The dialog has to leave the DOM, not merely be hidden, before the hit test below.
    await expect.poll(() => dialog.count()).toBe(0);
    // nothing lies over the document: a tap in its middle lands on the document's own frame
    const hit = await page.evaluate(() => document.elementFromPoint(195, 500)?.closest('section')?.getAttribute('data-route'));
    expect(hit).toBe('pages/actions/trust');
    await doc.getByLabel('返回').click();
    await dialog.locator('.show-modal__box').waitFor();
    await expect(dialog.innerText()).resolves.toContain('温馨提示');
    await ctx.close();
  });

  it('the back key right after "添加成功！" closes the product, and the address says so', async () => {
    const ctx = await phone(browser());
    // The token belongs to the same user id as the profile stored below, so the app starts signed
    // in.
    const token = await service.session(1006);
    await ctx.addInitScript((t) => {
      // The script runs again at every page load, before the app's own code; this check keeps a
      // reload from overwriting what the app has stored since. The token comes in as an argument
      // because the function runs in the page and cannot see the test's variables.
      if (localStorage.getItem('moravel:userInfo')) return;
      localStorage.setItem('moravel:userInfo', JSON.stringify({ userId: 1006, nickname: '新朋友', isNew: 1 }));
      localStorage.setItem('moravel:sessionToken', JSON.stringify(t));
    }, token);
    const page = await openApp(ctx, { query: `scheme=${encodeURIComponent('moravel://goods/detail?id=6')}` });
    const detail = page.locator('section.screen[aria-hidden="false"][data-route="pages/goods/detail"]');
    await detail.locator('[data-test="add-cart"]').click();
    const sheet = page.locator('[data-test="sheet"]');
    await sheet.waitFor();
    const value = sheet.locator('[data-test="value-125"]');
    // A value that is already picked is left alone, as another click could change the choice; a
    // missing class counts as not picked.
    if (!(await value.getAttribute('class'))?.includes('sheet__value--on')) await value.click();
    await sheet.locator('[data-test="confirm"]').click();
    await page.getByText('添加成功！').waitFor();
    // No pause before this: the back has to fall while the message has only just appeared.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    // The product must be gone from the stack, not just hidden beneath home.
    await expect.poll(() => stack(page)).toEqual(['pages/index/index']);
    expect(new URL(page.url()).hash).toBe('');
    // the app is still there, and the next product opens and closes as usual
    await page.evaluate(() => (location.hash = '#/pages/goods/detail?id=104'));
    await expect.poll(() => route(page)).toBe('pages/goods/detail');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    expect(new URL(page.url()).hash).toBe('');
    await ctx.close();
  });

  it('an address changed only in its "#…" part opens that screen, and back returns, never quitting', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    await top(page).locator('[data-test="shortcut"]').first().waitFor();
    // a link to a product, as a page or a message would hold it
    await page.evaluate(() => (location.hash = '#/pages/goods/detail?id=104'));
    await expect.poll(() => route(page)).toBe('pages/goods/detail');
    // an address typed by hand: the search
    await page.evaluate(() => (location.hash = '#/pages/search/index'));
    await expect.poll(() => route(page)).toBe('pages/search/index');
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/goods/detail', 'pages/search/index']);
    // the address of the screen below goes back to it
    await page.evaluate(() => (location.hash = '#/pages/goods/detail?id=104'));
    // The product is already in the stack, so its address drops the search above it: three screens
    // become two, with no second product added.
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/goods/detail']);
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    expect(new URL(page.url()).hash).toBe('');
    expect(await page.locator('#app-quit').count()).toBe(0);
    await ctx.close();
  });

  it('iOS: the full-screen web page has a way back, as iOS has no back key', async () => {
    const ctx = await phone(browser());
    // past the first start's consent
    await ctx.addInitScript(() => localStorage.setItem('moravel.platform.privacy', 'agreed'));
    const page = await ctx.newPage();
    const url = `${apiBase}/miniapph5/h5-action/520Day/index.html?title=0`;
    // The page's address goes in unencoded, so the hash holds two question marks: the first starts
    // the screen's query, the second belongs to `index.html?title=0`.
    await page.goto(`${apiBase}/?platform=ios#/pages/actions/none-title?url=${url}`);
    const web = page.locator('section.screen[aria-hidden="false"][data-route="pages/actions/none-title"]');
    await web.getByLabel('返回').click();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    await ctx.close();
  });

  it('the back key pressed while a screen is being opened ends with the stack and the address agreeing', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    const goods = top(page).locator('[data-test="goods"]').first();
    await goods.waitFor();
    await page.waitForTimeout(500);
    await goods.click();
    // Pressed without waiting for the product, so the back meets the opening half done.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    // Home may still be on top from before the tap, so the poll above can pass early. The extra
    // wait lets a product that opens late show up in the stack and hash read next.
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['pages/index/index']);
    expect(new URL(page.url()).hash).toBe('');
    // the app stays: a product opened afterwards closes with the back key as usual
    await page.waitForTimeout(500);
    await goods.click();
    await expect.poll(() => route(page)).toBe('pages/goods/detail');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    await ctx.close();
  });
});

