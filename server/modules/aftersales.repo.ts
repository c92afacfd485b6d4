import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { orderRepo } from './order.repo';
import type { GoodsLineRow } from './orderRows';
import { perDb } from '../repo';

/*
 * The SQL of after-sales: refunds of goods lines and the reasons offered (tables `refunds` and
 * `refund_reasons`, made by the module `aftersales`). A refund's goods line follows it through
 * its refund marks (`orderRepo(db).markRefund`), in the same transaction.
 */

/** A row of `refunds`. */
export interface RefundRow {
  id: number;
  line_id: number;
  user_id: number;
  refund_sn: string;
  is_enable: string;
  refund_type: string;
  goods_state: string;
  refund_money_state: string;
  th_reason: string;
  th_info: string;
  refund_pic: string;
  refund_reason: string;
  return_close_reason: string;
  return_express_sn: string;
  return_express_title: string;
  return_express_code: string;
  return_express_tel: string;
  return_date: number | null;
  end_time: number;
  add_date: number;
  success_refund_time: number | null;
  close_date: number | null;
  refund_cents: number | null;
}

/** A refund as the shopper's list reads it: with its goods line. */
export type ListedRefund = RefundRow & Pick<GoodsLineRow, 'order_id' | 'goods_name' | 'goods_img' | 'spec_item' | 'price' | 'amount'>;

/** A new request of a shopper, waiting for the seller until `end_time` (ms). */
export type NewRefund = Pick<RefundRow, 'line_id' | 'user_id' | 'refund_type' | 'goods_state' | 'th_reason' | 'th_info' | 'refund_pic' | 'end_time' | 'add_date'> & {
  refund_cents: number;
};

/** The return parcel of a refund, as the shopper fills it in. */
export type ReturnParcel = Pick<RefundRow, 'return_express_sn' | 'return_express_title' | 'return_express_code' | 'return_express_tel' | 'return_date' | 'end_time'>;

/** Agreed after shipment and not sent back by its deadline: the refund closes, as its screen says it will. */
const OVERDUE = `is_enable = '退款同意' AND refund_type = '已发货退款' AND return_express_sn = '' AND end_time > 0 AND end_time <= ?`;
/** Open refunds that the shopper may still revoke: waiting for the seller, or agreed and not yet sent back. */
const REVOCABLE = `(is_enable = '正在申请' OR (is_enable = '退款同意' AND return_express_sn = '' AND refund_type = '已发货退款'))`;

/** The columns a development step may set. */
type Settable = Partial<Pick<RefundRow, 'is_enable' | 'goods_state' | 'end_time' | 'refund_reason' | 'close_date' | 'refund_money_state' | 'success_refund_time' | 'return_close_reason'>>;

function create(db: Db) {
  const orders = orderRepo(db);
  const q = {
    ofLine: db.prepare('SELECT * FROM refunds WHERE line_id = ?'),
    overdue: db.prepare(`SELECT id, line_id, end_time FROM refunds WHERE user_id = ? AND ${OVERDUE}`),
    closeOverdue: db.prepare(`UPDATE refunds SET is_enable = '退款关闭', return_close_reason = ?, close_date = ? WHERE id = ?`),
    insert: db.prepare(
      `INSERT INTO refunds (line_id, user_id, refund_sn, is_enable, refund_type, goods_state, th_reason, th_info, refund_pic, end_time, add_date, refund_cents)
       VALUES (?, ?, '', '正在申请', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    number: db.prepare('UPDATE refunds SET refund_sn = ? WHERE id = ?'),
    revoke: db.prepare(`UPDATE refunds SET is_enable = '用户撤销', return_close_reason = '您已撤销本次申请', close_date = ? WHERE line_id = ? AND ${REVOCABLE}`),
    reasons: db.prepare('SELECT text FROM refund_reasons ORDER BY seq').pluck(),
    parcel: db.prepare(
      `UPDATE refunds SET return_express_sn = ?, return_express_title = ?, return_express_code = ?, return_express_tel = ?, return_date = ?, end_time = ?
       WHERE id = ? AND return_express_sn = ''`,
    ),
    ofShopper: db.prepare(
      `SELECT r.*, g.order_id, g.goods_name, g.goods_img, g.spec_item, g.price, g.amount FROM refunds r JOIN order_goods g ON g.id = r.line_id
       WHERE r.user_id = ? ORDER BY r.id DESC`,
    ),
  };
  // the development steps' updates, one statement per set of columns
  const setters = new Map<string, Statement<unknown[]>>();

  return {
    /** The refund of a goods line, if one was asked. */
    ofLine: (lineId: number) => q.ofLine.get(lineId) as RefundRow | undefined,

    /** Close the shopper's refunds whose goods were not sent back by their deadline (`nowMs`). */
    closeOverdue: db.transaction((userId: number, nowMs: number, reason: string): void => {
      const due = q.overdue.all(userId, nowMs) as Pick<RefundRow, 'id' | 'line_id' | 'end_time'>[];
      for (const r of due) {
        q.closeOverdue.run(reason, Math.floor(r.end_time / 1000), r.id);
        orders.markRefund(r.line_id, -1);
      }
    }),

    /** File a request with its number ("TK" + day + id); false when the line has one already. */
    file: db.transaction((r: NewRefund, day: string): boolean => {
      if (q.ofLine.get(r.line_id)) return false;
      const { lastInsertRowid: id } = q.insert.run(r.line_id, r.user_id, r.refund_type, r.goods_state, r.th_reason, r.th_info, r.refund_pic, r.end_time, r.add_date, r.refund_cents);
      q.number.run(`TK${day}${String(id).padStart(6, '0')}`, id);
      orders.markRefund(r.line_id, 0);
      return true;
    }),

    /** The shopper revokes the line's refund while it is revocable; false when it is not. */
    revoke: db.transaction((lineId: number, nowSec: number): boolean => {
      if (!q.revoke.run(nowSec, lineId).changes) return false;
      orders.markRefund(lineId, -1);
      return true;
    }),

    /** The reasons offered, in order. */
    reasons: () => q.reasons.all() as string[],

    /** Record the return parcel of a refund that has none yet. */
    setParcel: (id: number, p: ReturnParcel): void =>
      void q.parcel.run(p.return_express_sn, p.return_express_title, p.return_express_code, p.return_express_tel, p.return_date, p.end_time, id),

    /** The shopper's refunds with their goods lines, newest first. */
    ofShopper: (userId: number) => q.ofShopper.all(userId) as ListedRefund[],

    /** Set columns of a refund (the development steps). */
    set(id: number, fields: Settable): void {
      const names = Object.keys(fields) as (keyof Settable)[];
      const key = names.join(',');
      let st = setters.get(key);
      if (!st) setters.set(key, (st = db.prepare<unknown[]>(`UPDATE refunds SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`)));
      st.run(...names.map((n) => fields[n] ?? null), id);
    },
  };
}

export type AftersalesRepo = ReturnType<typeof create>;
/** The after-sales statements of a database, prepared at the first call. */
export const aftersalesRepo: (db: Db) => AftersalesRepo = perDb(create);
