/*
 * Drives the home screen through a faked platform: its feed, banners, shortcuts, taps and update
 * check. A case sets the service's answers with `serve()`, mounts the screen with `open()`, and
 * then reads the drawn page, the recorded requests and events, and the screen stack. Answers must
 * be in place before opening, since the first requests leave at once. The session, the global
 * data, the screen stack and the modal store are module state shared by the cases, so they are put
 * back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installFakePlatform, type FakePlatform } from '@/platform/fake';
import { getStorageSync, setStorageSync } from '@/common/store';
import { session } from '@/common/user';
import { postUrl } from '@/common/request';
import { globalData } from '@/application';
import { mountScreen } from '@/shell/testing';
import { resetStack, stackState, tabBarVisible } from '@/shell/runtime';
import { topOf } from '@/shell/stack';
import { $modalStore, clickBtn } from '@/common/modalStore';
import Home from './index.vue';

let fake: FakePlatform;
let screen: ReturnType<typeof mountScreen> | undefined;
const NOW = new Date(2026, 11, 22, 10, 0, 0).getTime();

/**
 * A plain product without promotion activity or topic discount. `over` is spread last, so a case
 * can replace any field, such as `active` to put the goods in a promotion.
 */
const goods = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `好物${id}`,
  pic: `g${id}.png`,
  price: '100.00',
  promotion_price: '80.00',
  is_promotion: 1,
  sales: 3,
  active: [],
  topic_sub_info: [],
  ...over,
});
/**
 * `current_page` and `last_page` travel with the goods: page([1, 2, 3], 1, 2) leaves another page
 * to load, page([4, 5], 2, 2) is the end.
 */
const page = (ids: number[], current_page: number, last_page: number) => ({ code: '1001', data: { data: ids.map((i) => goods(i)), current_page, last_page } });
/**
 * Called without addresses it gives a successful reply with an empty list, which is the case of a
 * home without banners.
 */
const banners = (...urls: string[]) => ({ code: '1001', data: { data: urls.map((url, i) => ({ pic: `b${i}.png`, url, sequence: i + 1 })) } });
const cats = (n: number) => ({ code: '1001', data: Array.from({ length: n }, (_, i) => ({ title: `类${i}`, url: `goods/topicMore?cid=${i}`, pic: '' })) });

/**
 * Sets the four answers the home needs. A later call replaces the earlier routes, which is how the
 * outage cases bring the service back.
 */
function serve(opts: { pages?: Record<number, unknown>; banner?: unknown; categories?: unknown; update?: unknown } = {}) {
  const pages = opts.pages ?? { 1: page([1, 2, 3], 1, 2), 2: page([4, 5], 2, 2) };
  fake.route('/app/v5/api_banner', { data: opts.banner ?? banners('goods/topic?id=1', 'actions/welfare') });
  fake.route('/app/v5/api_index_category_info', { data: opts.categories ?? cats(5) });
  // The page is looked up when the request comes. A page that is not in the map gets a successful
  // reply without a list, not a failure.
  fake.route('/app/v5/api_suggest_goods_list', (req) => ({ data: pages[Number(req.data?.page)] ?? { code: '1001', data: {} } }));
  fake.route('/app/v1/api_update', { data: opts.update ?? { code: '1001', data: { update: false } } });
}

async function open() {
  screen = mountScreen(Home, { path: 'pages/index/index' });
  await flush();
  return screen;
}
/**
 * Searches the whole document body, so elements drawn outside the screen's own root are found too.
 * A screen left over from another case would be found as well, which is why `afterEach` unloads
 * it.
 */
const q = (sel: string) => document.body.querySelector<HTMLElement>(`[data-test="${sel}"]`);
const all = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)];
const asked = (path: string) => fake.sent.filter((r) => r.url.endsWith(path));
const top = () => topOf(stackState.value)!;

beforeEach(() => {
  // Only `Date` is faked; time moves when a case sets it, while real timers and promises go on
  // working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fake = installFakePlatform();
  resetStack();
  // No signed-in user, which is why the goods request below carries user_id 0.
  session.userId = undefined;
  session.isNew = 4;
  globalData.isIosFirst = false;
  $modalStore.hideModal();
});
afterEach(() => {
  screen?.unload();
  screen = undefined;
  vi.useRealTimers();
});

