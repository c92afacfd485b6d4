/*
 * Checks two paged lists of topics, by category and by campaign tab: the days left on the cards,
 * the requests sent, and when coming back, pulling down, retrying or changing tab asks for page 1
 * again. `endIn` and `card` build topics that end a given number of hours from the frozen NOW;
 * `sentTo` and `texts` read back the requests and the drawn text. Replies are routed before
 * mounting, since both lists ask for their first page as they open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { mountScreen } from '@/shell/testing';
import { PullRefresh } from 'vant';
import RefreshList from '@/widgets/RefreshList.vue';
import TopicMore from './topicMore.vue';
import TopicList from './topicList.vue';

const nav = vi.hoisted(() => ({ redirect: vi.fn(), gourl: vi.fn(), goback: vi.fn() }));
vi.mock('@/common/nav', () => nav);

const NOW = new Date(2026, 11, 1, 10, 0, 0).getTime();
const HOUR = 3600000;
/**
 * Writes the end as a local date string with the seconds fixed at 00: 30 hours after NOW,
 * 2026-12-01 10:00, gives 2026-12-02 16:00:00.
 */
const endIn = (hours: number) => {
  const d = new Date(NOW + hours * HOUR);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
};
const card = (id: number, hours: number, more: Record<string, unknown> = {}) => ({ id, sequence: id + 100, title: `专场${id}`, pic: `t${id}.png`, e_date: endIn(hours), ...more });

let fake: FakePlatform;
let screen: ReturnType<typeof mountScreen> | undefined;

beforeEach(() => {
  fake = installFakePlatform();
  // Only `Date` is frozen; real timeouts keep running, which the 150 ms wait in the pull-down test
  // depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  nav.redirect.mockClear();
});
afterEach(() => {
  screen?.wrapper.unmount();
  screen = undefined;
  vi.useRealTimers();
});

/**
 * Matches part of the address, so `/app/v3/api_topic` would also count requests to longer paths
 * that begin with it.
 */
const sentTo = (part: string) => fake.sent.filter((r) => r.url.includes(part));
const texts = (sel: string) => screen!.wrapper.findAll(sel).map((w) => w.text());

describe('category topic list', () => {
  beforeEach(() => {
    // Ids carry the page number: page 1 holds 11 to 13, page 2 would hold 21 to 23. Only the first
    // card has discounts, so one `tip` line is expected per page.
    fake.route('/app/v3/api_topic', (req: HttpRequest) => ({
      data: {
        data: {
          data: [
            card(Number(req.data?.page) * 10 + 1, 30, { app_discounts_full_price: ['0', '299'], app_discounts_use_price: ['20', '50'] }),
            card(Number(req.data?.page) * 10 + 2, 20),
            card(Number(req.data?.page) * 10 + 3, -30),
          ],
          current_page: req.data?.page,
          last_page: 2,
        },
      },
    }));
  });

  it('shows days left and the full-reduction line, titled "大牌运动" without a title', async () => {
    screen = mountScreen(TopicMore, { path: 'pages/goods/topicMore', query: { cid: '4' } });
    await flush();
    expect(screen.ctx.title.value).toBe('大牌运动');
    expect(sentTo('/app/v3/api_topic')[0].data).toMatchObject({ cid: '4', page: 1, size: 10 });
    // 30 hours are 1.25 days, shown as 1 whole day; 20 hours are less than one, which has its own
    // wording.
    expect(texts('[data-test="days"]')).toEqual(['还剩1天', '不足1天', '还剩-2天']);
    expect(texts('[data-test="tip"]')).toEqual(['无门槛立减20、满299减50']);
    expect(fake.events.find((e) => e.event === 'view_category_page')?.fields).toEqual({ cid: '4', title: '大牌运动' });
  });

  it('coming back from a topic opened here keeps the list; any other return reloads page 1', async () => {
    screen = mountScreen(TopicMore, { path: 'pages/goods/topicMore', query: { cid: '4', title: '运动' } });
    await flush();
    await screen.wrapper.findAll('[data-test="topic"]')[1].trigger('click');
    expect(nav.redirect).toHaveBeenCalledWith('goods/topic', 'id=12&seq=112');
    expect(fake.events.find((e) => e.event === 'click_topic_v1')?.fields).toEqual({ topic_id: '12', sequence: '112', common_id: '12_112' });
    // The tap on the topic excuses one return from reloading. The second hide and show has no tap
    // before it, so page 1 is asked again.
    screen.hide();
    screen.show();
    await flush();
    expect(sentTo('/app/v3/api_topic')).toHaveLength(1);
    screen.hide();
    screen.show();
    await flush();
    expect(sentTo('/app/v3/api_topic').map((r) => r.data?.page)).toEqual([1, 1]);
    // Three cards, not six: the reloaded page takes the place of the old list.
    expect(texts('[data-test="topic"]')).toHaveLength(3);
  });


  it('a pull-down reloads page 1 only while the list is refreshing, and the animation ends shortly after', async () => {
    screen = mountScreen(TopicMore, { path: 'pages/goods/topicMore', query: { cid: '4' } });
    await flush();
    screen.wrapper.findComponent(RefreshList).vm.$emit('down');
    await flush();
    expect(sentTo('/app/v3/api_topic')).toHaveLength(1);

    const pull = screen.wrapper.findComponent(PullRefresh);
    // The model turns true before `refresh` is emitted; in the other order the handler could run
    // while the list does not yet count as refreshing, and the reload would be skipped.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flush();
    expect(sentTo('/app/v3/api_topic').map((r) => r.data?.page)).toEqual([1, 1]);
    await new Promise((r) => setTimeout(r, 150));
    expect(pull.props('modelValue')).toBe(false);
  });
});

