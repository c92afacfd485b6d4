import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { InjectOptions } from 'fastify';
import { buildApis, type ShopApps } from './app';
import { loadConfig, projectRoot, type ShopConfig } from './config';
import { createContext, type ShopContext, type ShopModule } from './context';
import { openDb } from './db';
import { modules as allModules } from './modules';
import { SESSION_HEADER } from './sessions';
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
      // long enough for production mode's tests too
      GIFT_HASH_KEY: 'gift-hash-key-of-the-tests-0123456789',
      ...env,
    },
  });
}

/** How a test call is made: as whom (a token of `signIn`), with which extra headers. */
export interface CallOptions {
  /** The session token to send; the call's `u_id` then names its shopper, as the app's does. */
  as?: string;
  headers?: Record<string, string>;
}

/** A shop for one test: fresh database, fresh context, both listeners, and signing helpers. */
export interface TestShop extends ShopApps {
  ctx: ShopContext;
  config: ShopConfig;
  /** A session of a shopper, as a sign-in makes it: its token, for `call(..., { as })`. */
  signIn(userId: number): string;
  /** One session per shopper for the whole test (made at the first ask): `call(..., { as: shop.session(1001) })`. */
  session(userId: number): string;
  /** The shopper of a token that `signIn` gave. */
  userOf(token: string): number;
  /** The common fields of the shared client, filled like the app does, and signed for `path`. */
  signed(path: string, fields?: Record<string, unknown>, userId?: number): Record<string, unknown>;
  /** A signed call through the shared client's conventions: query for GET, JSON body otherwise. */
  call(
    listener: 'api' | 'passport',
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    fields?: Record<string, unknown>,
    opts?: CallOptions,
    // The replies' bodies are the service's own, of every shape: the tests walk them as they read.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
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
  const ctx = createContext(config, db, modules, { now: opts.now });
  const apps = await buildApis(ctx, modules);
  const users = new Map<string, number>();
  const sessions = new Map<number, string>();
  let calls = 0;
  const signed = (path: string, fields: Record<string, unknown> = {}, userId = 0) => {
    const data: Record<string, unknown> = {
      ...fields,
      model: 'Pixel 7',
      u_id: userId,
      // a new nonce per call, as the app draws one, so repeated calls are not replays
      nonce: 417 + (calls++ % 500),
      os: '0',
      timestamp: Math.floor(ctx.now() / 1000),
      v: '115',
      channel: 'other',
    };
    data.sign = signWith(data, keyOf(config, keyKindFor(path)));
    return data;
  };
  const signIn = (userId: number) => {
    const token = ctx.sessions.issue(userId);
    users.set(token, userId);
    return token;
  };
  return {
    ...apps,
    ctx,
    config,
    signIn,
    session(userId) {
      let token = sessions.get(userId);
      if (!token) sessions.set(userId, (token = signIn(userId)));
      return token;
    },
    userOf: (token) => users.get(token) ?? 0,
    signed,
    async call(listener, method, path, fields, opts = {}) {
      const data = signed(path, fields, opts.as ? (users.get(opts.as) ?? 0) : 0);
      const headers = { ...(opts.as ? { [SESSION_HEADER]: opts.as } : {}), ...opts.headers };
      const req: InjectOptions =
        method === 'GET'
          ? { method, url: path, headers, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) }
          : { method, url: path, headers, payload: data };
      const res = await apps[listener].inject(req);
      return { status: res.statusCode, json: String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body };
    },
    async close() {
      await Promise.all([apps.api.close(), apps.passport.close()]);
      db.close();
    },
  };
}
