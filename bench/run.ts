/*
 * Runs the chosen benchmarks one after another, each section calling its report function, awaiting
 * it where it is asynchronous, and printing a small table. A missed target only changes the word
 * at the end of a line, while a failed bundle build or a report that throws ends the run before
 * later sections. The sections share no results, so any subset can run alone. They must stay
 * sequential: the home and load reports use the same port, and work done side by side would
 * distort the timings.
 */
import { spawnSync } from 'node:child_process';
import { bundleReport } from './bundle';
import { homeReport } from './home';
import { LCP_TARGET, lighthouseReport, meetsTargets, TARGETS } from './lighthouse';
import { loadReport } from './load';
import { oneShopperReport, serviceReport } from './service';
import { returnVisitReport, type ReturnFigures } from './returnVisit';

// Benchmarks of the production build and of the service. Figures are printed, never asserted
// by tests; each line says whether it meets its target.
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
/**
 * Names are matched exactly, without trimming: "home, load" runs only home, because " load" is not
 * "load". The order given here has no effect, since the sections run in the order they are
 * written. An empty value selects nothing.
 */
const only = (process.env.BENCH_ONLY ?? 'bundle,home,lighthouse,return,service,oneShopper,load').split(',');

if (only.includes('bundle')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // The status is null when a signal ended the build or it could not start; the run then exits
  // with 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
  const r = bundleReport('dist');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('Production build');
  // The verdict compares bytes, not the rounded text: 61,470 bytes prints as 60.0 KB but misses
  // the limit of 61,440.
  console.log(`  initial JavaScript (gzip): ${kb(r.initialJs.gzip)} in ${r.initialJs.files.length} files (shell + home; shell alone ${kb(r.shellJsGzip)})   target ≤ 60 KB: ${mark(r.initialJs.gzip <= 60 * 1024)}`);
  console.log(`  initial CSS (gzip):        ${kb(r.initialCss.gzip)} in ${r.initialCss.files.length} files   target ≤ 25 KB: ${mark(r.initialCss.gzip <= 25 * 1024)}`);
  console.log(`  JavaScript chunks:         ${r.jsChunks}`);
}

if (only.includes('home')) {
  // Makes its own build in a temporary directory, so it does not depend on the bundle section
  // having run.
  const home = await homeReport();
  console.log('Home screen (Chromium, 390×844, seeded service)');
  console.log(`  first goods drawn:          ${home.firstGoodsMs} ms`);
  console.log(`  at start:                   ${home.cardsAtStart} cards drawn, ${home.picturesAtStart} pictures fetched`);
  console.log(`  after ${home.goodsScrolled} goods scrolled:   ${home.domNodes} DOM elements, ${home.heapMb} MB JS heap, ${home.picturesFetched} pictures fetched`);
}

if (only.includes('lighthouse')) {
  const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
  console.log(
    `Lighthouse 12.2.3, mobile, default throttling (median of ${Number(process.env.LIGHTHOUSE_RUNS) || 3}), every screen by address   targets: performance ≥ ${TARGETS.performance}, ` +
      `LCP ≤ ${ms(TARGETS.lcpMs)} (home ≤ ${ms(LCP_TARGET.home)}, product ≤ ${ms(LCP_TARGET.product)}), CLS ≤ ${TARGETS.cls}, TBT ≤ ${TARGETS.tbtMs} ms, transfer ≤ ${TARGETS.transferKb} KiB, accessibility ≥ ${TARGETS.accessibility}`,
  );
  console.log(`  ${'screen'.padEnd(12)}${'perf'.padStart(5)}${'LCP'.padStart(8)}${'FCP'.padStart(8)}${'TBT'.padStart(8)}${'CLS'.padStart(7)}${'transfer'.padStart(10)}${'a11y'.padStart(6)}`);
  // Each row is printed as soon as its screen is measured, so the returned array is not needed
  // here.
  await lighthouseReport(({ screen, figures: f, shifts }) => {
    // A screen without an entry gives undefined, which makes the parameter's default of 2000 ms
    // apply. An LCP of 1450 ms misses on home (1400) but passes on product (1500).
    const ok = meetsTargets(f, LCP_TARGET[screen.name]);
    console.log(
      `  ${(screen.name + (screen.signedIn ? '*' : '')).padEnd(12)}${String(f.performance).padStart(5)}${ms(f.lcpMs).padStart(8)}${ms(f.fcpMs).padStart(8)}` +
        `${`${Math.round(f.tbtMs)} ms`.padStart(8)}${f.cls.toFixed(3).padStart(7)}${`${Math.round(f.transferKb)} KiB`.padStart(10)}${String(f.accessibility).padStart(6)}   ${mark(ok)}`,
    );
    // The shifts are undefined unless LIGHTHOUSE_SHIFTS is set.
    for (const s of shifts ?? []) console.log(`      shift ${s.score.toFixed(4)} at ${s.atMs} ms: ${s.boxes.join('; ')}`);
  });
  console.log('  (* signed in as the seeded shopper)');
}

