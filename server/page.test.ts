/*
 * Checks the script that preloads the home's first picture, the script that draws a start picture
 * and then starts the app, and the page both are written into. The scripts run as text through
 * `new Function`, with browser fakes passed in as parameters, so a test reads their effects from
 * arrays and an ordered log. In the start tests frames, timers, listeners and the end of decoding
 * happen only when a test fires them, and pending promises are let through with `settle()`. Tests
 * that compare with the service's own answers build a shop into the shared variable `shop`.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { pictureWidth } from '../src/common/picture';
import { SLIDE_UNITS, widthSuffix } from '../src/rules/pictureSizes';
import { topicPictures } from '../src/rules/topic';
import { firstPictureScript, START_WAIT_MS, startScript, writtenPage } from './page';
import { makeShop, type TestShop } from './testing';

let shop: TestShop;
// A test that builds no shop leaves the variable as it was: undefined if none was built yet, which
// the `?.` covers, otherwise the earlier shop, whose `close` is then called again.
afterEach(() => shop?.close());

/**
 * Asks the banner endpoint for the expected address, so the tests follow the seeded catalogue
 * instead of fixing a file name.
 */
const firstBannerOf = async (s: TestShop) => (await s.call('api', 'GET', '/app/v5/api_banner', { size: 5, page: 1 })).json.data.data[0].pic as string;

/** The build's page, as far as the service reads it. */
const BUILT =
  '<!doctype html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'; script-src \'self\' \'sha256-abc\'; img-src *" />' +
  '<script async fetchpriority="high" src="./first-picture.js"></script>' +
  '<script type="module" crossorigin src="./assets/boot-Ab12Cd34.js"></script>' +
  '<script id="screen-files">log.push("files")</script>\n<link rel="manifest" href="./manifest.webmanifest"></head><body><div id="app"></div><div id="splash">Moravel</div></body>';

