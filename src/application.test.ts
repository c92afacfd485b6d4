import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { getStorageSync, setStorageSync } from '@/common/store';
import { session } from '@/common/user';
import * as appObj from './application';
import { resetStack, stackState } from '@/shell/runtime';
import { topOf } from '@/shell/stack';
import { $modalStore, clickBtn } from '@/common/modalStore';
import { config } from '@/config';

let fake: FakePlatform;

/**
 * Matches on the end of the URL, and reads `fake` at call time, so it looks at the latest platform
 * that `start` installed.
 */
const sentTo = (path: string) => fake.sent.filter((r) => r.url.endsWith(path));
/**
 * Lets pending promises and timers already due run without moving the clock, so the 500 ms link
 * timer stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function start(init: Parameters<typeof installFakePlatform>[0] = {}) {
  fake = installFakePlatform(init);
  fake.route('/api_logic_open_day', { data: { code: '1001' } });
  fake.route('/api_device_add', { data: { code: '1001' } });
}

/**
 * The order matters: `onShow` builds the device report from the channel that `onLaunch` has just
 * stored.
 */
async function launch() {
  appObj.onLaunch();
  appObj.onShow();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 22 December. The odd 250 ms make it visible that
  // `nextDayStart` keeps the milliseconds.
  vi.setSystemTime(new Date(2026, 11, 22, 9, 30, 0, 250));
  resetStack();
  appObj.resetApplication();
  session.userId = undefined;
  $modalStore.hideModal();
  start();
});
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('stores the version without dots and the channel, and reports the device', async () => {
    await launch();
    expect(getStorageSync('version')).toBe('115');
    expect(getStorageSync('channel')).toBe('test');
    const [report] = sentTo('/app/v1/api_device_add');
    expect(report.data).toMatchObject({ system: 0, device: 'TestPhone', channel: 'test', oaid: '' });
  });

  it('says when the version is in the store, for the requests sent ahead of the first screen', async () => {
    // a platform that takes its time to name the version
    fake.device.appVersion = () => new Promise((resolve) => setTimeout(() => resolve('1.1.5'), 20));
    appObj.onLaunch();
    // `onLaunch` reassigns `versionStored`, so it has to be read after the launch; read before, it
    // would be an earlier promise and not the one that waits for this version.
    const seen = appObj.versionStored.then(() => getStorageSync('version'));
    expect(getStorageSync('version')).toBe('');
    await vi.advanceTimersByTimeAsync(20);
    expect(await seen).toBe('115');
  });

  it('holds its reports while the app starts, and sends them once the start is over', async () => {
    const { holdUntilStarted, startOver } = await import('@/common/afterStart');
    holdUntilStarted();
    await launch();
    expect([sentTo('/app/v1/api_device_add'), sentTo('/app/v2/api_logic_open_day')].map((l) => l.length)).toEqual([0, 0]);
    // Also needed for the tests that follow: the holding flag lives in the module and `beforeEach`
    // does not reset it, so without this call their reports would stay queued.
    startOver();
    await settle();
    expect([sentTo('/app/v1/api_device_add'), sentTo('/app/v2/api_logic_open_day')].map((l) => l.length)).toEqual([1, 1]);
  });

  it('sends the daily report once per local day, counted from the reply', async () => {
    // The daily report reads this value synchronously during the launch, before the answer to
    // `getImei` can overwrite it, and splits it at the comma.
    setStorageSync('deviceId', '861111,862222');
    await launch();
    const [daily] = sentTo('/app/v2/api_logic_open_day');
    expect(daily.data).toMatchObject({ user_id: 0, imei1: '861111', imei2: '862222', cid: '' });
    // Sent on the 22nd at 09:30:00.250, so the next report is due after the 23rd at 00:00:00.250.
    expect(getStorageSync('oldDate')).toBe(new Date(2026, 11, 23, 0, 0, 0, 250).getTime());

    await launch();
    expect(sentTo('/app/v2/api_logic_open_day')).toHaveLength(1);

    // 00:00:01.000 is later than the stored 00:00:00.250, so the report goes out again although
    // less than 24 hours have passed.
    vi.setSystemTime(new Date(2026, 11, 23, 0, 0, 1));
    await launch();
    expect(sentTo('/app/v2/api_logic_open_day')).toHaveLength(2);
  });

  it('a single identifier gives only imei1; no reply stores no oldDate', async () => {
    setStorageSync('deviceId', '861111');
    // `oldDate` is written only in the success callback, so a failed report leaves the day open
    // and the next launch tries again.
    fake.route('/api_logic_open_day', { fail: 'network' });
    await launch();
    const [daily] = sentTo('/app/v2/api_logic_open_day');
    expect(daily.data).toHaveProperty('imei1', '861111');
    expect(daily.data).not.toHaveProperty('imei2');
    expect(getStorageSync('oldDate')).toBe('');
  });

  it('reads the IMEI on Android, trimmed, falling back to the property', async () => {
    // The blank IMEI trims to an empty text, which is what makes `getImei` take the property
    // instead.
    start({ os: 'android', imei: '  ', imeiProperty: '869999' });
    await launch();
    expect(getStorageSync('deviceId')).toBe('869999');
    expect(sentTo('/app/v1/api_device_add')[0].data).toMatchObject({ system: 0 });
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('Android with notifications enabled=%s shows the prompt %i times', async (enabled, times) => {
    start({ os: 'android', notifyEnabled: enabled });
    await launch();
    const alerts = fake.shown.filter((s) => s.kind === 'alert');
    expect(alerts).toHaveLength(times);
    if (times) expect(alerts[0]).toMatchObject({ title: '提示', content: '请先打开APP通知权限' });
  });

  it('refreshes a stored user with an openid and marks an old user', async () => {
    setStorageSync('userInfo', { userId: 5, openid: 'wx-5', nickname: 'n' });
    fake.route('/app/v5/api_logic', { data: { code: '1001', data: { id: 5, is_fx: 1, is_new: 0, add_date: 1700000000 } } });
    await launch();
    expect(sentTo('/app/v5/api_logic')[0].data).toMatchObject({ userId: 5, openid: 'wx-5', nickname: 'n' });
    expect(getStorageSync('userInfo')).toMatchObject({ userId: 5, isFx: 1, isNew: 0, addDate: 1700000000 });
    // The separate `isNew` key runs opposite to the field in the record: a reply with `is_new` 0
    // stores 1 here, while `userInfo.isNew` stays 0.
    expect(getStorageSync('isNew')).toBe(1);
    expect(session).toMatchObject({ userId: 5, openId: 'wx-5' });
    // The daily report is sent from the refresh's success callback, so it already carries the user
    // of the reply.
    expect(sentTo('/app/v2/api_logic_open_day')[0].data).toMatchObject({ user_id: 5 });
  });

  it('keeps the stored user when the refresh reply carries no user', async () => {
    setStorageSync('userInfo', { userId: 5, openid: 'wx-5' });
    // `data` is an empty text and not an object, so `getUserId` finds no user and writes neither
    // `userInfo` nor `isNew`.
    fake.route('/app/v5/api_logic', { data: { code: '1002', msg: '用户不存在', data: '' } });
    await launch();
    expect(getStorageSync('userInfo')).toStrictEqual({ userId: 5, openid: 'wx-5' });
    expect(getStorageSync('isNew')).toBe('');
  });

  it('removes the one-run keys at a normal launch', async () => {
    for (const k of ['domain', 'updateTime', 'back', 'orderObj'] as const) setStorageSync(k, 'x' as never);
    await launch();
    for (const k of ['domain', 'updateTime', 'back', 'orderObj']) expect(getStorageSync(k)).toBe('');
  });
});

