import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { HttpFacility, HttpFailure, HttpReply, HttpRequest } from '../types';
import { webHttp, withQuery } from '../web/http';

const DEFAULT_TIMEOUT = 60000;

function text(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

function contentType(h: Record<string, string>): string {
  const k = Object.keys(h).find((x) => x.toLowerCase() === 'content-type');
  return k === undefined ? '' : h[k];
}

/** A reply as the service client reads it: JSON bodies parsed, anything else kept as text. */
export function readNativeReply(res: HttpResponse): HttpReply {
  const header: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) header[k.toLowerCase()] = String(v);
  let data: unknown = res.data ?? '';
  if (typeof data === 'string' && data !== '') {
    try {
      data = JSON.parse(data);
    } catch {
      // not JSON: the text itself
    }
  }
  return { data, statusCode: res.status, header };
}

/**
 * Service calls through the shell's native HTTP client: the pages are served from the shell's
 * own origin, and a native request is not held to the browser's cross-origin rules. Uploads
 * keep the web view's fetch, which the service allows for its upload route.
 */
export function nativeHttp(online: () => boolean): HttpFacility {
  return {
    request(req: HttpRequest) {
      const headers = { ...(req.header ?? {}) };
      const timeout = req.timeout ?? DEFAULT_TIMEOUT;
      let url = req.url;
      let data: unknown;
      if (req.method === 'GET') url = withQuery(req.url, req.data);
      else if (contentType(headers).includes('application/x-www-form-urlencoded')) {
        const form: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.data ?? {})) if (v !== undefined) form[k] = text(v);
        data = form;
      } else {
        if (!contentType(headers)) headers['content-type'] = 'application/json';
        data = req.data ?? {};
      }
      return new Promise<HttpReply>((resolve, reject) => {
        let done = false;
        const finish = (f: () => void) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          f();
        };
        const timer = setTimeout(() => finish(() => reject({ errMsg: 'request:fail timeout', reason: 'timeout' } satisfies HttpFailure)), timeout);
        CapacitorHttp.request({ url, method: req.method, headers, data, connectTimeout: timeout, readTimeout: timeout, responseType: 'text' }).then(
          (res) => finish(() => resolve(readNativeReply(res))),
          (e: unknown) =>
            finish(() =>
              reject(
                (online()
                  ? { errMsg: `request:fail ${e instanceof Error ? e.message : 'network'}`, reason: 'network' }
                  : { errMsg: 'request:fail offline', reason: 'offline' }) satisfies HttpFailure,
              ),
            ),
        );
      });
    },
    upload: (req) => webHttp.upload(req),
  };
}
