import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { signWith } from '../server/sign';
import { quoteOrder } from '../src/rules/checkout';
import { apiBase, e2eEnv } from './env';
import { skuIn, type GoodsReply, type PlacedReply } from './replies';

export { apiBase };

let browser: Browser | null = null;

/** One Chromium for the journeys of a file. */
export function useBrowser(): () => Browser {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

/**
 * A phone: a fresh browser profile at a phone's size, in Chinese. The app's worker is kept out
 * unless a journey asks for it: files it answers never reach the routes a journey sets on a page.
 */
export async function phone(b: Browser, opts: { worker?: boolean } = {}): Promise<BrowserContext> {
  return b.newContext({
    serviceWorkers: opts.worker ? 'allow' : 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Notifications allowed, so the Android prompt stays away unless a journey asks for it.
    permissions: ['notifications'],
  });
}

/** Open the app on a phone, acting as the given system, with extra query text. */
export async function openApp(ctx: BrowserContext, opts: { platform?: 'ios' | 'android' | 'other'; query?: string } = {}): Promise<Page> {
  const page = await ctx.newPage();
  const q = [`platform=${opts.platform ?? 'android'}`, opts.query].filter(Boolean).join('&');
  await page.goto(`${apiBase}/?${q}`);
  return page;
}

/** Send the page to the background or bring it back, as the phone does when another app opens. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Read what the local shop service received. */
export const service = {
  async received(path: string): Promise<{ method: string; path: string; fields: Record<string, unknown>; signatureValid: boolean; status: number | null }[]> {
    const r = await fetch(`${apiBase}/dev/received?path=${encodeURIComponent(path)}`);
    return ((await r.json()) as { requests: never[] }).requests;
  },
  async clearReceived(): Promise<void> {
    await fetch(`${apiBase}/dev/received`, { method: 'DELETE' });
  },
  async events(name?: string): Promise<{ event: string; fields: Record<string, unknown> }[]> {
    const r = await fetch(`${apiBase}/dev/events${name ? `?event=${encodeURIComponent(name)}` : ''}`);
    return ((await r.json()) as { events: never[] }).events;
  },
  async clearEvents(): Promise<void> {
    await fetch(`${apiBase}/dev/events`, { method: 'DELETE' });
  },
  /** A session of a shopper, as a sign-in on another phone would make it. */
  async session(userId: number): Promise<string> {
    const r = await fetch(`${apiBase}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: userId }) });
    return ((await r.json()) as { token: string }).token;
  },
  /** End every session of a shopper on the service (signed out elsewhere, session ended). */
  async revokeSessions(userId: number): Promise<void> {
    await fetch(`${apiBase}/dev/session?user_id=${userId}`, { method: 'DELETE' });
  },
};

/** A shopper signed in on a fresh phone: a session of the service, and the store holding the signed-in user. */
export async function shopper(b: Browser, userId: number, opts: { worker?: boolean } = {}): Promise<BrowserContext> {
  const ctx = await phone(b, opts);
  const token = await service.session(userId);
  await ctx.addInitScript(
    ({ id, token }) => {
      if (localStorage.getItem('moravel:userInfo')) return;
      localStorage.setItem('moravel:userInfo', JSON.stringify({ userId: id, nickname: '新朋友', isNew: 1 }));
      localStorage.setItem('moravel:sessionToken', JSON.stringify(token));
    },
    { id: userId, token },
  );
  return ctx;
}

/** Poll until `fn` gives a truthy value. */
export async function eventually<T>(fn: () => Promise<T>, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  let last: T = await fn();
  while (!last && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 150));
    last = await fn();
  }
  return last;
}

/**
 * A call of the shared client's kind, signed as the app signs it (long key for "/v3/" paths), as
 * the shopper `user_id` (or `uid`) of its fields when one is named.
 */
export async function signedCall<T = unknown>(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>): Promise<T> {
  const nonce = Math.floor(Math.random() * 1000);
  const data: Record<string, unknown> = { ...fields, model: 'journey', u_id: fields.user_id ?? 0, nonce, os: '0', timestamp: Math.floor(Date.now() / 1000), v: '115', channel: 'other' };
  data.sign = signWith(data, path.includes('/v3/') ? e2eEnv.VITE_SIGN_KEY_LONG : e2eEnv.VITE_SIGN_KEY_SHORT);
  const q = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]));
  const who = Number(fields.user_id ?? fields.uid ?? 0);
  const headers: Record<string, string> = who ? { 'x-session-token': await service.session(who) } : {};
  const r =
    method === 'GET'
      ? await fetch(`${apiBase}${path}?${q}`, { headers })
      : await fetch(`${apiBase}${path}`, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(data) });
  return r.json();
}

/** An unpaid order of one good (its first sku in stock) placed for the shopper, at the amounts order confirmation sends; its number. */
export async function placeOrder(user: number, goodsId: number): Promise<string> {
  const g = (await signedCall<GoodsReply>('GET', `/app/v2/api_goods/${goodsId}`, {})).data;
  const sku = skuIn(g);
  const price = g.is_promotion === 1 ? sku.promotion_price : sku.price;
  // the amounts the shop puts on it (a topic's tier included)
  const q = quoteOrder([{ id: 1, goods_id: goodsId, yprice: price, amount: 1, topic_info: g.topic_info ?? {} }], Date.now());
  const r = await signedCall<PlacedReply>('POST', '/app/v4/api_order', {
    user_id: user, m_name: '林间风', m_tel: '13600136000', m_addr: '浙江省杭州市西湖区文三路 1 号',
    goods_id: String(goodsId), spec_item: sku.key_name, price, amount: '1', m_total: q.order_price, m_send: q.send_price, m_pay: q.pay_price,
    m_coupon: 0, coupon_price: '0.00', topic_info: '[]', pay_type: 1,
  });
  if (r.code !== '1001') throw new Error(`the order was not placed: ${JSON.stringify(r)}`);
  return r.data.sn;
}
