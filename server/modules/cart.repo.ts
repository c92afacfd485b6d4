import type { Db } from '../db';
import { perDb } from '../repo';

/*
 * The SQL of the cart (table `cart_lines`, made by the module `cartsave`), shared by the cart
 * list and the add-to-cart call.
 */

/** A row of `cart_lines`. */
export interface CartLineRow {
  id: number;
  user_id: number;
  goods_id: number;
  spec_key: string;
  key_name: string;
  amount: number;
  m_class: string;
  real_class: string;
  add_date: number;
  update_date: number;
}

/** A new line or a raised amount of one, as the product screen sends it. */
export type CartSave = Pick<CartLineRow, 'user_id' | 'goods_id' | 'spec_key' | 'key_name' | 'amount' | 'm_class' | 'real_class'>;

function create(db: Db) {
  const q = {
    linesOf: db.prepare('SELECT * FROM cart_lines WHERE user_id = ? ORDER BY id'),
    line: db.prepare('SELECT * FROM cart_lines WHERE id = ? AND user_id = ?'),
    lineOfSku: db.prepare('SELECT * FROM cart_lines WHERE user_id = ? AND goods_id = ? AND spec_key = ?'),
    amount: db.prepare('UPDATE cart_lines SET amount = ?, update_date = ? WHERE id = ?'),
    resave: db.prepare('UPDATE cart_lines SET amount = ?, m_class = ?, real_class = ?, key_name = ?, update_date = ? WHERE id = ?'),
    insert: db.prepare(
      `INSERT INTO cart_lines (user_id, goods_id, spec_key, key_name, amount, m_class, real_class, add_date, update_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    remove: db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?'),
  };
  return {
    /** Lines of a user, oldest first. */
    linesOf: (userId: number) => q.linesOf.all(userId) as CartLineRow[],
    /** A line of the user's cart. */
    line: (id: number, userId: number) => q.line.get(id, userId) as CartLineRow | undefined,
    /** The user's line of a SKU. */
    lineOfSku: (userId: number, goodsId: number, specKey: string) => q.lineOfSku.get(userId, goodsId, specKey) as CartLineRow | undefined,
    setAmount: (id: number, amount: number, nowMs: number): void => void q.amount.run(amount, nowMs, id),
    /** Save a line again with its new amount (`amount` is the line's total) and what the screen sent with it. */
    resave: (id: number, s: CartSave, nowMs: number): void => void q.resave.run(s.amount, s.m_class, s.real_class, s.key_name, nowMs, id),
    insert: (s: CartSave, nowMs: number): void => void q.insert.run(s.user_id, s.goods_id, s.spec_key, s.key_name, s.amount, s.m_class, s.real_class, nowMs, nowMs),
    /** Delete a line of the user; false when there was none. */
    remove: (id: number, userId: number): boolean => q.remove.run(id, userId).changes > 0,
  };
}

export type CartRepo = ReturnType<typeof create>;
/** The cart statements of a database, prepared at the first call. */
export const cartRepo: (db: Db) => CartRepo = perDb(create);
