// Specification choice: matching keys, the default choice, taps in one and two dimensions.
import { describe, expect, it } from 'vitest';
import { defaultChoice, keyMatches, normaliseSpec, sheetTexts, tapValue, valueView, type SpecChoice, type SpecData } from './spec';

/**
 * The price is the key without its underscore, so 11_21 costs 1121 and a price in an expectation
 * tells which SKU it came from. `more` is spread last, so a test can replace any field, such as an
 * empty `pic`.
 */
const sku = (key: string, stock: number, more: Record<string, unknown> = {}) => ({
  key, stock, key_name: `n${key}`, price: key.replace('_', ''), promotion_price: '1.50', pic: `p${key}.png`, ...more,
});
/**
 * Ids are numbers here, while the expectations below compare texts: `normaliseSpec` turns them
 * into texts, and `tapValue` is given texts too.
 */
const values = (...ids: number[]) => ids.map((id) => ({ item_id: id, item: `v${id}` }));

/** A product of one dimension "颜色" with values 1, 2, 3 and the given stocks. */
const oneDim = (stocks: number[], more: Record<string, unknown> = {}) => ({
  price: '9.90', stock: 99, pic: 'product.png', spec_count: 1,
  spec_list: { 颜色: values(...stocks.map((_, i) => i + 1)) },
  getspec: stocks.map((s, i) => sku(String(i + 1), s)),
  ...more,
});

/** A product of two dimensions, 颜色 11/12 and 尺码 21/22, with the given SKUs. */
const twoDim = (skus: ReturnType<typeof sku>[], more: Record<string, unknown> = {}) => ({
  price: '9.90', stock: 99, pic: 'product.png', spec_count: 2,
  spec_list: { 颜色: values(11, 12), 尺码: values(21, 22) },
  getspec: skus,
  ...more,
});

/** The product of the sheet's standard case: keys 11_21, 22_11 and 12_21, all with stock. */
const standard = () => twoDim([sku('11_21', 5), sku('22_11', 7), sku('12_21', 3)]);

/**
 * Lists sold-out ids in dimension order, then value order. A value with no entry in `shown` counts
 * as available, so on two dimensions only ids of the second can appear: the first never gets SKU
 * data.
 */
const soldOut = (c: SpecChoice, spec: SpecData) =>
  spec.dims.flatMap((d) => d.values.filter((v) => valueView(c, d.name, v.item_id).soldOut).map((v) => v.item_id));

describe('keyMatches', () => {
  // Ids match as a set of whole parts, whatever their order. The row 111 against 11 fails a
  // comparison by substring, and the two rows of unequal length fail one that checks only the
  // parts both sides have.
  it.each([
    ['11', ['11'], true],
    ['11_21', ['11', '21'], true],
    ['21_11', ['11', '21'], true],
    [' 11 _21', ['11', '21'], true],
    ['11_22', ['11', '21'], false],
    ['11_21', ['11'], false],
    ['111', ['11'], false],
    ['11', ['11', '21'], false],
  ])('%s against %j is %s', (key, ids, expected) => {
    expect(keyMatches(key, ids)).toBe(expected);
  });
});