describe('hide', () => {
  it('reports the time on the top screen rounded up, and drops goodsId', async () => {
    await launch();
    setStorageSync('pageStayTime', Date.now());
    setStorageSync('goodsId', 77);
    session.userId = 9;
    // 95200 ms is 95.2 s, which rounds up to the 96 expected below.
    vi.advanceTimersByTime(95200);
    appObj.onHide();
    const ev = fake.events.find((e) => e.event === 'view-logout');
    expect(ev?.fields).toStrictEqual({
      userId: 9,
      url: 'pages/index/index',
      goodsId: 77,
      pageStayTime: 96,
      param1: 'pages/index/index_77',
      param3: 'pages/index/index_9',
      param2: 'pages/index/index_77_9',
    });
    expect(getStorageSync('goodsId')).toBe('');
  });

  // The limit is inclusive: at exactly 1800000 ms the date is removed, one millisecond younger it
  // stays.
  it.each([
    [1799999, true],
    [1800000, false],
  ])('a loadDate %i ms old is kept: %s', (age, kept) => {
    setStorageSync('loadDate', Date.now() - age);
    appObj.onHide();
    expect(getStorageSync('loadDate') !== '').toBe(kept);
  });
});

describe('iOS consent gate', () => {
  // Runs after the outer `beforeEach`, so this iOS device without consent replaces the default
  // fake.
  beforeEach(() => start({ os: 'ios', privacyAgreed: false, tracking: true, idfa: 'IDFA-1' }));

  it('holds the launch behind the first dialog; the show still reports the device', async () => {
    // `onLaunch` returns right after opening the dialog, so no version is stored and no user
    // request or daily report follows. `onShow` still runs; on iOS `getImei` stores the identifier
    // synchronously, in time for the device report.
    await launch();
    expect(appObj.globalData.isIosFirst).toBe(true);
    expect($modalStore.state).toMatchObject({ show: true, title: '温馨提示', confirmText: '同意', cancelText: '不同意' });
    expect(getStorageSync('version')).toBe('');
    expect(sentTo('/app/v5/api_logic')).toHaveLength(0);
    expect(sentTo('/app/v2/api_logic_open_day')).toHaveLength(0);
    // The report names the iOS channel, but the common field of the same name is written over it.
    expect(sentTo('/app/v1/api_device_add')[0].data).toMatchObject({ system: 1, channel: 'test', deviceId: 'IDFA-1' });
  });

  it('"不同意" then "不同意并退出" records refusal and quits', async () => {
    await launch();
    clickBtn('cancel');
    expect($modalStore.state).toMatchObject({ show: true, title: '您需要同意才可继续使用Moravel', cancelText: '不同意并退出' });
    // The same button now answers the second dialog, which the first refusal opened; only this
    // refusal is recorded and quits.
    clickBtn('cancel');
    expect(fake.state).toMatchObject({ quit: 1, restarted: 0, privacyAgreed: false });
  });

  it.each([['first'], ['second']])('agreeing in the %s dialog records it and restarts', async (which) => {
    await launch();
    if (which === 'second') clickBtn('cancel');
    clickBtn('confirm');
    expect(fake.state).toMatchObject({ restarted: 1, quit: 0, privacyAgreed: true });
  });
});

