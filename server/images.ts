import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import sharp from 'sharp';
import { extname, resolve, sep } from 'node:path';
import type { ShopContext } from './context';
import { pathOf } from './fields';
import { encodePng } from './png';
import { hash32 } from './rng';

/** Width of a full picture; thumbnails ask for less with "?imageMogr2/thumbnail/<w>x/...". */
export const FULL_WIDTH = 750;
/**
 * The widths pictures are made at (the app's own steps); a request gets the next one up, so
 * whatever widths are asked, a picture exists in these few sizes only.
 */
export const PICTURE_WIDTHS = [60, 100, 150, 200, 250, 300, 400, 500, 600, FULL_WIDTH] as const;
/** Drawn pictures come in this many looks (banners and photographs apart), so any number of names draws a bounded set. */
export const LOOKS = 64;
/**
 * The catalogue's folders, whose pictures are photographs (goods, banners, topics, brands,
 * shops, shoppers' avatars); anything else (the app's own artwork at the host's root, the
 * category icons) is drawn flat, as artwork is.
 */
const PHOTO_FOLDERS = /^(goods|banner|topic|brand|shop|avatar)\//i;
/** The formats a picture goes out in: its own (PNG when drawn), WebP, AVIF. */
const FORMATS = 3;
/** Every picture that can be drawn: looks (banner or not, photograph or not) × widths × formats; the cache holds them all. */
export const DRAWABLE = LOOKS * 2 * 2 * PICTURE_WIDTHS.length * FORMATS;
/** Files of the picture folder kept sized, by format, width and name. */
const MAX_CACHED = 400;
/** Files one address may have sized (not found in the cache) a minute; past it, files go out as they are. */
export const SIZING_PER_MINUTE = 60;

/** The width a picture is made at for a requested width. */
export function drawnWidth(width: number): number {
  return PICTURE_WIDTHS.find((w) => w >= width) ?? FULL_WIDTH;
}

