import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { apiBase } from '../env';

/** One picture: a screen opened by its address, as a shopper (or nobody), brought into a state. */
export interface Shot {
  /** route path without "pages/" */
  route: string;
  /** what the picture shows; "loaded" for the screen as it opens */
  state: string;
  query?: string;
  /** the seeded shopper it is opened as */
  user?: number;
  /** the service's replies to these paths fail (503), to show what a failed first page looks like */
  fail?: RegExp;
  /** brings the screen into the state, on the screen's own section */
  act?: (screen: Locator, page: Page, settle: () => Promise<void>) => Promise<void>;
  /** boxes whose drawing cannot be made the same in every run (say why where it is used) */
  mask?: string[];
}

/** The seeded rows the screens are opened with, read from the run's database. */
function seeded(dbFile: string) {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  const one = <T>(sql: string) => db.prepare(sql).get() as T;
  const shipped = one<{ id: number; order_sn: string }>('SELECT id, order_sn FROM orders WHERE user_id = 1001 AND order_state = 2 ORDER BY id LIMIT 1');
  const unpaid = one<{ id: number; order_sn: string }>('SELECT id, order_sn FROM orders WHERE user_id = 1001 AND order_state = 0 ORDER BY id LIMIT 1');
  const worry = one<{ order_id: number } | undefined>('SELECT order_id FROM order_extras WHERE is_encourage = 1 LIMIT 1');
  const refund = one<{ line_id: number }>('SELECT r.line_id FROM refunds r WHERE r.user_id = 1003 ORDER BY r.id LIMIT 1');
  const line = one<{ id: number }>('SELECT l.id FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE o.user_id = 1001 AND o.order_state IN (2, 3) ORDER BY l.id LIMIT 1');
  const address = one<{ id: number }>('SELECT id FROM addresses WHERE user_id = 1001 ORDER BY id LIMIT 1');
  db.close();
  return { shipped, unpaid: unpaid ?? shipped, worry: worry?.order_id ?? shipped.id, refund: refund.line_id, line: line.id, address: address.id };
}

/** A seeded shopper with nothing of their own: no orders, cart, coupons, addresses, favourites or refunds. */
const NOBODYS = 1005;

/** Scroll the screen's content to its end until the list says it has no more (or gives up). */
async function scrollToFoot(screen: Locator, settle: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if (await screen.locator('.list-foot [data-test="end"], .list-foot [data-test="empty"]').count()) break;
    await scrollTo(screen, Infinity);
    await settle();
  }
  await scrollTo(screen, Infinity);
  await settle();
}

/** Scrolls the screen's scrolling box (the tallest one that scrolls) to `top`. */
async function scrollTo(screen: Locator, top: number): Promise<void> {
  await screen.evaluate((root, top) => {
    const boxes = [root, ...root.querySelectorAll('*')].filter((el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY));
    const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    box?.scrollTo({ top: top === null ? box.scrollHeight : top });
  }, Number.isFinite(top) ? top : null);
}

