import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { gourl } from '@/common/nav';
import { setStorageSync } from '@/common/store';
import AddComment from './addComment.vue';

vi.mock('@/common/nav', async (orig) => ({ ...(await orig<typeof import('@/common/nav')>()), gourl: vi.fn() }));

let fake: FakePlatform;
const settle = () => vi.advanceTimersByTimeAsync(0);
const sent = () => fake.sent.filter((r) => r.url.includes('/app/v5/api_order_comment_submit'));
const file = (name: string) => ({ name, path: `/tmp/${name}`, type: 'image/png', size: 3, blob: new Blob(['png']) });

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  vi.mocked(gourl).mockClear();
  setStorageSync('userInfo', { userId: 1004, avatarUrl: 'http://img/a.png' });
  fake.route('/app/v5/api_order_comment_get', { data: { code: '1001', data: { goods_id: 7, goods_name: '羽绒服', spec_item: '黑色', price: '99.00', amount: 1, t: 'order' } } });
});
afterEach(() => vi.useRealTimers());

async function open(submit: FakeAnswer | (() => Promise<FakeAnswer>)) {
  fake.route('/app/v5/api_order_comment_submit', submit);
  fake.route('/api/com_get/upload', () => ({ data: JSON.stringify({ url: `http://up/${fake.uploads.length}.png` }) }));
  const s = mountScreen(AddComment, { path: 'pages/comment/addComment', query: { id: '31', sn: 'MR11' } });
  await settle();
  return s;
}

describe('comment submission', () => {
  it('an empty text sends nothing; a double tap sends one comment with the pictures, "匿名" and scores of -1', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    const s = await open(() => new Promise<FakeAnswer>((r) => (answer = r)));
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '请输入评论内容' });
    fake.state.picked = [file('a.png'), file('b.gif'), file('c.PNG')];
    await s.wrapper.find('[data-test="add-pic"]').trigger('click');
    await settle();
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '请选择jpg或png格式的图片' });
    expect(s.wrapper.findAll('[data-test="pic"]')).toHaveLength(2);
    await s.wrapper.find('[data-test="info"]').setValue('   ');
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    expect(sent()).toHaveLength(1);
    expect(sent()[0].data).toMatchObject({ user_id: 1004, nickname: '匿名', order_id: '31', order_sn: 'MR11', goods_id: 7, info: '   ', pic: 'http://up/1.png,http://up/2.png', score_1: -1, score_2: -1, score_3: -1 });
    answer({ data: { code: '1001' } });
    await settle();
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '评论成功！' });
    expect(gourl).toHaveBeenCalledWith('goods/detail', 'id=7&m_class=order');
  });

  it('a refusal shows nothing and may be sent again', async () => {
    const s = await open({ data: { code: '1002', msg: '该商品已评价' } });
    await s.wrapper.find('[data-test="info"]').setValue('很好');
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    await settle();
    await s.wrapper.find('[data-test="submit"]').trigger('click');
    await settle();
    expect(sent()).toHaveLength(2);
    expect(gourl).not.toHaveBeenCalled();
  });
});
