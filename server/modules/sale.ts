/**
 * The sale prices of goods: what a goods costs while a flash sale or the new-user zone holds
 * it, for every place that shows or charges a price (the product reply, the order's goods
 * record, the cart, the lists, favourites and the order itself). The prices themselves are
 * kept by their areas (`flash_goods` of the flash sale, `new_user_goods` of the new-user zone);
 * this file only answers which one holds for a goods now.
 *
 * The flash sales take turns: the goods of `flash_goods` with `day` 0 and those with `day` 1
 * form two sales, one running and one announced. A sale runs until the next daily change
 * (10:00 shop time) or until the end moved by `POST /dev/flash/next`; then the announced one
 * runs and the ended one is announced again, its goods back at their own prices.
 */
import type { ShopContext } from '../context';
import type { Db } from '../db';
import type { GoodsRow, SkuRow } from './catalogue';
import { saleRepo } from './sale.repo';

declare module '../context' {
  interface ShopContext {
    /** A moved end of the running flash sale (seconds), or null for the daily 10:00. */
    flashNext?: number | null;
    /** The running flash sale: how many sales have ended since the start, and its daily end (seconds). */
    flashSale?: { round: number; end: number };
  }
}

const SHOP_OFFSET_S = 8 * 3600;
const DAY_S = 86400;
const CHANGE_AT_S = 10 * 3600;

/** The next daily change of sale (10:00 shop time) strictly after `nowMs`, in seconds. */
export function nextSaleChange(nowMs: number): number {
  const local = Math.floor(nowMs / 1000) + SHOP_OFFSET_S;
  const dayStart = local - (((local % DAY_S) + DAY_S) % DAY_S);
  let next = dayStart + CHANGE_AT_S;
  if (next <= local) next += DAY_S;
  return next - SHOP_OFFSET_S;
}

/** The running flash sale: which `day` group of `flash_goods` runs, and its end in seconds. */
export function runningFlash(ctx: ShopContext): { group: number; end: number } {
  const now = ctx.now();
  const sale = (ctx.flashSale ??= { round: 0, end: nextSaleChange(now) });
  const end = ctx.flashNext ?? sale.end;
  if (end * 1000 <= now) {
    // The sale is over: the announced one runs now, one more turn for every whole day missed.
    sale.round += 1 + Math.floor((now / 1000 - end) / DAY_S);
    sale.end = nextSaleChange(now);
    ctx.flashNext = null;
    return { group: sale.round % 2, end: sale.end };
  }
  return { group: sale.round % 2, end };
}

/** The `day` group of `flash_goods` that a list tab shows: 0 the running sale, 1 the next one. */
export function flashGroup(ctx: ShopContext, tab: number): number {
  const { group } = runningFlash(ctx);
  return tab === 1 ? 1 - group : group;
}

/** A sale that holds for a goods now. */
export interface Sale {
  kind: 'flash' | 'new';
  /** The sale price of every specification of the goods, yuan text. */
  price: string;
  /** What the sale has left to sell (flash sales); null when the goods' own stock is the limit. */
  stock: number | null;
  /** The `flash_goods` row of a flash sale. */
  flashId?: number;
}

/** The sale that holds for a goods now, if any: a running flash sale first, then the new-user zone. */
export function saleOf(ctx: ShopContext, goodsId: number): Sale | undefined {
  const sales = saleRepo(ctx.db);
  const flash = sales.flashOf(goodsId, runningFlash(ctx).group);
  if (flash) return { kind: 'flash', price: flash.promotion_price, stock: Math.max(0, flash.stock), flashId: flash.id };
  const zone = sales.zonePriceOf(goodsId);
  return zone !== undefined ? { kind: 'new', price: zone, stock: null } : undefined;
}

/** A stock capped by what the sale has left. */
export function saleStock(stock: number, sale: Sale | undefined): number {
  return sale && sale.stock !== null ? Math.min(stock, sale.stock) : stock;
}

/** The unit price a SKU of the goods is sold at now: the sale's, else the promotion price while it applies, else the price. */
export function priceNow(ctx: ShopContext, g: Pick<GoodsRow, 'id' | 'is_promotion'>, sku: Pick<SkuRow, 'price' | 'promotion_price'>, sale = saleOf(ctx, g.id)): string {
  if (sale) return sale.price;
  return g.is_promotion === 1 ? sku.promotion_price : sku.price;
}

/**
 * A goods' price fields as lists and the product reply carry them (`price`, `promotion_price`,
 * `is_promotion`), with the sale that holds: the list price stays `price`, the sale price is the
 * promotion price, and it applies.
 */
export function priceFields(
  ctx: ShopContext,
  g: Pick<GoodsRow, 'id' | 'price' | 'promotion_price' | 'is_promotion'>,
  sale = saleOf(ctx, g.id),
): { price: string; promotion_price: string; is_promotion: number } {
  return sale ? { price: g.price, promotion_price: sale.price, is_promotion: 1 } : { price: g.price, promotion_price: g.promotion_price, is_promotion: g.is_promotion };
}

/** The one price a list shows for a goods: the one its product screen opens at. */
export function shownPrice(ctx: ShopContext, g: Pick<GoodsRow, 'id' | 'price' | 'promotion_price' | 'is_promotion'>): string {
  const p = priceFields(ctx, g);
  return p.is_promotion === 1 ? p.promotion_price : p.price;
}

/*
 * What flash sales sold in pending orders, so that an order that closes gives the sale its
 * pieces back (`flash_order_lines`: order, `flash_goods` row, pieces).
 */
export const saleSchema = `
CREATE TABLE IF NOT EXISTS flash_order_lines (
  order_id INTEGER NOT NULL, flash_id INTEGER NOT NULL, amount INTEGER NOT NULL, PRIMARY KEY (order_id, flash_id)
);
`;

/** Take the pieces of an order from its flash sale. */
export function takeFlash(db: Db, orderId: number, flashId: number, amount: number): void {
  saleRepo(db).take(orderId, flashId, amount);
}

/** Give the flash sale back the pieces of an order that closed. */
export function giveBackFlash(db: Db, orderId: number): void {
  saleRepo(db).giveBack(orderId);
}

// The sorting price of the lists is SQL: it lives with the sale statements.
export { priceNowSql } from './sale.repo';
