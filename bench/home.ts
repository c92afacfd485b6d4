import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { readEnvFile } from '../e2e/env';
import { waitFor } from './serviceUp';

/** What the home screen benchmark measures. */
export interface HomeReport {
  /** From the start of navigation until the first goods card with its picture is drawn, ms. */
  firstGoodsMs: number;
  /** Pictures fetched before any scrolling, and how many goods cards were drawn then. */
  picturesAtStart: number;
  cardsAtStart: number;
  /** After scrolling through `goodsScrolled` goods: DOM elements, JS heap (after a GC) and pictures fetched. */
  goodsScrolled: number;
  domNodes: number;
  heapMb: number;
  picturesFetched: number;
}

const PORT = Number(process.env.BENCH_PORT) || 8970;
const GOODS = 500;
// Outside the worktree, so that neither git nor the linter sees the benchmark's build.
const DIR = join(tmpdir(), `moravel-bench-${PORT}`);

/**
 * The home screen in Chromium at a phone's size against a freshly seeded service: the time to
 * the first goods, then a scroll through 500 recommended goods.
 */
export async function homeReport(): Promise<HomeReport> {
  const api = `http://127.0.0.1:${PORT}`;
  const env = {
    ...readEnvFile('.env'),
    VITE_POST_URL: api,
    VITE_POST_LOGIN_URL: `http://127.0.0.1:${PORT + 1}`,
    VITE_IMAGE_HOST: `${api}/img`,
    VITE_ANALYTICS_URL: `${api}/dev/events`,
  };
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  const build = spawnSync('npx', ['vite', 'build', '--outDir', join(DIR, 'dist'), '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...env } });
  if (build.status !== 0) throw new Error('the benchmark build failed');
  const server = spawn('npx', ['tsx', 'server/start.ts'], {
    stdio: 'ignore',
    env: { ...process.env, ...env, DB_FILE: join(DIR, 'shop.db'), DIST_DIR: join(DIR, 'dist'), NODE_ENV: 'test' },
    detached: true,
  });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--js-flags=--expose-gc'] });
  try {
    await waitFor(`${api}/`, 30000);
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: ['notifications'],
    });
    const page = await ctx.newPage();
    let pictures = 0;
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().startsWith(`${api}/img/`)) pictures++;
    });
    await page.goto(`${api}/?platform=android`);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-test="goods"] img');
      return !!img && img.complete && img.naturalWidth > 0;
    }, null, { polling: 'raf', timeout: 30000 });
    const firstGoodsMs = await page.evaluate(() => Math.round(performance.now()));
    await page.waitForTimeout(500);
    const picturesAtStart = pictures;
    const cardsAtStart = await page.locator('[data-test="goods"]').count();

    // scroll as a thumb does, a screen at a time, until 500 goods have gone by
    const scroller = page.locator('section.screen[data-route="pages/index/index"] .content');
    let passed = 0;
    for (let i = 0; i < 1000 && passed < GOODS; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 700));
      await page.waitForTimeout(40);
      passed = await scroller.evaluate((el) => {
        const row = el.querySelector<HTMLElement>('.welfare__row');
        const list = el.querySelector<HTMLElement>('[data-test="welfare"]');
        if (!row || !list) return 0;
        return Math.floor((el.scrollTop + el.clientHeight - list.offsetTop) / row.offsetHeight) * 2;
      });
    }
    await page.waitForTimeout(800);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return {
      firstGoodsMs,
      picturesAtStart,
      cardsAtStart,
      goodsScrolled: passed,
      domNodes,
      heapMb: Math.round((heap.usedSize / 1024 / 1024) * 10) / 10,
      picturesFetched: pictures,
    };
  } finally {
    await browser.close();
    if (server.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}
