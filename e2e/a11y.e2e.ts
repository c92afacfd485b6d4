import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { routes } from '../src/shell/routes';
import { apiBase, phone, service, useBrowser } from './harness';

/*
 * Every screen of the route table, in its main states, read by axe-core (serious and critical
 * findings fail) and measured for its tap targets (under 24 × 24 CSS px fails; the back arrow,
 * close, steppers and check marks under 44 × 44). A tappable element is a real control or an
 * element that has a click listener; the latter must also be a control or carry a role. Amounts
 * must be one text ("¥73.50"), not a sign apart from its figures.
 */

const browser = useBrowser();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Ids of seeded rows the screens are opened with, read from the journeys' own database. */
function seeded() {
  const db = new Database('.e2e/shop.db', { readonly: true, fileMustExist: true });
  const one = <T>(sql: string) => db.prepare(sql).get() as T;
  const shipped = one<{ id: number; order_sn: string }>('SELECT id, order_sn FROM orders WHERE user_id = 1001 AND order_state = 2 ORDER BY id LIMIT 1');
  const unpaid = one<{ id: number; order_sn: string }>('SELECT id, order_sn FROM orders WHERE user_id = 1001 AND order_state = 0 ORDER BY id LIMIT 1') ?? shipped;
  const worry = one<{ order_id: number } | undefined>('SELECT order_id FROM order_extras WHERE is_encourage = 1 LIMIT 1');
  const refund = one<{ line_id: number; order_id: number }>('SELECT r.line_id, l.order_id FROM refunds r JOIN order_goods l ON l.id = r.line_id WHERE r.user_id = 1003 ORDER BY r.id LIMIT 1');
  const line = one<{ id: number }>('SELECT l.id FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE o.user_id = 1001 AND o.order_state IN (2, 3) ORDER BY l.id LIMIT 1');
  const address = one<{ id: number }>('SELECT id FROM addresses WHERE user_id = 1001 ORDER BY id LIMIT 1');
  db.close();
  return { shipped, unpaid, worry: worry?.order_id ?? shipped.id, refund, line: line.id, address: address.id };
}

interface ScreenState {
  /** route path without "pages/" */
  route: string;
  query?: string;
  /** the seeded shopper it is opened as */
  user?: number;
  /** what the state shows beyond the screen itself, in the report */
  state?: string;
  /** reaches the screen from home, where no link of the app's scheme opens it */
  reach?: (page: Page) => Promise<unknown>;
  /** brings the screen into that state */
  act?: (page: Page) => Promise<void>;
}

/** The states read: one a route, and the sheets and dialogs on the screens that have them. */
function states(): ScreenState[] {
  const ids = seeded();
  const list: ScreenState[] = [
    { route: 'index/index' },
    { route: 'brand/brand' },
    { route: 'brand/brandList', query: 'brand_id=1&title=品牌' },
    { route: 'cart/cart', user: 1001, reach: (page) => page.locator('.tab-bar .tab', { hasText: '购物车' }).click() },
    { route: 'user/user', user: 1001, reach: (page) => page.locator('.tab-bar .tab', { hasText: '我的' }).click() },
    { route: 'user/test' },
    { route: 'goods/spec' },
    { route: 'goods/detail', query: 'id=3', user: 1001 },
    { route: 'goods/monopolize', query: 'id=1&goods_id=3' },
    { route: 'goods/monopolizeDetail', query: 'id=1&goods_id=3' },
    { route: 'goods/topicMore', query: 'cid=1&title=更多' },
    { route: 'order/order', user: 1001 },
    { route: 'order/logistics', query: `id=${ids.shipped.id}`, user: 1001 },
    { route: 'address/myAddress', user: 1001 },
    { route: 'address/editAddress', query: `id=${ids.address}`, user: 1001 },
    { route: 'goods/flashSale' },
    { route: 'goods/active', user: 1001 },
    { route: 'goods/topic', query: 'id=1' },
    { route: 'goods/topicList' },
    { route: 'goods/authorize', query: 'goods_id=3' },
    { route: 'goods/customerService' },
    { route: 'goods/usePacket', user: 1001 },
    { route: 'user/myOrder', user: 1001 },
    { route: 'login/login' },
    { route: 'login/loginCode', query: 'mobile=13800138000' },
    { route: 'login/loginPwd' },
    { route: 'actions/trust', reach: (page) => page.goto(`${apiBase}/?platform=android&scheme=${encodeURIComponent(`${apiBase}/miniapph5/userAgreement/user_agreement`)}`) },
    { route: 'actions/welfare' },
    { route: 'actions/index', query: 'activeId=1&title=活动' },
    // a page of the shop shown without a title bar (the 520 banner's)
    { route: 'actions/none-title', reach: (page) => page.goto(`${apiBase}/?platform=android&by=address#/pages/actions/none-title?url=${apiBase}/miniapph5/h5-action/520Day/index.html?title=0`) },
    { route: 'user/mycoupon', user: 1001 },
    { route: 'user/myCollect', user: 1002 },
    { route: 'user/myorderdetail', query: `id=${ids.shipped.id}&order_sn=${ids.shipped.order_sn}`, user: 1001 },
    { route: 'user/myRefund', user: 1003 },
    { route: 'user/feedback', user: 1001 },
    { route: 'search/index' },
    { route: 'search/list', query: 'keyword=面膜' },
    { route: 'comment/detailComment', query: 'goodsId=3&commentCount=3' },
    { route: 'comment/addComment', query: `id=${ids.line}&sn=${ids.shipped.order_sn}`, user: 1001 },
    { route: 'set/index', user: 1001 },
    { route: 'set/exit', user: 1001 },
    { route: 'set/about' },
    { route: 'refund/refundSend', query: `order_id=${ids.line}`, user: 1001 },
    { route: 'refund/refundLogistics', query: `orderId=${ids.refund.line_id}&tel=13800138000`, user: 1003 },
    { route: 'refund/refundDetail', query: `order_id=${ids.refund.line_id}`, user: 1003 },
    { route: 'refund/refundChoose', query: 'state=0', user: 1001 },
    { route: 'refund/refundRules' },
    { route: 'refund/refundCoupon', query: `orderId=${ids.worry}`, user: 1001 },
    // sheets and dialogs
    {
      route: 'goods/detail',
      query: 'id=3',
      user: 1001,
      state: 'spec sheet',
      act: async (page) => {
        await top(page).locator('[data-test="buy-now"]').click();
        await page.locator('.van-popup:visible').first().waitFor();
      },
    },
    {
      route: 'cart/cart',
      user: 1001,
      reach: (page) => page.locator('.tab-bar .tab', { hasText: '购物车' }).click(),
      state: 'delete dialog',
      act: async (page) => {
        await top(page).locator('[data-test="delete"]').first().dispatchEvent('click');
        await page.locator('[role="dialog"]:visible').first().waitFor();
      },
    },
    {
      route: 'index/index',
      state: 'first-start consent (show-modal)',
      act: async (page) => {
        await page.locator('.show-modal__box').waitFor();
      },
    },
  ];
  return list;
}

