// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../password';
import { makeShop, type TestShop } from '../testing';
import { DEMO_PASSWORD, type UserRow } from './launch';

/**
 * Each test assigns its own shop; the exact row lists checked below rely on no reports being left
 * from an earlier case.
 */
let shop: TestShop;
afterEach(() => shop?.close());

/**
 * 10:00 on 15 January 2025 in China, in milliseconds. The report handlers store `ctx.now()`
 * unchanged, so their `time` columns hold milliseconds, while `users.add_date` holds seconds.
 */
const NOW = Date.UTC(2025, 0, 15, 2, 0, 0);

describe('launch calls', () => {
  // The rows pin down edge values: `system` 0 must survive, since only a negative number becomes
  // null, and a missing `imei2` is stored as null while an empty `imei1` stays an empty text.
  it.each([
    {
      call: ['GET', '/app/v1/api_device_add'] as const,
      // the common `channel` of the shared client replaces the report's own
      fields: { deviceId: '86xx01,86xx02', system: 0, device: 'Pixel 7', channel: 'quillbeck_ios', oaid: 'oa-1' },
      sql: 'SELECT device_id, system, device, channel, oaid, v, time FROM devices',
      row: { device_id: '86xx01,86xx02', system: 0, device: 'Pixel 7', channel: 'other', oaid: 'oa-1', v: '115', time: NOW },
    },
    {
      call: ['POST', '/app/v2/api_logic_open_day'] as const,
      fields: { user_id: 1002, imei1: '86xx01', imei2: '86xx02', cid: '', oaid: '' },
      sql: 'SELECT user_id, imei1, imei2, cid, oaid, time FROM open_days',
      row: { user_id: 1002, imei1: '86xx01', imei2: '86xx02', cid: '', oaid: '', time: NOW },
    },
    {
      call: ['POST', '/app/v2/api_logic_open_day'] as const,
      fields: { user_id: 0, imei1: '', cid: '', oaid: '' },
      sql: 'SELECT user_id, imei1, imei2 FROM open_days',
      row: { user_id: 0, imei1: '', imei2: null },
    },
  ])('$call.1 stores the report and answers 1001', async ({ call, fields, sql, row }) => {
    shop = await makeShop({ now: () => NOW });
    // Cases with no `user_id`, or with 0, are sent without a session; the others sign in as the
    // user whose id the stored row must show.
    const user = 'user_id' in fields ? fields.user_id : 0;
    const res = await shop.call('api', call[0], call[1], fields, user ? { as: shop.session(user) } : {});
    expect(res).toMatchObject({ status: 200, json: { code: '1001' } });
    // Comparing the whole list also proves that one call inserts exactly one row.
    expect(shop.ctx.db.prepare(sql).all()).toEqual([row]);
  });

  it('refreshes a known user by open id', async () => {
    shop = await makeShop();
    const user = shop.ctx.db.prepare('SELECT * FROM users WHERE openid IS NOT NULL AND is_new = 1').get() as UserRow;
    // The handler looks up the open id and then requires that account to be the session's shopper,
    // so both must belong to the same user.
    const res = await shop.call('api', 'POST', '/app/v5/api_logic', { userId: user.id, openid: user.openid, nickname: 'x' }, { as: shop.session(user.id) });
    expect(res.json).toMatchObject({
      code: '1001',
      data: { id: user.id, is_fx: user.is_fx, is_new: 1, add_date: user.add_date },
    });
    // The seeded avatar is a bare picture name, which `pictureUrl` prefixes with the image host.
    expect(res.json.data.avatar_url).toBe(`${shop.config.imageHost}/${user.avatar_url}`);
    expect(JSON.stringify(res.json)).not.toContain('scrypt');
  });

  // Both cases are signed in as an existing account, yet must fail because the lookup goes by open
  // id.
  it.each([
    ['an unknown open id', { openid: 'oMrvNOBODY' }],
    ['no open id', { userId: 1001 }],
  ])('answers %s with a refusal and no user', async (_name, fields) => {
    shop = await makeShop();
    const res = await shop.call('api', 'POST', '/app/v5/api_logic', fields, { as: shop.session(1001) });
    expect(res.status).toBe(200);
    expect(res.json.code).not.toBe('1001');
    expect(res.json.msg).toBeTruthy();
    expect(res.json.data).toBeNull();
  });

  it('keeps seeded passwords only as salted hashes', async () => {
    shop = await makeShop();
    const rows = shop.ctx.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(rows.length).toBeGreaterThan(1);
    for (const { password_hash } of rows) expect(password_hash).not.toContain(DEMO_PASSWORD);
    // One row is enough here, as the launch seed computes a single hash and gives it to all its
    // accounts.
    expect(verifyPassword(DEMO_PASSWORD, rows[0].password_hash)).toBe(true);
    expect(verifyPassword(`${DEMO_PASSWORD}x`, rows[0].password_hash)).toBe(false);
  });
});
