// The cart model: grouping, tiers, selection, totals, amount changes, saving, deletion, checkout.
import { describe, expect, it } from 'vitest';
import {
  allChange,
  buyNow,
  cartFn,
  countTotal,
  dulAmount,
  emptyCartState,
  getCartData,
  hideCart,
  LUCKY_BAG_TOAST,
  NOTHING_SELECTED,
  promoLine,
  radioChange,
  type AmountMode,
  type CartLine,
  type CartState,
  type TopicInfo,
} from './cart';
import { ended, line, load, lucky, NOW, place, rebate, reduction, SEC, select } from './fixtures';

// No line is selected in these rows, so the tier shown depends on the whole group. 150 + 100 = 250
// reaches 200 but not 300, which shows 200/30; a group of 80 reaches nothing, so the first tier
// appears as the next goal with canDiscount false.
describe('getDiscount: the tier shown for a group', () => {
  // Quoted and unquoted numbers are different expectations: a reached rebate tier comes back as
  // numbers (3 and 8), an unreached one keeps the texts of the service ('2' and '9').
  it.each([
    ['tiers 100/200/300, group of 250', [line({ yprice: '150', topic_info: reduction() }), line({ yprice: '100', topic_info: reduction() })],
      { discountNeedPrice: '200', discountUsePrice: '30', canDiscount: true, hasMoney: true, productTotal: 250 }],
    ['tiers 100/200/300, group of 80', [line({ yprice: '80', topic_info: reduction() })],
      { discountNeedPrice: '100', discountUsePrice: '10', canDiscount: false, hasMoney: true }],
    ['a group exactly at the top tier', [line({ yprice: '100', amount: 3, topic_info: reduction() })],
      { discountNeedPrice: '300', discountUsePrice: '50', canDiscount: true }],
    ['tier texts with spaces', [line({ yprice: '150', topic_info: reduction({ app_discounts_full_price: ' 100, 200 ', app_discounts_use_price: '10 , 30' }) })],
      { discountNeedPrice: '100', discountUsePrice: '10', canDiscount: true }],
    ['an unreadable threshold is never reached', [line({ yprice: '150', topic_info: reduction({ app_discounts_full_price: 'abc,200', app_discounts_use_price: '10,30' }) })],
      { discountNeedPrice: 'abc', canDiscount: false, hasMoney: true }],
    ['counts 2/3, rebates 9/8, three items', [line({ amount: 2, topic_info: rebate() }), line({ topic_info: rebate() })],
      { discountFullNum: 3, discountRebate: 8, canDiscount: true, productNum: 3 }],
    ['counts 2/3, rebates 9/8, one item', [line({ topic_info: rebate() })],
      { discountFullNum: '2', discountRebate: '9', canDiscount: false, hasMoney: true }],
    ['a reached rebate is rounded to two decimals', [line({ amount: 2, topic_info: rebate({ app_discounts_full_rebate: '9,8.456' }) })],
      { discountFullNum: 2, discountRebate: 9 }],
    ['a lucky bag has no tiers but counts as reached', [line({ topic_info: lucky({ app_discounts_full_num: '2', app_discounts_full_rebate: '5' }) })],
      { hasMoney: false, canDiscount: true, fullNum: [] }],
  ])('%s', (_name, lines, expected) => {
    const groups = Object.values(load(...lines).cartObj);
    // Lines with the same topic title must end up in one group; without this check the next
    // assertion could pass on the first of several groups.
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject(expected);
  });
});