const top = (page: Page) => page.locator('section.screen[aria-hidden="false"]');

/** A phone signed in as a seeded shopper, or signed out. */
async function phoneFor(user: number | undefined): Promise<BrowserContext> {
  const ctx = await phone(browser());
  const token = user ? await service.session(user) : '';
  await ctx.addInitScript(
    ({ id, token }) => {
      // Remember which elements get a click listener: the DOM does not show them.
      const tappable = new WeakSet<EventTarget>();
      (window as unknown as { __tappable: WeakSet<EventTarget> }).__tappable = tappable;
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: never[]) {
        // a listener on the way down (the screen's tap guard) watches taps, it takes none
        const opts = rest[1] as unknown;
        const capture = opts === true || (typeof opts === 'object' && opts !== null && (opts as { capture?: boolean }).capture);
        if (type === 'click' && this instanceof Element && !capture) tappable.add(this);
        return (add as (...a: unknown[]) => void).call(this, type, ...rest);
      } as typeof add;
      if (id && !localStorage.getItem('moravel:userInfo')) {
        localStorage.setItem('moravel:userInfo', JSON.stringify({ userId: id, nickname: '新朋友', isNew: 1 }));
        localStorage.setItem('moravel:sessionToken', JSON.stringify(token));
      }
    },
    { id: user ?? 0, token },
  );
  return ctx;
}

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** axe-core's serious and critical findings over the page as the shopper sees it. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // evaluated by the driver, as the page's own policy allows no inline script
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }[] }[] }> } }).axe;
    const r = await axe.run(
      { exclude: [['section.screen[aria-hidden="true"]']] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] },
    );
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 8).map((n) => {
          const d = n.any[0]?.data;
          return `${n.target.join(' ')}${d?.fgColor ? ` ${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1` : ''}`;
        }),
      }));
  });
}

/** Names (alone, or before what they name) whose controls must be a 44 × 44 target. */
const LARGE = ['返回', '关闭', '减少数量', '增加数量', '选择'];

