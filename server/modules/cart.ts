/**
 * The cart's reading and changing calls over the `cart_lines` table of the add-to-cart area
 * (`cartsave`): the cart list, saving an amount and deleting a line. Lines are shown with the
 * catalogue's goods, SKUs and topics through `cartLineRecord`.
 *
 * Seeded here: a few lines in the cart of the first seeded shopper (1001), one of them of goods
 * that are no longer on sale, so the cart shows every kind of line at once.
 */
import type { ShopModule } from '../context';
import type { Db } from '../db';
import { fields, idField, NOTHING, wholeField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { shopperOf } from '../shopper';
import type { Rng } from '../rng';
import { verifyPathSign } from '../sign';
import { skuOf } from './catalogue';
import { MAX_LINE_AMOUNT, cartLineRecord, cartLinesOf } from './cartsave';
import { cartRepo } from './cart.repo';

/** 2026-03-01 00:00 China time, in ms: when the seeded lines were added. */
const SEEDED_AT = 1772294400000;

function seed(db: Db, _rng: Rng): void {
  const pick = (sql: string) => db.prepare(sql).get() as { goods_id: number; key: string; key_name: string } | undefined;
  const picks = [
    pick(`SELECT s.goods_id, s.key, s.key_name FROM skus s JOIN goods g ON g.id = s.goods_id JOIN topics t ON t.id = g.topic_id
          WHERE t.active_type = 0 AND t.is_lucky_bag = 0 AND g.is_sale = 1 AND s.stock > 2 ORDER BY s.id LIMIT 1`),
    pick(`SELECT s.goods_id, s.key, s.key_name FROM skus s JOIN goods g ON g.id = s.goods_id JOIN topics t ON t.id = g.topic_id
          WHERE t.active_type = 1 AND t.is_lucky_bag = 0 AND g.is_sale = 1 AND s.stock > 2 ORDER BY s.id LIMIT 1`),
    pick(`SELECT s.goods_id, s.key, s.key_name FROM skus s JOIN goods g ON g.id = s.goods_id
          WHERE g.topic_id IS NULL AND g.is_sale = 1 AND s.stock > 2 ORDER BY s.id LIMIT 1`),
    pick(`SELECT s.goods_id, s.key, s.key_name FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.is_sale = 0 ORDER BY s.id LIMIT 1`),
  ];
  const add = db.prepare(
    `INSERT INTO cart_lines (user_id, goods_id, spec_key, key_name, amount, m_class, real_class, add_date, update_date)
     VALUES (1001, ?, ?, ?, 1, 'other', '', ?, ?)`,
  );
  for (const p of picks) if (p) add.run(p.goods_id, p.key, p.key_name, SEEDED_AT, SEEDED_AT);
}

const cart: ShopModule = {
  name: 'cart',
  seed,
  api(app, ctx) {
    const { db } = ctx;
    const cart = cartRepo(db);

    app.get('/app/v3/api_cart_list', { schema: { querystring: NOTHING }, config: { changes: false } }, async (req) => {
      const userId = shopperOf(req);
      return ok(cartLinesOf(ctx, userId).map((row) => cartLineRecord(ctx, row)));
    });

    const Amount = fields({ id: idField(), amount: wholeField(0, 1_000_000) }, ['id', 'amount']);
    app.post<{ Body: Read<typeof Amount> }>('/app/v5/api_cart_amount', { schema: { body: Amount }, config: { changes: true } }, async (req) => {
      const userId = shopperOf(req);
      const { id: lineId, amount } = req.body;
      const line = cart.line(lineId, userId);
      if (!line) return fail('1002', '购物车中没有这件商品');
      if (amount < 1) return fail('1002', '数量有误');
      const stock = skuOf(db, line.goods_id, line.spec_key)?.stock ?? amount;
      const kept = Math.max(1, Math.min(amount, stock, MAX_LINE_AMOUNT));
      cart.setAmount(line.id, kept, ctx.now());
      return ok({ id: line.id, amount: kept });
    });

    // The line's own signature rides in the path; the body carries the shared client's.
    const Line = fields({ id: idField() }, ['id']);
    app.delete<{ Params: Read<typeof Line> }>('/api_cart/:id', { schema: { body: NOTHING, params: Line }, config: { changes: true } }, async (req, reply) => {
      const userId = shopperOf(req);
      const lineId = req.params.id;
      if (!verifyPathSign(ctx.config, (req.query as Record<string, unknown>).sign, { id: String(lineId) })) {
        return reply.code(401).send(fail('1010', '签名校验失败'));
      }
      return cart.remove(lineId, userId) ? ok(null, '删除成功') : fail('1002', '购物车中没有这件商品');
    });
  },
};
export default cart;
