// Money in integer cents: reading the service's decimal texts, exact rounding, and the
// texts shown and sent (two decimals, or a whole-number total without them).
import { fixed2, parseCents, toCents } from './cents';

// reading a yuan value and writing it with two decimals, which the screens a start opens need
// too, live apart (./cents): the rest is fetched with the screens that reckon
export { fixed2, parseCents, toCents };

/** Cents of the whole-number part of a yuan value (toward zero); null when unreadable. */
export function parseWholeCents(value: unknown): number | null {
  const cents = parseCents(value);
  return cents === null ? null : Math.trunc(cents / 100) * 100;
}

/** A count written as a decimal text or number; null when unreadable. */
export function parseCount(value: unknown): number | null {
  const cents = parseCents(value);
  return cents === null ? null : cents / 100;
}

/** A quantity as a whole number (toward zero); missing or unreadable counts as 0. */
export function toWhole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** a / b rounded half away from zero, for integers (b > 0). */
export function divRound(a: number, b: number): number {
  const q = Math.floor((2 * Math.abs(a) + b) / (2 * b));
  return a < 0 ? -q : q;
}

/** Cents of a price × a quantity, rounded to the cent. */
export function timesCents(priceCents: number, quantity: number): number {
  return Number.isInteger(quantity) ? priceCents * quantity : Math.round(priceCents * quantity);
}

/** The part paid at a rebate given in tenths (8 = pay 80 %), on an amount in cents, rounded to the cent. */
export function rebateCents(amountCents: number, rebate: unknown): number {
  // The rebate is read to two decimals, so cents × hundredths of a tenth / 1000 is exact before rounding.
  return divRound(amountCents * toCents(rebate), 1000);
}

/** Cents as a yuan number, exact to the cent (for records that hold amounts as numbers); `centsToYuanText` gives the text. */
export function centsToYuan(cents: number): number {
  return cents / 100;
}

/** A yuan value shown with two decimals; unreadable values show as "0.00". */
export function yuanText(value: unknown): string {
  return fixed2(toCents(value));
}

/** A total as shown in the footer: a whole number without decimals (120.00 → "120"), else two decimals. */
export function totalText(value: unknown): string {
  const cents = toCents(value);
  return cents % 100 === 0 ? String(cents / 100) : fixed2(cents);
}