describe('home screen', () => {
  it('before the iOS consent asks for nothing and shows nothing', async () => {
    // Has to be set before the screen is mounted, since the home would otherwise send its requests
    // on opening.
    globalData.isIosFirst = true;
    serve();
    await open();
    expect(fake.sent).toHaveLength(0);
    expect(q('welfare')).toBeNull();
    expect(tabBarVisible.value).toBe(false);
  });

  it('shows banners with dots, the strip, shortcuts and two columns of goods with the foot', async () => {
    serve();
    await open();
    expect(all('banner')).toHaveLength(2);
    expect(q('dots')).not.toBeNull();
    expect(q('strip')).not.toBeNull();
    // Five shortcuts share the row evenly: 100 / 5 = 20%. With four of them, in the next case, it
    // is 25%.
    expect(all('shortcut').map((s) => s.style.width)).toEqual(Array(5).fill('20%'));
    expect(all('goods').map((g) => g.textContent)).toEqual([expect.stringContaining('好物1'), expect.stringContaining('好物2'), expect.stringContaining('好物3')]);
    expect(all('goods')[0].textContent).toContain('￥80.00');
    expect(document.body.textContent).toContain('拼命加载中…');
    // The time of the banner load is stored; the 3 minute rule for loading them again counts from
    // it.
    expect(getStorageSync('loadDate')).toBe(NOW);
    expect(asked('/app/v5/api_suggest_goods_list')[0].data).toMatchObject({ user_id: 0, size: 20, page: 1 });
  });

  // In the last column `null` means that no banner area is drawn, while `false` means an area is
  // there but has no dots. The third column tells whether the shortcut row is drawn, which three
  // shortcuts do not fill and four do.
  it.each([
    [banners('actions/welfare'), cats(3), false, false],
    [banners(), cats(4), true, null],
  ])('one banner has no dots, none no banner area; three shortcuts no row', async (banner, categories, row, area) => {
    serve({ banner, categories });
    await open();
    expect(q('dots')).toBeNull();
    expect(q('banners') !== null).toBe(area !== null);
    expect(q('shortcuts') !== null).toBe(row);
    if (row) expect(all('shortcut')[0].style.width).toBe('25%');
  });

  it('the bottom loads the next page; a page whose data is missing ends the list with "这是我的底线"', async () => {
    // Page 2 claims that a page 3 exists but brings no list. The missing list decides: the feed
    // ends, and reaching the bottom again sends nothing.
    serve({ pages: { 1: page([1, 2], 1, 3), 2: { code: '1001', data: { current_page: 2, last_page: 3 } } } });
    const s = await open();
    s.reachBottom();
    await flush();
    expect(asked('/app/v5/api_suggest_goods_list').map((r) => r.data?.page)).toEqual([1, 2]);
    expect(all('goods')).toHaveLength(2);
    expect(q('end')!.textContent).toContain('这是我的底线');
    s.reachBottom();
    await flush();
    expect(asked('/app/v5/api_suggest_goods_list')).toHaveLength(2);
  });

  it('pull-down starts the list again from page 1 and ends the window pull-down', async () => {
    serve();
    const s = await open();
    s.reachBottom();
    await flush();
    expect(all('goods')).toHaveLength(5);
    // Set by hand, in place of the pull gesture that would turn it on. The screen itself has to
    // set it back to false once the first page is answered.
    s.ctx.refreshing.value = true;
    s.pullDown();
    await flush();
    expect(asked('/app/v5/api_suggest_goods_list').map((r) => r.data?.page)).toEqual([1, 2, 1]);
    // Page 1 replaces the five goods loaded so far; appended, it would make eight. The banners are
    // not part of this reload, so their request count stays at one.
    expect(all('goods')).toHaveLength(3);
    expect(s.ctx.refreshing.value).toBe(false);
    expect(asked('/app/v5/api_banner')).toHaveLength(1);

    // a first page that never comes still ends the pull-down
    fake.route('/app/v5/api_suggest_goods_list', { fail: 'timeout' });
    s.ctx.refreshing.value = true;
    s.pullDown();
    await flush();
    expect(s.ctx.refreshing.value).toBe(false);
  });

  it.each([
    ['no reply', { fail: 'offline' as const }],
    ['an HTML error page', { statusCode: 502, data: '<html>502</html>' }],
    ['a reply without data', { data: { code: '1001' } }],
  ])('service down (%s): the feed says so and its retry asks again for everything that failed', async (_name, answer) => {
    serve();
    // Only these three routes are made to fail. The update route keeps the answer from `serve()`,
    // so no update dialog interferes.
    for (const path of ['/app/v5/api_banner', '/app/v5/api_index_category_info', '/app/v5/api_suggest_goods_list']) fake.route(path, answer);
    await open();
    expect(q('retry')!.textContent).toContain('加载失败，点击重试');
    serve();
    // One tap covers the feed, the banners and the shortcuts, since all three had failed. The
    // error page and the reply without data count as failures just like no reply at all.
    q('retry')!.click();
    await flush();
    expect(all('goods')).toHaveLength(3);
    expect(all('banner')).toHaveLength(2);
    expect(all('shortcut')).toHaveLength(5);
    expect(q('retry')).toBeNull();
  });

  it('a failed next page is offered again, not skipped; a pull-down while offline keeps the feed', async () => {
    serve();
    const s = await open();
    fake.route('/app/v5/api_suggest_goods_list', { fail: 'timeout' });
    s.reachBottom();
    await flush();
    // The loading foot gives way to the retry, so a failed page never looks like one still on its
    // way.
    expect(q('more')).toBeNull();
    expect(q('retry')).not.toBeNull();
    // the bottom again asks for page 2 again, never page 3
    s.reachBottom();
    await flush();
    expect(asked('/app/v5/api_suggest_goods_list').map((r) => r.data?.page)).toEqual([1, 2, 2]);
    s.ctx.refreshing.value = true;
    s.pullDown();
    await flush();
    expect(all('goods')).toHaveLength(3);
    expect(s.ctx.refreshing.value).toBe(false);
    serve();
    q('retry')!.click();
    await flush();
    // Traced: page 1 on opening, page 2 failed twice at the bottom, page 1 failed on the
    // pull-down, and page 1 again on retry. The retry repeats the last request that failed, not
    // page 2, so the feed holds the three goods of page 1 and offers more.
    expect(asked('/app/v5/api_suggest_goods_list').map((r) => r.data?.page)).toEqual([1, 2, 2, 1, 1]);
    expect(all('goods')).toHaveLength(3);
    expect(q('more')).not.toBeNull();
  });

  it('a banner opens its target once per visit, with the stored activity id; the next show allows it again', async () => {
    setStorageSync('618activeId', '66');
    serve({ banner: banners('goods/topic?id=1', '/miniapph5/h5-action/520Day/index.html?title=0') });
    const s = await open();
    all('banner')[0].click();
    // The second tap is still reported, but it opens nothing: two events, one pushed screen.
    all('banner')[0].click();
    expect(top().route.path).toBe('pages/goods/topic');
    expect(top().query).toEqual({ id: '1', activeId: '66' });
    expect(stackState.value.pushed).toHaveLength(1);
    expect(fake.events.filter((e) => e.event === 'click_banner')).toHaveLength(2);

    // Hiding and showing the home starts a new visit, which lets a banner open its target again.
    s.hide();
    s.show();
    all('banner')[1].click();
    expect(top().route.path).toBe('pages/actions/none-title');
    // the web page screen takes the link's own parameters back from the query
    expect(top().query).toEqual({ url: `${postUrl}/miniapph5/h5-action/520Day/index.html?title=0`, activeId: '66' });
    expect(fake.events.map((e) => e.event)).toContain('click_520_banner');
  });

  it('the search bar reports the level worked out at launch and opens search once per visit', async () => {
    // a sign-in since launch leaves the level of the run as it was
    session.isNew = 3;
    // The stored user says level 1 while the session says 3. The events must carry 3 from the
    // session, together with the stored user's id 1002.
    setStorageSync('userInfo', { userId: 1002, isNew: 1, addDate: Math.floor(NOW / 1000) });
    serve();
    await open();
    q('search')!.click();
    q('search')!.click();
    expect(top().route.path).toBe('pages/search/index');
    expect(stackState.value.pushed).toHaveLength(1);
    expect(fake.events.filter((e) => e.event === 'click_search').map((e) => e.fields)).toEqual([
      { user_id: 1002, is_new: 3 },
      { user_id: 1002, is_new: 3 },
    ]);
  });

  it('banners load again on a show 3 minutes after the last load, not sooner', async () => {
    serve();
    const s = await open();
    // One second short of 3 minutes sends nothing; exactly 180 seconds after the load is enough.
    // The request is recorded as soon as the screen shows, so no flush is needed before counting.
    vi.setSystemTime(NOW + 179_000);
    s.hide();
    s.show();
    expect(asked('/app/v5/api_banner')).toHaveLength(1);
    vi.setSystemTime(NOW + 180_000);
    s.hide();
    s.show();
    expect(asked('/app/v5/api_banner')).toHaveLength(2);
  });

  it('a card opens the product, its discount line the topic; a second tap within 500 ms opens nothing', async () => {
    // The rebate of 2 items at 9 becomes the line 满2件减9折. The topic id 5 is also joined to the
    // product id on opening, giving 9_5.
    const topicGoods = goods(9, {
      active: [{ type: 'topic', id: 5 }],
      topic_sub_info: [{ topicSubEnum: 'SUB_NUM', topicSubRebateList: [{ minNum: 2, yhNum: 9 }] }],
    });
    serve({ pages: { 1: { code: '1001', data: { data: [topicGoods, goods(2)], current_page: 1, last_page: 1 } } } });
    await open();
    expect(q('coupon')!.textContent).toContain('满2件减9折');
    all('goods')[0].click();
    // The clock has not moved since the tap on the card, so this one falls inside the 500 ms and
    // is dropped. At 600 ms the same tap opens the topic.
    q('coupon')!.click();
    expect(stackState.value.pushed).toHaveLength(1);
    expect(top().route.path).toBe('pages/goods/detail');
    expect(top().query).toEqual({ id: '9_5', is_like: '1', real_class: 'like' });
    vi.setSystemTime(NOW + 600);
    q('coupon')!.click();
    expect(top().route.path).toBe('pages/goods/topic');
    expect(top().query).toEqual({ id: '5', is_like: '1', real_class: 'like' });
  });

  it.each([
    ['limit_active', 'pages/goods/flashSale', { cat_id: '0', is_like: '1' }, 'firstItem'],
    ['new', 'pages/goods/active', { is_like: '1' }, 'newItem'],
  ])('goods in a %s promotion open its screen and hand the goods over', async (type, path, query, key) => {
    // Left over from an earlier visit. The flash sale row overwrites it with goods 4; the `new`
    // row writes to another key, so there the old entry has to be gone, read back as an empty
    // string.
    setStorageSync('firstItem', { id: 1 });
    serve({ pages: { 1: { code: '1001', data: { data: [goods(4, { active: [{ type, id: 1 }] })], current_page: 1, last_page: 1 } } } });
    await open();
    expect(all('goods')[0].textContent).not.toContain('已售');
    all('goods')[0].click();
    expect(top().route.path).toBe(path);
    expect(top().query).toEqual(query);
    expect(getStorageSync(key)).toMatchObject({ id: 4 });
    // the list removed what an earlier visit handed over
    if (key === 'newItem') expect(getStorageSync('firstItem')).toBe('');
  });
});

