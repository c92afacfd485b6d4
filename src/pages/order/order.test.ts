import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform, type FakeAnswer, type FakeRoute } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { getStorageSync, setStorageSync } from '@/common/store';
import { gourl, redirect } from '@/common/nav';
import { session } from '@/common/user';
import { $modalStore, clickBtn } from '@/common/modalStore';
import Order from './order.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), redirect: vi.fn(), gourl: vi.fn() }));

let fake: FakePlatform;
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const sent = (path: string) => fake.sent.filter((r) => r.url.endsWith(path));

const topic = { id: 1, title: '阿迪达斯品牌特卖专场', active_type: 0, app_discounts_full_price: '100,200,300', app_discounts_use_price: '10,30,50', discounts_full_price: '100,200,300', discounts_use_price: '10,30,50', show: 1 };
const line = { id: 9, goods_id: 104, title: '百搭休闲鞋', pic: 'http://img/1.jpg', spec_key: '548_550', spec_key_name: '藏青,37', yprice: '75.00', amount: 2, topic_info: topic, source: 'topic_1' };
const address = [{ id: 3, name: '林间风', tel: '13600136000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号', is_default: 1 }];

/** Order confirmation from the cart with one topic group worth 150 (tier 100 grants 10). */
async function open(opts: { buyInfo?: FakeAnswer | FakeRoute; addresses?: unknown; order?: FakeAnswer; pay?: FakeAnswer; coupon?: Record<string, unknown> } = {}) {
  setStorageSync('myCart', [line]);
  setStorageSync('cartObj', { [topic.title]: { list: [line], flag: true, checked: true, isEffective: true, active_type: 0, fullPrice: ['300', '200', '100'], usePrice: ['50', '30', '10'], resultAmount: 150, hasMoney: true } });
  setStorageSync('couponObj', opts.coupon ?? { packet_index: 0 });
  fake.route('/api/com_get/getPickUp', { data: { is_pickup: '0' } });
  fake.route('/api/com_get/getBuyInfo', opts.buyInfo ?? { data: { send_price: '8.00', m_jf: 0, m_tc: 0 } });
  fake.route('/api_address', { data: opts.addresses ?? address });
  fake.route('/app/v4/api_order', opts.order ?? { data: { code: '1001', data: { sn: 'MR1' } } });
  fake.route('/app/v1/api_pay', opts.pay ?? { data: { prepayid: 'wx1', package: 'Sign=WXPay' } });
  const s = mountScreen(Order, { path: 'pages/order/order', query: { total: '140.00' } });
  await settle();
  return s;
}
const payBtn = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.find('[data-test="pay"]');
const shownPrice = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.find('[data-test="pay-price"]').text();

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  setStorageSync('userInfo', { userId: 1004 });
  session.userId = 1004;
  vi.mocked(gourl).mockClear();
  $modalStore.hideModal();
});
afterEach(() => vi.useRealTimers());