describe("the page's script naming the home's first picture", () => {
  /** Run the script as a page at `hash` and `search` would, with `stored` in its storage; the preloads it adds. */
  const run = (script: string, hash: string, search: string, stored: Record<string, string> = {}) => {
    // Holds the elements themselves, not copies. The fake `setAttribute` writes each attribute as
    // a plain property, so a test can match attributes and properties alike.
    const added: Record<string, string>[] = [];
    const document = {
      createElement: () => {
        const el: Record<string, unknown> = {};
        el.setAttribute = (k: string, v: string) => (el[k] = v);
        return el;
      },
      head: { appendChild: (el: Record<string, string>) => added.push(el) },
    };
    // Answers null for a missing key, as the browser's own storage does; undefined would take
    // another path in a strict comparison.
    const localStorage = { getItem: (k: string) => stored[k] ?? null };
    // The parameter names shadow any globals of the same name, so the script sees only these
    // fakes. It runs synchronously, which is why `added` can be returned straight after.
    new Function('location', 'document', 'localStorage', script)({ hash, search }, document, localStorage);
    return added;
  };

  it('preloads the first banner in the sizes the home offers it, for every shopper alike', async () => {
    shop = await makeShop();
    const res = await shop.api.inject({ method: 'GET', url: '/first-picture.js' });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toMatch(/javascript/);
    const [link] = run(res.body, '', '?platform=android');
    const first = await firstBannerOf(shop);
    expect(link).toMatchObject({ rel: 'preload', as: 'image', fetchpriority: 'high' });
    expect(link.imagesrcset).toContain(`${first}?imageMogr2/thumbnail/750x/interlace/0 750w`);
    expect(link.imagesizes).toContain('calc(710 * 100vw / 750)');
    // `no-cache` lets a browser keep the script but makes it ask again each time; sending the etag
    // back must then cost only an empty 304.
    const again = await shop.api.inject({ method: 'GET', url: '/first-picture.js', headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['the home', '', '', {}, 1],
    ['the home by its route', '#/pages/index/index', '', {}, 1],
    ['a product by its address', '#/pages/goods/detail?id=5', '', {}, 0],
    ['a link opening another screen', '', '?platform=android&scheme=moravel%3A%2F%2Fgoods%2Ftopic%3Fid%3D1', {}, 0],
    ['iOS before the terms are agreed', '', '?platform=ios', {}, 0],
    ['iOS kept from before, terms agreed', '', '', { 'moravel.platform.profile': 'ios', 'moravel.platform.privacy': 'agreed' }, 1],
  ])('opened at %s', async (_, hash, search, stored, count) => {
    shop = await makeShop();
    const script = (await shop.api.inject({ method: 'GET', url: '/first-picture.js' })).body;
    expect(run(script, hash, search, stored)).toHaveLength(count);
  });
});

describe("the page's start", () => {
  interface El {
    [k: string]: unknown;
    id?: string;
    isConnected?: boolean;
    complete?: boolean;
    naturalWidth?: number;
    currentSrc?: string;
  }

  const PICS = { banner: 'https://img.example/banner/b1.png', imageHost: 'https://img.example' };

  /**
   * The start script run as a page at `hash` would: what it appends to the head and the body,
   * the frames and timers it asks for (run by hand), what it fetches (`slide`: the service's
   * reply for a product's first slide) and `picture`, how the start picture's decoding ends.
   */
  const startAt = (
    hash: string,
    opts: { picture?: 'painted' | 'failed' | 'never'; slide?: unknown; width?: number; density?: number; manifest?: string; search?: string; storage?: 'refused' } = {},
  ) => {
    const picture = opts.picture ?? 'painted';
    const log: string[] = [];
    const fetched: string[] = [];
    // Callbacks wait here until `frame()` runs them, so a test decides how many frames pass and at
    // what time.
    const frames: ((now: number) => void)[] = [];
    // Recorded with their delay and never run by themselves; a test finds the one it wants by `ms`
    // and calls its `fn`.
    const timers: { fn: () => void; ms: number }[] = [];
    // Keyed by event name alone, so a second listener for the same event would replace the first.
    const listeners = new Map<string, () => void>();
    // Serves both as the children of the body and as `document.images`, so a picture a test pushes
    // here is one the script can find on the page.
    const images: El[] = [];
    const classes: string[] = [];
    let splash: El | null = { id: 'splash', classList: { add: (c: string) => classes.push(c) } };
    // Does nothing until the script calls `decode()` on an image in the 'painted' case; that call
    // puts the promise's resolver here.
    let decoded: () => void = () => undefined;
    const document = {
      getElementById: (id: string) => (id === 'splash' ? splash : null),
      createElement: (tag: string) => {
        const el: El = { tag, setAttribute: (k: string, v: string) => (el[k] = v) };
        if (tag === 'img') {
          el.decode = () =>
            new Promise<void>((ok, no) => {
              // In the 'never' case neither branch runs and the promise stays pending, which
              // leaves the wait timer as the way on.
              if (picture === 'failed') no(new Error('no picture'));
              else if (picture === 'painted') decoded = ok;
            });
          el.remove = () => {
            el.isConnected = false;
            // Removes in place because `document.images` is this same array; a new array would
            // leave the script looking at the old list.
            images.splice(images.indexOf(el), 1);
          };
        }
        return el;
      },
      head: { appendChild: (el: El) => log.push(el.tag === 'script' ? `module ${String(el.src)}` : `${String(el.rel)} ${String(el.href)}`) },
      body: {
        appendChild: (el: El) => {
          el.isConnected = true;
          images.push(el);
          // An image without `src` is logged by the first address of its `srcset`: the text up to
          // the first space, which leaves out the width mark.
          log.push(`picture ${String(el.src ?? String(el.srcset).split(' ')[0])}`);
        },
      },
      images,
    };
    const fetch = (url: string) => {
      fetched.push(url);
      // Without a `slide` option the reply is not ok and its `json()` rejects, so a script that
      // skipped the `ok` check would fail too.
      const body = opts.slide;
      return Promise.resolve(body === undefined ? { ok: false, json: () => Promise.reject(new Error('none')) } : { ok: true, json: () => Promise.resolve(body) });
    };
    const script = startScript(PICS, { entry: './assets/boot-Ab12Cd34.js', files: 'log.push("files")', manifest: opts.manifest });
    // The names here and the values in the call below are matched by position, so one added to
    // either list must be added at the same place in the other.
    new Function(
      'location',
      'document',
      'localStorage',
      'requestAnimationFrame',
      'setTimeout',
      'addEventListener',
      'removeEventListener',
      'fetch',
      'innerWidth',
      'devicePixelRatio',
      'log',
      script,
    )(
      { hash, search: opts.search ?? '' },
      document,
      {
        getItem: () => {
          // Browsers that block storage throw on access instead of answering null, so the script
          // has to catch this.
          if (opts.storage === 'refused') throw new Error('SecurityError');
          return null;
        },
      },
      (fn: (now: number) => void) => frames.push(fn),
      (fn: () => void, ms: number) => timers.push({ fn, ms }),
      (e: string, fn: () => void) => listeners.set(e, fn),
      (e: string) => listeners.delete(e),
      fetch,
      opts.width ?? 390,
      opts.density ?? 2,
      log,
    );
    // `splice(0)` empties the queue before the callbacks run. A callback that asks for another
    // frame therefore lands in the next `frame()` call, not in this one.
    const frame = (now: number) => frames.splice(0).forEach((f) => f(now));
    // Uses the real `setTimeout`, since the fake one exists only inside the script. A timer fires
    // after the pending promise callbacks, so a whole chain of them has run by then.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // `decoded` is wrapped because the variable behind it is replaced when `decode()` is called;
    // handing out its present value would freeze the empty function.
    return { log, fetched, classes, images, listeners, timers, frame, settle, decoded: () => decoded(), dropSplash: () => (splash = null) };
  };

  const STARTED = ['module ./assets/boot-Ab12Cd34.js', 'files'];

  it.each([
    ['another screen', '#/pages/user/index'],
    ['a product whose id is not one', '#/pages/goods/detail?id=5%2F..%2Fx'],
  ])('opens %s at once: the app and its files, and the manifest once the page has loaded', (_, hash) => {
    const { log, images, timers, fetched, listeners } = startAt(hash, { manifest: './manifest.webmanifest' });
    expect(log).toEqual(STARTED);
    // The bad id, which decodes to `5/../x`, must not reach a request path, so `fetched` has to
    // stay empty.
    expect([images, timers, fetched]).toEqual([[], [], []]);
    listeners.get('load')!();
    expect(log.slice(2)).toEqual(['manifest ./manifest.webmanifest']);
  });

  it('starts the app at once when the browser refuses the store the start reads', () => {
    // the platform is not named in the address: the start looks in the store for an iOS phone's
    expect(startAt('', { storage: 'refused' }).log).toEqual(STARTED);
  });

  it('at the home, draws the first banner and starts the app once it is on the screen, once', async () => {
    const s = startAt('');
    expect(s.classes).toEqual(['splash--home']);
    // The log names the smallest candidate only because it comes first in the `srcset`; it does
    // not say which size a browser would pick.
    expect(s.log).toEqual(['picture https://img.example/banner/b1.png?imageMogr2/thumbnail/300x/interlace/0']);
    expect(s.images[0]).toMatchObject({ id: 'start-picture', className: 'start-picture--home', alt: '', fetchpriority: 'high' });
    expect(s.images[0].sizes).toContain('calc(710 * 100vw / 750)');
    s.decoded();
    await s.settle();
    // two frames: the one that draws the picture has been painted before the app's code runs
    s.frame(10);
    expect(s.log).toHaveLength(1);
    s.frame(26);
    expect(s.log.slice(1)).toEqual(STARTED);
    // The wait timer may still fire after a normal start. The log must stay at three entries: the
    // picture, the module and the files.
    s.timers.find((t) => t.ms === START_WAIT_MS)!.fn();
    expect(s.log).toHaveLength(3);
  });

  it.each([
    [390, 2],
    [360, 1.5],
    [412, 1.75],
    [320, 1],
    [768, 3.5],
  ])('at a product on a screen %s px wide at density %s, draws its first slide at the size the product screen asks it', async (width, density) => {
    const s = startAt('#/pages/goods/detail?id=391_14&m_class=other', { slide: { pic: 'https://img.example/goods/g5_1.png' }, width, density });
    await s.settle();
    expect(s.fetched).toEqual(['/start-picture/goods/391_14']);
    expect(s.classes).toEqual(['splash--goods']);
    // The expected step is computed with the app's own `pictureWidth`, after capping the width at
    // 750 and the density at 3. The row 768 at 3.5 thus counts as 750 at 3, while the other rows
    // pass unchanged.
    const step = pictureWidth(SLIDE_UNITS, { width: Math.min(width, 750), density: Math.min(density, 3) });
    expect(s.log).toEqual([`picture https://img.example/goods/g5_1.png${widthSuffix(step)}`]);
    s.decoded();
    await s.settle();
    s.frame(1);
    s.frame(2);
    expect(s.log.slice(1)).toEqual(STARTED);
  });

  it('at a topic, draws its head picture', async () => {
    const s = startAt('#/pages/goods/topic?id=3', { slide: { pic: 'https://img.example/topic/t3_1.png' } });
    await s.settle();
    expect([s.fetched, s.classes, s.log]).toEqual([['/start-picture/topic/3'], ['splash--topic'], ['picture https://img.example/topic/t3_1.png?imageMogr2/thumbnail/750x/interlace/0']]);
  });

  it.each([
    ['the service has none', undefined, 0],
    ['the reply is not a picture', { pic: 'javascript:alert(1)' }, 0],
    ['it is not on the image host: drawn as it is', { pic: 'https://elsewhere.example/a.png' }, 1],
  ])('at a product whose first slide %s', async (_, slide, drawn) => {
    const s = startAt('#/pages/goods/detail?id=5', { slide });
    await s.settle();
    await s.settle();
    expect(s.images).toHaveLength(drawn);
    // A drawn picture is the only entry, because nothing has reported it decoded and the app is
    // still waiting.
    if (drawn) expect(s.log).toEqual(['picture https://elsewhere.example/a.png']);
    else expect(s.log).toEqual(STARTED);
  });

  it.each([
    ['fails', 'failed' as const],
    ['does not come in time', 'never' as const],
  ])('at the home, starts the app all the same when the picture %s', async (_, picture) => {
    const s = startAt('', { picture });
    await s.settle();
    if (picture === 'never') {
      expect(s.log).toHaveLength(1);
      s.timers.find((t) => t.ms === START_WAIT_MS)!.fn();
    }
    // No frame is run in either case, so a failed or late picture must start the app without the
    // two-frame wait.
    expect(s.log.slice(1)).toEqual(STARTED);
  });

  /** A picture of the screen's at `box` (x, y, width, height), loaded or not. */
  const screenPicture = (box: number[], complete: boolean): El => ({
    complete,
    naturalWidth: complete ? 750 : 0,
    getBoundingClientRect: () => ({ left: box[0], top: box[1], width: box[2], height: box[3] }),
  });
  const BANNER_BOX = [10, 59.9, 370, 156];

  it('keeps the picture above the screen until the screen has drawn a picture of its own in its place, or the shopper touches the screen', () => {
    const s = startAt('');
    const pic = s.images[0];
    // The fake elements have no layout, so the test supplies the box, equal to `BANNER_BOX`.
    pic.getBoundingClientRect = () => ({ left: 10, top: 59.9, width: 370, height: 156 });
    s.frame(16);
    s.dropSplash();
    const own = screenPicture(BANNER_BOX, false);
    // The second picture is loaded but lies elsewhere, 170 px wide at top 250, so it must not
    // count as the replacement.
    s.images.push(own, screenPicture([10, 250, 170, 170], true));
    s.frame(32);
    expect(pic.isConnected).toBe(true);
    Object.assign(own, { complete: true, naturalWidth: 750 });
    s.frame(48);
    // The listeners must go with the picture, or a later touch would act on one already removed.
    expect([pic.isConnected, s.listeners.size]).toEqual([false, 0]);

    const touched = startAt('');
    touched.listeners.get('touchstart')!();
    expect(touched.images).toEqual([]);
  });

  it('takes the picture away a moment after the start screen has gone when the screen draws nothing in its place', () => {
    const s = startAt('');
    s.images[0].getBoundingClientRect = () => ({ left: 10, top: 59.9, width: 370, height: 156 });
    s.frame(0);
    s.dropSplash();
    s.frame(100);
    // This is 1400 ms after the frame at 100, the first to find the start screen gone, and the
    // picture is still there. The frame at 1700, 1600 ms after it, must have removed it.
    s.frame(1500);
    expect(s.images).toHaveLength(1);
    s.frame(1700);
    expect(s.images).toHaveLength(0);
  });

  it("answers a product's first slide and a topic's head picture, and nothing for one that is not there", async () => {
    shop = await makeShop();
    const pic = async (url: string) => {
      const res = await shop.api.inject({ method: 'GET', url });
      return [res.statusCode, res.statusCode === 200 ? res.json().pic : ''];
    };
    const product = (await shop.call('api', 'GET', '/app/v2/api_goods/5', {})).json.data as { slide: string };
    // `slide` is a comma-separated list of addresses, and the first is the one drawn at the start.
    const first = product.slide.split(',')[0];
    const signed = shop.signed('/app/v3/api_topic_detail', { size: 20, page: 1, order: 'sequence', order_type: 'desc' });
    const query = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, String(v)])).toString();
    const topic = (await shop.api.inject({ method: 'GET', url: `/app/v3/api_topic_detail?id=1&${query}` })).json().data.topic;
    expect(await pic('/start-picture/goods/5')).toEqual([200, first]);
    expect(await pic('/start-picture/goods/5_14')).toEqual([200, first]);
    // the picture the topic screen draws first at its head
    expect(await pic('/start-picture/topic/1')).toEqual([200, topicPictures(topic)[0]]);
    // An id of the right form that names nothing answers 404, while a malformed one is refused
    // with 400. The form with an underscore is accepted for products but not for topics.
    expect(await pic('/start-picture/goods/999999')).toEqual([404, '']);
    expect(await pic('/start-picture/topic/999999')).toEqual([404, '']);
    expect((await pic('/start-picture/goods/x'))[0]).toBe(400);
    expect((await pic('/start-picture/topic/5_14'))[0]).toBe(400);
  });
});

