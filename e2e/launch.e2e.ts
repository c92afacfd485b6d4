/*
 * Starts the app in a phone-like browser context and checks a launch from two sides: the screens
 * that appear, and the requests and events the service has recorded. Each test opens its own
 * context, so stored state starts fresh, while the service's record is shared and is cleared first
 * by the tests that read it. A reload inside a test keeps the context's storage, which makes it a
 * later launch of the same phone. Results that arrive by themselves are polled for; the absence of
 * a report or a tab is checked after a fixed wait.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiBase, eventually, openApp, phone, service, setVisible, useBrowser } from './harness';

const browser = useBrowser();

describe('launch', () => {
  it('a first launch reports the device and the day, signed; a second one the same day only the device', async () => {
    // The assertions below take the first matching request, so one left by an earlier launch would
    // be mistaken for this one's.
    await service.clearReceived();
    const ctx = await phone(browser());
    const page = await openApp(ctx, { platform: 'android' });
    await expect(page.locator('.tab-bar').innerText()).resolves.toMatch(/首页[\s\S]*购物车[\s\S]*我的/);

    const device = await eventually(() => service.received('/app/v1/api_device_add').then((r) => r[0]));
    const daily = await eventually(() => service.received('/app/v2/api_logic_open_day').then((r) => r[0]));
    expect(device).toMatchObject({ signatureValid: true, fields: { system: '0', channel: 'web' } });
    expect(daily).toMatchObject({ signatureValid: true, fields: { user_id: 0, cid: '' } });
    // On a first start the identifier is read after the first reports have gone out.
    expect(daily.fields.imei1).toBe('');

    // Only the service's record is emptied. The context keeps its storage over the reload, so the
    // app can tell that the day was already reported.
    await service.clearReceived();
    await page.reload();
    const again = await eventually(() => service.received('/app/v1/api_device_add').then((r) => r[0]));
    expect(String(again.fields.deviceId)).toMatch(/^\d{15}$/);
    // An absence cannot be polled for: the list is empty right after the reload in any case. The
    // pause gives a late day report time to arrive and fail the test.
    await page.waitForTimeout(800);
    expect(await service.received('/app/v2/api_logic_open_day')).toHaveLength(0);
    await ctx.close();
  });

  it('hiding the page reports "view-logout" for the top screen', async () => {
    await service.clearEvents();
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    // The home screen has to be up before the page is hidden, because the event names the screen
    // on top at that moment.
    await page.locator('.tab-bar').waitFor();
    await setVisible(page, false);
    const ev = await eventually(() => service.events('view-logout').then((e) => e[0]));
    expect(ev.fields).toMatchObject({ url: 'pages/index/index', userId: 0, goodsId: 0 });
    await ctx.close();
  });

  it('what the phone measured of the home reaches the analytics sink and its figures page', async () => {
    await service.clearEvents();
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    // The aria-hidden condition picks the screen on top; a covered screen of the same route would
    // not match.
    const home = page.locator('section.screen[aria-hidden="false"][data-route="pages/index/index"]');
    await home.locator('[data-test="goods"]').first().waitFor();
    type Vital = { name: string; value: unknown; rating: unknown; screen: string; navigation: string; id: unknown };
    // Asks the service again on each call, so the polls below see events that arrive between two
    // tries.
    const vitals = async () => (await service.events('web_vitals')).map((e) => e.fields as Vital);

    // the largest paint is settled by the shopper's first input (the reporter comes after the start)
    const lcp = await eventually(async () => {
      // Pressed again on every try, since a press made before the reporter listens would settle
      // nothing. Shift is a real key input, yet it types nothing and opens nothing.
      await page.keyboard.press('Shift');
      return (await vitals()).find((v) => v.name === 'LCP');
    });
    expect(lcp).toMatchObject({ screen: 'pages/index/index', navigation: 'load', rating: expect.stringMatching(/^(good|needs-improvement|poor)$/) });
    expect(lcp?.value).toBeGreaterThan(0);

    // This click is the interaction INP measures. It starts on the home, so the value must be
    // booked there although the detail screen is on top when the report goes out.
    await home.locator('[data-test="goods"]').first().click();
    await page.locator('section.screen[aria-hidden="false"][data-route="pages/goods/detail"]').waitFor();
    // INP and CLS can still change while the page is in view; hiding it is what makes their values
    // final and has them sent.
    await setVisible(page, false);
    const later = await eventually(async () => {
      const all = await vitals();
      // Gives false until both measures are in, then the whole list. That is why the lines below
      // test `later` before searching it.
      return all.some((v) => v.name === 'INP') && all.some((v) => v.name === 'CLS') && all;
    });
    expect(later && later.find((v) => v.name === 'INP')).toMatchObject({ screen: 'pages/index/index', navigation: 'load' });
    // Layout shifts can happen on either screen, so both routes are accepted here, unlike for INP.
    expect(later && later.find((v) => v.name === 'CLS')).toMatchObject({ screen: expect.stringMatching(/^pages\/(index\/index|goods\/detail)$/) });

    const figures = (await (await fetch(`${apiBase}/dev/vitals.json`)).json()) as { figures: { screen: string; name: string; count: number }[] };
    // A count of 1 also shows that repeated Shift presses did not add a second LCP sample.
    expect(figures.figures).toContainEqual(expect.objectContaining({ screen: 'pages/index/index', name: 'LCP', count: 1 }));
    await ctx.close();
  });

  it('iOS first start: only the consent dialog; refusing twice quits', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx, { platform: 'ios' });
    const dialog = page.locator('.show-modal');
    await expect(dialog.innerText()).resolves.toContain('温馨提示');
    await expect(dialog.innerText()).resolves.toContain('《隐私政策》');
    // count() does not wait, but the dialog's text has been read by now, so the start has come far
    // enough for a tab bar to matter.
    expect(await page.locator('.tab-bar').count()).toBe(0);
    // The exact match is needed: this label is also the beginning of "不同意并退出", the button of the
    // second dialog.
    await page.getByText('不同意', { exact: true }).click();
    await expect(dialog.innerText()).resolves.toContain('您需要同意才可继续使用Moravel');
    await page.getByText('不同意并退出', { exact: true }).click();
    await page.locator('#app-quit').waitFor();
    await ctx.close();
  });

  it('iOS first start: "同意" restarts into the normal launch', async () => {
    await service.clearReceived();
    const ctx = await phone(browser());
    const page = await openApp(ctx, { platform: 'ios' });
    // Without the exact match this would also find "不同意", which contains the same two characters.
    await page.getByText('同意', { exact: true }).click();
    await page.locator('.tab-bar').waitFor();
    expect(await page.locator('.show-modal').isVisible()).toBe(false);
    const daily = await eventually(() => service.received('/app/v2/api_logic_open_day').then((r) => r[0]));
    expect(daily.signatureValid).toBe(true);
    // The second start has to come up without the dialog, which shows that the consent was stored
    // and not just held in the running page.
    await page.reload();
    await page.locator('.tab-bar').waitFor();
    expect(await page.locator('.show-modal').isVisible()).toBe(false);
    await ctx.close();
  });

  it('a launch link opens its screen; a web link opens the web page screen', async () => {
    const ctx = await phone(browser());
    // The link is encoded because it has its own "?" and "="; raw, its `type=1` would mix with the
    // query of the page address.
    const page = await openApp(ctx, { query: `scheme=${encodeURIComponent('moravel://user/myOrder?type=1')}` });
    await page.locator('section[data-route="pages/user/myOrder"]').waitFor();

    // The browser's back key goes back one screen.
    await page.goBack();
    await page.locator('section[data-route="pages/index/index"]').waitFor();
    // The address still has the app's query, so going back closed a screen and did not leave the
    // page.
    expect(page.url()).toContain('/?');

    const web = await openApp(ctx, { query: `args=${encodeURIComponent(`${apiBase}/miniapph5/h5-app/escapeclause/index`)}` });
    await web.locator('section[data-route="pages/actions/trust"]').waitFor();

    // Hands a link to the app while it is running, with no page load in between. The cast is
    // needed because the window type does not know this hook.
    await web.evaluate(() => (window as unknown as { __moravelPlatform: { newIntent(l: string): void } }).__moravelPlatform.newIntent('moravel://goods/detail?id=3'));
    await web.locator('section[data-route="pages/goods/detail"]').waitFor();
    await ctx.close();
  });

  it("an outside address of a launch link opens in the system browser as it came, never in the app's frame", async () => {
    // The same service under another name: to the app a host that is not the shop's.
    const outside = `${apiBase.replace('127.0.0.1', 'localhost')}/miniapph5/h5-app/escapeclause/index.html?from=link`;
    const ctx = await phone(browser());
    const tabs: Page[] = [];
    // Listening starts before the app opens, so a tab opened early in the launch is not missed.
    // The app's own page can land in the list too, hence the `p !== page` filters.
    ctx.on('page', (p) => tabs.push(p));
    // Two ways in: the bare address as `scheme`, and the address after other text as `args`, from
    // which it has to be picked out.
    for (const query of [`scheme=${encodeURIComponent(outside)}`, `args=${encodeURIComponent(`open ${outside}`)}`]) {
      // Emptied in place because the listener holds this same array; otherwise the second round
      // would find the first round's tab.
      tabs.length = 0;
      const page = await openApp(ctx, { query });
      // A new tab can show about:blank before its address loads, so such a tab does not count yet.
      const opened = await eventually(async () => tabs.find((p) => p !== page && p.url() !== 'about:blank'));
      expect(opened, 'a tab of the system browser').toBeDefined();
      // Compared whole, so a lost ".html" or "?from=link" would fail.
      expect(opened!.url()).toBe(outside);
      // Nothing stays behind in the app: no web page screen, no frame, no second tab later.
      await page.waitForTimeout(700);
      expect(await page.locator('section[data-route="pages/actions/trust"]').count()).toBe(0);
      expect(await page.locator('iframe').count()).toBe(0);
      expect(tabs.filter((p) => p !== page)).toHaveLength(1);
      await page.locator('section[data-route="pages/index/index"]').waitFor();
      await opened!.close();
      await page.close();
    }
    await ctx.close();
  });
});
