import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiBase, phone, useBrowser } from './harness';

const browser = useBrowser();

const boxOf = (page: Page, selector: string) => page.locator(selector).first().boundingBox();

describe('the start at the home', () => {
  it("draws the home's first banner where the home draws it before the app's code runs, and gives way to the home's own", async () => {
    const ctx = await phone(browser());
    const page = await ctx.newPage();
    // the app's entry is held back until the start picture is on the screen
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/boot-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await page.goto(`${apiBase}/?platform=android`);
    await page.waitForFunction(() => {
      const pic = document.getElementById('start-picture') as HTMLImageElement | null;
      return !!pic && pic.complete && pic.naturalWidth > 0;
    });
    const start = await boxOf(page, '#start-picture');
    expect(await page.locator('#app').innerHTML()).toBe('');
    expect(await page.locator('#splash').getAttribute('class')).toBe('splash--home');

    release();
    await page.locator('.home__banner-img').first().waitFor();
    await page.locator('#start-picture').waitFor({ state: 'detached' });
    const own = await boxOf(page, '.home__banner-img');
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(own![k] - start![k])).toBeLessThan(1);
    expect(await page.evaluate(() => (document.querySelector('.home__banner-img') as HTMLImageElement).currentSrc)).toMatch(/\/banner\/.+\?imageMogr2\/thumbnail\/750x/);
    // the page's scripts ran under its own policy
    expect(errors.filter((e) => /Content Security Policy/.test(e))).toEqual([]);
    await ctx.close();
  });
});
