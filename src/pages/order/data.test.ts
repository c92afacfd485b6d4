import { describe, expect, it } from 'vitest';
import { orderGoodsAsk } from './data';

describe('the goods record request of the product path', () => {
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
