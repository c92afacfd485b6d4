/*
 * Mounts the topic page on a fake platform and checks what it draws, which requests it sends and
 * where it navigates. A test scripts the replies with `serve` or `fake.route` before it mounts
 * through `open`, since the page asks for page 1 as it opens; `asked` and `text` then read the
 * results back. The clock stands still at NOW until a test advances it, so the countdown texts are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { mountScreen } from '@/shell/testing';
import { setStorageSync } from '@/common/store';
import Topic from './topic.vue';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain `const` would not be initialised yet. The page and the assertions then
 * share the same spies.
 */
const nav = vi.hoisted(() => ({ redirect: vi.fn(), gourl: vi.fn(), goback: vi.fn() }));
vi.mock('@/common/nav', () => nav);

const NOW = new Date(2026, 11, 1, 10, 0, 0).getTime();
/** Ends 1 day, 1 hour, 1 minute and 3 seconds after NOW. */
const E_DATE = '2026-12-02 11:01:03';

const goods = (id: number, more: Record<string, unknown> = {}) => ({
  id, title: `商品${id}`, pic: `g${id}.png`, promotion_price: '59.00', rebate: '3.5', sale_rate: 40, stock: 5, ...more,
});
/**
 * The two discount lists pair up by index: '0' with '10' is 10 off with no minimum, '199' with
 * '30' is 30 off from 199. `more` is spread last, so a test can replace a default.
 */
const topic = (more: Record<string, unknown> = {}) => ({
  title: '运动专场', pic: 'p.png', slide: '', e_date: E_DATE, active_type: 0,
  app_discounts_full_price: ['0', '199'], app_discounts_use_price: ['10', '30'], ...more,
});

/** Answer topic pages: `pages[n - 1]` is the goods of page n (or a page record as it stands). */
function serve(fake: FakePlatform, pages: unknown[], more: { topic?: Record<string, unknown>; coupon?: unknown[] } = {}) {
  fake.route('/app/v3/api_topic_detail', (req: HttpRequest) => {
    const page = Number(req.data?.page);
    const p = pages[page - 1];
    // An array is wrapped as a full page record whose `last_page` is the number of pages served.
    // Anything else goes out untouched, which lets a test send a record with no `data`.
    const goods_list = Array.isArray(p) ? { data: p, current_page: page, last_page: pages.length } : p;
    return { data: { code: '1001', data: { goods_list, coupon: more.coupon ?? [], topic: topic(more.topic) } } };
  });
}

/**
 * One string per topic request in sending order, such as "1 sequence desc". Requests to other
 * addresses, the coupon one included, are left out.
 */
const asked = (fake: FakePlatform) =>
  fake.sent.filter((r) => r.url.includes('api_topic_detail')).map((r) => `${r.data?.page} ${r.data?.order} ${r.data?.order_type}`);

let fake: FakePlatform;
let screen: ReturnType<typeof mountScreen> | undefined;

async function open(query: Record<string, string> = { id: '7', seq: '2' }) {
  screen = mountScreen(Topic, { path: 'pages/goods/topic', query });
  await flush();
  return screen;
}
const text = (sel: string) => screen!.wrapper.find(sel).text();

beforeEach(() => {
  fake = installFakePlatform();
  // Only the interval functions and `Date` are faked; `setTimeout` stays real, so code that waits
  // on it is not stuck until the clock is advanced.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  nav.redirect.mockClear();
});
afterEach(() => {
  // Unmounted before the real timers return, so that an interval the page clears is looked up in
  // the fake clock that created it.
  screen?.wrapper.unmount();
  screen = undefined;
  vi.useRealTimers();
});

