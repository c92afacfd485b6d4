/*
 * Sends requests and uploads through `fetch` and turns each outcome into one reply shape or one
 * failure shape. `request` puts GET data into the query and encodes other data as a form or JSON
 * by content type, while `upload` builds multipart data. Both end in `run`, which owns the
 * timeout, reads the reply and throws an `HttpFailure`. An HTTP error status such as 404 is still
 * a reply, so callers must check `statusCode`.
 */
import { config } from '@/config';
import type { HttpFacility, HttpFailure, HttpReply, HttpRequest, UploadRequest } from '../types';

const DEFAULT_TIMEOUT = 60000;

function text(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/** Append fields to a URL's query (after any query already written into it). */
export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  // Undefined fields are left out, but null is sent as the text "null".
  const parts = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`);
  if (!parts.length) return url;
  // Adding y=2 turns "/a" into "/a?y=2", "/a?x=1" into "/a?x=1&y=2" and "/a?" into "/a?y=2".
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + parts.join('&');
}

function headerOf(h: Record<string, string>, name: string): string | undefined {
  const k = Object.keys(h).find((x) => x.toLowerCase() === name);
  return k === undefined ? undefined : h[k];
}

async function readReply(res: Response): Promise<HttpReply> {
  const header: Record<string, string> = {};
  res.headers.forEach((v, k) => (header[k] = v));
  const body = await res.text();
  let data: unknown = body;
  if (body !== '') {
    try {
      // Text that is not JSON is handed over as it came, and an empty body stays "".
      data = JSON.parse(body);
    } catch {
      data = body;
    }
  }
  return { data, statusCode: res.status, header };
}

function failure(err: unknown, timedOut: boolean): HttpFailure {
  // The timeout is tested first, since the abort it causes would otherwise be reported as a
  // network error.
  if (timedOut) return { errMsg: 'request:fail timeout', reason: 'timeout' };
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return { errMsg: 'request:fail offline', reason: 'offline' };
  return { errMsg: `request:fail ${err instanceof Error ? err.message : 'network'}`, reason: 'network' };
}

async function run(url: string, init: RequestInit, asked: number): Promise<HttpReply> {
  // The configured maximum only shortens the wait: 60000 asked with a maximum of 15000 gives
  // 15000. Zero or unset means no cap.
  const timeout = config.httpTimeoutMax ? Math.min(asked, config.httpTimeoutMax) : asked;
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, timeout);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal });
    // The `await` keeps body reading inside the `try`, so the timer still covers it and a broken
    // body becomes an `HttpFailure` too.
    return await readReply(res);
  } catch (e) {
    throw failure(e, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

/** HTTP through the browser's fetch. */
export const webHttp: HttpFacility = {
  request(req: HttpRequest) {
    const header = { ...(req.header ?? {}) };
    const timeout = req.timeout ?? DEFAULT_TIMEOUT;
    if (req.method === 'GET') return run(withQuery(req.url, req.data), { method: 'GET', headers: header }, timeout);
    const type = headerOf(header, 'content-type') ?? '';
    let body: string;
    if (type.includes('application/x-www-form-urlencoded')) {
      const form = new URLSearchParams();
      for (const [k, v] of Object.entries(req.data ?? {})) if (v !== undefined) form.append(k, text(v));
      body = form.toString();
    } else {
      if (!type) header['content-type'] = 'application/json';
      body = JSON.stringify(req.data ?? {});
    }
    return run(req.url, { method: req.method, headers: header, body }, timeout);
  },
  upload(req: UploadRequest) {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    form.append(req.name, req.file.blob, req.file.name);
    // The browser writes the multipart type with its boundary; a type given without one breaks the body.
    const header = { ...(req.header ?? {}) };
    for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k];
    return run(req.url, { method: 'POST', headers: header, body: form }, req.timeout ?? DEFAULT_TIMEOUT);
  },
};
