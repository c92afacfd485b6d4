// Promise-shaped calls over the service client, and the reading of the reply envelope. The area
// data modules (`pages/<area>/data.ts`) build on these; screens do not.
import type { HttpFailure, HttpReply } from '@/platform';
import { request, send, type RequestOptions } from './request';

/** The code of a reply that succeeded. */
export const OK = '1001';

export type CallOptions = Omit<RequestOptions, 'success' | 'fail' | 'complete'>;

/** A request a data module builds and sends (the path goes after `postUrl`). */
export interface ServiceRequest {
  url: string;
  method: 'GET' | 'POST' | 'DELETE';
  data: Record<string, unknown>;
}

/**
 * Send one request, signed through `request` unless `signed` is false (then as it stands, through
 * `send`); resolves with the reply, or `undefined` when none came (no network, refused, time-out).
 */
export function call(opts: CallOptions, signed = true): Promise<HttpReply | undefined> {
  return callOutcome(opts, signed).then((out) => ('reply' in out ? out.reply : undefined));
}

/** A reply, or why none came. */
export type Outcome = { reply: HttpReply } | { failure: HttpFailure };

/** As `call`, but a request that got no reply resolves with why; it takes a reply sent ahead as `call` does. */
export function callOutcome(opts: CallOptions, signed = true): Promise<Outcome> {
  const key = signed ? keyOf(opts) : '';
  if (signed) {
    const early = ahead.get(key);
    if (aheadOpen) asked.add(key);
    if (early) {
      ahead.delete(key);
      return early;
    }
  }
  return new Promise((resolve) => {
    (signed ? request : send)({ ...opts, success: (reply) => resolve({ reply }), fail: (failure) => resolve({ failure }) });
  });
}

// Requests the first screen will send, sent by the shell as soon as the app has launched while
// that screen's code is still loading: the screen's first call of the same request takes the
// reply (once). A request that has gone out already is not sent ahead, and what no call took
// by the time the first screen has made its first calls is dropped.
const ahead = new Map<string, Promise<Outcome>>();
const asked = new Set<string>();
let aheadOpen = true;

function keyOf(opts: CallOptions): string {
  return `${(opts.method ?? 'GET').toUpperCase()} ${opts.url} ${JSON.stringify(opts.data ?? {})}`;
}

/** Send a signed request now whose reply the first matching `call` takes; the reply, unless it was not sent. */
export function callAhead(opts: CallOptions): Promise<HttpReply | undefined> | undefined {
  const key = keyOf(opts);
  if (!aheadOpen || asked.has(key)) return undefined;
  const out = callOutcome(opts);
  ahead.set(key, out);
  return out.then((o) => ('reply' in o ? o.reply : undefined));
}

/** Forget the replies sent ahead that no call has taken. */
export function dropAhead(): void {
  aheadOpen = false;
  ahead.clear();
  asked.clear();
}

/** As `call`, but a request that got no reply resolves with why (time-out, offline), so the screen can say it. */
export function callOrWhy(opts: CallOptions): Promise<{ reply: HttpReply } | { failure: HttpFailure }> {
  return new Promise((resolve) => {
    request({ ...opts, success: (reply) => resolve({ reply }), fail: (failure) => resolve({ failure }) });
  });
}

/** The envelope's code as a text ("" when there is none). */
export function codeOf(body: unknown): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '';
  const code = (body as { code?: unknown }).code;
  if (typeof code === 'string') return code.trim();
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return '';
}

/** The reply says it succeeded. */
export function isOk(body: unknown): boolean {
  return codeOf(body) === OK;
}
