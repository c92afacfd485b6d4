import type { Browser } from 'playwright-core';

/** One layout shift of a page's load: its score, when it came, and the boxes that moved. */
export interface Shift {
  score: number;
  atMs: number;
  /** Each moved box: its element (tag and classes, or the text it holds) and its top and height before → after. */
  boxes: string[];
}

/** Lighthouse's mobile screen: the size and density its reports are taken at. */
const MOBILE = { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true } as const;
/** How long the page is watched after it opened: past the replies of its first requests. */
const WATCH_MS = 4000;

/** Keeps the page's layout shifts in `window.__benchShifts` as `Shift`s. */
const WATCHER = `
window.__benchShifts = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    window.__benchShifts.push({
      score: e.value,
      atMs: Math.round(e.startTime),
      boxes: e.sources.map((s) => {
        const n = s.node;
        const what = !n ? '?' : n.nodeType === 1 ? [n.tagName.toLowerCase(), ...n.classList].join('.') : JSON.stringify((n.textContent || '').trim().slice(0, 16));
        return what + ' y ' + Math.round(s.previousRect.y) + '→' + Math.round(s.currentRect.y) + ', height ' + Math.round(s.previousRect.height) + '→' + Math.round(s.currentRect.height);
      }),
    });
  }
}).observe({ type: 'layout-shift', buffered: true });
`;

/**
 * The layout shifts of one load of `url` in the browser's first context (whose store the caller
 * prepared), at Lighthouse's mobile size, with the boxes each one moved: what the report's
 * score is made of (Lighthouse 12.2.3's own list of the moved elements fails in this Chromium).
 */
export async function layoutShifts(browser: Browser, url: string): Promise<Shift[]> {
  const page = await browser.contexts()[0].newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', MOBILE);
    // plain script, as the page runs it before its own
    await page.addInitScript({ content: WATCHER });
    await page.goto(url);
    await page.waitForTimeout(WATCH_MS);
    return await page.evaluate(() => (window as unknown as { __benchShifts: Shift[] }).__benchShifts);
  } finally {
    await page.close();
  }
}
