/*
 * Runs the account journeys of the shop app in a browser against a running service: sign-in by SMS
 * code and by password, replies lost on the way, feedback, a session ended on the service, and
 * backing out of sign-in. Each test opens its own phone context, acts through the screen on top
 * and closes the context at the end. Results are read from the screen, from localStorage and from
 * the calls the service recorded. That record belongs to the service and not to a phone, so tests
 * take the last call, filter by mobile number or clear the record first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eEnv } from './env';
import { apiBase, eventually, openApp, phone, service, useBrowser } from './harness';

const browser = useBrowser();
/** A 1 × 1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/**
 * The aria-hidden condition leaves out a screen of the same route that is covered. The locator is
 * looked up anew at each use, so it can be made before its screen is on top and used again after a
 * return to it.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="pages/${route}"][aria-hidden="false"]`);
/**
 * Gives the app's own keys without their prefix, so moravel:version comes back as version. Sorting
 * makes the joined list independent of storage order.
 */
const storeKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('moravel:')).map((k) => k.slice('moravel:'.length)).sort());

/**
 * Asks repeatedly, because the code screen can be up before the service has a code to give. A
 * reply that is not ok yields an empty string for that try instead of throwing.
 */
async function lastCode(mobile: string): Promise<string> {
  return eventually(async () => {
    const r = await fetch(`${apiBase}/dev/sms?mobile=${mobile}`);
    return r.ok ? ((await r.json()) as { code: string }).code : '';
  });
}

