/*
 * Mounts the product detail screen on a fake platform and checks what the shopper sees, where the
 * app goes and which requests leave. A test usually routes its replies with serve, then calls
 * open, which puts the screen on the shell's stack and mounts it, and then clicks elements by
 * their data-test mark. Results are read from the document, from the stack, from the modal store
 * and from what the fake recorded in sent, shown, events and state. The fake, the stack, the
 * session's user id and the modal are shared state, so they are set afresh before each test.
 * Replies must be routed before open, since mounting already asks for the product.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installFakePlatform, type FakePlatform } from '@/platform/fake';
import { setStorageSync } from '@/common/store';
import { session } from '@/common/user';
import { signature } from '@/common/signature';
import { mountScreen } from '@/shell/testing';
import { navigateTo, resetStack, stackState } from '@/shell/runtime';
import { topOf } from '@/shell/stack';
import { $modalStore, clickBtn } from '@/common/modalStore';
import { config } from '@/config';
import Detail from './detail.vue';

/**
 * Replaced before each test, so the routes and recordings of one test do not reach the next.
 */
let fake: FakePlatform;
/**
 * The screen opened last. A test that opens a second one unloads the first itself; the last is
 * unloaded in afterEach.
 */
let screen: ReturnType<typeof mountScreen> | undefined;

/** A product with two dimensions whose SKUs pair 11 with 21, 22 with 11 (written size first) and 12 with 21. */
function product(over: Record<string, unknown> = {}) {
  // Fields in `over` replace whole top-level fields and nothing is merged deeper: product({ stock:
  // 0 }) still has SKUs with stocks 3, 4 and 2.
  return {
    id: 7,
    title: '安踏 经典款板鞋',
    price: '299.00',
    promotion_price: '199.00',
    is_promotion: 1,
    slide: 'a.png,b.png,c.png,d.png,e.png,f.png,g.png',
    info: [{ text: '<p>正品保障</p>', pic_uri: 'd1.png' }],
    stock: 9,
    sales: 10,
    initial_sales: 5,
    e_date: '',
    topic_id: '',
    pic: 'p.png',
    spec_count: 2,
    spec_list: { 颜色: [{ item_id: 11, item: '黑色' }, { item_id: 12, item: '白色' }], 尺码: [{ item_id: 21, item: '40' }, { item_id: 22, item: '41' }] },
    getspec: [
      { key: '11_21', key_name: '黑色,40', price: '299.00', promotion_price: '199.00', stock: 3, pic: '' },
      { key: '22_11', key_name: '黑色,41', price: '309.00', promotion_price: '209.00', stock: 4, pic: 'k.png' },
      { key: '12_21', key_name: '白色,40', price: '299.00', promotion_price: '189.00', stock: 2, pic: '' },
    ],
    ...over,
  };
}

/**
 * Routes the calls of a screen that loads well: a product not yet a favourite, no comments, an
 * empty cart and a cart save that succeeds. Tests that need another answer route the same path
 * again after this call, and the later route counts.
 */
function serve(p: unknown, extra: { cart?: unknown[]; save?: unknown } = {}) {
  fake.route('/app/v2/api_goods/', { data: { code: '1001', msg: '', data: p } });
  fake.route('/api_goods_comment_collect/', { data: { code: '1001', data: { is_collect: 0 } } });
  fake.route('/api_cart', { data: extra.cart ?? [] });
  fake.route('/api_user/', { data: { id: 1002, is_new: 0 } });
  fake.route('/app/v2/api_cart_save', { data: extra.save ?? { code: '1001' } });
}

/**
 * The stack entry is made without the query, which goes straight to the mounted component. Both
 * steps are needed: without navigateTo, top() would not be this screen and going back would have
 * nothing to leave. The flush lets the routed replies arrive before the test looks at the
 * document.
 */
async function open(query: Record<string, string> = { id: '7' }) {
  navigateTo('/pages/goods/detail');
  screen = mountScreen(Detail, { path: 'pages/goods/detail', query });
  await flush();
  return screen.wrapper;
}
/**
 * Searching from the body and not from the mounted wrapper also finds parts that are drawn outside
 * it, as popups may be.
 */
