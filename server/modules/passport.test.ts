// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeShop, type TestShop } from '../testing';
import { DEMO_PASSWORD } from './launch';
import { SESSION_TTL_MS } from '../sessions';
import { PASSWORD_RULES, SMS_RULES } from './passport';
import { numberTookGift } from './newuser';
import { createContext } from '../context';
import { modules } from '.';

/**
 * Set by open and read by the helpers below, so a test has to call open before it uses them.
 */
let shop: TestShop;
/**
 * The shop's clock in milliseconds. The shop reads it through a closure, so adding to it moves
 * server time at once, without timers.
 */
let now = Date.UTC(2025, 0, 15, 2, 0, 0);
// The optional call covers a first test that fails before a shop exists.
afterEach(() => shop?.close());

/**
 * Puts the clock back to 15 January 2025, 02:00 UTC (month 0 is January), since an earlier test
 * may have moved it. It must do so before makeShop, which may read the time while it sets up.
 */
async function open(env: Record<string, string> = {}) {
  now = Date.UTC(2025, 0, 15, 2, 0, 0);
  shop = await makeShop({ now: () => now, env });
}

const sendCode = (mobile: string) => shop.call('passport', 'POST', '/V1/SendMessage/sendMessage', { method: 'login', mobile });
/**
 * Names no device, so the phone is whatever shop.call sends by default; tests about the phone pass
 * x-device-id themselves.
 */
const signIn = (mobile: string, code: string) => shop.call('passport', 'POST', '/V1/Login/login', { method: 'mobile', mobile, msg_code: code });
/**
 * Reads the last code through the development route instead of the database. The code is null when
 * nothing was sent to the number.
 */
const inbox = async (mobile: string) => (await shop.api.inject({ url: `/dev/sms?mobile=${mobile}` })).json() as { code: string | null };

