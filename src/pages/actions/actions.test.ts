/*
 * Runs the campaign goods and recommendations screens against a fake platform that answers with
 * canned replies. Each test registers its route before mounting, flushes pending work, then reads
 * the page through data-test attributes. A simulated scroll asks for the second page, and
 * navigation and reports are checked on the shared page stack and the fake's event list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, installFakePlatform, type FakePlatform } from '@/platform/fake';
import { session } from '@/common/user';
import { mountScreen } from '@/shell/testing';
import { resetStack, stackState } from '@/shell/runtime';
import { topOf } from '@/shell/stack';
import Campaign from './index.vue';
import Recommend from './welfare.vue';

let fake: FakePlatform;
let screen: ReturnType<typeof mountScreen> | undefined;
const q = (sel: string) => document.body.querySelector<HTMLElement>(`[data-test="${sel}"]`);
const all = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)];
const scroller = () => document.body.querySelector<HTMLElement>('.refresh-list')!;

/** Make the refresh list report that its end is reached. */
async function reachEnd() {
  // The sizes are fixed by hand so that scrollTop 100 plus clientHeight 900 equals scrollHeight
  // 1000, leaving no distance to the end.
  const el = scroller();
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 900 });
  el.scrollTop = 100;
  el.dispatchEvent(new Event('scroll'));
  await flush();
}

// The stack and session are module state shared between tests; a page left on the stack would
// spoil the count of pushed pages below.
beforeEach(() => {
  fake = installFakePlatform();
  resetStack();
  session.userId = undefined;
});
afterEach(() => {
  screen?.unload();
  screen = undefined;
});

describe('campaign goods screen', () => {
  // The default prices, 50.00 against 100.00, give the expected rebate "5.0折"; `over` is spread
  // last so it can replace any field.
  const goods = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `好物${id}`, pic: `g${id}.png`, price: '50.00', promotion_price: '100.00', stock: 5, ...over });
  function serve(model: number) {
    // Page 2 brings goods 3 and ends the list; any other page brings goods 1 and the sold-out
    // goods 2, with one more page to come.
    fake.route('/app/v1/api_spec_active', (req) => ({
      data: {
        code: '1001',
        data: {
          active: { title: '美妆大牌日', pic: 'a.png', show_model: model },
          goods: req.data?.page === 2 ? { data: [goods(3)], current_page: 2, last_page: 2 } : { data: [goods(1), goods(2, { stock: 0 })], current_page: 1, last_page: 2 },
        },
      },
    }));
  }

  it.each([
    [2, '购买', 'view_model_active2_page', 'active_2'],
    [1, '立即购买', 'view_model_active2_page', 'active_2'],
  ])('show_model %s: buttons "%s", the rebate, sold out, the next page and the product route', async (model, button, event, mClass) => {
    serve(model);
    screen = mountScreen(Campaign, { path: 'pages/actions/index', query: { activeId: '1', title: '大牌日', seq: '2' } });
    await flush();
    expect(q('campaign-list')!.className).toContain(`campaign__list--${model}`);
    expect(all('buy').map((b) => b.textContent)).toEqual([button, '已售空']);
    expect(q('rebate')!.textContent).toBe('5.0折');
    expect(q('sold-out')).not.toBeNull();
    // The title in the reply replaces "大牌日" from the query.
    expect(screen.ctx.title.value).toBe('美妆大牌日');
    expect(fake.events.map((e) => e.event)).toContain(event);
    await reachEnd();
    expect(all('campaign-goods')).toHaveLength(3);
    all('campaign-goods')[0].click();
    // Goods 2 has no stock, so this second tap must push nothing and the stack stays at one page.
    all('campaign-goods')[1].click();
    expect(stackState.value.pushed).toHaveLength(1);
    // The id is text although the reply sent the number 1, because readGoods turns it into a
    // string.
    expect(topOf(stackState.value)!.query).toEqual({ id: '1', m_class: mClass });
  });
});

describe('recommendations screen', () => {
  it('pages the recommended goods and ends with "这是我的底线"', async () => {
    // Ids follow the page asked for, 10 then 20, so the two pages hold different goods.
    fake.route('/app/v5/api_suggest_goods_list', (req) => ({
      data: { code: '1001', data: { data: [{ id: Number(req.data?.page) * 10, title: 't', price: '1.00' }], current_page: req.data?.page, last_page: 2 } },
    }));
    screen = mountScreen(Recommend, { path: 'pages/actions/welfare' });
    await flush();
    expect(q('more')).not.toBeNull();
    await reachEnd();
    expect(all('goods')).toHaveLength(2);
    expect(q('end')!.textContent).toContain('这是我的底线');
    expect(fake.events.find((e) => e.event === 'from_page')?.fields.page).toBe('actions/welfare');
  });
});
