import { spawnSync } from 'node:child_process';
import { bundleReport } from './bundle';
import { homeReport } from './home';
import { lighthouseReport, type LighthouseFigures } from './lighthouse';
import { serviceReport } from './service';
import { returnVisitReport, type ReturnFigures } from './returnVisit';

// Benchmarks of the production build and of the service. Figures are printed, never asserted
// by tests; each line says whether it meets its target.
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const only = (process.env.BENCH_ONLY ?? 'bundle,home,lighthouse,return,service').split(',');

if (only.includes('bundle')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const r = bundleReport('dist');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('Production build');
  console.log(`  initial JavaScript (gzip): ${kb(r.initialJs.gzip)} in ${r.initialJs.files.length} files (shell + home; shell alone ${kb(r.shellJsGzip)})   target ≤ 60 KB: ${mark(r.initialJs.gzip <= 60 * 1024)}`);
  console.log(`  initial CSS (gzip):        ${kb(r.initialCss.gzip)} in ${r.initialCss.files.length} files   target ≤ 25 KB: ${mark(r.initialCss.gzip <= 25 * 1024)}`);
  console.log(`  JavaScript chunks:         ${r.jsChunks}`);
}

if (only.includes('home')) {
  const home = await homeReport();
  console.log('Home screen (Chromium, 390×844, seeded service)');
  console.log(`  first goods drawn:          ${home.firstGoodsMs} ms`);
  console.log(`  at start:                   ${home.cardsAtStart} cards drawn, ${home.picturesAtStart} pictures fetched`);
  console.log(`  after ${home.goodsScrolled} goods scrolled:   ${home.domNodes} DOM elements, ${home.heapMb} MB JS heap, ${home.picturesFetched} pictures fetched`);
}

if (only.includes('lighthouse')) {
  const lh = await lighthouseReport();
  const line = (name: string, f: LighthouseFigures) => {
    const ok = f.performance >= 95 && f.lcpMs <= 2000 && f.cls <= 0.02 && f.tbtMs <= 150 && f.accessibility >= 95;
    console.log(
      `  ${name.padEnd(20)} performance ${f.performance}, LCP ${(f.lcpMs / 1000).toFixed(2)} s, FCP ${(f.fcpMs / 1000).toFixed(2)} s, TBT ${Math.round(f.tbtMs)} ms, CLS ${f.cls.toFixed(3)}, transfer ${Math.round(f.transferKb)} KiB, accessibility ${f.accessibility}   ${mark(ok)}`,
    );
  };
  console.log('Lighthouse 12.2.3, mobile, default throttling (median of 3)   targets: performance ≥ 95, LCP ≤ 2.0 s, CLS ≤ 0.02, TBT ≤ 150 ms, accessibility ≥ 95');
  line('home', lh.home);
  line('product by address', lh.product);
}

if (only.includes('return')) {
  const rv = await returnVisitReport();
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
    const first = sizes[0][n];
    const last = sizes[sizes.length - 1][n];
    const ok = last <= 20 && last <= first * 3;
    console.log(`  ${labels[n].padEnd(18)}${sizes.map((s) => s[n].toFixed(2).padStart(10)).join('')}   ${mark(ok)}`);
  }
}
