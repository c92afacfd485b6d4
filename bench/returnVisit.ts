import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { withBenchApp } from './benchApp';

/** The figures of a return visit (Lighthouse, mobile, default throttling), the median of the runs. */
export interface ReturnFigures {
  lcpMs: number;
  fcpMs: number;
  /** Bytes that came over the network on the measured visit. */
  transferKb: number;
}

const PORT = (Number(process.env.BENCH_PORT) || 8970) + 4;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const DIR = join(tmpdir(), `moravel-return-${PORT}`);

// The simulated throttling estimates each request as if it came over the network, which a
// file the worker answers does not; the return visit is measured under the same mobile profile
// applied to the browser itself. LIGHTHOUSE_THROTTLING=simulate gives the estimate.
const THROTTLING = process.env.LIGHTHOUSE_THROTTLING === 'simulate' ? 'simulate' : 'devtools';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A shopper coming back: a first visit opens the page and lets the app's worker keep its files,
 * then Lighthouse measures the next visits with the browser's storage left as it is (the
 * worker, its files and the pictures it keeps), on the home and on a product by its address.
 */
export async function returnVisitReport(): Promise<{ home: ReturnFigures; product: ReturnFigures; workerKept: boolean }> {
  return withBenchApp(PORT, DIR, async ({ api, dbFile, chromePort: port }) => {
    const db = new Database(dbFile, { readonly: true });
    const { id } = db.prepare('SELECT id FROM goods WHERE suggest_seq IS NOT NULL ORDER BY suggest_seq LIMIT 1').get() as { id: number };
    db.close();
    const productUrl = `${api}/#/pages/goods/detail?id=${id}`;

    // the first visit, in the browser's own profile that Lighthouse then uses
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await cdp.contexts()[0].newPage();
    for (const url of [`${api}/`, productUrl]) {
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 60000 });
      await page.waitForLoadState('networkidle');
    }
    await page.goto('about:blank');

    const measure = async (url: string): Promise<ReturnFigures> => {
      const runs: ReturnFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, throttlingMethod: THROTTLING });
        const lhr = r?.lhr;
        if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
        const a = (name: string) => lhr.audits[name]?.numericValue ?? NaN;
        runs.push({
          lcpMs: a('largest-contentful-paint'),
          fcpMs: a('first-contentful-paint'),
          transferKb: a('total-byte-weight') / 1024,
        });
      }
      return {
        lcpMs: median(runs.map((r) => r.lcpMs)),
        fcpMs: median(runs.map((r) => r.fcpMs)),
        transferKb: median(runs.map((r) => r.transferKb)),
      };
    };
    const home = await measure(`${api}/`);
    const product = await measure(productUrl);
    // the runs left the storage as it was: the worker still takes the page
    await page.goto(`${api}/`, { waitUntil: 'load' });
    const workerKept = await page.evaluate(() => !!navigator.serviceWorker?.controller);
    await cdp.close();
    return { home, product, workerKept };
  });
}
