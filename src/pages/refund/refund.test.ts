import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform, type FakeRoute } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { goback, gourl, redirect } from '@/common/nav';
import { getStorageSync, setStorageSync } from '@/common/store';
import { session } from '@/common/user';
import { $modalStore, clickBtn } from '@/common/modalStore';
import RefundSend from './refundSend.vue';
import RefundChoose from './refundChoose.vue';
import RefundDetail from './refundDetail.vue';
import RefundLogistics from './refundLogistics.vue';
import RefundCoupon from './refundCoupon.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), redirect: vi.fn(), gourl: vi.fn(), goback: vi.fn() }));

let fake: FakePlatform;
const NOW = new Date(2026, 3, 15, 12, 0, 0).getTime();
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const sent = (part: string) => fake.sent.filter((r) => r.url.includes(part));
const goods = { goods_id: 7, pic: 'http://img/p.png', goods_name: '羽绒服', spec_item: '黑色', pay_price: '99.00', amount: 1, order_id: 31, order_son_sn: 'MR11' };
const record = (info: Record<string, unknown> | null, code = '1001') => ({ data: { code, msg: code === '1001' ? '' : '售后申请不存在', data: { goods, return_info: info } } });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  fake = installFakePlatform();
  session.userId = 1004;
  for (const f of [redirect, gourl, goback]) vi.mocked(f).mockClear();
  $modalStore.hideModal();
});
afterEach(() => vi.useRealTimers());

describe('refund request', () => {
  async function open(info: Record<string, unknown> | null, submit: FakeAnswer | FakeRoute = { data: { code: '1001' } }) {
    fake.route('/app/v2/api_change_datail', record(info));
    fake.route('/app/v2/api_change_submit', submit);
    const s = mountScreen(RefundSend, { path: 'pages/refund/refundSend', query: { order_id: '31' } });
    await settle();
    return s;
  }

  it('without a refund record a picture is asked for; three days after its date it is not', async () => {
    const s = await open(null);
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '请上传凭证' });
    expect(sent('/app/v2/api_change_submit')).toHaveLength(0);
    s.unload();
    const recent = await open({ add_date: '2026-04-12 12:00:00' });
    await recent.wrapper.find('[data-test="submit"]').trigger('click');
    await settle();
    expect(sent('/app/v2/api_change_submit')[0].data).toMatchObject({ order_id: 31, order_sn: 'MR11', th_type: 1, th_reason: '其他原因', th_pic: '', th_num: 1 });
    expect(gourl).toHaveBeenCalledWith('refund/refundDetail', 'order_id=31');
  });

  it('a double tap on "提交" files one request; a refusal keeps the form and can be tried again', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    const s = await open({ add_date: '2026-04-14 12:00:00' }, () => new Promise<FakeAnswer>((r) => (answer = r)));
    await s.wrapper.find('[data-test="info"]').setValue('尺码偏小');
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    await settle();
    expect(sent('/app/v2/api_change_submit')).toHaveLength(1);
    answer({ data: { code: '1002', msg: '该商品已申请过售后' } });
    await settle();
    expect(gourl).not.toHaveBeenCalled();
    expect((s.wrapper.find('[data-test="info"]').element as HTMLInputElement).value).toBe('尺码偏小');
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    expect(sent('/app/v2/api_change_submit')).toHaveLength(2);
  });

  it('the chooser sets the kind, then the reason; "换货" hides the form and "退款" brings it back as entered', async () => {
    const s = await open({ add_date: '2026-04-14 12:00:00' });
    await s.wrapper.find('[data-test="info"]').setValue('不合身');
    await s.wrapper.find('[data-test="kind"]').trigger('click');
    expect(redirect).toHaveBeenLastCalledWith('refund/refundChoose', 'state=0');
    setStorageSync('choose', { id: 2, val: '换货' });
    s.hide();
    s.show();
    await settle();
    expect(s.wrapper.find('[data-test="exchange"]').exists()).toBe(true);
    expect(s.wrapper.find('[data-test="submit"]').exists()).toBe(false);
    await s.wrapper.find('[data-test="kind"]').trigger('click');
    setStorageSync('choose', { id: 1, val: '退款' });
    s.hide();
    s.show();
    await settle();
    await s.wrapper.find('[data-test="reason"]').trigger('click');
    expect(redirect).toHaveBeenLastCalledWith('refund/refundChoose', 'state=1');
    setStorageSync('choose', { id: 2, val: '质量问题' });
    s.hide();
    s.show();
    await settle();
    expect(getStorageSync('choose')).toBe('');
    expect(s.wrapper.find('[data-test="reason"]').text()).toContain('质量问题');
    expect((s.wrapper.find('[data-test="info"]').element as HTMLInputElement).value).toBe('不合身');
  });
});

