/*
 * The rows of the order tables as the service reads them: an order (`orders`), one of its goods
 * lines (`order_goods`), and a line read with its order's owner. The order routes, the order
 * detail, payments and after-sales all read these shapes; they are declared here once. The
 * columns are told where the tables are made (module `order`).
 */

/** A row of `orders`. */
export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  order_state: number;
  m_total: string;
  m_send: string;
  m_coupon: number;
  coupon_price: string;
  m_pay: string;
  m_name: string;
  m_tel: string;
  m_addr: string;
  m_info: string;
  m_class: string;
  topic_info: string;
  user_address_id: number | null;
  pay_type: number;
  examine_state: string;
  shop_id: number;
  deleted: number;
  fingerprint: string;
  attempt_key: string;
  /** Seconds since 1970, as are the other dates. */
  add_date: number;
  /** When the order closes unpaid. */
  close_date: number | null;
  pay_date: number | null;
}

/** A row of `order_goods`: one goods line of an order. */
export interface GoodsLineRow {
  id: number;
  order_id: number;
  order_son_sn: string;
  goods_id: number;
  spec_key: string;
  goods_name: string;
  goods_img: string;
  spec_item: string;
  price: string;
  amount: number;
  order_state: number;
  th_type: number;
  th_state: number;
  is_comment: number;
}

/** A goods line with its order's shopper and payment time. */
export type OwnedLineRow = GoodsLineRow & Pick<OrderRow, 'user_id' | 'pay_date'>;

/** An order with the goods lines a list shows of it. */
export type ListedOrder = OrderRow & { lines: GoodsLineRow[] };
