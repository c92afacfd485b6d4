/*
 * Runs the native platform modules against an in-memory phone, so storage, events, HTTP, payments
 * and the cache directory can be checked without a device. The plugin mocks read and write one
 * shared state object: a test prepares it, drives a facility, then asserts on what reached it.
 * Starting a facility twice over the same disk plays an app restart. Timers are faked, so
 * asynchronous work moves on only through promise callbacks or an explicit advance. The setup
 * before each test resets part of the state; the remaining fields are set by the tests that depend
 * on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';

// The plugins are replaced at their module boundary by a phone of our own: its storage
// outlives the app, its events are fired by the test.
const phone = vi.hoisted(() => {
  // vi.mock factories are moved above the imports, so whatever they close over must come from
  // vi.hoisted to exist by then.
  type Listener = (e: unknown) => void;
  // Tests often replace whole fields, such as a new Map for the cache or a new function for the
  // HTTP answer. The mocks therefore have to read through state at the time of each call; a field
  // captured once would go stale.
  const state = {
    disk: new Map<string, string>(),
    /** Writes that reached the storage, in order. */
    writes: [] as string[],
    listeners: new Map<string, Set<Listener>>(),
    launchUrl: undefined as string | undefined,
    ids: ['id-first', 'id-second', 'id-third'],
    minimized: 0,
    providers: null as null | Record<string, (o: unknown) => Promise<unknown>>,
    providerCalls: [] as { method: string; options: unknown }[],
    pluginAvailable: false,
    http: [] as HttpOptions[],
    /** The cache directory: paths to sizes, folders end with "/". */
    cache: new Map<string, number>(),
    openable: [] as string[],
    launched: [] as string[],
    // This default answers with an empty JSON object. A test that assigns its own function leaves
    // it in place for the tests after it, because the setup before each test does not restore this
    // field.
    httpAnswer: (_o: HttpOptions): Promise<unknown> => Promise.resolve({ status: 200, data: '{}', headers: {}, url: '' }),
  };
  // The callback is registered during the call itself, before the returned promise settles, so an
  // event reaches it even if the caller never awaits the handle.
  const on = (event: string, cb: Listener) => {
    if (!state.listeners.has(event)) state.listeners.set(event, new Set());
    state.listeners.get(event)!.add(cb);
    return Promise.resolve({ remove: async () => void state.listeners.get(event)!.delete(cb) });
  };
  // Listeners run synchronously, and an event nobody listens to does nothing. Promises the
  // listeners start are still pending when this returns, which is why some tests drain before
  // asserting.
  const fire = (event: string, e?: unknown) => state.listeners.get(event)?.forEach((cb) => cb(e));
  return { state, on, fire };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...phone.state.disk.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: phone.state.disk.get(key) ?? null }),
    // The body has no await, so the disk changes at the moment of the call. A value therefore
    // counts as stored as soon as the code under test has issued the write, even if nothing runs
    // afterwards.
    set: async ({ key, value }: { key: string; value: string }) => {
      phone.state.disk.set(key, value);
      phone.state.writes.push(`set ${key}`);
    },
    // Removals go into the same log as writes, so a test can check the order of a set, a remove
    // and another set on one key.
    remove: async ({ key }: { key: string }) => {
      phone.state.disk.delete(key);
      phone.state.writes.push(`remove ${key}`);
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    // Without a launch URL the answer is undefined rather than an object with an empty url, so the
    // app code has to cope with both shapes.
    getLaunchUrl: async () => (phone.state.launchUrl ? { url: phone.state.launchUrl } : undefined),
    getInfo: async () => ({ name: 'Moravel', id: 'com.quillbeck.app', build: '115', version: '1.1.5' }),
    addListener: (event: string, cb: (e: unknown) => void) => phone.on(event, cb),
    minimizeApp: async () => void phone.state.minimized++,
    exitApp: async () => undefined,
  },
}));

vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({ platform: 'android', model: 'ELS-AN00', manufacturer: 'HUAWEI', operatingSystem: 'android' }),
    // A different answer at each call: only an identifier the platform keeps stays the same.
    getId: async () => ({ identifier: phone.state.ids.shift() ?? 'id-late' }),
  },
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    // The prefix keeps network events apart from the app's events, since every mock registers in
    // the same listener map. A test would fire "network:networkStatusChange" to reach the handler
    // of createNativePlatform.
    addListener: (event: string, cb: (e: unknown) => void) => phone.on(`network:${event}`, cb),
  },
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => name === 'MoravelProviders' && phone.state.pluginAvailable },
  // The proxy turns any property name into a plugin method, so providers can gain methods without
  // a change here.
  registerPlugin: () =>
    new Proxy(
      {},
      {
        get: (_t, method: string) => (options: unknown) => {
          // The call is logged before it is dispatched, so a provider that rejects still leaves
          // its record.
          phone.state.providerCalls.push({ method, options });
          // The providers object must be set before a provider method is called; with null this
          // line throws instead of returning a rejected promise.
          return phone.state.providers![method](options);
        },
      },
    ),
  CapacitorHttp: {
    // Options are recorded as the client passed them, then the current httpAnswer decides between
    // a reply and a failure.
    request: (o: HttpOptions) => {
      phone.state.http.push(o);
      return phone.state.httpAnswer(o);
    },
  },
}));

vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => undefined } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: async () => undefined }, Style: { Light: 'LIGHT' } }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    // An address counts as openable when it starts with one of the listed prefixes, so
    // "appmarket:" covers every address of that scheme and an empty list covers none.
    canOpenUrl: async ({ url }: { url: string }) => ({ value: phone.state.openable.some((p) => url.startsWith(p)) }),
    openUrl: async ({ url }: { url: string }) => (phone.state.launched.push(url), { completed: true }),
  },
}));
// The empty objects here and below only have to satisfy the named imports. A test that calls a
// method of one of these plugins must add it to the mock first.
vi.mock('@capacitor/browser', () => ({ Browser: {} }));
vi.mock('@capacitor/barcode-scanner', () => ({ CapacitorBarcodeScanner: {}, CapacitorBarcodeScannerTypeHintALLOption: { ALL: 17 } }));
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraResultType: {}, CameraSource: {} }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }));
vi.mock('@capacitor/filesystem', () => {
  // A function rather than a constant, because the cache test assigns a new Map after this factory
  // may already have run.
  const cache = () => phone.state.cache;
  // Lists the direct children of a folder given with its trailing slash. For "img/" the rest of
  // "img/deep/" is "deep/", which loses its final slash and passes, while "deep/c.bin" still
  // contains one and is left out. An empty string lists the top level.
  const inside = (dir: string) =>
    [...cache().keys()].filter((p) => p !== dir && p.startsWith(dir) && !p.slice(dir.length).replace(/\/$/, '').includes('/'));
  return {
    Directory: { Cache: 'CACHE' },
    Filesystem: {
      readdir: async ({ path }: { path: string }) => ({
        files: inside(path ? `${path}/` : '').map((p) => ({
          name: p.replace(/\/$/, '').split('/').pop()!,
          type: p.endsWith('/') ? 'directory' : 'file',
          size: cache().get(p)!,
        })),
      }),
      deleteFile: async ({ path }: { path: string }) => void cache().delete(path),
      rmdir: async ({ path }: { path: string }) => {
        // Mirrors a plain, non-recursive rmdir. nativeCache.clear depends on this refusal to leave
        // folders with content in place.
        if (inside(`${path}/`).length) throw new Error('Folder is not empty');
        cache().delete(`${path}/`);
      },
    },
  };
});
vi.mock('@capacitor/share', () => ({ Share: {} }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { addListener: (e: string, cb: (x: unknown) => void) => phone.on(e, cb) } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { addListener: (e: string, cb: (x: unknown) => void) => phone.on(e, cb) } }));

import { hydrateNativeStore } from './store';
import { createNativePlatform, NO_PAYMENT_TEXT } from './index';
import { webUi } from '../web/ui';
import { nativeApp } from './app';
import { nativeDevice, readDeviceFacts } from './device';
import { providersPay } from './providers';
import { nativeHttp } from './http';
import { nativeCache, nativeLauncher } from './misc';
import { acceptLaunchLink } from '@/shell/launchLinks';
import { installFakePlatform } from '../fake';
import { setPlatform } from '../index';
import { runPayment } from '@/common/payment';
import * as application from '@/application';
import { resetStack, stackState } from '@/shell/runtime';
import { topOf } from '@/shell/stack';