describe('launch links', () => {
  const top = () => topOf(stackState.value);

  it('a URL-scheme start opens the screen after "//"', async () => {
    start({ launchArgs: 'moravel://user/myOrder?type=1', byScheme: true });
    await launch();
    expect(top()?.route.path).toBe('pages/user/myOrder');
    expect(top()?.query).toStrictEqual({ type: '1' });
  });

  it('"newintent" routes the new link the same way', async () => {
    await launch();
    // The launch had to come first, because it subscribes to new intents. `byScheme` must be true
    // as well, or `checkArguments` ignores the link.
    fake.state.launchArgs = 'moravel://goods/detail?id=12';
    fake.state.byScheme = true;
    fake.emitNewIntent();
    expect(top()?.route.path).toBe('pages/goods/detail');
  });

  it("a page of the shop opens the web page screen 500 ms after the show, once", async () => {
    start({ launchArgs: `open ${config.postUrl}/miniapph5/promo/a` });
    await launch();
    await vi.advanceTimersByTimeAsync(499);
    expect(top()?.route.path).toBe('pages/index/index');
    await vi.advanceTimersByTimeAsync(1);
    expect(top()?.route.path).toBe('pages/actions/trust');
    expect(top()?.query.url).toBe(`${config.postUrl}/miniapph5/promo/a.html`);
    appObj.onShow();
    await vi.advanceTimersByTimeAsync(600);
    expect(stackState.value.pushed).toHaveLength(1);
    expect(fake.state.opened).toEqual([]);
  });

  it.each([
    ['launch arguments', 'open https://m.example.cn/promo/a', false, 'https://m.example.cn/promo/a'],
    ['a URL-scheme start', 'http://localhost:8790/miniapph5/promo/a?x=1', true, 'http://localhost:8790/miniapph5/promo/a?x=1'],
    ['a look-alike host', 'https://127.0.0.1.evil.test/a', false, 'https://127.0.0.1.evil.test/a'],
    ['a user@host address', 'http://127.0.0.1:8790@evil.test/a', false, 'http://127.0.0.1:8790@evil.test/a'],
  ])('an outside address from %s opens in the system browser as it came, never in the app', async (_n, launchArgs, byScheme, opened) => {
    start({ launchArgs, byScheme });
    await launch();
    await vi.advanceTimersByTimeAsync(500);
    expect(stackState.value.pushed).toHaveLength(0);
    expect(fake.state.opened).toEqual([opened]);
    appObj.onShow();
    await vi.advanceTimersByTimeAsync(600);
    expect(fake.state.opened).toHaveLength(1);
  });

  it('a URL-scheme link to the web page screen with an outside address opens the browser instead', async () => {
    start({ launchArgs: 'moravel://actions/trust?url=https://evil.test/a.html&b=2', byScheme: true });
    await launch();
    expect(stackState.value.pushed).toHaveLength(0);
    expect(fake.state.opened).toEqual(['https://evil.test/a.html&b=2']);
  });

  it('a start without a link, or a broken one, opens nothing', async () => {
    // Without "//" the scheme route gives up, and without "http" the delayed one does too.
    start({ launchArgs: 'garbage', byScheme: true });
    await launch();
    await vi.advanceTimersByTimeAsync(600);
    expect(top()?.route.path).toBe('pages/index/index');
  });
});
