import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { goback } from '@/common/nav';
import { session } from '@/common/user';
import { $modalStore } from '@/common/modalStore';
import MyAddress from './myAddress.vue';
import EditAddress from './editAddress.vue';
import { addressError } from '@/rules/address';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), redirect: vi.fn(), goback: vi.fn() }));

let fake: FakePlatform;
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const saves = () => fake.sent.filter((r) => r.url.includes('/api_address') && r.method !== 'GET');

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  session.userId = 1004;
  vi.mocked(goback).mockClear();
  $modalStore.hideModal();
});
afterEach(() => vi.useRealTimers());

const form = { province: '浙江省', city: '杭州市', county: '西湖区', name: '林间风', tel: '13600136000', address: '文三路 1 号' };

describe('address checks', () => {
  it.each([
    { change: { name: ' ' }, msg: '姓名为空！' },
    { change: { tel: '1360013600' }, msg: '手机号码输入有误！' },
    { change: { tel: '23600136000' }, msg: '手机号码输入有误！' },
    { change: { province: '省', city: '市', county: '区' }, msg: '请选择收货地址，如有问题可联系客服' },
    { change: { province: '', city: '', county: '' }, msg: '请选择收货地址，如有问题可联系客服' },
    { change: { address: '' }, msg: '详细地址为空！' },
    { change: { province: '西藏自治区' }, msg: '因快递能力有限，暂不支持港澳台及其他偏远地区，如有问题可联系客服' },
    { change: { province: '台湾省' }, msg: '因快递能力有限，暂不支持港澳台及其他偏远地区，如有问题可联系客服' },
    // The checks run in order: the first failure is the one told.
    { change: { name: '', province: '西藏自治区' }, msg: '姓名为空！' },
    { change: {}, msg: null },
  ])('$change → $msg', ({ change, msg }) => {
    expect(addressError({ ...form, ...change })).toBe(msg);
  });
});

describe('address list', () => {
  it.each([{ data: { code: '1001', data: [] } }, { data: 'oops' }, { data: [null, { name: 'no id' }] }])('a reply that is not a list of addresses shows none ($data)', async ({ data }) => {
    fake.route('/api_address', { data });
    const s = mountScreen(MyAddress, { path: 'pages/address/myAddress' });
    await settle();
    expect(s.wrapper.findAll('[data-test="address"]')).toHaveLength(0);
    expect(s.wrapper.text()).toContain('新增地址');
  });

  it.each([
    ['no reply', { fail: 'timeout' as const }],
    ['an HTML error page', { statusCode: 502, data: '<html>502</html>' }],
    ['a garbled record', { data: [{ id: 3, name: 0, tel: '13600136000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路' }] }],
  ])('a list that does not come (%s) says so, keeps what was shown, and its retry loads it', async (_name, answer) => {
    const one = [{ id: 3, name: '林间风', tel: '13600136000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号', is_default: 1 }];
    fake.route('/api_address', { data: one });
    const s = mountScreen(MyAddress, { path: 'pages/address/myAddress' });
    await settle();
    fake.route('/api_address', answer);
    s.hide();
    s.show();
    await settle();
    expect(s.wrapper.findAll('[data-test="address"]')).toHaveLength(1);
    expect(s.wrapper.find('[data-test="retry"]').text()).toBe('地址加载失败，点击重试');
    fake.route('/api_address', { data: [...one, { ...one[0], id: 4, is_default: 0 }] });
    await s.wrapper.find('[data-test="retry"]').trigger('click');
    await settle();
    expect(s.wrapper.findAll('[data-test="address"]')).toHaveLength(2);
    expect(s.wrapper.find('[data-test="retry"]').exists()).toBe(false);
  });

  it('names are cut to 8 characters; choosing makes the address the default and goes back after the reply', async () => {
    fake.route('/api_address', {
      data: [
        { id: 1, name: '一二三四五六七八九十', tel: '13600136000', province: '浙江省', city: '杭州市', county: '西湖区', address: '1号', is_default: 1 },
        { id: 2, name: '阿哲', tel: '13700137000', province: '上海市', city: '上海市', county: '徐汇区', address: '2号', is_default: 0 },
      ],
    });
    const s = mountScreen(MyAddress, { path: 'pages/address/myAddress' });
    await settle();
    const rows = s.wrapper.findAll('[data-test="address"]');
    expect(rows[0].text()).toContain('一二三四五六七八');
    expect(rows[0].text()).not.toContain('九');
    await rows[1].trigger('click');
    await rows[0].trigger('click');
    expect(s.wrapper.findAll('[data-test="address"]')[1].text()).toContain('默认');
    await settle();
    expect(saves()[0]).toMatchObject({ method: 'PUT', url: expect.stringMatching(/\/api_address\/2$/), data: expect.objectContaining({ m_default: 1 }) });
    expect(saves()).toHaveLength(1);
    expect(goback).toHaveBeenCalledTimes(1);
  });
});

