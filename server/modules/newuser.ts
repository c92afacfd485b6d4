/**
 * The new-user zone: goods at a new-user price cut, and the new-user red packet, a set of
 * coupons that a shopper takes once.
 *
 * Tables:
 * - `new_user_goods` (goods_id, seq, price, markey_price, promotion_price): `price` is what a
 *   new user pays, `markey_price` the list price; the cut `sub_price` is their difference.
 * - `redpacket_coupons` (seq, title, yh_price, min_price, days, href): the coupons of the
 *   packet; `min_price` "0.00" is no threshold; each is good for `days` days from taking.
 * - `redpackets` (user_id, status): 1 not taken yet (also a shopper without a row), 2 taken,
 *   any other value: no packet for this shopper.
 * - `redpacket_numbers` (number_hash, taken_at): the numbers whose account took the packet, as
 *   a keyed hash (HMAC-SHA256 under `GIFT_HASH_KEY`), never the number itself. A number takes the
 *   packet once, whatever becomes of its accounts: a new account of a listed number (after a
 *   closure) is offered no packet (status 3) and is no new user (`is_new` 0).
 *
 * Outside production, `POST /dev/users/<mobile>/redpacket?status=<n>` sets a shopper's status.
 */
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { str } from '../fields';
import { ok } from '../reply';
import { fields, NOTHING, pageField, sizeField, type Read } from '../schema';
import { keyedHash } from '../secrets';
import { shopperOf, shopperOrNobody } from '../shopper';
import { fixed2, toCents } from '../../src/rules/money';
import { paged } from './catalogue';
import { pictureUrl } from './launch';
import { linkCoupon } from './mycoupons';

const schema = `
CREATE TABLE IF NOT EXISTS new_user_goods (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id), seq INTEGER NOT NULL,
  price TEXT NOT NULL, markey_price TEXT NOT NULL, promotion_price TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS redpacket_coupons (
  seq INTEGER PRIMARY KEY, title TEXT NOT NULL, yh_price TEXT NOT NULL, min_price TEXT NOT NULL,
  days INTEGER NOT NULL, href TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS redpackets (
  user_id INTEGER PRIMARY KEY, status INTEGER NOT NULL, taken_at INTEGER
);
CREATE TABLE IF NOT EXISTS redpacket_numbers (
  number_hash TEXT PRIMARY KEY, taken_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS redpacket_taken (
  user_id INTEGER NOT NULL, coupon_id INTEGER NOT NULL REFERENCES coupons(id), PRIMARY KEY (user_id, coupon_id)
);
`;

function seed(db: Db): void {
  // a shortcut among the home's five shown leads here
  db.prepare('INSERT INTO categories (id, title, pic, sequence, url) VALUES (7, ?, ?, 2, ?)').run('新人专享', 'category/new.png', 'goods/active');
  const goods = db.prepare('SELECT id, price FROM goods WHERE is_new_zone = 1 AND is_sale = 1 ORDER BY id').all() as { id: number; price: string }[];
  const add = db.prepare('INSERT INTO new_user_goods (goods_id, seq, price, markey_price, promotion_price) VALUES (?, ?, ?, ?, ?)');
  goods.forEach((g, n) => {
    const list = toCents(g.price);
    const cut = Math.max(100, Math.round((list * (10 + ((n * 7) % 30))) / 10000) * 100);
    const pay = Math.max(1, list - cut);
    add.run(g.id, n, fixed2(pay), fixed2(list), fixed2(pay));
  });
  const coupon = db.prepare('INSERT INTO redpacket_coupons (seq, title, yh_price, min_price, days, href) VALUES (?, ?, ?, ?, ?, ?)');
  coupon.run(1, '新人无门槛券', '5.00', '0.00', 7, 'goods/active');
  coupon.run(2, '新人满减券', '20.00', '199.00', 15, 'goods/flashSale');
  coupon.run(3, '新人大额券', '50.00', '499.00', 30, 'brand/brand');
}

/** The status of a shopper whose number took the packet with an earlier account. */
export const PACKET_GONE = 3;

/** The keyed hash a mobile number is remembered under. */
export function numberHash(ctx: ShopContext, mobile: string): string {
  return keyedHash(ctx.config.giftHashKey, mobile);
}

/** Whether an account of this number has taken the new-user packet. */
export function numberTookGift(ctx: ShopContext, mobile: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM redpacket_numbers WHERE number_hash = ?').get(numberHash(ctx, mobile));
}

/**
 * Numbers of accounts that took the packet before the shop kept its numbers (open accounts,
 * and closed ones by the number kept at closure), hashed once per database under its key.
 */
function rememberEarlierTakers(ctx: ShopContext): void {
  const mark = `redpacket_numbers:${numberHash(ctx, 'key')}`;
  const db = ctx.db;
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
    for (const r of rows) if (r.mobile) add.run(numberHash(ctx, r.mobile), r.taken_at);
    db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES (?, 'yes')").run(mark);
  })();
}

/** The new-user goods list: a page of `size` (the app asks 10). */
const NewGoodsPage = fields({ page: pageField(), size: sizeField(100) });

interface NewGoodsRow {
  goods_id: number;
  title: string;
  pic: string;
  price: string;
  markey_price: string;
  promotion_price: string;
  stock: number;
}

interface PacketCoupon {
  id: number;
  title: string;
  yh_price: string;
  full_price: string;
  e_date: number;
}