describe('refund request: what is shown and sent', () => {
  const shared = { ...goods, price: '178.50', amount: 2, pay_price: '313.67' };
  async function open(submit: FakeAnswer | FakeRoute = { data: { code: '1001' } }) {
    fake.route('/app/v2/api_change_datail', { data: { code: '1001', data: { goods: shared, return_info: { add_date: '2026-04-14 12:00:00' } } } });
    fake.route('/app/v2/api_change_submit', submit);
    const s = mountScreen(RefundSend, { path: 'pages/refund/refundSend', query: { order_id: '31' } });
    await settle();
    return s;
  }

  it('the unit price stands beside the count, the refund amount is the share the service says', async () => {
    const s = await open();
    expect(s.wrapper.find('[data-test="goods-side"]').text().replace(/\s+/g, '')).toBe('¥178.50×2');
    expect(s.wrapper.find('[data-test="refund-amount"]').text()).toBe('¥313.67');
  });

  it('the remark takes at most the 200 characters the service accepts', async () => {
    const s = await open();
    const input = s.wrapper.find('[data-test="info"]');
    expect(input.attributes('maxlength')).toBe('200');
    await input.setValue('长'.repeat(300));
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    await settle();
    expect(String(sent('/app/v2/api_change_submit')[0].data?.th_info)).toHaveLength(200);
  });

  it('a reply that comes after the shopper went back replaces no screen', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    const s = await open(() => new Promise<FakeAnswer>((r) => (answer = r)));
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    await settle();
    s.unload();
    answer({ data: { code: '1001' } });
    await settle();
    expect(gourl).not.toHaveBeenCalled();
  });
});

describe('chooser', () => {
  it('25 carriers: page 1 (20), page 2 (5), page 3 (empty), then the end; no fourth page', async () => {
    const all = Array.from({ length: 25 }, (_, i) => ({ name: `快递${i + 1}`, code: `c${i + 1}` }));
    fake.route('/app/v2/api_expresslist', (req) => {
      const page = Number(req.data?.page);
      return { data: { code: '1001', data: all.slice((page - 1) * 20, page * 20) } };
    });
    const s = mountScreen(RefundChoose, { path: 'pages/refund/refundChoose', query: { state: '2' } });
    await settle();
    expect(s.wrapper.findAll('[data-test="element"]')).toHaveLength(20);
    for (let i = 0; i < 4; i++) {
      s.reachBottom();
      await settle();
    }
    expect(sent('/app/v2/api_expresslist').map((r) => r.data?.page)).toEqual([1, 2, 3]);
    expect(s.wrapper.findAll('[data-test="element"]')).toHaveLength(25);
    expect(s.wrapper.find('[data-test="end"]').text()).toBe('这是我的底线');
    await s.wrapper.findAll('[data-test="element"]')[21].trigger('click');
    expect(getStorageSync('choose')).toEqual({ name: '快递22', code: 'c22' });
    expect(goback).toHaveBeenCalled();
  });

  it('reasons answered with another code than "1001" leave the list empty', async () => {
    fake.route('/app/v1/api_return_goods_reason', { data: { code: '1002', data: ['不想要了'] } });
    const s = mountScreen(RefundChoose, { path: 'pages/refund/refundChoose', query: { state: '1' } });
    await settle();
    expect(s.wrapper.findAll('[data-test="element"]')).toHaveLength(0);
  });
});

