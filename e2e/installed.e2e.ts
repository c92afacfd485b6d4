import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiBase, openApp, phone, useBrowser } from './harness';

// The app installed on the phone: its files kept by its worker, a start and every screen's code
// without a network, and the manifest that makes it installable.
const browser = useBrowser();
const top = (page: Page) => page.locator('section.screen[aria-hidden="false"]');

describe('the app kept on the phone', () => {
  it('starts without a network once opened, and opens a screen never opened before from what it keeps', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await openApp(ctx);
    await top(page).locator('[data-test="shortcut"]').first().waitFor();
    // the worker is registered once the start is over; it takes the page when all files are kept
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30000 });

    await ctx.setOffline(true);
    const fromWorker: string[] = [];
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      if (!/\/assets\/[^/]+\.(js|css)$/.test(r.url())) return;
      (r.fromServiceWorker() ? fromWorker : fromNetwork).push(new URL(r.url()).pathname);
    });
    await page.reload();
    await page.locator('section.screen[data-route="pages/index/index"]').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await page.getByText('网络异常，点击重试').count()).toBe(0);

    await page.evaluate(() => (location.hash = '#/pages/set/about'));
    const about = page.locator('section.screen[aria-hidden="false"][data-route="pages/set/about"]');
    await about.locator('.about').waitFor();
    expect(await page.locator('[data-test="screen-failed"]').count()).toBe(0);
    expect(fromWorker.some((f) => /\/about-[\w-]+\.js$/.test(f))).toBe(true);
    expect(fromWorker.some((f) => /\/boot-[\w-]+\.js$/.test(f))).toBe(true);
    expect(fromNetwork).toEqual([]);

    // the network back: the service answers again behind the kept files
    await ctx.setOffline(false);
    const reply = await page.evaluate(async () => (await fetch('./manifest.webmanifest', { cache: 'no-store' })).status);
    expect(reply).toBe(200);
    await ctx.close();
  });

  it('serves a manifest that names the app, its colours and icons that load', async () => {
    // the build's page names it (the page at "/" links it once loaded, as the start journey shows)
    const html = await (await fetch(`${apiBase}/index.html`)).text();
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBeTruthy();
    const at = new URL(href!, `${apiBase}/`);
    const manifest = (await (await fetch(at)).json()) as { name: string; short_name: string; display: string; start_url: string; theme_color: string; icons: { src: string; sizes: string; purpose?: string; type: string }[] };
    expect(manifest).toMatchObject({ name: 'Moravel', display: 'standalone', start_url: './' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose?.includes('maskable'))).toBe(true);
    for (const icon of manifest.icons) {
      const r = await fetch(new URL(icon.src, at));
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await r.arrayBuffer());
      // the size the manifest names is the size of the picture (PNG header: width, height)
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});
