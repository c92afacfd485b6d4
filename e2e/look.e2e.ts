/*
 * Measures the drawn layout at phone size, using boxes and computed styles in place of
 * screenshots. One journey checks the home banner and the back-to-top label, then loads a topic in
 * the same page and compares two boxes there. Elements are waited for before they are measured.
 */
import { describe, expect, it } from 'vitest';
import { apiBase, openApp, phone, useBrowser } from './harness';

const browser = useBrowser();

describe('how the screens look at a phone size', () => {
  it('home: the banner shows no sliver of the next one, "返回顶部" is readable; a topic\'s dots sit above its discount strip', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    const home = page.locator('section.screen[aria-hidden="false"][data-route="pages/index/index"]');
    await home.locator('[data-test="banner"]').first().waitFor();
    await page.waitForTimeout(300);
    const banner = await home.locator('.home__swipe').evaluate((swipe) => {
      const box = swipe.getBoundingClientRect();
      const items = [...swipe.querySelectorAll('[data-test="banner"]')].map((i) => i.getBoundingClientRect());
      // how far any other banner reaches into the frame, in CSS pixels
      const current = items.find((r) => Math.abs(r.left - box.left) < 0.5 * box.width)!;
      // Overlap with the frame in pixels: for a frame from 0 to 390, a neighbour from 390 to 780
      // gives 390 - 390 = 0, and one starting at 389.5 gives 0.5. Banners further away give
      // negative numbers, which the leading 0 discards.
      const intrusion = Math.max(0, ...items.filter((r) => r !== current).map((r) => Math.min(r.right, box.right) - Math.max(r.left, box.left)));
      return { width: box.width, item: current.width, intrusion };
    });
    expect(banner.intrusion).toBeLessThan(0.01);
    expect(Math.abs(banner.width - banner.item)).toBeLessThan(0.01);

    await home.locator('.content').evaluate((el) => el.scrollTo(0, 900));
    const toTop = home.locator('[data-test="totop"] .to-top__txt');
    await toTop.waitFor();
    const size = await toTop.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(10);

    await page.goto(`${apiBase}/?platform=android&scheme=${encodeURIComponent('moravel://goods/topic?id=1')}`);
    const topic = page.locator('section.screen[aria-hidden="false"][data-route="pages/goods/topic"]');
    await topic.locator('[data-test="tip"]').waitFor();
    await topic.locator('[data-test="carousel"] .van-swipe__indicators').waitFor();
    const dots = await topic.locator('[data-test="carousel"] .van-swipe__indicators').boundingBox();
    const tip = await topic.locator('[data-test="tip"]').boundingBox();
    // y grows downwards, so the bottom edge of the dots must not pass the top of the strip.
    expect(dots!.y + dots!.height).toBeLessThanOrEqual(tip!.y);
    await ctx.close();
  });
});
