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
import { pictureUrl, userById } from './launch';
import { linkCoupon } from './mycoupons';
import { couponRepo } from './coupon.repo';
import { launchRepo } from './launch.repo';
import { newuserRepo, rememberEarlierTakers } from './newuser.repo';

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
  return newuserRepo(ctx.db).numberTook(numberHash(ctx, mobile));
}

/** The new-user goods list: a page of `size` (the app asks 10). */
const NewGoodsPage = fields({ page: pageField(), size: sizeField(100) });

const newuser: ShopModule = {
  name: 'newuser',
  schema,
  seed,
  init(ctx) {
    rememberEarlierTakers(ctx.db, `redpacket_numbers:${numberHash(ctx, 'key')}`, (mobile) => numberHash(ctx, mobile));
  },
  api(app, ctx) {
    const db = ctx.db;
    const repo = newuserRepo(db);
    const coupons = couponRepo(db);
    // The list is the reply body itself, with its code beside it.
    app.get<{ Querystring: Read<typeof NewGoodsPage> }>('/app/com_get/getnewgoodslist', { schema: { querystring: NewGoodsPage }, config: { changes: false } }, async (req) => {
      const { page = 1, size = 10 } = req.query;
      const list = paged(page, size, repo.countGoods(), (limit, offset) =>
        repo.goodsPage(limit, offset).map((g) => ({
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
    const statusOf = (user: number): number => {
      const written = repo.statusOf(user);
      if (written !== undefined) return written;
      const account = user > 0 ? userById(db, user) : undefined;
      if (!account) return 1;
      return account.is_new === 0 || (account.mobile && numberTookGift(ctx, account.mobile)) ? PACKET_GONE : 1;
    };
    const packetList = (user: number) =>
      repo.taken(user).map((c) => ({ id: c.id, title: c.title, yh_price: c.yh_price, min_price: c.full_price, use_e_date: c.e_date }));
    /** Hand a shopper the packet's coupons, once per number: whether it was handed out. */
    const give = db.transaction((user: number, now: number): boolean => {
      // the number's first account takes it; any later one of the same number finds it taken
      const mobile = userById(db, user)?.mobile ?? '';
      if (!repo.takeNumber(numberHash(ctx, mobile), now)) {
        repo.setStatus(user, PACKET_GONE);
        return false;
      }
      for (const t of repo.templates()) {
        const id = coupons.give({ userId: user, title: t.title, yhPrice: t.yh_price, fullPrice: t.min_price, eDate: now + t.days * 86400 });
        repo.addTaken(user, id);
        linkCoupon(db, id, { href: t.href });
      }
      repo.setStatus(user, 2, now);
      return true;
    });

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
      return ok(give(user, Math.floor(ctx.now() / 1000)) ? packetList(user) : []);
    });

    if (ctx.config.development) {
      app.post('/dev/users/:mobile/redpacket', { config: { sign: 'none', log: false } }, async (req, reply) => {
        const mobile = str((req.params as { mobile?: string }).mobile);
        const status = Number(str((req.query as Record<string, unknown>).status));
        if (!Number.isInteger(status)) return reply.code(400).send({ error: 'status=<n> expected' });
        const user = launchRepo(db).userByMobile(mobile);
        if (!user) return reply.code(404).send({ error: 'no such account' });
        repo.setStatus(user.id, status);
        return { user_id: user.id, status };
      });
    }
  },
};

export default newuser;
