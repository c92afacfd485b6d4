/**
 * The shopper's own coupon list ("我的优惠劵"), over the coupons of the coupon area.
 *
 * Table:
 * - `coupon_links` (coupon_id, href, date_as_text, not_use_reason): what the list adds to a
 *   coupon: `href` the in-app link where it can be used ("" for none), `date_as_text` 1 when the
 *   end of validity is sent as a "yyyy.MM.dd" text instead of seconds, and a reason it cannot be
 *   used ("" for none). A coupon without a row has none of these.
 */
import type { ShopModule } from '../context';
import type { Db } from '../db';
import { ok } from '../reply';
import { NOTHING } from '../schema';
import { shopperOf } from '../shopper';
import { couponRepo, type ListedCoupon } from './coupon.repo';

const schema = `
CREATE TABLE IF NOT EXISTS coupon_links (
  coupon_id INTEGER PRIMARY KEY REFERENCES coupons(id), href TEXT NOT NULL DEFAULT '',
  date_as_text INTEGER NOT NULL DEFAULT 0, not_use_reason TEXT NOT NULL DEFAULT ''
);
`;

/** A time in seconds as the shop's "yyyy.MM.dd" (China time). */
export function shopDate(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** Give a coupon its link, date form and reason. */
export function linkCoupon(db: Db, couponId: number, link: { href?: string; dateAsText?: boolean; reason?: string }): void {
  couponRepo(db).link(couponId, link.href ?? '', link.dateAsText ?? false, link.reason ?? '');
}

function seed(db: Db): void {
  // the seeded accounts' coupons come in both date forms, most with a place to use them
  const rows = db.prepare('SELECT id, user_id, title FROM coupons ORDER BY id').all() as { id: number; user_id: number; title: string }[];
  rows.forEach((c, n) => {
    if (n % 3 === 0) linkCoupon(db, c.id, { href: 'goods/flashSale' });
    else if (n % 3 === 1) linkCoupon(db, c.id, { href: 'goods/topic?id=1', dateAsText: true });
    else linkCoupon(db, c.id, { reason: '仅限指定专场商品使用' });
  });
}

/** A coupon record of the shopper's list. */
export function couponRecord(c: Omit<ListedCoupon, 'used'> & { used?: number }, nowMs: number): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: c.id,
    yh_price: c.yh_price,
    min_price: c.full_price,
    title: c.title,
    use_e_date: c.date_as_text ? shopDate(c.e_date) : c.e_date,
  };
  const reason = c.used ? '已使用' : c.e_date * 1000 <= nowMs ? '已过期' : c.not_use_reason ?? '';
  if (reason) out.not_use_reason = reason;
  if (c.href) out.href = c.href;
  return out;
}

const mycoupons: ShopModule = {
  name: 'mycoupons',
  schema,
  seed,
  api(app, ctx) {
    const repo = couponRepo(ctx.db);
    app.get('/app/v5/api_coupon_list', { schema: { querystring: NOTHING }, config: { changes: false } }, async (req) => {
      const user = shopperOf(req);
      const rows = user > 0 ? repo.listed(user) : [];
      const now = ctx.now();
      return ok(rows.map((c) => couponRecord(c, now)));
    });
  },
};

export default mycoupons;
