// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../testing';

let shop: TestShop;
// The optional chaining covers a `makeShop` that fails before the first assignment.
afterEach(() => shop?.close());

describe('update check', () => {
  // Parts compare as numbers: for 1.1.10 against 1.1.9 the third gives 10 - 9 = 1, so no update,
  // where a text comparison would offer one. A missing part counts as 0, so 1.1 is older than
  // 1.1.1.
  it.each([
    { installed: '1.1.5', latest: undefined, update: false },
    { installed: '1.1.5', latest: '1.1.6', update: true },
    { installed: '1.1.10', latest: '1.1.9', update: false },
    { installed: '1.2', latest: '1.1.9', update: false },
    { installed: '1.1', latest: '1.1.1', update: true },
  ])('$installed against latest $latest: update $update', async ({ installed, latest, update }) => {
    // Without `latest` the variable stays unset, so that row tests the default offer.
    shop = await makeShop({ env: latest ? { UPDATE_LATEST: latest } : {} });
    const res = await shop.call('api', 'GET', '/app/v1/api_update', { version: installed, name: 'Moravel', model: 'Pixel 7' });
    expect(res.json.code).toBe('1001');
    expect(res.json.data.update).toBe(update);
    // Both replies must carry these keys; `version` comes only with an offer, so it is not listed.
    expect(Object.keys(res.json.data)).toEqual(expect.arrayContaining(['update', 'force', 'wgurl', 'description', 'ios_wgurl']));
  });

  it('offers a forced update set through the dev endpoint, and back to none', async () => {
    shop = await makeShop();
    const set = await shop.api.inject({
      method: 'POST',
      url: '/dev/update',
      payload: { latest: '1.2.0', force: true, wgurl: 'https://dl.example/moravel.wgt', description: '修复问题' },
    });
    expect(set.statusCode).toBe(200);
    const res = await shop.call('api', 'GET', '/app/v1/api_update', { version: '1.1.5', name: 'Moravel', model: 'Pixel 7' });
    expect(res.json.data).toMatchObject({ update: true, force: true, wgurl: 'https://dl.example/moravel.wgt', description: '修复问题' });

    // DELETE copies the configured offer back over the one set above.
    await shop.api.inject({ method: 'DELETE', url: '/dev/update' });
    const after = await shop.call('api', 'GET', '/app/v1/api_update', { version: '1.1.5', name: 'Moravel', model: 'Pixel 7' });
    expect(after.json.data.update).toBe(false);
  });

  it('falls back to the common version field "115" when the platform gave none', async () => {
    shop = await makeShop({ env: { UPDATE_LATEST: '1.1.6' } });
    // With no `version` sent, the route reads `v`: "115" becomes 1, 1, 5, and 5 - 6 is negative,
    // hence older.
    const res = await shop.call('api', 'GET', '/app/v1/api_update', { name: 'Moravel', model: 'Pixel 7' });
    expect(res.json.data.update).toBe(true);
  });
});
