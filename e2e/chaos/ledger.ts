// What a shop would lose money on after a chaos run, read from its database: paid orders and
// the payments behind them, and stock that adds up.
import type Database from 'better-sqlite3';

/** Counts of what is wrong with the shop's books; every figure must stay 0. */
export interface LedgerCounts {
  /** Orders of the run paid through a provider with no settled payment behind them. */
  paidWithoutPayment: number;
  /** Orders of the run with more than one settled payment (the shopper paid twice). */
  paidTwice: number;
  /** Settled payments whose order is not paid, or was paid at another amount. */
  paymentWithoutOrder: number;
  /** SKUs whose stock and what the live orders hold of it no longer add up to what they did, and goods whose stock is not the sum of their SKUs'. */
  stockMismatch: number;
}

/** What the books are measured against: taken before the run. */
export interface LedgerStart {
  /** The last order before the run; the run's orders come after it. */
  lastOrder: number;
  /** Per SKU (`goods_id key`): its stock plus what orders that are not closed hold of it. */
  stock: Map<string, number>;
}

/** Pay types of the providers, WeChat Pay and Alipay (the balance pays without a provider). */
const PROVIDER_PAY_TYPES = new Set([1, 2]);

// Placing an order takes its amounts from the stock and closing it gives them back, so a
// SKU's stock plus the amounts held by orders that are not closed stays what it was.
function stockAndHeld(db: Database.Database): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT s.goods_id, s.key, s.stock + COALESCE((
         SELECT SUM(l.amount) FROM order_goods l JOIN orders o ON o.id = l.order_id
         WHERE l.goods_id = s.goods_id AND l.spec_key = s.key AND o.order_state != -1), 0) AS n
       FROM skus s`,
    )
    .all() as { goods_id: number; key: string; n: number }[];
  return new Map(rows.map((r) => [`${r.goods_id} ${r.key}`, r.n]));
}

/** Take the measure before the run. */
export function ledgerStart(db: Database.Database): LedgerStart {
  const last = db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number };
  return { lastOrder: last.n, stock: stockAndHeld(db) };
}

const cents = (yuan: unknown) => Math.round(Number(yuan) * 100);

/** Check the books after the run against what was taken before it. */
export function checkLedger(db: Database.Database, start: LedgerStart): { counts: LedgerCounts; notes: string[] } {
  const notes: string[] = [];
  const paid = db
    .prepare(
      `SELECT o.id, o.order_sn, o.m_pay, o.pay_type, (SELECT COUNT(*) FROM payments p WHERE p.order_id = o.id AND p.state = 'paid') AS settled
       FROM orders o WHERE o.id > ? AND o.pay_date IS NOT NULL`,
    )
    .all(start.lastOrder) as { id: number; order_sn: string; m_pay: string; pay_type: number; settled: number }[];
  const viaProvider = paid.filter((o) => PROVIDER_PAY_TYPES.has(o.pay_type));
  const unbacked = viaProvider.filter((o) => o.settled === 0);
  const twice = paid.filter((o) => o.settled > 1);
  for (const o of unbacked) notes.push(`order ${o.order_sn} is paid with no settled payment`);
  for (const o of twice) notes.push(`order ${o.order_sn} has ${o.settled} settled payments`);

  const payments = db
    .prepare(
      `SELECT p.ref, p.amount, o.pay_date, o.m_pay FROM payments p LEFT JOIN orders o ON o.id = p.order_id
       WHERE p.state = 'paid' AND p.order_id > ?`,
    )
    .all(start.lastOrder) as { ref: string; amount: string; pay_date: number | null; m_pay: string | null }[];
  const stray = payments.filter((p) => p.pay_date === null || cents(p.amount) !== cents(p.m_pay));
  for (const p of stray) notes.push(`payment ${p.ref} of ${p.amount} settled for an order that is not paid at that amount`);

  let stockMismatch = 0;
  const now = stockAndHeld(db);
  for (const [sku, was] of start.stock) {
    const is = now.get(sku);
    if (is !== was) {
      stockMismatch++;
      notes.push(`SKU ${sku}: stock and held were ${was}, now ${is ?? 'gone'}`);
    }
  }
  const goods = db
    .prepare('SELECT g.id, g.stock, (SELECT COALESCE(SUM(stock), 0) FROM skus s WHERE s.goods_id = g.id) AS skus FROM goods g WHERE g.stock != skus')
    .all() as { id: number; stock: number; skus: number }[];
  for (const g of goods) notes.push(`goods ${g.id}: stock ${g.stock}, its SKUs' ${g.skus}`);
  stockMismatch += goods.length;

  return { counts: { paidWithoutPayment: unbacked.length, paidTwice: twice.length, paymentWithoutOrder: stray.length, stockMismatch }, notes };
}
