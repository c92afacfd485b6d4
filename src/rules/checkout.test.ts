// The shop's own price of an order: it must be what order confirmation shows and sends.
import { describe, expect, it } from 'vitest';
import { buyNow, type CartLine, type CouponObj } from './cart';
import { basketGroups, quoteOrder } from './checkout';
import { ended, line, load, lucky, NOW, rebate, reduction, select } from './fixtures';
import { applyOrderPrice, initialOrderState, readHandOff, setGoodsData, setOrderPrice, showOrder, submitOrderParams, type OrderState } from './order';

/** What "立即支付" sends after "去结算" with all these lines ticked, the coupon (if any) chosen before the last show. */
function sentFromCart(lines: CartLine[], coupon?: CouponObj): Record<string, unknown> {
  const out = buyNow(select(load(...lines), ...lines.map((l) => l.id)));
  // A refused buy-now has no hand-off to read, so the helper throws the toast text, which then
  // names the reason in the failing test.
  if (!out.ok) throw new Error(out.toast);
  // The JSON round trip leaves what storage would hold: undefined fields vanish and no object is
  // shared with the cart, so readHandOff has to rebuild lines and groups from plain data.
  const stored = JSON.parse(JSON.stringify({ myCart: out.myCart, cartObj: out.cartObj }));
  return sent({ ...initialOrderState(), ...readHandOff(stored.myCart, stored.cartObj) }, coupon);
}

/** The same on the product path, for one line. */
function sentFromProduct(record: CartLine, coupon?: CouponObj): Record<string, unknown> {
  const { myCart, cartObj } = setGoodsData(record, { goods_id: String(record.goods_id), amount: String(record.amount) }, NOW);
  return sent({ ...initialOrderState(), ...readHandOff(myCart, cartObj) }, coupon);
}

// Load, first show, pricing with the service's fee of 0, then a show back from the address list with the coupon.
function sent(state: OrderState, coupon: CouponObj = { packet_index: 0 }): Record<string, unknown> {
  // The order of these steps matters: the first show has no coupon_id, setOrderPrice produces the
  // per-line lists and the payable goods, applyOrderPrice needs both, and only the last show
  // brings the coupon in.
  const first = showOrder(state, { packet_index: 0 }, {}).state;
  const { state: priced, noted } = setOrderPrice(first);
  // The fee in this reply has to equal DELIVERY_FEE_CENTS, because quoteOrder adds that constant
  // and never reads a reply; a different fee here would split m_send and m_pay.
  const after = applyOrderPrice(priced, noted, { send_price: '0.00' });
  return submitOrderParams(showOrder(after, coupon, {}).state, 42, '');
}

/**
 * These are two-decimal texts, so the comparison is exact to the cent and to the format.
 */
const amounts = (p: Record<string, unknown>) => ({ m_total: p.m_total, m_send: p.m_send, coupon_price: p.coupon_price, m_pay: p.m_pay });
/**
 * With no min_price the record carries no terms, so checkCoupon leaves it on without a threshold
 * test. That matches quoteOrder given a plain number, which it takes as a coupon with threshold 0.
 */
const coupon = (id: number, value: string): CouponObj => ({ packet_index: 0, coupon_id: id, coupon_price: value });