describe('defaultChoice', () => {
  // On two dimensions the first value is taken without looking at its pairs. With only 12_21 in
  // the list, 11 is still chosen, both 21 and 22 are marked null, and the fallback lands on the
  // last value, 22, with an empty key and stock 0. Without SKUs the product's own stock of 99
  // stays.
  it.each([
    ['one dimension picks the first value with stock', oneDim([0, 5, 3]), { 颜色: '2' }, '2', 5, ['1']],
    ['one dimension all sold out picks the last with stock 0', oneDim([0, 0, 0]), { 颜色: '3' }, '3', 0, ['1', '2', '3']],
    ['two dimensions pick the first value and its first pair', standard(), { 颜色: '11', 尺码: '21' }, '11_21', 5, []],
    ['a missing first pair is sold out and skipped', twoDim([sku('11_22', 4), sku('12_21', 3)]), { 颜色: '11', 尺码: '22' }, '11_22', 4, ['21']],
    ['a first value without pairs leaves nothing to buy', twoDim([sku('12_21', 3)]), { 颜色: '11', 尺码: '22' }, '', 0, ['21', '22']],
    ['no SKUs leaves the product as it is', oneDim([], { getspec: [] }), {}, '', 99, []],
    ['a SKU list without its first entry counts as empty', oneDim([4], { getspec: [null, sku('1', 4)] }), {}, '', 99, []],
  ])('%s', (_, raw, current, key, stock, sold) => {
    const spec = normaliseSpec(raw);
    const c = defaultChoice(spec);
    expect(c.current_spec).toEqual(current);
    expect(c.spec_key).toBe(key);
    expect(c.stock).toBe(stock);
    expect(soldOut(c, spec)).toEqual(sold);
  });

  // The lookup asks for ids 11 and 22 while the SKU is keyed 22_11, so this holds only as long as
  // key order is ignored.
  it('shows the second value with the data of the SKU that pairs it with the first value', () => {
    const spec = normaliseSpec(standard());
    expect(defaultChoice(spec).shown['尺码']['22']).toMatchObject({ key: '22_11', stock: 7 });
  });

  it.each([
    ['plain price', { is_promotion: 0 }, '1121.00', 'n11_21', 'p11_21.png'],
    ['promotion price', { is_promotion: 1 }, '1.50', 'n11_21', 'p11_21.png'],
    ['product picture when the SKU has none', {}, '1121.00', 'n11_21', 'product.png'],
  ])('takes price, name and picture from the chosen SKU: %s', (name, more, price, item, pic) => {
    // The row's title selects the data: one that starts with "product" gets a SKU with an empty
    // picture. Rewording that title would change what the row tests.
    const skus = name.startsWith('product') ? [sku('11_21', 5, { pic: '' })] : [sku('11_21', 5)];
    const c = defaultChoice(normaliseSpec(twoDim(skus, more)));
    expect([c.price, c.spec_item, c.pic]).toEqual([price, item, pic]);
  });
});

describe('tapValue', () => {
  // The index of the dimension and the item id tapped in it.
  type Tap = [number, string];
  // In the third row, tapping 22 and then 12 asks for the pair 12 and 22, which has no SKU. The
  // second dimension therefore moves to 21, giving 12_21 with stock 3 and 22 sold out. In the
  // unknown-value row, the tap on index 4 names a dimension that does not exist.
  it.each<[string, Record<string, unknown>, Tap[], Record<string, string>, string, number, string[]]>([
    ['a second value chooses that pair', standard(), [[1, '22']], { 颜色: '11', 尺码: '22' }, '22_11', 7, []],
    ['a first value keeps the second when the pair has stock', standard(), [[0, '12']], { 颜色: '12', 尺码: '21' }, '12_21', 3, ['22']],
    ['a first value without the chosen pair moves the second to a pair that exists', standard(), [[1, '22'], [0, '12']], { 颜色: '12', 尺码: '21' }, '12_21', 3, ['22']],
    ['a first value whose pair is sold out moves the second',
      twoDim([sku('11_21', 5), sku('12_21', 0), sku('12_22', 4)]), [[0, '12']], { 颜色: '12', 尺码: '22' }, '12_22', 4, ['21']],
    ['going back to the first value shows its pairs again', standard(), [[0, '12'], [0, '11'], [1, '22']], { 颜色: '11', 尺码: '22' }, '22_11', 7, []],
    ['a sold-out value does nothing', oneDim([0, 5, 3]), [[0, '1']], { 颜色: '2' }, '2', 5, ['1']],
    ['the chosen value does nothing', oneDim([0, 5, 3]), [[0, '2']], { 颜色: '2' }, '2', 5, ['1']],
    ['one dimension takes the tapped value', oneDim([0, 5, 3]), [[0, '3']], { 颜色: '3' }, '3', 3, ['1']],
    ['an unknown value does nothing', oneDim([0, 5, 3]), [[0, '9'], [4, '1']], { 颜色: '2' }, '2', 5, ['1']],
  ])('%s', (_, raw, taps, current, key, stock, sold) => {
    const spec = normaliseSpec(raw);
    // Each tap acts on the choice the one before it returned, starting from the default choice, so
    // the order of taps in a row matters.
    const c = taps.reduce((acc, [d, id]) => tapValue(spec, acc, d, id), defaultChoice(spec));
    expect(c.current_spec).toEqual(current);
    expect(c.spec_key).toBe(key);
    expect(c.stock).toBe(stock);
    expect(soldOut(c, spec)).toEqual(sold);
  });

  // 21 stays chosen, but its data must be looked up again with 12; otherwise the sheet would keep
  // 1121.00 from 11_21.
  it('a kept second value takes the price and name of its new pair', () => {
    const spec = normaliseSpec(standard());
    expect(tapValue(spec, defaultChoice(spec), 0, '12')).toMatchObject({ price: '1221.00', spec_item: 'n12_21', pic: 'p12_21.png' });
  });

  // The keys here have two parts, so adding a third id to the lookup would match no SKU and lose
  // 11_21.
  it('a third dimension is marked but selects no SKU', () => {
    const raw = { ...standard(), spec_count: 3, spec_list: { ...standard().spec_list, 款式: values(31, 32) } };
    const spec = normaliseSpec(raw);
    const c = tapValue(spec, defaultChoice(spec), 2, '31');
    expect(c.current_spec).toEqual({ 颜色: '11', 尺码: '21', 款式: '31' });
    expect(c.spec_key).toBe('11_21');
  });

  // With no SKU list no value has data, so both show as available, and price and stock stay the
  // product's own.
  it('without SKUs a tap only marks the value', () => {
    const spec = normaliseSpec(oneDim([], { spec_list: { 颜色: values(1, 2) } }));
    const c = tapValue(spec, defaultChoice(spec), 0, '2');
    expect(c).toMatchObject({ current_spec: { 颜色: '2' }, spec_key: '', stock: 99, price: '9.90' });
  });
});

