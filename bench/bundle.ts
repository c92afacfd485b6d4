import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

export interface BundleReport {
  /** What the first paint of the home tab needs: the entry, its static imports and the home screen's. */
  initialJs: { files: string[]; gzip: number };
  initialCss: { files: string[]; gzip: number };
  /** The shell alone (the entry and its static imports). */
  shellJsGzip: number;
  jsChunks: number;
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Sizes of what the first load of the home tab fetches, and the chunk count, from Vite's manifest. */
export function bundleReport(dist = 'dist', home = 'src/pages/index/index.vue'): BundleReport {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const js = new Set<string>();
  const css = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || js.has(c.file)) return;
    js.add(c.file);
    c.css?.forEach((f) => css.add(f));
    c.imports?.forEach(walk);
  };
  walk('index.html');
  const shellJsGzip = [...js].reduce((n, f) => n + gz(join(dist, f)), 0);
  walk(home);
  const jsChunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length;
  return {
    initialJs: { files: [...js], gzip: [...js].reduce((n, f) => n + gz(join(dist, f)), 0) },
    initialCss: { files: [...css], gzip: [...css].reduce((n, f) => n + gz(join(dist, f)), 0) },
    shellJsGzip,
    jsChunks,
  };
}
