// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../../server/testing';
import { orderRepo } from '../../server/modules/order.repo';
import { checkLedger, ledgerStart, type LedgerStart } from './ledger';
import { chaosSeeds, seedsLine } from './seeds';

const U = 1004;
/**
 * Filled once by `beforeAll` and shared by the tests below; the fault cases change the database
 * and put it back.
 */
let shop: TestShop;
let start: LedgerStart;
const ids = { paid: 0, pending: 0, closed: 0 };

/**
 * Reads `shop` when called. The table of faults is built before `beforeAll` has run, which is why
 * its entries are functions.
 */
const run = (sql: string, ...args: unknown[]) => shop.ctx.db.prepare(sql).run(...args);

beforeAll(async () => {
  shop = await makeShop();
  const db = shop.ctx.db;
  // Taken before the first order, as the later checks measure the books against this point.
  start = ledgerStart(db);
  // The price is the promotion price when the goods are on promotion, else the SKU's own. Three
  // orders of two pieces take 6, so a stock of 9 or more leaves some over.
  const sku = db
    .prepare(
      `SELECT s.goods_id, s.key_name, CASE g.is_promotion WHEN 1 THEN s.promotion_price ELSE s.price END AS price
       FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.topic_id IS NULL AND g.is_sale = 1 AND s.stock >= 9
         AND g.id NOT IN (SELECT goods_id FROM flash_goods) AND g.id NOT IN (SELECT goods_id FROM new_user_goods) AND CAST(s.price AS REAL) < 1000 ORDER BY s.id LIMIT 1`,
    )
    .get() as { goods_id: number; key_name: string; price: string };
  // Counted in whole cents to avoid fractions: a price of 19.90 becomes 1990, doubled 3980, and is
  // sent as "39.80".
  const total = (Math.round(Number(sku.price) * 100) * 2) / 100;
  // (goods at their own price: sale goods have rules of their own)
  // three orders as checkout places them: one paid through the WeChat sandbox, one left pending, one closed
  const sns: string[] = [];
  // Placed one after another, so `sns` keeps the order the ids are handed out from below: paid,
  // pending, closed.
  for (let n = 0; n < 3; n++) {
    const fields = {
      m_name: '林间风', m_tel: '13600136000', m_addr: `浙江省杭州市西湖区文三路 ${n + 1} 号`, user_id: U, goods_id: String(sku.goods_id), spec_item: sku.key_name,
      price: sku.price, amount: '2', m_total: total.toFixed(2), m_send: '0.00', m_pay: total.toFixed(2), m_coupon: 0, coupon_price: '0.00', topic_info: '[]', pay_type: 1,
    };
    sns.push((await shop.call('api', 'POST', '/app/v4/api_order', fields, { as: shop.session(U) })).json.data.sn);
  }
  const idOf = (sn: string) => (db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(sn) as { id: number }).id;
  [ids.paid, ids.pending, ids.closed] = sns.map(idOf);
  // Paying takes two steps: this call gives a `prepayid`, and the sandbox settles the payment
  // under that same reference.
  const pay = (await shop.call('api', 'GET', '/app/v1/api_pay', { order_no: sns[0], open_id: '', total: '1', uid: U, order_type: 1 }, { as: shop.session(U) })).json;
  expect((await shop.api.inject({ method: 'POST', url: '/sandbox/wechat/settle', payload: { ref: pay.prepayid, result: 'paid' } })).json()).toEqual({ paid: true });
  expect(orderRepo(db).closeOrder(ids.closed)).toBe(true);
});
afterAll(() => shop.close());

