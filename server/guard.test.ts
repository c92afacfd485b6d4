// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { FRESH_WINDOW_S } from './app';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DRAWABLE, LOOKS, namedPicture, pictureHost, SIZING_PER_MINUTE } from './images';
import { RECEIVED_LIMITS } from './received';
import { keyKindFor, keyOf, signWith } from './sign';
import { makeShop, type TestShop } from './testing';

let shop: TestShop;
// The optional call covers a first test that fails before `makeShop` has returned, when there is
// no shop to close.
afterEach(() => shop?.close());

/**
 * Months count from 0 in `Date.UTC`, so this is 10 March 2026, 04:00 UTC. Tests that pass it as
 * the clock can work out exact timestamps from it.
 */
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);
/**
 * The query has to name its result `n`.
 */
const count = (sql: string) => (shop.ctx.db.prepare(sql).get() as { n: number }).n;

/** A call signed as the app signs it, with the given timestamp and nonce, as shopper 1001. */
function signedAt(path: string, fields: Record<string, unknown>, timestamp: unknown, nonce = 5) {
  // The common fields come after `fields`, so they win over a field of the same name.
  const data: Record<string, unknown> = { ...fields, model: 'x', u_id: 1001, nonce, os: '0', v: '115', channel: 'other' };
  // An undefined timestamp is left out altogether, which is how the "missing" case is made.
  if (timestamp !== undefined) data.timestamp = timestamp;
  // The signature is worked out before `sign` is added, so it does not cover itself. The path only
  // selects the key; it is not among the signed fields.
  data.sign = signWith(data, keyOf(shop.config, keyKindFor(path)));
  return data;
}

/**
 * The telephone number doubles as a marker: the tests count the rows that carry it to see whether
 * an address was stored.
 */
const address = { m_province: '浙江省', m_city: '杭州市', m_county: '西湖区', m_address: '文三路 1 号', m_name: '林', m_tel: '13600136000', m_default: 1 };

describe('freshness of signed calls', () => {
  it.each([
    ['older than the window', Math.floor(NOW / 1000) - FRESH_WINDOW_S - 1],
    ['ahead of the window', Math.floor(NOW / 1000) + FRESH_WINDOW_S + 1],
    ['of 2020', 1577836800],
    ['missing', undefined],
    ['not a number', 'soon'],
  ])('refuses a timestamp %s', async (_name, timestamp) => {
    // With the clock held still, the timestamps one second outside the window on either side stay
    // exactly there, however long the test takes.
    shop = await makeShop({ now: () => NOW });
    const res = await shop.api.inject({
      method: 'POST',
      url: '/api_address/',
      headers: { 'x-session-token': shop.session(1001) },
      payload: signedAt('/api_address/', address, timestamp),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: '1014' });
    // The refusal has to come before the handler writes, so the status alone is not enough.
    expect(count('SELECT COUNT(*) AS n FROM addresses WHERE tel = \'13600136000\'')).toBe(0);
  });

  it('takes a changing call once; the same call again is a replay, a new call (new nonce) is not', async () => {
    shop = await makeShop({ now: () => NOW });
    const send = (payload: Record<string, unknown>) =>
      shop.api.inject({ method: 'POST', url: '/api_address/', headers: { 'x-session-token': shop.session(1001) }, payload });
    // A timestamp one minute old is still accepted, so the refusal of the second sending is due to
    // the repeat and not to its age. Both refusals have code 1014; only the message tells them
    // apart.
    const call = signedAt('/api_address/', address, Math.floor(NOW / 1000) - 60);
    expect((await send(call)).json().code).toBe('1001');
    const replay = await send(call);
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toMatchObject({ code: '1014', msg: '重复的请求' });
    // The new nonce and timestamp give a new signature, so the same address is stored a second
    // time and the count below is 2.
    expect((await send(signedAt('/api_address/', address, Math.floor(NOW / 1000), 6))).json().code).toBe('1001');
    expect(count("SELECT COUNT(*) AS n FROM addresses WHERE tel = '13600136000'")).toBe(2);
  });

  it.each([
    ['with leading zeros', (id: number) => `/api_address/00${id}`],
    ['with escaped digits', (id: number) => `/api_address/${[...String(id)].map((d) => `%3${d}`).join('')}`],
  ])('refuses a replay to the same record with its id written %s', async (_name, spelled) => {
    shop = await makeShop({ now: () => NOW });
    const headers = { 'x-session-token': shop.session(1001) };
    const made = await shop.api.inject({ method: 'POST', url: '/api_address/', headers, payload: signedAt('/api_address/', address, Math.floor(NOW / 1000)) });
    const id = made.json().data.id as number;
    // The URL is not part of the signature, so this payload stays correctly signed under another
    // spelling of the path. For id 12 the spellings are `/api_address/0012` and
    // `/api_address/%31%32`; the repeat has to be recognised by the record they lead to.
    const edit = signedAt(`/api_address/${id}`, { ...address, m_name: '改' }, Math.floor(NOW / 1000), 7);
    expect((await shop.api.inject({ method: 'PUT', url: `/api_address/${id}`, headers, payload: edit })).json().code).toBe('1001');
    const again = await shop.api.inject({ method: 'PUT', url: spelled(id), headers, payload: edit });
    expect([again.statusCode, again.json().code]).toEqual([401, '1014']);
  });

  it('lets a reading call be asked again', async () => {
    shop = await makeShop({ now: () => NOW });
    // Query values travel as text, so they are turned into strings after signing; the signature
    // must hold for the text form too.
    const query = Object.fromEntries(Object.entries(signedAt('/app/v3/api_cart_list', {}, Math.floor(NOW / 1000))).map(([k, v]) => [k, String(v)]));
    // The very same query, nonce included, is sent twice. A GET route does not count as changing
    // unless it says so, so the second call is no replay.
    for (let i = 0; i < 2; i++) {
      const res = await shop.api.inject({ method: 'GET', url: '/app/v3/api_cart_list', query, headers: { 'x-session-token': shop.session(1001) } });
      expect(res.json().code).toBe('1001');
    }
  });
});

