import type { Db } from '../db';
import { perDb } from '../repo';

/** An entry of a flash sale's list: what the sale has left, at most what the goods has. */
export interface FlashRow {
  goods_id: number;
  title: string;
  pic: string;
  promotion_price: string;
  sale_rate: number;
  sales: number;
  stock: number;
}

/** The goods of the flash sales, by their `day` group. */
export const flashRepo = perDb((db: Db) => {
  const count = db.prepare('SELECT COUNT(*) FROM flash_goods WHERE day = ?').pluck();
  const page = db.prepare(
    `SELECT f.goods_id, g.title, f.pic, f.promotion_price, f.sale_rate, f.sales, MIN(f.stock, g.stock) AS stock
     FROM flash_goods f JOIN goods g ON g.id = f.goods_id WHERE f.day = ? ORDER BY f.seq LIMIT ? OFFSET ?`,
  );
  return {
    count: (day: number) => count.get(day) as number,
    page: (day: number, limit: number, offset: number) => page.all(day, limit, offset) as FlashRow[],
  };
});
