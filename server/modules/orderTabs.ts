import { createHash } from 'node:crypto';
import type { ShopModule } from '../context';
import type { Db } from '../db';
import { LINE_TAB } from './order.repo';

/*
 * What the order list's tabs and the user centre's counts show, kept up to date by the
 * database itself, so that neither reads all of a shopper's orders however many they are.
 *
 * - order_tabs: per order (not deleted) and tab 0 … 4, how many of its goods lines the tab
 *   lists (by the one rule `LINE_TAB`); an order is under a tab when it has a row there.
 * - order_tab_counts: per shopper and tab, the orders and goods lines under it; tab -1 counts
 *   every order of the shopper that is not deleted ("全部").
 *
 * Triggers on orders and order_goods rebuild an order's rows whenever its state, its deletion
 * or one of its lines changes, and the counts follow the rows. Both tables only restate the
 * orders: `rebuildOrderTabs` makes them again from the orders alone. The triggers are made anew
 * at every open, and the tables again whenever the rule `LINE_TAB` changed, so a database always
 * follows the rule of the code that opens it.
 */

/** The rows of the orders that `where` picks (over `o` and `g`), as order_tabs keeps them. */
const tabRows = (where: string) => `
  INSERT INTO order_tabs (user_id, tab, order_id, lines)
  SELECT user_id, tab, order_id, COUNT(*) FROM (
    SELECT o.user_id AS user_id, o.id AS order_id, ${LINE_TAB} AS tab
    FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.deleted = 0 AND ${where}
  ) WHERE tab >= 0 GROUP BY order_id, tab`;

/** The mark in `meta` of tables made under this rule. */
export const BUILT = `built:order_tabs:${createHash('sha256').update(tabRows('')).digest('hex').slice(0, 12)}`;

/** One order's rows made again: the counts follow by the triggers on order_tabs. */
const refresh = (orderId: string) => `
  DELETE FROM order_tabs WHERE order_id = ${orderId};
  ${tabRows(`o.id = ${orderId}`)};`;

/** The "全部" count of a shopper moved by `by` (1 or -1), when `when` holds. */
const allBy = (userId: string, by: number, when: string) => `
  INSERT INTO order_tab_counts (user_id, tab, orders, lines) SELECT ${userId}, -1, ${by}, 0 WHERE ${when}
  ON CONFLICT (user_id, tab) DO UPDATE SET orders = orders + excluded.orders;`;

const TRIGGERS = ['order_tabs_added', 'order_tabs_removed', 'order_tabs_line_added', 'order_tabs_line_changed', 'order_tabs_line_removed', 'order_tabs_order_added', 'order_tabs_order_moved', 'order_tabs_order_changed', 'order_tabs_order_removed'];

export const orderTabsSchema = `
CREATE TABLE IF NOT EXISTS order_tabs (
  user_id INTEGER NOT NULL,
  tab INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  lines INTEGER NOT NULL,
  PRIMARY KEY (user_id, tab, order_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS order_tabs_order ON order_tabs (order_id);
CREATE TABLE IF NOT EXISTS order_tab_counts (
  user_id INTEGER NOT NULL,
  tab INTEGER NOT NULL,
  orders INTEGER NOT NULL DEFAULT 0,
  lines INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, tab)
) WITHOUT ROWID;

${TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name};`).join('\n')}
CREATE TRIGGER IF NOT EXISTS order_tabs_added AFTER INSERT ON order_tabs BEGIN
  INSERT INTO order_tab_counts (user_id, tab, orders, lines) VALUES (NEW.user_id, NEW.tab, 1, NEW.lines)
  ON CONFLICT (user_id, tab) DO UPDATE SET orders = orders + 1, lines = lines + excluded.lines;
END;
CREATE TRIGGER IF NOT EXISTS order_tabs_removed AFTER DELETE ON order_tabs BEGIN
  UPDATE order_tab_counts SET orders = orders - 1, lines = lines - OLD.lines WHERE user_id = OLD.user_id AND tab = OLD.tab;
END;

CREATE TRIGGER IF NOT EXISTS order_tabs_line_added AFTER INSERT ON order_goods BEGIN ${refresh('NEW.order_id')} END;
CREATE TRIGGER IF NOT EXISTS order_tabs_line_changed AFTER UPDATE OF order_id, order_state, th_type, is_comment ON order_goods BEGIN
  ${refresh('OLD.order_id')}
  ${refresh('NEW.order_id')}
END;
CREATE TRIGGER IF NOT EXISTS order_tabs_line_removed AFTER DELETE ON order_goods BEGIN ${refresh('OLD.order_id')} END;

CREATE TRIGGER IF NOT EXISTS order_tabs_order_added AFTER INSERT ON orders BEGIN ${allBy('NEW.user_id', 1, 'NEW.deleted = 0')} END;
CREATE TRIGGER IF NOT EXISTS order_tabs_order_moved AFTER UPDATE OF user_id, deleted ON orders
WHEN OLD.user_id IS NOT NEW.user_id OR OLD.deleted IS NOT NEW.deleted BEGIN
  ${allBy('OLD.user_id', -1, 'OLD.deleted = 0')}
  ${allBy('NEW.user_id', 1, 'NEW.deleted = 0')}
END;
CREATE TRIGGER IF NOT EXISTS order_tabs_order_changed AFTER UPDATE OF user_id, order_state, deleted ON orders BEGIN ${refresh('NEW.id')} END;
CREATE TRIGGER IF NOT EXISTS order_tabs_order_removed AFTER DELETE ON orders BEGIN
  ${allBy('OLD.user_id', -1, 'OLD.deleted = 0')}
  DELETE FROM order_tabs WHERE order_id = OLD.id;
END;
`;

/** Make both tables again from the orders and their lines (a database that had orders before them, a bulk load). */
export function rebuildOrderTabs(db: Db): void {
  db.transaction(() => {
    db.exec('DELETE FROM order_tabs; DELETE FROM order_tab_counts;');
    db.exec(`${tabRows('1')};`);
    db.exec(`INSERT INTO order_tab_counts (user_id, tab, orders, lines) SELECT user_id, -1, COUNT(*), 0 FROM orders WHERE deleted = 0 GROUP BY user_id`);
    db.prepare("DELETE FROM meta WHERE name LIKE 'built:order_tabs:%'").run();
    db.prepare("INSERT INTO meta (name, value) VALUES (?, 'yes')").run(BUILT);
  })();
}

/** Whether the tables were made under this rule, as a condition of SQL. */
const built = `EXISTS (SELECT 1 FROM meta WHERE name = '${BUILT}')`;

const orderTabs: ShopModule = {
  name: 'orderTabs',
  // A database whose orders came before these tables, or before this rule, gets them made at its open.
  schema: `${orderTabsSchema}
DELETE FROM order_tabs WHERE NOT ${built};
DELETE FROM order_tab_counts WHERE NOT ${built};
${tabRows(`NOT ${built}`)};
INSERT INTO order_tab_counts (user_id, tab, orders, lines)
  SELECT user_id, -1, COUNT(*), 0 FROM orders WHERE deleted = 0 AND NOT ${built} GROUP BY user_id
  ON CONFLICT (user_id, tab) DO UPDATE SET orders = excluded.orders;
DELETE FROM meta WHERE name LIKE 'built:order_tabs:%' AND name <> '${BUILT}';
INSERT OR IGNORE INTO meta (name, value) VALUES ('${BUILT}', 'yes');
`,
};
export default orderTabs;