/** Let the bridge calls that are under way finish, without letting any time pass. */
const drain = async () => {
  // Each await lets one round of queued promise callbacks run. Ten rounds cover the chains used
  // here; a longer chain would need more, and anything behind a setTimeout does not run at all.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Request timeouts and other delays stay frozen unless a test advances the clock, so no test
  // waits in real time.
  vi.useFakeTimers();
  phone.state.disk.clear();
  phone.state.writes = [];
  // Apps created by earlier tests never unregister, so without this an event fired here would also
  // reach their handlers.
  phone.state.listeners.clear();
  phone.state.launchUrl = undefined;
  phone.state.ids = ['id-first', 'id-second', 'id-third'];
  phone.state.minimized = 0;
  phone.state.providerCalls = [];
});
afterEach(() => vi.useRealTimers());

describe('the store over Preferences', () => {
  it('is read in before use and answers at once with the types kept', async () => {
    // The disk has to be filled before hydrateNativeStore, because get answers synchronously from
    // what was read in at that point. Keys carry the "moravel:" prefix on disk and lose it in the
    // store.
    phone.state.disk.set('moravel:userInfo', JSON.stringify({ userId: 1004 }));
    phone.state.disk.set('moravel:oldDate', '1797933600000');
    phone.state.disk.set('moravel:plain', 'not json');
    const { store } = await hydrateNativeStore();
    expect(store.get('userInfo')).toStrictEqual({ userId: 1004 });
    expect(store.get('oldDate')).toBe(1797933600000);
    expect(store.get('plain')).toBe('not json');
    expect(store.get('absent')).toBeUndefined();
    expect(store.keys().sort()).toStrictEqual(['oldDate', 'plain', 'userInfo']);
  });

  it('a value written just before the app goes to the background survives a restart', async () => {
    const first = await hydrateNativeStore();
    const app = await nativeApp({ os: 'android', records: first.records, accept: acceptLaunchLink, written: first.written });
    // This write is made inside the hide handler, the last moment at which the app can still save
    // something.
    app.onHide(() => first.store.set('loadDate', 1797933600123));
    first.store.set('cartObj', { a: 1 });
    first.store.remove('cartObj');
    first.store.set('cartObj', { a: 2 });
    phone.fire('appStateChange', { isActive: false });
    // the process ends here, with nothing left to run; the next start reads what reached the storage
    const next = await hydrateNativeStore();
    expect(next.store.get('loadDate')).toBe(1797933600123);
    expect(next.store.get('cartObj')).toStrictEqual({ a: 2 });
    // The full sequence matters, not just the final values: if the operations on cartObj were
    // reordered, the next start could find the key missing or holding the older { a: 1 }.
    expect(phone.state.writes).toStrictEqual(['set moravel:cartObj', 'remove moravel:cartObj', 'set moravel:cartObj', 'set moravel:loadDate']);
  });

  it('clearing the store (sign-out) leaves the platform records, such as the privacy agreement', async () => {
    const s = await hydrateNativeStore();
    // Records and store share the same disk but not the same key prefix, so clearing the store
    // must touch only its own keys.
    s.records.set('privacy', 'agreed');
    s.store.set('userInfo', { userId: 1 });
    s.store.clear();
    await drain();
    const next = await hydrateNativeStore();
    expect(next.store.keys()).toStrictEqual([]);
    expect(next.records.get('privacy')).toBe('agreed');
  });
});

describe('the device facility', () => {
  it('reports model and maker as the phone does, and keeps its identifier across a sign-out and a restart', async () => {
    const s = await hydrateNativeStore();
    const device = nativeDevice(await readDeviceFacts(), s.records, '');
    expect([device.os(), device.model(), device.maker(), await device.appName(), await device.appVersion()]).toStrictEqual(['android', 'ELS-AN00', 'HUAWEI', 'Moravel', '1.1.5']);
    const first = (await device.deviceInfo()).imei;
    s.store.clear();
    expect((await device.deviceInfo()).imei).toBe(first);
    // The identifier has to reach the disk before the second start reads it, otherwise that start
    // would find none and could take the next one from the list.
    await drain();
    const again = await hydrateNativeStore();
    expect((await nativeDevice(await readDeviceFacts(), again.records, '').deviceInfo()).imei).toBe(first);
  });
});