describe('sign-in by SMS code', () => {
  it('registers a new number at its first sign-in and finds it again at the next', async () => {
    await open();
    expect((await sendCode('13912345678')).json).toMatchObject({ code: '1001' });
    const { code } = await inbox('13912345678');
    expect(code).toMatch(/^\d{4}$/);
    const first = await signIn('13912345678', code!);
    // The nickname ends in the last four digits of the number: 13912345678 gives 5678.
    expect(first.json).toMatchObject({ code: '1001', data: { nickname: 'Moravel用户5678' } });
    expect(first.json.data.avatar_url).toMatch(/^http/);
    // the code is used up: for another phone now, and for the same one once the repeat is past
    const other = { headers: { 'x-device-id': 'another-phone' } };
    // The clock has not moved since the first sign-in, so the device alone decides: a repeat is
    // granted to the phone that used the code, not to whoever knows it.
    expect((await shop.call('passport', 'POST', '/V1/Login/login', { method: 'mobile', mobile: '13912345678', msg_code: code }, other)).json).toMatchObject({ code: '1004', message: expect.any(String) });
    // One millisecond past the repeat window, when even the same phone is refused.
    now += SMS_RULES.repeatMs + 1;
    expect((await signIn('13912345678', code!)).json).toMatchObject({ code: '1004', message: expect.any(String) });

    // Waits out the gap between two sends to one number; otherwise no new code would go out and
    // the inbox would still show the used one.
    now += SMS_RULES.gapMs;
    await sendCode('13912345678');
    const again = await signIn('13912345678', (await inbox('13912345678')).code!);
    // The same id shows that the number was looked up and not registered a second time.
    expect(again.json.data.id).toBe(first.json.data.id);
  });

  // Each row gives the time to let pass and a function from the real code to the typed one. Codes
  // are random, so the wrong one is derived: "0000", or "1111" when the real code happens to be
  // "0000".
  it.each([
    ['a wrong code', 0, (c: string) => (c === '0000' ? '1111' : '0000'), '验证码错误，请重新输入'],
    ['an expired code', SMS_RULES.ttlMs + 1, (c: string) => c, '验证码已过期，请重新获取'],
  ])('refuses %s with a message', async (_name, later, typed, message) => {
    await open();
    await sendCode('13912345678');
    const { code } = await inbox('13912345678');
    now += later;
    const res = await signIn('13912345678', typed(code!));
    expect(res.json).toMatchObject({ message });
    expect(res.json.code).not.toBe('1001');
  });

  // Both shops run on the same clock and default set-up, so a code derived from either would
  // repeat. With six evenly drawn four-digit codes each, two equal lists by luck are about 1 in
  // 10^24.
  it('draws codes that do not follow from the seed nor the clock: two shops alike send different ones', async () => {
    await open();
    // Not held in the shared variable, so afterEach does not close it; the finally block does.
    const other = await makeShop({ now: () => now });
    try {
      const codes = async (of: TestShop) => {
        const out: string[] = [];
        for (let i = 0; i < 6; i++) {
          // A fresh number for each code, 13912340000 to 13912340005, because the clock stands
          // still and a second send to one number would be refused.
          const mobile = `1391234000${i}`;
          await of.call('passport', 'POST', '/V1/SendMessage/sendMessage', { method: 'login', mobile });
          out.push((await of.api.inject({ url: `/dev/sms?mobile=${mobile}` })).json().code);
        }
        return out;
      };
      const [a, b] = [await codes(shop), await codes(other)];
      for (const c of [...a, ...b]) expect(c).toMatch(/^\d{4}$/);
      expect(a).not.toEqual(b);
    } finally {
      await other.close();
    }
  });

  describe('a sign-in asked again because its reply was lost', () => {
    const phone = { headers: { 'x-device-id': 'phone-1' } };
    const signInFrom = (code: string, opts = phone) => shop.call('passport', 'POST', '/V1/Login/login', { method: 'mobile', mobile: '13912345678', msg_code: code }, opts);
    // Leaves the code used and its session alive, the state in which a lost reply would leave the
    // server, and hands back both for comparison.
    async function firstSignIn() {
      await open();
      await sendCode('13912345678');
      const { code } = await inbox('13912345678');
      const first = await signInFrom(code!);
      expect(first.json.code).toBe('1001');
      return { code: code!, first: first.json };
    }

    it('gets the same session again from the same phone soon after', async () => {
      const { code, first } = await firstSignIn();
      // One second inside the repeat window.
      now += SMS_RULES.repeatMs - 1000;
      const again = await signInFrom(code);
      // The token is compared as well as the account: the repeat hands back the first session and
      // does not open another.
      expect(again.json).toMatchObject({ code: '1001', data: { id: first.data.id }, token: first.token });
      expect(shop.ctx.sessions.userOf(again.json.token)).toBe(first.data.id);
    });

    // Each row breaks one condition of the repeat between the first sign-in and the second: the
    // phone, the time, the living session, or the code being the latest. The last row still types
    // the old code, not the new one.
    it.each([
      ['from another phone', async () => undefined, { headers: { 'x-device-id': 'phone-2' } }],
      ['after the repeat is past', async () => void (now += SMS_RULES.repeatMs + 1), phone],
      ['after a sign-out of that session', async (token: string) => void (await shop.call('passport', 'POST', '/V1/Login/logout', {}, { headers: { 'x-session-token': token } })), phone],
      ['after a new code was sent', async () => void ((now += SMS_RULES.gapMs), await sendCode('13912345678')), phone],
    ] as const)('is refused as a used code %s', async (_n, between, opts) => {
      const { code, first } = await firstSignIn();
      await between(first.token);
      const again = await signInFrom(code, opts);
      expect(again.json.code).not.toBe('1001');
      expect(again.json.token).toBeUndefined();
    });
  });

  it('writes each code to the service log as a line with the number and the code', async () => {
    await open();
    // Silences the console and has to be in place before the send, because the line is written
    // while the code is being sent.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await sendCode('13912345678');
    const { code } = await inbox('13912345678');
    // Fixes the exact format, with the code taken from the inbox, so log and inbox must agree.
    expect(log).toHaveBeenCalledWith(`[sms] 13912345678 ${code}`);
    log.mockRestore();
  });

  it('voids a code after too many wrong tries', async () => {
    await open();
    await sendCode('13912345678');
    const { code } = await inbox('13912345678');
    const wrong = code === '0000' ? '1111' : '0000';
    // The clock stands still throughout, so the refusal of the right code that follows comes from
    // the wrong tries and not from expiry.
    for (let i = 0; i < SMS_RULES.maxTries; i++) await signIn('13912345678', wrong);
    expect((await signIn('13912345678', code!)).json.code).not.toBe('1001');
  });

  it('limits how often one number may ask for a code, not other numbers', async () => {
    await open();
    expect((await sendCode('13912345678')).json.code).toBe('1001');
    const soon = await sendCode('13912345678');
    expect(soon.json).toMatchObject({ code: '1003', message: '验证码发送过于频繁，请稍后再试' });
    // Asked at the same moment as the refused request, which shows that the gap is counted per
    // number.
    expect((await sendCode('13712345678')).json.code).toBe('1001');
    // Exactly the gap is enough; no extra millisecond is needed.
    now += SMS_RULES.gapMs;
    expect((await sendCode('13912345678')).json.code).toBe('1001');
  });

  // Two layers refuse. Eleven digits with a wrong prefix, or an empty number, pass the field check
  // and get code 1002 with status 200; ten digits or a letter fail the field check and get 1013
  // with status 400.
  it.each([
    ['12012345678', 200, { code: '1002', message: '请输入正确的手机号' }],
    ['', 200, { code: '1002', message: '请输入正确的手机号' }],
    ['1391234567', 400, { code: '1013', message: '格式有误（mobile）' }],
    ['1391234567a', 400, { code: '1013', message: '格式有误（mobile）' }],
  ])('refuses the number %j', async (mobile, status, reply) => {
    await open();
    const res = await sendCode(mobile);
    expect([res.status, res.json]).toEqual([status, expect.objectContaining(reply)]);
    // A refused request must not leave a code behind.
    expect((await inbox(mobile)).code).toBeNull();
  });
});

