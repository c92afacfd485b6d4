import type { Db } from './db';

/** The tables that the service itself keeps, whatever the modules. */
export const coreSchema = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS received (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  server TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  fields TEXT NOT NULL,
  headers TEXT NOT NULL,
  signature_valid INTEGER NOT NULL,
  status INTEGER,
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS received_path ON received (path);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event TEXT NOT NULL,
  fields TEXT NOT NULL,
  time INTEGER,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_event ON events (event);
`;

/** One request as the log keeps it. */
export interface ReceivedRequest {
  id: number;
  server: 'api' | 'passport';
  method: string;
  path: string;
  fields: Record<string, unknown>;
  headers: Record<string, string>;
  signatureValid: boolean;
  status: number | null;
  time: number;
}

/** Field names that never reach the log: signatures, keys, passwords. */
const SECRET = /^(sign|key)$|pass|pwd/i;
/** Headers worth keeping: the app's own ("x-userid", device headers) and the body type. */
const KEPT_HEADER = /^(x-|content-type$)/i;
const SECRET_HEADER = /auth|cookie|token|sign|key|pass/i;

/** A copy of `value` without secret fields at any depth. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value === null || typeof value !== 'object') return value;
  // no prototype, so a field named "__proto__" stays a plain field
  const out: Record<string, unknown> = Object.create(null);
  for (const [k, v] of Object.entries(value)) if (!SECRET.test(k)) out[k] = redact(v);
  return out;
}

function keptHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined || !KEPT_HEADER.test(k) || SECRET_HEADER.test(k)) continue;
    out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

interface Row {
  id: number;
  server: 'api' | 'passport';
  method: string;
  path: string;
  fields: string;
  headers: string;
  signature_valid: number;
  status: number | null;
  time: number;
}

/** Limits of the log: the fields of one request kept in full up to this size, and the newest rows kept. */
export const RECEIVED_LIMITS = { fieldBytes: 4096, rows: 5000 } as const;

/** The fields as stored: in full when small, otherwise a note of their size only. */
function storedFields(fields: Record<string, unknown>): string {
  const text = JSON.stringify(redact(fields));
  const bytes = Buffer.byteLength(text);
  return bytes <= RECEIVED_LIMITS.fieldBytes ? text : JSON.stringify({ '(left out)': `${bytes} bytes` });
}

/** The received-requests log that tests read through the dev endpoint. */
export class ReceivedLog {
  constructor(private readonly db: Db) {}

  /** Keep one request; returns its id so the status can be added when the reply is sent. */
  record(entry: {
    server: 'api' | 'passport';
    method: string;
    path: string;
    fields: Record<string, unknown>;
    headers: Record<string, string | string[] | undefined>;
    signatureValid: boolean;
    time: number;
  }): number {
    const res = this.db
      .prepare(
        `INSERT INTO received (server, method, path, fields, headers, signature_valid, time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.server,
        entry.method,
        entry.path,
        storedFields(entry.fields),
        JSON.stringify(keptHeaders(entry.headers)),
        entry.signatureValid ? 1 : 0,
        entry.time,
      );
    const id = Number(res.lastInsertRowid);
    if (id > RECEIVED_LIMITS.rows) this.db.prepare('DELETE FROM received WHERE id <= ?').run(id - RECEIVED_LIMITS.rows);
    return id;
  }

  setStatus(id: number, status: number): void {
    this.db.prepare('UPDATE received SET status = ? WHERE id = ?').run(status, id);
  }

  /**
   * Requests in arrival order. `path` is exact, or a prefix when it ends with "*";
   * `since` keeps those received at or after that time (ms), `after` those after that id.
   */
  list(filter: { path?: string; since?: number; after?: number; server?: string } = {}): ReceivedRequest[] {
    const where: string[] = [];
    const args: (string | number)[] = [];
    if (filter.path) {
      if (filter.path.endsWith('*')) {
        const prefix = filter.path.slice(0, -1);
        where.push('substr(path, 1, ?) = ?');
        args.push(prefix.length, prefix);
      } else {
        where.push('path = ?');
        args.push(filter.path);
      }
    }
    if (filter.since !== undefined) {
      where.push('time >= ?');
      args.push(filter.since);
    }
    if (filter.after !== undefined) {
      where.push('id > ?');
      args.push(filter.after);
    }
    if (filter.server) {
      where.push('server = ?');
      args.push(filter.server);
    }
    const sql = `SELECT * FROM received ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id`;
    return (this.db.prepare(sql).all(...args) as Row[]).map((r) => ({
      id: r.id,
      server: r.server,
      method: r.method,
      path: r.path,
      fields: JSON.parse(r.fields) as Record<string, unknown>,
      headers: JSON.parse(r.headers) as Record<string, string>,
      signatureValid: r.signature_valid === 1,
      status: r.status,
      time: r.time,
    }));
  }

  clear(): void {
    this.db.prepare('DELETE FROM received').run();
  }
}
