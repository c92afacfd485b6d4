import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { ShopContext } from './context';
import type { Db } from './db';
import { pictureUrl } from './modules/launch';
import { perDb } from './repo';
import { BANNER_UNITS, pictureCandidates } from '../src/rules/pictureSizes';
import { SCREEN_FILES_ID } from '../tools/buildPlugins';

const bannerRepo = perDb((db: Db) => db.prepare('SELECT pic FROM banners ORDER BY sequence LIMIT 1'));

/** The picture of the first banner, the largest thing the home draws first; "" without one. */
export function firstBanner(ctx: ShopContext): string {
  try {
    const row = bannerRepo(ctx.db).get() as { pic: string } | undefined;
    return row?.pic ? pictureUrl(ctx, row.pic) : '';
  } catch {
    // a service without the catalogue has no banners
    return '';
  }
}

/** Where the page's script that names the home's first picture is served. */
export const FIRST_PICTURE_SCRIPT = '/first-picture.js';

/** The entity tag of a reply body that the service writes itself (the page, its script). */
export const etagOf = (body: string | Buffer) => `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`;

/** A text as a script's string literal that cannot end the script element it stands in. */
const inScript = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

/**
 * Whether the page opens at the home, as a script's condition: not for another screen's address
 * or link, nor on iOS before the shopper agreed to the terms (the home is not drawn then, and
 * nothing is fetched).
 */
const OPENS_AT_HOME = `(function () {
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0];
  if ((route && route !== 'pages/index/index') || /[?&]scheme=/.test(location.search)) return false;
  var ios = /[?&]platform=ios/.test(location.search) || (!/[?&]platform=/.test(location.search) && localStorage.getItem('moravel.platform.profile') === 'ios');
  return !ios || localStorage.getItem('moravel.platform.privacy') === 'agreed';
})()`;

/**
 * The script that preloads the home's first picture in the sizes the home offers it (so the
 * browser picks the same one), when the page opens at the home. It is the same for every
 * shopper: nothing of a shopper's is in it.
 */