describe('grouping the service list', () => {
  it('keys groups by topic title in first-seen order, stand-alone lines by position', () => {
    // The third line has an empty topic and so stands alone. The fourth has a different topic id
    // but the same title, which is enough to join the second line's group.
    const s = load(line(), line({ topic_info: reduction() }), line({ topic_info: {} }), line({ topic_info: reduction({ id: 8 }) }));
    // The number in a stand-alone key is the line's position in the reply, not a running count,
    // hence zindex2 after zindex0.
    expect(Object.keys(s.cartObj)).toEqual(['zindex0', '春季专场', 'zindex2']);
    expect(s.cartObj['春季专场'].list.map((l) => l.index)).toEqual([1, 3]);
    // The group keeps the topic id of the line that opened it, 7, although a line with id 8 joined
    // later.
    expect(s.cartObj['春季专场'].topic_id).toBe(7);
    expect(s.cartList.map((l) => l.xmove)).toEqual([0, 0, 0, 0]);
    expect(s).toMatchObject({ total: '0.00', discountPrice: 0, allSelect: false, is_loaded: true });
  });

  // The two sale rows depend on load order. groupLines marks a topic as not running when its first
  // line is off sale, but works the flag out again from the topic for each further line, so a
  // second line brings the group back.
  it.each([
    ['within its dates', [{}], true],
    ['ended but shown', [{ t: { show: 1, e_date: SEC - 1 } }], true],
    ['ended', [{ t: { e_date: SEC - 1 } }], false],
    ['not started', [{ t: { b_date: SEC + 1 } }], false],
    ['its only line off sale', [{ sale: 0 }], false],
    ['its first line off sale, a second on sale', [{ sale: 0 }, {}], true],
  ] as Array<[string, Array<{ t?: Partial<TopicInfo>; sale?: number }>, boolean]>)('a topic %s runs: %s', (_name, specs, running) => {
    // The fallback uses ?? so that an explicit 0 stays 0 and takes the line off sale; all specs
    // share one title and so land in one group.
    const s = load(...specs.map(({ t, sale }) => line({ is_sale: sale ?? 1, topic_info: reduction(t) })));
    expect(s.cartObj['春季专场'].isEffective).toBe(running);
  });

  it.each([
    ['a reply with another code', { code: '1002', data: [line()] }],
    ['an HTML page', '<html>500</html>'],
    ['"1001" without a list', { code: '1001', data: 'oops' }],
  ])('%s empties the model and finishes the load', (_name, reply) => {
    // Starting from a cart that already holds a line shows that a bad reply replaces the old
    // content instead of leaving it in place.
    const before = load(line());
    expect(getCartData(before, reply, NOW)).toMatchObject({ cartObj: {}, cartList: [], is_loaded: true, total: '0.00' });
  });

  // The price carries spaces and topic_info is absent, so the line depends on being normalised at
  // load: 1990 cents × 2 = 3980 cents, "39.80".
  it('keeps a line without topic_info as a stand-alone line that can be bought', () => {
    const raw = { id: 'x1', goods_id: 1, yprice: ' 19.90 ', amount: 2, stock: 5, is_sale: 1 };
    const s = select(load(raw), 'x1');
    expect(s.cartObj.zindex0.list[0].topic_info).toEqual({});
    expect(s.total).toBe('39.80');
  });
});