describe('refund detail', () => {
  async function open(info: Record<string, unknown> | null, extra: Record<string, FakeAnswer | FakeRoute> = {}, code = '1001') {
    fake.route('/app/v2/api_change_datail', record(info, code));
    fake.route('/app/v2/api_change_get_goods_returninfo', { data: { code: '1001', data: { return_name: '', return_tel: '0571-1', return_address: '杭州' } } });
    for (const [k, v] of Object.entries(extra)) fake.route(k, v);
    const s = mountScreen(RefundDetail, { path: 'pages/refund/refundDetail', query: { order_id: '31' } });
    await settle();
    return s;
  }
  const agreed = { add_date: '2026-04-14 12:00:00', is_enable: '退款同意', refund_type: '已发货退款', goods_state: '已发货(商家->用户)', refund_money_state: '待退款', return_express_sn: '' };
  const lines = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.findAll('[data-test="line"]').map((l) => l.text());

  it('state 5: countdown, the address copied as three lines ("匿名" without a name), revoke and return shipping', async () => {
    const s = await open({ ...agreed, end_time: NOW + 86_400_000 + 3_600_000 });
    expect(lines(s)).toEqual(['商家已同意退款，请您先退回商品']);
    expect(s.wrapper.find('[data-test="count"]').text()).toBe('还剩1天01时00分');
    await s.wrapper.find('[data-test="address"]').trigger('click');
    expect(fake.state.clipboard).toBe('匿名\r\n0571-1\r\n杭州');
    await settle(60_000);
    expect(s.wrapper.find('[data-test="count"]').text()).toBe('还剩1天00时59分');
  });

  it.each([
    ['an unreadable deadline', '下周'],
    ['a deadline already past', NOW - 5000],
  ])('%s shows zeros and is not updated again', async (_n, end) => {
    const s = await open({ ...agreed, end_time: end });
    expect(s.wrapper.find('[data-test="count"]').text()).toBe('还剩0天00时00分');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows no empty goods card before the record answers, so the state does not push it down', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    fake.route('/app/v2/api_change_datail', () => new Promise<FakeAnswer>((r) => (answer = r)));
    const s = mountScreen(RefundDetail, { path: 'pages/refund/refundDetail', query: { order_id: '31' } });
    await settle();
    expect(s.wrapper.find('[data-test="goods"]').exists()).toBe(false);
    answer(record(agreed));
    await settle();
    expect(s.wrapper.find('[data-test="headline"]').exists()).toBe(true);
    expect(s.wrapper.find('[data-test="goods"]').text()).toContain('羽绒服');
  });

  it('a record with return_info null shows the goods and no state; another code than "1001" gives the notice, then back', async () => {
    const s = await open(null);
    expect(s.wrapper.text()).toContain('羽绒服');
    expect(s.wrapper.find('[data-test="headline"]').exists()).toBe(false);
    s.unload();
    await open(null, {}, '1002');
    expect($modalStore.state).toMatchObject({ show: true, content: '售后申请不存在' });
    clickBtn('confirm');
    expect(goback).toHaveBeenCalled();
  });

  it('revoke: "再想想" sends nothing; a refusal keeps the state and says why; "确定" accepted shows "退款关闭" at once', async () => {
    let code = '1002';
    const s = await open({ ...agreed, is_enable: '正在申请' }, { '/app/v2/api_change_cancel': () => ({ data: { code, msg: '当前售后状态不能撤销' } }) });
    // Once revoked, the service reports the refund so.
    fake.route('/app/v2/api_change_datail', () => record(code === '1001' ? { ...agreed, is_enable: '用户撤销' } : { ...agreed, is_enable: '正在申请' }));
    const revoke = () => s.wrapper.findAll('button').find((b) => b.text() === '撤销申请')!.trigger('click');
    await revoke();
    await s.wrapper.findAll('[data-test="revoke-question"] button')[0].trigger('click');
    expect(sent('/app/v2/api_change_cancel')).toHaveLength(0);
    await revoke();
    await s.wrapper.find('[data-test="revoke-ok"]').trigger('click');
    await settle();
    expect($modalStore.state).toMatchObject({ show: true, content: '当前售后状态不能撤销' });
    expect(lines(s)[0]).toBe('等待商家确认');
    clickBtn('confirm');
    code = '1001';
    await revoke();
    await s.wrapper.find('[data-test="revoke-ok"]').trigger('click');
    await settle();
    expect(lines(s)).toEqual(['退款关闭']);
    expect(sent('/app/v2/api_change_cancel').map((r) => r.data?.order_id)).toEqual([31, 31]);
  });

  it('the goods show the unit price beside the count, and the refund amount is the share the service says', async () => {
    fake.route('/app/v2/api_change_datail', { data: { code: '1001', data: { goods: { ...goods, price: '178.50', amount: 2, pay_price: '313.67' }, return_info: { ...agreed, is_enable: '正在申请' } } } });
    const s = mountScreen(RefundDetail, { path: 'pages/refund/refundDetail', query: { order_id: '31' } });
    await settle();
    expect(s.wrapper.find('[data-test="goods-side"]').text().replace(/\s+/g, '')).toBe('¥178.50×2');
    expect(s.wrapper.find('[data-test="refund-amount"]').text()).toBe('退款金额：¥313.67');
  });

  it('right after a revoke the reason is the shopper\'s and the close time is there, then the service\'s record', async () => {
    const s = await open({ ...agreed, is_enable: '正在申请' });
    let reply: (a: FakeAnswer) => void = () => {};
    fake.route('/app/v2/api_change_cancel', () => new Promise<FakeAnswer>((r) => (reply = r)));
    await s.wrapper.findAll('button').find((b) => b.text() === '撤销申请')!.trigger('click');
    await s.wrapper.find('[data-test="revoke-ok"]').trigger('click');
    await settle();
    // The reload is held back: what shows at once is the screen's own.
    fake.route('/app/v2/api_change_datail', () => new Promise<FakeAnswer>(() => {}));
    reply({ data: { code: '1001' } });
    await settle();
    expect(s.wrapper.find('[data-test="explain"]').text()).toBe('关闭原因：您已撤销本次申请');
    expect(s.wrapper.find('[data-test="facts"]').text()).toContain('关闭时间：2026-04-15 12:00:00');
    fake.route('/app/v2/api_change_datail', () => record({ ...agreed, is_enable: '用户撤销', return_close_reason: '您已撤销本次申请', close_time: '2026-04-15 12:00:05' }));
    s.hide();
    s.show();
    await settle();
    expect(s.wrapper.find('[data-test="facts"]').text()).toContain('关闭时间：2026-04-15 12:00:05');
  });

  it('a return deadline that runs out asks the service once, which closes the refund: no "填写退货物流" any more', async () => {
    let closed = false;
    const s = await open({ ...agreed, end_time: NOW + 90_000 });
    fake.route('/app/v2/api_change_datail', () =>
      record(closed ? { ...agreed, is_enable: '退款关闭', return_close_reason: '因您超时未填写退货物流，本次退款关闭', close_time: '2026-04-15 12:01:30' } : { ...agreed, end_time: NOW + 90_000 }),
    );
    expect(s.wrapper.findAll('button').map((b) => b.text())).toContain('填写退货物流');
    closed = true;
    await settle(120_000);
    expect(lines(s)).toEqual(['退款关闭']);
    expect(s.wrapper.find('[data-test="explain"]').text()).toBe('关闭原因：因您超时未填写退货物流，本次退款关闭');
    expect(s.wrapper.findAll('button').map((b) => b.text())).not.toContain('填写退货物流');
    expect(sent('/app/v2/api_change_datail')).toHaveLength(2);
  });

  it('five proof pictures: three shown and "还有2张"; the second opens the viewer over all five', async () => {
    const pics = [1, 2, 3, 4, 5].map((i) => `http://img/r${i}.png`);
    const s = await open({ ...agreed, is_enable: '退款完成', refund_pic: pics.join(',') });
    expect(s.wrapper.findAll('[data-test="proof"]')).toHaveLength(3);
    expect(s.wrapper.find('[data-test="facts"]').text()).toContain('还有2张');
    await s.wrapper.findAll('[data-test="proof"]')[1].trigger('click');
    expect(fake.shown).toContainEqual({ kind: 'preview', title: pics[1], content: pics.join(',') });
  });
});