const body = () => document.body;
/**
 * Gives null when nothing matches, which the tests use to check that something is not shown.
 */
const q = (sel: string) => body().querySelector<HTMLElement>(`[data-test="${sel}"]`);
const all = (sel: string) => [...body().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)];
/**
 * A missing element throws here, so a button that is not drawn fails the test at the click. The
 * flush lets the handlers and their replies finish before the next check.
 */
const click = async (sel: string) => {
  q(sel)!.click();
  await flush();
};
/**
 * Reads the stack anew at each call, so it follows every navigation within a test.
 */
const top = () => topOf(stackState.value)!;
/** The first slide's picture has loaded and been drawn. */
const drawFirstSlide = async () => {
  // The fake clock has to be on before the load event, so that a delay the event starts can be run
  // through by advancing 500 ms. The real clock is back before the flush. At least one slide must
  // be drawn, or there is no element to send the event to.
  vi.useFakeTimers();
  all('slide')[0].dispatchEvent(new Event('load'));
  await vi.advanceTimersByTimeAsync(500);
  vi.useRealTimers();
  await flush(10);
};

// The session and the modal store are module state that outlives a mounted screen; without this
// reset, a shopper signed in by one test would still be signed in for the next.
beforeEach(() => {
  fake = installFakePlatform();
  resetStack();
  session.userId = undefined;
  $modalStore.hideModal();
});
// The optional call covers a test that failed before mounting. The real clock is restored here
// too, in case a test stopped inside drawFirstSlide with the fake one on.
afterEach(() => {
  screen?.unload();
  screen = undefined;
  vi.useRealTimers();
});