describe('countTotal: the amount to pay and the saving', () => {
  // A reduction is tested against the selected subtotal: 150 of a 250 group misses the 200 tier
  // and saves nothing. A rebate tier is chosen by the item count of the whole group: three items
  // earn 80 %, so the one selected piece of 50 costs 40. Rebate savings start from the subtotal
  // cut to whole yuan: 19.9 × 3 = 59.70 costs 47.76, and 59 − 47.76 = 11.24. A group whose part
  // falls to zero or below still costs one cent.
  it.each([
    ['tiers 100/200/300 on a group of 250, 150 selected', [line({ yprice: '150', topic_info: reduction() }), line({ yprice: '100', topic_info: reduction() })], [0], '150.00', 0],
    ['tiers 100/200/300 on a group of 250, all selected', [line({ yprice: '150', topic_info: reduction() }), line({ yprice: '100', topic_info: reduction() })], [0, 1], '220.00', 30],
    ['a threshold-0 tier reduces nothing in the cart', [line({ yprice: '40', topic_info: reduction({ app_discounts_full_price: '0', app_discounts_use_price: '5' }) })], [0], '40.00', 0],
    ['counts 2/3, rebates 9/8: three items, one selected', [line({ topic_info: rebate() }), line({ yprice: '25', amount: 2, topic_info: rebate() })], [0], '40.00', 10],
    ['a reduction larger than its group', [line({ yprice: '100', topic_info: reduction({ app_discounts_full_price: '100', app_discounts_use_price: '150' }) })], [0], '0.01', 150],
    ['a reduction with decimals saves its whole-number part', [line({ yprice: '150', topic_info: reduction({ app_discounts_full_price: '100', app_discounts_use_price: '10.5' }) })], [0], '139.50', 10],
    ['19.9 × 3 at 80 % saves against the whole-number subtotal', [line({ yprice: '19.9', amount: 3, topic_info: rebate() })], [0], '47.76', 11.24],
    ['a rebate of 8.5 on 10.10 rounds 8.585 up', [line({ yprice: '10.10', topic_info: rebate({ app_discounts_full_num: '1', app_discounts_full_rebate: '8.5' }) })], [0], '8.59', 1.41],
    ['0.1 + 0.2 of stand-alone lines', [line({ yprice: '0.1' }), line({ yprice: '0.2' })], [0, 1], '0.30', 0],
    ['3 × 33.33', [line({ yprice: '33.33', amount: 3 })], [0], '99.99', 0],
    ['two rebate groups of 3 × 33.33 at 90 %', [line({ yprice: '33.33', amount: 3, topic_info: rebate({ app_discounts_full_rebate: '9,9' }) }),
      line({ yprice: '33.33', amount: 3, topic_info: rebate({ title: '夏季专场', app_discounts_full_rebate: '9,9' }) })], [0, 1], '179.98', 18.02],
  ] as Array<[string, CartLine[], number[], string, number]>)('%s', (_name, lines, picks, total, saved) => {
    const s = select(load(...lines), ...picks.map((i) => lines[i].id));
    expect(s.total).toBe(total);
    expect(s.discountPrice).toBe(saved);
  });

  // An off-sale line can't be selected, so in a stand-alone or running group it keeps allSelect
  // false. countTotal skips topics that are not running, so their unselected lines don't count
  // against it.
  it.each([
    ['everything selectable selected', [line(), line({ topic_info: reduction() })], true],
    ['a stand-alone line off sale', [line(), line({ is_sale: 0 })], false],
    ['a running group with a line off sale', [line({ topic_info: reduction() }), line({ is_sale: 0, topic_info: reduction() })], false],
    ['a topic that is not running', [line(), line({ topic_info: ended() })], true],
  ] as Array<[string, CartLine[], boolean]>)('select-all with %s: allSelect %s', (_name, lines, expected) => {
    // allChange sets allSelect to the requested value first, but countTotal overwrites it; the
    // recomputed value is what is checked here.
    expect(allChange(load(...lines), true).allSelect).toBe(expected);
  });

  // With no groups the loop never clears its flag, so only the check on the length of cartList
  // makes this false.
  it('is false for an empty cart', () => {
    expect(countTotal(emptyCartState()).allSelect).toBe(false);
  });
});

describe('selection', () => {
  it('ignores a line of a topic that is not running', () => {
    const s = load(line({ id: 'e', topic_info: ended() }));
    // toBe asks for the very same object: an ignored tap returns the state itself, not an equal
    // copy.
    expect(radioChange(s, true, place(s, 'e'))).toBe(s);
    expect(cartFn(s, true, '春季专场')).toBe(s);
  });

  it('selects a group header over its lines on sale, and leaves the input as it was', () => {
    const s = load(line({ id: 'a', topic_info: reduction() }), line({ id: 'b', is_sale: 0, topic_info: reduction() }), line({ id: 'c', yprice: '60', topic_info: reduction() }));
    const on = cartFn(s, true, '春季专场');
    expect(on.cartList.map((l) => l.is_select)).toEqual([true, false, true]);
    // Only the lines on sale add up: 50 + 60 = 110, without the 50 of line b.
    expect(on.cartObj['春季专场']).toMatchObject({ checked: true, resultAmount: 110 });
    // The group list and the flat list must hold the same record. Totals are read from the groups
    // and the checkout lines from cartList, so separate copies would let the two drift apart after
    // a change.
    expect(on.cartObj['春季专场'].list[2]).toBe(on.cartList[2]);
    expect(s.cartList[0].is_select).toBeUndefined();
    expect(cartFn(on, false, '春季专场').cartObj['春季专场']).toMatchObject({ checked: false, resultAmount: 0 });
  });

  it('checks a group while any of its lines is selected', () => {
    const s = select(load(line({ id: 'a', topic_info: reduction() }), line({ id: 'b', topic_info: reduction() })), 'a', 'b');
    // The place is looked up in the state being changed, because a position is only valid for the
    // state it was read from.
    const one = radioChange(s, false, place(s, 'a'));
    expect(one.cartObj['春季专场']).toMatchObject({ checked: true, resultAmount: 50 });
    expect(radioChange(one, false, place(one, 'b')).cartObj['春季专场'].checked).toBe(false);
  });

  // Two off-sale lines are needed: with just one, groupLines would mark the topic as not running
  // and the header tap would be ignored before reaching the rule tested here.
  it('a running group whose lines are all off sale gets no mark, so nothing is charged or handed over for it', () => {
    const s = load(line({ id: 'a' }), line({ is_sale: 0, topic_info: lucky() }), line({ is_sale: 0, topic_info: lucky() }));
    expect(s.cartObj['福袋'].isEffective).toBe(true);
    const all = allChange(s, true);
    // If the group were checked with a zero subtotal, countTotal would raise its part to one cent
    // and the total below would be 50.01.
    expect(all.cartObj['福袋'].checked).toBe(false);
    expect(all.total).toBe('50.00');
    const out = buyNow(all);
    expect(out.ok && Object.keys(out.cartObj)).toEqual(['zindex0']);
    expect(cartFn(s, true, '福袋')).toMatchObject({ total: '0.00' });
  });

  it('deselecting all sets every subtotal to 0, also of topics that are not running', () => {
    const s = select(load(line({ id: 'a' }), line({ id: 'r', topic_info: reduction() }), line({ topic_info: ended({ title: '旧专场' }) })), 'a', 'r');
    // The leftover subtotal and mark are planted by hand, since selection is ignored for a topic
    // that is not running. allChange has to clear both before it looks at whether the group runs.
    s.cartObj['旧专场'] = { ...s.cartObj['旧专场'], resultAmount: 5, checked: true };
    const off = allChange(s, false);
    expect(Object.values(off.cartObj).map((g) => [g.resultAmount, g.checked])).toEqual([[0, false], [0, false], [0, false]]);
    expect(off).toMatchObject({ total: '0.00', allSelect: false });
  });
});