describe('quoteOrder: the price the shop puts on an order', () => {
  const journeyCart = () => [
    line({ yprice: '78.70', amount: 2, topic_info: reduction() }),
    line({ yprice: '178.50', topic_info: rebate({ id: 8, title: '两件九折' }) }),
    line({ yprice: '260.00', topic_info: rebate({ id: 8, title: '两件九折' }) }),
    line({ yprice: '582.70' }),
  ];

  // Each row holds a name, a builder of fresh lines, the coupon in cents and the fields expected.
  // In the first, 157.40 less 10 is 147.40, 438.50 at 90 % is 394.65, and 582.70 stays whole:
  // 1124.75. The two floor rows reach 0.01 in different places: 100 less 150 is raised to one cent
  // per group in setOrderPrice, while 5 less 10 is raised in payPrice.
  it.each([
    ['two topics and a stand-alone line', journeyCart, 0, { order_price: '1178.60', pay_price: '1124.75' }],
    ['the same with a coupon of 10', journeyCart, 1000, { order_price: '1178.60', pay_price: '1114.75' }],
    ['a reduction larger than its goods is floored at 0.01', () => [line({ yprice: '100', topic_info: reduction({ app_discounts_full_price: '100', app_discounts_use_price: '150' }) })], 0, { pay_price: '0.01' }],
    ['a coupon larger than the goods is floored at 0.01', () => [line({ yprice: '5' })], 1000, { pay_price: '0.01' }],
    ['an ended topic pays in full', () => [line({ amount: 2, topic_info: ended() })], 0, { order_price: '100.00', pay_price: '100.00' }],
    ['a lucky bag pays in full', () => [line({ amount: 2, topic_info: lucky() })], 0, { pay_price: '100.00' }],
    ['goods of ¥47.00 pay no delivery', () => [line({ yprice: '47' })], 0, { order_price: '47.00', send_price: '0.00', pay_price: '47.00' }],
  ] as Array<[string, () => CartLine[], number, Record<string, string>]>)('%s', (_name, lines, couponCents, expected) => {
    expect(quoteOrder(lines(), NOW, couponCents)).toMatchObject(expected);
  });

  it('measures a coupon\'s threshold on the goods after tiers', () => {
    // In cents: 14740 + 39465 + 58270 = 112475, not the 117860 of the goods before tiers.
    expect(quoteOrder(journeyCart(), NOW).goodsCents).toBe(112475);
  });

  // Whatever basket the shopper confirms, the shop reaches the amounts the screen sends.
  it.each([
    ['cart: two topics and a stand-alone line', () => sentFromCart(journeyCart()), journeyCart, 0],
    ['cart: a coupon kept from the last show', () => sentFromCart(journeyCart(), coupon(5, '30')), journeyCart, 3000],
    ['cart: tiers chosen over the lines bought', () => sentFromCart([line({ yprice: '150', topic_info: reduction() })]), () => [line({ yprice: '150', topic_info: reduction() })], 0],
    ['cart: rebate 90 % on 3 × 33.33', () => sentFromCart([line({ yprice: '33.33', amount: 3, topic_info: rebate({ app_discounts_full_rebate: '9,9' }) })]), () => [line({ yprice: '33.33', amount: 3, topic_info: rebate({ app_discounts_full_rebate: '9,9' }) })], 0],
    ['product: an ended topic', () => sentFromProduct(line({ amount: 2, topic_info: ended() })), () => [line({ amount: 2, topic_info: ended() })], 0],
    ['product: a running reduction with a coupon', () => sentFromProduct(line({ yprice: '100', amount: 2, topic_info: reduction() }), coupon(3, '10')), () => [line({ yprice: '100', amount: 2, topic_info: reduction() })], 1000],
  ] as Array<[string, () => Record<string, unknown>, () => CartLine[], number]>)('%s', (_name, screen, lines, couponCents) => {
    // The lines are built anew for the quote, and both sides use NOW, so a topic is running or
    // ended for both alike.
    const q = quoteOrder(lines(), NOW, couponCents);
    expect(amounts(screen())).toEqual({ m_total: q.order_price, m_send: q.send_price, coupon_price: q.coupon_price, m_pay: q.pay_price });
  });

  it('groups the lines of one topic together, and each line without one alone', () => {
    // The two topic lines are deliberately not adjacent. At 50 the first is below the 100 tier;
    // the tier is chosen again when the third line brings the group to 110, which reaches it.
    const groups = basketGroups([line({ topic_info: reduction() }), line({}), line({ yprice: '60', topic_info: reduction() })], NOW);
    // Entries come in insertion order, so the topic opened by the first line leads. The
    // stand-alone key uses the position in the whole basket, hence zindex1, and such a group never
    // gets isEffective.
    expect(Object.entries(groups).map(([k, g]) => [k, g.list.length, g.resultAmount, g.isEffective])).toEqual([
      ['春季专场', 2, 110, true],
      ['zindex1', 1, 50, undefined],
    ]);
    expect(groups['春季专场']).toMatchObject({ discountNeedPrice: '100', discountUsePrice: '10', canDiscount: true });
  });
});

