import type { Db } from './db';

/**
 * Numbered steps that move an existing database forward, keeping its rows. They are only
 * for changes to tables that already exist (a new column, a changed key, data moved): a
 * module's new table needs none, its `CREATE TABLE IF NOT EXISTS` in the module's `schema`
 * adds it to old databases too, since schemas run after the migrations at every open.
 *
 * A new step gets the next number and goes at the end; a released step is never changed.
 * When a step adds a column, the module's `CREATE TABLE` gets the column as well, so that
 * a new database has it without the step.
 */
/** How long an unpaid order stays open, in seconds (a released step keeps its own copy). */
const UNPAID_CLOSE_AFTER = 30 * 60;

export interface Migration {
  version: number;
  /** What the step changes, for the start-up log. */
  name: string;
  up(db: Db): void;
}

/** Whether a table exists. */
export function hasTable(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

/** Add a column to a table when the table is there and lacks it (a database may predate either). */
export function addColumn(db: Db, table: string, column: string, declaration: string): void {
  if (!/^[a-z_][a-z0-9_]*$/.test(table) || !/^[a-z_][a-z0-9_]*$/.test(column)) throw new Error(`bad name ${table}.${column}`);
  if (!hasTable(db, table)) return;
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (columns.some((c) => c.name === column)) return;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'schema versions replace the rebuild-on-change fingerprint',
    up(db) {
      if (hasTable(db, 'meta')) db.prepare("DELETE FROM meta WHERE name = 'fingerprint'").run();
    },
  },
  {
    version: 2,
    name: 'SMS codes remember the address that asked for them',
    up(db) {
      addColumn(db, 'sms_codes', 'ip', "TEXT NOT NULL DEFAULT ''");
    },
  },
  {
    version: 3,
    name: 'uploads remember their shopper',
    up(db) {
      addColumn(db, 'uploads', 'user_id', 'INTEGER NOT NULL DEFAULT 0');
    },
  },
  {
    version: 4,
    name: 'orders remember their checkout attempt and their close time',
    up(db) {
      addColumn(db, 'orders', 'attempt_key', "TEXT NOT NULL DEFAULT ''");
      addColumn(db, 'orders', 'close_date', 'INTEGER');
    },
  },
  {
    version: 5,
    name: 'unpaid orders placed before close times were kept get theirs (30 minutes after placing)',
    up(db) {
      // as the order screen has always counted down to it; without it they would stay open for good
      if (hasTable(db, 'orders')) db.prepare('UPDATE orders SET close_date = add_date + ? WHERE order_state = 0 AND close_date IS NULL').run(UNPAID_CLOSE_AFTER);
    },
  },
  {
    version: 6,
    name: 'refunds remember what they give back',
    up(db) {
      // null for the requests kept so far: they take the line's share of what was paid
      addColumn(db, 'refunds', 'refund_cents', 'INTEGER');
    },
  },
  {
    version: 7,
    name: 'topic coupons taken before they were coupons become the shopper\'s coupons',
    up(db) {
      // Taken on a topic screen and kept apart, they were never listed nor usable; now a take
      // gives the coupon itself, limited to its topic and valid until the topic ends.
      if (!hasTable(db, 'topic_coupon_takes') || !hasTable(db, 'topic_coupons') || !hasTable(db, 'topics') || !hasTable(db, 'coupons')) return;
      db.exec(`CREATE TABLE IF NOT EXISTS coupon_topics (coupon_id INTEGER PRIMARY KEY REFERENCES coupons(id), topic_id INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS coupon_links (
          coupon_id INTEGER PRIMARY KEY REFERENCES coupons(id), href TEXT NOT NULL DEFAULT '',
          date_as_text INTEGER NOT NULL DEFAULT 0, not_use_reason TEXT NOT NULL DEFAULT '');`);
      const takes = db
        .prepare(
          `SELECT k.user_id, t.id AS topic_id, t.title, t.e_date, c.yh_price, c.min_price FROM topic_coupon_takes k
           JOIN topic_coupons c ON c.id = k.coupon_id JOIN topics t ON t.id = c.topic_id ORDER BY k.add_date, k.coupon_id`,
        )
        .all() as { user_id: number; topic_id: number; title: string; e_date: number; yh_price: string; min_price: string }[];
      const give = db.prepare('INSERT INTO coupons (user_id, title, yh_price, full_price, e_date) VALUES (?, ?, ?, ?, ?)');
      const limit = db.prepare('INSERT INTO coupon_topics (coupon_id, topic_id) VALUES (?, ?)');
      const link = db.prepare("INSERT OR REPLACE INTO coupon_links (coupon_id, href) VALUES (?, ?)");
      for (const k of takes) {
        const threshold = /^\d{1,10}(\.\d{1,2})?$/.test(k.min_price) ? Number(k.min_price).toFixed(2) : '0.00';
        const id = Number(give.run(k.user_id, `${k.title}专场券`, k.yh_price, threshold, k.e_date).lastInsertRowid);
        limit.run(id, k.topic_id);
        link.run(id, `goods/topic?id=${k.topic_id}`);
      }
    },
  },
];

/** The schema version this code makes and reads. */
export const SCHEMA_VERSION = migrations[migrations.length - 1].version;