describe('return shipping form', () => {
  async function open(answer: FakeAnswer | FakeRoute) {
    fake.route('/app/v2/api_change_express_submit', answer);
    const s = mountScreen(RefundLogistics, { path: 'pages/refund/refundLogistics', query: { orderId: '31', tel: '0571-1' } });
    await settle();
    return s;
  }

  it('a scanned number without a carrier is incomplete; a double tap sends one; a refusal keeps the form and says why', async () => {
    fake.scan.code = async () => ({ ok: true, result: 'YT123456789' });
    let answer: (a: FakeAnswer) => void = () => {};
    const s = await open(() => new Promise<FakeAnswer>((r) => (answer = r)));
    await s.wrapper.find('[data-test="scan"]').trigger('click');
    await settle();
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '请填写完整物流信息！' });
    setStorageSync('choose', { name: '圆通速递', code: 'yuantong' });
    s.hide();
    s.show();
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    await settle();
    expect(s.wrapper.find('[data-test="submit"]').text()).toBe('提交中...');
    expect(sent('/app/v2/api_change_express_submit')).toHaveLength(1);
    expect(sent('/app/v2/api_change_express_submit')[0].data).toMatchObject({ express_sn: 'YT123456789', express_code: 'yuantong', express_title: '圆通速递', order_id: '31', express_tel: '0571-1' });
    answer({ data: { code: '1002', msg: '快递单号有误，请核对后重新填写' } });
    await settle();
    expect(goback).not.toHaveBeenCalled();
    expect($modalStore.state).toMatchObject({ show: true, content: '快递单号有误，请核对后重新填写' });
    expect((s.wrapper.find('[data-test="waybill"]').element as HTMLInputElement).value).toBe('YT123456789');
    expect(s.wrapper.find('[data-test="carrier"]').text()).toContain('圆通速递');
  });
});

