import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { BENCH_SHOPPER, benchScreens, chooseScreens, type BenchScreen } from './screens';
import { withBenchApp } from './benchApp';
import { layoutShifts, type Shift } from './shifts';

/** One page's Lighthouse figures (mobile, default throttling), the median of the runs. */
export interface LighthouseFigures {
  /**
   * Lighthouse scores run from 0 to 1; here they are scaled and rounded, so 0.954 becomes 95.
   */
  performance: number;
  accessibility: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  transferKb: number;
}

/** What every screen is held to. */
export const TARGETS = { performance: 95, lcpMs: 2000, cls: 0.02, tbtMs: 100, accessibility: 95, transferKb: 250 } as const;

/** Whether a screen's figures meet the targets (home and product are held to their own LCP). */
export function meetsTargets(f: LighthouseFigures, lcpMs: number = TARGETS.lcpMs): boolean {
  return f.performance >= TARGETS.performance && f.lcpMs <= lcpMs && f.cls <= TARGETS.cls && f.tbtMs <= TARGETS.tbtMs && f.accessibility >= TARGETS.accessibility && f.transferKb <= TARGETS.transferKb;
}

/** The LCP a screen is held to: the two screens shoppers land on most are held to less. */
export const LCP_TARGET: Record<string, number> = { home: 1400, product: 1500 };

/**
 * Two above the home benchmark's port, which also uses the next one for its login address: by
 * default 8972 and 8973 here, 8970 and 8971 there.
 */
const PORT = (Number(process.env.BENCH_PORT) || 8970) + 2;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const DIR = join(tmpdir(), `moravel-lighthouse-${PORT}`);

/** `LIGHTHOUSE_BLOCK=<pattern>,...`: requests Lighthouse blocks, to see what a figure hangs on (a screen's pictures, a file). */
const blocked = () => {
  const patterns = (process.env.LIGHTHOUSE_BLOCK ?? '').split(',').filter(Boolean);
  return patterns.length ? { blockedUrlPatterns: patterns } : {};
};

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The median of each figure over the runs. */
export function medianFigures(runs: LighthouseFigures[]): LighthouseFigures {
  const keys = Object.keys(runs[0]) as (keyof LighthouseFigures)[];
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as LighthouseFigures;
}

/** One screen's result. */
export interface ScreenFigures {
  screen: BenchScreen;
  url: string;
  figures: LighthouseFigures;
  /** With `LIGHTHOUSE_SHIFTS=1`: the layout shifts of one more load, with the boxes that moved. */
  shifts?: Shift[];
}

/**
 * Lighthouse on every screen opened by its address (or those `BENCH_SCREENS` names), against
 * one freshly built app and one seeded service, each screen `RUNS` times one after the other
 * (runs side by side skew each other's figures); the median of each figure is kept. A screen
 * that needs a shopper opens with a session of the seeded shopper in the page's store.
 */
export async function lighthouseReport(onScreen?: (r: ScreenFigures) => void): Promise<ScreenFigures[]> {
  return withBenchApp(PORT, DIR, async ({ api, dbFile, chromePort: port }) => {
    const db = new Database(dbFile, { readonly: true });
    const screens = chooseScreens(benchScreens(db), process.env.BENCH_SCREENS);
    db.close();
    // the page's store is prepared through the same Chromium: emptied (cache and storage) before
    // each run, as Lighthouse would, then given the shopper's session where the screen needs one
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const prepare = async (screen: BenchScreen) => {
      const context = cdp.contexts()[0];
      const page = await context.newPage();
      try {
        await page.goto(`${api}/dev/received?path=none`);
        const s = await context.newCDPSession(page);
        await s.send('Network.clearBrowserCache');
        await s.send('Storage.clearDataForOrigin', { origin: api, storageTypes: 'all' });
        if (screen.signedIn) {
          const r = await fetch(`${api}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: BENCH_SHOPPER }) });
          const { token } = (await r.json()) as { token: string };
          await page.evaluate(
            ({ id, token }) => {
              localStorage.setItem('moravel:userInfo', JSON.stringify({ userId: id, nickname: '新朋友', isNew: 0 }));
              localStorage.setItem('moravel:sessionToken', JSON.stringify(token));
            },
            { id: BENCH_SHOPPER, token },
          );
        }
        await s.detach();
      } finally {
        await page.close();
      }
    };
    const results: ScreenFigures[] = [];
    for (const screen of screens) {
      const url = screen.route ? `${api}/#/${screen.route}` : `${api}/`;
      const runs: LighthouseFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(screen);
        const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true, ...blocked() });
        const lhr = r?.lhr;
        if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
        // LIGHTHOUSE_DUMP=<dir> keeps every report, to see what a figure is made of
        if (process.env.LIGHTHOUSE_DUMP) writeFileSync(join(process.env.LIGHTHOUSE_DUMP, `${screen.name}-${i + 1}.json`), JSON.stringify(lhr));
        const a = (name: string) => lhr.audits[name]?.numericValue ?? NaN;
        runs.push({
          performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
          lcpMs: a('largest-contentful-paint'),
          fcpMs: a('first-contentful-paint'),
          tbtMs: a('total-blocking-time'),
          cls: a('cumulative-layout-shift'),
          transferKb: a('total-byte-weight') / 1024,
        });
      }
      let shifts: Shift[] | undefined;
      if (process.env.LIGHTHOUSE_SHIFTS) {
        await prepare(screen);
        shifts = await layoutShifts(cdp, url);
      }
      const result = { screen, url, figures: medianFigures(runs), shifts };
      results.push(result);
      onScreen?.(result);
    }
    await cdp.close();
    return results;
  });
}
