import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { perDb } from '../repo';
import { priceNowSql } from './sale';

/** A supplier's shop with the supplier's name. */
export interface ShopRow {
  pic: string;
  logo_pic: string;
  shop_name: string;
  description: string | null;
  service: string | null;
  express: string | null;
  company: string | null;
  address: string | null;
  add_date: string | null;
  book_pic: string;
  licence_pic: string;
}

/** A goods of a supplier's shop with its list price ("0.00" for none). */
export interface ShopGoods {
  id: number;
  title: string;
  pic: string;
  price: string;
  promotion_price: string;
  is_promotion: number;
  markey_price: string;
  stock: number;
  sales: number;
  initial_sales: number | null;
}

/** The sort columns of a shop's goods; by price it is the price shown, set per running flash group. */
const ORDERS: Record<string, string> = {
  id: 'g.id',
  sequence: 'g.sequence',
  sales: '(g.sales + COALESCE(g.initial_sales, 0))',
  price: '',
};

/** Whether a shop's goods can be sorted by this `order`; anything else sorts by `sequence`. */
export const isShopOrder = (order: string) => Object.hasOwn(ORDERS, order);

/** The supplier shops and their goods in every sort order. */
export const shopsRepo = perDb((db: Db) => {
  const shop = db.prepare('SELECT s.*, p.name AS shop_name FROM supplier_shops s JOIN suppliers p ON p.id = s.supplier_id WHERE s.supplier_id = ?');
  const countGoods = db.prepare('SELECT COUNT(*) FROM goods WHERE supplier_id = ? AND is_sale = 1').pluck();
  const pages = new Map<string, Statement>();
  for (const [name, column] of Object.entries(ORDERS))
    for (const group of [0, 1])
      for (const dir of ['ASC', 'DESC'] as const)
        pages.set(
          `${name} ${dir} ${group}`,
          // the id breaks ties so that pages never overlap
          db.prepare(
            `SELECT g.id, g.title, g.pic, g.price, g.promotion_price, g.is_promotion, COALESCE(l.markey_price, '0.00') AS markey_price, g.stock, g.sales, g.initial_sales
             FROM goods g LEFT JOIN list_prices l ON l.goods_id = g.id WHERE g.supplier_id = ? AND g.is_sale = 1
             ORDER BY ${column || priceNowSql(group)} ${dir}, g.id ${dir} LIMIT ? OFFSET ?`,
          ),
        );
  return {
    shopOf: (supplierId: number) => shop.get(supplierId) as ShopRow | undefined,
    countGoods: (supplierId: number) => countGoods.get(supplierId) as number,
    /** A page of a supplier's goods on sale sorted by a known `order`, with the prices of the running flash group. */
    goodsPage: (supplierId: number, order: string, dir: 'ASC' | 'DESC', group: number, limit: number, offset: number) =>
      (pages.get(`${order} ${dir} ${group}`) as Statement).all(supplierId, limit, offset) as ShopGoods[],
  };
});
