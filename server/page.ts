import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { ShopContext } from './context';
import type { Db } from './db';
import { pictureUrl } from './modules/launch';
import { goodsById, slidesOf } from './modules/catalogue';
import { catalogueRepo } from './modules/catalogue.repo';
import { topicHeadPicture } from './modules/topics';
import { perDb } from './repo';
import { fields, goodsIdField, idField, type Read } from './schema';
import { BANNER_UNITS, FULL_PICTURE, PICTURE_STEPS, pictureCandidates, SLIDE_UNITS, widthSuffix } from '../src/rules/pictureSizes';
import { SCREEN_FILES_ID } from '../tools/buildPlugins';

/** How wide the pictures the page asks for are drawn: a product's slides and a topic's head both span the screen. */
const FULL_WIDTH_UNITS = SLIDE_UNITS;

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

/** Whether this start draws no first screen yet: a link opening a screen, or iOS before the shopper agreed to the terms (nothing is fetched then), as a script's condition. */
const NOT_DRAWN_YET = `(/[?&]scheme=/.test(location.search) || ((/[?&]platform=ios/.test(location.search) || (!/[?&]platform=/.test(location.search) && localStorage.getItem('moravel.platform.profile') === 'ios')) && localStorage.getItem('moravel.platform.privacy') !== 'agreed'))`;

/** The route the page opens at ("" for the home), as a script's expression. */
const ROUTE = `location.hash.replace(/^#\\/?/, '').split('?')[0]`;

/** Whether the route a script's expression `route` gives is the home's, as a script's condition. */
const isHome = (route: string) => `(${route} === '' || ${route} === 'pages/index/index')`;

/** Whether the page opens at the home, as a script's condition. */
const OPENS_AT_HOME = `(${isHome(ROUTE)} && !${NOT_DRAWN_YET})`;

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

/**
 * Where the page asks for the largest picture of the screen it opens at, which it draws before
 * the app starts: `/goods/:id`, a product's first slide; `/topic/:id`, a topic's head picture.
 */
export const START_PICTURE_PATH = '/start-picture';
/** The screens whose start picture the page asks for, by route: what it asks under `START_PICTURE_PATH`. */
const ASKED_PICTURES: Record<string, string> = { 'pages/goods/detail': 'goods', 'pages/goods/topic': 'topic' };

/** How long the app's start waits at most for the start picture to be on the screen. */
export const START_WAIT_MS = 1000;
/** How long the start picture stays at most once the app has drawn its first screen. */
const PICTURE_STAYS_MS = 1500;

/** What the start script needs to know of the shop. */
export interface StartPictures {
  /** The home's first banner ("" without one). */
  banner: string;
  /** The image host: its pictures are asked at the size they are drawn, as the app asks them. */
  imageHost: string;
}

/** What the page starts the app with, taken out of the build's page so that it comes after the start picture. */
export interface AppStart {
  /** The module that starts the app. */
  entry: string;
  /** The build's script that announces the first screen's files. */
  files?: string;
  /** The app's manifest (a shell that can be installed needs it, the first picture does not). */
  manifest?: string;
}

/**
 * The script at the end of the page at "/" that starts the app: it runs the entry and the script
 * that announces the first screen's files, and links the manifest once the page has loaded
 * (`AppStart`).
 *
 * At the home, and at a product or a topic opened by its address, the page first draws the
 * screen's largest picture itself, where the screen draws it (the first banner; a product's first
 * slide or a topic's head picture, which it asks the service for), and starts the app once that
 * picture is on the screen (or has failed, or `START_WAIT_MS` have passed). The picture has the
 * network to itself, and the shopper sees it as soon as it has come instead of once the app has
 * run; the app's code is fetched after it. The picture stays above the screen until the screen
 * has drawn a picture of its own in the same place, the shopper touches the screen, or
 * `PICTURE_STAYS_MS` after the start screen has gone.
 */