describe('the app facility', () => {
  // Builds the facility over whatever the disk holds, so a second call within a test acts as the
  // next start of the app. The seen list keeps show and hide in the order they arrive.
  async function app(os: 'android' | 'ios' = 'android') {
    const s = await hydrateNativeStore();
    const a = await nativeApp({ os, records: s.records, accept: acceptLaunchLink, written: s.written });
    const seen: string[] = [];
    a.onShow(() => seen.push('show'));
    a.onHide(() => seen.push('hide'));
    return { a, seen };
  }

  it('app state changes are the show and hide of the app, each once; a sheet the app opened keeps it away', async () => {
    const { a, seen } = await app();
    phone.fire('appStateChange', { isActive: false });
    // A repeated inactive event must not produce a second hide.
    phone.fire('appStateChange', { isActive: false });
    phone.fire('appStateChange', { isActive: true });
    // The app goes away by its own doing here, which gives the third entry. The active event that
    // follows must stay silent, and only bringToFront gives the fourth.
    a.sendToBackground();
    phone.fire('appStateChange', { isActive: true });
    a.bringToFront();
    expect(seen).toStrictEqual(['hide', 'show', 'hide', 'show']);
  });

  it('the back key goes back inside the app, and leaves it only from the first screen', async () => {
    const { a } = await app();
    // The handler's return value tells whether the key was used inside the app. Two presses, one
    // answered true and one false, must add up to a single minimize.
    let inside = true;
    a.onBackKey(() => inside);
    phone.fire('backButton', { canGoBack: false });
    inside = false;
    phone.fire('backButton', { canGoBack: false });
    await drain();
    expect(phone.state.minimized).toBe(1);
  });

  // The last four rows are refused and end on the index page with an empty query. The javascript
  // row contains a valid page path on purpose, to show that the scheme decides before the path
  // does.
  it.each([
    ['moravel://goods/detail?id=12', 'pages/goods/detail', { id: '12' }],
    ['moravel://user/myOrder?type=1', 'pages/user/myOrder', { type: '1' }],
    ['moravel://nowhere/screen?id=1', 'pages/index/index', {}],
    ['moravel://', 'pages/index/index', {}],
    ['javascript:alert(1)//goods/detail?id=1', 'pages/index/index', {}],
    ['ftp://m.example.cn/goods/detail', 'pages/index/index', {}],
  ])('a URL open of %s while running shows %s', async (url, path, query) => {
    const fake = installFakePlatform();
    fake.route('/', { data: { code: '1001' } });
    const { a } = await app();
    // Only the app facility is the real one; the rest of the platform stays fake, so the launch
    // makes its service calls against the route above.
    setPlatform({ ...fake, app: a });
    // The page stack and the application are module state that outlives a case, so both are reset
    // before the launch.
    resetStack();
    application.resetApplication();
    application.onLaunch();
    phone.fire('appUrlOpen', { url });
    // Read without draining first, so opening a linked page has to finish within the event itself.
    const top = topOf(stackState.value)!;
    expect(top.route.path).toBe(path);
    expect(top.query).toStrictEqual(query);
    // a refused link is not kept for the web-link timer either
    if (path === 'pages/index/index') expect(a.launchArgs()).toStrictEqual({ args: '', byScheme: false });
  });

  // Three starts in turn: an app link is kept and marked as byScheme, a web address is kept
  // without the mark, and a file address is dropped to an empty string.
  it('a start by a link of the scheme and a start by a web address', async () => {
    phone.state.launchUrl = 'moravel://goods/detail?id=12';
    expect((await app()).a.launchArgs()).toStrictEqual({ args: 'moravel://goods/detail?id=12', byScheme: true });
    phone.state.launchUrl = 'https://m.example.cn/promo/a';
    expect((await app()).a.launchArgs()).toStrictEqual({ args: 'https://m.example.cn/promo/a', byScheme: false });
    phone.state.launchUrl = 'file:///data/x.html';
    expect((await app()).a.launchArgs()).toStrictEqual({ args: '', byScheme: false });
  });

  it('agreement to the privacy terms is written before the restart reloads the app', async () => {
    const replace = vi.fn();
    vi.stubGlobal('location', { ...location, pathname: '/index.html', replace });
    const { a } = await app('ios');
    a.privacy.agree();
    a.restart();
    // The restart must wait for the pending write. Reloading at once could lose the agreement and
    // bring the question back on the next start.
    expect(replace).not.toHaveBeenCalled();
    await drain();
    expect(phone.state.writes).toStrictEqual(['set moravel.platform.privacy']);
    expect(replace).toHaveBeenCalledWith('/index.html');
    vi.unstubAllGlobals();
    // A new app over the same disk proves the agreement was read back rather than remembered by
    // the first instance.
    const again = await app('ios');
    expect(again.a.privacy.agreed()).toBe(true);
  });
});

