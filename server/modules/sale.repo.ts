import type { Db } from '../db';
import { perDb } from '../repo';

/*
 * The SQL of the sales: the sale prices of `flash_goods` (flash sales) and `new_user_goods`
 * (the new-user zone), and what flash sales sold in pending orders (`flash_order_lines`,
 * whose schema `saleSchema` the flash sale module makes).
 */

function create(db: Db) {
  const q = {
    flash: db.prepare('SELECT id, promotion_price, stock FROM flash_goods WHERE goods_id = ? AND day = ?'),
    zone: db.prepare('SELECT price FROM new_user_goods WHERE goods_id = ?').pluck(),
    take: db.prepare('UPDATE flash_goods SET stock = stock - ?, sales = sales + ? WHERE id = ?'),
    taken: db.prepare(
      'INSERT INTO flash_order_lines (order_id, flash_id, amount) VALUES (?, ?, ?) ON CONFLICT (order_id, flash_id) DO UPDATE SET amount = amount + excluded.amount',
    ),
    takenOf: db.prepare('SELECT flash_id, amount FROM flash_order_lines WHERE order_id = ?'),
    giveBack: db.prepare('UPDATE flash_goods SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?'),
    givenBack: db.prepare('DELETE FROM flash_order_lines WHERE order_id = ?'),
  };
  return {
    /** The goods' row in the flash sale of `day` group `group`. */
    flashOf: (goodsId: number, group: number) => q.flash.get(goodsId, group) as { id: number; promotion_price: string; stock: number } | undefined,
    /** The goods' new-user price. */
    zonePriceOf: (goodsId: number) => q.zone.get(goodsId) as string | undefined,
    /** Take the pieces of an order from its flash sale. */
    take(orderId: number, flashId: number, amount: number): void {
      q.take.run(amount, amount, flashId);
      q.taken.run(orderId, flashId, amount);
    },
    /** Give the flash sales back the pieces of an order that closed. */
    giveBack(orderId: number): void {
      const taken = q.takenOf.all(orderId) as { flash_id: number; amount: number }[];
      for (const t of taken) q.giveBack.run(t.amount, t.amount, t.flash_id);
      if (taken.length) q.givenBack.run(orderId);
    },
  };
}

export type SaleRepo = ReturnType<typeof create>;
/** The sale statements of a database, prepared at the first call (every card of every list asks for its sale). */
export const saleRepo: (db: Db) => SaleRepo = perDb(create);

/**
 * The price a goods `g` is sold at now, as SQL, for lists sorted by price: the running flash
 * sale's (`day` group `group`), else the new-user price, else the promotion price while it
 * applies, else the price. It sorts by what `shownPrice` shows.
 */
export function priceNowSql(group: number): string {
  const day = group === 1 ? 1 : 0;
  return `CAST(COALESCE(
    (SELECT f.promotion_price FROM flash_goods f WHERE f.goods_id = g.id AND f.day = ${day}),
    (SELECT n.price FROM new_user_goods n WHERE n.goods_id = g.id),
    CASE WHEN g.is_promotion = 1 THEN g.promotion_price ELSE g.price END) AS REAL)`;
}
