import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** Files worth compressing: text formats; pictures and fonts are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/;
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    return d.isDirectory() ? filesUnder(p) : [p];
  });
}

/** Write a brotli (.br) and a gzip (.gz) copy beside every text file of `dir`. */
export function precompressDir(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    count++;
  }
  return count;
}

/** After the build is written, brotli and gzip copies of its text files, for the service to send as they are. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'moravel-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

const FONT_DATA = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;
/** Further sources of a font on another host (Vant names a CDN copy after its inlined one). */
const FOREIGN_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(["'][a-z0-9-]+["']\)/g;

/** An icon of an icon font's stylesheet: `.van-icon-arrow:before{content:"\e660"}` (or the character itself). */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*(["'])(.*?)\2\s*;?\s*\}/g;
/** Icons a component names by a direction it is given (a cell's arrow), kept whatever the code names. */
const ALWAYS_KEPT = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down'];

/**
 * The characters of the icons of `css` that `code` (the build's scripts) names: as a quoted name
 * (`name: "arrow"`, `icon: 'cart-o'`) or as the icon's class; null when `css` has no icons. A
 * name that merely looks like one (a word of a text) keeps an icon more: the set errs on the side
 * of keeping.
 */
export function iconsNamed(css: string, code: string): string | null {
  const rules = [...css.matchAll(ICON_RULE)];
  if (!rules.length) return null;
  const named = new Set<string>(ALWAYS_KEPT);
  for (const m of code.matchAll(/["'`]([a-z0-9-]{2,40})["'`]|van-icon-([a-z0-9-]+)/g)) named.add(m[1] ?? m[2]);
  let chars = '';
  for (const [, name, , content] of rules) {
    if (!named.has(name)) continue;
    const escaped = /^\\([0-9a-f]{1,6})\s?$/i.exec(content);
    chars += escaped ? String.fromCodePoint(parseInt(escaped[1], 16)) : content;
  }
  return chars;
}

/**
 * Fonts inlined into CSS as base64 (Vant's icon font) become files of their own: a browser then
 * fetches the font only when a screen draws one of its glyphs, and the stylesheet stays small.
 * An icon font keeps only the icons the app's code names (a few dozen of some 250: a twelfth of
 * the bytes). Copies of such a font on another host are dropped: the app fetches its fonts from
 * itself.
 */
export function externalFonts(): Plugin {
  return {
    name: 'moravel-external-fonts',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const code = Object.values(bundle)
        .map((c) => (c.type === 'chunk' ? c.code : ''))
        .join('\n');
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        if (!css.includes('data:font/woff2')) continue;
        const icons = iconsNamed(css, code);
        const names = new Map<string, string>();
        for (const [, b64] of css.matchAll(FONT_DATA)) {
          if (names.has(b64)) continue;
          let font: Buffer = Buffer.from(b64, 'base64');
          if (icons !== null) font = await subsetFont(font, icons, { targetFormat: 'woff2' });
          const hash = createHash('sha256').update(font).digest('hex').slice(0, 8);
          const fileName = `assets/font-${hash}.woff2`;
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font });
          // the stylesheet lies beside the font in assets/
          names.set(b64, `url(./font-${hash}.woff2)`);
        }
        asset.source = css
          .replace(/@font-face\s*\{[^}]*\}/g, (face) => (face.includes('data:font/woff2') ? face.replace(FOREIGN_SOURCE, '') : face))
          .replace(FONT_DATA, (_m, b64: string) => names.get(b64)!);
      }
    },
  };
}

/** The id of the page's script that announces the first screen's files (the service's page runs it when the app starts). */
export const SCREEN_FILES_ID = 'screen-files';

/**
 * The chunks and stylesheets of the screen a start opens are announced by index.html, so the
 * browser fetches them while the entry is still loading instead of after it has run: the home
 * screen's for a plain address, and those of the screens named in `screens` for an address
 * that opens one of them ("#/pages/goods/detail?id=5", a shared product); `screens['*']` names
 * those of an address that opens any other screen (the screens' table, which loads it). Those of
 * `viaTable` (route → source), screens a start loads through that table, are announced with the
 * table's. Those of `app`, the module the entry loads for every start, come first whatever the
 * address. Each file is named once in the page, the routes refer to it by its place.
 */
export function preloadScreens(app: string, home: string, screens: Record<string, string> = {}, viaTable: Record<string, string> = {}): Plugin {
  return {
    name: 'moravel-preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const linksOf = (source: string): string[][] => {
          const holds = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith(source);
          // a module of a chunk group has a chunk but is not its facade
          const top = chunks.find((c) => holds(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(holds));
          if (!top) return [];
          const js = new Set<string>();
          const css = new Set<string>();
          // a chunk's stylesheet after those of what it imports, as the bundler orders them, so
          // that the cascade is the one the screen is built with
          const walk = (file: string) => {
            const c = byFile.get(file);
            if (!c || js.has(file)) return;
            js.add(file);
            c.imports.forEach(walk);
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          };
          walk(top.fileName);
          return [
            ...[...js].filter((f) => !html.includes(f)).map((f) => ['modulepreload', `./${f}`]),
            ...[...css].filter((f) => !html.includes(f)).map((f) => ['stylesheet', `./${f}`]),
          ];
        };
        const always = linksOf(app);
        const seen = new Set(always.map((l) => l[1]));
        const files: string[][] = [];
        const placeOf = new Map<string, number>();
        const places = (links: string[][]): number[] => {
          const out: number[] = [];
          for (const l of links) {
            if (seen.has(l[1])) continue;
            let at = placeOf.get(l[1]);
            if (at === undefined) placeOf.set(l[1], (at = files.push(l) - 1));
            if (!out.includes(at)) out.push(at);
          }
          return out;
        };
        const table: Record<string, number[]> = { '': places(linksOf(home)) };
        for (const [route, source] of Object.entries(screens)) table[route] = places(linksOf(source));
        const tableLinks = screens['*'] ? linksOf(screens['*']) : [];
        for (const [route, source] of Object.entries(viaTable)) if (!(route in table)) table[route] = places([...tableLinks, ...linksOf(source)]);
        const code =
          `{const s=location.hash.startsWith('#/')?location.hash.slice(2).split('?')[0]:'';` +
          `const f=${JSON.stringify(files)};const t=${JSON.stringify(table)};` +
          `for(const[r,h]of [...${JSON.stringify(always)},...(t[s]||t['*']||[]).map((i)=>f[i])]){` +
          `const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';document.head.appendChild(l)}}`;
        // a page that runs only its own scripts names this one by its hash
        const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
        return html
          .replace(/(http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/, `$1 ${hash}`)
          .replace('</head>', `    <script id="${SCREEN_FILES_ID}">${code}</script>\n  </head>`);
      },
    },
  };
}

interface GraphInfo {
  importedIds: readonly string[];
}

/** Which modules a chunk group of `startGroup` holds, beside what `source` imports statically. */
export interface StartGroupOptions {
  /** Modules loaded before the group's: what they import statically stays with them. */
  after?: string[];
  /** Refuse a module the group would hold. */
  keep?: (id: string) => boolean;
  /** Also what all of these import statically (what the screens that may open first all draw). */
  sharedBy?: string[];
}

/**
 * A chunk group of what `source` imports statically (itself included), with what the options
 * add, except what the modules of `after` import statically (loaded before it, they hold that
 * already) and what `keep` refuses: a start then fetches one file where it would fetch one for
 * each piece that the screens share.
 */
export function startGroup(name: string, source: string, opts: StartGroupOptions = {}) {
  const { after = [], keep = () => true, sharedBy = [] } = opts;
  let members: Set<string> | undefined;
  const closure = (from: string, info: (id: string) => GraphInfo | null): Set<string> => {
    const seen = new Set<string>();
    const todo = [from];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    debugName: name,
    // what the group's modules import from the chunks loaded before stays there
    includeDependenciesRecursively: false,
    name(id: string, ctx: { getModuleInfo(id: string): GraphInfo | null }): string | null {
      if (!members) {
        const info = (m: string) => ctx.getModuleInfo(m);
        const before = new Set(after.flatMap((b) => [...closure(b, info)]));
        const shared = sharedBy.map((b) => closure(b, info));
        const common = shared.length ? [...shared[0]].filter((m) => shared.every((c) => c.has(m))) : [];
        members = new Set([...closure(source, info), ...common].filter((m) => !before.has(m) && keep(m)));
      }
      return members.has(id) ? name : null;
    },
  };
}
