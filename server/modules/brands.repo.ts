import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { perDb } from '../repo';
import { priceNowSql } from './sale';

/** A goods of the brand goods list, with its marketplace picture when it has one. */
export interface BrandGoods {
  id: number;
  title: string;
  pic: string;
  price: string;
  promotion_price: string;
  is_promotion: number;
  sales: number;
  market_pic: string | null;
}

/** The sort columns of the brand goods list; by price it is the price shown, set per running flash group. */
const ORDERS: Record<string, string> = { id: 'g.id', sales: '(g.sales + COALESCE(g.initial_sales, 0))', price: '' };

/** The goods of one brand, or of every brand of a brand category. */
const WHERE = {
  brand: 'g.brand_id = ?',
  category: 'g.brand_id IN (SELECT brand_id FROM brand_category_brands WHERE category_id = ?)',
};

/** Which goods a brand goods page lists: a brand's, or a brand category's. */
export type BrandScope = keyof typeof WHERE;

/** The brand categories with their brands, the brands' names and their goods in every sort order. */
export const brandsRepo = perDb((db: Db) => {
  const category = db.prepare('SELECT id, title, wap_title FROM brand_categories WHERE id = ?');
  const children = db.prepare('SELECT id, title, wap_title FROM brand_categories WHERE pid = ? ORDER BY seq');
  const countBrands = db.prepare('SELECT COUNT(*) FROM brand_category_brands WHERE category_id = ?').pluck();
  const brands = db.prepare('SELECT brand_id, big_pic FROM brand_category_brands WHERE category_id = ? ORDER BY seq LIMIT ? OFFSET ?');
  const brandGoods = db.prepare('SELECT id, pic, price FROM goods WHERE brand_id = ? AND is_sale = 1 ORDER BY id LIMIT 6');
  const brand = db.prepare('SELECT id, name FROM brands WHERE id = ?');
  const counts = new Map<BrandScope, Statement>();
  const pages = new Map<string, Statement>();
  for (const [scope, where] of Object.entries(WHERE) as [BrandScope, string][]) {
    counts.set(scope, db.prepare(`SELECT COUNT(*) FROM goods g WHERE g.is_sale = 1 AND ${where}`).pluck());
    for (const [name, column] of Object.entries(ORDERS))
      for (const group of [0, 1])
        for (const dir of ['ASC', 'DESC'] as const)
          pages.set(
            `${scope} ${name} ${dir} ${group}`,
            // the id breaks ties so that pages never overlap
            db.prepare(
              `SELECT g.id, g.title, g.pic, g.price, g.promotion_price, g.is_promotion, g.sales + COALESCE(g.initial_sales, 0) AS sales, m.pic AS market_pic
               FROM goods g LEFT JOIN market_pictures m ON m.goods_id = g.id
               WHERE g.is_sale = 1 AND ${where} ORDER BY ${column || priceNowSql(group)} ${dir}, g.id ${dir} LIMIT ? OFFSET ?`,
            ),
          );
  }
  type Category = { id: number; title: string; wap_title: string };
  return {
    /** The brand category `id` names (a list of one or none). */
    category: (id: number) => category.all(id) as Category[],
    /** The children of a brand category (0: the top level). */
    children: (pid: number) => children.all(pid) as Category[],
    countBrands: (categoryId: number) => countBrands.get(categoryId) as number,
    brands: (categoryId: number, limit: number, offset: number) => brands.all(categoryId, limit, offset) as { brand_id: number; big_pic: string }[],
    /** The first goods on sale of a brand, for its card. */
    brandGoods: (brandId: number) => brandGoods.all(brandId) as { id: number; pic: string; price: string }[],
    brand: (id: number) => brand.get(id) as { id: number; name: string } | undefined,
    countGoods: (scope: BrandScope, id: number) => (counts.get(scope) as Statement).get(id) as number,
    /** A page of the goods on sale of a brand or brand category, sorted by `order` (id, sales, price). */
    goodsPage: (scope: BrandScope, id: number, order: string, dir: 'ASC' | 'DESC', group: number, limit: number, offset: number) =>
      (pages.get(`${scope} ${order} ${dir} ${group}`) as Statement).all(id, limit, offset) as BrandGoods[],
  };
});
