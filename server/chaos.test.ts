/*
 * Checks chaos mode at two levels. The first group calls the settings reader, the seeded draw and
 * the field mangler directly, with no server. The second starts a whole shop with chaos settings
 * in its environment and looks at what a client receives, by injected calls where headers and body
 * suffice and over a real socket where the connection itself must break. Shops are held in one
 * shared variable so that the hook after each test can close them.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { chaosSettings, createChaos, mangle } from './chaos';
import { createRng } from './rng';
import { makeShop, type TestShop } from './testing';

let shop: TestShop | null = null;
// The first group never starts a shop, hence the optional call; resetting to null keeps a later
// test from closing the same shop twice.
afterEach(async () => {
  await shop?.close();
  shop = null;
});

const BANNER = '/app/v5/api_banner';

describe('chaos settings', () => {
  // A rate above 1 is clamped, so '5' becomes 1; zero, text that is no number and a missing value
  // all mean off, and production wins over a valid rate.
  it.each([
    [{ CHAOS: '0.3', CHAOS_SEED: '7' }, { rate: 0.3, seed: 7 }],
    [{ CHAOS: '5', CHAOS_SEED: '1' }, { rate: 1, seed: 1 }],
    [{ CHAOS: '0' }, null],
    [{ CHAOS: 'lots' }, null],
    [{}, null],
    [{ CHAOS: '0.3', NODE_ENV: 'production' }, null],
  ])('%j gives %j', (env, want) => {
    const got = chaosSettings(env);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  it('draws the same misbehaviours for the same seed, and spares the pages of other parties', () => {
    const settings = chaosSettings({ CHAOS: '0.5', CHAOS_SEED: '3' })!;
    // Each run builds its own chaos object, because the generator moves on with every draw; a
    // shared one would continue the sequence instead of repeating it.
    const run = () => {
      const c = createChaos(settings);
      return Array.from({ length: 40 }, () => c.draw(BANNER));
    };
    const first = run();
    expect(run()).toEqual(first);
    // At rate 0.5 about 20 of the 40 draws should misbehave, so the bounds of 6 to 34 only catch a
    // rate that is ignored.
    expect(first.filter(Boolean).length).toBeGreaterThan(5);
    expect(first.filter(Boolean).length).toBeLessThan(35);
    // Even at rate 1 these paths give null, since the path is tested before the generator is
    // asked.
    const all = createChaos(chaosSettings({ CHAOS: '1' })!);
    expect(['/sandbox/wechat/settle', '/miniapph5/h5-app/x.html', '/img/a.png', '/dev/sms'].map((p) => all.draw(p))).toEqual([null, null, null, null]);
  });

  it('turns fields into other types but keeps the envelope code', () => {
    // One generator serves all ten rounds, so the rounds differ from each other while the whole
    // test stays repeatable.
    const rng = createRng('m');
    const body = { code: '1001', msg: 'ok', data: { list: [{ id: 1, title: 't', price: '9.90' }], total: 3 } };
    let changed = 0;
    for (let i = 0; i < 10; i++) {
      const out = mangle(body, rng) as typeof body;
      expect(out.code).toBe('1001');
      if (JSON.stringify(out) !== JSON.stringify(body)) changed++;
    }
    expect(changed).toBeGreaterThan(5);
  });
});

describe('a shop in chaos mode', () => {
  it.each([
    ['status500', (r: { status: number; body: string }) => r.status === 500 && JSON.parse(r.body).code === '500'],
    ['htmlPage', (r: { status: number; body: string }) => r.status === 502 && r.body.startsWith('<!DOCTYPE html>')],
    ['dataMissing', (r: { status: number; body: string }) => r.status === 200 && !('data' in JSON.parse(r.body)) && JSON.parse(r.body).code === '1001'],
    ['dataNull', (r: { status: number; body: string }) => r.status === 200 && JSON.parse(r.body).data === null],
    ['emptyBody', (r: { status: number; body: string }) => r.status === 200 && r.body === ''],
    ['slow', (r: { status: number; body: string }) => r.status === 200 && JSON.parse(r.body).code === '1001'],
  ])('%s', async (kind, holds) => {
    // Rate 1 with a single kind leaves nothing to chance, and 20 ms replaces the default wait of
    // 31000 ms, which would stall the slow case.
    shop = await makeShop({ env: { CHAOS: '1', CHAOS_KINDS: kind, CHAOS_SLOW_MS: '20' } });
    const data = shop.signed(BANNER, { size: 5, page: 1 });
    const res = await shop.api.inject({ method: 'GET', url: BANNER, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) });
    // For the slow kind this header is the only sign of chaos checked here, as its status and body
    // are those of a normal reply.
    expect(res.headers['x-chaos']).toBe(kind);
    expect(holds({ status: res.statusCode, body: res.body })).toBe(true);
  });

  it('drops the connection after the work is done and goes on serving', async () => {
    shop = await makeShop({ env: { CHAOS: '1', CHAOS_KINDS: 'dropped' } });
    // Dropping destroys the request's socket, so this test needs a real listener; port 0 lets the
    // system choose a free one, which can be read only after listening.
    await shop.api.listen({ host: '127.0.0.1', port: 0 });
    const port = (shop.api.server.address() as AddressInfo).port;
    const data = shop.signed(BANNER, { size: 5, page: 1 });
    const path = `${BANNER}?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}`;
    const once = () =>
      new Promise<string>((resolve) => {
        // The cut may surface on the request or in the middle of a response, so both errors
        // resolve to the same word, and a reply that does arrive resolves with its status instead
        // of hanging.
        const r = httpRequest({ host: '127.0.0.1', port, path }, (res) => {
          res.resume();
          res.on('end', () => resolve(`status ${res.statusCode}`));
          res.on('error', () => resolve('dropped'));
        });
        r.on('error', () => resolve('dropped'));
        r.end();
      });
    expect(await once()).toBe('dropped');
    expect(await once()).toBe('dropped');
    // Both requests were logged although neither got an answer: chaos spoils the reply, not the
    // work before it.
    expect(shop.ctx.received.list({ path: BANNER }).length).toBe(2);
  });

  it('is off without CHAOS', async () => {
    shop = await makeShop();
    const res = await shop.call('api', 'GET', BANNER, { size: 5, page: 1 });
    expect(res.json.code).toBe('1001');
  });
});