describe('product reply', () => {
  // loadDetail reads both answers as "refused". The HTML body carries no msg, so the second case
  // gets the screen's own text.
  it.each([
    ['code 1002 with its message', { statusCode: 200, data: { code: '1002', msg: '商品已下架' } }, '商品已下架'],
    ['HTTP 500 without one', { statusCode: 500, data: '<html>error</html>' }, '商品加载失败！'],
  ])('%s: the dialog with "返回" goes back', async (_n, answer, content) => {
    fake.route('/app/v2/api_goods/', answer);
    await open();
    expect($modalStore.state).toMatchObject({ show: true, title: '提示', content, confirmText: '返回', showCancel: false });
    expect(top().route.path).toBe('pages/goods/detail');
    clickBtn('confirm');
    // The reset stack has the index page at its bottom, so leaving the detail screen lands there.
    expect(top().route.path).toBe('pages/index/index');
    expect(q('placeholder')).not.toBeNull();
  });

  // productReadable demands only id, title, price and stock, so a record lacking one of these four
  // fields is still shown. The expected counts come from the standard product: seven slides cut to
  // five, and one info block.
  it.each(['slide', 'info', 'getspec', 'spec_list'])('a product without %s still shows its price, title and buttons', async (field) => {
    const p: Record<string, unknown> = product();
    delete p[field];
    serve(p);
    await open();
    expect(q('title')!.textContent).toBe('安踏 经典款板鞋');
    expect(q('price')!.textContent).toContain('199.00');
    expect(all('slide')).toHaveLength(field === 'slide' ? 0 : 5);
    expect(all('block')).toHaveLength(field === 'info' ? 0 : 1);
    expect(q('add-cart')).not.toBeNull();
  });

  // The sold count is sales plus initial_sales, 10 + 5 = 15. Index 2 is the third slide, c.png,
  // and the viewer gets the same five pictures as the slider, not all seven.
  it('shows five of seven pictures from 1/5, the summed sold count, and opens the viewer at the tapped one', async () => {
    serve(product());
    await open();
    expect(q('sign')!.textContent).toBe('1/5');
    expect(q('sold')!.textContent).toBe('已售15件');
    all('slide')[2].click();
    expect(fake.shown.at(-1)).toMatchObject({ kind: 'preview', title: 'c.png', content: 'a.png,b.png,c.png,d.png,e.png' });
  });

  // The text is drawn only after the first slide, hence drawFirstSlide. Checking that "好货" is
  // still there shows that the markup was filtered and not just dropped as a whole.
  it('rich text with scripts, handlers and script links shows no script', async () => {
    const evil = '<p onclick="steal()">好货</p><script>steal()</script><img src="x" onerror="steal()"><a href="javascript:steal()">看</a><svg><script>steal()</script></svg>';
    serve(product({ info: [{ text: evil, pic_uri: '' }] }));
    await open();
    await drawFirstSlide();
    const rich = q('rich')!;
    expect(rich.textContent).toContain('好货');
    expect(rich.querySelector('script')).toBeNull();
    expect(rich.innerHTML).not.toMatch(/onclick|onerror|javascript:/);
  });

  it.each([
    ['an outside page opens in the system browser', 'https://evil.test/a.html', ['https://evil.test/a.html'], null],
    ["a look-alike of the shop's host too", 'http://127.0.0.1.evil.test/a.html', ['http://127.0.0.1.evil.test/a.html'], null],
    ["a page of the shop opens in the web page screen", '/miniapph5/h5-action/notice/index.html', [], `${config.postUrl}/miniapph5/h5-action/notice/index.html`],
    ['a link that is not a web address is neither followed nor opened', 'mailto:a@b.c', [], null],
  ])('a tapped link of the detail text: %s; the app never follows it', async (_n, href, opened, shown) => {
    serve(product({ info: [{ text: `<p><a href="${href}"><b>看</b></a></p>`, pic_uri: '' }] }));
    await open();
    await drawFirstSlide();
    // The click lands on the <b> inside the link, so the handler has to find the link around it.
    // It must bubble to reach a handler further up, and be cancelable, or defaultPrevented would
    // stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    q('rich')!.querySelector('b')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(fake.state.opened).toEqual(opened);
    const top = topOf(stackState.value);
    expect(top?.route.path === 'pages/actions/trust' ? top.query.url : null).toBe(shown);
  });

  // Before the first slide is drawn the block exists, but without its text and with a picture that
  // has no src, so nothing of it is fetched yet. With an empty slide field no load event can ever
  // come, so the second half expects the content without one.
  it('shows the detail text and pictures once the first slide is drawn, or at once without slides', async () => {
    serve(product());
    await open();
    expect(all('block')).toHaveLength(1);
    expect(q('rich')).toBeNull();
    expect(q('block-pic')!.getAttribute('src')).toBeNull();
    await drawFirstSlide();
    expect(q('rich')!.textContent).toBe('正品保障');
    expect(q('block-pic')!.getAttribute('src')).toContain('d1.png');
    screen!.unload();
    serve(product({ slide: '' }));
    await open();
    await flush(10);
    expect(q('rich')!.textContent).toBe('正品保障');
    expect(q('block-pic')!.getAttribute('src')).toContain('d1.png');
  });

  // In the first row the SKUs keep their stock, so it is the product's own stock of 0 that closes
  // the bar. In the second the product can be bought, and only the state in the query closes it.
  // The favourite button is gone in both.
  it.each([
    [{ stock: 0 }, {}, '已售空', false],
    [{}, { state: '1' }, '即将开抢', false],
  ])('product %o opened with %o shows "%s"', async (over, query, text, heart) => {
    serve(product(over));
    await open({ id: '7', ...query });
    expect(q('bar-off')!.textContent).toBe(text);
    expect(q('collect') !== null).toBe(heart);
  });
});

