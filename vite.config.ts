import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { externalFonts, precompress, preloadScreens } from './tools/buildPlugins.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // Vant components written as <van-xxx> in templates are imported with their styles.
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    externalFonts(),
    // the home screen's chunks (announcing the product screen's as well, for a shared product
    // link, made its first paint later and its largest one no sooner)
    preloadScreens('src/pages/index/index.vue'),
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
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
