// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { ShopModule } from './context';
import { fieldsOf } from './fields';
import { modules } from './modules';
import { pngSize } from './png';
import { ok } from './reply';
import { signWith } from './sign';
import { makeShop, type TestShop } from './testing';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { inflateSync } from 'node:zlib';

/** Routes that show the signing rules on their own. */
const probe: ShopModule = {
  name: 'probe',
  // The first two routes echo the fields the server read, so a test can see both the verdict and
  // the parsing. The third names its signed fields in the route config, which makes the check
  // cover those six and ignore whatever else the body carries.
  api(app) {
    app.get('/app/v3/probe', async (req) => ok(fieldsOf(req)));
    app.post('/app/v5/probe', async (req) => ok(fieldsOf(req)));
    app.post(
      '/app/v2/api_cart_save',
      { config: { sign: { fields: ['goods_id', 'spec_key', 'amount', 'user_id', 'm_class', 'real_class'] } } },
      async () => ok(null),
    );
  },
  passport(app) {
    app.post('/V1/Login/login', async (req) => ok(fieldsOf(req)));
  },
};

/**
 * Each test assigns its own shop here, and the hook below closes it, so no server or database
 * state passes from one test to the next.
 */
let shop: TestShop;
afterEach(() => shop?.close());

describe('signature check of module routes', () => {
  it.each([
    ['without sign', (f: Record<string, unknown>) => ({ ...f, sign: undefined })],
    ['with a changed field', (f: Record<string, unknown>) => ({ ...f, nonce: 418 })],
    ['with a lower-case sign', (f: Record<string, unknown>) => ({ ...f, sign: String(f.sign).toLowerCase() })],
  ])('refuses a request %s with the ApiReply', async (_name, spoil) => {
    shop = await makeShop({ modules: [probe] });
    // The round trip through JSON drops a sign set to undefined, so the first case really sends a
    // body without that key.
    const payload = JSON.parse(JSON.stringify(spoil(shop.signed('/app/v5/probe', { id: 3 }))));
    const res = await shop.api.inject({ method: 'POST', url: '/app/v5/probe', payload });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: '1010', msg: '签名校验失败', data: null });
  });

  it('needs the long key on a "/v3/" path and the short key elsewhere', async () => {
    shop = await makeShop({ modules: [probe] });
    // The fields are built by hand because the test picks the key itself. The timestamp is the
    // shop's own clock in whole seconds, and the values are strings because a query string can
    // carry nothing else.
    const fields = { id: '3', nonce: '1', timestamp: String(Math.floor(shop.ctx.now() / 1000)) };
    const withKey = (key: string) => ({ ...fields, sign: signWith(fields, key) });
    const get = (query: Record<string, string>) => shop.api.inject({ method: 'GET', url: '/app/v3/probe', query });
    // The short key comes first on the same fields: only the key differs between the 401 and the
    // 200 that follows, so neither the path nor the timestamp can be the cause.
    expect((await get(withKey(shop.config.signKeyShort))).statusCode).toBe(401);
    const good = await get(withKey(shop.config.signKeyLong));
    expect(good.statusCode).toBe(200);
    expect(good.json().data).toMatchObject({ id: '3' });
  });

  it('reads a form body on the passport and signs it with the short key', async () => {
    shop = await makeShop({ modules: [probe] });
    const fields = shop.signed('/V1/Login/login', { mobile: '13800138000', code: '1234', nickname: '小 鹿' });
    // Form encoding turns every value into text and the nickname into %E5%B0%8F+%E9%B9%BF. The
    // signature was made over the plain values, so it holds only if the server decodes the body
    // before it checks.
    const res = await shop.passport.inject({
      method: 'POST',
      url: '/V1/Login/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ mobile: '13800138000', nickname: '小 鹿' });
  });

  it('checks a direct call over its named fields only', async () => {
    shop = await makeShop({ modules: [probe] });
    // These are exactly the six fields named in the probe's route config. Adding or dropping one
    // here without changing the config would make the signature fail.
    const signed = { goods_id: 7, spec_key: '1_2', amount: 1, user_id: 1001, m_class: 'like', real_class: 'like' };
    const send = (extra: Record<string, unknown>) =>
      shop.api.inject({ method: 'POST', url: '/app/v2/api_cart_save', payload: { ...signed, ...extra } });
    // This route takes the long key although its path has no "/v3/", so a route with named fields
    // does not follow the path rule tested above.
    const sign = signWith(signed, shop.config.signKeyLong);
    // key_name is sent but not signed, and the call still passes. In the next line amount 9
    // overrides the signed amount 1 through the later spread, so the server computes another
    // signature and refuses.
    expect((await send({ key_name: '红色', sign })).statusCode).toBe(200);
    expect((await send({ key_name: '红色', amount: 9, sign })).statusCode).toBe(401);
  });
});

