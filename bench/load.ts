import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../server/config';
import { SESSION_HEADER } from '../server/sessions';
import { keyKindFor, keyOf, signWith } from '../server/sign';
import { makeShop } from '../server/testing';
import { waitFor } from './serviceUp';

/** What a run of one call under load gave. */
export interface LoadFigures {
  name: string;
  /** A call that only reads (its p99 has a target). */
  reads: boolean;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

const PORT = Number(process.env.BENCH_PORT) || 8970;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 50;
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
/** However fast the service answers, a run stops after this many requests. */
const MOST_REQUESTS = 200_000;
/** One request waits at most this long before it counts as an error. */
const TIMEOUT_MS = 10_000;
const SHOPPER = 1001;

const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0);

/**
 * Send `make()`'s request from `CONNECTIONS` loops at once for `SECONDS` seconds (or until
 * `MOST_REQUESTS` were sent), each loop sending its next request when the last one is
 * answered. Only to the service this bench started on 127.0.0.1.
 */
async function hammer(make: (n: number) => { url: string; init: RequestInit }, ok: (status: number, body: unknown) => boolean) {
  const times: number[] = [];
  let sent = 0;
  let errors = 0;
  const start = performance.now();
  const end = start + SECONDS * 1000;
  const loop = async () => {
    while (performance.now() < end && sent < MOST_REQUESTS) {
      const { url, init } = make(sent++);
      const t0 = performance.now();
      try {
        const res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
        const body: unknown = await res.json().catch(() => undefined);
        if (!ok(res.status, body)) errors++;
      } catch {
        errors++;
      }
      times.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const elapsed = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return { requests: times.length, perSecond: Math.round(times.length / elapsed), p50: quantile(times, 0.5), p99: quantile(times, 0.99), errors };
}

/**
 * The service under load: a freshly seeded database in a temporary file, the service started
 * on `BENCH_PORT` in production mode, then feed, product, search, order list and order
 * submission, each from 50 connections for 10 s.
 */
export async function loadReport(log: (line: string) => void = () => {}): Promise<LoadFigures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'moravel-load-bench-'));
  const api = `http://127.0.0.1:${PORT}`;
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    VITE_POST_URL: api,
    VITE_POST_LOGIN_URL: `http://127.0.0.1:${PORT + 1}`,
    VITE_IMAGE_HOST: `${api}/img`,
    DB_FILE: join(dir, 'shop.db'),
    DIST_DIR: join(dir, 'dist'),
    NODE_ENV: 'production',
    CHAOS: '',
    LOG_REQUESTS: '',
    // production takes no built-in key: the run gets one of its own
    GIFT_HASH_KEY: randomBytes(32).toString('hex'),
  };
  const config = loadConfig({ env });
  // the shopper's session and a goods line that does not run out, made before the service opens the file
  const prep = await makeShop({ env: { DB_FILE: env.DB_FILE } });
  const { db } = prep.ctx;
  const sku = db
    .prepare(`SELECT s.goods_id, s.key, s.key_name, s.price FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.topic_id IS NULL AND g.is_sale = 1 AND g.is_promotion = 0 ORDER BY s.stock DESC LIMIT 1`)
    .get() as { goods_id: number; key: string; key_name: string; price: string };
  db.prepare('UPDATE skus SET stock = 100000000 WHERE goods_id = ? AND key = ?').run(sku.goods_id, sku.key);
  db.prepare('UPDATE goods SET stock = 100000000 WHERE id = ?').run(sku.goods_id);
  const token = prep.ctx.sessions.issue(SHOPPER);
  await prep.close();

  const server = spawn('npx', ['tsx', 'server/start.ts'], { stdio: 'ignore', env, detached: true });
  try {
    await waitFor(`${api}/img/bench.png`, 30_000);
    let nonce = 0;
    /** A call signed as the app's shared client signs it, each with its own nonce and time. */
    const signed = (path: string, fields: Record<string, unknown>) => {
      const data: Record<string, unknown> = {
        ...fields, model: 'bench', u_id: SHOPPER, nonce: ++nonce, os: '0', timestamp: Math.floor(Date.now() / 1000), v: '115', channel: 'other',
      };
      data.sign = signWith(data, keyOf(config, keyKindFor(path)));
      return data;
    };
    const headers = { [SESSION_HEADER]: token };
    const get = (path: string, fields: Record<string, unknown>) => () => {
      const q = new URLSearchParams(Object.entries(signed(path, fields)).map(([k, v]) => [k, String(v)]));
      return { url: `${api}${path}?${q}`, init: { headers } };
    };
    const order = {
      user_id: SHOPPER, m_name: '林间风', m_tel: '13600136000', m_addr: '浙江省杭州市西湖区文三路 1 号',
      goods_id: String(sku.goods_id), spec_item: sku.key_name, price: sku.price, amount: '1',
      m_total: sku.price, m_send: '0.00', m_pay: sku.price, m_coupon: 0, coupon_price: '0.00', topic_info: '[]', pay_type: 1,
    };
    const answered = (code: unknown) => (status: number, body: unknown) => status === 200 && (body as { code?: unknown } | undefined)?.code === code;
    const succeeded = answered('1001');
    const runs: [string, boolean, (n: number) => { url: string; init: RequestInit }, (status: number, body: unknown) => boolean][] = [
      ['feed', true, get('/app/v5/api_suggest_goods_list', { user_id: SHOPPER, page: 1, size: 20 }), succeeded],
      ['product', true, get(`/app/v2/api_goods/${sku.goods_id}`, { m_class: 'index', id: sku.goods_id }), succeeded],
      // the search service answers in its own envelope, code 0
      ['search', true, get('/api/v1.0/search/goods', { keyword: '鞋', page: 1, size: 10 }), answered(0)],
      ['order list', true, get('/app/v4/api_order', { user_id: SHOPPER, state: -1, page: 1, size: 10 }), succeeded],
      // each submission a new order: the note differs, so none is taken for a repeat of another
      [
        'order submission',
        false,
        (n) => ({
          url: `${api}/app/v4/api_order`,
          init: { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(signed('/app/v4/api_order', { ...order, m_info: `bench ${n}` })) },
        }),
        succeeded,
      ],
    ];
    const out: LoadFigures[] = [];
    for (const [name, reads, make, ok] of runs) {
      const r = await hammer(make, ok);
      log(`  ${name}: ${r.requests} requests`);
      out.push({ name, reads, ...r });
    }
    return out;
  } finally {
    if (server.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  }
}
