import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import * as util from 'node:util';
import { chaosSettings, type ChaosSettings } from './chaos';

/** The project folder (the parent of `server/`). */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** What an update check offers; `latest` is the newest version as dotted text ("1.1.5"). */
export interface UpdateOffer {
  latest: string;
  force: boolean;
  /** Package or market page of the offer; a link containing "wgt" is a resource package. */
  wgurl: string;
  iosUrl: string;
  description: string;
}

/** Settings of one run of the shop service. */
export interface ShopConfig {
  /** API server base URL, without a trailing "/". */
  apiUrl: string;
  /** Passport server base URL, without a trailing "/". */
  passportUrl: string;
  host: string;
  apiPort: number;
  passportPort: number;
  signKeyLong: string;
  signKeyShort: string;
  /** Base URL of the pictures, without a trailing "/". */
  imageHost: string;
  /** Picture host of the outside marketplace that some goods pictures come from. */
  marketImageHost: string;
  /** SQLite file, or ":memory:". */
  dbFile: string;
  appOrigins: string[];
  distDir: string;
  staticImgDir: string;
  update: UpdateOffer;
  /** Print one line (method, path, status) per request; never the query or body. */
  logRequests: boolean;
  /**
   * Development mode (every `NODE_ENV` but "production"): the `/dev/*` routes, the payment
   * sandboxes' settle, the SMS inbox with its codes in the log, the received-requests log.
   * Production mode has none of them.
   */
  development: boolean;
  /**
   * Key of the keyed hash under which the shop remembers a mobile number that took the
   * new-user gift (`GIFT_HASH_KEY`): required in production, at least `GIFT_KEY_MIN` characters.
   */
  giftHashKey: string;
  /** Replies that misbehave on purpose (development only); `null` when off. */
  chaos: ChaosSettings | null;
}

type Env = Record<string, string | undefined>;

/** Read a dotenv file into a record without touching `process.env`. */
export function readEnvFile(file: string): Env {
  if (!existsSync(file)) return {};
  const text = readFileSync(file, 'utf8');
  const parse = (util as { parseEnv?: (s: string) => Env }).parseEnv;
  return parse ? parse(text) : parseEnvText(text);
}

/** Minimal dotenv reading: KEY=value lines, "#" comments, optional quotes. */
export function parseEnvText(text: string): Env {
  const out: Env = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const q = value[0];
    if ((q === '"' || q === "'") && value.endsWith(q) && value.length >= 2) value = value.slice(1, -1);
    else value = value.replace(/\s+#.*$/, '');
    out[m[1]] = value;
  }
  return out;
}

function portOf(url: string, name: string): number {
  const u = new URL(url);
  if (u.port) return Number(u.port);
  if (u.protocol === 'https:') return 443;
  if (u.protocol === 'http:') return 80;
  throw new Error(`${name} has no port`);
}

function toPort(value: string, name: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} is not a port: ${value}`);
  return n;
}

function originOf(url: string): string {
  return new URL(url).origin;
}

/** Shortest gift hash key production takes (the development one of `.env` is shorter). */
export const GIFT_KEY_MIN = 32;

/**
 * The gift hash key: the setting; in development, when it is missing, one drawn for this run
 * (numbers are then recognised for the run only). Production refuses to start without one
 * of at least `GIFT_KEY_MIN` characters.
 */
function giftKey(value: string | undefined, development: boolean): string {
  if (value && (development || value.length >= GIFT_KEY_MIN)) return value;
  if (!development) {
    throw new Error(
      value
        ? `setting GIFT_HASH_KEY is too short for production (at least ${GIFT_KEY_MIN} characters)`
        : 'setting GIFT_HASH_KEY is missing (production needs a key of its own)',
    );
  }
  return randomBytes(32).toString('base64url');
}

/**
 * The settings of a run: the project's `.env` (or `envFile`) under the real environment,
 * which wins. Pass `envFile: null` to ignore the file (tests).
 */
export function loadConfig(opts: { env?: Env; envFile?: string | null } = {}): ShopConfig {
  const fileVars = opts.envFile === null ? {} : readEnvFile(opts.envFile ?? resolve(projectRoot, '.env'));
  const env: Env = { ...fileVars };
  for (const [k, v] of Object.entries(opts.env ?? process.env)) if (v !== undefined) env[k] = v;
  const need = (name: string): string => {
    const v = env[name];
    if (v === undefined || v === '') throw new Error(`setting ${name} is missing (see .env)`);
    return v;
  };
  const trim = (s: string) => s.replace(/\/+$/, '');
  const apiUrl = trim(need('VITE_POST_URL'));
  const passportUrl = trim(need('VITE_POST_LOGIN_URL'));
  const fromRoot = (p: string) => (p === ':memory:' || isAbsolute(p) ? p : resolve(projectRoot, p));
  const apiPort = env.API_PORT ? toPort(env.API_PORT, 'API_PORT') : portOf(apiUrl, 'VITE_POST_URL');
  const passportPort = env.PASSPORT_PORT
    ? toPort(env.PASSPORT_PORT, 'PASSPORT_PORT')
    : portOf(passportUrl, 'VITE_POST_LOGIN_URL');
  const origins = env.APP_ORIGINS
    ? env.APP_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean)
    : [originOf(apiUrl), 'http://127.0.0.1:5173', 'http://localhost:5173'];
  const latest = env.UPDATE_LATEST || '1.1.5';
  const development = env.NODE_ENV !== 'production';
  return {
    apiUrl,
    passportUrl,
    host: env.HOST || '127.0.0.1',
    apiPort,
    passportPort,
    signKeyLong: need('VITE_SIGN_KEY_LONG'),
    signKeyShort: need('VITE_SIGN_KEY_SHORT'),
    imageHost: trim(env.VITE_IMAGE_HOST || `${apiUrl}/img`),
    marketImageHost: trim(env.VITE_MARKET_IMAGE_HOST || `${apiUrl}/market`),
    dbFile: fromRoot(env.DB_FILE || 'server/data/shop.db'),
    appOrigins: [...new Set(origins)],
    distDir: fromRoot(env.DIST_DIR || 'dist'),
    staticImgDir: fromRoot(env.STATIC_IMG_DIR || 'server/static-img'),
    update: {
      latest,
      force: env.UPDATE_FORCE === '1' || env.UPDATE_FORCE === 'true',
      wgurl: env.UPDATE_WGURL || `${apiUrl}/download/moravel-${latest}.apk`,
      iosUrl: env.UPDATE_IOS_URL || `${apiUrl}/download/ios.html`,
      description: env.UPDATE_DESCRIPTION || '1. 优化了商品详情页的加载速度\n2. 修复了部分已知问题',
    },
    logRequests: env.LOG_REQUESTS === '1',
    development,
    giftHashKey: giftKey(env.GIFT_HASH_KEY, development),
    chaos: chaosSettings(env),
  };
}