describe('the providers plugin drives the payment procedure', () => {
  const orderInfo = { appid: 'wx1', partnerid: '1900', prepayid: 'wx24', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1797933600', sign: 'S' };

  // Only an answer whose result is "success" counts as paid. A cancel, a failure, an answer that
  // is not an object and a rejected call must all end in the failure callback.
  it.each([
    ['success', 'success', async () => ({ result: 'success' })],
    ['cancel', 'failure', async () => ({ result: 'cancel', code: '-2' })],
    ['fail', 'failure', async () => ({ result: 'fail', code: '-1', message: 'sign error' })],
    ['an unreadable answer', 'failure', async () => 'ok'],
    ['a missing WeChat app', 'failure', async () => Promise.reject(Object.assign(new Error('WeChat is not installed'), { code: 'NOT_INSTALLED' }))],
  ])('WeChat Pay answering %s ends in %s', async (_name, outcome, answer) => {
    phone.state.providers = { wechatPay: answer };
    const fake = installFakePlatform();
    fake.route('/app/v1/api_pay', { data: orderInfo });
    setPlatform({ ...fake, pay: providersPay });
    const steps: string[] = [];
    runPayment({ sn: 'MR1', amount: '148.00', payType: 1, userId: 1004 }, { success: () => steps.push('success'), failure: () => steps.push('failure') });
    // Advancing by zero milliseconds flushes the promise chain and any zero-delay timers without
    // reaching a real timeout.
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole list also proves that exactly one callback ran, once.
    expect(steps).toStrictEqual([outcome]);
    // the reply body goes to the provider unchanged
    expect(phone.state.providerCalls).toStrictEqual([{ method: 'wechatPay', options: { orderInfo } }]);
  });

  it('Alipay gets the order string of the reply', async () => {
    phone.state.providers = { alipay: async () => ({ result: 'success' }) };
    const fake = installFakePlatform();
    fake.route('/app/v2/app_ali_pay/ali_pay', { data: { code: '1001', data: { request_param: 'app_id=2021&biz_content=x&sign=y' } } });
    setPlatform({ ...fake, pay: providersPay });
    const steps: string[] = [];
    runPayment({ sn: 'MR2', amount: '10.00', payType: 2, userId: 1004 }, { success: () => steps.push('success'), failure: () => steps.push('failure') });
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toStrictEqual(['success']);
    // The order string sits two data levels deep in the reply and must arrive character for
    // character, since it carries its own signature.
    expect(phone.state.providerCalls).toStrictEqual([{ method: 'alipay', options: { orderString: 'app_id=2021&biz_content=x&sign=y' } }]);
  });
});

describe('payments without the providers\' native side', () => {
  it.each([
    ['built in', true, false, false],
    ['missing, sandbox kept by the build setting', false, true, false],
    ['missing in a release build', false, false, true],
  ])('native side %s: notice at start %s', async (_name, builtIn, paySandbox, notice) => {
    // Set before the platform is created, because createNativePlatform asks for the plugin once
    // and fixes its choice of payment facility then.
    phone.state.pluginAvailable = builtIn;
    phone.state.providers = { wechatPay: async () => ({ result: 'success' }) };
    const alert = vi.spyOn(webUi, 'alert').mockResolvedValue(undefined);
    const start = await createNativePlatform({ paySandbox, channel: '' });
    start.started();
    // The notice needs both conditions: no native side and no sandbox. Either one alone keeps the
    // start quiet.
    expect(alert.mock.calls).toStrictEqual(notice ? [[{ title: '提示', content: NO_PAYMENT_TEXT }]] : []);
    if (builtIn) expect(start.platform.pay).toBe(providersPay);
    if (notice) {
      // nothing pretends to pay: the payment fails at once and no provider is asked
      await expect(start.platform.pay.wechat({ prepayid: 'wx1' })).resolves.toStrictEqual({ ok: false, reason: 'fail' });
      expect(phone.state.providerCalls).toStrictEqual([]);
    }
    alert.mockRestore();
    // Put back by hand, as the setup before each test leaves this flag alone.
    phone.state.pluginAvailable = false;
  });
});

describe('service calls through the native HTTP client', () => {
  it('sends the query, form and JSON bodies as the web client does and reads the replies alike', async () => {
    phone.state.http = [];
    // One reply for each way of reading a body: JSON text is parsed, HTML stays text, and an
    // object passes through as it is. The 502 also shows that an error status resolves; only a
    // missing reply rejects.
    const replies = [
      { status: 200, data: '{"code":"1001","data":[1]}', headers: { 'Content-Type': 'application/json' } },
      { status: 502, data: '<html>Bad Gateway</html>', headers: {} },
      { status: 200, data: { code: '1001' }, headers: {} },
    ];
    // Replies are handed out in call order, so the requests below must be awaited one after
    // another.
    phone.state.httpAnswer = async () => replies.shift();
    const http = nativeHttp(() => true);
    // The address already has a query, so the parameters are appended with "&", and the undefined
    // one is dropped instead of being sent as text.
    const a = await http.request({ url: 'http://svc/app/v5/api_banner?x=1', method: 'GET', data: { size: 5, page: 1, none: undefined } });
    // Form values must leave as strings, so the numeric mobile arrives at the plugin as
    // '13800138000'.
    const b = await http.request({ url: 'http://svc/login', method: 'POST', data: { mobile: 13800138000, code: '1234' }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    const c = await http.request({ url: 'http://svc/api_address/2', method: 'PUT', data: { m_default: 1 }, timeout: 5000 });
    expect([a, b, c]).toStrictEqual([
      { statusCode: 200, data: { code: '1001', data: [1] }, header: { 'content-type': 'application/json' } },
      { statusCode: 502, data: '<html>Bad Gateway</html>', header: {} },
      { statusCode: 200, data: { code: '1001' }, header: {} },
    ]);
    // Both header spellings are looked up because the client keeps the caller's own spelling and
    // adds the lowercase key only when no content type was given. The PUT shows that default
    // together with its own 5000 ms timeout.
    expect(phone.state.http.map((o) => [o.url, o.method, o.data, o.headers?.['content-type'] ?? o.headers?.['Content-Type'], o.readTimeout])).toStrictEqual([
      ['http://svc/app/v5/api_banner?x=1&size=5&page=1', 'GET', undefined, undefined, 60000],
      ['http://svc/login', 'POST', { mobile: '13800138000', code: '1234' }, 'application/x-www-form-urlencoded', 60000],
      ['http://svc/api_address/2', 'PUT', { m_default: 1 }, 'application/json', 5000],
    ]);
  });

  it.each([
    [true, 'network'],
    [false, 'offline'],
  ])('no reply while online %s is a failure of the kind %s', async (online, reason) => {
    // The plugin's error is the same in both cases; the reason comes only from the online
    // callback, asked when the request fails.
    phone.state.httpAnswer = async () => Promise.reject(new Error('Unable to resolve host'));
    await expect(nativeHttp(() => online).request({ url: 'http://svc/x', method: 'GET' })).rejects.toMatchObject({ reason });
  });
});

describe('the cache directory', () => {
  it('counts every file below it but hidden ones; clearing deletes what is directly inside, folders only when empty', async () => {
    phone.state.cache = new Map([
      ['a.jpg', 1000],
      ['.hidden', 5000],
      ['img/', 4096],
      ['img/b.png', 500],
      ['img/deep/', 4096],
      ['img/deep/c.bin', 36],
      ['empty/', 4096],
    ]);
    // 1000 + 500 + 36 = 1536: the hidden file's 5000 and the folders' own 4096 entries are not
    // counted.
    expect(await nativeCache.size()).toBe(1536);
    await nativeCache.clear();
    // The top-level files, the hidden one included, and the empty folder are gone. The img folder
    // refuses removal, so its files stay and the size becomes 500 + 36 = 536.
    expect([...phone.state.cache.keys()].sort()).toStrictEqual(['img/', 'img/b.png', 'img/deep/', 'img/deep/c.bin']);
    expect(await nativeCache.size()).toBe(536);
  });
});

describe('opening another app', () => {
  // The javascript row lists its scheme as openable and is still refused, which shows that the
  // scheme check comes before the question to the phone. The empty address is turned down at the
  // same point.
  it.each([
    ['appmarket://details?id=com.quillbeck.app', ['appmarket:'], true],
    ['appmarket://details?id=com.quillbeck.app', [], false],
    ['https://dl.example.cn/moravel.apk', ['https:'], true],
    ['javascript:alert(1)', ['javascript:'], false],
    ['', ['https:'], false],
  ])('%s with the apps %j: opened %s', async (url, openable, opened) => {
    phone.state.openable = openable;
    phone.state.launched = [];
    expect(await nativeLauncher.open(url)).toBe(opened);
    // Checks the side effect as well as the result: a refused address must never reach openUrl.
    expect(phone.state.launched).toStrictEqual(opened ? [url] : []);
  });
});
