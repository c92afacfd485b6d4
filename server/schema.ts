/**
 * What a route reads, declared once as a Fastify route schema and checked by Fastify's own
 * validator (Ajv) before the handler runs. The wire carries numbers as decimal text in queries
 * and forms and as JSON numbers in bodies, so the field kinds are Ajv keywords of our own that
 * read both and hand the handler the value it works with: `whole` (decimal digits only, in a
 * range, as a number), `goodsId` ("391" or the share form "391_14", as the number 391) and
 * `text` (a string or a number, trimmed, bounded, as a string). Plain JSON Schema serves the
 * rest (`enum`, arrays).
 *
 * A refusal is the shop's own reply: HTTP 400 `{ code: "1013", msg: "参数有误（<field>）" }`
 * (see `validationRefusal`), never a 500.
 *
 * A route's types come from its schema:
 *
 *   const Q = fields({ goods_id: goodsIdField(), page: pageField() }, ['goods_id']);
 *   app.get<{ Querystring: Read<typeof Q> }>('/x', { schema: { querystring: Q }, config: { changes: false } },
 *     async (req) => req.query.goods_id);   // a number
 */
import type { FastifyError } from 'fastify';
import type Ajv from 'ajv';
import type { KeywordDefinition } from 'ajv';

/** Largest id any table hands out (SQLite's rowids fit, JavaScript numbers stay exact). */
export const MAX_ID = 2 ** 53 - 1;
/** Pages past this one are refused rather than read. */
export const MAX_PAGE = 10000;

/** A field of a route's input: its JSON Schema, and (for TypeScript only) the type the handler gets. */
export interface Field<T> {
  readonly schema: Record<string, unknown>;
  /** Never set: carries the handler's type of the field. */
  readonly type?: T;
}

/** The schema of a route's query, body or params, typed by its fields. */
export type Shape<T> = Record<string, unknown> & { readonly __fields?: T };

/** The record a handler reads from a `Shape`. */
export type Read<S> = S extends Shape<infer T> ? T : never;

type Of<F> = F extends Field<infer T> ? T : never;
type Record_<P extends Record<string, Field<unknown>>, R extends keyof P> = { [K in R]: Of<P[K]> } & {
  [K in Exclude<keyof P, R>]?: Of<P[K]>;
};

/**
 * An object of named fields, `required` among them. Other fields (the signed call's common
 * fields: `sign`, `timestamp`, `u_id` ...) pass unread.
 */
export function fields<P extends Record<string, Field<unknown>>, R extends keyof P & string = never>(
  props: P,
  required: readonly R[] = [],
): Shape<Record_<P, R>> {
  const properties: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(props)) properties[name] = f.schema;
  return { type: 'object', properties, required: [...required] };
}

/**
 * A whole number written as decimal digits (or a JSON integer) between `min` and `max`. With
 * `empty`, "" (what the app sends for an optional number it does not have) reads as no value,
 * so the handler's fallback applies; otherwise "" is refused as missing.
 */
export function wholeField(min = 0, max = MAX_ID, opts: { empty?: boolean } = {}): Field<number> {
  return { schema: { whole: { min, max, empty: opts.empty ?? false }, examples: [String(Math.max(min, Math.min(1, max)))] } };
}

/** An id: 1 and up. */
export function idField(): Field<number> {
  return wholeField(1, MAX_ID);
}

/** The `page` of a paged call: 1 … MAX_PAGE. */
export function pageField(): Field<number> {
  return wholeField(1, MAX_PAGE);
}

/** The `size` of a paged call: 1 … `max`. */
export function sizeField(max = 100): Field<number> {
  return wholeField(1, max);
}

/** A goods id: "391", 391 or the share form "391_14" (read as 391). */
export function goodsIdField(): Field<number> {
  return { schema: { goodsId: true, examples: ['1'] } };
}

/**
 * A text: a string (or a number, which travels as text in forms) of at most `max` characters
 * (code points) after trimming (unless `raw`), at least `min`, matching `pattern` when given.
 * Objects, arrays and booleans are refused, so "[object Object]" is never stored.
 */
export function textField(max: number, opts: { min?: number; pattern?: string; raw?: boolean; example?: string } = {}): Field<string> {
  const example = opts.example ?? 'x'.repeat(Math.max(1, opts.min ?? 0));
  return { schema: { text: { max, min: opts.min ?? 0, pattern: opts.pattern, raw: opts.raw ?? false }, examples: [example] } };
}

/** One of a few words or numbers, as text. */
export function oneOfField<const T extends readonly string[]>(values: T): Field<T[number]> {
  return { schema: { text: { max: 64, min: 0, oneOf: [...values] }, examples: [values[0]] } };
}

/** A mainland mobile number: 11 digits starting with 1. */
export function mobileField(): Field<string> {
  return textField(11, { pattern: '^1\\d{10}$', example: '13800138000' });
}

/** A yuan amount written "12", "12.5" or "12.50" (at most 10⁹ yuan), as text. */
export function yuanField(): Field<string> {
  return textField(13, { pattern: '^\\d{1,10}(\\.\\d{1,2})?$', example: '1.00' });
}

/**
 * A value the schema takes: its example, or for an object one built of its properties'
 * examples. Tests use it to send every route a call that passes its schema.
 */