/**
 * Has a banner, so that a page left without scripts can only be due to the missing module tag.
 */
const PICS_ELSEWHERE = { banner: 'https://img.example/b.png', imageHost: 'https://img.example' };

describe('the page at "/"', () => {
  /** The inline scripts of a page. */
  const inlineScripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

  it('a banner address cannot end the scripts written into the page', () => {
    // An HTML parser ends a script at the first `</script`, even inside a JavaScript string, so
    // the address must be escaped when it is written in.
    const pic = 'https://img.example/b.png?x=</script><script>alert(1)</script>';
    expect(firstPictureScript(pic)).not.toContain('</script');
    expect(startScript({ banner: pic, imageHost: pic }, { entry: './assets/boot.js' })).not.toContain('</script');
    const page = writtenPage(BUILT, { banner: pic, imageHost: 'https://img.example' });
    expect(page).not.toContain('first-picture.js');
    // The build has three script elements; the written page has just the two inline ones, so a
    // third closing tag would come from the address.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
  });

  it('carries the first picture\'s script and the start, each named by its hash in the page\'s policy; the build\'s file stays as built', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-dist-'));
    writeFileSync(join(dir, 'index.html'), BUILT);
    shop = await makeShop({ env: { DIST_DIR: dir } });
    const page = await shop.api.inject({ method: 'GET', url: '/?platform=android', headers: { 'accept-encoding': 'br' } });
    expect([page.statusCode, page.headers['content-encoding'], page.headers['cache-control']]).toEqual([200, 'br', 'no-cache']);
    const html = brotliDecompressSync(page.rawPayload).toString();
    // Relies on the order in the page: the preload script comes before the start script. Only tags
    // without attributes match.
    const [first, start] = inlineScripts(html);
    expect(first).toBe((await shop.api.inject({ method: 'GET', url: '/first-picture.js' })).body);
    const app = { entry: './assets/boot-Ab12Cd34.js', files: 'log.push("files")', manifest: './manifest.webmanifest' };
    expect(start).toBe(startScript({ banner: await firstBannerOf(shop), imageHost: shop.ctx.config.imageHost }, app));
    const policy = /script-src ([^;]*);/.exec(html)![1];
    // The sources the build already allowed must stay in front, with the new hashes added after
    // them.
    expect(policy.startsWith("'self' 'sha256-abc' ")).toBe(true);
    // A policy hash covers the exact text between the tags, so one changed character would make
    // the browser refuse the script.
    for (const s of [first, start]) expect(policy).toContain(`'sha256-${createHash('sha256').update(s).digest('base64')}'`);
    // the app is started by the start script alone
    expect(html.replace(/<script>[\s\S]*?<\/script>/g, '')).not.toMatch(/boot-Ab12Cd34|id="screen-files"|rel="manifest"/);
    expect((await shop.api.inject({ method: 'GET', url: '/index.html' })).body).toBe(BUILT);
    const again = await shop.api.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } });
    expect(again.statusCode).toBe(304);
    rmSync(dir, { recursive: true });
  });

  it('is the build\'s own page when the catalogue has no banner', async () => {
    expect(writtenPage(BUILT, { banner: '', imageHost: '' })).toBe(BUILT);
    // With the module tag cut out there is no entry to start, so nothing inline may be written
    // even though a banner exists.
    expect(writtenPage(BUILT.replace(/<script type="module"[^>]*><\/script>/, ''), PICS_ELSEWHERE)).not.toContain('<script>');
  });
});
