import type { Db } from '../db';
import { perDb } from '../repo';

/*
 * The SQL of what an order carries beside its rows (`order_extras`) and of its worry-free
 * delivery compensation coupons (`encourage_coupons`), both made by the module `orderdetail`.
 */

/** A row of `order_extras`. */
export interface ExtrasRow {
  order_id: number;
  close_time: number | null;
  examin_msg: string;
  examin_express_title: string;
  examin_express_sn: string;
  notice: string;
  is_encourage: number;
  enc_title: string;
  enc_end_time: number | null;
  enc_time_end: string;
  enc_notice: string;
  enc_coupon_number: string;
}

/** A compensation coupon of an order as the detail lists it. */
export interface EncourageCoupon {
  main_title: string;
  yh_price: string;
  min_price: string;
  title: string;
  use_e_date: number;
  not_use_reason: string;
}

function create(db: Db) {
  const q = {
    extras: db.prepare('SELECT * FROM order_extras WHERE order_id = ?'),
    coupons: db.prepare('SELECT main_title, yh_price, min_price, title, use_e_date, not_use_reason FROM encourage_coupons WHERE order_id = ? ORDER BY id'),
    closeTime: db.prepare('INSERT INTO order_extras (order_id, close_time) VALUES (?, ?) ON CONFLICT(order_id) DO UPDATE SET close_time = excluded.close_time'),
  };
  return {
    extrasOf: (orderId: number) => q.extras.get(orderId) as ExtrasRow | undefined,
    encourageCoupons: (orderId: number) => q.coupons.all(orderId) as EncourageCoupon[],
    /** Move the time an unpaid order is cancelled by the service (seconds). */
    setCloseTime: (orderId: number, sec: number): void => void q.closeTime.run(orderId, sec),
  };
}

export type OrderDetailRepo = ReturnType<typeof create>;
/** The order detail's statements of a database, prepared at the first call. */
export const orderDetailRepo: (db: Db) => OrderDetailRepo = perDb(create);
