import type { FastifyRequest } from 'fastify';

type Fields = Record<string, unknown>;

function asRecord(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

/** The fields a request carries: the query for GET and HEAD, the body for the other methods. */
export function fieldsOf(req: FastifyRequest): Fields {
  return req.method === 'GET' || req.method === 'HEAD' ? asRecord(req.query) : asRecord(req.body);
}

/** Query and body together (the body wins), for handlers that read either. */
export function allFields(req: FastifyRequest): Fields {
  return { ...asRecord(req.query), ...asRecord(req.body) };
}

/** A field as text: "" for a missing or null value. */
export function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Whole numbers as the wire carries them: decimal digits, an optional "-", nothing else. */
const WHOLE = /^-?\d{1,15}$/;

/**
 * A field as a whole number, or `fallback` when it is not one. Only decimal digits count:
 * "0x3E9", "1e3", "1.0", " 12" and numbers past 15 digits are not whole numbers here.
 */
export function int(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value !== 'string' || !WHOLE.test(value)) return fallback;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Cents of a yuan amount written "12", "12.5" or "12.50" (at most 10⁹ yuan), or null. */
export function cents(value: unknown): number | null {
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '');
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/** The path of a request without its query. */
export function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}
