// Rules of the promotion screens: the flash-sale countdown, the shop rebate, the new-user price
// cut, the brand list's title, coupon thresholds and dates, and goods thumbnails.
import { format } from './format';
import { parseCents } from './money';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The flash-sale countdown shown for a time left in ms: whole hours (days included), minutes, seconds. */
export interface SaleCountdown {
  hh: string;
  mm: string;
  ss: string;
  /** No time is left: the sale is over. */
  ended: boolean;
}

/**
 * Split the time left of a sale. Seconds are cut, never rounded up (59.6 s shows 59); a day or
 * more shows all its hours (25 h is 25:00:00). Only a time left of 0 or less ends the sale.
 */
export function saleCountdown(leftMs: number): SaleCountdown {
  if (!Number.isFinite(leftMs) || leftMs <= 0) return { hh: '00', mm: '00', ss: '00', ended: true };
  const total = Math.floor(leftMs / 1000);
  return { hh: two(Math.floor(total / 3600)), mm: two(Math.floor((total % 3600) / 60)), ss: two(total % 60), ended: false };
}

/**
 * The countdown target of a flash-sale reply's `next_time` (seconds), or null when it cannot be
 * read. On the next sale's tab the target takes the milliseconds of the present moment.
 */
export function saleTarget(nextTime: unknown, nextSaleTab: boolean, nowMs: number): number | null {
  const n = typeof nextTime === 'string' && nextTime.trim() !== '' ? Number(nextTime) : nextTime;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return null;
  const ms = Math.floor(n * 1000);
  return nextSaleTab ? ms - (((ms % 1000) + 1000) % 1000) + (nowMs % 1000) : ms;
}

/** The shop's rebate of a price against its list price, with one decimal ("8.0"); "" without a list price above 0. */
export function rebateText(price: unknown, marketPrice: unknown): string {
  const p = parseCents(price);
  const m = parseCents(marketPrice);
  if (p === null || m === null || m <= 0 || p < 0) return '';
  return (Math.round((p * 100) / m) / 10).toFixed(1);
}

/** The new-user price cut, list price minus price, with two decimals; "" when either cannot be read. */
export function priceCutText(marketPrice: unknown, price: unknown): string {
  const m = parseCents(marketPrice);
  const p = parseCents(price);
  if (m === null || p === null) return '';
  return ((m - p) / 100).toFixed(2);
}

/** The window title of a brand goods list from its route title: the first two "-" parts joined by " - ". */
export function brandListTitle(title: string): string {
  const parts = title.split('-');
  return parts.length >= 2 ? `${parts[0]} - ${parts[1]}` : title;
}

/** A coupon of the red packet. */
export interface PacketCoupon {
  title: string;
  yh_price: string;
  min_price: unknown;
  use_e_date: unknown;
  countDD?: unknown;
  countHH?: unknown;
  countMM?: unknown;
  countSS?: unknown;
}

/** A coupon's threshold line: "满99元可用", or "无门槛" when the threshold is 0 ("0", "0.00", missing). */
export function couponThreshold(minPrice: unknown): string {
  const cents = parseCents(minPrice);
  if (cents === null || cents <= 0) return '无门槛';
  const text = typeof minPrice === 'number' ? String(minPrice) : String(minPrice).trim();
  return `满${text}元可用`;
}

/** A coupon's end of validity: seconds become "yyyy.MM.dd"; a text is kept as it came. */
export function couponDate(useEDate: unknown): string {
  if (typeof useEDate === 'number' && Number.isFinite(useEDate)) return format(useEDate * 1000, 'yyyy.MM.dd');
  return typeof useEDate === 'string' ? useEDate : '';
}