describe('the SMS inbox', () => {
  it('is not served in production, and no log line holds the code', async () => {
    await open({ NODE_ENV: 'production' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect((await sendCode('13912345678')).json.code).toBe('1001');
      // The inbox route is absent in this mode, so the code is read straight from the table.
      const { code } = shop.ctx.db.prepare('SELECT code FROM sms_codes').get() as { code: string };
      expect(log.mock.calls.flat().join('\n')).not.toContain(code);
      // The log keeps the first three and last four digits of the number: 13912345678 appears as
      // 139****5678.
      expect(log.mock.calls.flat().join('\n')).toContain('139****5678');
    } finally {
      log.mockRestore();
    }
    expect((await shop.api.inject({ url: '/dev/sms?mobile=13912345678' })).statusCode).toBe(404);
  });
});

describe('password sign-in', () => {
  // In the second row "1002" is an account id, while in the last column it is the reply code. A
  // wrong password and an unknown account get that same code.
  it.each([
    ['the mobile number', '13800138000', () => DEMO_PASSWORD, '1001'],
    ['the account id', '1002', () => DEMO_PASSWORD, '1001'],
    ['a wrong password', '13800138000', () => `${DEMO_PASSWORD}x`, '1002'],
    ['an unknown account', '13999999999', () => DEMO_PASSWORD, '1002'],
  ])('by %s answers %s', async (_n, username, password, code) => {
    await open();
    expect((await shop.call('api', 'GET', '/app/v2/api_user_show_login')).json.code).toBe('1001');
    const res = await shop.call('api', 'GET', '/app/v2/api_user_user_pwd_login', { username, password: password() });
    expect(res.json.code).toBe(code);
    // The data is a bare number here, whereas the SMS sign-in answers with an object holding id,
    // nickname and avatar_url.
    if (code === '1001') expect(typeof res.json.data).toBe('number');
  });

  it('refuses an account for a while after too many wrong passwords', async () => {
    await open();
    const tryWith = (password: string) => shop.call('api', 'GET', '/app/v2/api_user_user_pwd_login', { username: '13800138000', password });
    // The right password is tried straight after these, so its 1003 shows that the account is
    // blocked whatever is typed.
    for (let i = 0; i < PASSWORD_RULES.maxFailures; i++) await tryWith('wrong');
    expect((await tryWith(DEMO_PASSWORD)).json.code).toBe('1003');
    // The block has ended once exactly the window has passed since the failures, all of which
    // happened at one instant.
    now += PASSWORD_RULES.windowMs;
    expect((await tryWith(DEMO_PASSWORD)).json.code).toBe('1001');
  });

  it('keeps the password out of the received log', async () => {
    await open();
    await shop.call('api', 'GET', '/app/v2/api_user_user_pwd_login', { username: '13800138000', password: DEMO_PASSWORD });
    // The entries are searched as one JSON text, so the password would be found in whichever field
    // it was kept.
    expect(JSON.stringify(shop.ctx.received.list({ path: '/app/v2/api_user_user_pwd_login' }))).not.toContain(DEMO_PASSWORD);
  });
});

describe('sessions', () => {
  // The two tokens belong to different accounts, one signed in by password and one by SMS, so both
  // ways are checked at once.
  it('each sign-in hands out a new random token, kept only as its hash; sign-out ends it', async () => {
    await open();
    const pwd = await shop.call('api', 'GET', '/app/v2/api_user_user_pwd_login', { username: '13800138000', password: DEMO_PASSWORD });
    await sendCode('13912345678');
    const sms = await signIn('13912345678', (await inbox('13912345678')).code!);
    const tokens = [pwd.json.token, sms.json.token] as string[];
    // Decoded from base64url, a token must hold at least 16 bytes, that is 128 bits.
    for (const t of tokens) expect(Buffer.from(t, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(new Set(tokens).size).toBe(2);
    // Every column of every session row is searched, so a token stored in the clear anywhere in
    // the table would fail the test.
    const stored = JSON.stringify(shop.ctx.db.prepare('SELECT * FROM sessions').all());
    for (const t of tokens) expect(stored).not.toContain(t);

    const cart = (token: string) => shop.call('api', 'GET', '/app/v3/api_cart_list', {}, { as: token, headers: { 'x-session-token': token } });
    expect((await cart(tokens[0])).json.code).toBe('1001');
    expect((await shop.call('passport', 'POST', '/V1/Login/logout', {}, { headers: { 'x-session-token': tokens[0] } })).json.code).toBe('1001');
    expect((await cart(tokens[0])).json).toMatchObject({ code: '1011' });
    // Signing out ends the session it names and leaves the other one working.
    expect((await cart(tokens[1])).json.code).toBe('1001');
  });

  it('ends at its expiry', async () => {
    await open();
    // Opens a session directly, without a sign-in route, so its life starts at the current clock
    // value.
    const token = shop.signIn(1001);
    now += SESSION_TTL_MS + 1;
    expect((await shop.call('api', 'GET', '/app/v3/api_cart_list', {}, { as: token })).status).toBe(401);
  });

  it('counts wrong passwords per account, however its name is written', async () => {
    await open();
    const tryWith = (username: string, password: string) => shop.call('api', 'GET', '/app/v2/api_user_user_pwd_login', { username, password });
    // Five ways to name one account: its id with up to three leading zeros, and its mobile number.
    const spellings = ['1002', '01002', '001002', '0001002', '13800138001'];
    for (const name of spellings) await tryWith(name, 'wrong');
    // Each spelling failed only once, so this refusal needs all five counted together. The
    // spelling used here is a sixth, with the right password, so a count kept per typed name would
    // let it in.
    expect((await tryWith('00001002', DEMO_PASSWORD)).json.code).toBe('1003');
    // Another account can still sign in, so the count does not spill over.
    expect((await tryWith('1001', DEMO_PASSWORD)).json.code).toBe('1001');
  });
});

describe('SMS limits', () => {
  it('stops one address asking for codes for many numbers', async () => {
    await open();
    // Padding keeps every number at eleven digits: 7 gives 13912340007. Each number asks once, so
    // the gap per number plays no part and only the limit per address can be reached.
    for (let i = 0; i < SMS_RULES.perAddressHour; i++) expect((await sendCode(`1391234${String(i).padStart(4, '0')}`)).json.code).toBe('1001');
    expect((await sendCode('13712345678')).json).toMatchObject({ code: '1003', message: '获取验证码次数过多，请1小时后再试' });
    // One millisecond more than an hour, after which the earlier requests no longer count.
    now += 3600_000 + 1;
    expect((await sendCode('13712345678')).json.code).toBe('1001');
  });
});

describe('account closure', () => {
  // The account to close is named by the x-userid header, apart from the session's token, so a
  // test can make the two disagree.
  const close = (token: string | undefined, userId: string, fields: Record<string, unknown> = {}) =>
    shop.call('passport', 'GET', '/V2/User/cancellation', fields, { as: token, headers: { 'x-userid': userId } });

  it('needs the session and a fresh password; it ends every session and frees the number', async () => {
    await open();
    const token = shop.signIn(1001);
    const other = shop.signIn(1001);
    // The refusals go from no session (1011), to another account's session (1012), to no proof
    // (1008), to a wrong password. Each call mends the fault before it, so each code can be told
    // apart.
    expect((await close(undefined, '1001', { password: DEMO_PASSWORD })).json.code).toBe('1011');
    expect((await close(shop.signIn(1002), '1001', { password: DEMO_PASSWORD })).json.code).toBe('1012');
    expect((await close(token, '1001')).json.code).toBe('1008');
    expect((await close(token, '1001', { password: 'wrong' })).json.code).not.toBe('1001');
    // The number is still in place, so none of the refused calls closed the account halfway.
    expect(shop.ctx.db.prepare("SELECT mobile FROM users WHERE id = 1001").get()).toEqual({ mobile: '13800138000' });

    expect((await close(token, '1001', { password: DEMO_PASSWORD })).json).toMatchObject({ code: '1001' });
    // The closure ended the session that asked for it, so a repeat fails for want of a session and
    // does not close anything twice.
    expect((await close(token, '1001', { password: DEMO_PASSWORD })).json.code).toBe('1011');
    expect((await shop.call('api', 'GET', '/app/v3/api_cart_list', {}, { as: other })).json.code).toBe('1011');
    const pwd = await shop.call('api', 'GET', '/app/v2/api_user_user_pwd_login', { username: '13800138000', password: DEMO_PASSWORD });
    expect(pwd.json.code).not.toBe('1001');
    // No wait is needed first, as this shop has not yet sent a code to this number.
    await sendCode('13800138000');
    const fresh = await signIn('13800138000', (await inbox('13800138000')).code!);
    expect(fresh.json.code).toBe('1001');
    // The closed account's row stays under its id, and a new account takes the highest id plus
    // one, so 1001 is not handed out again.
    expect(fresh.json.data.id).not.toBe(1001);
  });

  it("takes a code sent to the account's own number instead of the password", async () => {
    await open();
    await sendCode('13912345678');
    const first = await signIn('13912345678', (await inbox('13912345678')).code!);
    const token = first.json.token as string;
    // The sign-in code went to this number a moment ago, so the gap must pass before the closing
    // code can be sent.
    now += SMS_RULES.gapMs;
    // The number in the request differs from the account's on purpose. The code must go to the
    // number of the signed-in account, or anyone holding the session could have it sent to a phone
    // of their choice.
    const ask = await shop.call('passport', 'POST', '/V1/SendMessage/sendMessage', { method: 'cancel', mobile: '13700000000' }, { as: token });
    expect(ask.json.code).toBe('1001');
    expect((await inbox('13700000000')).code).toBeNull();
    const { code } = await inbox('13912345678');
    expect((await close(token, String(first.json.data.id), { msg_code: code })).json.code).toBe('1001');
  });
});

describe('the new-user gift', () => {
  const take = (token: string, user: number) => shop.call('api', 'GET', '/app/v2/api_new_people_coupon_get', { id: 1, user_id: user }, { as: token });
  const status = (token: string, user: number) => shop.call('api', 'GET', '/app/v2/api_get_redpackage_status', { user_id: user }, { as: token });
  const coupons = (user: number) => (shop.ctx.db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ?').get(user) as { n: number }).n;
  // Moves the clock by the gap before it sends, so it can be called again for a number that has
  // just had a code. Every call therefore makes the shop's time later.
  const freshSignIn = async (mobile: string) => {
    now += SMS_RULES.gapMs;
    await sendCode(mobile);
    const res = await signIn(mobile, (await inbox(mobile)).code!);
    expect(res.json.code).toBe('1001');
    return { token: res.json.token as string, id: res.json.data.id as number, isNew: res.json.data.is_new as number };
  };

  it('is taken once per number: a new account of the number after a closure gets none and is no new user', async () => {
    await open();
    const mobile = '13912345678';
    const first = await freshSignIn(mobile);
    expect(first.isNew).toBe(1);
    expect((await take(first.token, first.id)).json.data).toHaveLength(3);
    // The table must hold a 64-digit hexadecimal value and neither the full number nor its last
    // eight digits, 12345678.
    const stored = JSON.stringify(shop.ctx.db.prepare('SELECT * FROM redpacket_numbers').all());
    expect(stored).toMatch(/[0-9a-f]{64}/);
    expect(stored).not.toContain(mobile);
    expect(stored).not.toContain(mobile.slice(-8));

    // Without proof the closure is refused and the account stays open, which the next steps depend
    // on.
    const closed = await shop.call('passport', 'GET', '/V2/User/cancellation', {}, { as: first.token, headers: { 'x-userid': String(first.id) } });
    expect(closed.json.code).toBe('1008');
    now += SMS_RULES.gapMs;
    // No number is given; the session alone tells where the code goes.
    await shop.call('passport', 'POST', '/V1/SendMessage/sendMessage', { method: 'cancel' }, { as: first.token });
    const proof = { msg_code: (await inbox(mobile)).code };
    expect((await shop.call('passport', 'GET', '/V2/User/cancellation', proof, { as: first.token, headers: { 'x-userid': String(first.id) } })).json.code).toBe('1001');

    const again = await freshSignIn(mobile);
    expect(again.id).not.toBe(first.id);
    // The account is new but the number is not, and the flag follows the number.
    expect(again.isNew).toBe(0);
    expect((await status(again.token, again.id)).json.data).toEqual({ status: 3, list: [] });
    expect((await take(again.token, again.id)).json.data).toEqual([]);
    // Counts the stored rows too, since an empty reply alone would not show that no coupon was
    // written.
    expect(coupons(again.id)).toBe(0);

    // another number is still offered it
    const other = await freshSignIn('13712345678');
    expect(other.isNew).toBe(1);
    expect((await take(other.token, other.id)).json.data).toHaveLength(3);
  });

  it('remembers at start the numbers whose accounts took it before numbers were kept, closed accounts too', async () => {
    await open();
    const db = shop.ctx.db;
    // Marks the gift as taken by account only, with no entry by number, for one account that stays
    // open and one that is closed below.
    db.prepare('INSERT OR REPLACE INTO redpackets (user_id, status, taken_at) VALUES (1002, 2, 1), (1003, 2, 1)').run();
    // Has to be read before the update below overwrites it with "closed:1003".
    const closedMobile = (db.prepare('SELECT mobile FROM users WHERE id = 1003').get() as { mobile: string }).mobile;
    db.prepare('INSERT INTO closed_accounts (user_id, mobile, closed_at) VALUES (1003, ?, 1)').run(closedMobile);
    db.prepare("UPDATE users SET mobile = 'closed:' || id WHERE id = 1003").run();
    // as a database of the release before opens
    db.prepare("DELETE FROM meta WHERE name LIKE 'redpacket_numbers:%'").run();
    // Builds a second context on the same database to run the start-up work again, now that its
    // mark has been removed from meta.
    createContext(shop.config, db, modules);
    const open1002 = (db.prepare('SELECT mobile FROM users WHERE id = 1002').get() as { mobile: string }).mobile;
    // One number comes from users and the other from closed_accounts, so both sources must have
    // been read.
    for (const m of [open1002, closedMobile]) expect(numberTookGift(shop.ctx, m)).toBe(true);
    // A number that took nothing must stay unknown, or the two checks above would also pass if
    // every number counted as taken.
    expect(numberTookGift(shop.ctx, '13912345678')).toBe(false);
  });
});

describe('what the sign-in and new-user routes read', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Each row breaks one field and expects that field to be named: missing, of the wrong type, too
  // short, too long or out of range. For msg_code, three digits and seven digits are both refused.
  it.each([
    ['passport', 'POST', '/V1/SendMessage/sendMessage', { method: 'login', mobile: true }, 'mobile'],
    ['passport', 'POST', '/V1/SendMessage/sendMessage', { method: 'login', mobile: '139123456789' }, 'mobile'],
    ['passport', 'POST', '/V1/Login/login', { method: 'mobile', mobile: '13912345678' }, 'msg_code'],
    ['passport', 'POST', '/V1/Login/login', { method: 'mobile', msg_code: '1234' }, 'mobile'],
    ['passport', 'POST', '/V1/Login/login', { method: 'mobile', mobile: '13912345678', msg_code: '12a4' }, 'msg_code'],
    ['passport', 'POST', '/V1/Login/login', { method: 'mobile', mobile: '13912345678', msg_code: '123' }, 'msg_code'],
    ['passport', 'POST', '/V1/Login/login', { method: 'mobile', mobile: '13912345678', msg_code: '1234567' }, 'msg_code'],
    ['passport', 'POST', '/V1/Login/login', { method: { is: 'mobile' }, mobile: '13912345678', msg_code: '1234' }, 'method'],
    ['passport', 'GET', '/V2/User/cancellation', { msg_code: 'abcd' }, 'msg_code'],
    ['passport', 'GET', '/V2/User/cancellation', { password: long(101) }, 'password'],
    ['api', 'GET', '/app/v2/api_user_user_pwd_login', { username: long(51), password: 'x' }, 'username'],
    ['api', 'GET', '/app/com_get/getnewgoodslist', { page: 1, size: 0 }, 'size'],
    ['api', 'GET', '/app/com_get/getnewgoodslist', { page: 1, size: 101 }, 'size'],
  ] as const)('%s %s %s refuses %j naming %s', async (listener, method, path, input, field) => {
    await open();
    // Every row carries a valid session and a matching x-userid, so the refusal comes from the
    // field and not from a missing sign-in.
    const token = shop.signIn(1001);
    const res = await shop.call(listener, method, path, input, { as: token, headers: { 'x-userid': '1001' } });
    expect([res.status, res.json.code]).toEqual([400, '1013']);
    // The field name is expected between full-width brackets, for example （mobile）.
    expect(res.json.msg).toContain(`（${field}）`);
    // nothing was sent nor changed
    expect(shop.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
    // Two rows ask for a closure; the unchanged number shows that they were stopped before the
    // account was touched.
    expect(shop.ctx.db.prepare("SELECT mobile FROM users WHERE id = 1001").get()).toEqual({ mobile: '13800138000' });
  });
});
