import type { FastifyInstance } from 'fastify';
import type { ShopConfig, UpdateOffer } from './config';
import type { Db } from './db';
import { ReceivedLog } from './received';
import type { KeyKind } from './sign';
import type { Rng } from './rng';
import { Sessions } from './sessions';

/**
 * How a route's signature is checked:
 * - 'request': a call through the shared client: common fields plus `sign` over all of them,
 *   long key when the path contains "/v3/", short key otherwise (the default);
 * - 'none': not signed (direct unsigned calls, pages, pictures, dev endpoints);
 * - `{ fields, key }`: a direct call signed by the screen over just these fields
 *   (long key unless `key` says otherwise); the other fields travel unsigned.
 * The fields are the query for GET, the body for the other methods.
 */
export type SignRule = 'request' | 'none' | { fields: readonly string[]; key?: KeyKind };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Signature check of the route; 'request' when absent. */
    sign?: SignRule;
    /** false keeps the route out of the received-requests log. */
    log?: boolean;
    /**
     * Whether a call changes something, so that the same signed call is taken once: every
     * method but GET and HEAD by default; GET routes that change something set true.
     */
    changes?: boolean;
  }
}

/**
 * What every module sees for one run. Later areas add per-run helpers of their own (the SMS
 * inbox of the sign-in work, payment sandboxes ...) by augmenting this interface from their
 * module file and setting the field in their `init`:
 *
 *   declare module '../context' { interface ShopContext { sms: SmsInbox } }
 *   export default { name: 'login', init(ctx) { ctx.sms = new SmsInbox(ctx) }, ... }
 */
export interface ShopContext {
  config: ShopConfig;
  db: Db;
  /** The run's clock in milliseconds; tests replace it. */
  now: () => number;
  /** The update offer of this run: starts from the settings, the dev endpoint changes it. */
  update: UpdateOffer;
  /** Requests that reached a module route, without signatures or passwords. */
  received: ReceivedLog;
  /** The sessions of signed-in shoppers. */
  sessions: Sessions;
  /** Rows changed by upkeep (see `upkeep`) since the start: not counted as a route's own writes. */
  upkept: number;
}

/** Rows changed on this database connection since it opened. */
export function totalChanges(db: Db): number {
  return db.prepare('SELECT total_changes() AS n').pluck().get() as number;
}

/**
 * Runs upkeep that a reading route may do on the way (closing unpaid orders past their time,
 * giving their stock back): those writes are the shop's, not the call's, so they do not make
 * the route a changing one.
 */
export function upkeep<T>(ctx: ShopContext, work: () => T): T {
  const before = totalChanges(ctx.db);
  try {
    return work();
  } finally {
    ctx.upkept += totalChanges(ctx.db) - before;
  }
}

/** One area of the shop service. */
export interface ShopModule {
  name: string;
  /** SQL run at every open; write `CREATE TABLE IF NOT EXISTS`. */
  schema?: string;
  /**
   * Fill the module's tables of a new database; `rng` is the module's own seeded generator,
   * for the seed alone: nothing a shopper must not guess is drawn from it (see `secrets.ts`).
   */
  seed?(db: Db, rng: Rng): void;
  /** Set up per-run helpers on the context, before any route is registered. */
  init?(ctx: ShopContext): void;
  /** Routes on the API listener. */
  api?(app: FastifyInstance, ctx: ShopContext): void | Promise<void>;
  /** Routes on the passport listener. */
  passport?(app: FastifyInstance, ctx: ShopContext): void | Promise<void>;
}

/** The context of a run over an open database; `init` of every module runs here. */
export function createContext(
  config: ShopConfig,
  db: Db,
  modules: readonly ShopModule[],
  opts: { now?: () => number } = {},
): ShopContext {
  const now = opts.now ?? Date.now;
  const ctx: ShopContext = {
    config,
    db,
    now,
    update: { ...config.update },
    received: new ReceivedLog(db),
    sessions: new Sessions(db, () => ctx.now()),
    upkept: 0,
  };
  for (const mod of modules) mod.init?.(ctx);
  return ctx;
}