describe('return shipping form: a slow submission', () => {
  async function submitSlowly() {
    let answer: (a: FakeAnswer) => void = () => {};
    fake.route('/app/v2/api_change_express_submit', () => new Promise<FakeAnswer>((r) => (answer = r)));
    const s = mountScreen(RefundLogistics, { path: 'pages/refund/refundLogistics', query: { orderId: '31', tel: '0571-1' } });
    setStorageSync('choose', { name: '圆通速递', code: 'yuantong' });
    s.hide();
    s.show();
    await s.wrapper.find('[data-test="waybill"]').setValue('YT123456789');
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    await settle();
    return { s, answer: (a: FakeAnswer) => answer(a) };
  }

  it('the shopper went back before the reply: the reply goes back no further', async () => {
    const { s, answer } = await submitSlowly();
    s.unload();
    answer({ data: { code: '1001' } });
    await settle();
    expect(goback).not.toHaveBeenCalled();
  });

  it('another screen on top when the reply comes: this form closes when it shows again, not the one on top', async () => {
    const { s, answer } = await submitSlowly();
    s.hide();
    answer({ data: { code: '1001' } });
    await settle();
    expect(goback).not.toHaveBeenCalled();
    s.show();
    expect(goback).toHaveBeenCalledTimes(1);
  });
});

describe('worry-free delivery', () => {
  it('groups A, B, A into two groups; another code than "1001" still shows the coupons, without the notice', async () => {
    fake.route('/app/v3/api_order_encourage_coupon', {
      data: { code: '1002', data: { order_coupons: [{ main_title: 'A', yh_price: '5', min_price: '0' }, { main_title: 'B', yh_price: '8', min_price: '99' }, { main_title: 'A', yh_price: '10', min_price: '0' }], notice: { title: '说明', content: ['一'] } } },
    });
    const s = mountScreen(RefundCoupon, { path: 'pages/refund/refundCoupon', query: { orderId: '31' } });
    await settle();
    expect(s.wrapper.findAll('[data-test="group-title"]').map((g) => g.text())).toEqual(['A', 'B']);
    expect(s.wrapper.findAll('[data-test="group"]')[0].findAll('[data-test="coupon"]')).toHaveLength(2);
    expect(s.wrapper.findAll('[data-test="threshold"]').map((t) => t.text())).toEqual(['无门槛', '无门槛', '满99元可用']);
    expect(s.wrapper.find('[data-test="notice"]').exists()).toBe(false);
  });
});