describe('received-requests log', () => {
  it('keeps fields and the outcome, never the signature or a password', async () => {
    shop = await makeShop({ modules: [probe] });
    // pwd2 sits inside a nested object, so the log has to strip secrets at depth and still keep
    // its harmless neighbour a.
    const fields = shop.signed('/V1/Login/login', { mobile: '13800138000', password: 'hunter22', extra: { pwd2: 'x', a: 1 } });
    await shop.passport.inject({ method: 'POST', url: '/V1/Login/login', payload: fields });
    // A refused request must be logged too. The same fields go out again with a bad sign, which
    // gives the log one accepted and one rejected entry.
    await shop.api.inject({ method: 'POST', url: '/app/v5/probe', payload: { ...fields, sign: 'BAD' } });

    const res = await shop.api.inject({ method: 'GET', url: '/dev/received' });
    const text = res.body;
    // The raw response text is searched as well as the parsed entries, so a secret kept under some
    // other key would still be found.
    expect(text).not.toContain(String(fields.sign));
    expect(text).not.toContain('hunter22');
    expect(text).not.toMatch(/"(sign|password|pwd2)"/);
    // Entries come oldest first, and this destructuring relies on it: the login was sent before
    // the probe.
    const [login, probed] = res.json().requests;
    expect(login).toMatchObject({
      server: 'passport',
      method: 'POST',
      path: '/V1/Login/login',
      signatureValid: true,
      status: 200,
      fields: { mobile: '13800138000', extra: { a: 1 } },
    });
    expect(probed).toMatchObject({ server: 'api', path: '/app/v5/probe', signatureValid: false, status: 401 });

    // A trailing * matches by prefix, so the passport's login falls out and the probe alone
    // remains.
    const filtered = await shop.api.inject({ method: 'GET', url: '/dev/received', query: { path: '/app/v5/*' } });
    expect(filtered.json().requests.map((r: { path: string }) => r.path)).toEqual(['/app/v5/probe']);
    await shop.api.inject({ method: 'DELETE', url: '/dev/received' });
    // Counting the table itself shows that the DELETE emptied it and that the call left no row of
    // its own at this point.
    expect(shop.ctx.db.prepare('SELECT count(*) AS n FROM received').get()).toEqual({ n: 0 });
  });
});

