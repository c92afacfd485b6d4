import type { FastifyRequest } from 'fastify';
import { REFUSED, Refusal } from './reply';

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

/** The refusal of a field that is not what the route reads. */
export function badField(name: string, why = '参数有误'): Refusal {
  return new Refusal(400, REFUSED.badField, `${why}（${name}）`);
}

/** Largest id any table hands out (SQLite's rowids fit, JavaScript numbers stay exact). */
export const MAX_ID = 2 ** 53 - 1;
/** Pages past this one are refused rather than read. */
export const MAX_PAGE = 10000;

function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * A whole number read strictly: decimal digits (or a JSON integer) between `min` and `max`.
 * Missing gives `fallback` when there is one; anything else that is not such a number is a
 * refusal (HTTP 400, code 1013), never a guess and never a 500.
 */
export function whole(name: string, value: unknown, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const { min = 0, max = MAX_ID, fallback } = opts;
  if (missing(value)) {
    if (fallback !== undefined) return fallback;
    throw badField(name, '缺少参数');
  }
  const n = int(value, NaN);
  if (Number.isNaN(n) || n < min || n > max) throw badField(name);
  return n;
}

/** An id field: 1 and up, decimal digits only; missing is refused unless `fallback` is given. */
export function id(name: string, value: unknown, fallback?: number): number {
  if (fallback !== undefined && (value === 0 || value === '0')) return fallback;
  return whole(name, value, { min: 1, fallback });
}

/**
 * A goods id: decimal digits, optionally followed by "_" and the digits of the product
 * screen's share form ("123_5" names the goods 123); anything else is refused.
 */
export function goodsId(name: string, value: unknown): number {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const m = /^(\d{1,15})(?:_\d{1,15})?$/.exec(s);
  const n = m ? Number(m[1]) : 0;
  if (!m || n < 1 || n > MAX_ID) throw missing(value) ? badField(name, '缺少参数') : badField(name);
  return n;
}

/** The `page` of a paged call: 1 when missing, refused past `MAX_PAGE` or below 1. */
export function page(value: unknown): number {
  return whole('page', value, { min: 1, max: MAX_PAGE, fallback: 1 });
}

/** The `size` of a paged call: `fallback` when missing, refused outside 1 … `max`. */
export function size(value: unknown, fallback: number, max = 100): number {
  return whole('size', value, { min: 1, max, fallback });
}

/**
 * A text field: a string (or a number, which travels as text in forms) of at most `max`
 * characters, trimmed unless `raw`. Objects, arrays and booleans are refused, so
 * "[object Object]" is never stored; missing gives "" unless `required`.
 */
export function text(name: string, value: unknown, opts: { max: number; required?: boolean; raw?: boolean }): string {
  if (missing(value)) {
    if (opts.required) throw badField(name, '缺少参数');
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw badField(name);
  const s = opts.raw ? String(value) : String(value).trim();
  if ([...s].length > opts.max) throw badField(name, '内容过长');
  if (opts.required && s === '') throw badField(name, '缺少参数');
  return s;
}

/** Cents of a yuan amount written "12", "12.5" or "12.50" (at most 10⁹ yuan), or null. */
export function cents(value: unknown): number | null {
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '');
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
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
