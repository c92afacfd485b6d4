// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShopModule } from './context';
import { projectRoot } from './config';
import { NewerDatabaseError, openDb } from './db';
import { SCHEMA_VERSION } from './migrations';
import { modules } from './modules';
import { makeShop } from './testing';

/**
 * Filled by the `log` callbacks the tests pass to `openDb`. It is a constant shared by all tests,
 * so `afterEach` empties it in place; otherwise the exact list expected in one test would also
 * hold the lines of the test before.
 */
const notes: string[] = [];
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` takes the names out of `dirs` while handing them to the loop, so no directory is
  // visited again after a later test. With `force`, a directory that is already gone is no error.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  notes.length = 0;
});

/**
 * A one-table module whose seed adds exactly one row, so the number of rows in `shelf` shows how
 * often the seed ran. The schema text is a parameter so that a test can reopen the same file with
 * a different one.
 */
const shelf = (schema: string): ShopModule => ({
  name: 'shelf',
  schema,
  seed(db, rng) {
    db.prepare('INSERT INTO shelf (n) VALUES (?)').run(rng.int(1, 1e9));
  },
});

describe('openDb', () => {
  it('seeds every new database alike', () => {
    // Every open of `:memory:` is a separate, empty database, so each call of `read` goes through
    // the whole creation and seeding again.
    const read = () => {
      const db = openDb(':memory:', { modules });
      const users = db.prepare('SELECT * FROM users ORDER BY id').all();
      db.close();
      return users;
    };
    const first = read();
    // Two empty lists would be equal as well, so the comparison below means something only when
    // the seed made users.
    expect(first.length).toBeGreaterThan(0);
    expect(read()).toEqual(first);
  });

  it('keeps a file database between opens: a changed schema adds to it and never rebuilds it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-db-'));
    dirs.push(dir);
    // The folder `sub` does not exist yet: `openDb` has to create the parent directories itself,
    // or the driver could not make the file.
    const file = join(dir, 'sub', 'shop.db');
    const log = (line: string) => notes.push(line);

    let db = openDb(file, { modules: [shelf('CREATE TABLE IF NOT EXISTS shelf (n INTEGER)')], log });
    // Now there are two rows, one seeded and one added here. After the next open a rebuilt table
    // would hold 1 row and a table seeded again 3, so the count of 2 below rules out both.
    db.prepare('INSERT INTO shelf (n) VALUES (0)').run();
    db.close();

    // a module of a later release brings a table of its own; the rows of the others stay
    const box: ShopModule = { name: 'box', schema: 'CREATE TABLE IF NOT EXISTS box (k TEXT)', seed: (d) => void d.prepare("INSERT INTO box VALUES ('a')").run() };
    // The SQL comment changes the schema text but not the table. `shelf` already has its
    // `seeded:shelf` mark in `meta`, so even with `seedNewModules` only `box` is seeded.
    db = openDb(file, { modules: [shelf('CREATE TABLE IF NOT EXISTS shelf (n INTEGER)\n-- changed'), box], log, seedNewModules: true });
    expect(db.prepare('SELECT count(*) AS c FROM shelf').get()).toEqual({ c: 2 });
    expect(db.prepare('SELECT count(*) AS c FROM box').get()).toEqual({ c: 1 });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
    // The full list also shows that no migration ran: the first open made a new database and set
    // its version to `SCHEMA_VERSION` straight away.
    expect(notes).toEqual([`created and seeded ${file}`, `seeded the new areas box in ${file}`]);
  });
});

describe('a database of the release before schema versions', () => {
  const previous = readFileSync(join(projectRoot, 'server/fixtures/release-1.sql'), 'utf8');
  // Builds a file database from the dump with the plain driver and reads its orders and lines
  // before `openDb` has touched them. These rows are what the tests compare with afterwards. The
  // connection is closed so that the test opens the file anew.
  const made = () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-old-'));
    dirs.push(dir);
    const file = join(dir, 'shop.db');
    const db = new Database(file);
    db.exec(previous);
    const orders = db.prepare('SELECT * FROM orders ORDER BY id').all();
    const lines = db.prepare('SELECT * FROM order_goods ORDER BY id').all();
    db.close();
    return { file, orders, lines };
  };

  it('opens under this code with every order, line and shopper kept, and works on', async () => {
    const { file, orders, lines } = made();
    expect(orders.length).toBeGreaterThan(0);
    const db = openDb(file, { modules, log: (l) => notes.push(l) });
    // the columns added since come with their defaults
    // an unpaid order closes 30 minutes after it was placed, as the order screen counts down to
    const closesAt = (o: { order_state: number; add_date: number }) => (o.order_state === 0 ? o.add_date + 1800 : null);
    // For example, an order in state 0 placed at 1700000000 is expected to close at 1700001800; an
    // order in any other state gets null.
    const migrated = (orders as { order_state: number; add_date: number }[]).map((o) => ({ ...o, attempt_key: '', close_date: closesAt(o) }));
    // Makes sure the dump has at least one unpaid order; without one, the closing time would go
    // unchecked.
    expect(migrated.some((o) => o.close_date !== null)).toBe(true);
    expect(db.prepare('SELECT * FROM orders ORDER BY id').all()).toEqual(migrated);
    expect(db.prepare('SELECT * FROM order_goods ORDER BY id').all()).toEqual(lines);
    // Exactly these two shoppers: for a database at version 0 that already has tables, `openDb`
    // marks every module as seeded, so the seed's own users are not added.
    expect(db.prepare('SELECT id FROM users ORDER BY id').all()).toEqual([{ id: 1001 }, { id: 1002 }]);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect((db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name)).toContain('ip');
    expect(db.prepare("SELECT 1 FROM meta WHERE name = 'fingerprint'").get()).toBeUndefined();
    // The dump is at version 0, so every migration runs and logs one line.
    expect(notes.filter((n) => n.startsWith('migrated'))).toHaveLength(SCHEMA_VERSION);
    db.close();

    // the migrated database serves the shopper's orders and takes new sign-ins
    const shop = await makeShop({ env: { DB_FILE: file } });
    // The shop holds the database file open, so it is closed even when an expectation fails,
    // before `afterEach` removes the directory.
    try {
      const token = shop.signIn(1001);
      const listed = await shop.call('api', 'GET', '/app/v4/api_order', { state: -1, page: 1, size: 50 }, { as: token });
      // Both sides are sorted because only the set of orders matters here, not the order in which
      // the route lists them.
      expect(listed.json.data.data.map((o: { order_sn: string }) => o.order_sn).sort()).toEqual(
        (orders as { order_sn: string; user_id: number }[]).filter((o) => o.user_id === 1001).map((o) => o.order_sn).sort(),
      );
    } finally {
      await shop.close();
    }
  });

  it('gives the topic coupons taken before they were coupons to their shoppers, limited to their topic', () => {
    const { file } = made();
    const old = new Database(file);
    // Written into the old tables before `openDb` sees the file, so that the migration finds
    // shopper 1002 holding coupon 5 of topic 77. `min_price` is "99" without decimals on purpose:
    // the coupon must come out with "99.00".
    old.exec(`INSERT INTO topics (id, title, pic, active_type, b_date, e_date, sequence) VALUES (77, '春日专场', 't.png', 1, 1700000000, 1900000000, 1);
      INSERT INTO topic_coupons (id, topic_id, yh_price, min_price) VALUES (5, 77, '10.00', '99');
      INSERT INTO topic_coupon_takes (user_id, coupon_id, add_date) VALUES (1002, 5, 1700000000000);`);
    const before = (old.prepare('SELECT COUNT(*) AS n FROM coupons WHERE user_id = 1002').get() as { n: number }).n;
    old.close();
    const db = openDb(file, { modules, log: (l) => notes.push(l) });
    // The inner joins leave out a coupon that lacks its topic or its link, so one complete row
    // proves that all three tables were filled.
    const given = db
      .prepare('SELECT c.title, c.yh_price, c.full_price, c.e_date, c.used, t.topic_id, l.href FROM coupons c JOIN coupon_topics t ON t.coupon_id = c.id JOIN coupon_links l ON l.coupon_id = c.id WHERE c.user_id = 1002')
      .all();
    expect(given).toEqual([{ title: '春日专场专场券', yh_price: '10.00', full_price: '99.00', e_date: 1900000000, used: 0, topic_id: 77, href: 'goods/topic?id=77' }]);
    // One take gives one coupon, and the coupons the shopper already had are still there.
    expect((db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE user_id = 1002').get() as { n: number }).n).toBe(before + 1);
    db.close();
  });

  it('is left as it was when a step fails', () => {
    const { file, orders } = made();
    // The first statement is valid and runs before the second one fails. Being last in the list,
    // this module fails after the migrations and the other schemas have run, so there is real work
    // to roll back.
    const broken: ShopModule = { name: 'broken', schema: 'CREATE TABLE IF NOT EXISTS orders_copy (x); THIS IS NOT SQL' };
    expect(() => openDb(file, { modules: [...modules, broken] })).toThrow();
    // Read with the plain driver, since `openDb` would migrate the file and hide the state the
    // failed open left behind.
    const db = new Database(file);
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    expect(db.prepare('SELECT * FROM orders ORDER BY id').all()).toEqual(orders);
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'orders_copy'").get()).toBeUndefined();
    db.close();
  });

  it('refuses a database newer than the code, and leaves it alone', () => {
    const { file, orders } = made();
    let db = new Database(file);
    // One above the code's version is the smallest value that `openDb` must refuse.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDb(file, { modules })).toThrow(NewerDatabaseError);
    expect(() => openDb(file, { modules })).toThrow(/newer than this code/);
    db = new Database(file);
    expect(db.prepare('SELECT * FROM orders ORDER BY id').all()).toEqual(orders);
    db.close();
  });
});