export function firstPictureScript(pic: string): string {
  if (!/^https?:\/\//.test(pic)) return '';
  const { srcset, sizes } = pictureCandidates(pic, BANNER_UNITS);
  return `(function () {
  if (!${OPENS_AT_HOME}) return;
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.setAttribute('fetchpriority', 'high');
  link.setAttribute('imagesrcset', ${inScript(srcset)});
  link.setAttribute('imagesizes', ${inScript(sizes)});
  document.head.appendChild(link);
})();
`;
}

/** How long the app's start waits at most for the start picture to be on the screen. */
export const START_WAIT_MS = 1000;
/** How long the start picture stays at most once the app has drawn its first screen. */
const PICTURE_STAYS_MS = 1500;

/**
 * The script at the end of the page at "/" that starts the app: it runs `files` (the build's
 * script that announces the first screen's files) and then `entry` (the module the build's page
 * runs, which the page now only fetches). At the home, the page first draws the home's top itself
 * with its first banner where the carousel draws it, and the app starts once that picture is on
 * the screen (or has failed, or `START_WAIT_MS` have passed): the picture has the network to
 * itself and the shopper sees it as soon as it has come, instead of once the app has run. The
 * entry is fetched beside it all along. The picture stays above the home until the carousel
 * shows the same one, the shopper touches the screen, or `PICTURE_STAYS_MS` after the start
 * screen has gone.
 */
export function startScript(pic: string, entry: string, files = ''): string {
  const { srcset, sizes } = pictureCandidates(pic, BANNER_UNITS);
  return `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    ${files}
    var s = document.createElement('script');
    s.type = 'module';
    s.crossOrigin = '';
    s.src = ${inScript(entry)};
    document.head.appendChild(s);
  }
  var splash = document.getElementById('splash');
  if (!splash || !${OPENS_AT_HOME}) return start();
  splash.classList.add('splash--home');
  var pic = document.createElement('img');
  pic.id = 'start-picture';
  pic.alt = '';
  pic.setAttribute('fetchpriority', 'high');
  pic.sizes = ${inScript(sizes)};
  pic.srcset = ${inScript(srcset)};
  document.body.appendChild(pic);
  var painted = function () { requestAnimationFrame(function () { requestAnimationFrame(start); }); };
  if (pic.decode) pic.decode().then(painted, start);
  else pic.onload = pic.onerror = painted;
  setTimeout(start, ${START_WAIT_MS});
  var events = ['touchstart', 'pointerdown', 'wheel', 'keydown', 'scroll'];
  var leave = function () {
    pic.remove();
    events.forEach(function (e) { removeEventListener(e, leave, true); });
  };
  events.forEach(function (e) { addEventListener(e, leave, { capture: true, passive: true }); });
  var since = 0;
  (function watch(now) {
    if (!pic.isConnected) return;
    if (!document.getElementById('splash')) {
      since = since || now;
      var shown = pic.currentSrc && [].some.call(document.images, function (i) { return i !== pic && i.complete && i.naturalWidth > 0 && i.currentSrc === pic.currentSrc; });
      if (shown || now - since > ${PICTURE_STAYS_MS}) return leave();
    }
    requestAnimationFrame(watch);
  })(0);
})();
`;
}

/** The tag of the build's page that fetches the script naming the home's first picture. */
const FIRST_PICTURE_TAG = /<script\b[^>]*\bsrc="\.?\/first-picture\.js"[^>]*><\/script>/;
/** The build's page's tag that runs the app's entry. */
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
/** The build's page's script that announces the first screen's files. */
const FILES_TAG = new RegExp(`<script id="${SCREEN_FILES_ID}">([\\s\\S]*?)</script>\\s*`);

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * The build's page as the service sends it at "/", for the home's first banner `pic`: the script
 * that names that picture written into it in place of the tag that fetches it (a round trip less
 * before the picture: the script runs as the page is read), and the app started by the page's
 * own start script (`startScript`), which draws the picture first at the home; their hashes are
 * added to the page's own script policy. A page without those tags, or a service without a
 * banner, is sent as it is.
 */
export function writtenPage(html: string, pic: string): string {
  const first = firstPictureScript(pic);
  const entry = ENTRY_TAG.exec(html)?.[1];
  if (!first || !entry || !FIRST_PICTURE_TAG.test(html) || !html.includes('</body>')) return html;
  const start = startScript(pic, entry, FILES_TAG.exec(html)?.[1] ?? '');
  return html
    .replace(/(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src [^;"]*)/, `$1 ${hashOf(first)} ${hashOf(start)}`)
    .replace(FIRST_PICTURE_TAG, () => `<script>${first}</script>`)
    .replace(ENTRY_TAG, (_m, src: string) => `<link rel="modulepreload" crossorigin href="${src}">`)
    .replace(FILES_TAG, '')
    .replace('</body>', () => `<script>${start}</script>\n</body>`);
}

export interface WrittenPage {
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

/** The page for a first banner, kept with its compressed copies until either changes (a new first banner, a new build); null when nothing is written into it. */
export function pageWriter(pageFile: string): (pic: string) => WrittenPage | null {
  let last: { key: string; page: WrittenPage | null } | undefined;
  return (pic) => {
    const stat = statSync(pageFile);
    const key = `${stat.mtimeMs}:${stat.size}:${pic}`;
    if (last?.key !== key) {
      const html = readFileSync(pageFile, 'utf8');
      const written = writtenPage(html, pic);
      if (written === html) {
        last = { key, page: null };
        return null;
      }
      const body = Buffer.from(written);
      last = { key, page: { body, etag: etagOf(body), br: brotliCompressSync(body), gzip: gzipSync(body) } };
    }
    return last.page;
  };
}