describe('bad input', () => {
  // Several of these would pass a plain `Number()`: "0x3E9" becomes 1001, "1e3" becomes 1000 and "
  // 7" becomes 7. The one with twenty digits is too long to be held exactly.
  const BAD_IDS = ['0x3E9', '1e3', '-1', '99999999999999999999', '1.5', ' 7', 'abc'];
  // Each row has a description, the method, and two functions that put the bad value into the path
  // or into the fields. The other fields are filled with ordinary values, so that the bad one is
  // the reason for the refusal.
  const table: [string, 'GET' | 'POST' | 'PUT', (bad: string) => string, (bad: string) => Record<string, unknown>][] = [
    ['an address id in the path', 'GET', (b) => `/api_address/${encodeURIComponent(b)}`, () => ({})],
    ['an order id in the path', 'PUT', (b) => `/api_order/${encodeURIComponent(b)}`, () => ({ m_type: 'cancel' })],
    ['a cart line id', 'POST', () => '/app/v5/api_cart_amount', (b) => ({ id: b, amount: 2 })],
    ['a cart amount', 'POST', () => '/app/v5/api_cart_amount', (b) => ({ id: 1, amount: b })],
    ['a comment id', 'GET', () => '/api/comment/giveStar', (b) => ({ comment_id: b })],
    ['a goods id', 'GET', () => '/api/comment/getCommentsByGoodsId', (b) => ({ goods_id: b })],
    ['the page of the order list', 'GET', () => '/app/v4/api_order', (b) => ({ state: -1, page: b })],
    ['the page of the recommended goods', 'GET', () => '/app/v5/api_suggest_goods_list', (b) => ({ page: b })],
    ['the page of a topic list', 'GET', () => '/app/v3/api_topic', (b) => ({ cid: 0, page: b })],
    ['the page of the search', 'GET', () => '/api/v1.0/search/goods', (b) => ({ keyword: '面霜', page: b })],
    ['a brand id', 'GET', () => '/api/com_get/getBrandInfo', (b) => ({ id: b })],
    ['the brand of a brand goods list', 'GET', () => '/app/v5/api_brand_goods_list', (b) => ({ sort: 1, brand_id: b })],
    ['a supplier id', 'GET', () => '/app/v2/api_supplier_shop_info', (b) => ({ supplier_id: b })],
    ['the page of the brands', 'GET', () => '/app/v1/api_brand', (b) => ({ cat_id: 1, page: b })],
    ['the page of the flash sale', 'GET', () => '/app/v2/api_limit_goods', (b) => ({ day: 0, page: b })],
    ['the page of the new-user goods', 'GET', () => '/app/com_get/getnewgoodslist', (b) => ({ page: b })],
    ['the page of a supplier\'s goods', 'GET', () => '/app/v2/api_supplier_goods', (b) => ({ supplier_id: 1, page: b })],
    ['the page of the favourites', 'GET', () => '/app/v1/api_collect', (b) => ({ page: b })],
  ];
  it.each(table)('refuses %s that is not decimal digits in range, never with a 500', async (_name, method, path, fields) => {
    shop = await makeShop();
    // A snapshot of two tables that calls in the list could write to, kept as text so that any
    // changed row shows up in the comparison at the end.
    const before = JSON.stringify(shop.ctx.db.prepare('SELECT * FROM cart_lines').all()) + JSON.stringify(shop.ctx.db.prepare('SELECT * FROM comment_stars').all());
    // Rows that take a page number are found by their field names and also get "0" and "10001":
    // both are decimal digits, but lie outside the range of pages.
    for (const bad of [...BAD_IDS, ...(path('').includes('page') || 'page' in fields('') ? ['0', '10001'] : [])]) {
      const res = await shop.call('api', method, path(bad), fields(bad), { as: shop.session(1001) });
      // The bad value is passed as the message, so a failure inside the loop tells which input
      // caused it.
      expect([res.status, res.json.code], `${bad}`).toEqual([400, '1013']);
    }
    const after = JSON.stringify(shop.ctx.db.prepare('SELECT * FROM cart_lines').all()) + JSON.stringify(shop.ctx.db.prepare('SELECT * FROM comment_stars').all());
    expect(after).toBe(before);
  });

  it.each([
    ['an object for a name', { m_name: { first: '林' } }],
    ['a list for an address', { m_address: ['文三路', '1 号'] }],
    ['a true for a telephone', { m_tel: true }],
    ['a name of 41 characters', { m_name: '林'.repeat(41) }],
  ])('refuses %s in an address and stores nothing', async (_name, change) => {
    shop = await makeShop();
    // The change is spread last and replaces one field of a valid address, so the refusal can only
    // come from that field.
    const res = await shop.call('api', 'POST', '/api_address/', { ...address, ...change }, { as: shop.session(1001) });
    expect(res.status).toBe(400);
    expect(res.json.code).toBe('1013');
    // An object turned into text reads "[object Object]", which is what the LIKE would find if
    // such a name had been stored.
    expect(count("SELECT COUNT(*) AS n FROM addresses WHERE tel = '13600136000' OR name LIKE '%object%'")).toBe(0);
  });

  it.each([
    ['development', 'api', '/api_address/'],
    ['development', 'passport', '/V1/Login/login'],
    ['production', 'api', '/api_address/'],
    ['production', 'passport', '/V1/Login/login'],
  ] as const)('refuses a body nested 10,000 levels deep (%s, %s) before anything reads it, never with a 500', async (mode, listener, url) => {
    shop = await makeShop({ env: mode === 'production' ? { NODE_ENV: 'production' } : {} });
    // One payload is nested lists, the other nested objects inside an expected field. Both are
    // well-formed JSON, so the refusal is about depth and not about syntax.
    for (const payload of ['['.repeat(10000) + ']'.repeat(10000), `{"m_name":${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}}`]) {
      const res = await shop[listener].inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
      expect([res.statusCode, res.json().code]).toEqual([400, '1013']);
    }
    // a string full of brackets is no nesting at all
    const flat = await shop.api.inject({ method: 'POST', url: '/api_address/', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...address, m_info: '['.repeat(500) }) });
    // This call carries no signature and is not meant to succeed; the check is only that 500
    // brackets inside a string are not mistaken for depth.
    expect(flat.statusCode).not.toBe(400);
  });

  it('answers a body over the limit with 413 and stores nothing', async () => {
    shop = await makeShop();
    // The address alone is 1 MiB long, so the body with its other fields is larger than that.
    const res = await shop.call('api', 'POST', '/api_address/', { ...address, m_address: 'x'.repeat(1024 * 1024) }, { as: shop.session(1001) });
    expect(res.status).toBe(413);
    expect(res.json.code).toBe('413');
    expect(count("SELECT COUNT(*) AS n FROM addresses WHERE tel = '13600136000'")).toBe(0);
    // The call must not leave a row in the request log either.
    expect(count('SELECT COUNT(*) AS n FROM received')).toBe(0);
  });
});