describe('the chosen coupon on order confirmation: checked against this order, as the shop checks it', () => {
  // The packet_index of 0 counts as present, since only undefined, null and "" mean no coupon. A
  // topic_id of 0 means the whole shop.
  const chosen = (terms: Partial<CouponObj>): CouponObj => ({ packet_index: 0, coupon_id: 9, coupon_price: '50', min_price: '499.00', topic_id: 0, ...terms });
  const priced = (lines: CartLine[], coupon: CouponObj, when: 'before pricing' | 'after pricing'): OrderState => {
    const { myCart, cartObj } = { myCart: lines, cartObj: basketGroups(lines, NOW) };
    const start = { ...initialOrderState(), ...readHandOff(myCart, cartObj) };
    // Shown before pricing, the coupon cannot be checked yet because payable_by_topic is unset; it
    // survives through its coupon_id and is checked in applyOrderPrice. Shown after pricing, it is
    // checked in showOrder itself.
    if (when === 'before pricing') {
      const first = showOrder(start, coupon, {}).state;
      const { state, noted } = setOrderPrice(first);
      return applyOrderPrice(state, noted, { send_price: '0.00' });
    }
    const { state, noted } = setOrderPrice(showOrder(start, {}, {}).state);
    return showOrder(applyOrderPrice(state, noted, { send_price: '0.00' }), coupon, {}).state;
  };
  // The title carries the id because groups are keyed by title while payable_by_topic is keyed by
  // id; one shared title would merge two topics into one group.
  const inTopic = (yprice: string, id = 7) => line({ yprice, topic_info: reduction({ id, title: `专场${id}` }) });

  // The threshold is inclusive: 499.00 meets 499 and pays 449.00. A topic coupon looks only at its
  // topic's goods after tiers: 150 less 10 gives 140, which meets 99, so 140 + 80 - 10 = 210.00,
  // whereas 60 fails 99 although the order comes to 360. With no goods of topic 7 it is refused
  // even at threshold 0.
  it.each([
    ['满499减50 on an order of 203.20', () => [line({ yprice: '203.20' })], chosen({}), '203.20', '该优惠券需满499元可用'],
    ['满499减50 on an order of 499.00', () => [line({ yprice: '499.00' })], chosen({}), '449.00', ''],
    ['a threshold measured after tiers: 150 less 10 does not reach 145', () => [inTopic('150')], chosen({ min_price: '145', topic_id: 7 }), '140.00', '该优惠券需专场商品满145元可用'],
    ['a topic coupon on its own topic\'s goods', () => [inTopic('150'), line({ yprice: '80' })], chosen({ min_price: '99', topic_id: 7, coupon_price: '10' }), '210.00', ''],
    ['a topic coupon on other goods', () => [inTopic('150', 8)], chosen({ min_price: '0', topic_id: 7, coupon_price: '5' }), '140.00', '该优惠券仅限指定专场商品使用'],
    ['a topic coupon whose topic goods alone stay under it', () => [inTopic('60'), line({ yprice: '300' })], chosen({ min_price: '99', topic_id: 7, coupon_price: '10' }), '360.00', '该优惠券需专场商品满99元可用'],
  ] as Array<[string, () => CartLine[], CouponObj, string, string]>)('%s', (_name, lines, coupon, pay, note) => {
    for (const when of ['before pricing', 'after pricing'] as const) {
      const st = priced(lines(), coupon, when);
      // Keeping the order of steps in the compared object makes a failure show which of the two
      // paths broke.
      expect({ when, pay: st.pay_price, note: st.coupon_note }).toEqual({ when, pay, note });
      const sentFields = submitOrderParams(st, 42, '');
      // what is sent is what the shop reaches with the same coupon: never a deduction it refuses
      const q = quoteOrder(lines().map((l, i) => ({ ...l, id: i })), NOW, { valueCents: Math.round(Number(coupon.coupon_price) * 100), thresholdCents: Math.round(Number(coupon.min_price) * 100), topicId: coupon.topic_id as number });
      expect(q.coupon_refusal).toBe(note);
      // After a refusal both sides must fall back to "0.00" and the full amount; a note alone,
      // with the deduction still sent, would fail here.
      expect({ m_pay: sentFields.m_pay, coupon_price: sentFields.coupon_price }).toEqual({ m_pay: q.pay_price, coupon_price: q.coupon_price });
      // A refused coupon must also lose its id, so the order does not name a coupon it took
      // nothing off for.
      expect(sentFields.m_coupon).toBe(note ? 0 : 9);
    }
  });
});
