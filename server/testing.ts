import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { InjectOptions } from 'fastify';
import { buildApis, type ShopApps } from './app';
import { loadConfig, projectRoot, type ShopConfig } from './config';
import { createContext, type ShopContext, type ShopModule } from './context';
import { openDb } from './db';
import { modules as allModules } from './modules';
import { keyKindFor, keyOf, signWith } from './sign';

/** The shared signature vectors of the client and the service. */
export interface SignVectors {
  longKey: string;
  shortKey: string;
  vectors: { name: string; data: Record<string, unknown>; short: boolean; text: string; sign: string }[];
}

/** The vectors file that the client's test reads too. */
export function signVectors(): SignVectors {
  return JSON.parse(readFileSync(resolve(projectRoot, 'tests/sign-vectors.json'), 'utf8')) as SignVectors;
}

/** Settings for a test: the project's `.env` with the vectors' keys and an in-memory database. */
export function testConfig(env: Record<string, string> = {}): ShopConfig {
  const { longKey, shortKey } = signVectors();
  return loadConfig({
    env: {
      VITE_SIGN_KEY_LONG: longKey,
      VITE_SIGN_KEY_SHORT: shortKey,
      DB_FILE: ':memory:',
      DIST_DIR: 'server/.no-dist',
      STATIC_IMG_DIR: 'server/.no-static-img',
      ...env,
    },
  });
}

/** A shop for one test: fresh database, fresh context, both listeners, and signing helpers. */
export interface TestShop extends ShopApps {
  ctx: ShopContext;
  config: ShopConfig;
  /** The common fields of the shared client, filled like the app does, and signed for `path`. */
  signed(path: string, fields?: Record<string, unknown>): Record<string, unknown>;
  /** A signed call through the shared client's conventions: query for GET, JSON body otherwise. */
  call(
    listener: 'api' | 'passport',
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    fields?: Record<string, unknown>,
  ): Promise<{ status: number; json: any }>;
  close(): Promise<void>;
}

/** Build a test shop; `env` overrides settings, `modules` narrows the areas. */
export async function makeShop(
  opts: { env?: Record<string, string>; modules?: readonly ShopModule[]; now?: () => number } = {},
): Promise<TestShop> {
  const config = testConfig(opts.env);
  const modules = opts.modules ?? allModules;
  const db = openDb(config.dbFile, { modules });
  const ctx = createContext(config, db, modules, { seed: 'test', now: opts.now });
  const apps = await buildApis(ctx, modules);
  const signed = (path: string, fields: Record<string, unknown> = {}) => {
    const data: Record<string, unknown> = {
      ...fields,
      model: 'Pixel 7',
      u_id: 0,
      nonce: 417,
      os: '0',
      timestamp: Math.floor(ctx.now() / 1000),
      v: '115',
      channel: 'other',
    };
    data.sign = signWith(data, keyOf(config, keyKindFor(path)));
    return data;
  };
  return {
    ...apps,
    ctx,
    config,
    signed,
    async call(listener, method, path, fields) {
      const data = signed(path, fields);
      const req: InjectOptions =
        method === 'GET'
          ? { method, url: path, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) }
          : { method, url: path, payload: data };
      const res = await apps[listener].inject(req);
      return { status: res.statusCode, json: String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body };
    },
    async close() {
      await Promise.all([apps.api.close(), apps.passport.close()]);
      db.close();
    },
  };
}
