/*
 * Runs the settings, account-closure and about screens against a fake platform whose store,
 * network, device state and kept pages live in `fake`. A case first sets up replies and device
 * state, then mounts a screen, clicks, answers the dialog through the shared modal store, and
 * reads the outcome from `fake`, the session or the route. Time is faked as well, so replies are
 * let through with `settle` while the 2-second restart waits until a case advances the clock
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { currentRoute, navigateTo, resetStack } from '@/shell/runtime';
import { setStorageSync } from '@/common/store';
import { session } from '@/common/user';
import { $modalStore } from '@/widgets';
import SetIndex from './index.vue';
import Exit from './exit.vue';
import About from './about.vue';

let fake: FakePlatform;
/**
 * Lets chains of awaited replies finish without moving the clock: each zero-length advance runs
 * what is due and gives pending promises a turn. A timer of 2000 ms stays pending, however often
 * this is called.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Answers the open dialog as a tap would: the callback runs first, then the dialog is hidden. With
 * `false` it reports `cancel: true`.
 */
const answer = (confirm: boolean) => {
  $modalStore.state.success?.({ confirm, cancel: !confirm });
  $modalStore.hideModal();
};
/**
 * Sorted, so that comparisons do not depend on the order in which keys were written.
 */
const storeKeys = () => fake.store.keys().sort();

// Fake timers come first, so that timers started by a screen are under the test's control. The
// user is put both in the store and in the session, because the cases check them separately.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ version: '1.1.5', cacheSize: 1536 });
  resetStack();
  setStorageSync('userInfo', { userId: 1004, nickname: '橙子不酸' });
  setStorageSync('cartObj', { a: 1 });
  session.userId = 1004;
  navigateTo('/pages/set/index');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('settings', () => {
  it('shows the id and the cache size; "***" without a user', async () => {
    const s = mountScreen(SetIndex, { path: 'pages/set/index' });
    await settle();
    expect(s.wrapper.find('.set__id').text()).toContain('1004');
    // 1536 bytes / 1024 = 1.5, shown with two decimals.
    expect(s.wrapper.find('.set__cache').text()).toContain('1.50KB');
    // Only the stored user goes; `session.userId` is still 1004. The "***" after hiding and
    // showing therefore proves that the id is read again from the store on show.
    fake.store.remove('userInfo');
    s.hide();
    s.show();
    await settle();
    expect(s.wrapper.find('.set__id').text()).toContain('***');
  });

  it('clearing the cache empties it and shows the size again', async () => {
    const s = mountScreen(SetIndex, { path: 'pages/set/index' });
    await settle();
    await s.wrapper.find('.set__cache').trigger('click');
    await settle();
    expect(fake.state.cacheSize).toBe(0);
    expect(s.wrapper.find('.set__cache').text()).toContain('0B');
  });

  it('on another system shows the toast and "0.0B"', async () => {
    // Set before mounting, because the size is worked out as the screen loads.
    fake.state.os = 'other';
    const s = mountScreen(SetIndex, { path: 'pages/set/index' });
    await settle();
    expect(s.wrapper.find('.set__cache').text()).toContain('0.0B');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '未知的设备类型,无法计算缓存' });
  });

  it('signs out: the store keeps only the version without dots, and the app restarts at home', async () => {
    // Stored before the sign-out so that the logout request has a token to carry; the store is
    // emptied in the same flow.
    setStorageSync('sessionToken', 'tok-1004');
    const s = mountScreen(SetIndex, { path: 'pages/set/index' });
    await s.wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    // The click is reported before the dialog is answered, so a sign-out that is then cancelled
    // would be reported too.
    expect(fake.events).toContainEqual({ event: 'click_logout', fields: { user_id: 1004 } });
    expect($modalStore.state).toMatchObject({ show: true, content: '是否退出登录' });
    answer(true);
    await settle();
    // the service ends the session too: the call carries the token the store no longer holds
    const out = fake.sent.filter((r) => r.url.includes('/V1/Login/logout'));
    expect(out.map((r) => [r.method, r.header?.['X-Session-Token']])).toEqual([['POST', 'tok-1004']]);
    // `resetApp` writes the version from a promise after emptying the store, so this holds only
    // once `settle` has run. "1.1.5" without its dots is "115".
    expect(storeKeys()).toEqual(['version']);
    expect(fake.store.get('version')).toBe('115');
    expect(session.userId).toBe('');
    // `settle` used up none of the 2000 ms, so the settings screen is still current here.
    expect(currentRoute()).toBe('pages/set/index');
    vi.advanceTimersByTime(2000);
    expect(currentRoute()).toBe('pages/index/index');
  });

  it('signs out without a network: the orders and order details kept on the phone are gone, the feed stays', async () => {
    // Two groups that sign-out leaves alone and two that belong to the shopper, under the same
    // key, so only the group can decide what is dropped.
    for (const g of ['feed', 'goods', 'orders', 'order']) await fake.kept.put(g, '1004:k', { code: '1001' }, 5);
    fake.setOnline(false);
    const s = mountScreen(SetIndex, { path: 'pages/set/index' });
    await s.wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    answer(true);
    await settle();
    expect(storeKeys()).toEqual(['version']);
    // The lists come back in the order of the group names: feed, goods, orders, order.
    const kept = await Promise.all(['feed', 'goods', 'orders', 'order'].map((g) => fake.kept.keys(g)));
    expect(kept).toEqual([['1004:k'], ['1004:k'], [], []]);
  });
});

