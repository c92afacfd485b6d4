/*
 * Checks the look of single details by measuring the rendered page: boxes, font sizes and computed
 * colours, not pictures. Each test opens one page and reaches its later screens by loading the app
 * again with a launch link. The functions given to evaluate run inside the page, so they carry
 * their own helpers and hand back plain numbers. Measuring follows waits for the elements and,
 * where things move, a short pause.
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
      // The overlap is the smaller right edge minus the larger left edge. In a frame from 0 to
      // 390, a neighbour starting at 389.6 gives 0.4, and one starting at 391 gives -1, which the
      // leading 0 lifts to none. That 0 also covers a single banner, where the list is empty.
      const intrusion = Math.max(0, ...items.filter((r) => r !== current).map((r) => Math.min(r.right, box.right) - Math.max(r.left, box.left)));
      return { width: box.width, item: current.width, intrusion };
    });
    expect(banner.intrusion).toBeLessThan(0.01);
    expect(Math.abs(banner.width - banner.item)).toBeLessThan(0.01);

    // The list scrolls inside `.content`, not in the window; the button is looked for only after
    // this scroll.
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
    // Page coordinates grow downwards, so the lower edge of the dots must not pass the upper edge
    // of the strip; touching is allowed.
    expect(dots!.y + dots!.height).toBeLessThanOrEqual(tip!.y);
    await ctx.close();
  });

  it('flash sale: the progress text reads against the track and the fill; new-user zone: "返回顶部" leaves the last card\'s button free', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx, { query: `scheme=${encodeURIComponent('moravel://goods/flashSale')}` });
    const flash = page.locator('section.screen[aria-hidden="false"][data-route="pages/goods/flashSale"]');
    await flash.locator('[data-test="progress"]').first().waitFor();
    // contrast of the percentage against the plain track and against each colour of the fill
    const ratios = await flash.locator('[data-test="progress"]').first().evaluate((el) => {
      // Turns "rgb(255, 80, 0)" into [255, 80, 0]; a fourth number, the alpha, is cut off.
      const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
      const lum = ([r, g, b]: number[]) => {
        // The condition also scales `v` from 0–255 to 0–1, and both branches rely on the scaled
        // value.
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const ratio = (a: number[], b: number[]) => {
        // The lighter colour goes first, so the ratio is at least 1 whichever of the two is the
        // text. Black and white give 1.05 / 0.05 = 21.
        const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
        return (x + 0.05) / (y + 0.05);
      };
      const text = rgb(getComputedStyle(el.querySelector('.fcard__pct')!).color);
      const track = rgb(getComputedStyle(el.querySelector('.fcard__track')!).backgroundColor);
      // The fill's colours are read from its background image, a gradient whose computed value
      // lists its stops as rgb() or rgba().
      const fill = (getComputedStyle(el.querySelector('.fcard__fill')!).backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(rgb);
      return [ratio(text, track), ...fill.map((c) => ratio(text, c))];
    });
    // The track always gives one ratio, so more than one proves that fill colours were found;
    // otherwise the loop below would pass without testing them.
    expect(ratios.length).toBeGreaterThan(1);
    // 4.5 is the WCAG AA minimum for text of normal size.
    for (const r of ratios) expect(r).toBeGreaterThanOrEqual(4.5);

    await page.goto(`${apiBase}/?platform=android&scheme=${encodeURIComponent('moravel://goods/active')}`);
    const zone = page.locator('section.screen[aria-hidden="false"][data-route="pages/goods/active"]');
    await zone.locator('[data-test="goods"]').first().waitFor();
    // a shopper who shut the packet scrolls to the end of the list
    const close = zone.locator('[data-test="packet-close"]');
    if (await close.isVisible()) await close.click();
    const area = zone.locator('.content');
    // Each scroll to the end can bring in more goods, so this repeats until the foot shows its
    // closing text, at most 15 times. A foot that cannot be read counts as not there yet.
    for (let i = 0; i < 15 && !(await zone.locator('.list-foot').innerText().catch(() => '')).includes('这是我的底线'); i++) {
      await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    // The last goods may have made the list longer after the previous scroll, so it goes to the
    // end once more before measuring.
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await zone.locator('[data-test="totop"]').waitFor();
    await page.waitForTimeout(200);
    const button = (await zone.locator('[data-test="buy"]').last().boundingBox())!;
    const toTop = (await zone.locator('[data-test="totop"]').boundingBox())!;
    // Two boxes overlap only when they do so on both axes. The comparisons are strict: a button
    // from 700 to 730 and a box starting at 730 merely touch, which is fine.
    const overlap = button.y < toTop.y + toTop.height && toTop.y < button.y + button.height && button.x < toTop.x + toTop.width && toTop.x < button.x + button.width;
    expect(overlap).toBe(false);
    await ctx.close();
  });
});