describe('the received-requests log', () => {
  it('keeps no fields of a call whose signature fails, and only a size note for large ones', async () => {
    shop = await makeShop();
    // Injected directly so that the wrong `sign` is sent exactly as written here.
    await shop.api.inject({ method: 'POST', url: '/api_address/', payload: { ...address, m_info: 'secret-ish', sign: 'BAD' } });
    // One field already has the full `fieldBytes` length, so all fields together are over the
    // limit.
    await shop.call('api', 'POST', '/api_address/', { ...address, m_address: 'y'.repeat(RECEIVED_LIMITS.fieldBytes) }, { as: shop.session(1001) });
    // Relies on the log listing older requests first: the badly signed call, then the large one.
    const [bad, big] = shop.ctx.received.list({ path: '/api_address/' });
    expect(bad).toMatchObject({ signatureValid: false, fields: {} });
    expect(JSON.stringify(big.fields)).not.toContain('yyyy');
    // The note takes the place of all the fields, so even the short ones of a large call are not
    // kept.
    expect(big.fields).toEqual({ '(left out)': expect.stringMatching(/bytes$/) });
  });

  it('keeps only the newest rows', async () => {
    shop = await makeShop({ modules: [] });
    const entry = { server: 'api' as const, method: 'GET', path: '/x', fields: {}, headers: {}, signatureValid: true, time: 0 };
    // Records 250 entries more than the log may hold, so that old ones have to go.
    for (let i = 0; i < RECEIVED_LIMITS.rows + 250; i++) shop.ctx.received.record(entry);
    expect(count('SELECT COUNT(*) AS n FROM received')).toBeLessThanOrEqual(RECEIVED_LIMITS.rows);
    // The count alone would also pass if the log stopped taking entries once full. The highest id
    // shows that the last entry was kept.
    expect(count('SELECT MAX(id) AS n FROM received')).toBe(RECEIVED_LIMITS.rows + 250);
  });
});