describe('update check', () => {
  // An optional update can be cancelled and stores the time of the offer, from which the 10 minute
  // wait counts. A forced one has no cancel button and leaves no time stored, so no wait follows
  // from it.
  it.each([
    [false, true, NOW],
    [true, false, ''],
  ])('force %s: cancel button %s, updateTime %s', async (force, cancel, stored) => {
    serve({ update: { code: '1001', data: { update: true, force, wgurl: 'https://dl/app.apk', description: '修复问题', ios_wgurl: '' } } });
    await open();
    expect($modalStore.state).toMatchObject({ show: true, title: '更新提示', content: '修复问题', showCancel: cancel, align: 'left' });
    expect(getStorageSync('updateTime')).toBe(stored);
    clickBtn('confirm');
    await flush();
    expect(fake.state.opened).toEqual(['https://dl/app.apk']);
  });

  // Address schemes, written with the colon, that the fake device is told it can open. An empty
  // list in a row below stands for a device without a market app.
  const MARKET_APPS = ['appmarket:', 'mimarket:', 'oppomarket:', 'vivomarket:', 'samsungapps:'];
  it.each([
    // the maker as the platform reports it, whatever the model name says
    ['android', 'HUAWEI', 'HUAWEI P40', MARKET_APPS, 'appmarket://details?id=com.quillbeck.app'],
    ['android', 'Xiaomi', 'Redmi Note 9', MARKET_APPS, 'mimarket://details?id=com.quillbeck.app'],
    ['android', 'OPPO', 'PDEM10', MARKET_APPS, 'oppomarket://details?packagename=com.quillbeck.app'],
    ['android', 'vivo', 'V2055A', MARKET_APPS, 'vivomarket://details?id=com.quillbeck.app'],
    ['android', 'HUAWEI', 'ELS-AN00', MARKET_APPS, 'appmarket://details?id=com.quillbeck.app'],
    // Samsung's market is the about screen's only
    ['android', 'samsung', 'SM-G9910', MARKET_APPS, 'https://dl/app.apk'],
    ['android', 'unknown', 'TestPhone', MARKET_APPS, 'https://dl/app.apk'],
    // the market app is missing: the download page instead
    ['android', 'HUAWEI', 'HUAWEI P40', [], 'https://dl/app.apk'],
    ['ios', 'Apple', 'iPhone', MARKET_APPS, 'https://apps.example/moravel'],
  ] as const)('%s by %s (%s), market apps %j, opens %s', async (os, maker, model, apps, expected) => {
    fake.state.os = os;
    fake.state.maker = maker;
    fake.state.model = model;
    // `https:` stays openable in every row, so the download page can be opened where no market
    // fits.
    fake.state.openable = ['https:', ...apps];
    // The two download addresses differ, so the one that was opened shows which field was used:
    // `ios_wgurl` on iOS, `wgurl` as the fallback on Android.
    serve({ update: { code: '1001', data: { update: true, force: true, wgurl: 'https://dl/app.apk', description: '', ios_wgurl: 'https://apps.example/moravel' } } });
    await open();
    clickBtn('confirm');
    await flush();
    expect(fake.state.opened).toEqual([expected]);
  });

  it('asks with the installed version and the name the platform reports', async () => {
    fake.state.appName = 'Moravel 内测版';
    fake.state.model = 'ELS-AN00';
    serve();
    await open();
    expect(asked('/app/v1/api_update')[0].data).toMatchObject({ version: '1.1.5', name: 'Moravel 内测版', model: 'ELS-AN00' });
  });

  it('does not ask within 10 minutes of the last offer; a package off WiFi only explains', async () => {
    // The limit is 600 seconds: an offer 599 seconds old still holds the check back, and one 601
    // seconds old no longer does.
    setStorageSync('updateTime', NOW - 599_000);
    serve();
    const s = await open();
    expect(asked('/app/v1/api_update')).toHaveLength(0);
    // The first screen is unloaded here because `screen` is about to be reassigned, and
    // `afterEach` unloads only the one it holds last.
    s.unload();

    setStorageSync('updateTime', NOW - 601_000);
    fake.state.network = '4g';
    serve({ update: { code: '1001', data: { update: true, force: false, wgurl: 'https://dl/app.wgt' } } });
    screen = mountScreen(Home, { path: 'pages/index/index' });
    await flush();
    expect(fake.shown.at(-1)?.title).toMatch(/^有新的版本发布/);
    // Off WiFi the shopper gets a message about the new version, and the app is not restarted.
    expect(fake.state.restarted).toBe(0);
  });
});
