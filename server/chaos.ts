import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from './fields';
import { createRng, type Rng } from './rng';

/**
 * Chaos mode: a development setting that makes a fraction of the shop's replies misbehave on
 * purpose, so the app can be seen to survive what a real network and a real back end do.
 * The handler still runs (an order asked for is placed); only what reaches the app changes.
 */
export const MISCHIEF = ['status500', 'htmlPage', 'dataMissing', 'dataNull', 'wrongTypes', 'emptyBody', 'slow', 'dropped'] as const;
export type Mischief = (typeof MISCHIEF)[number];

/** Settings of chaos mode; `null` when it is off. */
export interface ChaosSettings {
  /** Fraction of replies that misbehave, 0 to 1. */
  rate: number;
  /** Seed of the draws, for a repeatable run. */
  seed: number;
  /** How long a slow reply is held back, beyond the app's time-out. */
  slowMs: number;
  /** Only these kinds are drawn (all when empty). */
  kinds: readonly Mischief[];
}

type Env = Record<string, string | undefined>;

/** Chaos settings from `CHAOS`, `CHAOS_SEED`, `CHAOS_SLOW_MS`, `CHAOS_KINDS`; never in production. */
export function chaosSettings(env: Env): ChaosSettings | null {
  const rate = Number(env.CHAOS ?? '');
  if (!env.CHAOS || !Number.isFinite(rate) || rate <= 0) return null;
  if (env.NODE_ENV === 'production') {
    console.warn('[chaos] CHAOS is ignored in production');
    return null;
  }
  const seed = Number(env.CHAOS_SEED ?? '');
  const slowMs = Number(env.CHAOS_SLOW_MS ?? '');
  const kinds = (env.CHAOS_KINDS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s): s is Mischief => (MISCHIEF as readonly string[]).includes(s));
  return {
    rate: Math.min(1, rate),
    seed: Number.isInteger(seed) ? seed : Date.now() % 100000,
    slowMs: Number.isFinite(slowMs) && slowMs > 0 ? slowMs : 31000,
    kinds,
  };
}

/** Paths that stand for other parties (payment providers, pages, pictures) keep their manners. */
const SPARED = /^\/(dev|sandbox|miniapph5|img|uploads)(\/|$)/;

/** A seeded draw of which reply misbehaves, and how. */
export function createChaos(settings: ChaosSettings): { draw(path: string): Mischief | null; rng: Rng } {
  const rng = createRng(`chaos/${settings.seed}`);
  const kinds = settings.kinds.length ? settings.kinds : MISCHIEF;
  return {
    rng,
    draw(path) {
      if (SPARED.test(path)) return null;
      if (!rng.chance(settings.rate)) return null;
      return rng.pick(kinds);
    },
  };
}

/** A value of another type than the one given (numbers become words, lists records ...). */
function wrongType(value: unknown, rng: Rng): unknown {
  if (typeof value === 'number') return rng.pick(['abc', '', 'NaN']);
  if (typeof value === 'string') return rng.pick([0, -1, true, {}]);
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return rng.pick([{}, 'list', 0]);
  if (value === null) return rng.pick([0, 'null', []]);
  return rng.pick(['', 7, []]);
}

/** Some fields of the payload, at any depth, turned into the wrong type. */
export function mangle(value: unknown, rng: Rng, depth = 0): unknown {
  if (Array.isArray(value)) return value.map((v) => mangle(v, rng, depth + 1));
  if (value === null || typeof value !== 'object') return depth > 0 && rng.chance(0.3) ? wrongType(value, rng) : value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // The envelope's code stays, so the app believes the reply and must cope with its contents.
    if (depth === 0 && k === 'code') out[k] = v;
    else out[k] = rng.chance(0.3) ? wrongType(v, rng) : mangle(v, rng, depth + 1);
  }
  return out;
}

const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>';

function parsed(payload: unknown): unknown {
  if (typeof payload !== 'string') return undefined;
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

/** What is sent in place of the reply; `undefined` sends nothing (the connection is gone). */
async function misbehave(kind: Mischief, payload: unknown, reply: FastifyReply, settings: ChaosSettings, rng: Rng): Promise<unknown> {
  const body = parsed(payload);
  switch (kind) {
    case 'status500':
      reply.code(500).type('application/json; charset=utf-8');
      return JSON.stringify({ code: '500', msg: '服务器繁忙，请稍后再试', data: null });
    case 'htmlPage':
      reply.code(502).type('text/html; charset=utf-8');
      return HTML_PAGE;
    case 'dataMissing':
    case 'dataNull': {
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return kind === 'dataNull' ? 'null' : '{}';
      const copy = { ...(body as Record<string, unknown>) };
      if (kind === 'dataNull') copy.data = null;
      else delete copy.data;
      return JSON.stringify(copy);
    }
    case 'wrongTypes':
      return body === undefined ? payload : JSON.stringify(mangle(body, rng));
    case 'emptyBody':
      return '';
    case 'slow':
      await new Promise((r) => setTimeout(r, settings.slowMs));
      return payload;
    case 'dropped':
      return undefined;
  }
}

/** Install chaos mode on the routes of a listener's module scope. */
export function installChaos(app: FastifyInstance, settings: ChaosSettings, chaos = createChaos(settings)): void {
  const drawn = new WeakMap<FastifyRequest, Mischief>();
  app.addHook('onRequest', async (req) => {
    const kind = chaos.draw(pathOf(req));
    if (kind) drawn.set(req, kind);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const kind = drawn.get(req);
    if (!kind) return payload;
    drawn.delete(req);
    reply.header('x-chaos', kind);
    const out = await misbehave(kind, payload, reply, settings, chaos.rng);
    if (out === undefined) {
      // The work is done; the answer never arrives.
      req.raw.socket?.destroy();
      return '';
    }
    return out;
  });
}