describe('production mode', () => {
  it('serves no development or sandbox route, and logs no request', async () => {
    shop = await makeShop({ env: { NODE_ENV: 'production' } });
    const token = shop.session(1001);
    const routes: [string, string][] = [
      ['GET', '/dev/received'],
      ['DELETE', '/dev/received'],
      ['GET', '/dev/events'],
      ['POST', '/dev/events'],
      ['GET', '/dev/vitals'],
      ['GET', '/dev/vitals.json'],
      ['GET', '/dev/sms?mobile=13800138000'],
      ['GET', '/dev/update'],
      ['POST', '/dev/update'],
      ['GET', '/sandbox/wechat/order?ref=x'],
      ['POST', '/sandbox/wechat/settle'],
      ['POST', '/sandbox/alipay/settle'],
    ];
    for (const [method, url] of routes) {
      const res = await shop.api.inject({ method: method as 'GET', url, payload: method === 'GET' ? undefined : { ref: 'x', result: 'paid' } });
      // The URL is compared along with the status so that a failure names the route.
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
    // An ordinary signed call still works, so the 404s above do not come from a server that
    // answers nothing. It also gives the log a request that it must not record.
    expect((await shop.call('api', 'GET', '/app/v3/api_cart_list', {}, { as: token })).json.code).toBe('1001');
    expect(count('SELECT COUNT(*) AS n FROM received')).toBe(0);
  });
});

describe('the image host', () => {
  it('draws a bounded set of pictures for any number of unknown names', async () => {
    shop = await makeShop({ modules: [] });
    const bodies = new Set<string>();
    // Four times as many names as there are looks, so names have to share pictures.
    for (let i = 0; i < 4 * LOOKS; i++) {
      const res = await shop.api.inject({ method: 'GET', url: `/img/unknown-${i}.jpg?imageMogr2/thumbnail/40x/interlace/0` });
      expect(res.statusCode).toBe(200);
      bodies.add(createHash('sha1').update(res.rawPayload).digest('hex'));
    }
    expect(bodies.size).toBeLessThanOrEqual(LOOKS);
    // The lower bound rules out the opposite case, where nearly all names get the same picture.
    expect(bodies.size).toBeGreaterThan(LOOKS / 4);
  });

  // One header for each format the host can answer with: AVIF, WebP, and PNG for a client that
  // names neither of the two.
  const ACCEPTS = ['image/avif,image/webp,*/*', 'image/webp,*/*', 'image/png,*/*'];
  /** Every name × width × format of the cycle, asked of a host; the replies' types. */
  async function cycle(path: (name: string) => string, names: string[], widths: number[]) {
    const types = new Set<string>();
    for (const name of names) {
      for (const w of widths) {
        for (const accept of ACCEPTS) {
          const res = await shop.api.inject({ method: 'GET', url: `${path(name)}?imageMogr2/thumbnail/${w}x/interlace/0`, headers: { accept } });
          expect(res.statusCode).toBe(200);
          types.add(String(res.headers['content-type']));
        }
      }
    }
    return types;
  }

  it.each(['/img', '/market'])('draws each picture of its set once on %s, whatever names, widths and formats are cycled through', async (host) => {
    shop = await makeShop();
    // The counters are live and belong to this shop's picture host, so they are read again after
    // each cycle.
    const work = pictureHost(shop.ctx).work;
    // `i % 5` is 0 for every fifth name, so 8 of the 40 are banners, such as
    // `goods/m5-banner.png`.
    const names = Array.from({ length: 40 }, (_, i) => `goods/m${i}${i % 5 ? '' : '-banner'}.png`);
    // The widths lie on both sides of a step: 16, 33, 59 and 60 are served by the width 60, while
    // 61 and 99 need 100.
    const widths = [16, 33, 59, 60, 61, 99];
    await cycle((n) => `${host}/${n}`, names, widths);
    const drawn = work.draws;
    // two widths drawn (60 and 100), in at most three formats, of at most the looks the names fall on
    expect(drawn).toBeGreaterThan(0);
    // 40 names in 2 widths and 3 formats make at most 240 draws, although the cycle sends 40 × 6 ×
    // 3 = 720 requests.
    expect(drawn).toBeLessThanOrEqual(Math.min(DRAWABLE, names.length * 2 * 3));
    // The second round asks in reverse, so pictures dropped during the first round would have to
    // be drawn again and would raise the count.
    await cycle((n) => `${host}/${n}`, [...names].reverse(), [...widths].reverse());
    expect(work.draws).toBe(drawn);
  });

  it('sizes files of the picture folder within a budget per address, and sends the rest as they are', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-img-'));
    try {
      for (const n of ['a', 'b', 'c']) writeFileSync(join(dir, `${n}.png`), namedPicture(n, 120));
      // On a clock that stands still no minute passes, so all the requests below count against one
      // budget.
      shop = await makeShop({ modules: [], env: { STATIC_IMG_DIR: dir }, now: () => NOW });
      const work = pictureHost(shop.ctx).work;
      // 3 names, 11 widths and 3 formats make 99 requests. `cycle` expects status 200 for each, so
      // those beyond the budget must be answered too.
      const types = await cycle((n) => `/img/${n}.png`, ['a', 'b', 'c'], [20, 70, 120, 180, 260, 350, 450, 550, 650, 700, 740]);
      expect(work.sizings).toBeLessThanOrEqual(SIZING_PER_MINUTE);
      expect(work.sizings).toBeGreaterThan(0);
      expect([...types].sort()).toEqual(['image/avif', 'image/png', 'image/webp']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
