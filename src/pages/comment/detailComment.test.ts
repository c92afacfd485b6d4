/*
 * Mounts the comments screen on a fake platform and checks which requests it sends and what it
 * draws from the replies. A case first sets the replies with `serve`, then `open` mounts the
 * screen and waits for them, and the queries after that read the document or the record of sent
 * requests. The fake and the mounted screen are shared variables, so they are renewed or dropped
 * around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, installFakePlatform, type FakePlatform } from '@/platform/fake';
import { session } from '@/common/user';
import { setStorageSync } from '@/common/store';
import { mountScreen } from '@/shell/testing';
import { resetStack } from '@/shell/runtime';
import DetailComment from './detailComment.vue';

let fake: FakePlatform;
let screen: ReturnType<typeof mountScreen> | undefined;

/**
 * `over` is spread last, so a case states just the fields it is about and keeps the rest.
 */
const comment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  avater: 'a.png',
  nickname: `买家${id}`,
  goods_id: 7,
  goods_name: '安踏 经典款板鞋 男女同款 轻盈透气 2024新款 官方正品',
  info: '很好',
  pic: '',
  spec_item: '黑色,40',
  star: 3,
  is_star: 0,
  ...over,
});
/**
 * The paging fields sit beside the list inside `data`; with both at 1 there is no further page to
 * ask for.
 */
const page = (list: unknown[], current_page: number, last_page: number) => ({ code: '1001', data: { data: list, current_page, last_page } });

/**
 * `counts` is only the inner data and is wrapped here, while `product` and `high` are whole reply
 * bodies as `page` builds them. Call it before `open`, because the screen asks while it is
 * mounting.
 */
function serve(counts: Record<string, unknown>, product: unknown, high: unknown) {
  fake.route('/api/comment/getCommentNumer', { data: { code: '1001', data: counts } });
  fake.route('/api/comment/getCommentsByGoodsId', { data: product });
  fake.route('/api/comment/gethighcomment', { data: high });
}

async function open(query: Record<string, string>) {
  screen = mountScreen(DetailComment, { path: 'pages/comment/detailComment', query });
  await flush();
}
/**
 * Both tab pages can be in the document together, so pass one of them as `root` to look at that
 * page's comments alone.
 */
const q = (sel: string, root: ParentNode = document.body) => root.querySelector<HTMLElement>(`[data-test="${sel}"]`);
const all = (sel: string, root: ParentNode = document.body) => [...root.querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)];
const asked = (part: string) => fake.sent.filter((r) => r.url.includes(part));

beforeEach(() => {
  fake = installFakePlatform();
  resetStack();
  session.userId = undefined;
});
afterEach(() => {
  screen?.unload();
  screen = undefined;
});

describe('comments screen', () => {
  it('a product without comments opens on "高赞晒单" with "暂无" and does not ask for its own page', async () => {
    serve({ goods_comment_num: 0, high_comment_num: 12 }, page([], 1, 1), page([comment(1)], 1, 1));
    await open({ goodsId: '7', commentCount: '0' });
    expect(q('tab-0')!.textContent).toBe('当前商品(暂无)');
    expect(q('tab-1')!.className).toContain('comments__tab--on');
    expect(asked('getCommentsByGoodsId')).toHaveLength(0);
    expect(all('comment', q('page-1')!)).toHaveLength(1);
    expect(q('page-0')!.textContent).toContain('沙发还是热乎的，快来晒第一单吧');
  });

  it('shows three of five pictures with "还剩2张", cuts the goods name to 20 characters, and ends with the foot', async () => {
    serve({ goods_comment_num: 1, high_comment_num: 1 }, page([comment(1, { pic: '1.png,2.png,3.png,4.png,5.png' })], 1, 1), page([], 1, 1));
    await open({ goodsId: '7', commentCount: '1' });
    const c = all('comment', q('page-0')!)[0];
    expect(c.querySelectorAll('.comment__pic')).toHaveLength(3);
    expect(q('more-pics', c)!.textContent).toBe('还剩2张');
    // The spaces count too: the 20th character is the first digit of 2024.
    expect(q('open-goods', c)!.textContent).toBe('安踏 经典款板鞋 男女同款 轻盈透气 2');
    expect(q('page-0')!.textContent).toContain('这是我的底线');
    expect(asked('getCommentsByGoodsId')[0].data).toMatchObject({ goods_id: '7', page: 1, size: 6 });
  });

  // The count reply says 4, yet the screen starts on the second page: the missing query value
  // decides, not the reply.
  it('opened without commentCount starts on the second page, whose request carries no goods id', async () => {
    serve({ goods_comment_num: 4, high_comment_num: 9 }, page([comment(1)], 1, 1), page([comment(2)], 1, 1));
    await open({ goodsId: '7' });
    expect(asked('getCommentsByGoodsId')).toHaveLength(0);
    expect(asked('gethighcomment')[0].data).not.toHaveProperty('goods_id');
  });

  it('two quick like taps send one request; the reply flips the thumb and counts', async () => {
    setStorageSync('userInfo', { userId: 1002 });
    serve({ goods_comment_num: 1, high_comment_num: 1 }, page([comment(1, { star: 3 })], 1, 1), page([], 1, 1));
    // Holding the reply back until `release` runs makes the second tap fall while the first
    // request is still pending.
    let release: () => void = () => {};
    fake.route('/api/comment/giveStar', () => new Promise((r) => (release = () => r({ data: { code: '1001' } }))));
    await open({ goodsId: '7', commentCount: '1' });
    q('like')!.click();
    q('like')!.click();
    expect(asked('giveStar')).toHaveLength(1);
    expect(asked('giveStar')[0].data).toMatchObject({ user_id: 1002, comment_id: '1' });
    release();
    await flush();
    expect(q('stars')!.textContent).toBe('4');
    // Both taps are reported although just one led to a request.
    expect(fake.events.filter((e) => e.event === 'click_agree')).toHaveLength(2);
    // The comment is liked now, so the next tap goes to the cancelling call and 4 returns to 3.
    fake.route('/api/comment/cancelStar', { data: { code: '1001' } });
    q('like')!.click();
    await flush();
    expect(q('stars')!.textContent).toBe('3');
  });

  it('a like that gets no reply changes nothing and allows the next like', async () => {
    serve({ goods_comment_num: 1, high_comment_num: 1 }, page([comment(1, { star: 0 })], 1, 1), page([], 1, 1));
    fake.route('/api/comment/giveStar', { fail: 'offline' });
    await open({ goodsId: '7', commentCount: '1' });
    q('like')!.click();
    await flush();
    expect(q('stars')!.textContent).toBe('0');
    q('like')!.click();
    // The failed request is counted as well, so 2 means the second tap got through.
    expect(asked('giveStar')).toHaveLength(2);
  });

  it('tapping the other tab loads it once; tapping back loads nothing more', async () => {
    serve({ goods_comment_num: 2, high_comment_num: 2 }, page([comment(1)], 1, 1), page([comment(2)], 1, 1));
    await open({ goodsId: '7', commentCount: '2' });
    // The comma runs the tap first and hands the promise of `flush` to `await`.
    await (q('tab-1')!.click(), flush());
    await (q('tab-0')!.click(), flush());
    await (q('tab-1')!.click(), flush());
    expect(asked('gethighcomment')).toHaveLength(1);
    expect(asked('getCommentsByGoodsId')).toHaveLength(1);
    expect(fake.events.filter((e) => e.event === 'click_comment_tab').map((e) => e.fields.index)).toEqual([1, 0, 1]);
  });
});
