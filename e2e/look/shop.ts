import { rmSync } from 'node:fs';
import { buildApis } from '../../server/app';
import { loadConfig } from '../../server/config';
import { createContext } from '../../server/context';
import { openDb } from '../../server/db';
import { drawnWidth, lookOf, namedPicture, requestedWidth, safeName } from '../../server/images';
import { modules } from '../../server/modules';
import { encodePng } from '../../server/png';
import { hash32 } from '../../server/rng';

/**
 * The moment the pictures are taken at, for the service and the browser alike: 10:30 shop time
 * (UTC+8) on a day inside every running topic's dates, so the flash sale's and the topics'
 * countdowns read the same in every run.
 */
export const LOOK_TIME = Date.UTC(2027, 0, 1, 2, 30, 0);

export interface LookShop {
  stop(): Promise<void>;
}

/**
 * A freshly seeded local shop service on the journeys' ports, in this process, whose clock
 * stands still at `LOOK_TIME` (the service takes its clock from its context).
 */
export async function startShop(env: Record<string, string>, dir: string): Promise<LookShop> {
  const dbFile = `${dir}/shop.db`;
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
  const config = loadConfig({
    env: { ...process.env, ...env, DB_FILE: dbFile, DIST_DIR: `${dir}/dist`, SMS_LOG: `${dir}/sms.log`, NODE_ENV: 'test' },
    envFile: null,
  });
  const db = openDb(config.dbFile, { seedNewModules: true });
  const ctx = createContext(config, db, modules, { now: () => LOOK_TIME });
  const { api, passport } = await buildApis(ctx, modules);
  await api.listen({ host: config.host, port: config.apiPort });
  await passport.listen({ host: config.host, port: config.passportPort });
  return {
    async stop() {
      await Promise.allSettled([api.close(), passport.close()]);
      db.close();
    },
  };
}

const flat = new Map<string, Buffer>();

/**
 * A picture of the image host drawn in one colour: the size and shape the host gives the name
 * (so the screens lay out as they do), a colour of the name's look (so pictures stay apart), and
 * none of the photograph's texture, so a screenshot of it stays small.
 */
export function flatPicture(pathAfterHost: string, rawUrl: string): Buffer | null {
  const name = safeName(pathAfterHost);
  if (!name) return null;
  const look = lookOf(name).replace(/-photo$/, '');
  const width = drawnWidth(requestedWidth(rawUrl));
  const key = `${look}/${width}`;
  let png = flat.get(key);
  if (!png) {
    // the host's own drawing of the look gives the size (a PNG's width and height sit at bytes 16 and 20)
    const drawn = namedPicture(look, width);
    const w = drawn.readUInt32BE(16);
    const h = drawn.readUInt32BE(20);
    const hue = hash32(look) % 360;
    const rgb = new Uint8Array(w * h * 3);
    const [r, g, b] = hueColour(hue);
    for (let i = 0; i < rgb.length; i += 3) {
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
    png = encodePng(w, h, rgb);
    flat.set(key, png);
  }
  return png;
}

/** A soft colour of a hue (0–359): saturation 0.45, lightness 0.7. */
function hueColour(hue: number): [number, number, number] {
  const s = 0.45;
  const l = 0.7;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
