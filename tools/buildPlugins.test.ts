// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { externalFonts, iconsNamed, precompressDir, preloadScreens, startGroup } from './buildPlugins';

/**
 * Runs the build plugins on small made-up inputs and checks what they write, emit or inject,
 * without running a real build. The hooks are called directly, each with a hand-made bundle
 * holding the fields that hook reads, and the bundle is changed in place, so the assertions look
 * at that object and at the list of emitted files. The script put into the page is executed
 * against a fake document, and the chunk groups are asked about a small import graph. This require
 * exists because an ES module has none of its own, and the icon test needs it to find Vant's
 * stylesheet.
 */
const require = createRequire(import.meta.url);

describe('build steps', () => {
  it('writes brotli and gzip copies of the text files that are worth it, and of nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // 27 bytes a line in UTF-8, 2700 in all, so well over the 512-byte minimum; the Chinese
    // characters show that the copies hold the bytes of the file unharmed.
    const js = 'export const a = "首页";\n'.repeat(100);
    writeFileSync(join(dir, 'assets', 'index-abc.js'), js);
    // 15 bytes 50 times is 750, over the minimum too; it lies at the top of the directory while
    // the script lies in a subdirectory, so both levels of the walk are covered.
    writeFileSync(join(dir, 'index.html'), '<!doctype html>'.repeat(50));
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{}');
    // Large enough to pass the size check, so only its extension can keep it out; tiny.css is the
    // reverse, a text format of 3 bytes.
    writeFileSync(join(dir, 'assets', 'pic.png'), Buffer.alloc(4096, 7));
    precompressDir(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-abc.js.br'))).toString()).toBe(js);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-abc.js.gz'))).toString()).toBe(js);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dir, 'assets', 'tiny.css.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'pic.png.gz'))).toBe(false);
    rmSync(dir, { recursive: true });
  });

  it('takes an inlined font out of its stylesheet into a file, dropping its copies on other hosts', async () => {
    // Not a real font. It works because the stylesheet below has no icon rule: iconsNamed gives
    // null, the subsetting is skipped and the bytes pass through unchanged.
    const font = Buffer.from('wOF2-font-bytes');
    const css = `.x{color:red}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//at.cdn.example/font.woff?t=1) format("woff")}.y{}`;
    type Asset = { type: string; fileName: string; source: string | Buffer };
    const bundle: Record<string, Asset> = { 'assets/icon-1.css': { type: 'asset', fileName: 'assets/icon-1.css', source: css } };
    const emitted: Asset[] = [];
    // the hook as the bundler calls it, with only what it uses of the bundler's context
    const generate = externalFonts().generateBundle as unknown as (this: { emitFile(f: Asset): unknown }, options: object, bundle: Record<string, Asset>) => Promise<void>;
    await generate.call({ emitFile: (f) => emitted.push(f) }, {}, bundle);
    // The name comes from the bytes that are emitted, so the same font gets the same file name and
    // a changed font a new one.
    const hash = createHash('sha256').update(font).digest('hex').slice(0, 8);
    expect(emitted).toEqual([{ type: 'asset', fileName: `assets/font-${hash}.woff2`, source: font }]);
    // The foreign source goes together with its leading comma and its format(), or the src list
    // would be left malformed. The rules around the font face must stay as they were.
    expect(bundle['assets/icon-1.css'].source).toBe(`.x{color:red}@font-face{font-family:vant-icon;src:url(./font-${hash}.woff2) format("woff2")}.y{}`);
  });

  it("keeps of Vant's icon font only the icons the app's code names, by name or by class", async () => {
    const vantCss = readFileSync(require.resolve('vant/lib/index.css'), 'utf8');
    const face = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon[^}]*\}/.exec(vantCss)![0];
    // Cuts one icon's rule out of Vant's stylesheet. The colon right after the name keeps "arrow"
    // from matching "arrow-left"; a name Vant lacks makes the test throw here.
    const icon = (name: string) => new RegExp(`\\.van-icon-${name}:before\\s*\\{[^}]*\\}`).exec(vantCss)![0];
    const css = `${face}.van-icon:before{display:inline-block}${icon('arrow')}${icon('cart-o')}${icon('like')}${icon('star')}`;
    const chunk = (code: string) => ({ type: 'chunk', fileName: 'assets/a.js', code });
    type Asset = { type: string; fileName: string; source: string | Buffer };
    // The script names cart-o as a quoted string and like through its class. "star" stands inside
    // a longer quoted text, where the spaces keep the pattern for quoted names from matching.
    const bundle: Record<string, Asset | ReturnType<typeof chunk>> = {
      'assets/kit.css': { type: 'asset', fileName: 'assets/kit.css', source: css },
      'assets/a.js': chunk(`h(Icon,{name:"cart-o"});h("i",{class:"van-icon van-icon-like"});t("a star is born")`),
    };
    const emitted: Asset[] = [];
    const generate = externalFonts().generateBundle as unknown as (this: { emitFile(f: Asset): unknown }, options: object, bundle: object) => Promise<void>;
    await generate.call({ emitFile: (f) => emitted.push(f) }, {}, bundle);
    const font = emitted[0].source as Buffer;
    const original = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(face)![1], 'base64');
    // Three glyphs are left of the whole icon font, so a tenth is a loose bound that still fails
    // if the subsetting is skipped.
    expect(font.length).toBeLessThan(original.length / 10);
    expect(String((bundle['assets/kit.css'] as Asset).source)).toContain(`url(./${emitted[0].fileName.slice('assets/'.length)})`);
    // the glyphs the font still has: the arrow is always kept (a cell's own), a word of a text names no icon
    const hb = await import('harfbuzzjs');
    // The code point an icon's rule draws, written as a CSS escape or as the character itself:
    // "\e660" loses its backslash and is read as hexadecimal, giving 58976.
    const charOf = (name: string) => {
      const content = /content:\s*["'](.*?)["']/.exec(icon(name))![1];
      return content.startsWith('\\') ? parseInt(content.slice(1), 16) : content.codePointAt(0)!;
    };
    const names = ['arrow', 'cart-o', 'like', 'star'];
    // the font as plain sfnt, for harfbuzz to list its characters
    const sfnt = await subsetFont(font, String.fromCodePoint(...names.map(charOf)), { targetFormat: 'sfnt' });
    const unicodes = [...new hb.Face(new hb.Blob(sfnt)).collectUnicodes()];
    // In the order of names. The second subsetting asked for all four characters but cannot bring
    // back a glyph, so the missing star was dropped by the plugin.
    expect(names.map((n) => unicodes.includes(charOf(n)))).toEqual([true, true, true, false]);
  });

  it('names no icons of a stylesheet without icon rules, and leaves its font whole', () => {
    // Null is not the same as no characters: it tells externalFonts to leave the font alone,
    // whereas a string, even an empty one, would be used to subset it.
    expect(iconsNamed('.x{color:red}', '"arrow"')).toBeNull();
  });

  it("announces the app's and the opening screen's chunks from a script the page's policy names by its hash", () => {
    const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = [], moduleIds: string[] = []) => ({
      type: 'chunk',
      fileName,
      facadeModuleId,
      imports,
      moduleIds,
      viteMetadata: { importedCss: new Set(css) },
    });
    // Chunks are found by fileName, so the keys here do not matter. The imports overlap on
    // purpose, to show that a file shared by the app and a screen is announced once.
    const bundle = {
      a: chunk('assets/index-entry.js', '/app/src/main.ts', []),
      // the app's module is one of a chunk group's: it has a chunk but is not its facade
      s: chunk('assets/start-9.js', null, ['assets/index-entry.js', 'assets/list-2.js'], ['assets/start-9.css'], ['/app/src/App.vue', '/app/src/start.ts']),
      b: chunk('assets/home-1.js', '/app/src/pages/index/index.vue', ['assets/index-entry.js', 'assets/list-2.js'], ['assets/home-1.css']),
      c: chunk('assets/list-2.js', null, []),
      d: chunk('assets/detail-3.js', '/app/src/pages/goods/detail.vue', ['assets/list-2.js']),
      f: chunk('assets/search-5.js', '/app/src/pages/search/list.vue', ['assets/home-1.js'], ['assets/search-5.css']),
      e: chunk('assets/screens-4.js', '/app/src/shell/screens.ts', ['assets/index-entry.js']),
    };
    // The entry is already in the page, so it must not be announced again. The policy needs
    // script-src 'self' in this form for the hash to be added after it.
    const page = `<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" /><script type="module" src="./assets/index-entry.js"></script></head>`;
    // The detail screen is in both tables; its entry in the first wins, and the second is skipped
    // for a route that already has one.
    const transform = preloadScreens(
      'src/start.ts',
      'src/pages/index/index.vue',
      { 'pages/goods/detail': 'src/pages/goods/detail.vue', '*': 'src/shell/screens.ts' },
      { 'pages/search/list': 'src/pages/search/list.vue', 'pages/goods/detail': 'src/pages/goods/detail.vue' },
    ).transformIndexHtml as unknown as {
      handler(html: string, ctx: { bundle: typeof bundle }): string;
    };
    const out = transform.handler(page, { bundle });
    const code = /<script id="screen-files">(.*?)<\/script>/.exec(out)![1];
    // The browser hashes the exact text between the script tags, so a single space added around
    // the code would stop the script from running under this policy.
    expect(out).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(code).digest('base64')}'`);
    // what the page announces at an address: the script run with only what it uses of the page
    const announced = (hash: string) => {
      const head: string[][] = [];
      const document = { createElement: () => ({}), head: { appendChild: (l: { rel: string; href: string }) => head.push([l.rel, l.href]) } };
      // The parameters stand in for the globals the script reads, so each address gets a fresh run
      // and its own list of links, in the order they are appended.
      new Function('location', 'document', code)({ hash }, document);
      return head;
    };
    // for every address the app's (its own file, what it imports, its stylesheet), then the screen's beyond those
    const app = [['modulepreload', './assets/start-9.js'], ['modulepreload', './assets/list-2.js'], ['stylesheet', './assets/start-9.css']];
    expect(announced('')).toEqual([...app, ['modulepreload', './assets/home-1.js'], ['stylesheet', './assets/home-1.css']]);
    // The route is the part after "#/" and before "?", here pages/goods/detail. Its import
    // list-2.js is left out because the app's links already hold it.
    expect(announced('#/pages/goods/detail?id=5')).toEqual([...app, ['modulepreload', './assets/detail-3.js']]);
    expect(announced('#/pages/user/myOrder?type=1')).toEqual([...app, ['modulepreload', './assets/screens-4.js']]);
    // a screen the table loads: the table's files and its own, each once; one the start loads directly keeps its own
    expect(announced('#/pages/search/list?keyword=x')).toEqual([
      ...app,
      ['modulepreload', './assets/screens-4.js'],
      ['modulepreload', './assets/search-5.js'],
      ['modulepreload', './assets/home-1.js'],
      // the stylesheet of what a screen imports comes before its own: the cascade it is built with
      ['stylesheet', './assets/home-1.css'],
      ['stylesheet', './assets/search-5.css'],
    ]);
    expect(announced('#/pages/goods/detail?id=5')).toEqual([...app, ['modulepreload', './assets/detail-3.js']]);
  });
});