/** Every picture taken, in the order taken: each route of the table loaded, then the other states shoppers see. */
export function shots(dbFile: string): Shot[] {
  const ids = seeded(dbFile);
  const fails = (path: string) => new RegExp(`^[^?]*${path.replace(/[/.]/g, '\\$&')}(\\?|$)`);
  const tap = (selector: string) => async (screen: Locator, _page: Page, settle: () => Promise<void>) => {
    await screen.locator(selector).first().click();
    await settle();
  };
  return [
    { route: 'index/index', state: 'loaded' },
    { route: 'index/index', state: 'signed-in', user: 1001 },
    { route: 'index/index', state: 'list-foot', act: (s, _p, settle) => scrollToFoot(s, settle) },
    { route: 'index/index', state: 'failed', fail: fails('/app/v5/api_suggest_goods_list') },
    { route: 'brand/brand', state: 'loaded' },
    { route: 'brand/brandList', state: 'loaded', query: 'brand_id=1&title=品牌' },
    { route: 'cart/cart', state: 'goods', user: 1001 },
    { route: 'cart/cart', state: 'empty', user: NOBODYS },
    { route: 'cart/cart', state: 'delete-dialog', user: 1001, act: async (s, _p, settle) => {
      await s.locator('[data-test="delete"]').first().dispatchEvent('click');
      await settle();
    } },
    { route: 'user/user', state: 'loaded', user: 1001 },
    { route: 'user/test', state: 'loaded' },
    { route: 'goods/spec', state: 'loaded' },
    { route: 'goods/detail', state: 'loaded', query: 'id=3' },
    { route: 'goods/detail', state: 'signed-in', query: 'id=3', user: 1001 },
    { route: 'goods/detail', state: 'spec-sheet', query: 'id=3', user: 1001, act: tap('[data-test="buy-now"]') },
    { route: 'goods/detail', state: 'scrolled', query: 'id=3', act: async (s, _p, settle) => {
      await scrollTo(s, 1200);
      await settle();
    } },
    { route: 'goods/monopolize', state: 'loaded', query: 'id=1&goods_id=3' },
    { route: 'goods/monopolizeDetail', state: 'loaded', query: 'id=1&goods_id=3' },
    { route: 'goods/topicMore', state: 'loaded', query: 'cid=1&title=更多' },
    { route: 'order/order', state: 'loaded', user: 1001 },
    { route: 'order/logistics', state: 'loaded', query: `id=${ids.shipped.id}`, user: 1001 },
    { route: 'address/myAddress', state: 'loaded', user: 1001 },
    { route: 'address/myAddress', state: 'empty', user: NOBODYS },
    { route: 'address/editAddress', state: 'loaded', query: `id=${ids.address}`, user: 1001 },
    { route: 'address/editAddress', state: 'new', user: 1001 },
    { route: 'goods/flashSale', state: 'loaded' },
    { route: 'goods/flashSale', state: 'next-sale', act: tap('[data-test="tab-1"]') },
    { route: 'goods/flashSale', state: 'failed', fail: fails('/api_limit_goods') },
    { route: 'goods/active', state: 'loaded', user: 1001 },
    { route: 'goods/active', state: 'signed-out' },
    { route: 'goods/topic', state: 'loaded', query: 'id=1' },
    { route: 'goods/topic', state: 'failed', query: 'id=1', fail: fails('/app/v3/api_topic_detail') },
    { route: 'goods/topicList', state: 'loaded' },
    { route: 'goods/topicList', state: 'failed', fail: fails('/api_active11_topic') },
    { route: 'goods/authorize', state: 'loaded', query: 'goods_id=3' },
    { route: 'goods/customerService', state: 'loaded' },
    { route: 'goods/usePacket', state: 'loaded', user: 1001 },
    { route: 'user/myOrder', state: 'loaded', user: 1001 },
    { route: 'user/myOrder', state: 'unpaid', query: 'type=0', user: 1001 },
    { route: 'user/myOrder', state: 'empty', user: NOBODYS },
    { route: 'user/myOrder', state: 'failed', user: 1001, fail: fails('/app/v4/api_order') },
    { route: 'login/login', state: 'loaded' },
    // the code screen counts its resend wait down by the second from its start; with the page's
    // clock held still that count stays where it began
    { route: 'login/loginCode', state: 'loaded', query: 'mobile=13800138000' },
    { route: 'login/loginPwd', state: 'loaded' },
    { route: 'actions/trust', state: 'loaded', query: `url=${apiBase}/miniapph5/h5-app/userAgreement/user_agreement.html` },
    { route: 'actions/welfare', state: 'loaded' },
    { route: 'actions/index', state: 'loaded', query: 'activeId=1&title=活动' },
    { route: 'actions/none-title', state: 'loaded', query: `url=${apiBase}/miniapph5/h5-action/520Day/index.html?title=0` },
    { route: 'user/mycoupon', state: 'loaded', user: 1001 },
    { route: 'user/mycoupon', state: 'empty', user: NOBODYS },
    { route: 'user/myCollect', state: 'loaded', user: 1002 },
    { route: 'user/myCollect', state: 'empty', user: NOBODYS },
    { route: 'user/myorderdetail', state: 'shipped', query: `id=${ids.shipped.id}&order_sn=${ids.shipped.order_sn}`, user: 1001 },
    { route: 'user/myorderdetail', state: 'unpaid', query: `id=${ids.unpaid.id}&order_sn=${ids.unpaid.order_sn}`, user: 1001 },
    { route: 'user/myRefund', state: 'loaded', user: 1003 },
    { route: 'user/myRefund', state: 'empty', user: NOBODYS },
    { route: 'user/myRefund', state: 'failed', user: 1003, fail: fails('/app/v2/api_change_list') },
    { route: 'user/feedback', state: 'loaded', user: 1001 },
    { route: 'search/index', state: 'loaded' },
    { route: 'search/list', state: 'loaded', query: 'keyword=耐克' },
    { route: 'search/list', state: 'no-results', query: 'keyword=无此商品zzz' },
    { route: 'search/list', state: 'failed', query: 'keyword=耐克', fail: fails('/api/v1.0/search/goods') },
    { route: 'comment/detailComment', state: 'loaded', query: 'goodsId=3&commentCount=3' },
    { route: 'comment/addComment', state: 'loaded', query: `id=${ids.line}&sn=${ids.shipped.order_sn}`, user: 1001 },
    { route: 'set/index', state: 'loaded', user: 1001 },
    { route: 'set/exit', state: 'loaded', user: 1001 },
    { route: 'set/about', state: 'loaded' },
    { route: 'refund/refundSend', state: 'loaded', query: `order_id=${ids.line}`, user: 1001 },
    { route: 'refund/refundLogistics', state: 'loaded', query: `orderId=${ids.refund}&tel=13800138000`, user: 1003 },
    { route: 'refund/refundDetail', state: 'loaded', query: `order_id=${ids.refund}`, user: 1003 },
    { route: 'refund/refundChoose', state: 'kind', query: 'state=0', user: 1001 },
    { route: 'refund/refundChoose', state: 'reason', query: 'state=1', user: 1001 },
    { route: 'refund/refundRules', state: 'loaded' },
    { route: 'refund/refundCoupon', state: 'loaded', query: `orderId=${ids.worry}`, user: 1001 },
  ];
}

/** The file name of a picture: "pages/goods/detail--spec-sheet". */
export function shotName(s: Pick<Shot, 'route' | 'state'>): string {
  return `pages/${s.route}--${s.state}`;
}
