import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { projectRoot, readEnvFile } from '../config';
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { fieldsOf, int, str } from '../fields';
import { verifyPassword } from '../password';
import { pictureUrl, userById, type UserRow } from './launch';

/*
 * Settings read here: SMS_LOG (a file that also receives every "[sms] <number> <code>" line),
 * PASSWORD_LOGIN ("0" stops offering the password sign-in), NODE_ENV ("production" hides
 * GET /dev/sms?mobile=, the last code sent to a number).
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
} as const;

/** Wrong passwords one account may take before it is refused for a while. */
export const PASSWORD_RULES = { maxFailures: 5, windowMs: 15 * 60 * 1000 } as const;

/** The mobile numbers the shop accepts: "1", a digit 3 to 9, nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The SMS inbox of development: every code sent, readable by tests and journeys. */
export interface SmsInbox {
  /** Record a code sent to a number: the service log, the optional log file, the table. */
  deliver(mobile: string, code: string): void;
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
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, id);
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

/** Whether the development endpoints that reveal codes may be served. */
function isDevelopment(): boolean {
  return process.env.NODE_ENV !== 'production';
}

function smsInbox(ctx: ShopContext): SmsInbox {
  const file = setting('SMS_LOG');
  const logFile = file ? (isAbsolute(file) ? file : resolve(projectRoot, file)) : '';
  const insert = ctx.db.prepare('INSERT INTO sms_codes (mobile, code, sent_at) VALUES (?, ?, ?)');
  const last = ctx.db.prepare('SELECT code, sent_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1');
  return {
    deliver(mobile, code) {
      insert.run(mobile, code, ctx.now());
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
    last: (mobile) => last.get(mobile) as { code: string; sent_at: number } | undefined,
  };
}

/** A passport reply: the shop's envelope with its error text under `message`. */
function reply(code: string, message: string, data: unknown = null) {
  return { code, msg: message, message, data };
}

/** Why a number may not have a code now, or null when it may. */
function refusal(db: Db, mobile: string, now: number): string | null {
  const latest = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    | { sent_at: number }
    | undefined;
  if (latest && now - latest.sent_at < SMS_RULES.gapMs) return '验证码发送过于频繁，请稍后再试';
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at > ?').get(mobile, now - 3600_000) as {
    n: number;
  };
  if (n >= SMS_RULES.perHour) return '今日获取验证码次数过多，请1小时后再试';
  return null;
}

const NEW_AVATAR = 'avatar/new-user.png';

/** The account of a number, registered on its first sign-in. */
function accountOf(ctx: ShopContext, mobile: string): UserRow {
  const found = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  if (found) return found;
  const { next } = ctx.db.prepare('SELECT COALESCE(MAX(id), 1000) + 1 AS next FROM users').get() as { next: number };
  ctx.db
    .prepare(
      `INSERT INTO users (id, mobile, nickname, avatar_url, password_hash, openid, is_new, is_fx, add_date)
       VALUES (?, ?, ?, ?, NULL, NULL, 1, 0, ?)`,
    )
    .run(next, mobile, `Moravel用户${mobile.slice(-4)}`, NEW_AVATAR, Math.floor(ctx.now() / 1000));
  return userById(ctx.db, next) as UserRow;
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
    app.post('/V1/SendMessage/sendMessage', async (req) => {
      const f = fieldsOf(req);
      const mobile = str(f.mobile).trim();
      if (str(f.method) !== 'login') return reply('1002', '不支持的验证码类型');
      if (!MOBILE_PATTERN.test(mobile)) return reply('1002', '请输入正确的手机号');
      const why = refusal(ctx.db, mobile, ctx.now());
      if (why) return reply('1003', why);
      smsOf(ctx).deliver(mobile, ctx.rng.digits(4));
      return reply('1001', '验证码已发送');
    });

    const latestCode = ctx.db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1');
    const addTry = ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
    const useCode = ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?');
    app.post('/V1/Login/login', async (req) => {
      const f = fieldsOf(req);
      const mobile = str(f.mobile).trim();
      const typed = str(f.msg_code).trim();
      if (str(f.method) !== 'mobile') return reply('1002', '不支持的登录方式');
      if (!MOBILE_PATTERN.test(mobile)) return reply('1002', '请输入正确的手机号');
      const row = latestCode.get(mobile) as { id: number; code: string; sent_at: number; tries: number; used: number } | undefined;
      if (!row || row.used) return reply('1004', '请先获取验证码');
      if (ctx.now() - row.sent_at > SMS_RULES.ttlMs) return reply('1005', '验证码已过期，请重新获取');
      if (row.tries >= SMS_RULES.maxTries) return reply('1006', '验证码错误次数过多，请重新获取');
      if (typed !== row.code) {
        addTry.run(row.id);
        return reply('1007', '验证码错误，请重新输入');
      }
      const user = ctx.db.transaction(() => {
        useCode.run(row.id);
        return accountOf(ctx, mobile);
      })();
      return reply('1001', '登录成功', {
        id: user.id,
        avatar_url: pictureUrl(ctx, user.avatar_url),
        nickname: user.nickname,
        mobile: user.mobile,
        is_new: user.is_new,
      });
    });

    const closeAccount = ctx.db.transaction((user: UserRow) => {
      ctx.db.prepare('INSERT OR REPLACE INTO closed_accounts (user_id, mobile, closed_at) VALUES (?, ?, ?)').run(user.id, user.mobile, ctx.now());
      // The number is freed for a new account; the closed one can no longer sign in.
      ctx.db
        .prepare("UPDATE users SET mobile = 'closed:' || id, password_hash = NULL, openid = NULL WHERE id = ?")
        .run(user.id);
    });
    app.get('/V2/User/cancellation', async (req) => {
      const id = int(headerValue(req, 'x-userid'), 0);
      const user = id > 0 ? userById(ctx.db, id) : undefined;
      if (!user || user.mobile.startsWith('closed:')) return reply('1002', '用户不存在');
      closeAccount(user);
      return reply('1001', '账号已注销');
    });
  },
  api(app, ctx) {
    app.get('/app/v2/api_user_show_login', async () => {
      const off = setting('PASSWORD_LOGIN') === '0';
      return off ? reply('1002', '暂未开放账号密码登录') : reply('1001', '成功');
    });

    const failures = new Map<string, number[]>();
    app.get('/app/v2/api_user_user_pwd_login', async (req) => {
      const f = fieldsOf(req);
      const username = str(f.username).trim();
      const password = str(f.password);
      if (!username || !password) return reply('1002', '账户或密码输入错误');
      const now = ctx.now();
      const recent = (failures.get(username) ?? []).filter((t) => now - t < PASSWORD_RULES.windowMs);
      if (recent.length >= PASSWORD_RULES.maxFailures) return reply('1003', '尝试次数过多，请稍后再试');
      const user = (MOBILE_PATTERN.test(username)
        ? ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(username)
        : /^\d+$/.test(username)
          ? userById(ctx.db, Number(username))
          : undefined) as UserRow | undefined;
      if (!user || user.mobile.startsWith('closed:') || !verifyPassword(password, user.password_hash)) {
        failures.set(username, [...recent, now]);
        return reply('1002', '账户或密码输入错误');
      }
      failures.delete(username);
      return reply('1001', '登录成功', user.id);
    });

    if (isDevelopment()) {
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