describe('campaign topic list', () => {
  it('asks its tab unsigned, and an empty later page empties the whole list', async () => {
    fake.route('/api_active11_topic', (req: HttpRequest) => ({
      data: { data: { data: req.data?.page === 1 ? [card(1, 48), card(2, 5)] : [], last_page: 2 } },
    }));
    screen = mountScreen(TopicList, { path: 'pages/goods/topicList', query: { more: '1' } });
    await flush();
    // The route's `more` picks the tab, turned into the number 1. `toEqual` also rules out a
    // further field such as a user id.
    expect(sentTo('/api_active11_topic')[0].data).toEqual({ cid: 1, page: 1, size: 15 });
    expect(texts('[data-test="days"]')).toEqual(['还剩2天', '不足1天']);
    screen.reachBottom();
    await flush();
    expect(texts('[data-test="topic"]')).toEqual([]);
    expect(screen.wrapper.text()).toContain('暂无商品!');
  });

  it("a gateway's error page is a failed page with its retry, not \"暂无商品!\"", async () => {
    fake.route('/api_active11_topic', { statusCode: 503, data: 'unavailable' });
    screen = mountScreen(TopicList, { path: 'pages/goods/topicList' });
    await flush();
    expect(screen.wrapper.text()).not.toContain('暂无商品!');
    fake.route('/api_active11_topic', { data: { data: { data: [card(1, 48)], last_page: 1 } } });
    await screen.wrapper.find('[data-test="retry"]').trigger('click');
    await flush();
    expect(texts('[data-test="topic"]')).toHaveLength(1);
  });

  it('a tab change asks page 1 of that tab; the tab in force asks nothing', async () => {
    fake.route('/api_active11_topic', { data: { data: { data: [card(1, 48)], last_page: 1 } } });
    screen = mountScreen(TopicList, { path: 'pages/goods/topicList' });
    await flush();
    await screen.wrapper.find('[data-test="tab-0"]').trigger('click');
    await screen.wrapper.find('[data-test="tab-2"]').trigger('click');
    await flush();
    // The 0 comes from opening the screen, whose first tab is already in force; the tap on `tab-0`
    // adds nothing.
    expect(sentTo('/api_active11_topic').map((r) => r.data?.cid)).toEqual([0, 2]);
    await screen.wrapper.find('[data-test="topic"]').trigger('click');
    expect(nav.redirect).toHaveBeenCalledWith('goods/topic', 'id=1');
  });
});