describe('the books after a run', () => {
  it('orders placed, paid once, left pending and closed keep the books straight', () => {
    expect(shop.ctx.db.prepare('SELECT order_state FROM orders WHERE id IN (?, ?, ?) ORDER BY id').all(ids.paid, ids.pending, ids.closed)).toEqual([
      { order_state: 1 },
      { order_state: 0 },
      { order_state: -1 },
    ]);
    expect(checkLedger(shop.ctx.db, start)).toEqual({ counts: { paidWithoutPayment: 0, paidTwice: 0, paymentWithoutOrder: 0, stockMismatch: 0 }, notes: [] });
  });

  it.each([
    ['an order marked paid with no payment', () => run('UPDATE orders SET order_state = 1, pay_date = 1, pay_type = 2 WHERE id = ?', ids.pending), 'paidWithoutPayment'],
    ['a second settled payment of a paid order', () => run("INSERT INTO payments (ref, provider, order_id, amount, state, add_date) SELECT 'again', provider, order_id, amount, 'paid', 0 FROM payments WHERE order_id = ?", ids.paid), 'paidTwice'],
    ['a payment settled for an order still pending', () => run("INSERT INTO payments (ref, provider, order_id, amount, state, add_date) SELECT 'stray', 'alipay', id, m_pay, 'paid', 0 FROM orders WHERE id = ?", ids.pending), 'paymentWithoutOrder'],
    ['a payment settled at another amount than the order paid', () => run("UPDATE payments SET amount = '0.01' WHERE order_id = ? AND state = 'paid'", ids.paid), 'paymentWithoutOrder'],
    ['a closed order that kept its stock', () => run('UPDATE orders SET order_state = -1 WHERE id = ?', ids.pending), 'stockMismatch'],
    ['stock taken from a SKU and its goods with no order', () => {
      // The SKU and its goods both drop by one, so they still agree with each other; what no
      // longer fits is the stock against the orders.
      const l = shop.ctx.db.prepare('SELECT goods_id, spec_key FROM order_goods WHERE order_id = ?').get(ids.paid) as { goods_id: number; spec_key: string };
      run('UPDATE skus SET stock = stock - 1 WHERE goods_id = ? AND key = ?', l.goods_id, l.spec_key);
      run('UPDATE goods SET stock = stock - 1 WHERE id = ?', l.goods_id);
    }, 'stockMismatch'],
    ['goods whose stock left its SKUs\' behind', () => run('UPDATE goods SET stock = stock + 1 WHERE id = (SELECT goods_id FROM order_goods WHERE order_id = ?)', ids.paid), 'stockMismatch'],
  ] as const)('%s is counted once, with a note', (_n, fault, counted) => {
    const db = shop.ctx.db;
    // The check runs on the same connection, so it sees the fault inside the savepoint without it
    // ever being kept.
    db.exec('SAVEPOINT fault');
    try {
      fault();
      const { counts, notes } = checkLedger(db, start);
      // The computed key comes last and replaces its zero, so the other three counts must stay at
      // 0: a fault may not be counted under two headings.
      expect(counts).toEqual({ paidWithoutPayment: 0, paidTwice: 0, paymentWithoutOrder: 0, stockMismatch: 0, [counted]: 1 });
      expect(notes).toHaveLength(1);
    } finally {
      // In `finally`, so a failed case cannot spoil the next one. ROLLBACK TO undoes the changes
      // but leaves the savepoint open; RELEASE then ends it.
      db.exec('ROLLBACK TO fault; RELEASE fault');
    }
  });
});

describe('the seeds of a run', () => {
  // Hands out the listed draws in order, then 999, so a draw too many that was kept would show in
  // the result.
  const drawn = (...values: number[]) => () => values.shift() ?? 999;
  it.each([
    [{}, [5, 6], { fixed: ['11', '22', '33'], fresh: ['5', '6'] }],
    [{ CHAOS_SEEDS: '7, 8,7', CHAOS_FRESH: '1' }, [8, 9], { fixed: ['7', '8'], fresh: ['9'] }],
    [{ CHAOS_FRESH: '0' }, [5], { fixed: ['11', '22', '33'], fresh: [] }],
    [{ CHAOS_FRESH: '3' }, [11, 5, 5, 6, 7], { fixed: ['11', '22', '33'], fresh: ['5', '6', '7'] }],
  ])('settings %o with draws %o give %o', (env, draws, want) => {
    // Fixed seeds lose their repeats ("7, 8,7" gives 7 and 8), and a draw already in use is
    // skipped: with 11 fixed, the draws 11, 5, 5, 6, 7 give 5, 6, 7 as the three fresh ones.
    expect(chaosSeeds(env, drawn(...draws))).toEqual(want);
  });

  it('prints the fresh seeds with the way to run them again', () => {
    // The hint names just the fresh seeds and sets `CHAOS_FRESH=0`, so running it again draws no
    // others. With nothing fresh the whole tail is left out.
    expect(seedsLine({ fixed: ['11', '22'], fresh: ['4711'] })).toBe('seeds 11, 22; drawn afresh: 4711 (again with CHAOS_SEEDS=4711 CHAOS_FRESH=0)');
    expect(seedsLine({ fixed: ['11'], fresh: [] })).toBe('seeds 11');
  });
});