const newuser: ShopModule = {
  name: 'newuser',
  schema,
  seed,
  init(ctx) {
    rememberEarlierTakers(ctx);
  },
  api(app, ctx) {
    const db = ctx.db;
    const count = db.prepare('SELECT COUNT(*) AS n FROM new_user_goods n JOIN goods g ON g.id = n.goods_id AND g.is_sale = 1');
    const read = db.prepare(
      `SELECT n.goods_id, g.title, g.pic, n.price, n.markey_price, n.promotion_price, g.stock
       FROM new_user_goods n JOIN goods g ON g.id = n.goods_id AND g.is_sale = 1 ORDER BY n.seq LIMIT ? OFFSET ?`,
    );
    // The list is the reply body itself, with its code beside it.
    app.get<{ Querystring: Read<typeof NewGoodsPage> }>('/app/com_get/getnewgoodslist', { schema: { querystring: NewGoodsPage }, config: { changes: false } }, async (req) => {
      const { page = 1, size = 10 } = req.query;
      const list = paged(page, size, (count.get() as { n: number }).n, (limit, offset) =>
        (read.all(limit, offset) as NewGoodsRow[]).map((g) => ({
          id: g.goods_id,
          title: g.title,
          pic: pictureUrl(ctx, g.pic),
          price: g.price,
          markey_price: g.markey_price,
          promotion_price: g.promotion_price,
          stock: g.stock,
          sub_price: fixed2(toCents(g.markey_price) - toCents(g.price)),
        })),
      );
      return { code: '1001', msg: '成功', new_goods_list: list };
    });

    // 1 offered, 2 taken, 3 not offered. An account that has bought (no longer new), or whose
    // number took the gift under an earlier account, is not offered a packet it never took; a
    // visitor is, and signs in to take it.
    const accountOf = db.prepare('SELECT mobile, is_new FROM users WHERE id = ?');
    const statusOf = (user: number): number => {
      const row = db.prepare('SELECT status FROM redpackets WHERE user_id = ?').get(user) as { status: number } | undefined;
      if (row) return row.status;
      const account = user > 0 ? (accountOf.get(user) as { mobile: string; is_new: number } | undefined) : undefined;
      if (!account) return 1;
      return account.is_new === 0 || (account.mobile && numberTookGift(ctx, account.mobile)) ? PACKET_GONE : 1;
    };
    const taken = db.prepare(
      `SELECT c.id, c.title, c.yh_price, c.full_price, c.e_date FROM redpacket_taken t JOIN coupons c ON c.id = t.coupon_id
       WHERE t.user_id = ? ORDER BY c.id`,
    );
    const packetList = (user: number) =>
      (taken.all(user) as PacketCoupon[]).map((c) => ({ id: c.id, title: c.title, yh_price: c.yh_price, min_price: c.full_price, use_e_date: c.e_date }));

    // Open: a visitor is offered the packet too, and asked to sign in when taking it.
    app.get('/app/v2/api_get_redpackage_status', { schema: { querystring: NOTHING }, config: { changes: false } }, async (req) => {
      const user = shopperOrNobody(req);
      const status = statusOf(user);
      return ok({ status, list: status === 2 && user > 0 ? packetList(user) : [] });
    });

    // Taking twice, or taking when the packet is not offered, hands out nothing.
    app.get('/app/v2/api_new_people_coupon_get', { schema: { querystring: NOTHING }, config: { changes: true } }, async (req) => {
      const user = shopperOf(req);
      if (user <= 0 || statusOf(user) !== 1) return ok([]);
      const now = Math.floor(ctx.now() / 1000);
      const give = db.transaction((): boolean => {
        // the number's first account takes it; any later one of the same number finds it taken
        const mobile = String((accountOf.get(user) as { mobile: string } | undefined)?.mobile ?? '');
        const first = db.prepare('INSERT OR IGNORE INTO redpacket_numbers (number_hash, taken_at) VALUES (?, ?)').run(numberHash(ctx, mobile), now);
        if (!first.changes) {
          db.prepare('INSERT OR REPLACE INTO redpackets (user_id, status, taken_at) VALUES (?, ?, NULL)').run(user, PACKET_GONE);
          return false;
        }
        const addCoupon = db.prepare('INSERT INTO coupons (user_id, title, yh_price, full_price, e_date) VALUES (?, ?, ?, ?, ?)');
        const addTaken = db.prepare('INSERT INTO redpacket_taken (user_id, coupon_id) VALUES (?, ?)');
        const tmpl = db.prepare('SELECT * FROM redpacket_coupons ORDER BY seq').all() as {
          title: string;
          yh_price: string;
          min_price: string;
          days: number;
          href: string;
        }[];
        for (const t of tmpl) {
          const id = Number(addCoupon.run(user, t.title, t.yh_price, t.min_price, now + t.days * 86400).lastInsertRowid);
          addTaken.run(user, id);
          linkCoupon(db, id, { href: t.href });
        }
        db.prepare('INSERT OR REPLACE INTO redpackets (user_id, status, taken_at) VALUES (?, 2, ?)').run(user, now);
        return true;
      });
      return ok(give() ? packetList(user) : []);
    });

    if (ctx.config.development) {
      app.post('/dev/users/:mobile/redpacket', { config: { sign: 'none', log: false } }, async (req, reply) => {
        const mobile = str((req.params as { mobile?: string }).mobile);
        const status = Number(str((req.query as Record<string, unknown>).status));
        if (!Number.isInteger(status)) return reply.code(400).send({ error: 'status=<n> expected' });
        const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
        if (!user) return reply.code(404).send({ error: 'no such account' });
        db.prepare('INSERT OR REPLACE INTO redpackets (user_id, status, taken_at) VALUES (?, ?, NULL)').run(user.id, status);
        return { user_id: user.id, status };
      });
    }
  },
};

export default newuser;
