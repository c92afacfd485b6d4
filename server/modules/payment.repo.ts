import type { Db } from '../db';
import { perDb } from '../repo';

/*
 * The SQL of payments and account balances (tables `payments` and `balances`, made by the
 * module `payment`).
 */

/** A row of `payments`. */
export interface PaymentRow {
  ref: string;
  provider: string;
  order_id: number;
  amount: string;
  state: string;
  add_date: number;
}

function create(db: Db) {
  const q = {
    open: db.prepare('INSERT INTO payments (ref, provider, order_id, amount, add_date) VALUES (?, ?, ?, ?, ?)'),
    byRef: db.prepare('SELECT * FROM payments WHERE ref = ? AND provider = ?'),
    state: db.prepare('SELECT state FROM payments WHERE ref = ?').pluck(),
    cancel: db.prepare("UPDATE payments SET state = 'cancel' WHERE ref = ? AND state = 'open'"),
    settled: db.prepare('UPDATE payments SET state = ? WHERE ref = ?'),
    balance: db.prepare('SELECT cents FROM balances WHERE user_id = ?').pluck(),
    charge: db.prepare('UPDATE balances SET cents = cents - ? WHERE user_id = ?'),
  };
  return {
    /** Record a payment the provider was asked to make. */
    open: (p: Omit<PaymentRow, 'state'>): void => void q.open.run(p.ref, p.provider, p.order_id, p.amount, p.add_date),
    byRef: (ref: string, provider: string) => q.byRef.get(ref, provider) as PaymentRow | undefined,
    stateOf: (ref: string) => q.state.get(ref) as string | undefined,
    /** Cancel an open payment; false when it was not open. */
    cancel: (ref: string): boolean => q.cancel.run(ref).changes > 0,
    /** The end of a settlement: 'paid' with its order, or 'refused'. */
    settle: (ref: string, state: 'paid' | 'refused'): void => void q.settled.run(state, ref),
    /** A shopper's balance in cents, undefined without an account balance. */
    balanceOf: (userId: number) => q.balance.get(userId) as number | undefined,
    charge: (userId: number, cents: number): void => void q.charge.run(cents, userId),
  };
}

export type PaymentRepo = ReturnType<typeof create>;
/** The payment statements of a database, prepared at the first call. */
export const paymentRepo: (db: Db) => PaymentRepo = perDb(create);
