import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { ensureChromium } from '../chromium';
import { apiBase, e2eEnv } from '../env';
import { compare } from './compare';
import { accepts, readOptions, selected, type LookOptions } from './options';
import { shotName, shots, type Shot } from './screens';
import { flatPicture, LOOK_TIME, startShop } from './shop';

/*
 * A picture of every screen in its main states, compared pixel by pixel with the baseline kept
 * in `e2e/look/baseline/`. The pictures repeat to the pixel on one machine: the service's clock
 * and the page's stand still at one moment (the page's timers run only as far as this run moves
 * them, the same distance every time), chance in the page is seeded, the image host's pictures
 * are drawn flat, and animations and the caret are off when the picture is taken.
 */

const OUT = '.look';
const BASELINE = 'e2e/look/baseline';
/** How far the page's clock is moved while a screen opens, and after each step of a state. */
const OPEN_MS = 1500;
const STEP_MS = 600;
const TICK_MS = 100;

/** The requests a page has on the way, to wait until the network is quiet. */
class Traffic {
  private open = new Set<Request>();
  private last = Date.now();

  constructor(page: Page) {
    page.on('request', (r) => {
      this.open.add(r);
      this.last = Date.now();
    });
    const done = (r: Request) => {
      this.open.delete(r);
      this.last = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Resolves once nothing has been on the way for `ms` (real time), or after `cap`. */
  async quiet(ms: number, cap = 15000): Promise<void> {
    const end = Date.now() + cap;
    while (Date.now() < end && (this.open.size > 0 || Date.now() - this.last < ms)) await new Promise((r) => setTimeout(r, 20));
  }
}

/** Moves the page's clock on by `ms` in small steps, letting the network answer between steps. */
async function settle(page: Page, traffic: Traffic, ms: number): Promise<void> {
  for (let spent = 0; spent < ms; spent += TICK_MS) {
    await traffic.quiet(60);
    await page.clock.runFor(TICK_MS);
  }
  await traffic.quiet(120);
}

/** Waits (in real time) until the page's fonts are in and every picture it shows is drawn. */
async function drawn(page: Page, traffic: Traffic): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const ready = await page.evaluate(() => document.fonts.status === 'loaded' && [...document.images].every((img) => img.complete));
    if (ready) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  await traffic.quiet(120);
}

/** What each page runs before its own scripts. */
const PAGE_SETUP = `function ({ id, token }) {
  // chance, seeded: the same draws in every run
  var seed = 0x2545f491;
  Math.random = function () {
    seed = (seed + 0x6d2b79f5) | 0;
    var t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // no transitions, animations or caret from the first frame: an element mid-transition is drawn
  // in a layer of its own, whose edges do not come out the same from run to run
  var still = function () {
    var style = document.createElement('style');
    style.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; caret-color: transparent !important; }';
    document.documentElement.appendChild(style);
  };
  if (document.documentElement) still();
  else document.addEventListener('DOMContentLoaded', still, { once: true });
  if (id && location.origin !== 'null' && !localStorage.getItem('moravel:userInfo')) {
    localStorage.setItem('moravel:userInfo', JSON.stringify({ userId: id, nickname: '新朋友', isNew: 1 }));
    localStorage.setItem('moravel:sessionToken', JSON.stringify(token));
  }
}`;

/** A phone at 390 × 844, one CSS pixel a pixel, in Chinese, signed in as `user` when given. */
async function phoneFor(browser: Browser, shot: Shot): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['notifications'],
    reducedMotion: 'reduce',
    // the style below that stops every transition and animation is the run's, not the page's
    bypassCSP: true,
  });
  await ctx.clock.install({ time: LOOK_TIME });
  await ctx.clock.pauseAt(LOOK_TIME);
  const token = shot.user ? await session(shot.user) : '';
  // written as text: a function handed over from here would carry this file's compiled helpers
  await ctx.addInitScript(`(${PAGE_SETUP})(${JSON.stringify({ id: shot.user ?? 0, token })});`);
  const picture = (prefix: string) => async (route: import('playwright-core').Route) => {
    const url = new URL(route.request().url());
    const body = flatPicture(url.pathname.slice(prefix.length + 1), route.request().url());
    if (!body) return route.fulfill({ status: 404, body: 'no such picture' });
    return route.fulfill({ status: 200, contentType: 'image/png', body, headers: { 'cache-control': 'public, max-age=86400' } });
  };
  for (const host of [e2eEnv.VITE_IMAGE_HOST, e2eEnv.VITE_MARKET_IMAGE_HOST]) {
    const prefix = new URL(host).pathname.replace(/\/+$/, '');
    await ctx.route(`${host.replace(/\/+$/, '')}/**`, picture(prefix));
  }
  if (shot.fail) {
    const fail = shot.fail;
    await ctx.route((url) => fail.test(url.href), (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' }));
  }
  return ctx;
}

async function session(userId: number): Promise<string> {
  const r = await fetch(`${apiBase}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: userId }) });
  return ((await r.json()) as { token: string }).token;
}

/** Takes one picture; throws when the screen did not open. */
async function take(browser: Browser, shot: Shot): Promise<Buffer> {
  const ctx = await phoneFor(browser, shot);
  try {
    const page = await ctx.newPage();
    const traffic = new Traffic(page);
    const address = `pages/${shot.route}${shot.query ? `?${shot.query}` : ''}`;
    await page.goto(`${apiBase}/?platform=android#/${address}`);
    const screen = page.locator(`section.screen[aria-hidden="false"][data-route="pages/${shot.route}"]`);
    await settle(page, traffic, OPEN_MS);
    for (let i = 0; i < 5 && !(await screen.count()); i++) await settle(page, traffic, STEP_MS);
    if (!(await screen.count())) {
      const top = await page.locator('section.screen[aria-hidden="false"]').getAttribute('data-route', { timeout: 1000 }).catch(() => null);
      throw new Error(`the screen did not open (${top ? `${top} is on top` : 'no screen is on top'})`);
    }
    const step = () => settle(page, traffic, STEP_MS);
    // the page's own start picture gives way to the screen (at the latest a moment after it is drawn)
    for (let i = 0; i < 200 && (await page.locator('#start-picture').count()); i++) await page.clock.runFor(TICK_MS);
    if (shot.act) await shot.act(screen, page, step);
    await drawn(page, traffic);
    return await page.screenshot({
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      mask: (shot.mask ?? []).map((m) => page.locator(m)),
      maskColor: '#FF00FF',
    });
  } finally {
    await ctx.close();
  }
}

/**
 * The screens' Chinese text needs a CJK font (Debian: fonts-noto-cjk); without one every picture
 * would differ from the baseline. Installed when this user may, as the journeys do Chromium.
 */
function ensureCjkFont(): void {
  const has = () => {
    try {
      return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
    } catch {
      return false;
    }
  };
  if (has()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('No Chinese font found: installing Debian\'s "fonts-noto-cjk" package ...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (has()) return;
  }
  throw new Error('The pictures need a Chinese font: install fonts-noto-cjk (Debian/Ubuntu: sudo apt-get install fonts-noto-cjk).');
}

function build(): void {
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', `${OUT}/dist`, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...e2eEnv },
  });
  if (r.status !== 0) throw new Error('the build failed');
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith('.png'))
    .map((d) => relative(dir, join(d.parentPath, d.name)).replace(/\.png$/, ''));
}