export function startScript(pics: StartPictures, app: AppStart): string {
  const banner = /^https?:\/\//.test(pics.banner) ? pictureCandidates(pics.banner, BANNER_UNITS) : null;
  const [before, after] = widthSuffix(1234).split('1234');
  // the manifest once the page has loaded: the first screen does not need it, nor its icons
  const manifest = app.manifest
    ? `var link = function () {
      var m = document.createElement('link');
      m.rel = 'manifest';
      m.href = ${inScript(app.manifest)};
      document.head.appendChild(m);
    };
    if (document.readyState === 'complete') link();
    else addEventListener('load', link, { once: true });`
    : '';
  return `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    // the entry first: it sends the screen's first requests
    var s = document.createElement('script');
    s.type = 'module';
    s.crossOrigin = '';
    s.src = ${inScript(app.entry)};
    document.head.appendChild(s);
    ${app.files ?? ''}
    ${manifest}
  }
  // whatever goes wrong in what follows (a store the browser refuses), the app starts
  try {
    var splash = document.getElementById('splash');
    if (!splash || ${NOT_DRAWN_YET}) return start();
    var route = ${ROUTE};
    var asked = ${JSON.stringify(ASKED_PICTURES)}[route];
    var id = asked && /[?&]id=(\\d{1,12}(?:_\\d{1,12})?)(?:&|$)/.exec(location.hash);
    var banner = ${banner ? `{ srcset: ${inScript(banner.srcset)}, sizes: ${inScript(banner.sizes)} }` : 'null'};
    var home = banner && ${isHome('route')};
    if (!home && !id) return start();
    setTimeout(start, ${START_WAIT_MS});
    if (home) {
      draw('home', function (pic) {
        pic.sizes = banner.sizes;
        pic.srcset = banner.srcset;
      });
    } else {
      fetch(${inScript(START_PICTURE_PATH)} + '/' + asked + '/' + id[1])
        .then(function (r) { return r.ok ? r.json() : null; })
        .then(function (b) {
          var url = b && typeof b.pic === 'string' ? b.pic : '';
          if (!/^https?:\\/\\//.test(url)) return start();
          if (url.indexOf(${inScript(`${pics.imageHost}/`)}) === 0 && url.indexOf('?') < 0) url += ${inScript(before)} + width(${FULL_WIDTH_UNITS}) + ${inScript(after)};
          draw(asked, function (pic) { pic.src = url; });
        })
        .catch(start);
    }
  } catch (e) {
    start();
  }

  /** The width the app asks a picture drawn \`units\` of the 750-unit design wide at, on this screen. */
  function width(units) {
    var px = Math.ceil((units * Math.min(innerWidth || 375, ${FULL_PICTURE})) / 750 * Math.min(devicePixelRatio || 2, 3));
    var steps = ${JSON.stringify(PICTURE_STEPS)};
    for (var i = 0; i < steps.length; i++) if (steps[i] >= px) return steps[i];
    return ${FULL_PICTURE};
  }

  function draw(screen, source) {
    splash.classList.add('splash--' + screen);
    var pic = document.createElement('img');
    pic.id = 'start-picture';
    pic.className = 'start-picture--' + screen;
    pic.alt = '';
    pic.setAttribute('fetchpriority', 'high');
    source(pic);
    document.body.appendChild(pic);
    var painted = function () { requestAnimationFrame(function () { requestAnimationFrame(start); }); };
    if (pic.decode) pic.decode().then(painted, start);
    else pic.onload = pic.onerror = painted;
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
        var box = pic.getBoundingClientRect();
        var shown = [].some.call(document.images, function (i) {
          if (i === pic || !i.complete || !(i.naturalWidth > 0)) return false;
          var b = i.getBoundingClientRect();
          return Math.abs(b.left - box.left) < 1 && Math.abs(b.top - box.top) < 1 && Math.abs(b.width - box.width) < 1 && Math.abs(b.height - box.height) < 1;
        });
        if (shown || now - since > ${PICTURE_STAYS_MS}) return leave();
      }
      requestAnimationFrame(watch);
    })(0);
  }
})();
`;
}

