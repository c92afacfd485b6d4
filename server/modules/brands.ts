/**
 * Browsing by brand: the brand categories with their brands, a brand's name, and the goods of a
 * brand (or of a whole brand category) in three sort orders.
 *
 * Tables:
 * - `brand_categories` (id, pid, title, wap_title, seq): `pid` 0 for the top level.
 * - `brand_category_brands` (category_id, brand_id, big_pic, seq): the brands shown in a category,
 *   each with its large picture.
 * - `market_pictures` (goods_id, pic): goods whose picture lies on the outside marketplace's
 *   picture host (`marketImageHost`); the host serves drawn pictures at its path here.
 */
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { fieldsOf, id, page, pathOf, size, str, whole } from '../fields';
import { namedPicture, requestedWidth, safeName } from '../images';
import { fail, ok } from '../reply';
import { paged } from './catalogue';
import { pictureUrl } from './launch';

const schema = `
CREATE TABLE IF NOT EXISTS brand_categories (
  id INTEGER PRIMARY KEY, pid INTEGER NOT NULL, title TEXT NOT NULL, wap_title TEXT NOT NULL, seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS brand_category_brands (
  category_id INTEGER NOT NULL REFERENCES brand_categories(id), brand_id INTEGER NOT NULL REFERENCES brands(id),
  big_pic TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (category_id, brand_id)
);
CREATE TABLE IF NOT EXISTS market_pictures (goods_id INTEGER PRIMARY KEY REFERENCES goods(id), pic TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS goods_brand ON goods(brand_id, is_sale);
`;

/** Brand categories and their brands (ids of the catalogue's brands). */
const CATEGORIES: { title: string; wap: string; brands: number[] }[] = [
  { title: '运动鞋服', wap: '运动鞋服', brands: [1, 2, 3, 4, 5, 6, 7] },
  { title: '箱包腕表', wap: '箱包腕表', brands: [8, 9, 10, 11] },
  { title: '美妆个护', wap: '美妆个护', brands: [12, 13] },
  { title: '潮流数码', wap: '潮流数码', brands: [] },
];

function seed(db: Db): void {
  // a shortcut among the home's five shown leads here
  db.prepare('INSERT INTO categories (id, title, pic, sequence, url) VALUES (8, ?, ?, 3, ?)').run('品牌馆', 'category/brand.png', 'brand/brand');
  const cat = db.prepare('INSERT INTO brand_categories (id, pid, title, wap_title, seq) VALUES (?, 0, ?, ?, ?)');
  const brand = db.prepare('INSERT INTO brand_category_brands (category_id, brand_id, big_pic, seq) VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach((c, i) => {
    cat.run(i + 1, c.title, c.wap, i + 1);
    c.brands.forEach((b, n) => brand.run(i + 1, b, `brand/big${b}.png`, n));
  });
  // every ninth goods is pictured on the outside marketplace
  const goods = db.prepare('SELECT id FROM goods WHERE id % 9 = 0').all() as { id: number }[];
  const market = db.prepare('INSERT INTO market_pictures (goods_id, pic) VALUES (?, ?)');
  for (const g of goods) market.run(g.id, `goods/m${g.id}.png`);
}

const ORDERS: Record<string, string> = { id: 'g.id', sales: '(g.sales + COALESCE(g.initial_sales, 0))', price: 'CAST(g.price AS REAL)' };

function marketPrefix(ctx: ShopContext): string | null {
  try {
    const url = new URL(ctx.config.marketImageHost);
    const api = new URL(ctx.config.apiUrl);
    return url.origin === api.origin ? url.pathname.replace(/\/+$/, '') || null : null;
  } catch {
    return null;
  }
}