describe('listeners', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    shop = await makeShop({ modules: [probe] });
    const res = await shop.passport.inject({
      method: 'OPTIONS',
      url: '/V1/Login/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-userid,x-session-token' },
    });
    // For a foreign origin the header must be missing altogether, since it is this header that
    // lets a browser go on with the real request.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // The list is split and compared without regard to order, so the server may allow further
    // headers or arrange them differently.
    if (allowed) expect(String(res.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(expect.arrayContaining(['content-type', 'x-userid', 'x-session-token']));
  });

  it('answers an unknown path with an ApiReply and "/" with a build hint when the app is not built', async () => {
    shop = await makeShop({ modules: [probe] });
    const missing = await shop.api.inject({ method: 'GET', url: '/app/v9/nothing' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: '404' });
    const root = await shop.api.inject({ method: 'GET', url: '/' });
    expect(root.body).toContain('npm run build');
  });
  it('serves the built app at "/" and its files, without an index fallback elsewhere', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Moravel</title>');
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    shop = await makeShop({ modules: [probe], env: { DIST_DIR: dir } });
    expect((await shop.api.inject({ method: 'GET', url: '/' })).body).toContain('<title>Moravel</title>');
    expect((await shop.api.inject({ method: 'GET', url: '/assets/index-abc.js' })).body).toBe('console.log(1)');
    // A screen's path gets 404 instead of index.html. The app's addresses live behind the #, so
    // the server never receives them as paths.
    expect((await shop.api.inject({ method: 'GET', url: '/pages/goods/detail' })).statusCode).toBe(404);
    expect((await shop.api.inject({ method: 'GET', url: '/assets/../../package.json' })).statusCode).toBe(404);
    rmSync(dir, { recursive: true });
  });

  it('lets a browser keep hashed files for ever, and ask again for the page and the app\'s worker', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-dist-'));
    mkdirSync(join(dir, 'assets'));
    // The content is the same x everywhere because only the cache header is examined; the file's
    // name and place decide the policy.
    for (const f of ['index.html', 'sw.js', 'assets/start-Ab12Cd34.js', 'manifest.webmanifest']) writeFileSync(join(dir, f), 'x');
    shop = await makeShop({ modules: [probe], env: { DIST_DIR: dir } });
    const policy = async (url: string) => (await shop.api.inject({ method: 'GET', url })).headers['cache-control'];
    expect(await policy('/')).toBe('no-cache');
    expect(await policy('/sw.js')).toBe('no-cache');
    // A hashed name changes with its content, so a stored copy can never be stale. The manifest
    // keeps its name and gets an hour instead, 3600 seconds.
    expect(await policy('/assets/start-Ab12Cd34.js')).toContain('immutable');
    expect(await policy('/manifest.webmanifest')).toBe('public, max-age=3600');
    rmSync(dir, { recursive: true });
  });

  it('sends the app\'s pages unframeable, and the shop\'s pages frameable by the app alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Moravel</title>');
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    // No modules are passed here, unlike in the neighbouring tests, because the shop's own web
    // page requested below has to exist. The origins are separated by a comma and a space on
    // purpose.
    shop = await makeShop({ env: { DIST_DIR: dir, APP_ORIGINS: 'capacitor://localhost, http://localhost:5173' } });
    const frame = async (url: string) => {
      const res = await shop.api.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      return [res.headers['content-security-policy'], res.headers['x-frame-options']];
    };
    for (const url of ['/', '/index.html', '/assets/index-abc.js']) expect(await frame(url)).toEqual(["frame-ancestors 'none'", 'DENY']);
    // The comma list reappears separated by spaces after 'self', as the policy's syntax demands.
    // X-Frame-Options cannot name several origins, so it says only SAMEORIGIN.
    expect(await frame('/miniapph5/h5-action/crm/index.html?origin=app')).toEqual([
      "frame-ancestors 'self' capacitor://localhost http://localhost:5173",
      'SAMEORIGIN',
    ]);
    rmSync(dir, { recursive: true });
  });

  it.each([
    ['br, gzip', 'br', 'BR'],
    ['gzip, deflate', 'gzip', 'GZ'],
    ['identity', undefined, 'PLAIN'],
  ])('sends the build precompressed (accepting %s: %s) with its cache rule', async (accept, encoding, body) => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-dist-'));
    mkdirSync(join(dir, 'assets'));
    // The three variants hold different plain text instead of compressed data, so the body tells
    // which file was picked. With both br and gzip accepted, br is expected.
    for (const f of ['index.html', 'assets/index-AbCd12_9.js']) {
      writeFileSync(join(dir, f), 'PLAIN');
      writeFileSync(join(dir, `${f}.br`), 'BR');
      writeFileSync(join(dir, `${f}.gz`), 'GZ');
    }
    shop = await makeShop({ modules: [probe], env: { DIST_DIR: dir } });
    const asset = await shop.api.inject({ method: 'GET', url: '/assets/index-AbCd12_9.js', headers: { 'accept-encoding': accept } });
    expect([asset.body, asset.headers['content-encoding']]).toEqual([body, encoding]);
    // 31536000 is 365 × 24 × 3600, one year in seconds. The type below must remain that of the
    // script, not of the .br or .gz file that was read.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toMatch(/javascript/);
    // The page is asked for under both of its addresses, as each must choose the encoding and keep
    // no-cache in the same way.
    for (const url of ['/', '/index.html']) {
      const page = await shop.api.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect([page.body, page.headers['content-encoding'], page.headers['cache-control']]).toEqual([body, encoding, 'no-cache']);
    }
    rmSync(dir, { recursive: true });
  });
});

