import type { Db } from '../db';
import { perDb } from '../repo';

/** A row of `sms_codes`: a code sent to a number, its wrong tries and whether it was used. */
export interface SmsCodeRow {
  id: number;
  mobile: string;
  code: string;
  sent_at: number;
  tries: number;
  used: number;
  ip: string;
}

/** A new account as the first sign-in of a number registers it. */
export interface NewAccount {
  mobile: string;
  nickname: string;
  avatar: string;
  isNew: number;
  /** Seconds since 1970. */
  at: number;
}

/** The SMS codes, the accounts a sign-in registers and the closed accounts. */
export const passportRepo = perDb((db: Db) => {
  const addCode = db.prepare('INSERT INTO sms_codes (mobile, code, sent_at, ip) VALUES (?, ?, ?, ?)');
  const latest = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1');
  const sentTo = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at > ?').pluck();
  const sentFrom = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND sent_at > ?').pluck();
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const useCode = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?');
  const nextUser = db.prepare('SELECT COALESCE(MAX(id), 1000) + 1 FROM users').pluck();
  const addUser = db.prepare(
    `INSERT INTO users (id, mobile, nickname, avatar_url, password_hash, openid, is_new, is_fx, add_date)
     VALUES (?, ?, ?, ?, NULL, NULL, ?, 0, ?)`,
  );
  const keepClosed = db.prepare('INSERT OR REPLACE INTO closed_accounts (user_id, mobile, closed_at) VALUES (?, ?, ?)');
  // the number is freed for a new account; the closed one can no longer sign in
  const freeNumber = db.prepare("UPDATE users SET mobile = 'closed:' || id, password_hash = NULL, openid = NULL WHERE id = ?");
  return {
    addCode: (mobile: string, code: string, at: number, ip: string) => void addCode.run(mobile, code, at, ip),
    /** The last code sent to a number. */
    latestCode: (mobile: string) => latest.get(mobile) as SmsCodeRow | undefined,
    /** Codes sent to a number since a time (ms). */
    codesTo: (mobile: string, since: number) => sentTo.get(mobile, since) as number,
    /** Codes asked for from an address since a time (ms). */
    codesFrom: (ip: string, since: number) => sentFrom.get(ip, since) as number,
    addTry: (id: number) => void addTry.run(id),
    useCode: (id: number) => void useCode.run(id),
    /** Register an account under the next free id; its id. */
    addAccount(a: NewAccount): number {
      const id = nextUser.get() as number;
      addUser.run(id, a.mobile, a.nickname, a.avatar, a.isNew, a.at);
      return id;
    },
    /** Close an account: its number kept aside, the account unable to sign in again. */
    closeAccount(userId: number, mobile: string, at: number): void {
      keepClosed.run(userId, mobile, at);
      freeNumber.run(userId);
    },
  };
});