describe('dulAmount: changing an amount', () => {
  // The last column is read after the change: noStock is true whenever the new amount is at or
  // above the stock, so going from 4 to 5 of 5 already reports it. Typed text is trimmed, rounded
  // (2.6 gives 3), set to 1 when unreadable or not above zero, then capped at the stock.
  it.each([
    ['"+" below stock', 2, 5, 1, undefined, 3, false],
    ['"+" reaching stock', 4, 5, 1, undefined, 5, true],
    ['"+" at stock', 5, 5, 1, undefined, 5, true],
    ['"-" at 1', 1, 5, 2, undefined, 1, false],
    ['"-" above 1', 3, 5, 2, undefined, 2, false],
    ['typed 2.6', 1, 5, 3, '2.6', 3, false],
    ['typed with spaces', 1, 5, 3, ' 4 ', 4, false],
    ['typed text', 3, 5, 3, 'abc', 1, false],
    ['typed 0', 3, 5, 3, '0', 1, false],
    ['typed above stock', 1, 5, 3, '9', 5, true],
  ] as Array<[string, number, number, AmountMode, string | undefined, number, boolean]>)('%s', (_name, amount, stock, mode, typed, expected, noStock) => {
    const s = load(line({ id: 'a', amount, stock }));
    const out = dulAmount(s, place(s, 'a'), mode, typed);
    expect(out.state.cartList[0].amount).toBe(expected);
    expect(out.noStock).toBe(noStock);
    // The line is queued under its id in every row, also where the amount stayed the same.
    expect(out.state.changeObj.a).toMatchObject({ id: 'a', amount: expected });
  });

  // Only the amount arithmetic is skipped for such a topic; the copy into changeObj happens
  // regardless.
  it('leaves the amount of a topic that is not running, but still queues the line', () => {
    const s = load(line({ id: 'e', amount: 2, topic_info: ended() }));
    const out = dulAmount(s, place(s, 'e'), 1);
    expect(out.state.cartList[0].amount).toBe(2);
    expect(out.state.changeObj.e.amount).toBe(2);
  });

  it('chooses the tier again over the whole group and recomputes the selected total', () => {
    const s = select(load(line({ id: 'a', yprice: '100', topic_info: reduction() }), line({ id: 'b', yprice: '30', topic_info: reduction() })), 'a');
    expect(s.cartObj['春季专场']).toMatchObject({ discountNeedPrice: '100', canDiscount: true });
    // b goes to 2, so the group is 100 + 60 = 160 and stays on the 100 tier. Only a is selected:
    // 100 reaches 100, and 100 − 10 = 90.
    const out = dulAmount(s, place(s, 'b'), 1).state;
    const g = out.cartObj['春季专场'];
    expect(g).toMatchObject({ productTotal: 160, discountNeedPrice: '100', resultAmount: 100 });
    expect(out.total).toBe('90.00');
    // a goes to 2, so the group is 200 + 60 = 260 and moves to the 200 tier. The selected 200
    // reaches it exactly, giving 200 − 30 = 170.
    const more = dulAmount(out, place(out, 'a'), 1).state;
    expect(more.cartObj['春季专场']).toMatchObject({ productTotal: 260, discountNeedPrice: '200', resultAmount: 200, canDiscount: true });
    expect(more.total).toBe('170.00');
    // The group is replaced after its tier is chosen again, yet its lines must still be the
    // records in cartList.
    expect(more.cartObj['春季专场'].list[0]).toBe(more.cartList[0]);
  });

  it('marks a full reduction as reached only when the selection reaches it', () => {
    const s = load(line({ id: 'a', yprice: '60', topic_info: reduction() }));
    // The amount of 2 brings the group to 120, above the 100 tier, but with nothing selected the
    // subtotal is 0 and the mark stays off.
    expect(dulAmount(s, place(s, 'a'), 1).state.cartObj['春季专场'].canDiscount).toBe(false);
    const sel = select(s, 'a');
    expect(dulAmount(sel, place(sel, 'a'), 1).state.cartObj['春季专场'].canDiscount).toBe(true);
  });
});

