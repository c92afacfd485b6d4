import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SCREEN_FILES_ID } from '../tools/buildPlugins';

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
  const code = new RegExp(`<script id="${SCREEN_FILES_ID}">([\\s\\S]*?)</script>`).exec(html)?.[1];
  // a page without it would be reported lighter than it is
  if (!code) throw new Error(`index.html has no script "${SCREEN_FILES_ID}" announcing the first screen's files`);
  // the start script run as the page at an address would: what it announces there
  const at = (hash: string): string[] => {
    const links: string[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (l: { href?: unknown }) => void links.push(String(l.href)) } };
    new Function('location', 'document', code)({ hash }, document);
    if (links.some((l) => l === 'undefined')) throw new Error('the start script of index.html is not the one the bundle report reads');
    return links.map((l) => l.replace(/^\.\//, ''));
  };
  const home = at('');
  // what it announces whatever the address: the app's own files
  const product = new Set(at('#/pages/goods/detail?id=1'));
  const always = home.filter((f) => product.has(f));
  return { shell: [...shell, ...always], home: home.filter((f) => !always.includes(f)) };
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
