import type { Db } from '../db';
import { perDb } from '../repo';

/** A goods of a shopper's favourites list. */
export interface FavouriteGoods {
  id: number;
  pic: string;
  title: string;
  price: string;
  promotion_price: string;
  is_promotion: number;
  is_sale: number;
}

/** The shoppers' favourites (the catalogue's `favourites` table). */
export const favouritesRepo = perDb((db: Db) => {
  const has = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?');
  const add = db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, add_date) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?');
  const count = db.prepare('SELECT COUNT(*) FROM favourites WHERE user_id = ?').pluck();
  const page = db.prepare(
    `SELECT g.id, g.pic, g.title, g.price, g.promotion_price, g.is_promotion, g.is_sale FROM favourites f JOIN goods g ON g.id = f.goods_id
     WHERE f.user_id = ? ORDER BY f.add_date DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
  );
  return {
    has: (userId: number, goodsId: number) => has.get(userId, goodsId) !== undefined,
    /** Save a goods (once) at a time in ms. */
    add: (userId: number, goodsId: number, at: number) => void add.run(userId, goodsId, at),
    remove: (userId: number, goodsId: number) => void remove.run(userId, goodsId),
    count: (userId: number) => count.get(userId) as number,
    /** A page of a shopper's favourites, newest first. */
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset) as FavouriteGoods[],
  };
});
