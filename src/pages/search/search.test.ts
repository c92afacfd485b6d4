/*
 * Mounts the search screen and the result screen on a fake platform and drives them as a shopper
 * would, by typing, tapping and reaching the bottom. The fake answers requests through routes a
 * test can replace midway, and records requests and tracked events, which the tests compare with
 * the rendered page, the store and the mocked navigation calls. The first group runs on a fake
 * clock because suggestions wait for a pause in typing; the second runs on the real clock and lets
 * each load finish with `flush`. The mounted screen and the fake are shared variables, renewed
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { mountScreen } from '@/shell/testing';
import { getStorageSync, setStorageSync } from '@/common/store';
import { session } from '@/common/user';
import SearchIndex from './index.vue';
import SearchList from './list.vue';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too; a
 * plain constant would not be initialised when the screens import navigation.
 */
const nav = vi.hoisted(() => ({ redirect: vi.fn(), gourl: vi.fn(), goback: vi.fn() }));
vi.mock('@/common/nav', () => nav);

let fake: FakePlatform;
let screen: ReturnType<typeof mountScreen> | undefined;

beforeEach(() => {
  fake = installFakePlatform();
  // The navigation mocks outlive a test, and some tests compare the whole list of calls, so calls
  // left from an earlier test would break them.
  nav.redirect.mockClear();
  nav.gourl.mockClear();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the screen is torn down under the same
  // clock it was mounted with.
  screen?.wrapper.unmount();
  screen = undefined;
  vi.useRealTimers();
});

const sentTo = (part: string) => fake.sent.filter((r) => r.url.includes(part));