describe('choosing an address when no reply comes', () => {
  it('stays, shows the former default again and says so; a later tap tries again', async () => {
    const list = [
      { id: 1, name: '林间风', tel: '13600136000', province: '浙江省', city: '杭州市', county: '西湖区', address: '1号', is_default: 1 },
      { id: 2, name: '阿哲', tel: '13700137000', province: '上海市', city: '上海市', county: '徐汇区', address: '2号', is_default: 0 },
    ];
    fake.route('/api_address', (req) => (req.method === 'PUT' ? { fail: 'timeout' } : { data: list }));
    const s = mountScreen(MyAddress, { path: 'pages/address/myAddress' });
    await settle();
    await s.wrapper.findAll('[data-test="address"]')[1].trigger('click');
    await settle();
    expect(goback).not.toHaveBeenCalled();
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '网络异常，请稍后重试！' });
    expect(s.wrapper.findAll('[data-test="address"]')[0].text()).toContain('默认');
    expect(s.wrapper.findAll('[data-test="address"]')[1].text()).not.toContain('默认');

    fake.route('/api_address/2', { data: { code: '1001' } });
    await s.wrapper.findAll('[data-test="address"]')[1].trigger('click');
    await settle();
    expect(saves()).toHaveLength(2);
    expect(goback).toHaveBeenCalledTimes(1);
  });
});

describe('deleting an address', () => {
  it('asks first; on confirm sends the signed delete and loads the list again', async () => {
    const one = { id: 7, name: '阿哲', tel: '13700137000', province: '上海市', city: '上海市', county: '徐汇区', address: '2号', is_default: 1 };
    fake.route('/api_address', (req) => ({ data: req.method === 'DELETE' ? '' : [one] }));
    const s = mountScreen(MyAddress, { path: 'pages/address/myAddress' });
    await settle();
    await s.wrapper.find('[data-test="delete"]').trigger('click');
    expect($modalStore.state).toMatchObject({ show: true, title: '提示', content: '确认要删除吗！', showCancel: true, confirmText: '删除', confirmColor: '#ff3b30' });
    expect(saves()).toHaveLength(0);
    fake.route('/api_address', (req) => ({ data: req.method === 'DELETE' ? '' : [] }));
    $modalStore.success('confirm');
    await settle();
    expect(saves()).toEqual([expect.objectContaining({ method: 'DELETE', url: expect.stringMatching(/\/api_address\/7\?user_id=1004&sign=[0-9A-F]{32}$/) })]);
    expect(fake.sent.filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(s.wrapper.findAll('[data-test="address"]')).toHaveLength(0);
  });
});

describe('edit address', () => {
  it('a loaded province the region table lacks: the picker shows the first entries, the save keeps the loaded names', async () => {
    fake.route('/api_address/6', (req) => ({
      data: req.method === 'PUT' ? { code: '1001' } : { id: 6, name: '阿哲', tel: '13700137000', province: '某某省', city: '某某市', county: '某某区', address: '1 号' },
    }));
    const s = mountScreen(EditAddress, { path: 'pages/address/editAddress', query: { id: '6' } });
    await settle();
    expect(s.wrapper.find('[data-test="regions"]').text()).toContain('北京市 北京市 东城区');
    await s.wrapper.find('[data-test="save"]').trigger('click');
    await settle();
    expect(saves()[0].data).toMatchObject({ m_province: '某某省', m_city: '某某市', m_county: '某某区' });
    expect(goback).toHaveBeenCalledTimes(1);
  });

  it('a new address without a region is refused and nothing is sent', async () => {
    const s = mountScreen(EditAddress, { path: 'pages/address/editAddress' });
    await s.wrapper.find('input[name="name"]').setValue('林间风');
    await s.wrapper.find('input[name="tel"]').setValue('13600136000');
    await s.wrapper.find('input[name="address"]').setValue('文三路 1 号');
    await s.wrapper.find('[data-test="save"]').trigger('click');
    expect($modalStore.state).toMatchObject({ show: true, title: '提示', content: '请选择收货地址，如有问题可联系客服', confirmText: '确定' });
    expect(saves()).toHaveLength(0);
  });

  it('editing: a cleared field keeps the loaded value; a refused save says so and stays', async () => {
    fake.route('/api_address/5', { data: { id: 5, name: '阿哲', tel: '13700137000', province: '广东省', city: '深圳市', county: '南山区', address: '科技园 1 栋' } });
    const s = mountScreen(EditAddress, { path: 'pages/address/editAddress', query: { id: '5' } });
    await settle();
    expect(s.ctx.title.value).toBe('编辑地址');
    expect(s.wrapper.find('[data-test="regions"]').text()).toContain('广东省 深圳市 南山区');
    await s.wrapper.find('input[name="name"]').setValue('');
    fake.route('/api_address/5', (req) => ({ data: req.method === 'PUT' ? { code: '1004', msg: 'x' } : {} }));
    await s.wrapper.find('[data-test="save"]').trigger('click');
    await settle();
    expect(saves()[0].data).toMatchObject({ m_name: '阿哲', m_province: '广东省', m_county: '南山区', m_default: 1 });
    expect($modalStore.state.content).toBe('请选择收货地址，如有问题可联系客服');
    expect(goback).not.toHaveBeenCalled();
  });
});