describe('normaliseSpec', () => {
  // The last row gives two values and two SKUs but expects one SKU, since entries without an id or
  // key are dropped. Where `spec_count` is missing, `hasSpec` falls back to the number of
  // dimensions read, 0 in the first two rows.
  it.each([
    ['nothing', {}, 0, [], 0],
    ['a dimension list that is not a record', { spec_list: [values(1)], getspec: 'x' }, 0, [], 0],
    ['values without an id and numbers as texts', { spec_count: ' 1 ', spec_list: { 色: [{ item: 'x' }, { item_id: ' 7 ', item: 'y' }] }, getspec: [{ key: '7', stock: ' 4 ' }, { stock: 1 }] }, 1, ['色'], 1],
  ])('reads %s', (_, raw, hasSpec, dimNames, skuCount) => {
    const spec = normaliseSpec(raw);
    expect(spec.hasSpec).toBe(hasSpec);
    expect(spec.dims.map((d) => d.name)).toEqual(dimNames);
    expect(spec.spec_price).toHaveLength(skuCount);
  });

  it('reads stock written as text with spaces', () => {
    const spec = normaliseSpec({ spec_list: { 色: values(7) }, getspec: [{ key: '7', stock: ' 4 ', price: ' 3.5 ' }] });
    expect(defaultChoice(spec)).toMatchObject({ spec_key: '7', stock: 4, price: '3.50' });
  });
});

// The amount appears only in the chosen line: price stays that of one unit and stock is not
// reduced by 2.
it('sheetTexts writes price, stock and the chosen name with the amount', () => {
  const c = defaultChoice(normaliseSpec(standard()));
  expect(sheetTexts(c, 2)).toEqual({ price: '价格：¥1121.00', stock: '库存：5', chosen: '已选择：n11_21 ×2' });
});

// A name of spaces alone counts as no name, so the line gives just the amount.
it.each([
  ['', 1, '已选择：1件'],
  ['  ', 3, '已选择：3件'],
  ['黑色', 1, '已选择：黑色 ×1'],
])('sheetTexts with the chosen name %j and amount %i says "%s"', (item, amount, text) => {
  // The name is set on the finished choice, so its spaces reach `sheetTexts` untouched by
  // `normaliseSpec`.
  const c = { ...defaultChoice(normaliseSpec(standard())), spec_item: item };
  expect(sheetTexts(c, amount).chosen).toBe(text);
});
