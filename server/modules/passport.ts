import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { projectRoot, readEnvFile } from '../config';
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { str } from '../fields';
import { verifyPassword } from '../password';
import { fields, mobileField, NOTHING, textField, type Read } from '../schema';
import { secretDigits } from '../secrets';
import { shopperOf, tokenOf } from '../shopper';
import { pictureUrl, userById, type UserRow } from './launch';
import { launchRepo } from './launch.repo';
import { passportRepo } from './passport.repo';
import { numberTookGift } from './newuser';

/*
 * Settings read here: SMS_LOG (a file that also receives every "[sms] <number> <code>" line,
 * development only), PASSWORD_LOGIN ("0" stops offering the password sign-in). In production
 * mode the codes appear in no log and GET /dev/sms?mobile= (the last code sent to a number)
 * is not served.
 */

/** How long a code may be used, and how often one number may ask for one. */
export const SMS_RULES = {
  /** A code is good for 5 minutes. */
  ttlMs: 5 * 60 * 1000,
  /** One code per number a minute ... */
  gapMs: 60 * 1000,
  /** ... and at most this many in an hour. */
  perHour: 10,
  /** Wrong tries before a code is void. */
  maxTries: 5,
  /** Codes one address (whatever the numbers) may ask for in an hour. */
  perAddressHour: 30,
  /**
   * A sign-in repeated with its code this soon, by the same number from the same phone and
   * address, gets the same session again: a reply the shopper never received costs no code.
   */
  repeatMs: 2 * 60 * 1000,
} as const;

/**
 * Wrong passwords one account may take before it is refused for a while; counted per
 * account, however its name is written ("1004", "01004", its mobile number).
 */
export const PASSWORD_RULES = { maxFailures: 5, windowMs: 15 * 60 * 1000 } as const;

/** The mobile numbers the shop accepts: "1", a digit 3 to 9, nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** A code as it is typed: 4 to 6 digits (empty when the shopper sent none). */
const codeField = () => textField(6, { pattern: '^\\d{4,6}$', example: '1234' });

// What the routes read; the signed call's common fields pass unread.
const SendCode = fields({ method: textField(20, { example: 'login' }), mobile: mobileField() });
const CodeSignIn = fields({ method: textField(20, { example: 'mobile' }), mobile: mobileField(), msg_code: codeField() }, ['mobile', 'msg_code']);
const Closure = fields({ msg_code: codeField(), password: textField(100, { raw: true }) });
const PasswordSignIn = fields({ username: textField(50, { example: '13800138000' }), password: textField(100, { raw: true }) });

/** The SMS inbox of development: every code sent, readable by tests and journeys. */
export interface SmsInbox {
  /** Record a code sent to a number from an address: the table, and in development the log and the log file. */
  deliver(mobile: string, code: string, ip?: string): void;
  /** The last code sent to a number, if any. */
  last(mobile: string): { code: string; sent_at: number } | undefined;
}

const inboxes = new WeakMap<ShopContext, SmsInbox>();

