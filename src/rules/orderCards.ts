// The order list: the state names, the cards a page of orders becomes (one per goods line of
// a paid order), the buttons of each card and the replies of the order operations.

import { toWhole } from './money';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A goods line of an order as the list reply gives it. */
export interface OrderGoodsLine {
  id: number | string;
  order_son_sn?: string;
  order_state?: number | string;
  th_type?: number | string;
  th_state?: number | string;
  goods_img?: string;
  goods_name?: string;
  spec_item?: string;
  price?: string | number;
  amount?: number | string;
  is_comment?: number | string;
  [field: string]: unknown;
}

/** An order card: one unpaid order, or one goods line of a paid order. */
export interface OrderCard {
  id: number | string;
  order_sn: string;
  order_state: number;
  pay_price: string | number;
  examine_state?: unknown;
  shop_info: { shop_id?: number | string; logo_pic?: string; shop_name?: string };
  goods_res: OrderGoodsLine[];
  stateTxt: string;
  goods_allNum: number;
  is_comment: number;
  gray?: string;
  [field: string]: unknown;
}

/** The name shown for an order state code. */
export function getState(code: unknown): string {
  const names: Record<string, string> = { '0': '待付款', '1': '待发货', '2': '已发货', '3': '交易成功', '4': '退换货' };
  return names[String(code ?? '').trim()] ?? '已取消';
}

function lineState(line: OrderGoodsLine): string {
  if (Number(line.th_type) === 2) {
    const refund: Record<string, string> = { '0': '退款中', '1': '已退款', '-1': '退款关闭' };
    const t = refund[String(line.th_state ?? '')];
    if (t) return t;
  }
  return getState(line.order_state);
}

/** The cards of one page of the list reply: a paid order becomes one card per goods line. */
export function buildCards(orders: unknown): OrderCard[] {
  if (!Array.isArray(orders)) return [];
  const cards: OrderCard[] = [];
  for (const raw of orders) {
    if (!raw || typeof raw !== 'object') continue;
    const o = raw as Record<string, unknown>;
    const lines = (Array.isArray(o.goods_res) ? o.goods_res : []).filter((l): l is OrderGoodsLine => Boolean(l && typeof l === 'object'));
    const state = Number(o.order_state);
    const shop = o.shop_info && typeof o.shop_info === 'object' ? (o.shop_info as OrderCard['shop_info']) : {};
    const base = { ...o, shop_info: shop, order_state: state, pay_price: (o.pay_price as string | number) ?? 0 };
    const sum = (ls: OrderGoodsLine[]) => ls.reduce((s, l) => s + toWhole(l.amount), 0);
    const comment = (ls: OrderGoodsLine[]) => toWhole(ls[ls.length - 1]?.is_comment);
    if (state >= 1) {
      for (const line of lines) {
        cards.push({
          ...base,
          id: line.id,
          order_sn: text(line.order_son_sn),
          goods_res: [line],
          stateTxt: lineState(line),
          goods_allNum: sum([line]),
          is_comment: comment([line]),
        });
      }
    } else {
      cards.push({
        ...base,
        id: o.id as number | string,
        order_sn: text(o.order_sn),
        goods_res: lines,
        stateTxt: getState(o.order_state),
        goods_allNum: sum(lines),
        is_comment: comment(lines),
      });
    }
  }
  return cards;
}

/** The buttons of a card, by its state name. */
export function cardButtons(card: Pick<OrderCard, 'stateTxt' | 'examine_state' | 'is_comment'>): string[] {
  switch (card.stateTxt) {
    case '已取消':
      return ['删除订单'];
    case '待付款':
      return ['去付款', '取消订单'];
    case '待发货':
      return ['提醒发货'];
    case '已发货': {
      const e = card.examine_state;
      return e === '' || e === 0 || e === '0' || e === 4 || e === '4' ? ['确认收货', '查看物流'] : ['确认收货'];
    }
    case '交易成功':
      return [Number(card.is_comment) === 0 ? '去评论' : '已评论'];
    case '退款中':
      return ['查看退款状态'];
    default:
      return [];
  }
}

/** The reply of an order operation: an HTTP error, or an envelope whose code is not "1001", is a failure with its message. */
export function operationReply(res: { statusCode: number; data: unknown }): { ok: true } | { ok: false; msg: string } {
  const body = res.data && typeof res.data === 'object' ? (res.data as { code?: unknown; msg?: unknown }) : null;
  const msg = typeof body?.msg === 'string' ? body.msg : '';
  if (res.statusCode >= 400) return { ok: false, msg };
  if (body && body.code !== undefined && String(body.code) !== '1001') return { ok: false, msg };
  return { ok: true };
}
