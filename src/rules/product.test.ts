// The product record as read from the reply, and what the product screen computes from it.
import { describe, expect, it } from 'vitest';
import { confirmShown, favouriteShown, headerFade, normaliseProduct, priceEstimate, purchaseBar, soldCountText } from './product';

/** A product reply's `data` with the fields the screen reads. */
const productData = (more: Record<string, unknown> = {}) => ({
  id: 5, title: '跑鞋', price: '199.00', promotion_price: '99.00', is_promotion: 0, stock: 3,
  slide: 'a.png,b.png', info: [{ text: '<p>x</p>', pic_uri: 'd1.png' }, { text: '', pic_uri: '' }],
  sales: 10, initial_sales: 5, e_date: '', pic: 'p.png', ...more,
});

describe('normaliseProduct', () => {
  // Each row lists just the fields it is about, since `toMatchObject` ignores the rest. Wrong
  // shapes must yield empty values and not throw: a text in place of the record gives an empty id
  // and empty lists.
  it.each([
    ['an empty record', {}, { id: '', price: '0.00', slide: [], info: [], stock: 0, soldCount: 0 }],
    ['not a record', '<html>500</html>', { id: '', slide: [], info: [] }],
    ['the promotion price when it applies', productData({ is_promotion: 1 }), { price: '99.00' }],
    ['the plain price otherwise', productData(), { price: '199.00' }],
    ['five of seven pictures', productData({ slide: '1,2,3,4,5,6,7' }), { slide: ['1', '2', '3', '4', '5'] }],
    ['pictures as a list, blanks dropped', productData({ slide: ['a', ' ', 'b'] }), { slide: ['a', 'b'] }],
    ['detail pictures of the blocks that have one', productData(), { infoPics: ['d1.png'] }],
    ['detail blocks that are not a list', productData({ info: 'x' }), { info: [], infoPics: [] }],
    ['stock as a text with spaces', productData({ stock: ' 4 ' }), { stock: 4 }],
    ['no sold count without its offset', productData({ initial_sales: undefined }), { soldCount: 0 }],
    ['no topic for topic id 0', productData({ topic_id: 0 }), { topic_id: '' }],
    ['no specification data', productData(), { spec: expect.objectContaining({ dims: [], spec_price: [] }) }],
    ['the seller named by the product', productData({ supplier_id: 3, supplier_name: '上海潮牌汇' }), { supplierId: '3', supplierName: '上海潮牌汇' }],
    ['no seller for supplier id 0 or none', productData({ supplier_id: 0 }), { supplierId: '' }],
  ])('reads %s', (_, data, expected) => {
    expect(normaliseProduct(data)).toMatchObject(expected);
  });
});

describe('soldCountText', () => {
  // The third row has 10 sales but an empty offset, so the count is 0 and not 10. An end date
  // changes the wording alone: 10 + 5 is 15 either way.
  it.each([
    [productData({ e_date: '2026-12-01' }), '15件已售'],
    [productData(), '已售15件'],
    [productData({ initial_sales: '' }), '已售0件'],
  ])('%#: %s', (data, expected) => {
    expect(soldCountText(normaliseProduct(data))).toBe(expected);
  });
});

describe('priceEstimate', () => {
  // Working in cents keeps 0.1 × 3 at 0.30. The promotion price steps in for an empty price only;
  // "0" is a price, so 0 × 4 is lifted to the minimum of 0.01.
  it.each([
    [{ price: '19.99' }, 3, '59.97'],
    [{ price: '', promotion_price: '5' }, 2, '10.00'],
    [{ price: '0' }, 4, '0.01'],
    [{ price: '0.1' }, 3, '0.30'],
  ])('%j × %i is %s', (fields, amount, expected) => {
    expect(priceEstimate(normaliseProduct(productData(fields)), amount)).toBe(expected);
  });
});

describe('headerFade', () => {
  // The offset is divided by the joint height and rounded before the 0.3 steps: 280 / 200 = 1.4
  // gives one step, 300 / 200 = 1.5 gives two, hence 0.6 and a pinned title. The to-top button
  // depends on the offset alone, so an unmeasured header pins at 10 without showing it.
  it.each([
    [0, 200, 0, { opacity: 0, pinned: false, showTop: false }],
    [280, 200, 0, { opacity: 0.3, pinned: false, showTop: true }],
    [300, 180, 20, { opacity: 0.6, pinned: true, showTop: true }],
    [5000, 200, 0, { opacity: 1, pinned: true, showTop: true }],
    [10, 0, 0, { opacity: 1, pinned: true, showTop: false }],
  ])('offset %i over %i + %i', (y, limit, bar, expected) => {
    expect(headerFade(y, limit, bar)).toEqual(expected);
  });
});

describe('purchase controls', () => {
  // Being sold out decides the text before the sale state does. A product with stock whose
  // estimate has not run shows the same text as a coming sale, and the last row counts as arrived
  // through its id.
  it.each([
    ['buttons', productData(), '0', true, 'buttons'],
    ['not before the estimate has run', productData(), '0', false, '即将开抢'],
    ['sold out', productData({ stock: 0 }), '0', true, '已售空'],
    ['next flash sale', productData(), '1', true, '即将开抢'],
    ['a product without pictures', productData({ slide: undefined }), undefined, true, 'buttons'],
  ])('purchaseBar: %s', (_, data, state, loaded, expected) => {
    expect(purchaseBar(normaliseProduct(data), state, loaded)).toBe(expected);
  });

  // A missing state reads as 0, so the button shows; either no stock or a coming sale is enough to
  // hide it.
  it.each([
    [3, '0', true],
    [3, undefined, true],
    [0, '0', false],
    [3, '1', false],
  ])('favouriteShown with stock %i and state %j', (stock, state, expected) => {
    expect(favouriteShown({ stock }, state)).toBe(expected);
  });

  // Zone 1 asks for a new-user value of exactly 1, and a missing value does not pass. Outside the
  // zone the user value is not looked at.
  it.each([
    [0, 0, true],
    [undefined, 4, true],
    [1, 1, true],
    [1, 4, false],
    ['1', undefined, false],
  ])('confirmShown for zone %j and new user %j', (zone, user, expected) => {
    expect(confirmShown(zone, user)).toBe(expected);
  });
});