const brands: ShopModule = {
  name: 'brands',
  schema,
  seed,
  api(app, ctx) {
    const db = ctx.db;

    // The category list is the reply body itself.
    app.get('/api_goods_category', async (req) => {
      const f = fieldsOf(req);
      if (str(f.id) !== '') return db.prepare('SELECT id, title, wap_title FROM brand_categories WHERE id = ?').all(id('id', f.id));
      return db.prepare('SELECT id, title, wap_title FROM brand_categories WHERE pid = ? ORDER BY seq').all(whole('pid', f.pid, { fallback: 0 }));
    });

    const brandCount = db.prepare('SELECT COUNT(*) AS n FROM brand_category_brands WHERE category_id = ?');
    const brandPage = db.prepare(
      'SELECT brand_id, big_pic FROM brand_category_brands WHERE category_id = ? ORDER BY seq LIMIT ? OFFSET ?',
    );
    const brandGoods = db.prepare('SELECT id, pic, price FROM goods WHERE brand_id = ? AND is_sale = 1 ORDER BY id LIMIT 6');
    app.get('/app/v1/api_brand', async (req) => {
      const f = fieldsOf(req);
      const cat = whole('cat_id', f.cat_id, { fallback: 0 });
      const n = (brandCount.get(cat) as { n: number }).n;
      return ok(
        paged(page(f.page), size(f.size, 5), n, (limit, offset) =>
          (brandPage.all(cat, limit, offset) as { brand_id: number; big_pic: string }[]).map((b) => ({
            id: b.brand_id,
            big_pic: pictureUrl(ctx, b.big_pic),
            goods: (brandGoods.all(b.brand_id) as { id: number; pic: string; price: string }[]).map((g) => ({ ...g, pic: pictureUrl(ctx, g.pic) })),
          })),
        ),
      );
    });

    app.get('/api/com_get/getBrandInfo', async (req) => {
      const row = db.prepare('SELECT id, name FROM brands WHERE id = ?').get(id('id', fieldsOf(req).id)) as { id: number; name: string } | undefined;
      if (!row) return fail('1002', '品牌不存在');
      return { code: '1001', msg: '成功', id: row.id, title: row.name };
    });

    const market = ctx.config.marketImageHost;
    app.get('/app/v5/api_brand_goods_list', async (req) => {
      const f = fieldsOf(req);
      const brandId = whole('brand_id', f.brand_id, { fallback: 0 });
      const cat = whole('sort', f.sort, { fallback: 0 });
      const order = ORDERS[str(f.order)] ?? ORDERS.id;
      const dir = str(f.order_type).toLowerCase() === 'asc' ? 'ASC' : 'DESC';
      // a brand's goods, or the goods of every brand of the category
      const where = brandId > 0 ? 'g.brand_id = ?' : 'g.brand_id IN (SELECT brand_id FROM brand_category_brands WHERE category_id = ?)';
      const arg = brandId > 0 ? brandId : cat;
      const n = (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE g.is_sale = 1 AND ${where}`).get(arg) as { n: number }).n;
      const read = db.prepare(
        `SELECT g.id, g.title, g.pic, g.price, g.sales + COALESCE(g.initial_sales, 0) AS sales, m.pic AS market_pic
         FROM goods g LEFT JOIN market_pictures m ON m.goods_id = g.id
         WHERE g.is_sale = 1 AND ${where} ORDER BY ${order} ${dir}, g.id ${dir} LIMIT ? OFFSET ?`,
      );
      return ok(
        paged(page(f.page), size(f.size, 20), n, (limit, offset) =>
          (read.all(arg, limit, offset) as { id: number; title: string; pic: string; price: string; sales: number; market_pic: string | null }[]).map(
            ({ market_pic, ...g }) => ({ ...g, pic: market_pic ? `${market}/${market_pic}` : pictureUrl(ctx, g.pic) }),
          ),
        ),
      );
    });

    // The marketplace's host, when it is served here: drawn pictures at the asked width.
    const prefix = marketPrefix(ctx);
    if (prefix) {
      app.get(`${prefix}/*`, { config: { sign: 'none', log: false } }, async (req, reply) => {
        const name = safeName(pathOf(req).slice(prefix.length + 1));
        if (!name) return reply.code(404).type('text/plain').send('no such picture');
        return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(namedPicture(name, requestedWidth(req.url)));
      });
    }
  },
};

export default brands;
