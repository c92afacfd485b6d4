// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../testing';

let shop: TestShop;
const U = 1001;
/** The seeded shopper with a refund in every state. */
const REFUNDS = 1003;

beforeAll(async () => {
  shop = await makeShop();
});
afterAll(async () => {
  await shop.close();
});

/** The tables of the order areas: orders and their lines, the detail's extras, refunds, payments, the cart, comments and sales. */
const ORDER_TABLES = /\b(orders|order_goods|order_extras|encourage_coupons|order_tabs|order_tab_counts|refunds|refund_reasons|payments|balances|cart_lines|comments|comment_stars|flash_goods|flash_order_lines|new_user_goods)\b/;

describe('the order areas prepare their statements once per database', () => {
  // The first round runs unwatched and may prepare what it needs. The second runs with
  // `db.prepare` replaced by a recorder, which must stay empty.
  it('a second round of their calls prepares no statement over their tables', async () => {
    const db = shop.ctx.db;
    // This and the lookups below run before the recorder is in place, since they query the watched
    // tables themselves.
    const order = db.prepare('SELECT id, order_sn FROM orders WHERE user_id = ? ORDER BY id LIMIT 1').get(U) as { id: number; order_sn: string };
    // Found through `refunds`, so the after-sales reads get a line that really has a refund.
    const line = db.prepare('SELECT g.id, g.order_son_sn, g.goods_id FROM refunds r JOIN order_goods g ON g.id = r.line_id WHERE r.user_id = ? LIMIT 1').get(REFUNDS) as {
      id: number;
      order_son_sn: string;
      goods_id: number;
    };
    // Promotion, flash, new-user and topic goods are left out, so the plain SKU price applies. The
    // stock of 9 covers the 1 and 2 pieces the rounds order.
    const sku = db
      .prepare(
        `SELECT s.goods_id, s.key_name, s.price FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.topic_id IS NULL AND g.is_sale = 1 AND g.is_promotion = 0
           AND s.stock >= 9 AND g.id NOT IN (SELECT goods_id FROM flash_goods) AND g.id NOT IN (SELECT goods_id FROM new_user_goods) ORDER BY s.id LIMIT 1`,
      )
      .get() as { goods_id: number; key_name: string; price: string };
    const cartLine = db.prepare('SELECT id FROM cart_lines WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(U) as number;
    const comment = db.prepare('SELECT id FROM comments ORDER BY id LIMIT 1').pluck().get() as number;
    // an order of `amount` pieces as order confirmation sends it (each round another amount, so it is not a repeat)
    const submission = (amount: number) => {
      // Multiplies in whole cents to avoid fractions: "19.90" for 2 pieces is 1990 * 2 / 100,
      // giving "39.80".
      const total = ((Math.round(Number(sku.price) * 100) * amount) / 100).toFixed(2);
      return {
        m_name: '林间风', m_tel: '13600136000', m_addr: '浙江省杭州市西湖区文三路 1 号', goods_id: String(sku.goods_id), spec_item: sku.key_name, price: sku.price,
        amount: String(amount), m_total: total, m_send: '0.00', m_pay: total, m_coupon: 0, coupon_price: '0.00', pay_type: 1,
      };
    };
    // Checks each reply, because a call that failed early could prepare nothing and let the test
    // pass without exercising its statements.
    const call = async (user: number, method: 'GET' | 'POST' | 'PUT', path: string, fields: Record<string, unknown>) => {
      const res = await shop.call('api', method, path, { user_id: user, ...fields }, { as: shop.session(user) });
      // (the order counts answer bare, without the reply's code)
      expect([res.status, res.json.code ?? '1001'], `${method} ${path}`).toEqual([200, '1001']);
      return res.json;
    };
    // The order list is read with -1 and with 2 because `listOrders` builds different SQL for the
    // whole list and for a filtering tab.
    const reads: [number, string, Record<string, unknown>][] = [
      [U, '/app/v4/api_order', { state: -1 }],
      [U, '/app/v4/api_order', { state: 2 }],
      [U, '/app/v1/api_order_count', {}],
      [U, `/app/v3/api_order/${order.id}`, { order_sn: order.order_sn }],
      [U, '/app/v3/api_order_encourage_coupon', { order_id: order.id }],
      [U, '/app/v3/api_cart_list', {}],
      [U, '/api/comment/getCommentNumer', { goods_id: 1 }],
      [U, '/api/comment/getCommentsByGoodsId', { goods_id: 1 }],
      [U, '/api/comment/gethighcomment', {}],
      [REFUNDS, '/app/v2/api_change_list', { state: 0 }],
      [REFUNDS, '/app/v2/api_change_datail', { order_id: line.id }],
      [REFUNDS, '/app/v2/api_change_get_goods_returninfo', { order_son_sn: line.order_son_sn, goods_id: line.goods_id }],
      [REFUNDS, '/app/v1/api_return_goods_reason', {}],
    ];
    // The calls run one after another, as the cancellation needs the id of the order just placed.
    const round = async (n: number) => {
      for (const [user, path, fields] of reads) await call(user, 'GET', path, fields);
      const placed = await call(U, 'POST', '/app/v4/api_order', submission(n));
      // Cancelling a pending order runs the closing statements as well and gives the stock back
      // before the next round.
      await call(U, 'PUT', `/api_order/${placed.data.id}`, { m_type: 'cancel' });
      await call(U, 'POST', '/app/v5/api_cart_amount', { id: cartLine, amount: n });
      await call(U, 'GET', '/api/comment/giveStar', { comment_id: comment });
      await call(U, 'GET', '/api/comment/cancelStar', { comment_id: comment });
    };
    await round(1);
    const prepared: string[] = [];
    // Bound to `db`, because the recorder calls it as a plain function and the method would
    // otherwise lose its `this`.
    const real = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      // Only statements naming a listed table are kept: one over `coupons` alone passes, one over
      // `encourage_coupons` is recorded.
      if (ORDER_TABLES.test(sql)) prepared.push(sql.replace(/\s+/g, ' ').trim());
      // The statement is still prepared, so the requests work as usual while watched.
      return real(sql);
    }) as typeof db.prepare;
    try {
      await round(2);
    } finally {
      // The recorder is an own property hiding the inherited method; deleting it brings that
      // method back, even when the round throws.
      delete (db as { prepare?: unknown }).prepare;
    }
    // Comparing with an empty list prints the SQL of the offending statements on failure.
    expect(prepared).toEqual([]);
  });
});
