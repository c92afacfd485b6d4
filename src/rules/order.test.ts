// Order confirmation pricing: tiers over the lines bought, the pricing reply, the coupon, the order placed.
import { describe, expect, it } from 'vitest';
import { buyNow, type CartLine, type CouponObj } from './cart';
import { ended, line, load, lucky, NOW, rebate, reduction, select, topic } from './fixtures';
import {
  applyOrderPrice,
  buyNowUrl,
  goodsClass,
  initialOrderState,
  orderSaved,
  readHandOff,
  setGoodsData,
  setOrderPrice,
  showOrder,
  submitOrderParams,
  type CheckoutQuery,
  type OrderState,
} from './order';

/** Order confirmation after "去结算" with these lines in the cart and those ticked, read back from the store. */
function fromCart(lines: CartLine[], picks: number[] = lines.map((_, i) => i)): OrderState {
  // `picks` are positions in `lines`, turned into ids for ticking, and default to every line. The
  // JSON round trip drops undefined fields and shared references, as a store would, so pricing
  // can't lean on objects the cart still holds. A refused basket throws its toast, so the case
  // fails with the reason.
  const out = buyNow(select(load(...lines), ...picks.map((i) => lines[i].id)));
  if (!out.ok) throw new Error(out.toast);
  const stored = JSON.parse(JSON.stringify({ myCart: out.myCart, cartObj: out.cartObj }));
  return { ...initialOrderState(), ...readHandOff(stored.myCart, stored.cartObj) };
}

/** Order confirmation on the product path after the goods record reply. */
function fromProduct(record: Partial<CartLine>, opts: CheckoutQuery = { goods_id: '1', amount: '1' }): OrderState {
  // The record's own amount wins over the query's: the cases with amount 2 keep the default query
  // amount of '1' and still total two items.
  const { myCart, cartObj } = setGoodsData(line(record), opts, NOW);
  return { ...initialOrderState(), opts, ...readHandOff(myCart, cartObj) };
}

/** Load, first show, pricing and its reply, as the screen runs them. */
function price(state: OrderState, coupon: CouponObj = { packet_index: 0 }, reply: unknown = { send_price: '0' }): OrderState {
  // The order matters: the show puts the coupon into the state, pricing then reckons with it and
  // hands back `noted`, and the reply step needs both that state and `noted` to fill the order
  // lists.
  const shown = showOrder(state, coupon, {}).state;
  const { state: priced, noted } = setOrderPrice(shown);
  return applyOrderPrice(priced, noted, reply);
}