/** The look a name is drawn with: one of `LOOKS`, banners and photographs apart. */
export function lookOf(name: string): string {
  return `look-${hash32(name) % LOOKS}${WIDE.test(name) ? '-banner' : ''}${PHOTO_FOLDERS.test(name) ? '-photo' : ''}`;
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** The width that the raw query asks for: the thumbnail suffix, else the full width. */
export function requestedWidth(rawUrl: string): number {
  const q = rawUrl.indexOf('?');
  if (q < 0) return FULL_WIDTH;
  const m = /^imageMogr2\/thumbnail\/(\d{1,4})x/.exec(rawUrl.slice(q + 1));
  if (!m) return FULL_WIDTH;
  return Math.min(FULL_WIDTH, Math.max(16, Number(m[1])));
}

/** A picture name that stays inside the picture folder, or null. */
export function safeName(raw: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (!name || name.length > 200 || name.includes('\0') || name.includes('\\')) return null;
  const parts = name.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  return name;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Pictures drawn wide: banners, topics' pictures and brands' large pictures, as they are shown. */
const WIDE = /banner|^topic\/|^brand\/big/i;

/** Height over width of a named picture: wide ones (see `WIDE`), everything else square. */
function aspectOf(name: string): number {
  return WIDE.test(name) ? 0.4 : 1;
}

/** The formats the image host can send a picture in, besides its own. */
export type PictureFormat = 'webp' | 'avif';

/**
 * The format to send to a browser, from its Accept header: AVIF where it is taken (a photograph
 * weighs about half its WebP; slower to make, but every drawing and sizing is kept), WebP where
 * only that is (older web views), otherwise the picture's own format.
 */
export function formatFor(accept: string | undefined): PictureFormat | null {
  const types = (accept ?? '').split(',').map((t) => t.split(';')[0].trim().toLowerCase());
  if (types.includes('image/avif')) return 'avif';
  if (types.includes('image/webp')) return 'webp';
  return null;
}

/** A number in [0, 1) for a whole-number point and a seed: the same point always gives the same. */
function grainAt(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ seed;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth noise in [0, 1) over a lattice of `cell` units, for a seed. */
function smoothNoise(u: number, v: number, cell: number, seed: number): number {
  const gx = u / cell;
  const gy = v / cell;
  const x0 = Math.floor(gx);
  const y0 = Math.floor(gy);
  const fx = gx - x0;
  const fy = gy - y0;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = grainAt(x0, y0, seed);
  const b = grainAt(x0 + 1, y0, seed);
  const c = grainAt(x0, y0 + 1, seed);
  const d = grainAt(x0 + 1, y0 + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/** Soft shapes a look is made of: where they sit (in full-width units), how big, what colour. */
interface Shape {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  rgb: [number, number, number];
  strength: number;
}

/**
 * The pixels of a picture made from its name (see `namedPicture`). A photograph of the catalogue
 * is meant to weigh what one weighs once compressed: a lit background, soft shapes in front of
 * it, a texture at a few scales and a fine grain, none of which JPEG or WebP squeeze to nothing.
 * Artwork is the background alone. Everything is laid out in the full picture's units, so a
 * thumbnail looks like the full picture.
 */
function namedPixels(name: string, width: number): { width: number; height: number; rgb: Uint8Array } {
  const h = hash32(name);
  const height = Math.max(1, Math.round(width * aspectOf(name)));
  const fullHeight = FULL_WIDTH * aspectOf(name);
  const hue = h % 360;
  const top = hsl(hue, 0.55, 0.78);
  const bottom = hsl((hue + 40 + ((h >>> 9) % 80)) % 360, 0.6, 0.52);
  const bandPeriod = 24 + ((h >>> 17) % 40);
  let k = 0;
  const pick = () => grainAt(k++, 7, h);
  const shapes: Shape[] = Array.from({ length: 7 }, () => ({
    cx: pick() * FULL_WIDTH,
    cy: pick() * fullHeight,
    rx: 60 + pick() * 220,
    ry: 60 + pick() * 220,
    rgb: hsl((hue + 120 + pick() * 180) % 360, 0.35 + pick() * 0.4, 0.3 + pick() * 0.5),
    strength: 0.45 + pick() * 0.45,
  }));
  const photo = /-photo$/.test(name) || PHOTO_FOLDERS.test(name);
  const scale = FULL_WIDTH / width;
  const rgb = new Uint8Array(width * height * 3);
  const span = width + height;
  const pixel = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    const v = y * scale;
    for (let x = 0; x < width; x++) {
      const u = x * scale;
      const t = (x + y) / span;
      const band = Math.floor((u - v) / bandPeriod) & 1 ? 1 : 0.93;
      for (let c = 0; c < 3; c++) pixel[c] = (top[c] + (bottom[c] - top[c]) * t) * band;
      for (const s of photo ? shapes : []) {
        const dx = (u - s.cx) / s.rx;
        const dy = (v - s.cy) / s.ry;
        const d = dx * dx + dy * dy;
        if (d >= 1) continue;
        const w = s.strength * (1 - d) * (1 - d);
        for (let c = 0; c < 3; c++) pixel[c] += (s.rgb[c] - pixel[c]) * w;
      }
      const i = (y * width + x) * 3;
      if (!photo) {
        for (let c = 0; c < 3; c++) rgb[i + c] = Math.round(pixel[c]);
        continue;
      }
      // texture: large and middle scale shading, then a fine grain of the drawn pixels
      const shade = (smoothNoise(u, v, 90, h) - 0.5) * 40 + (smoothNoise(u, v, 14, h ^ 0x9e37) - 0.5) * 34 + (smoothNoise(u, v, 4, h ^ 0x5bd1) - 0.5) * 30;
      const grain = (grainAt(x, y, h ^ width) - 0.5) * 48;
      for (let c = 0; c < 3; c++) {
        const value = pixel[c] + shade + grain + (grainAt(x * 3 + c, y, h) - 0.5) * 8;
        rgb[i + c] = value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
      }
    }
  }
  return { width, height, rgb };
}

/**
 * A picture made from its name: a diagonal gradient between two colours taken from a hash
 * of the name, crossed by soft bands, so every name looks different and always the same; a
 * photograph of the catalogue has soft shapes, texture and grain over it, and weighs what a
 * photograph does.
 */
export function namedPicture(name: string, width: number): Buffer {
  const p = namedPixels(name, width);
  return encodePng(p.width, p.height, p.rgb);
}

const ENCODE = { webp: { quality: 78, effort: 3 }, avif: { quality: 50, effort: 2 } } as const;
/** Files sharp can read and size; anything else (SVG, unknown) is sent as it is. */
const RESIZABLE = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

/** A picture as it is sent. */
export interface Pic {
  type: string;
  body: Buffer;
}

/** The pictures of one run: drawn ones for any name, and sized files of the picture folder. */
export interface PictureHost {
  /** The drawn picture for a name at (the next step up of) a width, in a format. */
  drawn(name: string, width: number, format: PictureFormat | null): Promise<Pic>;
  /** A file of the picture folder sized for an address: cached, or sized within its budget, or as it is. */
  file(file: string, width: number, format: PictureFormat | null, address: string): Promise<Pic>;
  /** Pictures drawn and files sized since the start: the work the host has done. */
  readonly work: { draws: number; sizings: number };
}

const hosts = new WeakMap<ShopContext, PictureHost>();

/** The picture host of a run, shared by the shop's image host and the marketplace's. */
export function pictureHost(ctx: ShopContext): PictureHost {
  let host = hosts.get(ctx);
  if (!host) hosts.set(ctx, (host = makePictureHost(ctx)));
  return host;
}

function makePictureHost(ctx: ShopContext): PictureHost {
  const work = { draws: 0, sizings: 0 };
  // drawn pictures by format, look and width: at most DRAWABLE, all kept, so nothing is drawn twice
  const drawn = new Map<string, Promise<Pic>>();
  // sized files by format, width and name (at most MAX_CACHED kept), and each address's sizing this minute
  const files = new Map<string, Pic>();
  const budgets = new Map<string, { since: number; used: number }>();

  const draw = async (look: string, width: number, format: PictureFormat | null): Promise<Pic> => {
    work.draws++;
    if (!format) return { type: 'image/png', body: namedPicture(look, width) };
    const p = namedPixels(look, width);
    const raw = sharp(Buffer.from(p.rgb.buffer, p.rgb.byteOffset, p.rgb.byteLength), { raw: { width: p.width, height: p.height, channels: 3 } });
    return { type: `image/${format}`, body: await raw.toFormat(format, ENCODE[format]).toBuffer() };
  };

  const size = async (file: string, width: number, format: PictureFormat | null): Promise<Pic> => {
    const ext = extname(file).toLowerCase();
    const body = readFileSync(file);
    if (!RESIZABLE.has(ext)) return { type: TYPES[ext] ?? 'application/octet-stream', body };
    work.sizings++;
    try {
      const sized = sharp(body).resize({ width, withoutEnlargement: true });
      if (format) return { type: `image/${format}`, body: await sized.toFormat(format, ENCODE[format]).toBuffer() };
      return { type: TYPES[ext], body: await sized.toBuffer() };
    } catch {
      // a file sharp cannot read goes out unchanged
      return { type: TYPES[ext], body };
    }
  };

  /** Whether an address may have one more file sized this minute (counting it when so). */
  const mayResize = (address: string): boolean => {
    const now = ctx.now();
    if (budgets.size > 10000) for (const [k, b] of budgets) if (now - b.since >= 60_000) budgets.delete(k);
    let b = budgets.get(address);
    if (!b || now - b.since >= 60_000) budgets.set(address, (b = { since: now, used: 0 }));
    if (b.used >= SIZING_PER_MINUTE) return false;
    b.used++;
    return true;
  };

  return {
    work,
    drawn(name, width, format) {
      const look = lookOf(name);
      const w = drawnWidth(width);
      const key = `${format ?? 'own'}/${look}/${w}`;
      let pic = drawn.get(key);
      if (!pic) {
        // the promise is kept, so requests arriving while it is drawn wait for the same drawing
        pic = draw(look, w, format);
        drawn.set(key, pic);
        pic.catch(() => drawn.delete(key));
      }
      return pic;
    },
    async file(file, width, format, address) {
      const w = drawnWidth(width);
      const key = `${format ?? 'own'}/${w}/${file}`;
      const cached = files.get(key);
      if (cached) return cached;
      const ext = extname(file).toLowerCase();
      if (RESIZABLE.has(ext) && !mayResize(address)) return { type: TYPES[ext], body: readFileSync(file) };
      const pic = await size(file, w, format);
      if (files.size >= MAX_CACHED) files.delete(files.keys().next().value as string);
      files.set(key, pic);
      return pic;
    },
  };
}

/** The image host: real files of the picture folder when there, generated pictures otherwise. */
export function registerImages(app: FastifyInstance, ctx: ShopContext): void {
  let prefix = '/img';
  try {
    prefix = new URL(ctx.config.imageHost).pathname.replace(/\/+$/, '') || '/img';
  } catch {
    // a relative image host keeps the default prefix
  }
  const root = resolve(ctx.config.staticImgDir);
  const host = pictureHost(ctx);

  const fileOf = (name: string): string | null => {
    const file = resolve(root, name);
    return file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile() ? file : null;
  };

  app.get(`${prefix}/*`, async (req, reply) => {
    // the raw path, decoded once here (the router's decoded parameter would be decoded twice)
    const path = pathOf(req);
    const name = safeName(path.slice(prefix.length + 1));
    if (!name) return reply.code(404).type('text/plain').send('no such picture');
    const width = requestedWidth(req.url);
    const format = formatFor(req.headers.accept);
    const file = fileOf(name);
    const pic = file ? await host.file(file, width, format, req.ip) : await host.drawn(name, width, format);
    return reply
      .type(pic.type)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Vary', 'Accept')
      .send(pic.body);
  });
}
