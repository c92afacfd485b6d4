import { resolve } from 'node:path';
import { projectRoot, readEnvFile } from '../config';
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { fields, textField, wholeField, type Read } from '../schema';
import { hashPassword } from '../password';
import { fail, ok } from '../reply';
import { shopperOf, shopperOrNobody } from '../shopper';
import type { Rng } from '../rng';
import { launchRepo, type UserRow } from './launch.repo';

/** Password of every seeded account, for signing in during development and journeys. */
/** Password of the seeded accounts: the `SEED_PASSWORD` setting (`.env`). */
export const DEMO_PASSWORD = process.env.SEED_PASSWORD || readEnvFile(resolve(projectRoot, '.env')).SEED_PASSWORD || '';

export type { UserRow };

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  openid TEXT UNIQUE,
  is_new INTEGER NOT NULL DEFAULT 1,
  is_fx INTEGER NOT NULL DEFAULT 0,
  add_date INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  system INTEGER,
  device TEXT NOT NULL,
  channel TEXT NOT NULL,
  oaid TEXT NOT NULL,
  u_id INTEGER NOT NULL,
  v TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS open_days (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  imei1 TEXT NOT NULL,
  imei2 TEXT,
  cid TEXT NOT NULL,
  oaid TEXT NOT NULL,
  channel TEXT NOT NULL,
  v TEXT NOT NULL,
  time INTEGER NOT NULL
);
`;

const NICKNAMES = ['买买买的小鹿', '周末逛街', '阿哲', '橙子不酸', '林间风'];
const OPENID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** 2024-07-01 00:00 China time: the seeded accounts were made in the weeks after it. */
const SEED_EPOCH = 1719763200;

function seed(db: Db, rng: Rng): void {
  const salt = Buffer.from(rng.digits(32), 'utf8');
  const hash = hashPassword(DEMO_PASSWORD, salt);
  const insert = db.prepare(
    `INSERT INTO users (id, mobile, nickname, avatar_url, password_hash, openid, is_new, is_fx, add_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  NICKNAMES.forEach((nickname, i) => {
    const id = 1001 + i;
    const openid = `oMrv${Array.from({ length: 24 }, () => rng.pick([...OPENID_CHARS])).join('')}`;
    insert.run(
      id,
      `1380013${String(8000 + i).padStart(4, '0')}`,
      nickname,
      `avatar/u${id}.png`,
      hash,
      // the last account never came through WeChat, so it has no open id
      i === NICKNAMES.length - 1 ? null : openid,
      // the first account has not bought anything yet
      i === 0 ? 1 : 0,
      i === 2 ? 1 : 0,
      SEED_EPOCH + rng.int(0, 60 * 86400),
    );
  });
}

/** A picture name of the image host as a full address; full addresses stay as they are. */
export function pictureUrl(ctx: ShopContext, name: string): string {
  if (!name || /^[a-z]+:\/\//i.test(name)) return name;
  return `${ctx.config.imageHost}/${name}`;
}

/** The account with this open id, if any. */
export function userByOpenid(db: Db, openid: string): UserRow | undefined {
  return openid ? launchRepo(db).userByOpenid(openid) : undefined;
}

/** The account with this id, if any. */
export function userById(db: Db, id: number): UserRow | undefined {
  return launchRepo(db).userById(id);
}

/** The device report, the user refresh and the daily open report of the app's launch. */
const launch: ShopModule = {
  name: 'launch',
  schema,
  seed,
  api(app, ctx) {
    const repo = launchRepo(ctx.db);
    // `system`: 0 Android, 1 iOS, 3 other; absent when the platform is none of them.
    const Device = fields({
      deviceId: textField(200),
      system: wholeField(0, 99, { empty: true }),
      device: textField(200),
      channel: textField(200),
      oaid: textField(200),
      v: textField(200),
    });
    app.get<{ Querystring: Read<typeof Device> }>('/app/v1/api_device_add', { schema: { querystring: Device }, config: { changes: true } }, async (req) => {
      const userId = shopperOrNobody(req);
      const { deviceId = '', system, device = '', channel = '', oaid = '', v = '' } = req.query;
      repo.addDevice({ deviceId, system: system ?? null, device, channel, oaid, userId, v, time: ctx.now() });
      return ok(null);
    });

    // the refresh of the signed-in shopper's own record (found by its open id)
    // The app sends its whole stored user record; only the open id is read.
    const Logic = fields({ openid: textField(128) });
    app.post<{ Body: Read<typeof Logic> }>('/app/v5/api_logic', { schema: { body: Logic }, config: { changes: false } }, async (req) => {
      const userId = shopperOf(req);
      const user = userByOpenid(ctx.db, req.body.openid ?? '');
      if (!user || user.id !== userId) return fail('1002', '用户不存在');
      return ok({
        id: user.id,
        is_fx: user.is_fx,
        is_new: user.is_new,
        add_date: user.add_date,
        nickname: user.nickname,
        avatar_url: pictureUrl(ctx, user.avatar_url),
        mobile: user.mobile,
      });
    });

    // `imei2` only when the device has a second one (kept as null otherwise).
    const OpenDay = fields({
      imei1: textField(200),
      imei2: textField(200),
      cid: textField(200),
      oaid: textField(200),
      channel: textField(200),
      v: textField(200),
    });
    app.post<{ Body: Read<typeof OpenDay> }>('/app/v2/api_logic_open_day', { schema: { body: OpenDay }, config: { changes: true } }, async (req) => {
      const userId = shopperOrNobody(req);
      const { imei1 = '', imei2 = null, cid = '', oaid = '', channel = '', v = '' } = req.body;
      repo.addOpenDay({ userId, imei1, imei2, cid, oaid, channel, v, time: ctx.now() });
      return ok(null);
    });
  },
};

export default launch;
