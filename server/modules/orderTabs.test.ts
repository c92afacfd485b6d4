// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { makeShop, type TestShop } from '../testing';
import { LINE_TAB, orderRepo } from './order.repo';
import orderTabs, { BUILT, rebuildOrderTabs } from './orderTabs';

/**
 * Each test opens its own shop into this variable and the hook closes it; `?.` covers a first
 * `makeShop` that fails before anything is assigned.
 */
let shop: TestShop;
afterEach(() => shop?.close());
/**
 * Milliseconds, as `ctx.now()` gives them; the repository calls that take seconds get it divided
 * by 1000.
 */
const clock = Date.UTC(2026, 3, 15, 4);
const db = () => shop.ctx.db;

/** The tabs and counts worked out from the orders alone, as the list and the counts once read them. */
function fromOrders(d: Db) {
  // The inner query gives one row per goods line with its tab, and the outer one drops lines under
  // no tab (negative) and counts the rest per order. It shares `LINE_TAB` with the triggers, so a
  // match proves the upkeep, not the rule itself.
  const tabs = d
    .prepare(
      `SELECT user_id, tab, order_id, COUNT(*) AS lines FROM (
         SELECT o.user_id, o.id AS order_id, ${LINE_TAB} AS tab FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.deleted = 0
       ) WHERE tab >= 0 GROUP BY order_id, tab ORDER BY user_id, tab, order_id`,
    )
    .all() as { user_id: number; tab: number; order_id: number; lines: number }[];
  const counts = new Map<string, { user_id: number; tab: number; orders: number; lines: number }>();
  for (const t of tabs) {
    // Each row is one order under one tab: two lines in the same tab add 1 to `orders` and 2 to
    // `lines`, while lines in two tabs count the order once in each.
    const c = counts.get(`${t.user_id}/${t.tab}`) ?? { user_id: t.user_id, tab: t.tab, orders: 0, lines: 0 };
    counts.set(`${t.user_id}/${t.tab}`, { ...c, orders: c.orders + 1, lines: c.lines + t.lines });
  }
  // Tab -1 is counted from `orders` itself, so an order whose lines are under no tab still counts;
  // its `lines` stays 0, as the triggers keep it.
  for (const a of d.prepare('SELECT user_id, COUNT(*) AS n FROM orders WHERE deleted = 0 GROUP BY user_id').all() as { user_id: number; n: number }[]) {
    counts.set(`${a.user_id}/-1`, { user_id: a.user_id, tab: -1, orders: a.n, lines: 0 });
  }
  return { tabs, counts: [...counts.values()].sort((a, b) => a.user_id - b.user_id || a.tab - b.tab) };
}

/** What the database keeps. */
function kept(d: Db) {
  // The triggers lower a count to 0 but leave its row, which `fromOrders` would never produce, so
  // all-zero rows are left out.
  return {
    tabs: d.prepare('SELECT user_id, tab, order_id, lines FROM order_tabs ORDER BY user_id, tab, order_id').all(),
    counts: d.prepare('SELECT user_id, tab, orders, lines FROM order_tab_counts WHERE orders <> 0 OR lines <> 0 ORDER BY user_id, tab').all(),
  };
}