describe('chunk groups of a start', () => {
  // main → a, shared; app → vue, shell, shared; home → card, icon, app; product → icon, sheet
  const graph: Record<string, string[]> = {
    main: ['a', 'shared'],
    app: ['vue', 'shell', 'shared'],
    home: ['card', 'icon', '/src/pages/home-part'],
    product: ['icon', 'sheet'],
  };
  // An id without an entry imports nothing, which is where the walk over the graph ends.
  const ctx = { getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }) };
  // Filters a fixed list, so the expected members follow the order of this list and not that of
  // the walk. The group works out its members at the first call of name and keeps them for the
  // rest.
  const held = (group: ReturnType<typeof startGroup>) => ['main', 'a', 'shared', 'app', 'vue', 'shell', 'home', 'card', 'icon', 'sheet', '/src/pages/home-part'].filter((id) => group.name(id, ctx));

  // In the third case home and product have only icon in common, so it joins app's own imports,
  // while shared stays with main. In the fourth, icon goes because product loads it first, and
  // keep refuses home-part.
  it.each([
    ['what a module imports', startGroup('boot', 'main'), ['main', 'a', 'shared']],
    ['less what loads before it', startGroup('start', 'app', { after: ['main'] }), ['app', 'vue', 'shell']],
    ['with what both first screens draw', startGroup('start', 'app', { after: ['main'], sharedBy: ['home', 'product'] }), ['app', 'vue', 'shell', 'icon']],
    ['less what it refuses and what another screen loads', startGroup('w', 'home', { after: ['product'], keep: (id) => !id.includes('/src/pages/') }), ['home', 'card']],
  ])('%s', (_n, group, members) => {
    expect(held(group)).toEqual(members);
    // The members are already the full set less what was excluded; if the bundler added
    // dependencies by itself, modules such as shared would come back into the group.
    expect(group.includeDependenciesRecursively).toBe(false);
  });
});