describe('a sale that has ended', () => {
  // The dates are compared with the real clock, so they lie well on either side of it. An empty or
  // unreadable date counts as a sale that has not ended.
  it.each([
    ['an end date passed', { e_date: '2025-03-20 23:59:59', topic_id: '2' }, true],
    ['an end date to come', { e_date: '2099-01-01 23:59:59', topic_id: '1' }, false],
    ['no end date', { e_date: '' }, false],
    ['an unreadable end date', { e_date: '不详' }, false],
  ])('%s: the notice shows %s', async (_n, over, shown) => {
    serve(product(over));
    await open();
    // The title proves that the product was drawn, so a missing notice is not merely an empty
    // screen.
    expect(q('title')!.textContent).toBe('安踏 经典款板鞋');
    expect(q('sale-ended')?.textContent ?? null).toBe(shown ? '该商品的活动已结束，优惠已失效' : null);
  });
});

describe('specification sheet', () => {
  // Value 22 joined to the chosen 11 has to find the SKU written "22_11", whose price is 209.00
  // and stock 4, so the lookup may not depend on the order of the ids. Choosing 12 afterwards
  // moves the size back to 21, since 12_21 is the only SKU with 12, and marks 22 as out.
  it('chooses 11 and 21 by default, shows the 22_11 SKU for 41, and keeps the safe choice on a missing pair', async () => {
    serve(product());
    await open();
    await click('buy-now');
    expect(q('sheet-chosen')!.textContent).toBe('已选择：黑色,40 ×1');
    await click('value-22');
    expect(q('sheet-price')!.textContent).toBe('价格：¥209.00');
    expect(q('sheet-stock')!.textContent).toBe('库存：4');
    // no SKU pairs 12 with 22: the choice moves to the first size with stock
    await click('value-12');
    expect(q('sheet-chosen')!.textContent).toBe('已选择：白色,40 ×1');
    expect(q('value-22')!.className).toContain('sheet__value--out');
  });

  // The only SKU has an empty key, and its name "默认" must not appear in the chosen line.
  it('goods without a specification show the amount alone as chosen, and follow the amount', async () => {
    serve(product({ spec_count: 0, spec_list: [], getspec: [{ key: '', key_name: '默认', price: '299.00', promotion_price: '199.00', stock: 9, pic: '' }] }));
    await open();
    await click('buy-now');
    expect(q('sheet-chosen')!.textContent).toBe('已选择：1件');
    await click('plus');
    expect(q('sheet-chosen')!.textContent).toBe('已选择：2件');
  });

  it('signed out, confirming "加入购物车" opens sign-in; signed in, it sends the signed line and counts it', async () => {
    serve(product({ topic_id: 5 }), { cart: [] });
    await open({ id: '7', m_class: 'search', real_class: 'topic_5' });
    await click('add-cart');
    await click('confirm');
    expect(top().route.path).toBe('pages/login/login');
    expect(fake.events.map((e) => e.event)).toContain('view_login');

    // Signs in through the store while the sheet is still open beneath the sign-in screen. The
    // cart route now holds one line, which is the number the badge should show after the save.
    setStorageSync('userInfo', { userId: 1002, openid: 'o1' });
    fake.route('/api_cart', { data: [{ id: 1 }] });
    fake.route('/app/v2/api_cart_save', { data: { code: '1001' } });
    await click('plus');
    await click('confirm');
    // Only one save is expected: the confirm made while signed out went to sign-in. The plus
    // before the second confirm makes the amount 2.
    const sent = fake.sent.find((r) => r.url.endsWith('/app/v2/api_cart_save'))!;
    // the topic class replaces the source class, and a second class equal to it is sent empty and left unsigned
    const signed = { goods_id: '7', spec_key: '11_21', amount: 2, user_id: 1002, m_class: 'topic_5', real_class: '' };
    expect(sent).toMatchObject({ method: 'POST', data: { ...signed, key_name: '黑色,40', sign: signature(signed) } });
    expect(fake.shown.at(-1)).toMatchObject({ kind: 'toast', title: '添加成功！' });
    expect(q('cart-badge')!.textContent).toContain('1');
    expect($modalStore.state.show).toBe(false);
  });

  // hide and show stand for another screen covering this one and closing again. The favourite
  // reply is 1 only for a request carrying user id 1002, so a filled heart proves that the state
  // was asked for again as the new shopper.
  it('back from signing in, the favourite mark and the cart badge are the signed-in shopper\'s', async () => {
    serve(product());
    await open();
    expect(q('heart-off')).not.toBeNull();
    screen!.hide();
    // signed in on the screen above
    session.userId = 1002;
    fake.route('/api_goods_comment_collect/', (req) => ({ data: { code: '1001', data: { is_collect: req.data?.user_id === 1002 ? 1 : 0 } } }));
    fake.route('/api_cart', { data: [{ id: 1 }, { id: 2 }] });
    screen!.show();
    await flush();
    expect(q('heart-on')).not.toBeNull();
    expect(q('cart-badge')!.textContent).toContain('2');
  });

  // None of these is a refusal, as 502 is neither code 1002 nor HTTP 500, so the notice with its
  // retry appears in place of the dialog. The last two are records that productReadable turns
  // down: a price must be above 0 and a stock must be a whole count.
  it.each([
    ['no reply', { fail: 'timeout' as const }],
    ['an HTML error page', { statusCode: 502, data: '<html>502</html>' }],
    ['a reply without the product', { data: { code: '1001' } }],
    ['a product whose price is no price', { data: { code: '1001', data: product({ price: -1 }) } }],
    ['a product whose stock is no count', { data: { code: '1001', data: product({ stock: 'abc' }) } }],
  ])('a product that does not come (%s) says so and its retry loads it', async (_name, answer) => {
    serve(product());
    fake.route('/app/v2/api_goods/', answer);
    await open();
    expect(q('detail-failed')!.textContent).toContain('商品加载失败');
    fake.route('/app/v2/api_goods/', { data: { code: '1001', msg: '', data: product() } });
    await click('retry');
    expect(q('detail-failed')).toBeNull();
    expect(q('price')!.textContent).toContain('199.00');
  });

  // The service's own message "库存不足" is not shown; the toast has a fixed text.
  it('a refused line says "添加失败！"; a sold-out choice says "该规格没有库存" and sends nothing', async () => {
    setStorageSync('userInfo', { userId: 1002 });
    serve(product(), { save: { code: '1002', msg: '库存不足' } });
    await open();
    await click('add-cart');
    await click('confirm');
    expect(fake.shown.at(-1)).toMatchObject({ title: '添加失败！' });

    screen!.unload();
    // Clears the record of requests, which would otherwise still hold the cart save of the first
    // half.
    fake.sent.length = 0;
    // The product's own stock stays 9, so the buttons remain usable and the choice is stopped only
    // at confirming.
    serve(product({ getspec: product().getspec.map((s) => ({ ...s, stock: 0 })) }));
    await open();
    await click('buy-now');
    await click('confirm');
    expect(fake.shown.at(-1)).toMatchObject({ title: '该规格没有库存' });
    expect(top().route.path).toBe('pages/goods/detail');
    expect(fake.sent.some((r) => r.url.includes('api_cart_save'))).toBe(false);
  });

  // With an amount of 1 the dialog comes instead of the order; after plus the amount is 2 and the
  // same button goes on. The query values are texts, so the amount arrives as "2".
  it('buy now hands the choice to order confirmation; a lucky bag of one piece asks for a second', async () => {
    setStorageSync('userInfo', { userId: 1002 });
    serve(product());
    await open({ id: '7', is_lucky: '1', is_like: '1' });
    await click('buy-now');
    await click('confirm');
    expect($modalStore.state).toMatchObject({ show: true, content: '请再选择一件福袋商品，两件仅需359' });
    clickBtn('confirm');
    await click('plus');
    await click('confirm');
    expect(top().route.path).toBe('pages/order/order');
    expect(top().query).toMatchObject({ goods_id: '7', spec_key: '11_21', amount: '2', m_class: 'other', spec_item: '黑色,40', delCoupon: '0', is_like: '1' });
  });

  // No confirm button means the specification sheet was never opened.
  it('"加入购物车" of flash-sale goods only answers with the toast', async () => {
    serve(product());
    await open({ id: '7', m_class: 'limit' });
    await click('add-cart');
    expect(fake.shown.at(-1)).toMatchObject({ title: '该活动商品暂不支持加入购物车' });
    expect(q('confirm')).toBeNull();
  });
});

