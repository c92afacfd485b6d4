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
import { pathOf } from '../fields';
import { fields, idField, MAX_ID, NOTHING, oneOfField, pageField, sizeField, textField, wholeField, type Read } from '../schema';
import { pictureHost, requestedWidth, safeName } from '../images';
import { fail, ok } from '../reply';
import { paged } from './catalogue';
import { pictureUrl } from './launch';
import { runningFlash, shownPrice } from './sale';
import { brandsRepo } from './brands.repo';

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
    const repo = brandsRepo(ctx.db);

    // The category list is the reply body itself: the one category `id` names, else the children of `pid`.
    // The brand goods screen sends the id it was opened with, "" when it had none.
    const Categories = fields({ id: wholeField(1, MAX_ID, { empty: true }), pid: wholeField(0, MAX_ID, { empty: true }) });
    app.get<{ Querystring: Read<typeof Categories> }>('/api_goods_category', { schema: { querystring: Categories }, config: { changes: false } }, async (req) => {
      const { id, pid = 0 } = req.query;
      return id !== undefined ? repo.category(id) : repo.children(pid);
    });

    // `cat_id` is "" until the brand screen has its categories.
    const Brands = fields({ cat_id: wholeField(0, MAX_ID, { empty: true }), page: pageField(), size: sizeField() });
    app.get<{ Querystring: Read<typeof Brands> }>('/app/v1/api_brand', { schema: { querystring: Brands }, config: { changes: false } }, async (req) => {
      const { cat_id: cat = 0, page = 1, size = 5 } = req.query;
      return ok(
        paged(page, size, repo.countBrands(cat), (limit, offset) =>
          repo.brands(cat, limit, offset).map((b) => ({
            id: b.brand_id,
            big_pic: pictureUrl(ctx, b.big_pic),
            goods: repo.brandGoods(b.brand_id).map((g) => ({ ...g, pic: pictureUrl(ctx, g.pic) })),
          })),
        ),
      );
    });

    const BrandInfo = fields({ id: idField() }, ['id']);
    app.get<{ Querystring: Read<typeof BrandInfo> }>('/api/com_get/getBrandInfo', { schema: { querystring: BrandInfo }, config: { changes: false } }, async (req) => {
      const row = repo.brand(req.query.id);
      if (!row) return fail('1002', '品牌不存在');
      return { code: '1001', msg: '成功', id: row.id, title: row.name };
    });

    const market = ctx.config.marketImageHost;
    // `brand_id` is "" for the goods of the whole category `sort`.
    const BrandGoods = fields({
      brand_id: wholeField(0, MAX_ID, { empty: true }),
      sort: wholeField(0, MAX_ID, { empty: true }),
      order: oneOfField(['id', 'sales', 'price', '']),
      order_type: oneOfField(['desc', 'asc', '']),
      page: pageField(),
      size: sizeField(),
    });
    app.get<{ Querystring: Read<typeof BrandGoods> }>('/app/v5/api_brand_goods_list', { schema: { querystring: BrandGoods }, config: { changes: false } }, async (req) => {
      const { brand_id: brandId = 0, sort: cat = 0, page = 1, size = 20 } = req.query;
      // by price: the price shown, that of the sale that holds a goods
      const order = req.query.order || 'id';
      const dir = req.query.order_type === 'asc' ? 'ASC' : 'DESC';
      const { group } = runningFlash(ctx);
      // a brand's goods, or the goods of every brand of the category
      const scope = brandId > 0 ? 'brand' : 'category';
      const id = brandId > 0 ? brandId : cat;
      return ok(
        paged(page, size, repo.countGoods(scope, id), (limit, offset) =>
          repo.goodsPage(scope, id, order, dir, group, limit, offset).map(
            ({ market_pic, promotion_price, is_promotion, ...g }) => ({
              ...g,
              price: shownPrice(ctx, { ...g, promotion_price, is_promotion }),
              pic: market_pic ? `${market}/${market_pic}` : pictureUrl(ctx, g.pic),
            }),
          ),
        ),
      );
    });

    // The marketplace's host, when it is served here: drawn pictures at the asked width (the
    // image host's bounded set, in its own format).
    const prefix = marketPrefix(ctx);
    if (prefix) {
      // the width rides in the query; the picture's name is the rest of the path
      const Picture = fields({ '*': textField(1000, { raw: true }) });
      app.get(`${prefix}/*`, { schema: { querystring: NOTHING, params: Picture }, config: { sign: 'none', log: false, changes: false } }, async (req, reply) => {
        const name = safeName(pathOf(req).slice(prefix.length + 1));
        if (!name) return reply.code(404).type('text/plain').send('no such picture');
        const pic = await pictureHost(ctx).drawn(name, requestedWidth(req.url), null);
        return reply.type(pic.type).header('Cache-Control', 'public, max-age=86400').send(pic.body);
      });
    }
  },
};

export default brands;
