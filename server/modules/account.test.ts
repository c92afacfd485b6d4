// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeShop, type TestShop } from '../testing';
import { UPLOAD_QUOTA } from './account';

let shop: TestShop;
let dir: string;
beforeAll(() => {
  // One temporary folder serves all the tests here, while each test has its own shop. Files
  // therefore outlast the shop that stored them, until the folder is removed at the end.
  dir = mkdtempSync(join(tmpdir(), 'moravel-uploads-'));
  // Set before any shop is made, so that uploads land in this folder.
  vi.stubEnv('UPLOAD_DIR', dir);
});
afterAll(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => shop?.close());

/**
 * Only twelve bytes, not a complete picture. That is enough to be accepted, so a check that
 * decodes the whole image would break these tests.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Builds the form body by hand. The format needs CRLF line ends and an empty line before the
 * content, and the bytes are joined as buffers because passing them through a string would damage
 * them. The part is declared image/png whatever it holds, so the text file case can only be
 * refused for its content.
 */
function multipart(field: string, filename: string, bytes: Buffer, token: string) {
  const boundary = '----moravel';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-session-token': token } };
}

describe('picture upload', () => {
  it('stores a picture under the upload folder, whatever name was sent, and serves it back', async () => {
    shop = await makeShop();
    const res = await shop.api.inject({ method: 'POST', url: '/api/com_get/upload?action=uploadimage', ...multipart('upfile', '../../etc/passwd.png', PNG, shop.session(1001)) });
    const { url } = JSON.parse(res.body) as { url: string };
    // The stored name is 24 hex digits, with nothing left of the name or folders that were sent.
    expect(url).toMatch(/\/uploads\/[0-9a-f]{24}\.png$/);
    expect(readdirSync(dir)).toContain(url.split('/').pop());
    // The answer holds an absolute url, while inject needs only the path.
    const back = await shop.api.inject({ url: new URL(url).pathname });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  // The first case has the right field with wrong content, the second a good picture under the
  // wrong field name.
  it.each([
    ['a text file', 'upfile', Buffer.from('hello')],
    ['another field', 'file', PNG],
  ])('refuses %s without a url', async (_n, field, bytes) => {
    shop = await makeShop();
    const res = await shop.api.inject({ method: 'POST', url: '/api/com_get/upload?action=uploadimage', ...multipart(field, 'a.png', bytes, shop.session(1001)) });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).url).toBeUndefined();
  });

  it('needs a session, and takes a day\'s quota per shopper', async () => {
    shop = await makeShop();
    const upload = (token: string) => shop.api.inject({ method: 'POST', url: '/api/com_get/upload?action=uploadimage', ...multipart('upfile', 'a.png', PNG, token) });
    expect((await upload('')).statusCode).toBe(401);
    // Uploads run one after another up to the limit, so the next one is the first over it.
    for (let i = 0; i < UPLOAD_QUOTA.perDay; i++) expect((await upload(shop.session(1001))).statusCode).toBe(200);
    const over = await upload(shop.session(1001));
    expect(over.statusCode).toBe(429);
    expect(JSON.parse(over.body).url).toBeUndefined();
    expect((await upload(shop.session(1002))).statusCode).toBe(200);
    // The refused uploads, without a session or over quota, left no row. The second shopper's
    // count starts from zero.
    expect(shop.ctx.db.prepare('SELECT user_id, COUNT(*) AS n FROM uploads GROUP BY user_id ORDER BY user_id').all()).toEqual([
      { user_id: 1001, n: UPLOAD_QUOTA.perDay },
      { user_id: 1002, n: 1 },
    ]);
  });

  // The encoded slashes keep the first name in one path segment until it is decoded. The last name
  // has the shape of a stored one, but no such file exists.
  it.each(['..%2F..%2Fpackage.json', 'x.png', '000000000000000000000000.png'])('serves nothing for %s', async (name) => {
    shop = await makeShop();
    expect((await shop.api.inject({ url: `/uploads/${name}` })).statusCode).toBe(404);
  });
});

describe('feedback', () => {
  const good = { type: '功能异常', phone: '13912345678', suggest: '页面打不开了', pic: '', user_id: 1001 };

  it('lists the topics and stores an accepted submission', async () => {
    shop = await makeShop();
    const topics = await shop.call('api', 'GET', '/app/v5/api_suggest_type');
    expect(topics.json.data[0]).toEqual({ type: '功能异常', content: expect.any(String) });
    expect((await shop.call('api', 'POST', '/app/v5/api_suggest_submit', good, { as: shop.session(1001) })).json.code).toBe('1001');
    expect(shop.ctx.db.prepare('SELECT user_id, type, suggest FROM suggestions').all()).toEqual([{ user_id: 1001, type: '功能异常', suggest: '页面打不开了' }]);
  });

  // Two spaces on each side make eight characters; taking one off each end leaves six, which is
  // accepted. A full trim would leave four, a length refused in the cases below.
  it('counts the description as the app does: one white-space character off each end', async () => {
    shop = await makeShop();
    const res = await shop.call('api', 'POST', '/app/v5/api_suggest_submit', { ...good, suggest: '  一二三四  ' }, { as: shop.session(1001) });
    expect(res.json.code).toBe('1001');
  });

  // Each case spoils one field of a good submission. The last one lists five pictures, each with
  // an acceptable look of its own, so it tests the number.
  it.each([
    { type: '不存在' },
    { phone: '2391234567' },
    { suggest: 'abcd' },
    // one white-space character off each end, as the app counts: four characters remain
    { suggest: ' 一二三四 ' },
    { pic: 'javascript:alert(1)' },
    { pic: 'http://a/1.png,http://a/2.png,http://a/3.png,http://a/4.png,http://a/5.png' },
  ])('refuses %j with a msg', async (change) => {
    shop = await makeShop();
    const res = await shop.call('api', 'POST', '/app/v5/api_suggest_submit', { ...good, ...change }, { as: shop.session(1001) });
    expect(res.json).toMatchObject({ code: '1002', msg: expect.any(String) });
    expect(shop.ctx.db.prepare('SELECT COUNT(*) AS n FROM suggestions').get()).toEqual({ n: 0 });
  });
});

describe('pages the account screens link to', () => {
  // The second url carries a query, so the page has to be found by its path alone.
  it.each([
    ['/miniapph5/h5-action/auth/detail.html', '营业执照'],
    ['/miniapph5/h5-action/crm/index.html?gid=25&userId=1002&pic=&name=%E9%98%BF%E5%93%B2', 'crm-hello'],
  ])('%s is served', async (url, text) => {
    shop = await makeShop();
    const res = await shop.api.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
  });
});
