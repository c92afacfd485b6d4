/**
 * Supplier shops: a supplier's goods with their list prices, the shop's ratings and the company
 * behind it, and a goods supplier's brand authorisation and qualification picture.
 *
 * Tables:
 * - `supplier_shops` (supplier_id, pic, logo_pic, description, service, express, company, address,
 *   add_date, book_pic, licence_pic): ratings are texts ("4.9") or NULL when the shop has none;
 *   company fields may be NULL.
 * - `list_prices` (goods_id, markey_price): the list price shown beside the shop price ("0.00"
 *   when the goods has none).
 *
 * The authorisation and the qualification picture are plain calls: no common fields, signed
 * over nothing with the long key.
 */
import type { ShopModule } from '../context';
import type { Db } from '../db';
import { fields, goodsIdField, idField, pageField, sizeField, textField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { fixed2, toCents } from '../../src/rules/money';
import { goodsById, paged } from './catalogue';
import { pictureUrl } from './launch';
import { runningFlash, shownPrice } from './sale';
import { isShopOrder, shopsRepo, type ShopRow } from './shops.repo';

const schema = `
CREATE TABLE IF NOT EXISTS supplier_shops (
  supplier_id INTEGER PRIMARY KEY REFERENCES suppliers(id), pic TEXT NOT NULL, logo_pic TEXT NOT NULL,
  description TEXT, service TEXT, express TEXT, company TEXT, address TEXT, add_date TEXT,
  book_pic TEXT NOT NULL DEFAULT '', licence_pic TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS list_prices (goods_id INTEGER PRIMARY KEY REFERENCES goods(id), markey_price TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS goods_supplier ON goods(supplier_id, is_sale);
`;

const COMPANIES = ['杭州云仓电子商务有限公司', '广州好物集贸易有限公司', '上海潮牌汇服饰有限公司', '深圳数码仓科技有限公司', '厦门鞋业联盟实业有限公司'];
const PLACES = ['浙江省杭州市', '广东省广州市', '上海市', '广东省深圳市', '福建省厦门市'];

function seed(db: Db): void {
  const suppliers = db.prepare('SELECT id FROM suppliers ORDER BY id').all() as { id: number }[];
  const add = db.prepare(
    `INSERT INTO supplier_shops (supplier_id, pic, logo_pic, description, service, express, company, address, add_date, book_pic, licence_pic)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const { id } of suppliers) {
    // the last supplier is a new shop: no ratings yet, and only its opening date is known
    const fresh = id === suppliers.length;
    const r = (base: number) => (fresh ? null : (base - ((id * 3) % 4) / 10).toFixed(1));
    add.run(
      id,
      `shop/banner${id}.png`,
      `shop/logo${id}.png`,
      r(5),
      r(4.9),
      r(4.8),
      fresh ? null : COMPANIES[(id - 1) % COMPANIES.length],
      fresh ? null : PLACES[(id - 1) % PLACES.length],
      `20${18 + (id % 6)}-0${1 + (id % 9)}-1${id % 10}`,
      `shop/book${id}.png`,
      `shop/licence${id}.png`,
    );
  }
  // list prices a fifth above the shop price; the first goods of the first supplier has none
  const goods = db.prepare('SELECT id, price, supplier_id FROM goods ORDER BY id').all() as { id: number; price: string; supplier_id: number }[];
  const price = db.prepare('INSERT INTO list_prices (goods_id, markey_price) VALUES (?, ?)');
  let noListPrice = false;
  for (const g of goods) {
    const none = !noListPrice && g.supplier_id === 1;
    if (none) noListPrice = true;
    price.run(g.id, none ? '0.00' : fixed2(Math.round((toCents(g.price) * 125) / 1000) * 10));
  }
}

/** Leave out the fields the shop does not have, as the service does. */
function present(rec: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(rec).filter(([, v]) => v !== null && v !== undefined));
}

const shops: ShopModule = {
  name: 'shops',
  schema,
  seed,
  api(app, ctx) {
    const db = ctx.db;
    const repo = shopsRepo(db);
    const { shopOf } = repo;
    const shopRecord = (s: ShopRow) =>
      present({
        pic: pictureUrl(ctx, s.pic),
        logo_pic: pictureUrl(ctx, s.logo_pic),
        shop_name: s.shop_name,
        description: s.description,
        service: s.service,
        express: s.express,
      });

    // `order` and `order_type` outside the known ones sort by sequence, ascending.
    const SupplierGoods = fields(
      { supplier_id: idField(), order: textField(32), order_type: textField(16), page: pageField(), size: sizeField(100) },
      ['supplier_id'],
    );
    app.get<{ Querystring: Read<typeof SupplierGoods> }>(
      '/app/v2/api_supplier_goods',
      { schema: { querystring: SupplierGoods }, config: { changes: false } },
      async (req) => {
        const f = req.query;
        const supplier = f.supplier_id;
        const shop = shopOf(supplier);
        // by price: the price shown, that of the sale that holds a goods
        const order = f.order && isShopOrder(f.order) ? f.order : 'sequence';
        const dir = f.order_type?.toLowerCase() === 'desc' ? 'DESC' : 'ASC';
        const { group } = runningFlash(ctx);
        const goods = paged(f.page ?? 1, f.size ?? 10, repo.countGoods(supplier), (limit, offset) =>
          repo.goodsPage(supplier, order, dir, group, limit, offset).map((g) => {
            const sold = g.sales + (g.initial_sales ?? 0);
            return {
              id: g.id,
              title: g.title,
              pic: pictureUrl(ctx, g.pic),
              price: shownPrice(ctx, g),
              markey_price: g.markey_price,
              stock: g.stock,
              sale_rate: sold + g.stock > 0 ? Math.round((sold * 100) / (sold + g.stock)) : 0,
            };
          }),
        );
        return ok({ goods, shop: shop ? shopRecord(shop) : {} });
      },
    );

    const Supplier = fields({ supplier_id: idField() }, ['supplier_id']);
    app.get<{ Querystring: Read<typeof Supplier> }>('/app/v2/api_supplier_shop_info', { schema: { querystring: Supplier }, config: { changes: false } }, async (req) => {
      const shop = shopOf(req.query.supplier_id);
      if (!shop) return fail('1002', '店铺不存在');
      return ok({ shop: shopRecord(shop), company: present({ company: shop.company, address: shop.address, add_date: shop.add_date }) });
    });

    // Direct calls signed over nothing, naming the goods (its share form "391_14" too).
    const OfGoods = fields({ goods_id: goodsIdField() }, ['goods_id']);
    const plain = { schema: { querystring: OfGoods }, config: { sign: { fields: [] as string[], key: 'long' as const }, changes: false } };
    const supplierOfGoods = (goodsId: number) => {
      const g = goodsById(db, goodsId);
      return g ? shopOf(g.supplier_id) : undefined;
    };
    app.get<{ Querystring: Read<typeof OfGoods> }>('/api/goods/getGoodsSupplierBook', plain, async (req) => {
      const shop = supplierOfGoods(req.query.goods_id);
      if (!shop) return fail('1002', '暂无品牌授权');
      return ok({ pic: pictureUrl(ctx, shop.book_pic) });
    });
    app.get<{ Querystring: Read<typeof OfGoods> }>('/app/v1/api_get_goods_supplier_img', plain, async (req) => {
      const shop = supplierOfGoods(req.query.goods_id);
      if (!shop) return fail('1002', '暂无商家资质');
      return ok(pictureUrl(ctx, shop.licence_pic));
    });
  },
};

export default shops;