describe('order confirmation', () => {
  it('prices the bought lines with the order tier and the fee; the amount shown is the m_pay sent', async () => {
    const s = await open();
    expect(shownPrice(s)).toBe('¥148.00');
    expect(s.wrapper.find('[data-test="saved"]').text()).toBe('(已减10.00元)');
    expect(s.wrapper.find('[data-test="promo"]').text()).toContain('享满100元减10元');
    await payBtn(s).trigger('click');
    await settle();
    expect(sent('/app/v4/api_order')[0].data).toMatchObject({ m_total: '150.00', m_send: '8.00', m_pay: '148.00', amount: '2', spec_item: '藏青,37', m_info: '' });
  });

  it('a pricing reply with an error status offers a retry that prices the order', async () => {
    let calls = 0;
    const s = await open({ buyInfo: () => (++calls === 1 ? { statusCode: 502, data: '<html>Bad Gateway</html>' } : { data: { send_price: '8.00', m_jf: 0, m_tc: 0 } }) });
    expect(s.wrapper.find('[data-test="pay-price"]').exists()).toBe(false);
    expect($modalStore.state).toMatchObject({ show: true, content: '订单计算失败，请稍后重试', confirmText: '重试', showCancel: true });
    clickBtn('confirm');
    await settle();
    expect(calls).toBe(2);
    expect(shownPrice(s)).toBe('¥148.00');
  });

  it('a double tap on "立即支付" places one order and asks for one payment; the return from payment leads to the order list', async () => {
    const s = await open();
    // The same button twice, as a fast finger does before the screen redraws.
    const btn = payBtn(s).element as HTMLButtonElement;
    btn.click();
    btn.click();
    await settle();
    expect(s.wrapper.text()).toContain('请稍后 …');
    await settle();
    expect(sent('/app/v4/api_order')).toHaveLength(1);
    expect(sent('/app/v1/api_pay')).toHaveLength(1);
    expect(getStorageSync('orderObj')).toEqual({ order_sn: 'MR1', id: 1004 });
    // The provider's sheet sent the app to the background and back.
    s.hide();
    s.show();
    // Until the order list replaces it, a tap places nothing more.
    btn.click();
    await settle(600);
    expect(gourl).toHaveBeenCalledWith('user/myOrder', 'type=-1');
    expect(sent('/app/v4/api_order')).toHaveLength(1);
  });

  it('a pricing reply without send_price counts the fee as 0', async () => {
    const s = await open({ buyInfo: { data: { m_jf: 0 } } });
    expect(shownPrice(s)).toBe('¥140.00');
  });

  it('before the pricing reply "立即支付" does nothing', async () => {
    const s = await open({ buyInfo: () => new Promise<FakeAnswer>(() => {}) });
    await payBtn(s).trigger('click');
    await settle();
    expect(s.wrapper.find('[data-test="pay-price"]').exists()).toBe(false);
    expect(sent('/app/v4/api_order')).toHaveLength(0);
  });

  it.each([
    { msg: '「百搭休闲鞋」库存不足', dialog: '「百搭休闲鞋」库存不足', toasts: ['「百搭休闲鞋」库存不足'] },
    // Nothing was paid, so no "支付失败！" toast contradicts the dialog.
    { msg: '', dialog: '生成订单失败！', toasts: [] },
  ])('a "1003" refusal with msg "$msg" shows "$dialog", keeps the remark and lets the shopper try again', async ({ msg, dialog, toasts }) => {
    const s = await open({ order: { data: { code: '1003', msg } } });
    await s.wrapper.find('[data-test="remark"]').setValue('请尽快发货');
    await payBtn(s).trigger('click');
    await settle();
    expect($modalStore.state).toMatchObject({ show: true, title: '提示', content: dialog, align: 'left', showCancel: false });
    expect(fake.shown.filter((x) => x.kind === 'toast').map((x) => x.title)).toEqual(toasts);
    expect(payBtn(s).exists()).toBe(true);
    expect((s.wrapper.find('[data-test="remark"]').element as HTMLInputElement).value).toBe('请尽快发货');
    await payBtn(s).trigger('click');
    await settle();
    expect(sent('/app/v4/api_order').map((r) => r.data?.m_info)).toEqual(['请尽快发货', '请尽快发货']);
  });

  it.each([
    ['no address', [], '请填写收件地址'],
    ['a reply that is not a list', { error: 'not a list' }, '地址加载失败，点击重试'],
    ['a list with a garbled record', [{ ...address[0], name: 0 }], '地址加载失败，点击重试'],
  ])('%s: says so, asks for one and places nothing', async (_name, addresses, text) => {
    const s = await open({ addresses });
    expect(s.wrapper.find('[data-test="address"]').text()).toContain(text);
    await payBtn(s).trigger('click');
    expect($modalStore.state).toMatchObject({ show: true, content: '请选择收货地址!' });
    expect(sent('/app/v4/api_order')).toHaveLength(0);
  });

  it('an address shown stays when its reload fails, and a failed first load is retried by a tap', async () => {
    const s = await open();
    fake.route('/api_address', { statusCode: 502, data: '<html>502</html>' });
    s.hide();
    s.show();
    await settle();
    expect(s.wrapper.find('[data-test="address"]').text()).toContain('林间风');
    const bare = await open({ addresses: '' });
    expect(bare.wrapper.find('[data-test="address"]').text()).toContain('地址加载失败');
    fake.route('/api_address', { data: address });
    await bare.wrapper.find('[data-test="address"]').trigger('click');
    await settle();
    expect(bare.wrapper.find('[data-test="address"]').text()).toContain('林间风');
  });

  it.each([
    ['a refusal', { statusCode: 404, data: { code: '1002', msg: '商品不存在' } }, '商品不存在'],
    ['no reply', { fail: 'timeout' as const }, '商品信息获取失败'],
    ['a goods record whose price is no price', { data: { ...line, yprice: 'abc', amount: 1 } }, '商品信息获取失败'],
  ])('buy now whose goods cannot be loaded (%s) says so and offers the way back and a retry', async (_name, answer, text) => {
    fake.route('/app/v3/api_order_goods', answer);
    fake.route('/api/com_get/getPickUp', { data: { is_pickup: '0' } });
    fake.route('/api_address', { data: address });
    const s = mountScreen(Order, { path: 'pages/order/order', query: { goods_id: '104_1', spec_key: '548_550', amount: '1', m_class: 'like' } });
    await settle();
    expect(s.wrapper.find('[data-test="goods-failed"]').text()).toContain(text);
    expect(s.wrapper.find('[data-test="goods-waiting"]').exists()).toBe(false);
    fake.route('/app/v3/api_order_goods', { data: { ...line, amount: 1 } });
    fake.route('/api/com_get/getBuyInfo', { data: { send_price: '0.00' } });
    await s.wrapper.find('[data-test="goods-failed"] [data-test="retry"]').trigger('click');
    await settle();
    expect(s.wrapper.find('[data-test="goods-failed"]').exists()).toBe(false);
    expect(shownPrice(s)).toBe('¥75.00');
  });

  it('buy now holds the goods\' place while they come, and the goods take it', async () => {
    let answer: (() => void) | undefined;
    fake.route('/app/v3/api_order_goods', () => new Promise((r) => (answer = () => r({ data: { ...line, amount: 1 } }))));
    fake.route('/api/com_get/getPickUp', { data: { is_pickup: '0' } });
    fake.route('/api_address', { data: address });
    fake.route('/api/com_get/getBuyInfo', { data: { send_price: '0.00' } });
    const s = mountScreen(Order, { path: 'pages/order/order', query: { goods_id: '104', spec_key: '548_550', amount: '1', m_class: 'topic_1' } });
    await settle();
    const waiting = () => s.wrapper.findAll('[data-test="goods-waiting"]').length;
    expect(waiting()).toBe(1);
    expect(s.wrapper.find('[data-line]').exists()).toBe(false);
    answer!();
    await settle();
    expect(waiting()).toBe(0);
    expect(s.wrapper.findAll('[data-line="104"]')).toHaveLength(1);
  });

  it('while the order is placed or paid the back key keeps the screen; before and after a refusal it does not', async () => {
    const keeps = (s: Awaited<ReturnType<typeof open>>) => s.ctx.hooks.backPress.some((h) => h());
    let answer: (() => void) | undefined;
    const s = await open({ order: undefined });
    fake.route('/app/v4/api_order', () => new Promise((r) => (answer = () => r({ data: { code: '1003', msg: '库存不足' } }))));
    expect(keeps(s)).toBe(false);
    await payBtn(s).trigger('click');
    await settle();
    expect(s.wrapper.text()).toContain('请稍后 …');
    expect(keeps(s)).toBe(true);
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '订单处理中，请稍候' });
    answer!();
    await settle();
    expect(keeps(s)).toBe(false);
  });

  it('a pricing reply that does not come offers a retry in place of the amount', async () => {
    const s = await open({ buyInfo: { fail: 'timeout' } });
    expect(s.wrapper.find('[data-test="pay-price"]').exists()).toBe(false);
    fake.route('/api/com_get/getBuyInfo', { data: { send_price: '8.00', m_jf: 0, m_tc: 0 } });
    await s.wrapper.find('.footer [data-test="retry"]').trigger('click');
    await settle();
    expect(shownPrice(s)).toBe('¥148.00');
  });

  it.each([
    { name: 'payment call fails outright', pay: { fail: 'network' } as FakeAnswer },
    { name: 'payment call answers with an error page', pay: { statusCode: 502, data: '<html>Bad Gateway</html>' } as FakeAnswer },
    { name: 'Alipay call answers without a body', alipay: { data: '' } as FakeAnswer },
    { name: 'placing reply lacks the order number', order: { data: { code: '1001', data: {} } } as FakeAnswer },
  ])('a placed order whose $name: "支付失败！", then the order list, never a second order', async ({ pay, alipay, order }) => {
    const s = await open({ pay, order });
    if (alipay) {
      fake.route('/app/v2/app_ali_pay/ali_pay', alipay);
      await s.wrapper.find('[data-pay="ali_pay"]').trigger('click');
    }
    const btn = payBtn(s).element as HTMLButtonElement;
    btn.click();
    await settle();
    btn.click();
    await settle();
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '支付失败！' });
    expect(payBtn(s).exists()).toBe(false);
    await settle(600);
    expect(gourl).toHaveBeenCalledWith('user/myOrder', 'type=-1');
    expect(sent('/app/v4/api_order')).toHaveLength(1);
    expect(fake.shown.some((x) => x.kind === 'toast' && x.title === '支付成功！')).toBe(false);
    if (alipay) expect(sent('/app/v2/app_ali_pay/ali_pay')).toHaveLength(1);
  });

  it('a coupon chosen before "立即购买" keeps its deduction through pricing from the first show', async () => {
    const s = await open({ coupon: { packet_index: 1, coupon_id: 7, coupon_price: '20.00' } });
    expect(shownPrice(s)).toBe('¥128.00');
    await payBtn(s).trigger('click');
    await settle();
    expect(sent('/app/v4/api_order')[0].data).toMatchObject({ m_coupon: 7, coupon_price: '20.00', m_pay: '128.00' });
  });

  it.each([
    { name: 'its threshold', coupon: { min_price: '499.00', topic_id: 0 }, price: '¥148.00', note: '该优惠券需满499元可用', m_coupon: 0, coupon_price: '0.00' },
    { name: 'another topic', coupon: { min_price: '0', topic_id: 5 }, price: '¥148.00', note: '该优惠券仅限指定专场商品使用', m_coupon: 0, coupon_price: '0.00' },
    { name: 'nothing', coupon: { min_price: '99.00', topic_id: 1 }, price: '¥128.00', note: null, m_coupon: 7, coupon_price: '20.00' },
  ])('a chosen coupon whose terms the order misses ($name) is not taken off and the row says why', async ({ coupon, price, note, m_coupon, coupon_price }) => {
    const s = await open({ coupon: { packet_index: 0, coupon_id: 7, coupon_price: '20.00', ...coupon } });
    expect(shownPrice(s)).toBe(price);
    const row = s.wrapper.find('[data-test="coupon-note"]');
    expect(row.exists() ? row.text() : null).toBe(note);
    expect(s.wrapper.find('[data-test="saved"]').text()).toBe(note ? '(已减10.00元)' : '(已减30.00元)');
    await payBtn(s).trigger('click');
    await settle();
    expect(sent('/app/v4/api_order')[0].data).toMatchObject({ m_coupon, coupon_price, m_pay: price.slice(1) });
  });

  it('the coupon row opens the coupon choice for this order\'s amount after tiers', async () => {
    const s = await open();
    await s.wrapper.find('[data-test="coupon-row"]').trigger('click');
    expect(redirect).toHaveBeenCalledWith('goods/usePacket', 'price=140.00');
  });

  it.each([
    { name: 'a goods record', reply: { data: { ...line, id: 104, amount: 3, topic_info: { ...topic, show: 0, b_date: 0, e_date: 1 } } } as FakeAnswer, price: '¥233.00', orders: 1 },
    { name: 'a refusal', reply: { statusCode: 404, data: { code: '1002', msg: '商品不存在' } } as FakeAnswer, price: null, orders: 0 },
  ])('buy now with $name', async ({ reply, price, orders }) => {
    fake.route('/app/v3/api_order_goods', reply);
    fake.route('/api/com_get/getPickUp', { data: { is_pickup: '1', pickup_name: '自提点' } });
    fake.route('/api/com_get/getBuyInfo', { data: { send_price: '8.00' } });
    fake.route('/api_address', { data: address });
    fake.route('/app/v4/api_order', { data: { code: '1001', data: { sn: 'MR2' } } });
    fake.route('/app/v1/api_pay', { data: { prepayid: 'wx2', package: 'Sign=WXPay' } });
    const s = mountScreen(Order, { path: 'pages/order/order', query: { goods_id: '104', spec_key: '548_550', amount: '3', m_class: 'topic_1', real_class: '', spec_item: '藏青,37', delCoupon: '0' } });
    await settle();
    expect(sent('/app/v3/api_order_goods')[0].data).toMatchObject({ goods_id: '104', amount: '3', m_class: 'topic_1' });
    if (price === null) {
      expect(fake.shown).toContainEqual({ kind: 'toast', title: '商品不存在' });
      expect(s.wrapper.find('[data-test="pay-price"]').exists()).toBe(false);
    } else {
      // A topic that is not running grants nothing: 3 × 75.00 + 8.00.
      expect(s.wrapper.find('[data-test="pay-price"]').text()).toBe(price);
      expect(s.wrapper.find('[data-test="promo"]').text()).toContain('活动过期，优惠已失效');
    }
    await payBtn(s).trigger('click');
    await settle();
    expect(sent('/app/v4/api_order')).toHaveLength(orders);
  });
});

describe('one checkout attempt per confirmation screen', () => {
  it('a submission whose reply was lost is sent again under the same attempt key; another screen names another attempt', async () => {
    let calls = 0;
    const s = await open({ order: undefined });
    fake.route('/app/v4/api_order', () => (calls++ === 0 ? { fail: 'timeout' } : { data: { code: '1001', data: { sn: 'MR1' } } }));
    await payBtn(s).trigger('click');
    await settle();
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '支付失败！' });
    await payBtn(s).trigger('click');
    await settle();
    const keys = sent('/app/v4/api_order').map((r) => r.header?.['x-attempt-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[a-z0-9]{8,64}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(sent('/app/v1/api_pay')).toHaveLength(1);

    const next = await open();
    await payBtn(next).trigger('click');
    await settle();
    const third = sent('/app/v4/api_order')[2].header?.['x-attempt-key'];
    expect(third).toMatch(/^[a-z0-9]{8,64}$/);
    expect(third).not.toBe(keys[0]);
  });
});