/** The SMS inbox of a run. */
export function smsOf(ctx: ShopContext): SmsInbox {
  let inbox = inboxes.get(ctx);
  if (!inbox) inboxes.set(ctx, (inbox = smsInbox(ctx)));
  return inbox;
}

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, id);
CREATE INDEX IF NOT EXISTS sms_codes_ip ON sms_codes (ip, sent_at);
CREATE TABLE IF NOT EXISTS closed_accounts (
  user_id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  closed_at INTEGER NOT NULL
);
`;

let envFile: Record<string, string | undefined> | undefined;

/** A setting of the service: the environment first, then the project's `.env` (read once). */
export function setting(name: string): string {
  envFile ??= readEnvFile(resolve(projectRoot, '.env'));
  return process.env[name] ?? envFile[name] ?? '';
}

/** A number as production logs may show it: "139****5678". */
function masked(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

function smsInbox(ctx: ShopContext): SmsInbox {
  const file = ctx.config.development ? setting('SMS_LOG') : '';
  const logFile = file ? (isAbsolute(file) ? file : resolve(projectRoot, file)) : '';
  const repo = passportRepo(ctx.db);
  return {
    deliver(mobile, code, ip = '') {
      repo.addCode(mobile, code, ctx.now(), ip);
      if (!ctx.config.development) {
        // production has an SMS gateway in place of this inbox: the code is never written out
        console.log(`[sms] code sent to ${masked(mobile)}`);
        return;
      }
      const line = `[sms] ${mobile} ${code}`;
      console.log(line);
      if (logFile) {
        try {
          mkdirSync(dirname(logFile), { recursive: true });
          appendFileSync(logFile, `${new Date(ctx.now()).toISOString()} ${line}\n`);
        } catch (e) {
          console.error('[sms] could not append to the SMS log:', (e as Error).message);
        }
      }
    },
    last(mobile) {
      const row = repo.latestCode(mobile);
      return row && { code: row.code, sent_at: row.sent_at };
    },
  };
}

/** A passport reply: the shop's envelope with its error text under `message`. */
function reply(code: string, message: string, data: unknown = null) {
  return { code, msg: message, message, data };
}

/** Why a number (asked for from an address) may not have a code now, or null when it may. */
function refusal(db: Db, mobile: string, ip: string, now: number): string | null {
  const repo = passportRepo(db);
  const latest = repo.latestCode(mobile);
  if (latest && now - latest.sent_at < SMS_RULES.gapMs) return '验证码发送过于频繁，请稍后再试';
  if (repo.codesTo(mobile, now - 3600_000) >= SMS_RULES.perHour) return '今日获取验证码次数过多，请1小时后再试';
  if (repo.codesFrom(ip, now - 3600_000) >= SMS_RULES.perAddressHour) return '获取验证码次数过多，请1小时后再试';
  return null;
}

/** A sign-in reply: the user record as before, and the session token beside it. */
function signedIn(ctx: ShopContext, userId: number, data: unknown) {
  return { ...reply('1001', '登录成功', data), token: ctx.sessions.issue(userId) };
}

/** Wrong passwords per account (or per written name when no account has it), with their times. */
class Lockout {
  private readonly failures = new Map<string, number[]>();
  constructor(private readonly now: () => number) {}
  private recent(key: string): number[] {
    const now = this.now();
    return (this.failures.get(key) ?? []).filter((t) => now - t < PASSWORD_RULES.windowMs);
  }
  locked(key: string): boolean {
    return this.recent(key).length >= PASSWORD_RULES.maxFailures;
  }
  failed(key: string): void {
    if (this.failures.size > 10000) for (const k of [...this.failures.keys()]) if (!this.recent(k).length) this.failures.delete(k);
    this.failures.set(key, [...this.recent(key), this.now()]);
  }
  passed(key: string): void {
    this.failures.delete(key);
  }
}
const lockouts = new WeakMap<ShopContext, Lockout>();
function lockoutOf(ctx: ShopContext): Lockout {
  let l = lockouts.get(ctx);
  if (!l) lockouts.set(ctx, (l = new Lockout(() => ctx.now())));
  return l;
}

/**
 * The account a typed name stands for: a mobile number, or an account id in any spelling
 * ("1004", "01004"); and the key its wrong passwords count under.
 */
function accountByName(db: Db, name: string): { user: UserRow | undefined; key: string } {
  if (MOBILE_PATTERN.test(name)) {
    const user = launchRepo(db).userByMobile(name);
    return { user, key: user ? `user:${user.id}` : `name:${name}` };
  }
  if (/^\d{1,15}$/.test(name)) {
    const user = userById(db, Number(name));
    return { user, key: user ? `user:${user.id}` : `name:${Number(name)}` };
  }
  return { user: undefined, key: `name:${name}` };
}

const NEW_AVATAR = 'avatar/new-user.png';

/**
 * The account of a number, registered on its first sign-in: a new user, unless an earlier
 * account of the number (closed since) took the new-user gift.
 */
function accountOf(ctx: ShopContext, mobile: string): UserRow {
  const found = launchRepo(ctx.db).userByMobile(mobile);
  if (found) return found;
  const id = passportRepo(ctx.db).addAccount({
    mobile,
    nickname: `Moravel用户${mobile.slice(-4)}`,
    avatar: NEW_AVATAR,
    isNew: numberTookGift(ctx, mobile) ? 0 : 1,
    at: Math.floor(ctx.now() / 1000),
  });
  return userById(ctx.db, id) as UserRow;
}

function headerValue(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? str(v[0]) : str(v);
}

/** Sign-in by SMS code or password, account closure, and the development SMS inbox. */
const passport: ShopModule = {
  name: 'passport',
  schema,
  init(ctx) {
    smsOf(ctx);
  },
  passport(app, ctx) {
    // "login" sends to the number typed; "cancel" to the signed-in shopper's own number,
    // the fresh proof that account closure asks for.
    app.post<{ Body: Read<typeof SendCode> }>('/V1/SendMessage/sendMessage', { schema: { body: SendCode }, config: { changes: true } }, async (req) => {
      const method = req.body.method ?? '';
      if (method !== 'login' && method !== 'cancel') return reply('1002', '不支持的验证码类型');
      const mobile = method === 'cancel' ? (userById(ctx.db, shopperOf(req))?.mobile ?? '') : (req.body.mobile ?? '');
      if (!MOBILE_PATTERN.test(mobile)) return reply('1002', '请输入正确的手机号');
      const why = refusal(ctx.db, mobile, req.ip, ctx.now());
      if (why) return reply('1003', why);
      smsOf(ctx).deliver(mobile, secretDigits(4), req.ip);
      return reply('1001', '验证码已发送');
    });

    const repo = passportRepo(ctx.db);
    /** Check a typed code against the last one sent to a number, using it up when right; a refusal reply otherwise. */
    const takeCode = (mobile: string, typed: string) => {
      const row = repo.latestCode(mobile);
      if (!row || row.used) return reply('1004', '请先获取验证码');
      if (ctx.now() - row.sent_at > SMS_RULES.ttlMs) return reply('1005', '验证码已过期，请重新获取');
      if (row.tries >= SMS_RULES.maxTries) return reply('1006', '验证码错误次数过多，请重新获取');
      if (typed !== row.code) {
        repo.addTry(row.id);
        return reply('1007', '验证码错误，请重新输入');
      }
      repo.useCode(row.id);
      return null;
    };

    // The last sign-in of each number, for a while: held in memory only (like the session
    // token it gave, which the database never holds), keyed by the code it used.
    const recent = new Map<string, { codeId: number; code: string; phone: string; at: number; reply: ReturnType<typeof signedIn> }>();
    /** The reply of a sign-in that this one repeats (same code, same phone and address, soon after, session still live). */
    const repeated = (mobile: string, typed: string, phone: string) => {
      const last = recent.get(mobile);
      if (!last) return null;
      const row = repo.latestCode(mobile);
      const fresh = ctx.now() - last.at <= SMS_RULES.repeatMs && row?.id === last.codeId;
      if (!fresh || last.code !== typed || last.phone !== phone || ctx.sessions.userOf(last.reply.token) === 0) return null;
      return last.reply;
    };

    app.post<{ Body: Read<typeof CodeSignIn> }>('/V1/Login/login', { schema: { body: CodeSignIn }, config: { changes: true } }, async (req) => {
      const { mobile, msg_code: typed } = req.body;
      if (req.body.method !== 'mobile') return reply('1002', '不支持的登录方式');
      if (!MOBILE_PATTERN.test(mobile)) return reply('1002', '请输入正确的手机号');
      // the phone as far as the service can tell: its device id and its address
      const phone = `${headerValue(req, 'x-device-id')}|${req.ip}`;
      return ctx.db.transaction(() => {
        // A code is used once; only its own sign-in, asked again because the answer was lost, is
        // answered again. Any other phone, a later code or a sign-out since gets the refusal.
        const again = repeated(mobile, typed, phone);
        if (again) return again;
        const refused = takeCode(mobile, typed);
        if (refused) return refused;
        const user = accountOf(ctx, mobile);
        const out = signedIn(ctx, user.id, {
          id: user.id,
          avatar_url: pictureUrl(ctx, user.avatar_url),
          nickname: user.nickname,
          mobile: user.mobile,
          is_new: user.is_new,
        });
        const row = repo.latestCode(mobile) as { id: number };
        for (const [k, v] of recent) if (ctx.now() - v.at > SMS_RULES.repeatMs) recent.delete(k);
        recent.set(mobile, { codeId: row.id, code: typed, phone, at: ctx.now(), reply: out });
        return out;
      })();
    });

    // Sign-out ends the session the call carries; without one there is nothing to end.
    app.post('/V1/Login/logout', { schema: { body: NOTHING }, config: { changes: true } }, async (req) => {
      ctx.sessions.revoke(tokenOf(req));
      return reply('1001', '已退出登录');
    });

    const closeAccount = ctx.db.transaction((user: UserRow) => {
      repo.closeAccount(user.id, user.mobile, ctx.now());
      ctx.sessions.revokeAll(user.id);
    });
    /** Why a closure's proof (a code just sent, else the password) is refused, or null when it holds. */
    const proofRefused = (user: UserRow, code: string, password: string) => {
      if (code) return ctx.db.transaction(() => takeCode(user.mobile, code))();
      if (!password) return reply('1008', '请输入验证码或密码');
      const lock = lockoutOf(ctx);
      const key = `user:${user.id}`;
      if (lock.locked(key)) return reply('1003', '尝试次数过多，请稍后再试');
      if (!verifyPassword(password, user.password_hash)) {
        lock.failed(key);
        return reply('1002', '密码错误');
      }
      lock.passed(key);
      return null;
    };
    // Closure needs the session and a fresh proof: a code just sent to the account's number
    // ("cancel" codes), or its password.
    app.get<{ Querystring: Read<typeof Closure> }>('/V2/User/cancellation', { schema: { querystring: Closure }, config: { changes: true } }, async (req) => {
      const id = shopperOf(req);
      if (!headerValue(req, 'x-userid')) return reply('1002', '用户不存在');
      const user = userById(ctx.db, id);
      if (!user || user.mobile.startsWith('closed:')) return reply('1002', '用户不存在');
      const refused = proofRefused(user, req.query.msg_code ?? '', req.query.password ?? '');
      if (refused) return refused;
      closeAccount(user);
      return reply('1001', '账号已注销');
    });
  },
  api(app, ctx) {
    app.get('/app/v2/api_user_show_login', { schema: { querystring: NOTHING }, config: { changes: false } }, async () => {
      const off = setting('PASSWORD_LOGIN') === '0';
      return off ? reply('1002', '暂未开放账号密码登录') : reply('1001', '成功');
    });

    const pwdLogin = { schema: { querystring: PasswordSignIn }, config: { changes: true } };
    app.get<{ Querystring: Read<typeof PasswordSignIn> }>('/app/v2/api_user_user_pwd_login', pwdLogin, async (req) => {
      const username = req.query.username ?? '';
      const password = req.query.password ?? '';
      if (!username || !password) return reply('1002', '账户或密码输入错误');
      const lock = lockoutOf(ctx);
      const { user, key } = accountByName(ctx.db, username);
      if (lock.locked(key)) return reply('1003', '尝试次数过多，请稍后再试');
      if (!user || user.mobile.startsWith('closed:') || !verifyPassword(password, user.password_hash)) {
        lock.failed(key);
        return reply('1002', '账户或密码输入错误');
      }
      lock.passed(key);
      return signedIn(ctx, user.id, user.id);
    });

    if (ctx.config.development) {
      app.get('/dev/sms', { config: { sign: 'none', log: false } }, async (req, res) => {
        const mobile = str((req.query as Record<string, unknown>).mobile).trim();
        const last = smsOf(ctx).last(mobile);
        if (!last) return res.code(404).send({ mobile, code: null });
        return { mobile, code: last.code, sent_at: last.sent_at };
      });
    }
  },
};

export default passport;