/** A new pending order of two lines for the shopper, as a submission stores it. */
function placed(user: number) {
  const g = db().prepare('SELECT g.id, g.title, g.pic, s.key, s.key_name, s.price FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.is_sale = 1 AND s.stock > 10 LIMIT 2').all() as Record<string, string>[];
  const lines = g.map((x) => ({ goods_id: Number(x.id), spec_key: x.key, goods_name: x.title, goods_img: x.pic, spec_item: x.key_name, price: x.price, amount: 1 }));
  const o = { userId: user, m_total: '1.00', m_send: '0.00', m_coupon: 0, coupon_price: '0.00', m_pay: '1.00', m_name: '林', m_tel: '13600136000', m_addr: '杭州', m_info: '', m_class: '', topic_info: '[]', user_address_id: null, pay_type: 1, fingerprint: '', attempt_key: '', lines };
  return orderRepo(db()).insertOrder(o, clock)!;
}
const lineOf = (orderId: number, nth = 0) => (db().prepare('SELECT id, order_son_sn FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as { id: number; order_son_sn: string }[])[nth];
/**
 * The status is checked here because a refused step would change nothing, and the tables would
 * still agree.
 */
const dev = async (path: string) => expect((await shop.api.inject({ method: 'POST', url: path })).statusCode).toBe(200);

describe('the kept tabs and counts of the orders', () => {
  it('follow every change of an order and its lines', async () => {
    shop = await makeShop({ now: () => clock });
    const now = () => Math.floor(clock / 1000);
    // Filled by the 'placed' step; the later steps are closures, so they read the ids when they
    // run.
    let a = { id: 0, sn: '' };
    let b = { id: 0, sn: '' };
    // The steps build on each other in one database, so their order matters. 'pending orders
    // closed' passes a time 10^9 seconds (about 31 years) ahead, beyond the close times the seed
    // sets.
    const steps: [string, () => unknown][] = [
      ['seeded', () => {}],
      ['placed', () => ((a = placed(1001)), (b = placed(1003)))],
      ['paid', () => orderRepo(db()).markPaid(a.id, 1, now())],
      ['shipped', () => dev(`/dev/orders/${a.sn}/ship`)],
      ['one line received', () => orderRepo(db()).receiveLine(lineOf(a.id).id, 1001)],
      ['both received', () => orderRepo(db()).receiveLine(lineOf(a.id, 1).id, 1001)],
      ['commented', () => db().prepare('UPDATE order_goods SET is_comment = 1 WHERE id = ?').run(lineOf(a.id).id)],
      ['under refund', () => db().prepare('UPDATE order_goods SET th_type = 2, th_state = 0 WHERE id = ?').run(lineOf(a.id, 1).id)],
      ['refund closed', () => db().prepare('UPDATE order_goods SET th_type = 0, th_state = -1 WHERE id = ?').run(lineOf(a.id, 1).id)],
      ['another shopper cancels', () => expect(orderRepo(db()).cancelOrder(b.id, 1003)).toBe('cancelled')],
      ['cancelled order deleted', () => expect(orderRepo(db()).deleteCancelled(b.id, 1003)).toBe(true)],
      ['pending orders closed', () => orderRepo(db()).closeExpired(now() + 10 ** 9)],
      ['a line moved away and an order removed', () => {
        db().prepare('DELETE FROM order_goods WHERE id = ?').run(lineOf(a.id, 1).id);
        const c = placed(1002);
        // Without lines the order leaves its tabs but still counts under -1, until deleting its
        // own row lowers that too.
        db().prepare('DELETE FROM order_goods WHERE order_id = ?').run(c.id);
        db().prepare('DELETE FROM orders WHERE id = ?').run(c.id);
      }],
    ];
    for (const [name, step] of steps) {
      await step();
      // Compared after every step, since a later refresh of the same order could hide a missed
      // one; `name` on both sides shows which step failed.
      expect({ name, ...kept(db()) }).toEqual({ name, ...fromOrders(db()) });
    }
    // Guards against two nearly empty results agreeing.
    expect(kept(db()).counts.length).toBeGreaterThan(5);
  });

  it('are made from the orders when a database had orders before them, and by a rebuild', async () => {
    shop = await makeShop({ now: () => clock });
    placed(1001);
    // Taken before the damage below, which touches the kept tables, the mark and a trigger but no
    // order.
    const want = fromOrders(db());
    // made under another rule, with a trigger of that rule
    db().exec(`DELETE FROM order_tabs; UPDATE order_tab_counts SET orders = 99; UPDATE meta SET name = 'built:order_tabs:older' WHERE name = '${BUILT}';
      DROP TRIGGER order_tabs_line_changed; CREATE TRIGGER order_tabs_line_changed AFTER UPDATE ON order_goods BEGIN SELECT 1; END;`);
    // With its mark renamed, the schema replaces the triggers, empties both tables and refills
    // them. The triggers must come first: inserting into `order_tabs` is what fills the counts of
    // tabs 0 to 4.
    db().exec(orderTabs.schema!);
    expect(kept(db())).toEqual(want);
    expect(db().prepare("SELECT name FROM meta WHERE name LIKE 'built:order_tabs:%'").all()).toEqual([{ name: BUILT }]);
    // The planted trigger would ignore this update, so the match below shows that it was replaced.
    db().prepare('UPDATE order_goods SET th_type = 2 WHERE id = (SELECT MIN(g.id) FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.order_state = 1 AND g.th_type = 0)').run();
    expect(kept(db())).toEqual(fromOrders(db()));
    const now = fromOrders(db());
    // once made, an open leaves them alone
    db().exec(orderTabs.schema!);
    expect(kept(db())).toEqual(now);
    // The mark stays, so another open would not refill the table; `rebuildOrderTabs` works without
    // looking at the mark.
    db().exec('DELETE FROM order_tabs');
    rebuildOrderTabs(db());
    expect(kept(db())).toEqual(now);
  });

  it('list each tab as the orders say, page by page', async () => {
    shop = await makeShop({ now: () => clock });
    for (let i = 0; i < 3; i++) placed(1001);
    const d = db();
    for (const user of [1001, 1003]) {
      const as = shop.session(user);
      for (const state of [-1, 0, 1, 2, 3, 4]) {
        // `EXISTS` lists an order once however many of its lines match; state -1 adds no
        // condition.
        const has = state >= 0 ? `AND EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND ${LINE_TAB} = ${state})` : '';
        const want = (d.prepare(`SELECT o.id FROM orders o WHERE o.user_id = ? AND o.deleted = 0 ${has} ORDER BY o.id DESC`).all(user) as { id: number }[]).map((o) => o.id);
        const got: number[] = [];
        let last = 0;
        // At least one page is requested, so an empty tab is checked too: no ids and a `last_page`
        // of 0. Three orders at size 2 take two pages.
        for (let page = 1; page <= Math.max(1, Math.ceil(want.length / 2)); page++) {
          const r = (await shop.call('api', 'GET', '/app/v4/api_order', { user_id: user, state, page, size: 2 }, { as })).json.data;
          got.push(...r.data.map((o: { id: number }) => o.id));
          if (page === 1) last = r.last_page;
        }
        expect({ user, state, got, last }).toEqual({ user, state, got: want, last: Math.ceil(want.length / 2) });
      }
    }
  });
});
