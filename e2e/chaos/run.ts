// The browser journeys against a shop service that misbehaves on purpose (`CHAOS`): browsing,
// sign-in with feedback, cart and checkout, once per seed (the fixed ones and a few drawn afresh,
// printed first), each step carried through only by the app's own retry controls. Prints what
// it counted; fails when any count is not 0, a journey could not finish, the service stopped
// serving or kept a half-written order, or the books do not add up: a paid order without its one
// settled payment, a payment settled twice or for nothing, stock that went astray.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { ensureChromium } from '../chromium';
import { readEnvFile } from '../env';
import { browsing, cart, checkout, feedback, signIn, type World } from './journeys';
import { checkLedger, ledgerStart, type LedgerCounts } from './ledger';
import { chaosSeeds, seedsLine } from './seeds';
import { emptyTally, Shopper, Stuck, type Tally } from './shopper';

const RATE = process.env.CHAOS ?? '0.3';
const SEED_SET = chaosSeeds(process.env);
const SEEDS = [...SEED_SET.fixed, ...SEED_SET.fresh];
const PORT = Number(process.env.CHAOS_PORT || 8894);
// The app gives up on a reply after 4 s in this build; slow replies take 5 s.
const TIMEOUT_MAX = '4000';
const SLOW_MS = '5000';
// A few journeys only (comma list of their names), for looking into one.
const ONLY = (process.env.CHAOS_ONLY ?? '').split(',').filter(Boolean);

const api = `http://127.0.0.1:${PORT}`;
const dir = resolve('.chaos');
/**
 * Used for the build and again for the service, so both agree on the addresses. The entries after
 * the spread win over the same names in `.env`.
 */
const env = {
  ...readEnvFile('.env'),
  VITE_POST_URL: api,
  VITE_POST_LOGIN_URL: `http://127.0.0.1:${PORT + 1}`,
  VITE_IMAGE_HOST: `${api}/img`,
  VITE_ANALYTICS_URL: `${api}/dev/events`,
  VITE_HTTP_TIMEOUT_MAX: TIMEOUT_MAX,
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Asks again after 200 ms until a reply is ok or the time is up; a refused connection and an error
 * status both mean another try. The clock is read only between tries, so the wait can outlast `ms`
 * by the last request.
 */
async function up(url: string, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not yet
    }
    await sleep(200);
  }
  return false;
}

interface SeedResult {
  seed: string;
  tally: Tally;
  finished: string[];
  stuck: string[];
  notes: string[];
  serviceDown: boolean;
  halfWritten: number;
  ledger: LedgerCounts;
  serviceErrors: string[];
}

const LEDGER_KEYS = ['paidWithoutPayment', 'paidTwice', 'paymentWithoutOrder', 'stockMismatch'] as const;
const noLedger = (): LedgerCounts => ({ paidWithoutPayment: 0, paidTwice: 0, paymentWithoutOrder: 0, stockMismatch: 0 });

