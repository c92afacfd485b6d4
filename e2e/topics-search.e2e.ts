/*
 * Walks through two shopper journeys in the app with Playwright, one through a campaign topic and
 * one through search. Each test empties the service's log of received requests, opens the app on a
 * deep link passed in `scheme`, then acts by taps, typing and scrolling. It checks the screen
 * first and the logged requests after, so a correct picture built from wrong or repeated requests
 * still fails. The log is shared through `service`, so it must be cleared before the app opens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, openApp, phone, service, useBrowser } from './harness';

const browser = useBrowser();

/**
 * Scopes lookups to one route, since names such as "goods" and "sort-2" occur on several screens.
 * The locator is resolved at each use, so it can be made before its screen exists.
 */
const screenOf = (page: Page, route: string) => page.locator(`section[data-route="pages/${route}"]`);

/** Prices shown on a screen's goods, as numbers. */
async function prices(page: Page, route: string): Promise<number[]> {
  // Reads what is there now without waiting, so a list still loading gives an empty array.
  const texts = await screenOf(page, route).locator('[data-test="price"]').allInnerTexts();
  // Drops all but digits and dots: "¥1,299.00" becomes 1299.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')));
}

/**
 * Equal neighbours pass, as in [5, 5, 9], and so does an empty list; callers add a length check
 * where that matters.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);
const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);

/** Scroll a screen's own scrolling area to its end, passing through the screenful above it as a finger would. */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  const area = screenOf(page, route).locator('.content');
  // Stops one screenful short of the end: with a height of 3000 and a view of 800 it goes to 1400,
  // while the end is 2200.
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight * 2 }));
  // Gives the page time to see the first position; two jumps in a row could reach it as a single
  // scroll event.
  await page.waitForTimeout(50);
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('topics and search', () => {
  it('a topic from the campaign list shows its discount line, a ticking countdown and goods that re-sort by price', async () => {
    await service.clearReceived();
    const ctx = await phone(browser());
    const page = await openApp(ctx, { query: `scheme=${encodeURIComponent('moravel://goods/topicList?more=0')}` });
    const list = screenOf(page, 'goods/topicList');
    await list.locator('[data-test="topic"]').first().waitFor();
    await expect(list.locator('[data-test="days"]').first().innerText()).resolves.toMatch(/^还剩\d+天$/);
    await list.locator('[data-test="topic"]').first().click();

    const topic = screenOf(page, 'goods/topic');
    await topic.locator('[data-test="goods"]').first().waitFor();
    await expect(topic.locator('[data-test="tip"]').innerText()).resolves.toMatch(/^(无门槛立减|满)\d/);
    const countdown = topic.locator('[data-test="countdown"]');
    const before = await countdown.innerText();
    expect(before).toMatch(/距离活动结束还剩\s*\d+天\s*\d\d小时\s*\d\d分\s*\d\d秒/);
    await expect.poll(() => countdown.innerText(), { timeout: 4000 }).not.toBe(before);

    await topic.locator('[data-test="sort-2"]').click();
    // The length check stops an emptied list from counting as sorted.
    await eventually(async () => ascending(await prices(page, 'goods/topic')) && (await prices(page, 'goods/topic')).length > 1);
    const up = await prices(page, 'goods/topic');
    expect(ascending(up)).toBe(true);
    await topic.locator('[data-test="sort-2"]').click();
    // The second tap reverses the order. Requiring "not ascending" rules out an empty list or one
    // of equal prices, which would pass as descending.
    await expect.poll(async () => descending(await prices(page, 'goods/topic')) && !ascending(await prices(page, 'goods/topic'))).toBe(true);

    // The goods page on as the shopper scrolls, to the end of the list.
    const shown = await topic.locator('[data-test="goods"]').count();
    // The limit of ten rounds turns a list that never ends into a failed check below instead of a
    // hang.
    for (let i = 0; i < 10 && !(await topic.locator('.list-foot').innerText()).includes('这是我的底线'); i++) {
      await scrollToEnd(page, 'goods/topic');
      await page.waitForTimeout(250);
    }
    await expect(topic.locator('.list-foot').innerText()).resolves.toContain('这是我的底线');
    expect(await topic.locator('[data-test="goods"]').count()).toBeGreaterThan(shown);
    expect(descending(await prices(page, 'goods/topic'))).toBe(true);

    const asked = await service.received('/app/v3/api_topic_detail');
    // One entry each for opening, first sort tap, second sort tap and scrolling. Each new order
    // restarts at page 1, and a page asked for twice would break the match.
    expect(asked.map((r) => `${r.fields.page} ${r.fields.order} ${r.fields.order_type}`)).toEqual([
      '1 sequence desc',
      '1 promotion_price asc',
      '1 promotion_price desc',
      '2 promotion_price desc',
    ]);
    expect(asked.every((r) => r.signatureValid)).toBe(true);
    await ctx.close();
  });

  it('search suggests, finds, sorts and pages, and the history keeps the word after coming back', async () => {
    await service.clearReceived();
    const ctx = await phone(browser());
    const page = await openApp(ctx, { query: `scheme=${encodeURIComponent('moravel://search/index')}` });
    const search = screenOf(page, 'search/index');
    const input = search.locator('[data-test="input"]');
    await input.waitFor();
    await input.pressSequentially('耐克', { delay: 60 });
    await search.locator('[data-test="suggest"]').first().waitFor();
    await expect(search.locator('[data-test="suggest"]').first().innerText()).resolves.toBe('耐克');
    const suggested = await service.received('/api/v1.0/search/suggest');
    // One request, 300 ms after the last keystroke, for the whole word.
    expect(suggested.map((r) => r.fields.keyword)).toEqual(['耐克']);
    expect(suggested[0].signatureValid).toBe(true);

    await input.press('Enter');
    const result = screenOf(page, 'search/list');
    await result.locator('[data-test="goods"]').first().waitFor();
    expect(await search.count()).toBe(0);
    expect(await result.locator('[data-test="goods"]').count()).toBe(10);

    await result.locator('[data-test="sort-2"]').click();
    await expect.poll(async () => {
      const p = await prices(page, 'search/list');
      return p.length === 10 && ascending(p);
    }).toBe(true);

    // Page on to the end of the results.
    for (let i = 0; i < 20 && (await result.locator('[data-test="end"]').count()) === 0; i++) {
      await scrollToEnd(page, 'search/list');
      await page.waitForTimeout(250);
    }
    await expect(result.locator('[data-test="end"]').innerText()).resolves.toContain('这是我的底线');
    const all = await prices(page, 'search/list');
    expect(all.length).toBeGreaterThan(10);
    expect(ascending(all)).toBe(true);
    // Leaves out the first search, which ran before the price sort was chosen.
    const pagesAsked = (await service.received('/api/v1.0/search/goods')).filter((r) => r.fields.order === 'price');
    // Expects 1, 2, 3 and so on without a gap or repeat, whatever the number of pages.
    expect(pagesAsked.map((r) => Number(r.fields.page))).toEqual(Array.from({ length: pagesAsked.length }, (_, i) => i + 1));
    expect(pagesAsked.every((r) => r.signatureValid && r.fields.order_type === 'asc')).toBe(true);

    // The bar brings the search screen back in place, with the word.
    await result.locator('[data-test="bar"]').click();
    await expect.poll(() => search.locator('[data-test="input"]').inputValue()).toBe('耐克');
    expect(await result.count()).toBe(0);
    await search.locator('[data-test="input"]').fill('阿迪达斯');
    await search.locator('[data-test="go"]').click();
    await result.locator('[data-test="goods"]').first().waitFor();

    // Coming back to the app later: the history is still there, newest first.
    await page.reload();
    // Waits for the section to be in the page, not for it to be visible; the stored history is all
    // that is read next.
    await page.locator('section[data-route]').first().waitFor({ state: 'attached' });
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('moravel:historyList') ?? 'null'));
    expect(history).toEqual(['阿迪达斯', '耐克']);
    await ctx.close();
  });
});