describe('search screen', () => {
  /** Promise handlers settle without running timers. */
  const settle = async () => {
    // Ten turns of the microtask queue carry a reply from the fake through the chained awaits to
    // the rendered list; a longer chain of awaits would need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  async function open(query: Record<string, string> = {}) {
    // The clock is replaced before mounting, so that timers the screen starts belong to the fake
    // clock.
    vi.useFakeTimers();
    // The reply echoes the keyword, so a suggestion shows which request it answers ("跑" gives
    // "跑鞋"). The empty second word must not be rendered, which is why tests expect a single
    // suggestion.
    fake.route('/api/v1.0/search/suggest', (req: HttpRequest) => ({ data: { data: [{ word: `${req.data?.keyword}鞋` }, { word: '' }] } }));
    screen = mountScreen(SearchIndex, { path: 'pages/search/index', query });
    await settle();
    return screen;
  }
  const input = () => screen!.wrapper.find('[data-test="input"]');
  async function type(text: string) {
    // Enters each prefix in turn and lets 100 ms pass after it, the last one included: on return,
    // 100 ms of the wait for suggestions are already used up.
    for (let i = 1; i <= text.length; i++) {
      await input().setValue(text.slice(0, i));
      vi.advanceTimersByTime(100);
    }
  }

  it('typing quickly asks for suggestions once, 300 ms after the last keystroke, as JSON', async () => {
    await open();
    await type('Nike!');
    // 100 ms from `type` plus 199 make 299 ms since the last keystroke, so nothing may be sent
    // yet; the next millisecond completes the 300.
    vi.advanceTimersByTime(199);
    expect(sentTo('suggest')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    const sent = sentTo('suggest');
    expect(sent.map((r) => r.data?.keyword)).toEqual(['Nike!']);
    expect(sent[0].header).toMatchObject({ 'Content-Type': 'application/json' });
    expect(screen!.wrapper.findAll('[data-test="suggest"]').map((w) => w.text())).toEqual(['Nike!鞋']);
  });

  it('a late reply to an earlier word does not replace the suggestions of the latest one', async () => {
    await open();
    const later: ((v: unknown) => void)[] = [];
    // Replies are held back: `later[i]` answers the request sent in position i, whenever the test
    // calls it.
    fake.route('/api/v1.0/search/suggest', (req) => new Promise((resolve) => later.push(() => resolve({ data: { data: [{ word: `${req.data?.keyword}!` }] } }))));
    await type('a');
    vi.advanceTimersByTime(300);
    // This enters "a" again and then "ab" 100 ms later, too soon for the repeated "a" to be asked,
    // so the second held reply belongs to "ab".
    await type('ab');
    vi.advanceTimersByTime(300);
    later[1](undefined);
    await settle();
    // The older request is answered last; a screen that took replies in order of arrival would now
    // show "a!".
    later[0](undefined);
    await settle();
    expect(screen!.wrapper.findAll('[data-test="suggest"]').map((w) => w.text())).toEqual(['ab!']);
  });

  it('spaces only ask nothing, search nothing and store nothing', async () => {
    await open();
    await type('   ');
    vi.advanceTimersByTime(1000);
    await screen!.wrapper.find('[data-test="go"]').trigger('click');
    expect(fake.sent).toHaveLength(0);
    expect(nav.gourl).not.toHaveBeenCalled();
    // A key that was never written reads as an empty string, so this proves that no history was
    // stored.
    expect(getStorageSync('historyList')).toBe('');
  });

  it('a search keeps the word newest first, without repeats, cut to 50 characters, and opens the results in place', async () => {
    session.isNew = 2;
    const old = Array.from({ length: 30 }, (_, i) => `w${i}`);
    setStorageSync('historyList', old);
    await open();
    await input().setValue('  w2 ');
    await screen!.wrapper.find('form').trigger('submit');
    // "w2" is trimmed and moves from third place to the head. The rest keep their order, and the
    // length stays 30.
    expect(getStorageSync('historyList')).toEqual(['w2', 'w0', 'w1', ...old.slice(3)]);

    const long = 'x'.repeat(50) + 'y'.repeat(10);
    await input().setValue(long);
    await screen!.wrapper.find('[data-test="go"]').trigger('click');
    const history = getStorageSync('historyList') as string[];
    expect(history.slice(0, 2)).toEqual(['x'.repeat(50), 'w2']);
    expect(history).toHaveLength(30);
    // The cut word is new to a history of 30, so the oldest entry drops out to keep that length.
    expect(history).not.toContain('w29');
    expect(nav.gourl.mock.calls).toEqual([['search/list', 'keyword=w2'], ['search/list', `keyword=${'x'.repeat(50)}`]]);
    expect(fake.events.filter((e) => e.event === 'search_word').map((e) => e.fields)).toEqual([
      { topic_id: 'w2', is_new: 2 },
      { topic_id: 'x'.repeat(50), is_new: 2 },
    ]);
  });

  it('opening with a word asks at once; a suggestion tapped opens its results and leaves the history alone', async () => {
    setStorageSync('historyList', ['a']);
    // `settle` does not advance the clock, so a suggestion to tap exists only if the opening word
    // was asked without the typing delay.
    await open({ keyword: '跑' });
    expect((input().element as HTMLInputElement).value).toBe('跑');
    await screen!.wrapper.find('[data-test="suggest"]').trigger('click');
    expect(nav.gourl).toHaveBeenCalledWith('search/list', 'keyword=跑鞋');
    expect(getStorageSync('historyList')).toEqual(['a']);
    // The match is on all fields: a tapped suggestion is reported without `is_new`, unlike a typed
    // search.
    expect(fake.events).toContainEqual({ event: 'search_word', fields: { topic_id: '跑鞋' } });
  });

  it('the clear icon empties the input and the suggestions', async () => {
    await open({ keyword: '跑' });
    await screen!.wrapper.find('[data-test="clear"]').trigger('click');
    expect((input().element as HTMLInputElement).value).toBe('');
    expect(screen!.wrapper.findAll('[data-test="suggest"]')).toHaveLength(0);
  });
});

describe('search result screen', () => {
  // Goods 3 comes without a price, to show that an empty price is rendered as "¥0".
  const hit = (id: number) => ({ goods_id: id, title: `鞋${id}`, pic: `s${id}.png`, price: id === 3 ? '' : '99.00' });

  /** `pages[n - 1]` are the goods ids of page n; pages past the end come back empty. */
  function serve(pages: number[][], reply: (list: unknown) => unknown = (list) => ({ code: 0, data: { data: list } })) {
    fake.route('/api/v1.0/search/goods', (req: HttpRequest) => ({ data: reply((pages[Number(req.data?.page) - 1] ?? []).map(hit)) }));
  }
  async function open(keyword = '鞋') {
    screen = mountScreen(SearchList, { path: 'pages/search/list', query: { keyword } });
    await flush();
    return screen;
  }
  // Each result request as "page order direction", for example "1 sequence desc", in the order
  // sent.
  const asked = () => sentTo('search/goods').map((r) => `${r.data?.page} ${r.data?.order} ${r.data?.order_type}`);
  const foot = () => screen!.wrapper.find('[data-test="empty"],[data-test="end"],[data-test="more"]');

  it('pages on until a page comes back empty, then shows "这是我的底线" and asks no more', async () => {
    serve([[1, 2], [3]]);
    const s = await open();
    expect(sentTo('search/goods')[0]).toMatchObject({ data: { keyword: '鞋', size: 10 }, header: { 'Content-Type': 'application/json' } });
    s.reachBottom();
    await flush();
    // The second arrival at the bottom fetches the empty page 3, which ends the list; the third
    // must add no request.
    s.reachBottom();
    await flush();
    s.reachBottom();
    await flush();
    expect(asked()).toEqual(['1 sequence desc', '2 sequence desc', '3 sequence desc']);
    expect(s.wrapper.findAll('[data-test="price"]').map((p) => p.text())).toEqual(['¥99.00', '¥99.00', '¥0']);
    expect(foot().text()).toContain('这是我的底线');
  });

  it.each([
    ['an empty first page', { code: 0, data: { data: [] } }],
    ['the usual success code, which is a refusal here', { code: '1001', data: { data: [hit(1)] } }],
    ['a page without its goods', { code: 0, data: {} }],
  ])('%s shows "没有搜索结果" and ends the paging', async (_, body) => {
    // This body answers every page, so a further request would succeed and be counted below.
    fake.route('/api/v1.0/search/goods', { data: body });
    const s = await open();
    expect(foot().text()).toContain('没有搜索结果');
    s.reachBottom();
    await flush();
    expect(sentTo('search/goods')).toHaveLength(1);
  });

  it("a gateway's error page is a failed page, not an empty result: the foot offers the retry, which fills the list", async () => {
    // The body is a string rather than the service's envelope, so `loadResults` yields `undefined`
    // instead of an empty page.
    fake.route('/api/v1.0/search/goods', { statusCode: 503, data: '<html>503</html>' });
    await open();
    expect(screen!.wrapper.text()).not.toContain('没有搜索结果');
    serve([[1, 2]]);
    await screen!.wrapper.find('[data-test="retry"]').trigger('click');
    await flush();
    expect(screen!.wrapper.findAll('[data-test="goods"]')).toHaveLength(2);
  });

  // Taps are tab positions: 0 is 综合, 1 is 销量, 2 is 价格. Each row lists only the requests its taps
  // cause; the opening "1 sequence desc" is added in the check.
  it.each([
    ['价格 twice', [2, 2], ['price asc', 'price desc']],
    ['销量 while in force does nothing', [1, 1], ['sales desc']],
    ['综合 before any other tab does nothing', [0], []],
    ['back to 综合', [2, 0], ['price asc', 'sequence desc']],
  ])('%s', async (_, taps, sorts) => {
    serve([[1, 2], [4]]);
    const s = await open();
    for (const i of taps) {
      await s.wrapper.find(`[data-test="sort-${i}"]`).trigger('click');
      await flush();
    }
    expect(asked()).toEqual(['1 sequence desc', ...sorts.map((x) => `1 ${x}`)]);
  });

  it('a tap on the tab in force keeps paging where it was, without repeating a page', async () => {
    serve([[1], [2], [3]]);
    const s = await open();
    s.reachBottom();
    await flush();
    // Were this tap to reload, the next request would be for page 1 and the pages asked would not
    // run 1, 2, 3.
    await s.wrapper.find('[data-test="sort-0"]').trigger('click');
    s.reachBottom();
    await flush();
    expect(asked().map((a) => a.split(' ')[0])).toEqual(['1', '2', '3']);
  });

  it('a tab change on a scrolled list is one load of page 1: with page 1 late, goods 11–20 still show and paging goes on from page 2', async () => {
    const ids = (from: number) => Array.from({ length: 10 }, (_, k) => from + k);
    let release = () => {};
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // route is set.
    const late = new Promise<void>((r) => (release = r));
    fake.route('/api/v1.0/search/goods', async (req: HttpRequest) => {
      const page = Number(req.data?.page);
      // Only page 1 by sales waits; a page 2 asked too early would be answered immediately and
      // show up in the checks.
      if (req.data?.order === 'sales' && page === 1) await late;
      const list = req.data?.order === 'sales' ? [ids(11), ids(21), []][page - 1] : [ids(1), ids(31)][page - 1];
      return { data: { code: 0, data: { data: (list ?? []).map(hit) } } };
    });
    const s = await open();
    // Loads a second page first, so that the tab change has to bring the page count back from 2.
    s.reachBottom();
    await flush();
    await s.wrapper.find('[data-test="sort-1"]').trigger('click');
    // Emptying the list scrolls to the top and the host reports the bottom, more than once.
    s.reachBottom();
    s.reachBottom();
    await flush();
    expect(asked().filter((a) => a.includes('sales'))).toEqual(['1 sales desc']);
    release();
    await flush();
    const titles = () => s.wrapper.findAll('[data-test="goods"]').map((g) => g.find('.hit__title').text());
    expect(titles()).toEqual(ids(11).map((id) => `鞋${id}`));
    s.reachBottom();
    await flush();
    expect(asked().filter((a) => a.includes('sales'))).toEqual(['1 sales desc', '2 sales desc']);
    expect(titles()).toEqual([...ids(11), ...ids(21)].map((id) => `鞋${id}`));
  });

  it('the bar reopens the search screen in place with the word; a goods entry opens the product once per show', async () => {
    setStorageSync('userInfo', { userId: 1002 });
    serve([[5]]);
    const s = await open('跑鞋');
    await s.wrapper.find('[data-test="bar"]').trigger('click');
    expect(nav.gourl).toHaveBeenCalledWith('search/index', 'keyword=跑鞋');

    await s.wrapper.find('[data-test="goods"]').trigger('click');
    await s.wrapper.find('[data-test="goods"]').trigger('click');
    expect(nav.redirect.mock.calls).toEqual([['goods/detail', 'id=5&m_class=search']]);
    // `common_id` is the goods id followed by the user id: 5 and 1002 give "51002".
    expect(fake.events.filter((e) => e.event === 'view_detail_search')[0].fields).toEqual({ goods_id: '5', user_id: 1002, common_id: '51002' });
  });
});
