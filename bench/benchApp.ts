import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from '../e2e/chromium';
import { readEnvFile } from '../e2e/env';
import { waitFor } from './serviceUp';

/** A build of the app for a port, the seeded service serving it, and a Chromium for Lighthouse. */
export interface BenchApp {
  /** The API listener's address, which also serves the app. */
  api: string;
  /** The service's database (read-only use: ids of the seed). */
  dbFile: string;
  /** The port of Chromium's debugging protocol, for Lighthouse and Playwright. */
  chromePort: number;
}

/**
 * Builds the app against the service on `port` (API) and `port + 1` (passport) into `dir`,
 * starts the seeded service in test mode and a headless Chromium, runs `work`, and stops both.
 */
export async function withBenchApp<T>(port: number, dir: string, work: (app: BenchApp) => Promise<T>): Promise<T> {
  const api = `http://127.0.0.1:${port}`;
  const env = {
    ...readEnvFile('.env'),
    VITE_POST_URL: api,
    VITE_POST_LOGIN_URL: `http://127.0.0.1:${port + 1}`,
    VITE_IMAGE_HOST: `${api}/img`,
    VITE_MARKET_IMAGE_HOST: `${api}/market`,
    VITE_ANALYTICS_URL: `${api}/dev/events`,
  };
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const build = spawnSync('npx', ['vite', 'build', '--outDir', join(dir, 'dist'), '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...env } });
  if (build.status !== 0) throw new Error('the benchmark build failed');
  const dbFile = join(dir, 'shop.db');
  const server = spawn('npx', ['tsx', 'server/start.ts'], {
    stdio: 'ignore',
    env: { ...process.env, ...env, DB_FILE: dbFile, DIST_DIR: join(dir, 'dist'), NODE_ENV: 'test' },
    detached: true,
  });
  const chromePath = process.env.CHROME_PATH || findChromium() || undefined;
  // as root, Chromium runs only without its sandbox (as Playwright starts it for the journeys)
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...sandbox] });
    await waitFor(`${api}/`, 30000);
    return await work({ api, dbFile, chromePort: chrome.port });
  } finally {
    chrome?.kill();
    if (server.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}