if (only.includes('return')) {
  const rv = await returnVisitReport();
  // A lost worker marks both lines as missed however fast they were, because the figures would
  // then not describe a visit served by it.
  const line = (name: string, f: ReturnFigures) =>
    console.log(
      `  ${name.padEnd(20)} LCP ${(f.lcpMs / 1000).toFixed(2)} s, FCP ${(f.fcpMs / 1000).toFixed(2)} s, transfer ${Math.round(f.transferKb)} KiB   ${mark(f.lcpMs <= 1000 && rv.workerKept)}`,
    );
  console.log(`Return visit (Lighthouse 12.2.3, mobile throttling applied, storage kept after a first visit; median of 3; the app's worker ${rv.workerKept ? 'kept' : 'LOST'})   target: LCP ≤ 1.0 s`);
  line('home', rv.home);
  line('product by address', rv.product);
}

if (only.includes('service')) {
  console.log('Service (600k goods; median of 21 calls, ms)   targets: none above 20 ms at 1M orders, none over 3× its time at 10k');
  const sizes = await serviceReport((l) => console.log(l));
  const names = ['feed', 'product', 'submit', 'orderList', 'afterSales'] as const;
  const labels = { feed: 'feed page', product: 'product', submit: 'order submission', orderList: 'order list', afterSales: 'after-sales tab' };
  console.log(`  ${'orders'.padEnd(18)}${sizes.map((s) => String(s.orders).padStart(10)).join('')}`);
  for (const n of names) {
    // The growth check takes the first entry as the smallest size and the last as the largest, so
    // it depends on the order serviceReport returns. From 4 ms, 13 ms fails the 3× rule; from 8
    // ms, 21 ms fails the 20 ms cap.
    const first = sizes[0][n];
    const last = sizes[sizes.length - 1][n];
    const ok = last <= 20 && last <= first * 3;
    console.log(`  ${labels[n].padEnd(18)}${sizes.map((s) => s[n].toFixed(2).padStart(10)).join('')}   ${mark(ok)}`);
  }
}

if (only.includes('oneShopper')) {
  console.log("One shopper's own orders (median of 21 calls, ms)   target: at the most orders none over 3× its time at the fewest");
  // The pair must arrive with the fewest orders first, or the ratio below is inverted.
  const [few, many] = await oneShopperReport((l) => console.log(l));
  const names = ['submit', 'orderList', 'counts', 'afterSales'] as const;
  const labels = { submit: 'order submission', orderList: 'order list', counts: 'order counts', afterSales: 'after-sales tab' };
  console.log(`  ${'orders'.padEnd(18)}${String(few.orders).padStart(10)}${String(many.orders).padStart(10)}`);
  for (const n of names) {
    // The verdict uses the unrounded times, so a ratio of 3.004 prints as 3.00× and is still
    // missed.
    console.log(`  ${labels[n].padEnd(18)}${few[n].toFixed(2).padStart(10)}${many[n].toFixed(2).padStart(10)}   ${(many[n] / few[n]).toFixed(2)}×   ${mark(many[n] <= few[n] * 3)}`);
  }
}

if (only.includes('load')) {
  console.log('Service under load (production mode, seeded shop, 50 connections, 10 s each, loopback; ms)   target: read p99 ≤ 100 ms');
  const runs = await loadReport();
  console.log(`  ${''.padEnd(18)}${'req/s'.padStart(8)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'errors'.padStart(8)}`);
  for (const r of runs) {
    // Reads need both a p99 within 100 ms and no errors: 40 ms with one error misses. Order
    // submission is judged on errors alone, so 250 ms with none is ok.
    const verdict = r.reads ? mark(r.p99 <= 100 && r.errors === 0) : mark(r.errors === 0);
    console.log(`  ${r.name.padEnd(18)}${String(r.perSecond).padStart(8)}${r.p50.toFixed(1).padStart(8)}${r.p99.toFixed(1).padStart(8)}${String(r.errors).padStart(8)}   ${verdict}`);
  }
}
