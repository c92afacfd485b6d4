/*
 * Runs an upload against a stubbed `fetch` and inspects the headers and body that would have gone
 * out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './http';

afterEach(() => vi.unstubAllGlobals());

describe('web upload', () => {
  it('leaves the multipart type with its boundary to the browser, whatever type the caller named', async () => {
    const fetchStub = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"url":"http://x/a.png"}', { status: 200 }));
    vi.stubGlobal('fetch', fetchStub);
    const file = { name: 'a.png', path: 'blob:x', type: 'image/png', size: 1, blob: new Blob(['x']) };
    const reply = await webHttp.upload({ url: 'http://x/up', file, name: 'upfile', header: { 'Content-Type': 'multipart/form-data', 'x-a': '1' } });
    const init = fetchStub.mock.calls[0][1];
    // The caller's type is dropped because it has no boundary, without which a server could not
    // split the parts; the unrelated "x-a" header must survive.
    expect(init.headers).toEqual({ 'x-a': '1' });
    expect((init.body as FormData).get('upfile')).toBeInstanceOf(Blob);
    expect(reply.data).toEqual({ url: 'http://x/a.png' });
  });
});
