/*
 * Opens the app at three addresses in a real browser and checks that the picture drawn by the page
 * itself is replaced by the screen's own without a visible jump. The app's entry script is held at
 * the network, so the early state can be measured first; releasing it lets the app mount and
 * remove the start picture. The order matters: once released, the start picture goes and can no
 * longer be measured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiBase, phone, useBrowser } from './harness';

const browser = useBrowser();

const boxOf = (page: Page, selector: string) => page.locator(selector).first().boundingBox();

describe('the start at the home, a product or a topic', () => {
  it.each([
    ['the home', '/?platform=android', 'home', '.home__banner-img', /\/banner\/.+\?imageMogr2\/thumbnail\/750x/],
    ['a product by its address', '/?platform=android#/pages/goods/detail?id=5', 'goods', '.detail__slide', /\/goods\/g5_1\.png\?imageMogr2\/thumbnail\/750x/],
    ['a topic by its address', '/?platform=android#/pages/goods/topic?id=1', 'topic', '.topic__head-img', /\/topic\/t1_1\.png\?imageMogr2\/thumbnail\/750x/],
  ])("%s: the page draws the screen's largest picture where the screen draws it before the app's code runs, and gives way to the screen's own", async (_, address, screen, own, picture) => {
    const ctx = await phone(browser());
    const page = await ctx.newPage();
    // the app's entry is held back until the start picture is on the screen
    let release = () => undefined as void;
    // The executor runs at once, so release already resolves this promise by the time the route
    // handler can await it.
    const held = new Promise<void>((r) => (release = r));
    // The route has to be in place before goto, or the boot script could load and run before
    // anything holds it.
    await page.route(/\/assets\/boot-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await page.goto(`${apiBase}${address}`);
    // A broken image also reports complete, so naturalWidth above 0 is what proves that the
    // picture really loaded.
    await page.waitForFunction(() => {
      const pic = document.getElementById('start-picture') as HTMLImageElement | null;
      return !!pic && pic.complete && pic.naturalWidth > 0;
    });
    const start = await boxOf(page, '#start-picture');
    // An empty #app shows that nothing has mounted yet, so the box just measured belongs to the
    // page's own markup.
    expect(await page.locator('#app').innerHTML()).toBe('');
    expect(await page.locator('#splash').getAttribute('class')).toBe(`splash--${screen}`);
    expect(await page.evaluate(() => (document.getElementById('start-picture') as HTMLImageElement).currentSrc)).toMatch(picture);

    release();
    await page.locator(own).first().waitFor();
    await page.locator('#start-picture').waitFor({ state: 'detached' });
    const drawn = await boxOf(page, own);
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(drawn![k] - start![k])).toBeLessThan(1);
    expect(await page.locator(own).first().evaluate((i) => (i as HTMLImageElement).currentSrc)).toMatch(picture);
    // the app's manifest is linked once the page has loaded
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' });
    expect(await page.locator('link[rel="manifest"]').count()).toBe(1);
    // the page's scripts ran under its own policy
    expect(errors.filter((e) => /Content Security Policy/.test(e))).toEqual([]);
    await ctx.close();
  });
});
