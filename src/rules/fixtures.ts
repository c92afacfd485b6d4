// Small record factories for the rules' tests: topics of each kind, cart lines, a loaded cart.
import { getCartData, emptyCartState, radioChange, type CartLine, type CartState, type LinePlace, type TopicInfo } from './cart';

/** The moment the tests run at; topics made by `topic` run around it. */
export const NOW = Date.UTC(2026, 3, 15, 12);
/** `NOW` in seconds, as topic dates are written. */
export const SEC = NOW / 1000;

/** A running full-reduction topic without tiers. */
export function topic(t: Partial<TopicInfo> = {}): TopicInfo {
  return { id: 7, title: '春季专场', active_type: 0, b_date: SEC - 3600, e_date: SEC + 3600, show: 0, is_lucky_bag: 0, is_red_envelope: 1, ...t };
}
/** Full reduction with tiers 100/200/300 taking 10/30/50. */
export const reduction = (t: Partial<TopicInfo> = {}) =>
  topic({
    app_discounts_full_price: '100,200,300',
    app_discounts_use_price: '10,30,50',
    discounts_full_price: '100,200,300',
    discounts_use_price: '10,30,50',
    ...t,
  });
/** N-item rebate with counts 2/3 paying 90 %/80 %. */
export const rebate = (t: Partial<TopicInfo> = {}) =>
  topic({
    active_type: 1,
    app_discounts_full_num: '2,3',
    app_discounts_full_rebate: '9,8',
    discounts_full_num: '2,3',
    discounts_full_rebate: '9,8',
    ...t,
  });
/** A lucky-bag topic. */
export const lucky = (t: Partial<TopicInfo> = {}) => topic({ id: 9, title: '福袋', active_type: 1, is_lucky_bag: 1, ...t });
/** The reduction topic after it ended. */
export const ended = (t: Partial<TopicInfo> = {}) => reduction({ b_date: SEC - 7200, e_date: SEC - 3600, ...t });

let nextId = 1;
/** A stand-alone cart line of one item at 50.00 (pass `topic_info` to put it in a topic). */
export function line(l: Partial<CartLine> = {}): CartLine {
  const id = nextId++;
  return { id, goods_id: 100 + id, title: `商品${id}`, yprice: '50.00', amount: 1, stock: 10, is_sale: 1, source: 'other', topic_info: {}, ...l };
}

/** The cart after a successful load of these lines. */
export function load(...lines: unknown[]): CartState {
  return getCartData(emptyCartState(), { code: '1001', data: lines }, NOW);
}

/** Where the line with this id sits in the cart. */
export function place(state: CartState, id: number | string): LinePlace {
  for (const [key, g] of Object.entries(state.cartObj)) {
    const idx = g.list.findIndex((l) => l.id === id);
    if (idx >= 0) return { key, idx, index: state.cartList.findIndex((l) => l.id === id) };
  }
  throw new Error(`no line ${id}`);
}

/** The cart after ticking these lines one by one. */
export function select(state: CartState, ...ids: Array<number | string>): CartState {
  return ids.reduce((s, id) => radioChange(s, true, place(s, id)), state);
}
