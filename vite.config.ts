import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { externalFonts, precompress, preloadScreens, startGroup } from './tools/buildPlugins.ts';
import { BUILD_TARGETS } from './tools/webViews.ts';
import { appFiles } from './tools/appFiles.ts';
import { tapRoles } from './tools/tapRoles.ts';

const ALWAYS_LOADED = /(^|\/)(boot|vue|start)-[\w-]+\.(js|css)$/;
const src = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url));

// A screen opened first waits on every file its chunk imports, and a phone's browser fetches
// only a few at a time: Vant's shared parts (helpers, composables, icon, badge, loading, popup,
// overlay), the parts the product screen draws (swipe, pull-refresh) and the widgets built on
// them, with their styles, form one chunk.
const KIT = /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|style|config-provider|icon|badge|loading|overlay|popup|swipe|swipe-item|pull-refresh)[\\/])|src[\\/](widgets[\\/](RefreshList|Notwork)\.vue|static[\\/]img[\\/]not-work\.svg)/;

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Every screen (`pages/<area>/<name>`, as the screens' table reads them) and its source file. */
function screenSources(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const area of readdirSync('src/pages', { withFileTypes: true })) {
    if (!area.isDirectory()) continue;
    for (const f of readdirSync(`src/pages/${area.name}`)) {
      if (f.endsWith('.vue')) out[`pages/${area.name}/${f.slice(0, -4)}`] = `src/pages/${area.name}/${f}`;
    }
  }
  return out;
}

export default defineConfig({
  // Vant components written as <van-xxx> in templates are imported with their styles.
  plugins: [
    // a `div` or `span` with a click handler is compiled as a button (tools/tapRoles.ts)
    vue({ template: { compilerOptions: { nodeTransforms: [tapRoles] } } }),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    externalFonts(),
    // the app's chunks for every start, the home screen's for a plain address, the product
    // screen's for a shared product link, and for any other screen the table of every screen
    preloadScreens('src/start.ts', 'src/pages/index/index.vue', { 'pages/goods/detail': 'src/pages/goods/detail.vue', '*': 'src/shell/screens.ts' }, screenSources()),
    // the worker that keeps the app's files, and the manifest
    appFiles(),
    precompress(),
  ],
  base: './',
  // Screens are written with script setup only, so Vue's options API is left out of the build.
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pictures stay files (never base64 in a chunk), so a chunk carries code only.
  build: {
    target: BUILD_TARGETS,
    chunkSizeWarningLimit: 600,
    manifest: true,
    assetsInlineLimit: 0,
    // The browsers and web views the app runs in know modulepreload themselves. A screen loaded
    // later need not name the entry's and the app's files: they are there before any screen.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => !ALWAYS_LOADED.test(d)) : deps) },
    // A start fetches few files: the entry, the framework, the app, the home with its widgets.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the entry: the platform and the first screen's first requests
            startGroup('boot', src('main.ts')),
            // the framework apart from the app's own code: two files fetched side by side arrive
            // sooner than one of both
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, priority: 1, includeDependenciesRecursively: false },
            // the app's own code it loads at every start: the shell, the start-up, and what both
            // screens that may open first (the home, a product by its address) draw
            startGroup('start', src('start.ts'), { after: [src('main.ts')], sharedBy: [src('pages/index/index.vue'), src('pages/goods/detail.vue')] }),
            // the home and the widgets it draws, in one file (one file fewer to fetch and to unzip
            // for a start at the home); what a product opened by its address needs of them is left
            // apart, so that it loads nothing for the home. The list screens take their pager from
            // here, so a start at one of them fetches the home's own code with it (about 3 KB)
            startGroup('home-widgets', src('pages/index/index.vue'), {
              after: [src('main.ts'), src('start.ts'), src('pages/goods/detail.vue')],
            }),
            { name: 'kit', test: KIT, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'e2e/chaos/**/*.test.ts', 'e2e/look/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
