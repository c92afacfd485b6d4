/*
 * Starts a fresh copy of the app's modules over a fake platform for each case, lets the entry's
 * early requests run, then compares the paths sent, the version stored and the pictures asked for.
 * `start` does all the setup and returns these records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fresh modules each case: what was sent ahead is kept by the service client.
async function start(opts: { address?: string; os?: 'ios' | 'android'; agreed?: boolean } = {}) {
  vi.resetModules();
  const { installFakePlatform } = await import('@/platform/fake');
  const fake = installFakePlatform({ os: opts.os ?? 'android', privacyAgreed: opts.agreed ?? true });
  if (opts.address !== undefined) {
    const address = opts.address;
    (fake.app as { address?: unknown }).address = { read: () => address, follow: () => undefined };
  }
  fake.route('/app/v5/api_banner', { data: { code: '1001', data: { data: [{ pic: 'http://img.test/banner/b1.png', url: '', sequence: 1 }] } } });
  const pictures: { src: string; fetchPriority: string }[] = [];
  vi.stubGlobal(
    'Image',
    class {
      /**
       * The priority is recorded at the moment `src` is set, so one assigned after `src` would be
       * recorded as empty and fail the case.
       */
      fetchPriority = '';
      set src(v: string) {
        pictures.push({ src: v, fetchPriority: this.fetchPriority });
      }
    },
  );
  // Imported only now, after the reset and the fake, so that it shares its module instances with
  // the registration below.
  const { askFirstScreenAhead } = await import('./ahead');
  // as the entry registers them
  (await import('@/asksAhead')).registerAsksAhead();
  const { getStorageSync } = await import('@/common/store');
  await askFirstScreenAhead();
  // Passes at its first try, so it only gives waiting promise callbacks a turn before the sent
  // requests are read.
  await vi.waitFor(() => undefined);
  const paths = fake.sent.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''));
  return { fake, paths, pictures, version: () => getStorageSync('version') };
}

describe("the first screen's requests sent by the entry", () => {
  // Resetting modules leaves localStorage as it is, so a version stored by one case would still be
  // there in the next.
  beforeEach(() => localStorage.clear());

  it.each([
    ['a plain address', undefined, ['/app/v5/api_banner', '/app/v5/api_index_category_info', '/app/v5/api_suggest_goods_list']],
    ['the home by name', 'pages/index/index', ['/app/v5/api_banner', '/app/v5/api_index_category_info', '/app/v5/api_suggest_goods_list']],
    ['a shared product', 'pages/goods/detail?id=5&m_class=cart', ['/app/v2/api_goods/5', '/app/v2/api_goods_comment_collect/5']],
    ['another screen', 'pages/user/user', []],
  ])('%s', async (_n, address, paths) => {
    const s = await start({ address });
    expect(s.paths).toEqual(paths);
    // signed with the version stored first, as the screen's own requests are
    for (const r of s.fake.sent) expect(r.data).toMatchObject({ v: '115', sign: expect.any(String) });
  });

  it('nothing before the shopper has agreed to the terms on iOS', async () => {
    const s = await start({ os: 'ios', agreed: false });
    expect(s.paths).toEqual([]);
    // The wait for consent returns before the version is stored, so storage stays untouched too.
    expect(s.version()).toBe('');
  });

  it("fetches the first banner's picture as soon as the banners' reply is in", async () => {
    const s = await start();
    await vi.waitFor(() => expect(s.pictures).toHaveLength(1));
    expect(s.pictures[0].fetchPriority).toBe('high');
    expect(s.pictures[0].src).toMatch(/^http:\/\/img\.test\/banner\/b1\.png/);
  });
});
