import type { Db } from '../db';
import { perDb } from '../repo';

/** A goods of the new-user zone with its zone prices. */
export interface NewGoodsRow {
  goods_id: number;
  title: string;
  pic: string;
  price: string;
  markey_price: string;
  promotion_price: string;
  stock: number;
}

/** A coupon of the red packet as a shopper holds it. */
export interface PacketCoupon {
  id: number;
  title: string;
  yh_price: string;
  full_price: string;
  e_date: number;
}

/** A row of `redpacket_coupons`: a coupon of the packet, good for `days` days from taking. */
export interface PacketTemplate {
  seq: number;
  title: string;
  yh_price: string;
  min_price: string;
  days: number;
  href: string;
}

/** The new-user zone's goods, the red packet's coupons and who took it, by account and by number. */
export const newuserRepo = perDb((db: Db) => {
  const countGoods = db.prepare('SELECT COUNT(*) FROM new_user_goods n JOIN goods g ON g.id = n.goods_id AND g.is_sale = 1').pluck();
  const goodsPage = db.prepare(
    `SELECT n.goods_id, g.title, g.pic, n.price, n.markey_price, n.promotion_price, g.stock
     FROM new_user_goods n JOIN goods g ON g.id = n.goods_id AND g.is_sale = 1 ORDER BY n.seq LIMIT ? OFFSET ?`,
  );
  const status = db.prepare('SELECT status FROM redpackets WHERE user_id = ?').pluck();
  const setStatus = db.prepare('INSERT OR REPLACE INTO redpackets (user_id, status, taken_at) VALUES (?, ?, ?)');
  const numberTook = db.prepare('SELECT 1 FROM redpacket_numbers WHERE number_hash = ?');
  const takeNumber = db.prepare('INSERT OR IGNORE INTO redpacket_numbers (number_hash, taken_at) VALUES (?, ?)');
  const templates = db.prepare('SELECT * FROM redpacket_coupons ORDER BY seq');
  const addTaken = db.prepare('INSERT INTO redpacket_taken (user_id, coupon_id) VALUES (?, ?)');
  const taken = db.prepare(
    `SELECT c.id, c.title, c.yh_price, c.full_price, c.e_date FROM redpacket_taken t JOIN coupons c ON c.id = t.coupon_id
     WHERE t.user_id = ? ORDER BY c.id`,
  );
  return {
    /** How many goods on sale the zone holds. */
    countGoods: () => countGoods.get() as number,
    goodsPage: (limit: number, offset: number) => goodsPage.all(limit, offset) as NewGoodsRow[],
    /** A shopper's packet status, if one was written. */
    statusOf: (userId: number) => status.get(userId) as number | undefined,
    /** Write a shopper's packet status, with the time it was taken (seconds) or null. */
    setStatus: (userId: number, value: number, takenAt: number | null = null) => void setStatus.run(userId, value, takenAt),
    numberTook: (hash: string) => numberTook.get(hash) !== undefined,
    /** Remember that a number took the packet; false when it had already. */
    takeNumber: (hash: string, at: number) => takeNumber.run(hash, at).changes > 0,
    templates: () => templates.all() as PacketTemplate[],
    /** Mark a coupon as one of the shopper's packet. */
    addTaken: (userId: number, couponId: number) => void addTaken.run(userId, couponId),
    /** The coupons a shopper took with the packet. */
    taken: (userId: number) => taken.all(userId) as PacketCoupon[],
  };
});

/**
 * Hash in, once per database and key (`mark`), the numbers of accounts that took the packet
 * before numbers were kept: open accounts by their number, closed ones by the number kept at
 * closure. Run once at the start, so its statements are not kept; a database without the
 * accounts' tables has nothing to hash.
 */
export function rememberEarlierTakers(db: Db, mark: string, hashOf: (mobile: string) => string): void {
  const tables = db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name IN ('users', 'closed_accounts', 'meta')").pluck();
  if (tables.get() !== 3 || db.prepare('SELECT 1 FROM meta WHERE name = ?').get(mark)) return;
  const rows = db
    .prepare(
      `SELECT CASE WHEN u.mobile LIKE 'closed:%' THEN COALESCE(c.mobile, '') ELSE u.mobile END AS mobile, COALESCE(r.taken_at, 0) AS taken_at
       FROM redpackets r JOIN users u ON u.id = r.user_id LEFT JOIN closed_accounts c ON c.user_id = u.id
       WHERE r.status = 2`,
    )
    .all() as { mobile: string; taken_at: number }[];
  const add = db.prepare('INSERT OR IGNORE INTO redpacket_numbers (number_hash, taken_at) VALUES (?, ?)');
  db.transaction(() => {
    for (const r of rows) if (r.mobile) add.run(hashOf(r.mobile), r.taken_at);
    db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES (?, 'yes')").run(mark);
  })();
}