function write(file: string, body: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, body);
}

async function main(opts: LookOptions): Promise<number> {
  const executablePath = ensureChromium();
  ensureCjkFont();
  mkdirSync(OUT, { recursive: true });
  rmSync(`${OUT}/pages`, { recursive: true, force: true });
  if (opts.build || !existsSync(`${OUT}/dist/index.html`)) build();
  const shop = await startShop(e2eEnv, OUT);
  const browser = await chromium.launch({
    executablePath,
    args: [
      ...['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--hide-scrollbars'],
      // one raster thread drawing whole tiles in one colour space: with several, the edges of
      // rounded boxes came out a shade apart from run to run
      ...['--num-raster-threads=1', '--disable-partial-raster', '--force-color-profile=srgb', '--font-render-hinting=none'],
    ],
  });
  const all = shots(`${OUT}/shop.db`);
  const taken = all.filter((s) => selected(shotName(s), opts.only));
  const lines: string[] = [];
  let failed = 0;
  let accepted = 0;
  try {
    for (const shot of taken) {
      const name = shotName(shot);
      let png: Buffer;
      try {
        png = await take(browser, shot);
      } catch (err) {
        failed++;
        lines.push(`${name}: not taken (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`);
        continue;
      }
      const base = `${BASELINE}/${name}.png`;
      if (accepts(name, opts)) {
        write(base, png);
        accepted++;
        continue;
      }
      if (!existsSync(base)) {
        failed++;
        write(`${OUT}/${name}.after.png`, png);
        lines.push(`${name}: missing from the baseline`);
        continue;
      }
      const before = readFileSync(base);
      const d = await compare(before, png);
      if (d.changed) {
        failed++;
        write(`${OUT}/${name}.before.png`, before);
        write(`${OUT}/${name}.after.png`, png);
        if (d.diff) write(`${OUT}/${name}.diff.png`, d.diff);
        lines.push(`${name}: ${d.changed} pixels changed`);
      }
    }
  } finally {
    await browser.close();
    await shop.stop();
  }
  // pictures of the baseline that no state takes any more (only a whole run can tell)
  if (!opts.only) {
    const names = new Set(all.map(shotName));
    for (const stale of filesUnder(BASELINE).filter((n) => !names.has(n))) {
      if (opts.accept === 'all') unlinkSync(`${BASELINE}/${stale}.png`);
      else {
        failed++;
        lines.push(`${stale}: in the baseline, but no state takes it`);
      }
    }
  }
  for (const l of lines) console.log(l);
  const summary = `${taken.length} pictures: ${accepted ? `${accepted} written to the baseline, ` : ''}${failed ? `${failed} changed, missing or not taken (see ${OUT}/)` : 'nothing else changed'}`;
  console.log(summary);
  return failed ? 1 : 0;
}

let opts: LookOptions;
try {
  opts = readOptions(process.argv.slice(2), process.env);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(2);
}
main(opts).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  },
);