describe('saving amounts and deleting lines', () => {
  it('on hide turns every pending copy into one amount to save and empties the model', () => {
    let s = load(line({ id: 'a', amount: 1 }), line({ id: 'b', amount: 3 }));
    // Two steps on a (1 to 2 to 3) overwrite one entry, because changeObj is keyed by line id;
    // only the latest amount is saved.
    s = dulAmount(s, place(s, 'a'), 1).state;
    s = dulAmount(s, place(s, 'a'), 1).state;
    s = dulAmount(s, place(s, 'b'), 2).state;
    const { state, pending } = hideCart(s);
    expect(pending).toEqual([
      { id: 'a', amount: 3 },
      { id: 'b', amount: 2 },
    ]);
    expect(state).toMatchObject({ cartObj: {}, cartList: [], changeObj: {}, allSelect: false, is_loaded: false });
  });

  it('the reload after a delete shows the service amounts while changes stay pending', () => {
    let s = load(line({ id: 'a', amount: 1 }), line({ id: 'b' }));
    s = dulAmount(s, place(s, 'a'), 1).state;
    // The reply still has the old amount of a and no longer has b. getCartData replaces the lines
    // but carries changeObj over, so the pending 2 survives the reload.
    const reloaded = getCartData(s, { code: '1001', data: [line({ id: 'a', amount: 1 })] }, NOW);
    expect(reloaded.cartList.map((l) => [l.id, l.amount])).toEqual([['a', 1]]);
    expect(hideCart(reloaded).pending).toEqual([{ id: 'a', amount: 2 }]);
  });
});