describe('account', () => {
  it('a new shopper signs in by SMS code, sees the account, signs out, and signs in again by password', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    await page.locator('.tab-bar').getByText('我的').click();

    const login = screen(page, 'login/login');
    await login.waitFor();
    await login.getByText('同意即接受').click();
    // The nickname checked below ends in the last four digits of this number, 0001. A test that
    // needs another new shopper must use another number, as the next test does.
    const mobile = '13612340001';
    await login.getByPlaceholder('请输入手机号码').fill(mobile);
    await login.getByText('发送验证码').click();

    const codeScreen = screen(page, 'login/loginCode');
    await codeScreen.waitFor();
    await expect.poll(() => codeScreen.innerText()).toContain(`短信已发送至 ${mobile}`);
    const code = await lastCode(mobile);
    expect(code).toMatch(/^\d{4}$/);
    // a wrong code first: the service's message shows under the input
    await codeScreen.getByLabel('验证码').pressSequentially(code === '0000' ? '1111' : '0000');
    await codeScreen.locator('.code__error').getByText('验证码错误，请重新输入').waitFor();
    // Emptied first, so that the right digits are not typed after the wrong ones.
    await codeScreen.getByLabel('验证码').fill('');
    await codeScreen.getByLabel('验证码').pressSequentially(code);

    const user = screen(page, 'user/user');
    await user.locator('.user__nick').getByText('Moravel用户0001').waitFor();
    const avatar = await user.locator('.user__avatar').getAttribute('src');
    expect(avatar).toMatch(new RegExp(`^${e2eEnv.VITE_IMAGE_HOST}/`));
    // The last call is the one that signed in; the attempt with the wrong code came before it.
    const signIn = (await service.received('/V1/Login/login')).at(-1);
    expect(signIn).toMatchObject({ signatureValid: true, fields: { method: 'mobile', mobile, msg_code: code } });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('moravel:userInfo') ?? '{}') as { userId: number });

    await user.getByText('设置').click();
    const settings = screen(page, 'set/index');
    await settings.locator('.set__id').getByText(String(stored.userId)).waitFor();

    await settings.getByText('退出登录').click();
    await page.locator('.show-modal').getByText('确定', { exact: true }).click();
    // Signing out must leave version as the sole key of the app. The joined list equals that word
    // only when no other key remains, so a leftover sessionToken would fail here.
    await expect(eventually(async () => (await storeKeys(page)).join() === 'version')).resolves.toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('moravel:version'))).toMatch(/^"?\d+"?$/);
    await screen(page, 'index/index').waitFor();

    await page.locator('.tab-bar').getByText('我的').click();
    await screen(page, 'login/login').getByText('账号密码登录').click();
    const pwd = screen(page, 'login/loginPwd');
    await pwd.getByPlaceholder('请输入账号').fill('13800138000');
    await pwd.getByPlaceholder('请输入密码').fill(e2eEnv.SEED_PASSWORD);
    await pwd.locator('.pwd__btn').click();
    // Without exact, getByText matches part of a text, and Moravel用户0001 from the first sign-in
    // would pass as well.
    await screen(page, 'user/user').locator('.user__nick').getByText('Moravel', { exact: true }).waitFor();
    await ctx.close();
  });

  it('the replies of the code and of the sign-in lost on the way: the code sent is typed, and the sign-in asked again costs no code', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    // the service does what is asked, and its reply never reaches the phone, once for each call
    const lost = new Set<string>();
    // Each of the two paths loses its first reply only. The path is noted before the request goes
    // out, so a repeat arriving meanwhile already passes through. The fetch must finish before the
    // abort: that way the service has done the work and the phone sees just a broken connection.
    await page.route(/\/V1\/(SendMessage\/sendMessage|Login\/login)$/, async (r) => {
      const path = new URL(r.request().url()).pathname;
      if (lost.has(path)) return r.continue();
      lost.add(path);
      await r.fetch();
      await r.abort('connectionreset');
    });
    await page.locator('.tab-bar').getByText('我的').click();
    const login = screen(page, 'login/login');
    await login.getByText('同意即接受').click();
    const mobile = '13612340091';
    await login.getByPlaceholder('请输入手机号码').fill(mobile);
    await login.getByText('发送验证码').click();

    const codeScreen = screen(page, 'login/loginCode');
    await codeScreen.waitFor();
    await codeScreen.getByLabel('验证码').pressSequentially(await lastCode(mobile));
    // Repeats the sign-in with the code already typed; no new code is asked for.
    await codeScreen.getByText('重新登录').click();
    await screen(page, 'user/user').locator('.user__nick').getByText('Moravel用户0091').waitFor();
    // Two sign-ins reached the service, the one whose reply was lost and the repeat, against a
    // single message. Filtering by mobile keeps out the calls of other shoppers.
    expect((await service.received('/V1/Login/login')).filter((r) => r.fields.mobile === mobile)).toHaveLength(2);
    expect((await service.received('/V1/SendMessage/sendMessage')).filter((r) => r.fields.mobile === mobile)).toHaveLength(1);
    await ctx.close();
  });

  it('feedback with a screenshot uploads it and submits its address; customer service greets the shopper', async () => {
    const ctx = await phone(browser());
    // signed in on this phone before: the user record and its session
    await ctx.addInitScript((token) => {
      // An init script runs again at every page load, so the guard keeps a later load from
      // overwriting what the app has stored since. The token comes from the service itself, which
      // therefore knows the session.
      if (!localStorage.getItem('moravel:userInfo')) {
        localStorage.setItem('moravel:userInfo', JSON.stringify({ userId: 1002, nickname: '周末逛街', avatarUrl: 'http://127.0.0.1/a.png' }));
        localStorage.setItem('moravel:sessionToken', JSON.stringify(token));
      }
    }, await service.session(1002));
    const page = await openApp(ctx);
    await page.locator('.tab-bar').getByText('我的').click();
    await screen(page, 'user/user').getByText('意见反馈').click();
    const fb = screen(page, 'user/feedback');
    await fb.getByText('功能异常').waitFor();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await fb.locator('.fb__add').click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    // The counter shows that the picture was taken in before the form is sent.
    await fb.locator('.fb__num').getByText('1/4').waitFor();
    await fb.getByPlaceholder('请输入你的手机号').fill('13912345678');
    await fb.getByPlaceholder('请输入不少于5个字的描述').fill('页面加载很慢');
    await fb.locator('.fb__submit').click();
    const sent = await eventually(() => service.received('/app/v5/api_suggest_submit').then((r) => r.at(-1)));
    expect(sent).toMatchObject({ signatureValid: true, fields: { phone: '13912345678', type: '功能异常', user_id: 1002 } });
    const pic = String(sent?.fields.pic);
    expect(pic).toMatch(new RegExp(`^${apiBase}/uploads/[0-9a-f]+\\.png$`));
    // Fetching the submitted address shows that it leads to a stored image and is not merely well
    // formed.
    expect((await fetch(pic)).headers.get('content-type')).toBe('image/png');
    await screen(page, 'user/user').waitFor();

    await screen(page, 'user/user').getByText('客服').click();
    const chat = page.frameLocator('section[data-route="pages/goods/customerService"] iframe');
    // The greeting carries the nickname written to localStorage at the start of this test.
    await chat.getByText('周末逛街，您好，欢迎咨询Moravel客服！').waitFor();
    await ctx.close();
  });

  it('a session ended on the service leads to sign-in, and back to the screen the shopper was on', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    // Expects the sign-in screen to be on top. It is used twice, for the first sign-in and after
    // the session has ended, and leaves the wait for the next screen to the caller.
    const byPassword = async () => {
      await screen(page, 'login/login').getByText('账号密码登录').click();
      const pwd = screen(page, 'login/loginPwd');
      await pwd.getByPlaceholder('请输入账号').fill('13800138002');
      await pwd.getByPlaceholder('请输入密码').fill(e2eEnv.SEED_PASSWORD);
      await pwd.locator('.pwd__btn').click();
    };
    await page.locator('.tab-bar').getByText('我的').click();
    await byPassword();
    const user = screen(page, 'user/user');
    await user.locator('.user__nick').getByText('Moravel', { exact: true }).waitFor();
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('moravel:sessionToken') ?? '""') as string);
    expect(token.length).toBeGreaterThanOrEqual(22);

    await service.clearReceived();
    await user.getByText('全部订单').click();
    const orders = screen(page, 'user/myOrder');
    // the list has its answer before the session ends
    await eventually(async () => (await service.received('/app/v4/api_order')).some((r) => r.status === 200));
    // Cleared a second time so that the 200 of the first load is gone. Otherwise it would stand
    // before the 401 and break the order checked below.
    await service.clearReceived();
    // signed out elsewhere: the service ends every session of the account
    await service.revokeSessions(1003);
    // Changing the tab makes the list ask the service again, now with the ended session.
    await orders.getByText('待付款').click();

    await screen(page, 'login/login').waitFor();
    expect(await storeKeys(page)).not.toContain('sessionToken');
    expect(await storeKeys(page)).not.toContain('userInfo');
    await byPassword();
    await orders.waitFor();
    const again = await page.evaluate(() => JSON.parse(localStorage.getItem('moravel:sessionToken') ?? '""') as string);
    expect(again).not.toBe(token);
    // the call made with the ended session was refused; back on the list, it asks again and is answered
    const asked = await eventually(async () => {
      const calls = await service.received('/app/v4/api_order');
      // Gives the calls only once one was answered with 200, so the refused call and the later one
      // are judged together.
      return calls.some((r) => r.status === 200) ? calls : null;
    });
    expect(asked?.map((r) => r.status)).toEqual(expect.arrayContaining([401, 200]));
    // With statuses 401, 200 this compares 0 with 1. The line above has to come first: were there
    // no 401, its index of -1 would be below that of the 200 and pass here.
    expect(asked?.findIndex((r) => r.status === 401)).toBeLessThan(asked?.findIndex((r) => r.status === 200) ?? -1);
    await ctx.close();
  });

  it('backing out of sign-in from the user tab switches to home', async () => {
    const ctx = await phone(browser());
    const page = await openApp(ctx);
    await page.locator('.tab-bar').getByText('我的').click();
    const login = screen(page, 'login/login');
    await login.waitFor();
    await login.getByLabel('返回').click();
    // Home comes up rather than the user tab, which without a session leads to sign-in.
    await screen(page, 'index/index').waitFor();
    await ctx.close();
  });
});
