// Purchase actions: opening the sheet, confirming, what is added to the cart and the buy-now query.
import { describe, expect, it } from 'vitest';
import { buyNowQuery, buyNowStep, cartClasses, cartSaveOutcome, cartSaveStep, confirmStep, openSheet, type PurchaseInput } from './purchase';

/**
 * The spread replaces fields whole, so a case that passes its own `route` loses the default
 * `m_class` "search" unless it repeats it.
 */
const input = (more: Partial<PurchaseInput> = {}): PurchaseInput => ({
  goods_id: '5', topic_id: '', spec_key: '11_21', spec_item: '红色 XL', stock: 3, amount: 2,
  route: { m_class: 'search' }, ...more,
});

describe('openSheet', () => {
  // Only the cart is closed to "limit" goods, and either class is enough to close it; buying the
  // same goods now still opens the sheet.
  it.each([
    ['addCart', { m_class: 'limit' }, { open: false, toast: '该活动商品暂不支持加入购物车' }],
    ['addCart', { real_class: 'limit' }, { open: false, toast: '该活动商品暂不支持加入购物车' }],
    ['buyNow', { m_class: 'limit' }, { open: true, determine_type: 'buyNow' }],
    ['addCart', { m_class: 'search' }, { open: true, determine_type: 'addCart' }],
  ] as const)('%s from %j', (action, route, expected) => {
    expect(openSheet(action, route)).toEqual(expected);
  });
});

describe('confirmStep', () => {
  // The id is read as text, so 7 and "7" both count as signed in, while a missing user, a missing
  // id and an empty id all give login whatever the action.
  it.each([
    [undefined, 'buyNow', 'login'],
    [{}, 'addCart', 'login'],
    [{ userId: '' }, 'addCart', 'login'],
    [{ userId: 7 }, 'addCart', 'addCart'],
    [{ userId: '7' }, 'buyNow', 'buyNow'],
  ] as const)('user %j, %s gives %s', (user, type, expected) => {
    expect(confirmStep(user, type)).toBe(expected);
  });
});

describe('cartClasses', () => {
  // The second class is compared with the class already chosen. In the third row topic 9 replaces
  // "brand_3" by "topic_9", which the second class then repeats, so it is blanked.
  it.each([
    ['9', 'search', undefined, { m_class: 'topic_9', real_class: '' }],
    ['', 'search', 'like', { m_class: 'search', real_class: 'like' }],
    ['9', 'brand_3', 'topic_9', { m_class: 'topic_9', real_class: '' }],
    ['', undefined, undefined, { m_class: 'other', real_class: '' }],
  ])('topic %j, m_class %j, real_class %j', (topic, m, real, expected) => {
    expect(cartClasses(topic, m, real)).toEqual(expected);
  });
});

describe('cartSaveStep', () => {
  it('refuses a choice without stock', () => {
    expect(cartSaveStep(input({ stock: 0 }))).toEqual({ kind: 'toast', text: '该规格没有库存' });
  });

  it.each([
    ['a topic product whose second class repeats the topic class', input({ topic_id: '9', route: { m_class: 'x_9', real_class: 'topic_9' } }), 'topic_9', ''],
    ['a product outside topics', input({ route: { m_class: 'search', real_class: 'like' } }), 'search', 'like'],
  ])('adds goods, key, amount and classes: %s', (_, given, m_class, real_class) => {
    // The whole object is compared, so a field added to the save fails here too; `key_name` is
    // filled from `spec_item`.
    expect(cartSaveStep(given)).toEqual({ kind: 'send', save: { goods_id: '5', spec_key: '11_21', amount: 2, m_class, real_class, key_name: '红色 XL' } });
  });
});

describe('cartSaveOutcome', () => {
  // The code is read as text, so "1001" and 1001 both succeed. A reply that is a bare text or null
  // has no code and must give the failure toast, not throw.
  it.each([
    [{ code: '1001' }, true],
    [{ code: 1001 }, true],
    [{ code: '1002' }, false],
    ['<html>', false],
    [null, false],
  ])('%j', (reply, ok) => {
    expect(cartSaveOutcome(reply)).toEqual(ok
      ? { ok: true, toast: '添加成功！', icon: 'success' }
      : { ok: false, toast: '添加失败！', icon: 'none' });
  });
});

describe('buy now', () => {
  // The query is compared as one string, so the order of its parts counts and the space in "红色 XL"
  // stays unescaped. An amount of 0 is written as 1, and missing classes stay empty here where the
  // cart would get "other".
  it.each([
    ['plain', input(), 'goods_id=5&spec_key=11_21&amount=2&m_class=search&real_class=&spec_item=红色 XL&delCoupon=0'],
    ['with supplier and liked', input({ amount: 0, spec_item: '', route: { m_class: 'shop_4', real_class: 'like', supplierId: '4', is_like: '1' } }),
      'goods_id=5&spec_key=11_21&amount=1&m_class=shop_4&real_class=like&spec_item=&delCoupon=0&supplierId=4&is_like=1'],
    ['without classes', input({ route: {} }), 'goods_id=5&spec_key=11_21&amount=2&m_class=&real_class=&spec_item=红色 XL&delCoupon=0'],
  ])('query: %s', (_, given, expected) => {
    expect(buyNowQuery(given)).toBe(expected);
  });

  // Lucky-bag goods stop at the dialog for one piece and go on to order confirmation for two.
  it.each([
    ['no stock', input({ stock: 0 }), 'toast'],
    ['one lucky-bag piece', input({ amount: 1, route: { is_lucky: '1' } }), 'luckyBag'],
    ['two lucky-bag pieces', input({ amount: 2, route: { is_lucky: '1' } }), 'push'],
    ['one ordinary piece', input({ amount: 1 }), 'push'],
  ])('step: %s', (_, given, kind) => {
    expect(buyNowStep(given).kind).toBe(kind);
  });
});