describe('account closure', () => {
  // Columns: case name, whether the shopper goes on with closing, the service's reply, and whether
  // the account ends up closed. Going on is not enough; the reply must be a "1001" record.
  it.each([
    ['"继续使用" keeps the account and sends nothing', false, { code: '1001' }, false],
    ['a refusal changes nothing', true, { code: '1002' }, false],
    ['an HTML page changes nothing', true, '<html>', false],
    ['"1001" empties the store and restarts at home', true, { code: '1001' }, true],
  ])('%s', async (_n, goOn, data, closed) => {
    // One shared and one private group: unlike sign-out, closure has to empty both.
    for (const g of ['feed', 'orders']) await fake.kept.put(g, 'k', 1, 5);
    navigateTo('/pages/set/exit');
    fake.route('/V2/User/cancellation', { data });
    const s = mountScreen(Exit, { path: 'pages/set/exit' });
    await s.wrapper.findAll('button').find((b) => b.text() === '确认，并继续注销')!.trigger('click');
    expect($modalStore.state).toMatchObject({ confirmText: '继续使用', cancelText: '确认，并继续注销', confirmColor: '#FF6700' });
    // the highlighted confirm button keeps the account; the cancel button closes it
    answer(!goOn);
    await settle();
    expect(s.wrapper.find('[aria-label="验证身份"]').exists()).toBe(goOn);
    if (goOn) {
      // the fresh proof: a code sent to the shopper's own number
      fake.route('/V1/SendMessage/sendMessage', { data: { code: '1001' } });
      await s.wrapper.find('.exit__code').trigger('click');
      await settle();
      expect(fake.sent.find((r) => r.url.includes('/V1/SendMessage/sendMessage'))?.data).toMatchObject({ method: 'cancel' });
      await s.wrapper.find('input[aria-label="验证码"]').setValue('4321');
      await s.wrapper.findAll('button').find((b) => b.text() === '确认注销')!.trigger('click');
      await settle();
    }
    const sent = fake.sent.filter((r) => r.url.includes('/V2/User/cancellation'));
    // A refused or unreadable reply still counts as one request; keeping the account sends none.
    expect(sent).toHaveLength(goOn ? 1 : 0);
    if (goOn) expect(sent[0]).toMatchObject({ header: { 'x-userid': '1004' }, data: { msg_code: '4321' } });
    // Advanced for the unclosed rows too, so a restart scheduled by mistake would show up in the
    // route below.
    vi.advanceTimersByTime(2000);
    await settle();
    const kept = [await fake.kept.keys('feed'), await fake.kept.keys('orders')];
    // a closed account leaves nothing kept behind, the feed included
    expect(kept).toEqual(closed ? [[], []] : [['k'], ['k']]);
    if (closed) {
      expect(storeKeys()).toEqual(['version']);
      expect(currentRoute()).toBe('pages/index/index');
    } else {
      // The two keys from the setup, and no `version`: `resetApp` has not run.
      expect(storeKeys()).toEqual(['cartObj', 'userInfo']);
      expect(currentRoute()).toBe('pages/set/exit');
    }
  });
});

