import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { externalFonts, precompress, preloadScreens } from './tools/buildPlugins.ts';

// A screen opened first waits on every file its chunk imports, and a phone's browser fetches only
// a few at a time, so the small pieces are grouped:
// - Vant's shared parts (helpers, composables, icon, badge, loading, popup, overlay), the parts
//   the product screen draws (swipe, pull-refresh) and the widgets built on them, with their
//   styles, form one chunk;
// - the picture sizing and the line icon, used by the home and the product screen, form another.
const KIT = /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|style|config-provider|icon|badge|loading|overlay|popup|swipe|swipe-item|pull-refresh)[\\/])|src[\\/](widgets[\\/](RefreshList|Notwork)\.vue|static[\\/]img[\\/]not-work\.svg)/;
const FIRST_PARTS = /src[\\/](common[\\/]picture\.ts|widgets[\\/]GlyphIcon\.vue)/;

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // Vant components written as <van-xxx> in templates are imported with their styles.
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    externalFonts(),
    // the home screen's chunks, and the product screen's for a shared product link
    preloadScreens('src/pages/index/index.vue', { 'pages/goods/detail': 'src/pages/goods/detail.vue' }),
    precompress(),
  ],
  base: './',
  // Screens are written with script setup only, so Vue's options API is left out of the build.
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pictures stay files (never base64 in a chunk), so a chunk carries code only.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    assetsInlineLimit: 0,
    // The browsers and web views the app runs in know modulepreload themselves.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the modules the entry loads stay in it (grouping alone would split them off into
            // chunks of their own, more files for every start)
            { name: 'shell', tags: ['$initial'], priority: 2 },
            // two small parts both first screens (home, product) draw with
            { name: 'parts', test: FIRST_PARTS, priority: 1, includeDependenciesRecursively: false },
            { name: 'kit', test: KIT, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