describe('buyNow: the checkout hand-off', () => {
  // A total of 0.01 is above zero and passes the check for an empty selection. The lucky-bag rule
  // sums amounts rather than counting lines, so one line with amount 2 is enough.
  it.each([
    ['nothing selected', () => load(line()), NOTHING_SELECTED],
    ['a group fully paid by its reduction (0.01)', () =>
      select(load(line({ id: 'a', yprice: '100', topic_info: reduction({ app_discounts_full_price: '100', app_discounts_use_price: '150' }) })), 'a'), null],
    ['one lucky-bag item', () => select(load(line({ id: 'a', topic_info: lucky() }), line({ topic_info: lucky() })), 'a'), LUCKY_BAG_TOAST],
    ['two lucky-bag items', () => select(load(line({ id: 'a', amount: 2, topic_info: lucky() })), 'a'), null],
    ['one lucky-bag item while the last lucky group is not checked', () =>
      select(load(line({ id: 'a', topic_info: lucky() }), line({ topic_info: lucky({ title: '福袋二' }) })), 'a'), null],
  ] as Array<[string, () => CartState, string | null]>)('%s', (_name, build, toast) => {
    const out = buyNow(build());
    expect(out.ok ? null : out.toast).toBe(toast);
  });

  it('hands over the selected lines and the checked groups holding only them', () => {
    const s = select(load(line({ id: 'a' }), line({ id: 'b', topic_info: reduction() }), line({ id: 'c', topic_info: reduction() }), line({ id: 'd' })), 'b', 'd');
    const out = buyNow(s);
    // Throwing here narrows the result to its successful form for the checks below and puts the
    // toast in the failure message.
    if (!out.ok) throw new Error(out.toast);
    expect(out.myCart.map((l) => l.id)).toEqual(['b', 'd']);
    expect(Object.keys(out.cartObj)).toEqual(['春季专场', 'zindex3']);
    expect(out.cartObj['春季专场'].list.map((l) => l.id)).toEqual(['b']);
    expect(out.couponObj).toEqual({ packet_index: 0 });
    // The selected 50 of the reduction group is below its 100 tier, so nothing is taken off: 50 +
    // 50 = 100.
    expect(out.url).toBe('/pages/order/order?total=100.00');
    // The hand-off must be a deep copy: editing a line in it may not reach the cart's own record.
    out.cartObj['春季专场'].list[0].amount = 9;
    expect(s.cartList[1].amount).toBe(1);
  });
});

describe('promoLine', () => {
  const group = (lines: CartLine[]) => Object.values(load(...lines).cartObj)[0];
  // Nothing is selected here, so the reached mark is the one set at load from the whole group. A
  // topic that is not running reads as not reached even at 250, and a rebate text carries no "未"
  // in front.
  it.each([
    ['a reached reduction', [line({ yprice: '250', topic_info: reduction() })], { text: '享满200元减30元', reached: true, expired: false }],
    ['a reduction not reached', [line({ yprice: '80', topic_info: reduction() })], { text: '未享满100元减10元', reached: false }],
    ['a threshold-0 tier', [line({ topic_info: reduction({ app_discounts_full_price: '0', app_discounts_use_price: '5' }) })], { text: '无门槛立减5元' }],
    ['a reached rebate', [line({ amount: 3, topic_info: rebate() })], { text: '满3件8折', reached: true }],
    ['a topic that is not running', [line({ yprice: '250', topic_info: ended() })], { text: '未享满200元减30元', reached: false, expired: true }],
  ] as Array<[string, CartLine[], object]>)('%s', (_name, lines, expected) => {
    expect(promoLine(group(lines))).toMatchObject(expected);
  });

  it('follows every selection change: the line says reached exactly when the footer counts the reduction', () => {
    const key = '春季专场';
    let s = load(line({ id: 'a', yprice: '60', topic_info: reduction() }), line({ id: 'b', yprice: '60', topic_info: reduction() }));
    // "-" at amount 1 changes no amount but still runs the tier choice and aligns the mark with
    // the empty selection, so the steps start from a state that has been through an amount change.
    s = dulAmount(s, place(s, 'a'), 2).state;
    // Both lines together make 120 and reach the 100 tier, while a single one at 60 does not, so
    // the steps switch the reduction on and off repeatedly.
    const steps: Array<[string, (x: CartState) => CartState]> = [
      ['select all', (x) => allChange(x, true)],
      ['one line off', (x) => radioChange(x, false, place(x, 'b'))],
      ['the group mark on', (x) => cartFn(x, true, key)],
      ['nothing', (x) => allChange(x, false)],
      ['one line on', (x) => select(x, 'a')],
      ['the second on', (x) => select(x, 'b')],
    ];
    for (const [name, step] of steps) {
      s = step(s);
      const promo = promoLine(s.cartObj[key])!;
      // The step name is part of the compared arrays so that a failure shows which step broke. The
      // promotion line's mark and wording are both held against the saving in the footer.
      expect([name, promo.reached, promo.text.startsWith('未')]).toEqual([name, s.discountPrice !== 0, s.discountPrice === 0]);
    }
  });

  // Both kinds of group have hasMoney false, and promoLine returns null on that before it looks at
  // any tier.
  it('is absent for stand-alone lines and lucky bags', () => {
    expect(promoLine(group([line()]))).toBeNull();
    expect(promoLine(group([line({ topic_info: lucky() })]))).toBeNull();
  });
});
