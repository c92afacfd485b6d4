import { platform, type HttpFailure, type HttpMethod, type HttpReply } from '@/platform';
import { config } from '@/config';
import { signature } from './signature';
import { getStorageSync, getRecord } from './store';

/** The header that carries the session token to both of the shop's listeners. */
export const SESSION_HEADER = 'X-Session-Token';
/** The code of a reply that refuses the call for want of a live session. */
export const SESSION_REFUSED = '1011';

/** What a caller hands to `request`. */
export interface RequestOptions {
  url: string;
  data?: Record<string, unknown>;
  /** "GET" by default; lower case means the same method. */
  method?: string;
  header?: Record<string, string>;
  /** Milliseconds; 30000 by default. */
  timeout?: number;
  /** Any reply, whatever its HTTP status. */
  success?: (res: HttpReply) => void;
  /** No reply: no network, refused, time-out. */
  fail?: (err: HttpFailure) => void;
  complete?: (res: HttpReply | HttpFailure) => void;
}

/** API server base URL for this run (a stored `domain` replaces the setting at start-up). */
export let postUrl = config.postUrl;
/** Passport server base URL. */
export const postLoginUrl = config.postLoginUrl;

/** Fix the API base URL for the run from a stored `domain`; called once at start-up. */
export function initPostUrl(): void {
  const domain = getStorageSync('domain');
  postUrl = typeof domain === 'string' && domain !== '' ? domain.replace(/\/+$/, '') : config.postUrl;
}

const osCode = { android: '0', ios: '1', other: '3' } as const;

let lastNonce = -1;
/**
 * A random whole number from 0 to 999, never the one of the call before: the service takes a
 * changing call once, so two calls in one second must not sign alike by chance.
 */
function nextNonce(): number {
  let n = Math.floor(Math.random() * 1000);
  if (n === lastNonce) n = (n + 1 + Math.floor(Math.random() * 999)) % 1000;
  lastNonce = n;
  return n;
}

/** The common fields written into every request that goes through `request`. */
export function commonFields(): Record<string, unknown> {
  const user = getRecord('userInfo');
  const version = getStorageSync('version');
  const uid = user.userId;
  return {
    model: platform.device.model() || 'android',
    u_id: uid === undefined || uid === null || uid === '' ? 0 : uid,
    nonce: nextNonce(),
    os: osCode[platform.device.os()],
    timestamp: Math.floor(Date.now() / 1000),
    v: version === '' ? '192' : String(version),
    channel: platform.device.channel() || 'other',
  };
}

/** The record that is sent: the caller's fields without `sign` or undefined values, the common fields, `sign`. */
export function signedData(url: string, data: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data ?? {})) {
    if (k !== 'sign' && v !== undefined) out[k] = v;
  }
  Object.assign(out, commonFields());
  out.sign = signature(out, !url.includes('/v3/'));
  return out;
}

/** Send one signed request; the outcome arrives through the handlers. */
export function request(opts: RequestOptions): void {
  send({ ...opts, timeout: opts.timeout ?? 30000 }, signedData(opts.url, opts.data));
}

/** Whether a URL is on one of the shop's two listeners (the only places the token goes). */
function isShopUrl(url: string): boolean {
  return [postUrl, postLoginUrl].some((base) => url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`));
}

/** The session header for a call to `url`: the stored token on the shop's listeners, nothing elsewhere or without one. */
export function sessionHeader(url: string): Record<string, string> {
  const token = getStorageSync('sessionToken');
  return typeof token === 'string' && token !== '' && isShopUrl(url) ? { [SESSION_HEADER]: token } : {};
}

let sessionRefused: (() => void) | null = null;
// The first requests leave before the app has set what to do: a refusal among their replies
// waits for it.
let refusedEarly = false;

/** What to do when the service refuses a call for want of a live session (set once at start-up). */
export function onSessionRefused(handler: () => void): void {
  sessionRefused = handler;
  if (refusedEarly) {
    refusedEarly = false;
    // once the app that sets it has started
    queueMicrotask(() => guard(handler));
  }
}

function refused(): void {
  if (sessionRefused) guard(sessionRefused);
  else refusedEarly = true;
}

/** Whether a reply says that the session is gone: HTTP 401 with code "1011". */
export function isSessionRefusal(res: HttpReply): boolean {
  const body = res.data as { code?: unknown } | null;
  return res.statusCode === 401 && !!body && typeof body === 'object' && String(body.code) === SESSION_REFUSED;
}

/** Hand a request to the HTTP facility as it stands: the direct calls that bypass `request` (60000 ms). */
export function send(opts: RequestOptions, data: Record<string, unknown> | undefined = opts.data): void {
  const method = (opts.method ?? 'GET').toUpperCase() as HttpMethod;
  // A bare path ("/api_cart") is on the API server of this run.
  const url = opts.url.startsWith('/') ? postUrl + opts.url : opts.url;
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined) fields[k] = v;
  // Without a network nothing is sent: the call fails at once rather than when a time-out ends it.
  const offline = (platform as { network?: { online(): boolean } }).network?.online() === false;
  const sent = offline
    ? Promise.reject<HttpReply>({ errMsg: 'request:fail offline', reason: 'offline' } satisfies HttpFailure)
    : platform.http.request({ url, method, data: fields, header: { ...sessionHeader(url), ...opts.header }, timeout: opts.timeout ?? 60000 });
  sent
    .then(
      (res) => {
        if (isSessionRefusal(res)) refused();
        guard(() => opts.success?.(res));
        guard(() => opts.complete?.(res));
      },
      (err: HttpFailure) => {
        guard(() => opts.fail?.(err));
        guard(() => opts.complete?.(err));
      },
    );
}

/** What the shopper is told without a network, whether a call failed or an action was stopped before it. */
export const OFFLINE_TEXT = '网络不可用，请检查网络后重试';

/** What the shopper is told when a request got no reply: time-out, no network, or another failure. */
export function failureText(err: HttpFailure | undefined): string {
  if (err?.reason === 'timeout') return '网络超时，请稍后再试';
  if (err?.reason === 'offline') return OFFLINE_TEXT;
  return '网络异常，请稍后重试';
}

/** A handler that throws must not stop the others, nor surface as an unhandled rejection. */
function guard(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('[request] handler failed', e);
  }
}
