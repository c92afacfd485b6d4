/*
 * Drives `request` from the call to its handlers and looks at what goes out and which handler
 * hears the outcome. The first group runs the web HTTP facility over a stubbed `fetch`; the second
 * uses the fake platform's own routes and a fresh copy of the modules, because the refusal handler
 * is module state. Replies arrive asynchronously, so each test lets pending work settle before it
 * asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, flush } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { webHttp } from '@/platform/web/http';
import { postUrl, request } from './request';

function outcome(opts: { url?: string; timeout?: number } = {}) {
  // Returned while still empty and filled in by the handlers later; `complete` is a count so that
  // a second call would show.
  const seen: { success?: { statusCode: number; data: unknown }; fail?: { reason: string }; complete: number } = { complete: 0 };
  request({
    url: opts.url ?? 'http://svc/app/v1/x',
    timeout: opts.timeout,
    success: (r) => (seen.success = r),
    fail: (e) => (seen.fail = e),
    complete: () => seen.complete++,
  });
  return seen;
}

describe('replies reach the right handler', () => {
  beforeEach(() => {
    const fake = installFakePlatform();
    // Only `http` is replaced; the device details and the store that signing reads still come from
    // the fake.
    setPlatform({ ...fake, http: webHttp });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['JSON body', new Response('{"code":"1001","data":[1]}', { status: 200 }), 200, { code: '1001', data: [1] }],
    ['HTML error page', new Response('<html>502 Bad Gateway</html>', { status: 502 }), 502, '<html>502 Bad Gateway</html>'],
    ['HTTP 500 with JSON', new Response('{"msg":"boom"}', { status: 500 }), 500, { msg: 'boom' }],
    ['empty body', new Response('', { status: 200 }), 200, ''],
  ])('%s goes to success with its status', async (_n, res, status, data) => {
    vi.stubGlobal('fetch', vi.fn(async () => res));
    const seen = outcome();
    await flush();
    // An HTTP error status is still a reply, so even the 502 page belongs to `success`; `fail` is
    // kept for calls without one.
    expect(seen.success).toMatchObject({ statusCode: status, data });
    expect(seen.fail).toBeUndefined();
    expect(seen.complete).toBe(1);
  });

  it('no network goes to fail, not success', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const seen = outcome();
    await flush();
    expect(seen.success).toBeUndefined();
    expect(seen.fail?.reason).toMatch(/network|offline/);
    expect(seen.complete).toBe(1);
  });

  it('a reply that never comes fails with a time-out', async () => {
    // The fake clock has to be in place before the request starts, or a timer set by it would run
    // in real time.
    vi.useFakeTimers();
    // This `fetch` never resolves and rejects only when its signal aborts, so nothing but the
    // time-out can end the call.
    vi.stubGlobal(
      'fetch',
      vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))),
    );
    const seen = outcome({ timeout: 5000 });
    await vi.advanceTimersByTimeAsync(5001);
    expect(seen.fail?.reason).toBe('timeout');
    expect(seen.complete).toBe(1);
  });

  it('a handler that throws does not stop complete nor escape', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')));
    const complete = vi.fn();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `success` and `complete` run under separate guards, so the error is caught and logged before
    // `complete` has its turn; the console spy keeps that log out of the test output.
    request({ url: 'http://svc/x', success: () => { throw new Error('screen bug'); }, complete });
    await flush();
    expect(complete).toHaveBeenCalledOnce();
    err.mockRestore();
  });

  it('a bare path goes to the API server of the run', async () => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (urls.push(url), new Response('{}'))));
    request({ url: '/api_address' });
    await flush();
    // The query mark is expected even without caller data, since the common fields and `sign` are
    // added to every request.
    expect(urls[0]).toMatch(new RegExp(`^${postUrl.replace(/[.]/g, '\\.')}/api_address\\?`));
  });

  it('GET sends the fields as the query after one written into the URL; POST as JSON or form', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => (calls.push({ url, init }), new Response('{}'))));
    request({ url: 'http://svc/api_cart/5?sign=ABC', data: { name: '中 文' } });
    request({ url: 'http://svc/p', method: 'post', data: { a: 1 } });
    request({ url: 'http://svc/f', method: 'POST', data: { a: 'x y' }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    await flush();
    // Caller fields are copied before the common ones, so `name` directly follows the query
    // already in the URL.
    expect(calls[0].url).toMatch(/^http:\/\/svc\/api_cart\/5\?sign=ABC&name=%E4%B8%AD%20%E6%96%87&/);
    expect(calls[1].init.method).toBe('POST');
    expect(JSON.parse(String(calls[1].init.body))).toMatchObject({ a: 1 });
    // A form body writes the space as "+", whereas the query above uses "%20".
    expect(String(calls[2].init.body)).toMatch(/(^|&)a=x\+y(&|$)/);
  });
});

describe('a session refused before the app has said what to do', () => {
  it('is handed to the handler once it is set', async () => {
    // A fresh registry gives `request` no handler and no remembered refusal; the fake platform is
    // imported after it too, so that both share one platform module.
    vi.resetModules();
    const { installFakePlatform: install, flush: settle } = await import('@/platform/fake');
    const req = await import('./request');
    const fake = install();
    // Both the 401 status and the code "1011" are needed for a reply to count as a refusal.
    fake.route('/app/v5/api_banner', { statusCode: 401, data: { code: '1011', msg: '登录已失效，请重新登录' } });
    // a request the entry sends ahead, refused before the app has started
    req.request({ url: '/app/v5/api_banner' });
    await settle();
    const handled = vi.fn();
    req.onSessionRefused(handled);
    // The remembered refusal is delivered in a microtask, so the handler has not run yet when
    // `onSessionRefused` returns.
    expect(handled).not.toHaveBeenCalled();
    await settle();
    expect(handled).toHaveBeenCalledTimes(1);
    // and the next refusal goes to it directly
    req.request({ url: '/app/v5/api_banner' });
    await settle();
    expect(handled).toHaveBeenCalledTimes(2);
  });
});
