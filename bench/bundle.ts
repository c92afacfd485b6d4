import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleReport {
  /** What the first load of the home tab fetches: the entry, the app, the home screen, and what they import. */
  initialJs: { files: string[]; gzip: number };
  initialCss: { files: string[]; gzip: number };
  /** The shell alone (the entry and the app it loads at every start, with what they import). */
  shellJsGzip: number;
  jsChunks: number;
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The files a plain address of the built index.html names: its module script, its links, and the announcements of its start script. */
function announced(html: string): { shell: string[]; home: string[] } {
  const attr = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1].replace(/^\.\//, ''));
  const shell = [
    ...attr(/<script type="module"[^>]*\ssrc="([^"]+)"/g),
    ...attr(/<link rel="(?:modulepreload|stylesheet)"[^>]*\shref="([^"]+)"/g),
  ];
  const code = /<script>(\{const s=location\.hash[\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const tableText = /const t=(\{[\s\S]*?\});for/.exec(code)?.[1];
  const alwaysText = /of \[\.\.\.(\[[\s\S]*?\]\]),\.\.\.\(t\[s\]/.exec(code)?.[1];
  const files = (links: string[][]) => links.map((l) => l[1].replace(/^\.\//, ''));
  if (!code) return { shell, home: [] };
  // a script of another shape would leave files uncounted
  if (!tableText || !alwaysText) throw new Error('the start script of index.html is not the one the bundle report reads');
  const always = JSON.parse(alwaysText) as string[][];
  const table = JSON.parse(tableText) as Record<string, string[][]>;
  return { shell: [...shell, ...files(always)], home: files(table[''] ?? []) };
}

/** A chunk's static imports ("./x.js" beside it), and theirs. */
function withImports(dist: string, files: string[]): string[] {
  const seen = new Set<string>();
  const todo = [...files];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    if (!f.endsWith('.js')) continue;
    const code = readFileSync(join(dist, f), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g)) todo.push(`assets/${m[1]}`);
  }
  return [...seen];
}

/** Sizes of what the first load of the home tab fetches, and the chunk count, from the built index.html. */
export function bundleReport(dist = 'dist'): BundleReport {
  const { shell, home } = announced(readFileSync(join(dist, 'index.html'), 'utf8'));
  const shellFiles = withImports(dist, shell);
  const all = withImports(dist, [...shell, ...home]);
  const sum = (fs: string[]) => fs.reduce((n, f) => n + gz(join(dist, f)), 0);
  const js = all.filter((f) => f.endsWith('.js'));
  const css = all.filter((f) => f.endsWith('.css'));
  return {
    initialJs: { files: js, gzip: sum(js) },
    initialCss: { files: css, gzip: sum(css) },
    shellJsGzip: sum(shellFiles.filter((f) => f.endsWith('.js'))),
    jsChunks: readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length,
  };
}
