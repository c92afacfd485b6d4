import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleReport {
  initialJs: { files: string[]; gzip: number };
  initialCss: { files: string[]; gzip: number };
  jsChunks: number;
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Sizes of what the first load fetches (entry script, preloaded modules, styles) and the chunk count. */
export function bundleReport(dist = 'dist'): BundleReport {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1].replace(/^\.?\//, ''));
  const js = [...new Set([...refs(/<script[^>]+src="([^"]+\.js)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)])];
  const css = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g);
  const jsChunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length;
  return {
    initialJs: { files: js, gzip: js.reduce((n, f) => n + gz(join(dist, f)), 0) },
    initialCss: { files: css, gzip: css.reduce((n, f) => n + gz(join(dist, f)), 0) },
    jsChunks,
  };
}