describe('about', () => {
  // The second row answers the update check with plain text instead of a record; the shopper is
  // told the same as for "no update". The notices row depends on its own call, "1001" showing it
  // and "1002" hiding it.
  it.each([
    [{ data: { code: '1001', data: { update: false } } }, true, '当前已是最新版本'],
    [{ data: 'oops' }, false, '当前已是最新版本'],
  ])('with notices %j shows the row %s and a no-update reply shows the toast', async (update, notices, toast) => {
    fake.route('/app/v5/api_promulgate_status', { data: { code: notices ? '1001' : '1002' } });
    fake.route('/app/v1/api_update', update);
    const s = mountScreen(About, { path: 'pages/set/about' });
    // Checked before `settle`: the screen starts with a built-in version and replaces it once the
    // device has answered.
    expect(s.wrapper.text()).toContain('v1.1.1');
    await settle();
    expect(s.wrapper.text()).toContain('v1.1.5');
    expect(s.wrapper.text().includes('公示与通知')).toBe(notices);
    await s.wrapper.findAll('.van-cell').find((c) => c.text().includes('检测更新'))!.trigger('click');
    await settle();
    expect(fake.shown).toContainEqual({ kind: 'toast', title: toast });
  });

  // The maker picks the market link, but it is used only when the phone can open that scheme. The
  // third row has the same maker as the second without its market app, so the download address
  // from the reply is opened instead.
  it.each([
    ['samsung', ['samsungapps:'], 'samsungapps://ProductDetail/com.quillbeck.app'],
    ['HUAWEI', ['appmarket:'], 'appmarket://details?id=com.quillbeck.app'],
    ['HUAWEI', [], 'https://dl/app.apk'],
  ])('on a phone by %s with the market apps %j it opens %s', async (maker, apps, expected) => {
    fake.state.maker = maker;
    fake.state.openable = ['https:', ...apps];
    fake.route('/app/v1/api_update', { data: { code: '1001', data: { update: true, force: false, wgurl: 'https://dl/app.apk', description: '新版本' } } });
    const s = mountScreen(About, { path: 'pages/set/about' });
    await s.wrapper.findAll('.van-cell').find((c) => c.text().includes('检测更新'))!.trigger('click');
    await settle();
    answer(true);
    await settle();
    // Compares the whole list, so opening both the market and the download page would fail.
    expect(fake.state.opened).toEqual([expected]);
  });

  it('an offered update opens the dialog and, confirmed, the download page', async () => {
    fake.route('/app/v1/api_update', { data: { code: '1001', data: { update: true, force: false, wgurl: 'https://dl/app.apk', description: '新版本' } } });
    const s = mountScreen(About, { path: 'pages/set/about' });
    await s.wrapper.findAll('.van-cell').find((c) => c.text().includes('检测更新'))!.trigger('click');
    await settle();
    // `force: false` in the reply goes with a dialog that can be cancelled.
    expect($modalStore.state).toMatchObject({ show: true, title: '更新提示', content: '新版本', showCancel: true });
    answer(true);
    await settle();
    expect(fake.state.opened).toEqual(['https://dl/app.apk']);
    // Confirming the update leaves no `updateTime` mark in the store.
    expect(fake.store.get('updateTime')).toBeUndefined();
  });
});