describe('topic screen', () => {
  it('shows the discount line and a countdown that ticks each second and stops while hidden or closed', async () => {
    serve(fake, [[goods(1)]]);
    const s = await open();
    expect(text('[data-test="tip"]')).toBe('无门槛立减10、满199减30');
    expect(s.ctx.title.value).toBe('运动专场');
    expect(text('[data-test="countdown"]')).toMatch(/距离活动结束还剩\s*1天\s*01小时\s*01分\s*03秒/);

    vi.advanceTimersByTime(1000);
    await flush();
    expect(text('[data-test="countdown"]')).toContain('02秒');

    s.hide();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(text('[data-test="countdown"]')).toContain('02秒');
    expect(vi.getTimerCount()).toBe(0);

    s.show();
    await flush();
    // `Date` went on while the page was hidden: 02 seconds were left, 2000 ms passed, and showing
    // the page works out the rest anew as 00 instead of resuming from 02.
    expect(text('[data-test="countdown"]')).toContain('00秒');
    s.unload();
    screen = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a sale that has ended says so instead of an empty clock, and starts no clock', async () => {
    serve(fake, [[goods(1)]], { topic: { e_date: '2026-11-30 10:00:00' } });
    await open();
    expect(text('[data-test="countdown"]')).toBe('本场活动已结束');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['价格 three times', [2, 2, 2], ['promotion_price asc', 'promotion_price desc', 'promotion_price asc']],
    ['综合 while in force', [0], []],
    ['销量, 销量 again, then 综合', [1, 1, 0], ['sales desc', 'id desc']],
  ])('%s asks page 1 with the new sort each time', async (_, taps, sorts) => {
    serve(fake, [[goods(1)], [goods(2)]]);
    const s = await open();
    await s.reachBottom();
    await flush();
    for (const i of taps) {
      await s.wrapper.find(`[data-test="sort-${i}"]`).trigger('click');
      await flush();
    }
    // The first two entries come from opening and scrolling. After that 价格 flips between ascending
    // and descending on each tap, while a second 销量 tap sends nothing, so taps 1, 1, 0 give just
    // two requests. Returning to 综合 asks for `id desc`, not the opening `sequence desc`.
    expect(asked(fake)).toEqual(['1 sequence desc', '2 sequence desc', ...sorts.map((x) => `1 ${x}`)]);
    // A sort starts a fresh list: only page 1 is shown again.
    if (sorts.length) expect(s.wrapper.findAll('[data-test="goods"]')).toHaveLength(1);
  });

  it('a page asked for under the old sort is not mixed into the new one', async () => {
    serve(fake, [[goods(1)], [goods(2)]]);
    const s = await open();
    let release: () => void = () => {};
    // Takes over the replies once page 1 has been shown. Page n now carries goods n × 10, and the
    // reply to page 2 is held until `release` is called, so the sort is tapped while that request
    // is still open.
    fake.route('/app/v3/api_topic_detail', (req) =>
      new Promise((resolve) => {
        const reply = { data: { data: { goods_list: { data: [goods(Number(req.data?.page) * 10)], current_page: req.data?.page, last_page: 2 }, topic: topic() } } };
        if (req.data?.page === 2) release = () => resolve(reply);
        else resolve(reply);
      }));
    s.reachBottom();
    await s.wrapper.find('[data-test="sort-1"]').trigger('click');
    await flush();
    // The old sort's page 2 arrives last. If it were accepted, 商品20 would appear beside 商品10.
    release();
    await flush();
    expect(s.wrapper.findAll('[data-test="goods"]').map((g) => g.text())).toEqual([expect.stringContaining('商品10')]);
  });

  it.each([
    ['the last page', [[goods(1)], [goods(2)]]],
    ['a page whose goods list is missing', [[goods(1)], { current_page: 2, last_page: 5 }]],
  ])('paging ends at %s with "这是我的底线"', async (_, pages) => {
    serve(fake, pages);
    const s = await open();
    expect(text('.list-foot')).toBe('拼命加载中…');
    s.reachBottom();
    await flush();
    s.reachBottom();
    await flush();
    // The second scroll sends nothing in either case: page 2 equals `last_page` in the first, and
    // in the second the missing list ends paging although the record claims 5 pages.
    expect(asked(fake)).toEqual(['1 sequence desc', '2 sequence desc']);
    expect(text('.list-foot')).toBe('这是我的底线');
    expect(s.wrapper.findAll('[data-test="goods"]').length).toBeGreaterThan(0);
  });

  it.each([
    // a gateway's error page is no answer of the service: the foot says so and offers to ask again
    ['a reply that is not JSON', { statusCode: 502, data: '<html>502</html>' }, '加载失败，点击重试'],
    ['no reply', { fail: 'timeout' as const }, '加载失败，点击重试'],
    ['a reply without goods', { data: { code: '1001', data: { goods_list: { data: [] }, coupon: [], topic: topic() } } }, '暂无商品!'],
  ])('%s leaves an empty screen with %j', async (_, answer, foot) => {
    // An empty goods list is still an answer, so it gets its own foot text, while the two failures
    // offer the retry.
    fake.route('/app/v3/api_topic_detail', answer);
    await open();
    expect(text('.list-foot')).toBe(foot);
  });

  it('shows no list and no foot until the first page answers, so nothing under the head moves when it comes', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    fake.route('/app/v3/api_topic_detail', () => new Promise<FakeAnswer>((r) => (answer = r)));
    await open();
    expect(screen!.wrapper.find('.list-foot').exists()).toBe(false);
    // nor an empty list, which the head arriving with the same reply would push down
    expect(screen!.wrapper.find('.topic__goods').exists()).toBe(false);
    answer({ data: { code: '1001', data: { goods_list: { data: [goods(1)], current_page: 1, last_page: 2 }, coupon: [], topic: topic() } } });
    await flush();
    expect(text('.list-foot')).toBe('拼命加载中…');
  });

  it('a goods card opens the product with the topic context, once per show', async () => {
    serve(fake, [[goods(1, { stock: 0 })]]);
    const s = await open({ id: '7', is_lucky: '1', real_class: 'home' });
    expect(text('[data-test="goods"]')).toContain('已售空');
    // Both taps fall within one show of the page, so a single navigation is expected; a sold-out
    // card still opens its product.
    await s.wrapper.find('[data-test="goods"]').trigger('click');
    await s.wrapper.find('[data-test="goods"]').trigger('click');
    // The topic record says it is no lucky bag, which wins over the route.
    expect(nav.redirect.mock.calls).toEqual([['goods/detail', 'id=1&m_class=topic_7&is_lucky=0&topic_id=7&real_class=home']]);
  });

  it('a coupon tapped while signed out opens sign-in and sends nothing', async () => {
    serve(fake, [[goods(1)]], { coupon: [{ id: 31, yh_price: '20', min_price: '199', is_get: 0 }] });
    const s = await open();
    const before = fake.sent.length;
    await s.wrapper.find('[data-test="coupon"]').trigger('click');
    expect(nav.redirect).toHaveBeenCalledWith('login/login');
    expect(fake.sent.length).toBe(before);
  });

  it.each([
    ['"1001" marks it taken', { code: '1001' }, '已经领取'],
    ['a refusal changes nothing', { code: '1002', msg: '已领完' }, '立即领取'],
  ])('taking a coupon: %s', async (_, reply, shown) => {
    setStorageSync('userInfo', { userId: 1002 });
    serve(fake, [[goods(1)]], { coupon: [{ id: 31, yh_price: '20', min_price: '0', is_get: 0 }] });
    fake.route('/app/v2/api_topic_coupon_get', { data: reply });
    const s = await open();
    expect(text('[data-test="coupon"]')).toContain('无门槛');
    await s.wrapper.find('[data-test="coupon"]').trigger('click');
    await flush();
    const sent = fake.sent.find((r) => r.url.includes('api_topic_coupon_get'))!;
    expect(sent.data).toEqual({ user_id: 1002, topic_coupon_id: '31' });
    expect(text('[data-test="coupon"]').replace(/\s/g, '')).toContain(shown);
    expect(fake.shown.filter((x) => x.kind === 'toast')).toEqual([]);
  });
});
