/**
 * Putting goods into the cart from the product screen, and the cart count of its badge.
 *
 * Table `cart_lines` (the cart area reads and changes it):
 * - id INTEGER PRIMARY KEY AUTOINCREMENT: the cart line id;
 * - user_id, goods_id: whose line, and of which goods (`goods`);
 * - spec_key: the SKU's key (`skus.key`, "" for goods without dimensions);
 * - key_name: the SKU's name as the product screen sent it;
 * - amount: pieces;
 * - m_class, real_class: the source class ("topic_<id>", "search", ...) and the second source
 *   class ("like"), as sent;
 * - add_date, update_date: milliseconds since 1970.
 * One line per user, goods and SKU: adding the same SKU again raises the amount of its line.
 *
 * `cartLineRecord` turns a row into the `CartLine` wire record (with `yprice`, `stock`,
 * `is_sale`, `source` and `topic_info`).
 */
import type { ShopContext, ShopModule } from '../context';
import { fields, goodsIdField, NOTHING, textField, wholeField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf } from '../shopper';
import { goodsById, skuOf, topicInfo } from './catalogue';
import { pictureUrl } from './launch';
import { priceNow, saleOf, saleStock } from './sale';
import { cartRepo, type CartLineRow } from './cart.repo';

const schema = `
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_key TEXT NOT NULL DEFAULT '',
  key_name TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  m_class TEXT NOT NULL DEFAULT '',
  real_class TEXT NOT NULL DEFAULT '',
  add_date INTEGER NOT NULL,
  update_date INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, spec_key)
);
`;

/** Most pieces one cart line may hold. */
export const MAX_LINE_AMOUNT = 999;

/** A cart line as the cart list and the cart count reply carry it. */
export function cartLineRecord(ctx: ShopContext, row: CartLineRow): Record<string, unknown> {
  const g = goodsById(ctx.db, row.goods_id);
  const sku = g ? skuOf(ctx.db, g.id, row.spec_key) : undefined;
  // a line of goods in a sale is priced and limited by the sale, as the order will be
  const sale = g ? saleOf(ctx, g.id) : undefined;
  return {
    id: row.id,
    goods_id: row.goods_id,
    title: g?.title ?? '',
    pic: g ? pictureUrl(ctx, sku?.pic || g.pic) : '',
    spec_key: row.spec_key,
    spec_key_name: sku?.key_name ?? row.key_name,
    yprice: g && sku ? priceNow(ctx, g, sku, sale) : '0.00',
    amount: row.amount,
    stock: saleStock(sku?.stock ?? 0, sale),
    is_sale: g && sku ? g.is_sale : 0,
    source: row.m_class,
    real_class: row.real_class,
    topic_info: topicInfo(ctx.db, g?.topic_id),
  };
}

/** Lines of a user, oldest first. */
export function cartLinesOf(ctx: ShopContext, userId: number): CartLineRow[] {
  return cartRepo(ctx.db).linesOf(userId);
}

/** The add-to-cart call and the cart count. */
const cartsave: ShopModule = {
  name: 'cartsave',
  schema,
  api(app, ctx) {
    const db = ctx.db;
    const cart = cartRepo(db);
    const Save = fields(
      {
        goods_id: goodsIdField(),
        amount: wholeField(0, 1_000_000),
        spec_key: textField(200),
        key_name: textField(200),
        m_class: textField(100),
        real_class: textField(100),
      },
      ['goods_id', 'amount'],
    );
    app.post<{ Body: Read<typeof Save> }>(
      '/app/v2/api_cart_save',
      { schema: { body: Save }, config: { sign: { fields: ['goods_id', 'spec_key', 'amount', 'user_id', 'm_class', 'real_class'] }, changes: true } },
      async (req) => {
        const userId = shopperOf(req);
        const { goods_id: goodsId, amount, spec_key: specKey = '', key_name: keyName = '', m_class: mClass = '', real_class: realClass = '' } = req.body;
        const g = goodsById(db, goodsId);
        if (!g || !g.is_sale) return fail('1002', '商品已下架');
        const sku = skuOf(db, goodsId, specKey);
        if (!sku) return fail('1002', '请选择规格');
        if (amount < 1) return fail('1002', '数量有误');
        const line = cart.lineOfSku(userId, goodsId, specKey);
        const total = (line?.amount ?? 0) + amount;
        if (total > Math.min(sku.stock, MAX_LINE_AMOUNT)) return fail('1002', '库存不足');
        const saved = { user_id: userId, goods_id: goodsId, spec_key: specKey, key_name: keyName, m_class: mClass, real_class: realClass };
        if (line) cart.resave(line.id, { ...saved, amount: total }, ctx.now());
        else cart.insert({ ...saved, amount }, ctx.now());
        return ok(null, '添加成功');
      },
    );

    // The cart count of the product screen's badge: the bare list of the user's lines.
    app.get('/api_cart', { schema: { querystring: NOTHING }, config: { changes: false } }, async (req) => cartLinesOf(ctx, shopperOf(req)).map((row) => cartLineRecord(ctx, row)));
  },
};

export default cartsave;