// Each case gives the goods total, the saving and the amount left to pay. For 3 × 33.33 the total
// is 9999 cents; nine tenths of it is 8999.1, rounded to 8999, so 89.99 is paid and 10 saved.
describe('setOrderPrice: tiers over the lines bought', () => {
  it.each([
    ['tiers 100/200/300, bought lines worth 150 of a group of 250',
      () => fromCart([line({ yprice: '150', topic_info: reduction() }), line({ yprice: '100', topic_info: reduction() })], [0]), '150.00', 10, 140],
    ['a threshold-0 tier on goods worth 40',
      () => fromCart([line({ yprice: '40', topic_info: reduction({ app_discounts_full_price: '0', app_discounts_use_price: '5' }) })]), '40.00', 5, 35],
    ['counts 2/3, rebates 9/8, three items worth 100',
      () => fromCart([line({ topic_info: rebate() }), line({ yprice: '25', amount: 2, topic_info: rebate() })]), '100.00', 20, 80],
    ['a rebate of 90 % on 3 × 33.33',
      () => fromCart([line({ yprice: '33.33', amount: 3, topic_info: rebate({ app_discounts_full_rebate: '9,9' }) })]), '99.99', 10, 89.99],
    ['a reduction larger than its goods',
      () => fromCart([line({ yprice: '100', topic_info: reduction({ app_discounts_full_price: '100', app_discounts_use_price: '150' }) })]), '100.00', 150, 0.01],
    ['a reduction with decimals counts its whole-number part',
      () => fromCart([line({ yprice: '150', topic_info: reduction({ app_discounts_full_price: '100', app_discounts_use_price: '10.5' }) })]), '150.00', 10, 140],
    ['a lucky bag pays in full',
      () => fromCart([line({ amount: 2, topic_info: lucky() })]), '100.00', 0, 100],
    ['a running topic of no known kind pays in full',
      () => fromCart([line({ topic_info: topic({ active_type: undefined }) })]), '50.00', 0, 50],
    ['a topic and a stand-alone line at 0.1 and 0.2',
      () => fromCart([line({ yprice: '0.1', topic_info: reduction() }), line({ yprice: '0.2' })]), '0.30', 0, 0.3],
    ['product path, a topic that is not running, 2 × 50',
      () => fromProduct({ amount: 2, topic_info: ended() }), '100.00', 0, 100],
    ['product path, a running reduction, 2 × 100',
      () => fromProduct({ yprice: '100', amount: 2, topic_info: reduction() }), '200.00', 30, 170],
  ] as Array<[string, () => OrderState, string, number, number]>)('%s', (_name, build, total, saved, payable) => {
    // The basket is built inside the test, so a throw in `fromCart` fails its own case instead of
    // stopping the whole table from loading.
    const { state } = setOrderPrice(build());
    // The total is a two-decimal text, the other two are plain numbers compared exactly. The 0.1
    // and 0.2 case therefore needs cents: a float sum would give 0.30000000000000004, not 0.3.
    expect(state.order_price).toBe(total);
    // The saving is the tier's full value even when it exceeds the goods: 150 off 100 reports 150,
    // while the payable amount stops at 0.01.
    expect(state.discountPrice).toBe(saved);
    expect(state.discountAfterPay).toBe(payable);
  });

  it('chooses the order tier on the group shown, so the promotion line follows it', () => {
    const s = fromCart([line({ yprice: '150', topic_info: reduction() }), line({ yprice: '100', topic_info: reduction() })], [0]);
    // Before pricing the group names the 200 threshold. The one line bought is worth 150, which
    // reaches 100 but not 200, so pricing must rewrite the group to 100 with 10 off.
    expect(s.cartObj['春季专场'].discountNeedPrice).toBe('200');
    const { state } = setOrderPrice(s);
    expect(state.cartObj['春季专场']).toMatchObject({ discountNeedPrice: '100', discountUsePrice: '10', canDiscount: true });
  });

  // The lists run parallel, one entry per line in basket order, so the same index means the same
  // goods in each of them. Prices are trimmed but not reformatted: ' 60.00 ' goes out as '60.00'
  // and '20' stays '20'.
  it('sends the per-line lists and one discount record per group', () => {
    const s = fromCart([
      line({ goods_id: 11, yprice: ' 60.00 ', spec_key: '3_5', spec_key_name: '红 XL', source: 'topic_7', topic_info: reduction() }),
      line({ goods_id: 12, yprice: '20', amount: 2, spec_key: '', source: '', real_class: 'home' }),
      line({ goods_id: 13, source: '', topic_info: lucky() }),
      line({ goods_id: 14, source: '', topic_info: lucky() }),
    ]);
    // An empty spec key is sent as a single blank, whereas an empty spec name stays an empty text.
    const { state, noted, discounts } = setOrderPrice({ ...s, opts: { m_class: '' } });
    expect(noted).toMatchObject({ goods_id: [11, 12, 13, 14], goods_price: ['60.00', '20', '50.00', '50.00'], goods_amount: [1, 2, 1, 1], spec_key: ['3_5', ' ', ' ', ' '] });
    // Four lines form three groups, yet five entries come out: each group gives an empty object,
    // and a group with a topic adds its record after it. The two lucky-bag lines share topic 9 and
    // so one record.
    expect(discounts).toEqual([
      {}, { id: 7, discounts_full_price: '100,200,300', discounts_use_price: '10,30,50' },
      {},
      {}, { id: 9, discounts_full_num: '', discounts_full_rebate: '' },
    ]);
    expect(noted.goods_spec).toEqual(['红 XL', '', '', '']);
    // The class of a line is its source, else its `real_class`, else 'other'.
    expect(state.m_class2).toBe('topic_7,home,other,other');
    // Lines without a topic still get an entry, with topic id 0, which keeps the list as long as
    // the basket.
    expect(state.topic_info_arr).toEqual([
      { active_type: 0, topic_id: 7, goods_id: 11, amount: 1 },
      { active_type: 0, topic_id: 0, goods_id: 12, amount: 2 },
      { active_type: 1, topic_id: 9, goods_id: 13, amount: 1 },
      { active_type: 1, topic_id: 9, goods_id: 14, amount: 1 },
    ]);
  });

  it('prices a hand-off whose groups lost their subtotal from their lines', () => {
    // The group carries nothing but its list, so 30 × 2 has to be reckoned afresh from the line.
    const { goods, cartObj } = readHandOff([{ goods_id: 1, yprice: '30', amount: 2 }], { zindex0: { list: [{ goods_id: 1, yprice: '30', amount: 2 }] } });
    const { state } = setOrderPrice({ ...initialOrderState(), goods, cartObj });
    expect(state).toMatchObject({ order_price: '60.00', discountAfterPay: 60 });
    expect(state.topic_info_arr).toEqual([{ active_type: 0, topic_id: 0, goods_id: 1, amount: 2 }]);
  });

  it('reads missing or broken store records as an empty basket', () => {
    expect(readHandOff('', '')).toEqual({ goods: [], cartObj: {} });
    // Entries that aren't objects are dropped one by one, both from the goods list and from the
    // groups.
    expect(readHandOff([null, 3], { a: null })).toEqual({ goods: [], cartObj: {} });
  });
});

