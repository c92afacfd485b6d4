import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { firstPictureScript, START_WAIT_MS, startScript, writtenPage } from './page';
import { makeShop, type TestShop } from './testing';

let shop: TestShop;
afterEach(() => shop?.close());

const firstBannerOf = async (s: TestShop) => (await s.call('api', 'GET', '/app/v5/api_banner', { size: 5, page: 1 })).json.data.data[0].pic as string;

/** The build's page, as far as the service reads it. */
const BUILT =
  '<!doctype html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'; script-src \'self\' \'sha256-abc\'; img-src *" />' +
  '<script async fetchpriority="high" src="./first-picture.js"></script>' +
  '<script type="module" crossorigin src="./assets/boot-Ab12Cd34.js"></script>' +
  '<script id="screen-files">log.push("files")</script>\n</head><body><div id="app"></div><div id="splash">Moravel</div></body>';

describe("the page's script naming the home's first picture", () => {
  /** Run the script as a page at `hash` and `search` would, with `stored` in its storage; the preloads it adds. */
  const run = (script: string, hash: string, search: string, stored: Record<string, string> = {}) => {
    const added: Record<string, string>[] = [];
    const document = {
      createElement: () => {
        const el: Record<string, unknown> = {};
        el.setAttribute = (k: string, v: string) => (el[k] = v);
        return el;
      },
      head: { appendChild: (el: Record<string, string>) => added.push(el) },
    };
    const localStorage = { getItem: (k: string) => stored[k] ?? null };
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

  /**
   * The start script run as a page at `hash` would: what it appends to the head and the body,
   * the frames and timers it asks for (run by hand), and `picture`, how the start picture's
   * decoding ends.
   */
  const startAt = (hash: string, picture: 'painted' | 'failed' | 'never' = 'painted') => {
    const log: string[] = [];
    const frames: ((now: number) => void)[] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    const listeners = new Map<string, () => void>();
    const images: El[] = [];
    const classes: string[] = [];
    let splash: El | null = { id: 'splash', classList: { add: (c: string) => classes.push(c) } };
    let decoded: () => void = () => undefined;
    const document = {
      getElementById: (id: string) => (id === 'splash' ? splash : null),
      createElement: (tag: string) => {
        const el: El = { tag, setAttribute: (k: string, v: string) => (el[k] = v) };
        if (tag === 'img') {
          el.decode = () =>
            new Promise<void>((ok, no) => {
              if (picture === 'failed') no(new Error('no picture'));
              else if (picture === 'painted') decoded = ok;
            });
          el.remove = () => {
            el.isConnected = false;
            images.splice(images.indexOf(el), 1);
          };
        }
        return el;
      },
      head: { appendChild: (el: El) => log.push(el.tag === 'script' ? `module ${String(el.src)}` : String(el.tag)) },
      body: {
        appendChild: (el: El) => {
          el.isConnected = true;
          images.push(el);
          log.push(`picture ${String(el.srcset).split(' ')[0]}`);
        },
      },
      images,
    };
    const script = startScript('https://img.example/banner/b1.png', './assets/boot-Ab12Cd34.js', 'log.push("files")');
    new Function('location', 'document', 'localStorage', 'requestAnimationFrame', 'setTimeout', 'addEventListener', 'removeEventListener', 'log', script)(
      { hash, search: '' },
      document,
      { getItem: () => null },
      (fn: (now: number) => void) => frames.push(fn),
      (fn: () => void, ms: number) => timers.push({ fn, ms }),
      (e: string, fn: () => void) => listeners.set(e, fn),
      (e: string) => listeners.delete(e),
      log,
    );
    const frame = (now: number) => frames.splice(0).forEach((f) => f(now));
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { log, classes, images, listeners, timers, frame, settle, decoded: () => decoded(), dropSplash: () => (splash = null) };
  };

  it('opens another screen at once: its files, then the app', () => {
    const { log, images, timers } = startAt('#/pages/goods/detail?id=5');
    expect(log).toEqual(['files', 'module ./assets/boot-Ab12Cd34.js']);
    expect([images, timers]).toEqual([[], []]);
  });

  it('at the home, draws the first banner and starts the app once it is on the screen, once', async () => {
    const s = startAt('');
    expect(s.classes).toEqual(['splash--home']);
    expect(s.log).toEqual(['picture https://img.example/banner/b1.png?imageMogr2/thumbnail/300x/interlace/0']);
    expect(s.images[0]).toMatchObject({ id: 'start-picture', alt: '', fetchpriority: 'high' });
    expect(s.images[0].sizes).toContain('calc(710 * 100vw / 750)');
    s.decoded();
    await s.settle();
    // two frames: the one that draws the picture has been painted before the app's code runs
    s.frame(10);
    expect(s.log).toHaveLength(1);
    s.frame(26);
    expect(s.log.slice(1)).toEqual(['files', 'module ./assets/boot-Ab12Cd34.js']);
    s.timers.find((t) => t.ms === START_WAIT_MS)!.fn();
    expect(s.log).toHaveLength(3);
  });

  it.each([
    ['fails', 'failed' as const],
    ['does not come in time', 'never' as const],
  ])('at the home, starts the app all the same when the picture %s', async (_, picture) => {
    const s = startAt('', picture);
    await s.settle();
    if (picture === 'never') {
      expect(s.log).toHaveLength(1);
      s.timers.find((t) => t.ms === START_WAIT_MS)!.fn();
    }
    expect(s.log.slice(1)).toEqual(['files', 'module ./assets/boot-Ab12Cd34.js']);
  });

  it('keeps the picture above the home until the home shows the same one, or the shopper touches the screen', () => {
    const s = startAt('');
    const pic = s.images[0];
    pic.currentSrc = 'https://img.example/banner/b1.png?imageMogr2/thumbnail/750x/interlace/0';
    s.frame(16);
    s.dropSplash();
    const carousel: El = { complete: false, naturalWidth: 0, currentSrc: pic.currentSrc };
    s.images.push(carousel);
    s.frame(32);
    expect(pic.isConnected).toBe(true);
    Object.assign(carousel, { complete: true, naturalWidth: 750 });
    s.frame(48);
    expect([pic.isConnected, s.listeners.size]).toEqual([false, 0]);

    const touched = startAt('');
    touched.listeners.get('touchstart')!();
    expect(touched.images).toEqual([]);
  });

  it('takes the picture away a moment after the start screen has gone when the home shows another one', () => {
    const s = startAt('');
    s.frame(0);
    s.dropSplash();
    s.frame(100);
    s.frame(1500);
    expect(s.images).toHaveLength(1);
    s.frame(1700);
    expect(s.images).toHaveLength(0);
  });
});

describe('the page at "/"', () => {
  /** The inline scripts of a page. */
  const inlineScripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

  it('a banner address cannot end the scripts written into the page', () => {
    const pic = 'https://img.example/b.png?x=</script><script>alert(1)</script>';
    expect(firstPictureScript(pic)).not.toContain('</script');
    expect(startScript(pic, './assets/boot.js')).not.toContain('</script');
    const page = writtenPage(BUILT, pic);
    expect(page).not.toContain('first-picture.js');
    expect(page.match(/<\/script>/g)).toHaveLength(2);
  });

  it('carries the first picture\'s script and the start, each named by its hash in the page\'s policy; the build\'s file stays as built', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-dist-'));
    writeFileSync(join(dir, 'index.html'), BUILT);
    shop = await makeShop({ env: { DIST_DIR: dir } });
    const page = await shop.api.inject({ method: 'GET', url: '/?platform=android', headers: { 'accept-encoding': 'br' } });
    expect([page.statusCode, page.headers['content-encoding'], page.headers['cache-control']]).toEqual([200, 'br', 'no-cache']);
    const html = brotliDecompressSync(page.rawPayload).toString();
    const [first, start] = inlineScripts(html);
    expect(first).toBe((await shop.api.inject({ method: 'GET', url: '/first-picture.js' })).body);
    expect(start).toBe(startScript(await firstBannerOf(shop), './assets/boot-Ab12Cd34.js', 'log.push("files")'));
    const policy = /script-src ([^;]*);/.exec(html)![1];
    expect(policy.startsWith("'self' 'sha256-abc' ")).toBe(true);
    for (const s of [first, start]) expect(policy).toContain(`'sha256-${createHash('sha256').update(s).digest('base64')}'`);
    // the entry is fetched from the head as before, and run by the start script
    expect(html).toContain('<link rel="modulepreload" crossorigin href="./assets/boot-Ab12Cd34.js">');
    expect(html).not.toMatch(/<script type="module"|id="screen-files"/);
    expect((await shop.api.inject({ method: 'GET', url: '/index.html' })).body).toBe(BUILT);
    const again = await shop.api.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } });
    expect(again.statusCode).toBe(304);
    rmSync(dir, { recursive: true });
  });

  it('is the build\'s own page when the catalogue has no banner', async () => {
    expect(writtenPage(BUILT, '')).toBe(BUILT);
    expect(writtenPage(BUILT.replace(/<script type="module"[^>]*><\/script>/, ''), 'https://img.example/b.png')).not.toContain('<script>');
  });
});