async function runSeed(browser: Browser, seed: string, index: number): Promise<SeedResult> {
  const dbFile = resolve(dir, `shop-${seed}.db`);
  rmSync(dbFile, { force: true });
  const serviceErrors: string[] = [];
  let exited = false;
  const server: ChildProcess = spawn('npx', ['tsx', 'server/start.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, DB_FILE: dbFile, DIST_DIR: resolve(dir, 'dist'), NODE_ENV: 'test', CHAOS: RATE, CHAOS_SEED: seed, CHAOS_SLOW_MS: SLOW_MS },
    detached: true,
  });
  server.stderr?.on('data', (b: Buffer) => {
    for (const line of String(b).split('\n')) if (line.trim()) serviceErrors.push(line.trim());
  });
  server.on('exit', () => (exited = true));
  const result: SeedResult = { seed, tally: emptyTally(), finished: [], stuck: [], notes: [], serviceDown: false, halfWritten: 0, ledger: noLedger(), serviceErrors };
  try {
    if (!(await up(`${api}/`, 30000))) throw new Error('the service did not start');
    const handle: { db: Database.Database | null } = { db: null };
    const world: World = { apiBase: api, db: () => (handle.db ??= new Database(dbFile, { readonly: true, fileMustExist: true })) };
    // the books as the seed left them, before any shopper came
    const books = ledgerStart(world.db());
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', permissions: ['notifications'] });
    // A control that is not there is given up on soon: the shopper looks for another way.
    ctx.setDefaultTimeout(4000);
    const page = await ctx.newPage();
    const s = new Shopper(page, result.tally, resolve(dir, `stuck-${seed}`));
    const step = async (name: string, fn: () => Promise<unknown>) => {
      if (ONLY.length && !ONLY.includes(name) && name !== 'sign-in') return true;
      try {
        await fn();
        result.finished.push(name);
        return true;
      } catch (e) {
        result.stuck.push(`${name}: ${e instanceof Stuck ? e.message : String(e)}`);
        return false;
      }
    };
    let userId = 0;
    await step('browsing', () => browsing(s, world));
    const signedIn = await step('sign-in', async () => (userId = await signIn(s, world, `1361234${String(5000 + index * 7).padStart(4, '0')}`)));
    if (signedIn) {
      await step('feedback', () => feedback(s, world, userId));
      if (await step('cart', () => cart(s, world, userId))) await step('checkout', () => checkout(s, world, userId));
    }
    result.notes.push(...s.notes);
    await ctx.close();
    // The service goes on serving, and no order lacks its goods.
    result.serviceDown = exited || !(await up(`${api}/dev/events`, 5000));
    result.halfWritten = (world.db().prepare('SELECT COUNT(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id)').get() as { n: number }).n;
    const ledger = checkLedger(world.db(), books);
    result.ledger = ledger.counts;
    result.notes.push(...ledger.notes.slice(0, 20));
    handle.db?.close();
  } finally {
    if (server.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // gone already
      }
    }
    await sleep(300);
  }
  return result;
}

async function main(): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', resolve(dir, 'dist'), '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (build.status !== 0) throw new Error('the chaos build failed');
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  const results: SeedResult[] = [];
  console.log(`chaos ${RATE}: ${seedsLine(SEED_SET)}`);
  try {
    for (const [i, seed] of SEEDS.entries()) {
      console.log(`\nchaos ${RATE}, seed ${seed} …`);
      const r = await runSeed(browser, seed, i);
      results.push(r);
      console.log(`  finished: ${r.finished.join(', ') || '-'}`);
      for (const x of r.stuck) console.log(`  STUCK ${x}`);
      for (const n of r.notes) console.log(`  note: ${n}`);
      for (const e of r.serviceErrors.slice(0, 10)) console.log(`  service: ${e}`);
    }
  } finally {
    await browser.close();
  }

  const keys = ['pageErrors', 'blankScreens', 'duplicateOrders', 'unpaidOrders', 'lostCartAmount', 'lostAddressField', 'lostFeedbackText', 'retries'] as const;
  console.log(`\nchaos mode ${RATE}: counts per seed (${seedsLine(SEED_SET)})`);
  console.log(['seed', ...keys, 'journeysStuck', 'serviceDown', 'halfWrittenOrders', ...LEDGER_KEYS].join('\t'));
  for (const r of results) {
    const fresh = SEED_SET.fresh.includes(r.seed) ? '*' : '';
    console.log([r.seed + fresh, ...keys.map((k) => r.tally[k]), r.stuck.length, r.serviceDown ? 1 : 0, r.halfWritten, ...LEDGER_KEYS.map((k) => r.ledger[k])].join('\t'));
  }
  const total = (f: (r: SeedResult) => number) => results.reduce((n, r) => n + f(r), 0);
  console.log(
    [
      'total',
      ...keys.map((k) => total((r) => r.tally[k])),
      total((r) => r.stuck.length),
      total((r) => (r.serviceDown ? 1 : 0)),
      total((r) => r.halfWritten),
      ...LEDGER_KEYS.map((k) => total((r) => r.ledger[k])),
    ].join('\t'),
  );
  if (SEED_SET.fresh.length) console.log('(* drawn afresh for this run)');
  const bad =
    keys.filter((k) => k !== 'retries').some((k) => total((r) => r.tally[k]) > 0) ||
    total((r) => r.stuck.length + (r.serviceDown ? 1 : 0) + r.halfWritten) > 0 ||
    LEDGER_KEYS.some((k) => total((r) => r.ledger[k]) > 0);
  process.exit(bad ? 1 : 0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