describe('image host', () => {
  // The offsets follow the PNG layout: 8 bytes of signature and 25 of IHDR chunk (4 length, 4
  // type, 13 data, 4 checksum) put the IDAT length at 33. Its type is at 37 and its data at 41. A
  // picture with another chunk between the two would be read wrongly.
  const idatOf = (png: Buffer) => {
    // one IDAT chunk right after the IHDR chunk
    const len = png.readUInt32BE(33);
    return inflateSync(png.subarray(41, 41 + len));
  };

  it('serves a named picture, and a smaller one for the thumbnail suffix', async () => {
    shop = await makeShop({ modules: [] });
    const full = await shop.api.inject({ method: 'GET', url: '/img/1594375548np.jpg' });
    const thumb = await shop.api.inject({ method: 'GET', url: '/img/1594375548np.jpg?imageMogr2/thumbnail/200x/interlace/0' });
    expect(full.headers['content-type']).toBe('image/png');
    expect(full.headers['cache-control']).toContain('max-age');
    expect(pngSize(full.rawPayload)).toEqual({ width: 750, height: 750 });
    expect(pngSize(thumb.rawPayload)).toEqual({ width: 200, height: 200 });
    expect(thumb.rawPayload.length).toBeLessThan(full.rawPayload.length);
    // Each unpacked row is one filter byte plus three bytes a pixel: (200 × 3 + 1) × 200 = 120200.
    // This proves that the pixels really are 200 by 200 and not just the header.
    expect(idatOf(thumb.rawPayload).length).toBe((200 * 3 + 1) * 200);
    // The same name must give the same bytes again, so a copy held in a cache stays true to the
    // address.
    const again = await shop.api.inject({ method: 'GET', url: '/img/1594375548np.jpg' });
    expect(again.rawPayload.equals(full.rawPayload)).toBe(true);
  });

  it("draws the catalogue's pictures to weigh what photographs weigh at every width it sends, and artwork light", async () => {
    shop = await makeShop({ modules: [] });
    const banner = await shop.api.inject({ method: 'GET', url: '/img/banner/b1.png' });
    // the full banner as a shop's JPEG of it would be
    const jpeg = await sharp(banner.rawPayload).jpeg({ quality: 80 }).toBuffer();
    expect(jpeg.length / 1024).toBeGreaterThanOrEqual(60);
    expect(jpeg.length / 1024).toBeLessThanOrEqual(120);
    const webp = async (w: number) =>
      (await shop.api.inject({ method: 'GET', url: `/img/goods/a.jpg?imageMogr2/thumbnail/${w}x/interlace/0`, headers: { accept: 'image/webp' } })).rawPayload.length;
    const [small, large] = [await webp(200), await webp(750)];
    expect(small).toBeGreaterThan(5 * 1024);
    // From 200 to 750 wide the area grows about 14 times. Detailed pictures must grow with it;
    // flat ones would compress to nearly the same size and fail the factor of 5.
    expect(large).toBeGreaterThan(small * 5);
    // an icon of the app at the host's root is artwork: flat, and light even at full width
    const icon = await shop.api.inject({ method: 'GET', url: '/img/icon_wechat_pay.png', headers: { accept: 'image/webp' } });
    expect(icon.rawPayload.length).toBeLessThan(16 * 1024);
  });

  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'avif'],
    ['image/webp,image/apng,image/*,*/*;q=0.8', 'webp'],
    ['image/avif,image/*;q=0.8', 'avif'],
    ['image/png,image/*;q=0.8', 'png'],
    [undefined, 'png'],
  ])('answers Accept %s with %s at the asked width, for drawn pictures and files alike', async (accept, format) => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-img-'));
    // 900 by 600 is wider than the 750 expected without a suffix, so the file case also shows the
    // scaling down.
    writeFileSync(join(dir, 'photo.png'), await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c86' } }).png().toBuffer());
    shop = await makeShop({ modules: [], env: { STATIC_IMG_DIR: dir } });
    for (const [url, size] of [
      ['/img/banner_2.png?imageMogr2/thumbnail/300x/interlace/0', { width: 300, height: 120 }],
      ['/img/photo.png?imageMogr2/thumbnail/150x/interlace/0', { width: 150, height: 100 }],
      ['/img/photo.png', { width: 750, height: 500 }],
    ] as const) {
      const res = await shop.api.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
      expect(res.headers['content-type'], url).toBe(`image/${format}`);
      // One address has several answers, so a cache must keep them apart by Accept or it could
      // hand AVIF to a browser that cannot show it.
      expect(res.headers.vary).toBe('Accept');
      const meta = await sharp(res.rawPayload).metadata();
      // sharp reports AVIF under its container's name, heif, so it is mapped back before the
      // comparison.
      expect({ format: meta.format === 'heif' ? 'avif' : meta.format, width: meta.width, height: meta.height }, url).toEqual({ format, ...size });
    }
    rmSync(dir, { recursive: true });
  });

  it('serves a real file of the picture folder and nothing outside it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-img-'));
    mkdirSync(join(dir, 'pics', 'logo'), { recursive: true });
    // These bytes are no decodable picture, so getting them back unchanged shows that the file is
    // sent as it is, without resizing or conversion.
    writeFileSync(join(dir, 'pics', 'logo', 'brand.gif'), 'GIF89a-real');
    writeFileSync(join(dir, 'secret.txt'), 'VITE_SECRET');
    // The served folder is pics, and secret.txt lies one level above it, where a single step
    // upwards would reach it.
    shop = await makeShop({ modules: [], env: { STATIC_IMG_DIR: join(dir, 'pics') } });
    const real = await shop.api.inject({ method: 'GET', url: '/img/logo/brand.gif' });
    expect(real.headers['content-type']).toBe('image/gif');
    expect(real.body).toBe('GIF89a-real');
    // Three ways of hiding a step upwards: an encoded slash, encoded dots and encoded backslashes.
    // The test checks the body and leaves the status open, since what matters is that the text
    // does not leak.
    for (const url of ['/img/..%2fsecret.txt', '/img/logo/%2e%2e/%2e%2e/secret.txt', '/img/logo%5c..%5c..%5csecret.txt']) {
      const res = await shop.api.inject({ method: 'GET', url });
      expect(res.body, url).not.toContain('VITE_SECRET');
    }
    rmSync(dir, { recursive: true });
  });
});

