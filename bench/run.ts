import { spawnSync } from 'node:child_process';
import { bundleReport } from './bundle';
import { homeReport } from './home';

// Benchmarks of the production build. Figures are printed, never asserted by tests.
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const r = bundleReport('dist');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log('Production build');
console.log(`  initial JavaScript (gzip): ${kb(r.initialJs.gzip)} in ${r.initialJs.files.length} files (shell + home; shell alone ${kb(r.shellJsGzip)})`);
console.log(`  initial CSS (gzip):        ${kb(r.initialCss.gzip)} in ${r.initialCss.files.length} files`);
console.log(`  JavaScript chunks:         ${r.jsChunks}`);
if (r.initialJs.gzip > 100 * 1024) console.log('  WARNING: the initial JavaScript is over the 100 KB budget');

const home = await homeReport();
console.log('Home screen (Chromium, 390×844, seeded service)');
console.log(`  first goods drawn:          ${home.firstGoodsMs} ms`);
console.log(`  at start:                   ${home.cardsAtStart} cards drawn, ${home.picturesAtStart} pictures fetched`);
console.log(`  after ${home.goodsScrolled} goods scrolled:   ${home.domNodes} DOM elements, ${home.heapMb} MB JS heap, ${home.picturesFetched} pictures fetched`);