/** The tag of the build's page that fetches the script naming the home's first picture. */
const FIRST_PICTURE_TAG = /<script\b[^>]*\bsrc="\.?\/first-picture\.js"[^>]*><\/script>/;
/** The build's page's tag that runs the app's entry. */
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
/** The build's page's script that announces the first screen's files. */
const FILES_TAG = new RegExp(`<script id="${SCREEN_FILES_ID}">([\\s\\S]*?)</script>\\s*`);
/** The build's page's link to the app's manifest. */
const MANIFEST_TAG = /<link rel="manifest" href="([^"]+)"\s*\/?>/;

const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * The build's page as the service sends it at "/", for what the start draws (`pics`): the
 * script that names the home's first picture written into it in place of the tag that fetches
 * it (a round trip less before the picture: the script runs as the page is read), and the app
 * started by the page's own start script (`startScript`) instead of the page's head; their
 * hashes are added to the page's own script policy. A page without those tags, or a service
 * without a banner, is sent as it is.
 */
export function writtenPage(html: string, pics: StartPictures): string {
  const first = firstPictureScript(pics.banner);
  const entry = ENTRY_TAG.exec(html)?.[1];
  if (!first || !entry || !FIRST_PICTURE_TAG.test(html) || !html.includes('</body>')) return html;
  const start = startScript(pics, { entry, files: FILES_TAG.exec(html)?.[1], manifest: MANIFEST_TAG.exec(html)?.[1] });
  return html
    .replace(/(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src [^;"]*)/, `$1 ${hashOf(first)} ${hashOf(start)}`)
    .replace(FIRST_PICTURE_TAG, () => `<script>${first}</script>`)
    .replace(ENTRY_TAG, '')
    .replace(FILES_TAG, '')
    .replace(MANIFEST_TAG, '')
    .replace('</body>', () => `<script>${start}</script>\n</body>`);
}

export interface WrittenPage {
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

/** The page for what the start draws, kept with its compressed copies until either changes (a new first banner, a new build); null when nothing is written into it. */
export function pageWriter(pageFile: string): (pics: StartPictures) => WrittenPage | null {
  let last: { key: string; page: WrittenPage | null } | undefined;
  return (pics) => {
    const stat = statSync(pageFile);
    const key = JSON.stringify([stat.mtimeMs, stat.size, pics.banner, pics.imageHost]);
    if (last?.key !== key) {
      const html = readFileSync(pageFile, 'utf8');
      const written = writtenPage(html, pics);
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

const ByGoods = fields({ id: goodsIdField() }, ['id']);
const ById = fields({ id: idField() }, ['id']);

/**
 * The page's own routes beside the page at "/": the script that names the home's first picture
 * (for the build's own page, which fetches it; the native shell's copy names none) and the
 * pictures the page draws before the app starts when it opens at a product or a topic. They are
 * the same for every shopper.
 */
export function registerPageRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get(FIRST_PICTURE_SCRIPT, { config: { changes: false } }, async (req, reply) => {
    const body = firstPictureScript(firstBanner(ctx));
    const etag = etagOf(body);
    reply.header('Cache-Control', 'no-cache').header('ETag', etag).type('text/javascript; charset=utf-8');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(body);
  });
  // a picture changes seldom; a start that finds an older one still gives way to the screen's own
  const answer = (reply: FastifyReply, pic: string) => {
    reply.header('Cache-Control', 'public, max-age=60');
    return pic ? reply.send({ pic }) : reply.code(404).send({ pic: '' });
  };
  app.get<{ Params: Read<typeof ByGoods> }>(`${START_PICTURE_PATH}/goods/:id`, { schema: { params: ByGoods }, config: { changes: false } }, async (req, reply) => {
    const g = goodsById(ctx.db, req.params.id);
    return answer(reply, g ? (slidesOf(ctx, g).find((p) => p.trim()) ?? '') : '');
  });
  app.get<{ Params: Read<typeof ById> }>(`${START_PICTURE_PATH}/topic/:id`, { schema: { params: ById }, config: { changes: false } }, async (req, reply) => {
    const t = catalogueRepo(ctx.db).topicById(req.params.id);
    return answer(reply, t ? topicHeadPicture(ctx, t) : '');
  });
}
