/*
 * Two journeys block one script that the app loads on demand, check what the shopper still sees,
 * then let it through and check that the app asks for it again. Both wait for the home screen
 * first and install the block before changing the address, because a script already loaded would
 * not pass through it. Requests for other files are untouched, and the request count tells a real
 * second fetch from a mere redraw.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, phone, useBrowser } from './harness';

// Code the app fetches at its first use, while the network is away for a moment.
const browser = useBrowser();
const top = (page: Page) => page.locator('section.screen[aria-hidden="false"]');

/** Fetches of the build's files whose names match fail as if offline until `online()`. */
async function offlineFor(page: Page, file: RegExp): Promise<{ online(): void; asked(): number }> {
  let asked = 0;
  let offline = true;
  // The count rises before the decision, so blocked requests are counted too. `offline` is read at
  // each request, which lets `online()` take effect without removing the route.
  await page.route(file, (r) => (++asked, offline ? r.abort('internetdisconnected') : r.continue()));
  return { online: () => void (offline = false), asked: () => asked };
}

describe('code fetched at first use, after the network was away', () => {
  it('a screen whose code did not come offers "重试", which fetches it again and shows the screen', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    await top(page).locator('[data-test="shortcut"]').first().waitFor();
    const net = await offlineFor(page, /\/assets\/flashSale-[\w-]+\.js$/);
    await page.evaluate(() => (location.hash = '#/pages/goods/flashSale'));
    const failed = top(page).locator('[data-test="screen-failed"]');
    await failed.waitFor();
    const before = net.asked();
    net.online();
    await failed.getByRole('button', { name: '重试' }).click();
    await top(page).locator('[data-test="goods"]').first().waitFor();
    expect(net.asked()).toBeGreaterThan(before);
    await ctx.close();
  });

  it('a toast whose code did not come still shows, and the next toast fetches the code again', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    await top(page).locator('[data-test="shortcut"]').first().waitFor();
    const net = await offlineFor(page, /\/assets\/toast-[\w-]+\.js$/);
    await page.evaluate(() => (location.hash = '#/pages/login/login'));
    const login = page.locator('section.screen[aria-hidden="false"][data-route="pages/login/login"]');
    await login.getByPlaceholder('请输入手机号码').fill('13912345678');
    await login.getByText('发送验证码').click();
    await page.locator('.pf-toast--plain').getByText('请先同意《隐私政策》和《用户协议》').waitFor();
    // The fallback toast must be gone before the next tap, so that whatever appears afterwards is
    // a new toast; its different class, `.van-toast`, tells the two drawings apart.
    await page.locator('.pf-toast--plain').waitFor({ state: 'detached' });
    const before = net.asked();
    net.online();
    await login.getByText('发送验证码').click();
    await page.locator('.van-toast').getByText('请先同意《隐私政策》和《用户协议》').waitFor();
    expect(net.asked()).toBeGreaterThan(before);
    await ctx.close();
  });
});
