/*
 * Builds the app into a temporary directory, starts the service over a new database there, and
 * runs Lighthouse against it in headless Chrome. The order matters: the service is given the
 * build's output directory, and it must answer before a product id is read from its database. Each
 * page is measured several times in the same browser and reduced to one median per figure. The
 * browser and the service are stopped whether the measuring succeeds or throws.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { readEnvFile } from '../e2e/env';
import { waitFor } from './serviceUp';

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

/**
 * Two above the home benchmark's port, which also uses the next one for its login address: by
 * default 8972 and 8973 here, 8970 and 8971 there.
 */
const PORT = (Number(process.env.BENCH_PORT) || 8970) + 2;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const DIR = join(tmpdir(), `moravel-lighthouse-${PORT}`);

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Lighthouse on the home screen and on a product opened by its address, against a freshly
 * built app and seeded service, each page `RUNS` times (the median of each figure is kept).
 */
export async function lighthouseReport(): Promise<{ home: LighthouseFigures; product: LighthouseFigures; productUrl: string }> {
  const api = `http://127.0.0.1:${PORT}`;
  // Vite writes the VITE_ values into the bundle, so they must name this service before the build
  // starts. They come after the `.env` values in order to override them.
  const env = {
    ...readEnvFile('.env'),
    VITE_POST_URL: api,
    VITE_POST_LOGIN_URL: `http://127.0.0.1:${PORT + 1}`,
    VITE_IMAGE_HOST: `${api}/img`,
    VITE_ANALYTICS_URL: `${api}/dev/events`,
  };
  // A database left by an earlier run on the same port would otherwise be opened again.
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  const build = spawnSync('npx', ['vite', 'build', '--outDir', join(DIR, 'dist'), '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...env } });
  if (build.status !== 0) throw new Error('the benchmark build failed');
  const dbFile = join(DIR, 'shop.db');
  // `detached` puts the child in a process group of its own, which the cleanup below signals as a
  // whole.
  const server = spawn('npx', ['tsx', 'server/start.ts'], {
    stdio: 'ignore',
    env: { ...process.env, ...env, DB_FILE: dbFile, DIST_DIR: join(DIR, 'dist'), NODE_ENV: 'test' },
    detached: true,
  });
  const chromePath = process.env.CHROME_PATH || findChromium() || undefined;
  // as root, Chromium runs only without its sandbox (as Playwright starts it for the journeys)
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...sandbox] });
    const port = chrome.port;
    await waitFor(`${api}/`, 30000);
    const db = new Database(dbFile, { readonly: true });
    // The first product in recommended order. With no recommended goods the destructuring throws
    // and the run ends.
    const { id } = db.prepare('SELECT id FROM goods WHERE suggest_seq IS NOT NULL ORDER BY suggest_seq LIMIT 1').get() as { id: number };
    db.close();
    // The route sits in the hash, which browsers do not send, so the service gets the same request
    // for `/` as for the home screen.
    const productUrl = `${api}/#/pages/goods/detail?id=${id}`;
    const measure = async (url: string): Promise<LighthouseFigures> => {
      const runs: LighthouseFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
        const lhr = r?.lhr;
        if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
        // LIGHTHOUSE_DUMP=<dir> keeps every report, to see what a figure is made of
        if (process.env.LIGHTHOUSE_DUMP) writeFileSync(join(process.env.LIGHTHOUSE_DUMP, `${url.includes('#') ? 'product' : 'home'}-${i + 1}.json`), JSON.stringify(lhr));
        // A missing audit becomes NaN rather than 0, because a time of zero would pass for a
        // perfect one.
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
      const keys = Object.keys(runs[0]) as (keyof LighthouseFigures)[];
      // Each figure gets its own median, so the result may mix runs: LCP from the first, say, and
      // TBT from the third.
      return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as LighthouseFigures;
    };
    return { home: await measure(`${api}/`), product: await measure(productUrl), productUrl };
  } finally {
    chrome?.kill();
    if (server.pid) {
      try {
        // The negative pid addresses the whole group: `npx` and the service process it started.
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}