describe('the product path', () => {
  // A topic class beats `real_class`, but an ordinary one such as 'search' gives way to it and is
  // used only when `real_class` is empty. 'other' is the last resort.
  it.each([
    ['topic_7', 'home', 'topic_7'],
    ['search', 'home', 'home'],
    ['search', '', 'search'],
    ['', '', 'other'],
  ])('m_class %j with real_class %j sends %j', (mClass, realClass, sent) => {
    expect(goodsClass({ m_class: mClass, real_class: realClass })).toBe(sent);
  });

  // The topic's own source comes last, after the query's two classes, and a source of '0' counts
  // as none, leaving the line's source empty.
  it.each([
    ['topic_7', 'home', 'brand', 'topic_7'],
    ['', 'home', 'brand', 'home'],
    ['', '', 'brand', 'brand'],
    ['', '', '0', ''],
  ])('m_class %j, real_class %j, topic source %j: line source %j', (mClass, realClass, topicSource, source) => {
    const { myCart } = setGoodsData(line({ topic_info: reduction({ source: topicSource }) }), { m_class: mClass, real_class: realClass }, NOW);
    expect(myCart[0].source).toBe(source);
  });

  it('forms a checked group under the topic title, or zindex0 without a topic', () => {
    // A topic that isn't running still forms its group and keeps its threshold text; only
    // `isEffective` tells that its tiers don't apply. The subtotal is 2 × 50.
    expect(setGoodsData(line({ amount: 2, topic_info: ended() }), {}, NOW).cartObj['春季专场'])
      .toMatchObject({ flag: true, checked: true, isEffective: false, resultAmount: 100, hasMoney: true, discountNeedPrice: '100' });
    expect(setGoodsData({ goods_id: 3, yprice: '9.9', amount: 3 }, { amount: '3' }, NOW).cartObj)
      .toMatchObject({ zindex0: { flag: false, checked: true, resultAmount: 29.7 } });
  });

  it('keeps the chosen amount when the record lacks one, and builds no basket from a broken reply', () => {
    // The record has no amount, so the query's '2' is used: 2 × 10 = 20.
    expect(setGoodsData({ goods_id: 3, yprice: '10' }, { amount: '2' }, NOW).cartObj.zindex0.resultAmount).toBe(20);
    expect(setGoodsData('<html>', { amount: '2' }, NOW)).toEqual({ myCart: [], cartObj: {} });
  });

  // Absent values stay in the address as empty parameters and an empty amount becomes 1, while
  // `supplierId` and `is_like` are added only when given. The spec text goes in unescaped.
  it.each([
    [{ goods_id: 5, spec_key: '1_2', amount: 2, m_class: 'topic_7', real_class: '', spec_item: '红 XL' },
      'order/order?goods_id=5&spec_key=1_2&amount=2&m_class=topic_7&real_class=&spec_item=红 XL&delCoupon=0'],
    [{ goods_id: 5, amount: '', supplierId: 8, is_like: '1' },
      'order/order?goods_id=5&spec_key=&amount=1&m_class=&real_class=&spec_item=&delCoupon=0&supplierId=8&is_like=1'],
  ])('buy now pushes %j as %s', (p, url) => {
    expect(buyNowUrl(p)).toBe(url);
  });
});

