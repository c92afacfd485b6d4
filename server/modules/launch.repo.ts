import type { Db } from '../db';
import { perDb } from '../repo';

/** A shopper's account as the `users` table keeps it. */
export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  /** A picture name on the image host, or a full address. */
  avatar_url: string;
  password_hash: string | null;
  openid: string | null;
  /** 1 while the shopper is still a new user (no order paid yet). */
  is_new: number;
  is_fx: number;
  /** Creation time, seconds since 1970. */
  add_date: number;
}

/** What the launch reports of the app write: one row per device report and per daily open. */
export interface DeviceReport {
  deviceId: string;
  system: number | null;
  device: string;
  channel: string;
  oaid: string;
  userId: number;
  v: string;
  time: number;
}

export interface OpenDayReport {
  userId: number;
  imei1: string;
  imei2: string | null;
  cid: string;
  oaid: string;
  channel: string;
  v: string;
  time: number;
}

/** The accounts and the launch reports of the app. */
export const launchRepo = perDb((db: Db) => {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byOpenid = db.prepare('SELECT * FROM users WHERE openid = ?');
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');
  const addDevice = db.prepare(
    `INSERT INTO devices (device_id, system, device, channel, oaid, u_id, v, time)
     VALUES (@deviceId, @system, @device, @channel, @oaid, @userId, @v, @time)`,
  );
  const addOpenDay = db.prepare(
    `INSERT INTO open_days (user_id, imei1, imei2, cid, oaid, channel, v, time)
     VALUES (@userId, @imei1, @imei2, @cid, @oaid, @channel, @v, @time)`,
  );
  return {
    userById: (id: number) => byId.get(id) as UserRow | undefined,
    userByOpenid: (openid: string) => byOpenid.get(openid) as UserRow | undefined,
    userByMobile: (mobile: string) => byMobile.get(mobile) as UserRow | undefined,
    addDevice: (r: DeviceReport) => void addDevice.run(r),
    addOpenDay: (r: OpenDayReport) => void addOpenDay.run(r),
  };
});