/** Tappable elements that are too small, or tappable without being a control. */
async function tapFindings(page: Page): Promise<Finding[]> {
  return page.evaluate((large) => {
    const tappable = (window as unknown as { __tappable: WeakSet<EventTarget> }).__tappable;
    const CONTROL = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], [role="spinbutton"], [role="slider"], [role="combobox"], [role="searchbox"], [role="textbox"]';
    const seen = new Set<Element>();
    const small: string[] = [];
    const smallLarge: string[] = [];
    const roleless: string[] = [];
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12);
      const r = el.getBoundingClientRect();
      return `${el.tagName.toLowerCase()}${cls} "${label}" ${Math.round(r.width)}×${Math.round(r.height)}`;
    };
    const shown = (el: Element) => {
      if (el.closest('section.screen[aria-hidden="true"], [aria-hidden="true"], [inert]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 && s.pointerEvents !== 'none';
    };
    /** A link inside a sentence is exempt: its size is the text's. */
    const inSentence = (el: Element) => {
      if (getComputedStyle(el).display !== 'inline') return false;
      const own = (el.textContent ?? '').trim().length;
      const around = (el.parentElement?.textContent ?? '').trim().length;
      return around > own + 4;
    };
    const all = [...document.querySelectorAll('*')].filter((el) => el.matches(CONTROL) || tappable.has(el));
    for (const el of all) {
      if (seen.has(el) || !shown(el)) continue;
      seen.add(el);
      const isControl = el.matches(CONTROL);
      // a listener on an element that holds a control, or lies inside one, is the control's
      if (!isControl && !el.querySelector(CONTROL) && !el.closest(CONTROL) && el !== document.body && el !== document.documentElement) roleless.push(describe(el));
      if (el.closest(CONTROL) !== el && !isControl) continue;
      if (el.matches('input[type="checkbox"], input[type="radio"]') && el.closest('label')) continue;
      if (inSentence(el)) continue;
      // the target is the element's box, or the larger invisible box its ::after lays over it
      const r = el.getBoundingClientRect();
      const after = getComputedStyle(el, '::after');
      const hit = after.content !== 'none' && after.position === 'absolute' ? { w: parseFloat(after.width) || 0, h: parseFloat(after.height) || 0 } : { w: 0, h: 0 };
      const w = Math.max(r.width, hit.w);
      const h = Math.max(r.height, hit.h);
      if (w < 24 || h < 24) small.push(describe(el));
      const name = el.getAttribute('aria-label') ?? '';
      if (large.some((n) => name === n || name.startsWith(`${n} `)) && (w < 44 || h < 44)) smallLarge.push(describe(el));
    }
    const out: { rule: string; impact: string; nodes: string[] }[] = [];
    if (small.length) out.push({ rule: 'tap-target-24', impact: 'serious', nodes: small.slice(0, 8) });
    if (smallLarge.length) out.push({ rule: 'tap-target-44', impact: 'serious', nodes: smallLarge.slice(0, 8) });
    if (roleless.length) out.push({ rule: 'tappable-without-role', impact: 'serious', nodes: roleless.slice(0, 8) });
    return out;
  }, LARGE);
}

/** Amounts drawn in parts ("¥" in an element of its own, then the figures), which a reader says apart. */
async function amountFindings(page: Page): Promise<Finding[]> {
  const parts = await page.evaluate(() =>
    [...document.querySelectorAll('section.screen[aria-hidden="false"] *, body > :not(.shell) *')]
      .filter((el) => /^[¥￥]$/.test((el.textContent ?? '').trim()) && /^\s*\d/.test(el.nextSibling?.textContent ?? ''))
      .slice(0, 6)
      .map((el) => `${el.parentElement?.className ?? ''} "${(el.parentElement?.textContent ?? '').trim().slice(0, 12)}"`),
  );
  return parts.length ? [{ rule: 'amount-in-parts', impact: 'serious', nodes: parts }] : [];
}

/**
 * Screen states whose findings are not mended yet: they are read and reported, but do not fail.
 * Every other state must read clean; take a state off this list once it does.
 */
const STILL_TO_DO: string[] = [];

const report: string[] = [];
afterAll(() => {
  console.log(`\nAccessibility, screen state → findings\n${report.join('\n')}\n`);
});

describe('every screen is usable by every shopper: axe-core and tap targets', () => {
  // A11Y_ONLY=<text> reads only the states whose name holds it, while mending a screen.
  for (const s of states().filter((x) => !process.env.A11Y_ONLY || `${x.route} (${x.state ?? ''})`.includes(process.env.A11Y_ONLY))) {
    const key = s.state ? `${s.route} (${s.state})` : s.route;
    it(key, async () => {
      const consentState = !!s.state?.startsWith('first-start');
      const ctx = await phoneFor(s.user);
      const page = await ctx.newPage();
      const link = `moravel://${s.route}${s.query ? `?${s.query}` : ''}`;
      const byLink = !s.reach && s.route !== 'index/index';
      await page.goto(`${apiBase}/?platform=${consentState ? 'ios' : 'android'}${byLink ? `&scheme=${encodeURIComponent(link)}` : ''}`);
      if (s.reach) {
        await page.locator('section.screen[aria-hidden="false"][data-route="pages/index/index"] [data-test="banner"]').first().waitFor();
        await s.reach(page);
      }
      await page.locator(`section.screen[aria-hidden="false"][data-route="pages/${s.route}"]`).waitFor({ timeout: 15000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(600);
      if (s.act) await s.act(page);
      await page.waitForTimeout(300);
      const findings = [...(await axeFindings(page)), ...(await tapFindings(page)), ...(await amountFindings(page))];
      await ctx.close();
      const line = findings.length ? findings.map((f) => `  ${f.rule} (${f.impact}): ${f.nodes.join(' | ')}`).join('\n') : '  clean';
      report.push(`${STILL_TO_DO.includes(key) ? '[to do] ' : ''}${key}\n${line}`);
      if (!STILL_TO_DO.includes(key)) expect(findings, `${key}\n${line}`).toEqual([]);
    }, 90000);
  }

  it('the route table is read whole', () => {
    const read = new Set(states().map((s) => `pages/${s.route}`));
    expect(routes.map((r) => r.path).filter((p) => !read.has(p))).toEqual([]);
  });
});
