// Coupon choice at checkout: the coupon list reply and each coupon's countdown.

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A coupon of the coupon choice screen, with the marks and countdown texts the screen adds. */
export interface CouponItem {
  id: number | string;
  yh_price: string | number;
  title: string;
  use_e_date: string;
  s_date: number | string;
  enable: boolean;
  is_use: number;
  /** The coupon's terms, handed on to order confirmation: its threshold (yuan text, "" unknown) and its topic (0: the whole shop). */
  min_price: string;
  topic_id: number | string;
  countDD?: number | string;
  countHH?: number | string;
  countMM?: number | string;
  countSS?: number | string;
}

const DAY_MS = 86_400_000;

/** A coupon's countdown at `now`: ticking only while its moment lies within the coming day. */
export function couponCountdown(c: CouponItem, now: number, split: (span: number) => { dd: number; hh: unknown; mm: unknown; ss: unknown }): CouponItem {
  const s = Number(c.s_date) * 1000;
  if (!Number.isFinite(s) || now > s || s - now > DAY_MS) return c;
  const t = split(s - now);
  return { ...c, countDD: t.dd, countHH: String(t.hh), countMM: String(t.mm), countSS: String(t.ss) };
}

/** The coupon list reply read safely: every coupon unchosen. */
export function readCoupons(body: unknown): CouponItem[] {
  const list = body && typeof body === 'object' ? (body as { coupon_list?: unknown }).coupon_list : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((c): c is Record<string, unknown> => Boolean(c && typeof c === 'object'))
    .map((c) => ({
      id: c.id as number | string,
      yh_price: (c.yh_price as string | number) ?? 0,
      title: text(c.title),
      use_e_date: text(c.use_e_date),
      s_date: (c.s_date as number | string) ?? 0,
      enable: Boolean(c.enable) && c.enable !== '0',
      is_use: 0,
      min_price: text(c.min_price),
      topic_id: (c.topic_id as number | string) ?? 0,
    }));
}

/** The order amount the coupon screen asks for: the one order confirmation hands over, else 1000 (opened from a banner or a link). */
export function couponAskPrice(query: Record<string, unknown>): string | number {
  const p = text(query.price).trim();
  return /^\d{1,9}(\.\d{1,2})?$/.test(p) ? p : 1000;
}
