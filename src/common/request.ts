import { platform, type HttpFailure, type HttpMethod, type HttpReply } from '@/platform';
import { config } from '@/config';
import { signature } from './signature';
import { getStorageSync, getRecord } from './store';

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

/** The common fields written into every request that goes through `request`. */
export function commonFields(): Record<string, unknown> {
  const user = getRecord('userInfo');
  const version = getStorageSync('version');
  const uid = user.userId;
  return {
    model: platform.device.model() || 'android',
    u_id: uid === undefined || uid === null || uid === '' ? 0 : uid,
    nonce: Math.floor(Math.random() * 1000),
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

/** Hand a request to the HTTP facility as it stands: the direct calls that bypass `request` (60000 ms). */
export function send(opts: RequestOptions, data: Record<string, unknown> | undefined = opts.data): void {
  const method = (opts.method ?? 'GET').toUpperCase() as HttpMethod;
  // A bare path ("/api_cart") is on the API server of this run.
  const url = opts.url.startsWith('/') ? postUrl + opts.url : opts.url;
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined) fields[k] = v;
  platform.http
    .request({ url, method, data: fields, header: opts.header ?? {}, timeout: opts.timeout ?? 60000 })
    .then(
      (res) => {
        guard(() => opts.success?.(res));
        guard(() => opts.complete?.(res));
      },
      (err: HttpFailure) => {
        guard(() => opts.fail?.(err));
        guard(() => opts.complete?.(err));
      },
    );
}

/** What the shopper is told when a request got no reply: time-out, no network, or another failure. */
export function failureText(err: HttpFailure | undefined): string {
  if (err?.reason === 'timeout') return '网络超时，请稍后再试';
  if (err?.reason === 'offline') return '网络未连接，请检查网络后重试';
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
