// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { getManifest } from 'workbox-build';
import { describe, expect, it } from 'vitest';
import { workerRules } from './appFiles';

/**
 * One host ends in a slash and the other has a port and no trailing slash. `pictureHosts` strips
 * trailing slashes and adds one back, so both become prefixes ending in "/".
 */
const env = { VITE_IMAGE_HOST: 'https://img.example.com/shop/', VITE_MARKET_IMAGE_HOST: 'http://127.0.0.1:8890/market' };

describe('the files the worker keeps', () => {
  it('precaches the page, the code, the styles, the fonts and the icons, and no compressed copy or page of its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-kept-'));
    const files = [
      'index.html',
      'index.html.br',
      'manifest.webmanifest',
      'favicon.svg',
      'icons/icon-192.png',
      'assets/boot-Ab12Cd34.js',
      'assets/boot-Ab12Cd34.js.gz',
      'assets/start-Ef56Gh78.css',
      'assets/font-0a1b2c3d.woff2',
      'assets/not-work-1a2b3c4d.svg',
      'assets/tab_1-1a2b3c4d.png',
      'webview-update.html',
      'sw.js',
      'assets/boot-Ab12Cd34.js.map',
    ];
    for (const f of files) {
      // Nested names such as `icons/icon-192.png` need their folder first; `recursive` also
      // accepts a folder an earlier file already made.
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      writeFileSync(join(dir, f), f);
    }
    const rules = workerRules(env);
    // Workbox itself expands the globs over the real folder, so the patterns are tested by what
    // they match, not by how they are written.
    const { manifestEntries } = await getManifest({ globDirectory: dir, globPatterns: rules.globPatterns, globIgnores: rules.globIgnores, dontCacheBustURLsMatching: rules.dontCacheBustURLsMatching });
    // Workbox gives a null revision to a name matching `dontCacheBustURLsMatching`:
    // `assets/boot-Ab12Cd34.js` has eight characters after its hyphen and matches, while
    // `index.html` lies outside `assets/` and does not.
    const kept = Object.fromEntries(manifestEntries!.map((e) => [e.url, e.revision]));
    expect(Object.keys(kept).sort()).toEqual([
      'assets/boot-Ab12Cd34.js',
      'assets/font-0a1b2c3d.woff2',
      'assets/not-work-1a2b3c4d.svg',
      'assets/start-Ef56Gh78.css',
      'assets/tab_1-1a2b3c4d.png',
      'favicon.svg',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    // a hashed name is its own version; the page changes under one name, so it carries a revision
    expect(kept['assets/boot-Ab12Cd34.js']).toBeNull();
    expect(kept['index.html']).toMatch(/^[0-9a-f]{32}$/);
    rmSync(dir, { recursive: true });
  });

  it.each([
    ['/', true],
    ['/?platform=android', true],
    ['/pages/goods/detail', true],
    ['/app/v1/api_index', false],
    ['/api/pay', false],
    ['/V1/login', false],
    ['/dev/received', false],
    ['/sandbox/pay', false],
    ['/img/goods/1.jpg', false],
    ['/market/a.png', false],
    ['/webview-update.html', false],
  ])('a navigation to %s is answered with the kept page: %s', (path, kept) => {
    const deny = workerRules(env).navigateFallbackDenylist!;
    // Only the path is tested, so `/?platform=android` counts as `/`. `/webview-update.html` is
    // denied by the last pattern, which matches a dot in the final segment.
    expect(!deny.some((re) => re.test(new URL(path, 'http://127.0.0.1:8890').pathname))).toBe(kept);
  });

  // The near misses pin the closing slash of each prefix: `/shopx/` and a longer host name both
  // fail it. The market host's other paths fail too, because its prefix includes `/market/`.
  it.each([
    ['https://img.example.com/shop/goods/1.jpg', true],
    ['http://127.0.0.1:8890/market/a.png?x=1', true],
    ['https://img.example.com/shopx/1.jpg', false],
    ['https://img.example.com.evil.test/shop/1.jpg', false],
    ['http://127.0.0.1:8890/app/v1/api_index', false],
    ['http://127.0.0.1:8890/V1/login', false],
    ['http://127.0.0.1:8890/assets/boot-Ab12Cd34.js', false],
  ])('%s is a picture kept for a while: %s', (url, kept) => {
    const rules = workerRules(env).runtimeCaching!;
    expect(rules.some((r) => (r.urlPattern as RegExp).test(url))).toBe(kept);
    for (const r of rules) {
      expect(r.handler).toBe('CacheFirst');
      // The limit holds per rule, and each host has its own cache, so two hosts may keep up to 400
      // pictures, each for 604800 seconds.
      expect(r.options?.expiration).toMatchObject({ maxEntries: 200, maxAgeSeconds: 7 * 86400 });
    }
  });

  it('keeps no picture when the settings name no picture host, and never skips the waiting of a release', () => {
    // `not a url` fails the http(s) test in `pictureHosts` and is filtered out before a pattern is
    // built from it.
    const rules = workerRules({ VITE_IMAGE_HOST: '', VITE_MARKET_IMAGE_HOST: 'not a url' });
    expect(rules.runtimeCaching).toEqual([]);
    expect(rules.skipWaiting).toBe(false);
  });
});