export function sampleOf(schema: unknown): unknown {
  const s = (schema ?? {}) as { examples?: unknown[]; properties?: Record<string, unknown>; type?: unknown };
  if (s.examples?.length) return s.examples[0];
  if (s.properties) return Object.fromEntries(Object.entries(s.properties).map(([k, v]) => [k, sampleOf(v)]));
  return s.type === 'object' ? {} : '';
}

/** Nothing is read: for routes without input of that kind. */
export const NOTHING: Shape<Record<string, never>> = fields({});

interface KeywordContext {
  parentData?: Record<string, unknown> | unknown[];
  parentDataProperty?: string | number;
}

type KeywordError = { keyword: string; message: string; params: Record<string, unknown> };
type Validate = ((schema: unknown, data: unknown, parent: unknown, cxt?: KeywordContext) => boolean) & { errors?: KeywordError[] };

/** A keyword that checks a value and puts what it read in its place; `S` is the keyword's own schema, as its meta-schema lets it through. */
function reading<S>(keyword: string, read: (schema: S, value: unknown) => { value: unknown } | { why: string }): Validate {
  const validate: Validate = (schema, data, _parent, cxt) => {
    const got = read(schema as S, data);
    if ('why' in got) {
      validate.errors = [{ keyword, message: got.why, params: {} }];
      return false;
    }
    if (cxt?.parentData !== undefined && cxt.parentDataProperty !== undefined) {
      (cxt.parentData as Record<string | number, unknown>)[cxt.parentDataProperty] = got.value;
    }
    return true;
  };
  return validate;
}

const DIGITS = /^-?\d{1,16}$/;
const BAD = { why: '参数有误' };

function readWhole(schema: { min: number; max: number; empty?: boolean }, value: unknown): { value: unknown } | { why: string } {
  if (value === '' && schema.empty) return { value: undefined };
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DIGITS.test(value)) n = Number(value);
  else return value === '' ? { why: '缺少参数' } : BAD;
  if (!Number.isSafeInteger(n) || n < schema.min || n > schema.max) return BAD;
  return { value: n };
}

function readGoodsId(_schema: true, value: unknown): { value: unknown } | { why: string } {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
  if (s === '') return { why: '缺少参数' };
  const m = s === null ? null : /^(\d{1,16})(?:_\d{1,16})?$/.exec(s);
  const n = m ? Number(m[1]) : 0;
  return m && n >= 1 && n <= MAX_ID ? { value: n } : BAD;
}

function readText(
  schema: { max: number; min: number; pattern?: string; raw: boolean; oneOf?: string[] },
  value: unknown,
): { value: unknown } | { why: string } {
  if (typeof value !== 'string' && typeof value !== 'number') return BAD;
  if (typeof value === 'number' && !Number.isFinite(value)) return BAD;
  const s = schema.raw ? String(value) : String(value).trim();
  const length = [...s].length;
  if (length > schema.max) return { why: '内容过长' };
  if (length < schema.min) return { why: s === '' ? '缺少参数' : '内容过短' };
  if (schema.oneOf && !schema.oneOf.includes(s)) return BAD;
  if (schema.pattern && s !== '' && !new RegExp(schema.pattern, 'u').test(s)) return { why: '格式有误' };
  return { value: s };
}

/** Adds the field kinds to Fastify's validator. */
export function fieldKinds(ajv: Ajv): Ajv {
  const modifying = { modifying: true, errors: true, schemaType: ['object', 'boolean'] } satisfies Partial<KeywordDefinition>;
  ajv.addKeyword({ keyword: 'whole', ...modifying, validate: reading('whole', readWhole) });
  ajv.addKeyword({ keyword: 'goodsId', ...modifying, validate: reading('goodsId', readGoodsId) });
  ajv.addKeyword({ keyword: 'text', ...modifying, validate: reading('text', readText) });
  return ajv;
}

/** Fastify's validator settings: no coercion of its own (it reads "0x3E9" as 1001), no defaults. */
export const AJV_OPTIONS = {
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false },
  plugins: [fieldKinds],
};

/** The field a validation error is about: the missing one, or the one that failed. */
function fieldOf(err: { instancePath?: string; params?: Record<string, unknown> }): string {
  if (typeof err.params?.missingProperty === 'string') return err.params.missingProperty;
  const path = (err.instancePath ?? '').split('/').filter(Boolean);
  return path.length ? path.join('.') : '参数';
}

/** The shop's own refusal of a request the route's schema did not take: its message names the field. */
export function validationRefusal(err: FastifyError): { msg: string } | null {
  const first = err.validation?.[0] as { keyword?: string; message?: string; instancePath?: string; params?: Record<string, unknown> } | undefined;
  if (!first) return null;
  const field = fieldOf(first);
  const why =
    first.keyword === 'required'
      ? '缺少参数'
      : first.keyword === 'whole' || first.keyword === 'goodsId' || first.keyword === 'text'
        ? (first.message ?? '参数有误')
        : '参数有误';
  return { msg: `${why}（${field}）` };
}

/** How deep a JSON body may nest; deeper ones are refused before anything reads them. */
export const MAX_DEPTH = 32;

/**
 * Whether a JSON text nests deeper than `max`, read by counting brackets outside strings, so
 * that a body built to exhaust the parser's stack is refused before it is parsed.
 */
export function nestsTooDeep(text: string, max = MAX_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}
