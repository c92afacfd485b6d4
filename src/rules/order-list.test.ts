/*
 * These tests cover the path from a page of orders to the cards on screen, the buttons each card
 * offers, and how the reply to an order operation is judged. Two small builders supply raw service
 * records, which `buildCards` turns into cards whose state text in turn decides the buttons.
 */
import { describe, expect, it } from 'vitest';
import { buildCards, cardButtons, getState, operationReply } from './order';

const line = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_son_sn: `SN1-${id}`,
  order_state: 1,
  th_type: 0,
  th_state: 0,
  amount: 2,
  is_comment: 0,
  ...extra,
});
const order = (state: number, lines: Record<string, unknown>[]) => ({
  id: 7,
  order_sn: 'SN1',
  order_state: state,
  pay_price: '120.50',
  shop_info: { shop_id: 3 },
  goods_res: lines,
});

describe('order cards', () => {
  it('a paid order of three lines makes three cards, each its line, sub-order number and the whole order\'s total', () => {
    const cards = buildCards([order(1, [line(11), line(12, { order_state: 2 }), line(13, { th_type: 2, th_state: -1 })])]);
    expect(cards.map((c) => [c.id, c.order_sn, c.stateTxt, c.pay_price, c.goods_res.length])).toEqual([
      [11, 'SN1-11', '待发货', '120.50', 1],
      [12, 'SN1-12', '已发货', '120.50', 1],
      [13, 'SN1-13', '退款关闭', '120.50', 1],
    ]);
  });

  it('an unpaid order of two lines makes one card counting both amounts', () => {
    // One amount is a number and the other a text, so 2 and "3" must add up to 5 instead of
    // joining as "23".
    const [card] = buildCards([order(0, [line(11, { order_state: 0 }), line(12, { order_state: 0, amount: '3' })])]);
    expect(card).toMatchObject({ id: 7, order_sn: 'SN1', stateTxt: '待付款', goods_allNum: 5 });
  });

  // Entries that are not objects are skipped. A cancelled order without lines still makes a card,
  // but a paid one without `goods_res` makes none.
  it.each([
    { data: null, n: 0 },
    { data: [null, 'x', order(-1, [])], n: 1 },
    { data: [{ order_state: 1 }], n: 0 },
  ])('reads a bad page without breaking ($data)', ({ data, n }) => {
    expect(buildCards(data)).toHaveLength(n);
  });

  it.each([
    [0, '待付款'],
    [3, '交易成功'],
    ['4', '退换货'],
    [-1, '已取消'],
    [undefined, '已取消'],
  ])('state %s reads %s', (code, name) => expect(getState(code)).toBe(name));

  // An `examine_state` of 2 takes the logistics button off a shipped card.
  it.each([
    { card: { stateTxt: '已发货', examine_state: '' }, buttons: ['确认收货', '查看物流'] },
    { card: { stateTxt: '已发货', examine_state: 2 }, buttons: ['确认收货'] },
    { card: { stateTxt: '交易成功', is_comment: 1 }, buttons: ['已评论'] },
    { card: { stateTxt: '退款中' }, buttons: ['查看退款状态'] },
    { card: { stateTxt: '已退款' }, buttons: [] },
  ])('$card.stateTxt offers $buttons', ({ card, buttons }) => {
    expect(cardButtons({ is_comment: 0, ...card })).toEqual(buttons);
  });
});

describe('order operation replies', () => {
  // Status 200 with an empty body counts as success, while a code such as 1004 fails despite the
  // 200. A body that is not a record leaves the message empty.
  it.each([
    { res: { statusCode: 200, data: { code: '1001' } }, ok: true },
    { res: { statusCode: 200, data: '' }, ok: true },
    { res: { statusCode: 200, data: { code: '1004', msg: '订单已支付' } }, ok: false, msg: '订单已支付' },
    { res: { statusCode: 500, data: '<html>' }, ok: false, msg: '' },
    { res: { statusCode: 401, data: { code: '1010', msg: '签名校验失败' } }, ok: false, msg: '签名校验失败' },
  ])('$res.statusCode $res.data → ok $ok', ({ res, ok, msg }) => {
    expect(operationReply(res)).toEqual(ok ? { ok } : { ok, msg });
  });
});