describe('the pricing reply and the amount to pay', () => {
  // Goods worth 150 reach the 100 tier and lose 10. Being a function, it gives each test a fresh
  // state.
  const at140 = () => fromCart([line({ yprice: '150', topic_info: reduction() })]);

  // A missing or unreadable fee counts as 0 and the pricing still completes, so a broken reply
  // leaves the order at its goods price instead of blocking it.
  it.each([
    ['a delivery fee', { send_price: '8.00' }, 8, '148.00'],
    ['a fee with spaces', { send_price: ' 8.5 ' }, 8.5, '148.50'],
    ['no send_price', { m_jf: 3 }, 0, '140.00'],
    ['an unreadable fee', { send_price: 'free' }, 0, '140.00'],
    ['an HTML page', '<html>502</html>', 0, '140.00'],
    ['no body', null, 0, '140.00'],
  ])('%s', (_name, reply, fee, pay) => {
    const s = price(at140(), { packet_index: 0 }, reply);
    expect(s).toMatchObject({ send_price: fee, pay_price: pay, isCalculate: true });
    // The amount sent must be the very text shown, not a second reckoning that could differ by a
    // cent.
    expect(submitOrderParams(s, 42, '').m_pay).toBe(pay);
  });

  it('fills the order lists only when the reply comes', () => {
    const { state, noted } = setOrderPrice(at140());
    // Pricing leaves the lists out of the state and returns them in `noted`; they enter it
    // together with the reply's values.
    expect(state.goods_id).toEqual([]);
    expect(applyOrderPrice(state, noted, { send_price: 0, m_jf: 3, m_tc: 4 })).toMatchObject({ goods_id: [noted.goods_id[0]], goods_amount: [1], m_jf: 3, m_tc: 4 });
  });

  it('never asks for less than 0.01', () => {
    // A coupon of 200 against 140 would leave -60, so the floor applies, to the amount shown and
    // to the one sent.
    const s = price(at140(), { packet_index: 1, coupon_id: 5, coupon_price: '200', sign: 'S' });
    expect(s.pay_price).toBe('0.01');
    expect(submitOrderParams(s, 42, '').m_pay).toBe('0.01');
  });
});

describe('the coupon through pricing and later shows', () => {
  const chosen = { packet_index: 2, coupon_id: 5, coupon_price: '20' };
  // What makes a coupon count is its id and value: `sign` and `order_price` change nothing. With
  // 20 off, 140 becomes 120; a record holding only `packet_index` 0 gives no coupon.
  it.each([
    ['the cart record', { packet_index: 0 }, 0, 0, '140.00'],
    ['a chosen coupon without sign or order_price', chosen, 5, 20, '120.00'],
    ['a chosen coupon with sign', { ...chosen, sign: 'S' }, 5, 20, '120.00'],
    ['a chosen coupon with order_price', { ...chosen, order_price: '150' }, 5, 20, '120.00'],
    ['no record', {}, 0, 0, '140.00'],
  ] as Array<[string, CouponObj, number, number, string]>)('%s', (_name, coupon, id, value, pay) => {
    const s = price(fromCart([line({ yprice: '150', topic_info: reduction() })]), coupon);
    expect(s).toMatchObject({ coupon_id: id, coupon_price: value, pay_price: pay });
    // The state holds the coupon's value as a number, and the request sends it with two decimals.
    expect(submitOrderParams(s, 42, '')).toMatchObject({ m_coupon: id, coupon_price: value.toFixed(2), m_pay: pay });
  });

  it('keeps the chosen coupon through the pricing reply and on the next show, with the amount computed with it', () => {
    const start = fromCart([line({ yprice: '150', topic_info: reduction() })]);
    const first = showOrder(start, chosen, {}).state;
    expect(first).toMatchObject({ coupon_id: 5, coupon_price: 20, packet_index: 2 });
    const { state, noted } = setOrderPrice(first);
    const replied = applyOrderPrice(state, noted, { send_price: '0' });
    expect(replied).toMatchObject({ coupon_id: 5, coupon_price: 20, pay_price: '120.00' });
    // Showing the same coupon again must not take it off twice: the amount stays 120, not 100.
    const back = showOrder(replied, chosen, {}).state;
    expect(back).toMatchObject({ coupon_id: 5, coupon_price: 20, pay_price: '120.00' });
    expect(submitOrderParams(back, 42, '')).toMatchObject({ m_coupon: 5, m_pay: '120.00' });
    // An empty record removes the coupon and restores 140 at once, without another pricing round.
    expect(showOrder(back, {}, {}).state).toMatchObject({ coupon_id: 0, coupon_price: 0, packet_index: '', pay_price: '140.00' });
  });

  it('coming back from payment only ends the wait', () => {
    const s = { ...price(fromCart([line()])), loading: true };
    // Both conditions are needed: an order left by the payment and a screen still waiting. With
    // `loading` already false, the same order no longer counts as a return.
    expect(showOrder(s, {}, { order_sn: 'S1', id: 42 })).toMatchObject({ backFromPayment: true, state: { loading: false } });
    expect(showOrder({ ...s, loading: false }, {}, { order_sn: 'S1', id: 42 }).backFromPayment).toBe(false);
  });

  // The saving is the tiers' part plus the coupon, and null stands for nothing to show.
  it.each([
    [10, 0, '10.00'],
    [0.1, 0.2, '0.30'],
    [0, 0, null],
  ])('the footer saving of %s and coupon %s shows %j', (saved, coupon, shown) => {
    expect(orderSaved({ ...initialOrderState(), discountPrice: saved, coupon_price: coupon })).toBe(shown);
  });
});

