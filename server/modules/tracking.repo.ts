import type { Db } from '../db';
import { perDb } from '../repo';

/** A row of `carriers`. */
export interface CarrierRow {
  id: number;
  name: string;
  code: string;
  pic: string;
}

/** A row of `shipments`: `steps` is the JSON list of tracking steps, newest first. */
export interface ShipmentRow {
  order_id: number;
  carrier_id: number;
  express_sn: string;
  express_date: number;
  is_error: number;
  error_url: string;
  error_pic: string;
  steps: string;
}

/** The carriers, the shipments of orders and the order rows a shipment moves along. */
export const trackingRepo = perDb((db: Db) => {
  const carrierById = db.prepare('SELECT * FROM carriers WHERE id = ?');
  const carrierByCode = db.prepare('SELECT * FROM carriers WHERE code = ?');
  const carrierPage = db.prepare('SELECT name, code FROM carriers ORDER BY id LIMIT ? OFFSET ?');
  const shipment = db.prepare('SELECT * FROM shipments WHERE order_id = ?');
  const putShipment = db.prepare(
    `INSERT OR REPLACE INTO shipments (order_id, carrier_id, express_sn, express_date, is_error, error_url, error_pic, steps)
     VALUES (@order_id, @carrier_id, @express_sn, @express_date, @is_error, @error_url, @error_pic, @steps)`,
  );
  const setSteps = db.prepare('UPDATE shipments SET steps = ? WHERE order_id = ?');
  const shipLines = db.prepare('UPDATE order_goods SET order_state = 2 WHERE order_id = ? AND order_state = 1');
  const shipOrder = db.prepare('UPDATE orders SET order_state = 2 WHERE id = ? AND order_state = 1');
  const awaiting = db.prepare('SELECT COUNT(*) FROM order_goods WHERE order_id = ? AND order_state = 1').pluck();
  // a refund asked before shipment now finds the goods on their way
  const refundsOnTheirWay = db.prepare(
    `UPDATE refunds SET goods_state = '已发货(商家->用户)', end_time = ? WHERE line_id IN (SELECT id FROM order_goods WHERE order_id = ?)
     AND refund_type = '待发货,商家处理' AND is_enable IN ('正在申请', '退款同意')`,
  );
  const orderByNumber = db.prepare('SELECT id, user_id FROM orders WHERE order_sn = ? AND deleted = 0');
  const lineByNumber = db.prepare(
    'SELECT g.id, g.order_id, o.user_id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.order_son_sn = ? AND o.deleted = 0',
  );
  const orderOfLine = db.prepare(
    'SELECT g.order_id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.id = ? AND o.user_id = ? AND o.deleted = 0',
  ).pluck();
  const ownOrder = db.prepare('SELECT id FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').pluck();
  return {
    carrierById: (id: number) => carrierById.get(id) as CarrierRow | undefined,
    carrierByCode: (code: string) => carrierByCode.get(code) as CarrierRow | undefined,
    /** A page of the carriers, in the order they are offered. */
    carriers: (limit: number, offset: number) => carrierPage.all(limit, offset) as { name: string; code: string }[],
    shipmentOf: (orderId: number) => shipment.get(orderId) as ShipmentRow | undefined,
    /** Write an order's shipment and mark its lines awaiting shipment (and the order) shipped. */
    ship(s: ShipmentRow): void {
      putShipment.run(s);
      shipLines.run(s.order_id);
      shipOrder.run(s.order_id);
    },
    setSteps: (orderId: number, steps: string) => void setSteps.run(steps, orderId),
    /** How many goods lines of an order still await shipment. */
    awaitingShipment: (orderId: number) => awaiting.get(orderId) as number,
    /** The refunds asked before shipment of an order's lines find the goods on their way, with a new deadline (ms). */
    refundsOnTheirWay: (orderId: number, endTime: number) => void refundsOnTheirWay.run(endTime, orderId),
    /** A live order by its number. */
    orderByNumber: (sn: string) => orderByNumber.get(sn) as { id: number; user_id: number } | undefined,
    /** A goods line of a live order by its sub-order number. */
    lineByNumber: (sn: string) => lineByNumber.get(sn) as { id: number; order_id: number; user_id: number } | undefined,
    /** The order of one of a shopper's goods lines. */
    orderOfLine: (lineId: number, userId: number) => orderOfLine.get(lineId, userId) as number | undefined,
    /** The id of one of a shopper's live orders. */
    ownOrder: (orderId: number, userId: number) => ownOrder.get(orderId, userId) as number | undefined,
  };
});
