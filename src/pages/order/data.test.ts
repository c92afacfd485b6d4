/*
 * Checks the two pure request builders of order confirmation by comparing the whole request, so an
 * extra or missing field fails too; no service is called.
 */
import { describe, expect, it } from 'vitest';
import { orderGoodsAsk, priceAsk } from './data';

describe('the goods record request of the product path', () => {
  // A topic label is sent as it is, search gives way to real_class, and with both empty the label
  // is other. An empty or absent amount becomes the number 1, while '2' stays text.
  it.each([
    ['topic_7', 'home', '', 'topic_7', 1],
    ['search', 'home', '2', 'home', '2'],
    ['', '', undefined, 'other', 1],
  ])('m_class %j, real_class %j, amount %j: sent as %j, amount %j', (mClass, realClass, amount, sent, sentAmount) => {
    expect(orderGoodsAsk({ goods_id: '5', spec_key: '1', amount, m_class: mClass, real_class: realClass, spec_item: '红' })).toEqual({
      url: '/app/v3/api_order_goods',
      method: 'GET',
      data: { goods_id: '5', spec_item: '红', spec_key: '1', amount: sentAmount, m_class: sent },
    });
  });
});

describe('the pricing request', () => {
  it('sends the lines as lists joined by commas and the discount records as JSON', () => {
    // The blank spec_key survives the join as '3_5, ', which keeps positions aligned with
    // goods_id; goods_spec is not sent at all.
    const noted = { goods_id: [11, 12], goods_spec: ['红 XL', ''], goods_price: ['60.00', '20'], goods_amount: [1, 2], spec_key: ['3_5', ' '] };
    const discounts = [{}, { id: 7, discounts_full_price: '100,200', discounts_use_price: '10,30' }, {}];
    expect(priceAsk(noted, discounts, 42)).toEqual({
      url: '/api/com_get/getBuyInfo',
      method: 'GET',
      data: {
        goods_id: '11,12',
        goods_price: '60.00,20',
        goods_amount: '1,2',
        spec_key: '3_5, ',
        discountObj: '[{},{"id":7,"discounts_full_price":"100,200","discounts_use_price":"10,30"},{}]',
        user_id: 42,
      },
    });
  });
});