describe('submitOrderParams', () => {
  it('sends the priced state, with the default remark as an empty m_info', () => {
    const s = {
      ...price(fromCart([line({ goods_id: 11, spec_key_name: '红', yprice: '150', topic_info: reduction() })]), { packet_index: 0 }, { send_price: '6', m_jf: 1, m_tc: 2 }),
      link_name: '张三', link_tel: '13800000000', link_addr: '浙江省杭州市西湖区1号', user_address_id: 3,
    };
    // The whole request is compared, so an extra field with a value fails too. `m_total` is the
    // price before tiers, and `m_pay` is 150 - 10 + 6 = 146, although `m_rebate` and `m_discount`
    // are sent as 0. `topic_info` is compared as text, so the order of its keys counts.
    expect(submitOrderParams(s, 42, undefined)).toEqual({
      send_type: 0, m_name: '张三', m_tel: '13800000000', m_addr: '浙江省杭州市西湖区1号',
      m_total: '150.00', m_rebate: 0, m_discount: 0, m_send: '6.00', m_coupon: 0, coupon_price: '0.00',
      m_exchange: 0, exchange_jf: 0, m_pay: '146.00', m_jf: 1, m_tc: 2,
      goods_id: '11', spec_item: '红', price: '150', amount: '1', m_info: '', m_formID: 'the formId is a mock one',
      user_id: 42, gdt_vid: '', m_class: 'other',
      topic_info: JSON.stringify([{ active_type: 0, topic_id: 7, goods_id: 11, amount: 1 }]),
      user_address_id: 3, pay_type: 1,
    });
    expect(submitOrderParams({ ...s, mShow_info: '放门口' }, 42, 'v1')).toMatchObject({ m_info: '放门口', gdt_vid: 'v1' });
  });

  it('keeps the amount to pay equal to the goods after tiers, delivery and the coupon applied', () => {
    // The goods make 59.70 + 0.10 + 0.20 = 60.00. Three items reach the rebate of 8, which takes
    // 11.94 off the 59.70 only, leaving 48.06; adding 10.10 delivery and taking off the 5.05
    // coupon gives 53.11.
    const s = price(fromCart([line({ yprice: '19.9', amount: 3, topic_info: rebate() }), line({ yprice: '0.1' }), line({ yprice: '0.2' })]),
      { packet_index: 1, coupon_id: 5, coupon_price: '5.05', sign: 'S' }, { send_price: '10.1' });
    expect(s).toMatchObject({ order_price: '60.00', discountPrice: 11.94, discountAfterPay: 48.06, pay_price: '53.11' });
  });
});
