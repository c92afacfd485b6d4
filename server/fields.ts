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

/** A field as a whole number, or `fallback` when it is not one. */
export function int(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : Number(str(value).trim() || NaN);
  return Number.isInteger(n) ? n : fallback;
}

/**
 * A goods id as the app sends it: the bare id ("391") or the id with the topic it was opened
 * from ("391_14", the form of the home cards' routes); 0 for anything else.
 */
export function goodsIdOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : 0;
  const m = /^\s*(\d+)(?:_\d+)?\s*$/.exec(str(value));
  return m ? Number(m[1]) : 0;
}

/** The path of a request without its query. */
export function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}