describe('analytics sink', () => {
  it('stores a batch and a single event and lists them by name, newest last', async () => {
    shop = await makeShop({ modules: [] });
    const post = (payload: unknown) => shop.api.inject({ method: 'POST', url: '/dev/events', payload: payload as object });
    await post({ events: [
      { event: 'view-logout', fields: { userId: 0, pageStayTime: 96 }, time: 1 },
      { event: 'click_logout', fields: { user_id: 1001 }, time: 2 },
    ] });
    await post({ event: 'view-logout', fields: { userId: 1001 }, time: 3 });
    // An event without a name is refused with 400, even inside a batch.
    expect((await post({ events: [{ fields: {} }] })).statusCode).toBe(400);

    const res = await shop.api.inject({ method: 'GET', url: '/dev/events?event=view-logout' });
    // The filter leaves out click_logout, and the two view-logout events appear in the order they
    // were posted, although one came in a batch and the other alone.
    expect(res.json().events.map((e: { fields: unknown }) => e.fields)).toEqual([
      { userId: 0, pageStayTime: 96 },
      { userId: 1001 },
    ]);
    await shop.api.inject({ method: 'DELETE', url: '/dev/events' });
    expect((await shop.api.inject({ method: 'GET', url: '/dev/events' })).json().events).toEqual([]);
  });

  it('accepts a batch sent as plain text (a beacon)', async () => {
    shop = await makeShop({ modules: [] });
    // navigator.sendBeacon sends a string as text/plain, so the server has to parse JSON from that
    // type too.
    await shop.api.inject({
      method: 'POST',
      url: '/dev/events',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ events: [{ event: 'view_cart_page', fields: { user_id: '0' }, time: 5 }] }),
    });
    // The table is read directly to show how fields are stored: as JSON text, with user_id still
    // the string "0" and not turned into a number.
    expect(shop.ctx.db.prepare('SELECT event, fields FROM events').all()).toEqual([
      { event: 'view_cart_page', fields: '{"user_id":"0"}' },
    ]);
  });
});

describe('web pages', () => {
  it.each([
    ['/miniapph5/h5-app/userAgreement/user_agreement.html', '用户协议'],
    ['/miniapph5/h5-app/escapeclause/index.html?origin=app&userId=0', '隐私政策'],
    ['/miniapph5/h5-action/auth/main.html&supplierId=3?origin=app&supplierId=3&userId=0', '工商资质'],
  ])('serves %s unsigned', async (url, title) => {
    // The full set of modules is loaded because these pages come from them. In the third address
    // the first &supplierId=3 stands before the ?, so it is part of the path, and the route has to
    // match it there.
    shop = await makeShop({ modules });
    const res = await shop.api.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
  });
});
