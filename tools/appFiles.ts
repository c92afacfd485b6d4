import type { RuntimeCaching } from 'workbox-build';
import type { Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

// The app's files kept on the phone by a service worker that the build writes (`sw.js`), and the
// manifest that makes the shop installable from a phone's browser.

/** The files of the build the worker keeps: the page, the code, the styles, the fonts and the pictures of the app. */
export const KEPT_FILES = ['index.html', 'manifest.webmanifest', 'favicon.svg', 'icons/*.png', 'assets/**/*.{js,css,woff2,svg,png,jpg,jpeg,gif,webp}'];
/** Never kept: the compressed copies (the service sends them in place of the file) and pages of their own. */
export const NOT_KEPT = ['**/*.br', '**/*.gz', 'webview-update.html'];

/**
 * Addresses of the service on the app's own listener, never answered by the worker: the API,
 * the service's own pages, the shop's pictures, and files by their name (a page of its own such
 * as the web view's update page): an address opened there is no screen of the app.
 */
export const SERVICE_PATHS = [/^\/app\//, /^\/api/, /^\/V1\//, /^\/dev\//, /^\/sandbox\//, /^\/img\//, /^\/market\//, /\/[^/]+\.[^/]+$/];

const PICTURES_KEPT = 200;
const PICTURES_DAYS = 7;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The picture hosts of the settings ("http://host:port/img"), as patterns of the addresses under them. */
export function pictureHosts(env: Record<string, string | undefined>): RegExp[] {
  return [env.VITE_IMAGE_HOST, env.VITE_MARKET_IMAGE_HOST]
    .map((h) => (h ?? '').trim().replace(/\/+$/, ''))
    .filter((h) => /^https?:\/\/[^/]/.test(h))
    .map((h) => new RegExp(`^${escape(h)}/`));
}

/**
 * The worker's rules. Its precache holds `KEPT_FILES` of the build; a navigation is answered with
 * the kept page unless it is an address of the service; the shop's pictures are kept for a
 * while, a bounded number of them, taken from the phone before the network. No reply of the
 * service is ever kept. A new release waits (no skipWaiting): the app takes it at a start.
 */
export function workerRules(env: Record<string, string | undefined>): NonNullable<VitePWAOptions['workbox']> {
  const pictures: RuntimeCaching[] = pictureHosts(env).map((host, i) => ({
    urlPattern: host,
    handler: 'CacheFirst',
    options: {
      cacheName: `moravel-pictures-${i}`,
      expiration: { maxEntries: PICTURES_KEPT, maxAgeSeconds: PICTURES_DAYS * 86400, purgeOnQuotaError: true },
      // pictures of another host without CORS headers are opaque: their status is 0
      cacheableResponse: { statuses: [0, 200] },
    },
  }));
  return {
    globPatterns: KEPT_FILES,
    globIgnores: NOT_KEPT,
    // the hashed names are the versions; the page and the manifest get their own
    dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8,}\.\w+$/,
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: SERVICE_PATHS,
    // the launch arguments of an address ("?platform=", "?scheme=") name the same page
    ignoreURLParametersMatching: [/.*/],
    runtimeCaching: pictures,
    cleanupOutdatedCaches: true,
    // the first visit's page is kept by the worker at once: its later screens need no network
    clientsClaim: true,
    skipWaiting: false,
    // the worker's own library without its development logging, whatever the build's mode
    mode: 'production',
  };
}

/** The manifest of the installed app. */
export const MANIFEST: Partial<VitePWAOptions['manifest']> = {
  name: 'Moravel',
  short_name: 'Moravel',
  description: 'Moravel：品牌折扣好货，限时专场、秒杀与新人专享',
  lang: 'zh-CN',
  theme_color: '#ff6700',
  background_color: '#ffffff',
  display: 'standalone',
  orientation: 'portrait',
  start_url: './',
  scope: './',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The worker and the manifest, written by the build (never in development). */
export function appFiles(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // the app registers the worker itself, once its first screen is drawn
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: MANIFEST,
    workbox: workerRules({}),
    integration: {
      configureOptions(vite, options) {
        options.workbox = workerRules(vite.env);
      },
    },
  });
}