describe('footer', () => {
  // The event goes out before sign-in is known, with user id 0 for a signed-out shopper. The save
  // is checked as the last request sent, so nothing may be asked after it.
  it('signed out, "收藏" sends its event and opens sign-in; signed in, it flips at once and saves', async () => {
    serve(product());
    await open();
    await click('collect');
    expect(fake.events.at(-1)).toMatchObject({ event: 'click_collect', fields: { user_id: 0, goods_id: '7' } });
    expect(top().route.path).toBe('pages/login/login');

    session.userId = 1002;
    fake.route('/app/v1/api_collect_save', { data: { code: '1001' } });
    await click('collect');
    expect(q('heart-on')).not.toBeNull();
    expect(fake.sent.at(-1)).toMatchObject({ method: 'POST', data: { user_id: 1002, goods_id: '7' } });
    expect(fake.shown.at(-1)).toMatchObject({ title: '收藏成功！' });
  });

  // Both taps are reported, whether or not they reach the cart. The cart is a tab, so it is
  // checked through the stack's tab and not through its top screen.
  it('"购物车" signed out opens sign-in; signed in it switches to the cart tab', async () => {
    serve(product());
    await open();
    await click('to-cart');
    expect(top().route.path).toBe('pages/login/login');
    session.userId = 1002;
    await click('to-cart');
    expect(fake.events.filter((e) => e.event === 'click_cart').map((e) => e.fields)).toEqual([
      { user_id: 0, goods_id: '7' },
      { user_id: 1002, goods_id: '7' },
    ]);
    expect(stackState.value.tab).toBe('pages/cart/cart');
  });

  it('the service strip opens the four guarantees; "确定" closes them', async () => {
    serve(product());
    await open();
    await click('service');
    const sheet = q('service-sheet')!;
    expect(sheet.textContent).toContain('服务保障');
    for (const t of ['优选全新未开箱闲置好物', '全场包邮，无需承担任何邮费，除了偏远地区不支持发货外', '正常情况下，48小时内进行发货', '不影响商品二次销售的情况下，7天无理由退换货']) {
      expect(sheet.textContent).toContain(t);
    }
    await click('service-ok');
    // A closed popup may be hidden or removed from the document; the fallback text lets both pass.
    expect(q('service-sheet')?.closest('.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none');
  });

  // The screen is opened with 7_5 while the product record names 7, and the comments screen must
  // get 7. The count is the one comment in the reply, passed on as text.
  it('the comments that come with the favourite state lead to the comments screen of the product', async () => {
    serve(product());
    fake.route('/api_goods_comment_collect/', { data: { code: '1001', data: { is_collect: 1, comment: [{ nickname: '阿哲', info: '很好' }] } } });
    await open({ id: '7_5' });
    expect(q('comments')!.textContent).toContain('很好');
    expect(q('heart-on')).not.toBeNull();
    await click('all-comments');
    expect(top().route.path).toBe('pages/comment/detailComment');
    expect(top().query).toEqual({ goodsId: '7', commentCount: '1' });
  });

  // The replies are routed even so, which leaves the missing network as the only reason for the
  // missing title. Requests are counted just before the refresh, so exactly one new product
  // request is expected.
  it('offline shows the notice instead of the content; its refresh asks for the product again', async () => {
    fake.state.network = 'none';
    serve(product());
    await open();
    expect(q('title')).toBeNull();
    fake.state.network = 'wifi';
    const asked = fake.sent.filter((r) => r.url.includes('/api_goods/')).length;
    await click('refresh');
    expect(fake.sent.filter((r) => r.url.includes('/api_goods/')).length).toBe(asked + 1);
    expect(q('title')!.textContent).toBe('安踏 经典款板鞋');
  });
});
