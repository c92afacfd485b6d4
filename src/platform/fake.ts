/*
 * Builds an in-memory platform and installs it as the current one, so code that goes through
 * `platform` runs without a device or a service. Facts about the device and the app are read from
 * one mutable `state` object at each call, so a test can change them midway. Requests and uploads
 * are recorded, then answered from the routes added so far. UI calls and analytics events are only
 * appended to lists for the test to read. The emit methods and `setOnline` play the part of the
 * system and call the registered callbacks synchronously.
 */
import { createPushStandIn, type PushStandIn } from './push';
import type { HttpFailure, HttpReply, HttpRequest, OsName, PickedFile, Platform, UploadRequest } from './types';
import { setPlatform } from './index';
import { keptOver, memoryTable } from './kept';

/** A scripted answer of the fake service: a reply, or a failure when none comes. */
export type FakeAnswer = Partial<HttpReply> | { fail: HttpFailure['reason'] };
/**
 * Runs once for each request it matches, so the answer can depend on the request or change from
 * call to call.
 */
export type FakeRoute = (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A platform that runs under test: in-memory store, scripted HTTP, recorded UI calls. */
export interface FakePlatform extends Platform {
  /** Every request sent, in order. */
  sent: HttpRequest[];
  /**
   * Uploads are recorded here and not in `sent`, though both are answered by the same routes.
   */
  uploads: UploadRequest[];
  /** Toasts, loading indicators and alerts shown, in order. */
  shown: { kind: string; title: string; content?: string }[];
  events: { event: string; fields: Record<string, unknown> }[];
  /** Answer requests whose URL contains `pathPart` (the latest matching route wins). */
  route(pathPart: string, answer: FakeAnswer | FakeRoute): void;
  /** Next answers of the payment providers. */
  payAnswers: { ok: boolean; reason?: string }[];
  state: {
    os: OsName;
    model: string;
    maker: string;
    appName: string;
    version: string;
    channel: string;
    network: string;
    oaid: string;
    imei: string;
    imeiProperty: string;
    tracking: boolean;
    idfa: string;
    notifyEnabled: boolean;
    privacyAgreed: boolean;
    launchArgs: string;
    byScheme: boolean;
    cacheSize: number;
    picked: PickedFile[];
    clipboard: string;
    /**
     * Filled by the browser, by the launcher when it accepts an address, and by
     * `notify.openSettings`, which adds "notification-settings".
     */
    opened: string[];
    /** Address beginnings that another app or the browser can open ("appmarket:", "https:"). */
    openable: string[];
    restarted: number;
    quit: number;
    background: boolean;
  };
  emitShow(): void;
  emitHide(): void;
  emitNewIntent(): void;
  /** The network goes (false) or comes back (true): requests fail at once without it, `state.network` follows, and the watchers hear it. */
  setOnline(online: boolean): void;
  /** The push plugin stand-in behind `push.plugin()`, for delivering events. */
  pushStandIn: PushStandIn;
}

/** Build a fake platform and install it. */
export function installFakePlatform(init: Partial<FakePlatform['state']> = {}): FakePlatform {
  const data = new Map<string, unknown>();
  const routes: { part: string; answer: FakeAnswer | FakeRoute }[] = [];
  const listeners = { show: new Set<() => void>(), hide: new Set<() => void>(), intent: new Set<() => void>(), unload: new Set<() => void>() };
  // The callbacks sit in a set: one registered twice is called once per event, and the first
  // unsubscribe removes it for both.
  const sub = (set: Set<() => void>) => (cb: () => void) => {
    set.add(cb);
    return () => set.delete(cb);
  };
  // Copies going in and coming out keep a caller from changing the stored value through an object
  // it still holds. A value that cannot be cloned, such as a function, throws.
  const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v));
  const netWatchers = new Set<(online: boolean) => void>();
  // Apart from `state.network` (the type a screen reads), so that a test of the offline notice still gets its replies.
  let online = true;
  const pushStandIn = createPushStandIn({ registrationId: () => 'fake-registration' });

  async function answer(req: HttpRequest): Promise<HttpReply> {
    // The list is copied first because `reverse` works in place and would upset the order of the
    // routes. With "/goods" added and then "/goods/1", a request for "/goods/1" gets the second
    // answer; added the other way round, "/goods" answers both.
    const r = [...routes].reverse().find((x) => req.url.includes(x.part));
    // A request that matches no route still gets a reply, with status 404, and does not reject.
    const a = r ? await (typeof r.answer === 'function' ? r.answer(req) : r.answer) : { statusCode: 404, data: 'not found' };
    // What is thrown is a plain object and not an `Error`, so a test should match its fields.
    if ('fail' in a) throw { errMsg: `request:fail ${a.fail}`, reason: a.fail } satisfies HttpFailure;
    // A route may give just the parts it cares about: `{ data: 1 }` becomes status 200 with an
    // empty header.
    return { statusCode: a.statusCode ?? 200, data: a.data ?? '', header: a.header ?? {} };
  }

  // `init` is spread last and so replaces the defaults. The spread is shallow: an array passed in
  // stays shared with the caller.
  const state: FakePlatform['state'] = {
    os: 'android',
    model: 'TestPhone',
    maker: 'unknown',
    appName: 'Moravel',
    version: '1.1.5',
    channel: 'test',
    network: 'wifi',
    oaid: '',
    imei: '',
    imeiProperty: '',
    tracking: false,
    idfa: '',
    notifyEnabled: true,
    privacyAgreed: true,
    launchArgs: '',
    byScheme: false,
    cacheSize: 0,
    picked: [],
    clipboard: '',
    opened: [],
    openable: ['http:', 'https:'],
    restarted: 0,
    quit: 0,
    background: false,
    ...init,
  };

  const fake: FakePlatform = {
    sent: [],
    pushStandIn,
    uploads: [],
    shown: [],
    events: [],
    payAnswers: [],
    state,
    route(part, a) {
      routes.push({ part, answer: a });
    },
    // The emitters only call the callbacks; `state.background` keeps its value, unlike with
    // `sendToBackground` and `bringToFront`.
    emitShow: () => listeners.show.forEach((f) => f()),
    emitHide: () => listeners.hide.forEach((f) => f()),
    emitNewIntent: () => listeners.intent.forEach((f) => f()),
    // Both values change before the watchers run, so a watcher that reads them sees the new state.
    // Coming back online sets "wifi" whatever the type was before.
    setOnline(now) {
      online = now;
      state.network = now ? 'wifi' : 'none';
      netWatchers.forEach((f) => f(now));
    },
    http: {
      request(req) {
        // Recorded before the answer is worked out, so a request that fails is listed too.
        fake.sent.push(req);
        return answer(req);
      },
      upload(req) {
        fake.uploads.push(req);
        // An upload is matched as a POST whose data is the form fields, so a route function can
        // read them.
        return answer({ url: req.url, method: 'POST', data: req.formData, header: req.header });
      },
    },
    store: {
      get: (k) => clone(data.get(k)),
      set: (k, v) => void data.set(k, clone(v)),
      remove: (k) => void data.delete(k),
      clear: () => data.clear(),
      keys: () => [...data.keys()],
      getAsync: async (k) => clone(data.get(k)),
    },
    device: {
      os: () => state.os,
      model: () => state.model,
      maker: () => state.maker,
      appName: async () => state.appName,
      appVersion: async () => state.version,
      channel: () => state.channel,
      advertising: () => ({ trackingEnabled: state.tracking, id: state.idfa }),
      deviceInfo: async () => ({ imei: state.imei, imeiProperty: state.imeiProperty }),
      oaid: async () => state.oaid,
      macAddress: () => '',
      networkType: async () => state.network,
    },
    notify: {
      enabled: async () => state.notifyEnabled,
      openSettings: () => void state.opened.push('notification-settings'),
    },
    ui: {
      toast: (o) => void fake.shown.push({ kind: 'toast', title: o.title }),
      // Hiding is recorded as well, with an empty title, so a test can check that a loading
      // indicator was closed and when.
      hideToast: () => void fake.shown.push({ kind: 'hideToast', title: '' }),
      showLoading: (o) => void fake.shown.push({ kind: 'loading', title: o.title }),
      hideLoading: () => void fake.shown.push({ kind: 'hideLoading', title: '' }),
      alert: async (o) => void fake.shown.push({ kind: 'alert', title: o.title, content: o.content }),
      previewImage: (o) => void fake.shown.push({ kind: 'preview', title: String(o.current ?? ''), content: o.urls.join(',') }),
    },
    app: {
      launchArgs: () => ({ args: state.launchArgs, byScheme: state.byScheme }),
      origin: () => 'http://app.test',
      // After this `launchArgs` answers with empty arguments, so the same launch is not handled
      // twice.
      clearLaunchArgs: () => {
        state.launchArgs = '';
        state.byScheme = false;
      },
      onNewIntent: sub(listeners.intent),
      onShow: sub(listeners.show),
      onHide: sub(listeners.hide),
      onUnload: sub(listeners.unload),
      onBackKey: () => () => {},
      sendToBackground: () => {
        // The flag is set before the callbacks run, so they read the new value. A second call in a
        // row notifies them again.
        state.background = true;
        listeners.hide.forEach((f) => f());
      },
      bringToFront: () => {
        state.background = false;
        listeners.show.forEach((f) => f());
      },
      // Restart and quit only count, so the test goes on running and can check how often each was
      // asked for.
      restart: () => void state.restarted++,
      quit: () => void state.quit++,
      privacy: {
        agreed: () => state.privacyAgreed,
        agree: () => void (state.privacyAgreed = true),
        refuse: () => void (state.privacyAgreed = false),
      },
    },
    cache: {
      size: async () => state.cacheSize,
      clear: async () => void (state.cacheSize = 0),
    },
    pay: {
      // Both providers take from one queue, in the order the payments are made; once it is empty
      // every payment succeeds.
      wechat: async () => fake.payAnswers.shift() ?? { ok: true },
      alipay: async () => fake.payAnswers.shift() ?? { ok: true },
    },
    share: { wechat: async () => ({ ok: true }) },
    push: {
      registrationId: async () => 'fake-registration',
      setAlias: async () => true,
      deleteAlias: async () => true,
      addTags: async () => true,
      cleanTags: async () => true,
      setBadge: () => {},
      onMessage: () => () => {},
      localNotification: () => {},
      plugin: async () => pushStandIn,
    },
    update: { install: async () => true },
    appFiles: { keep: () => {} },
    analytics: {
      report: (event, fields) => void fake.events.push({ event, fields }),
      flush: () => {},
    },
    kept: keptOver(memoryTable()),
    network: {
      online: () => online,
      onChange(cb) {
        netWatchers.add(cb);
        return () => netWatchers.delete(cb);
      },
    },
    clipboard: { set: async (t) => void (state.clipboard = t) },
    pictures: { choose: async ({ count }) => state.picked.slice(0, count) },
    scan: { code: async () => ({ ok: false, result: '' }) },
    browser: { open: (url) => void state.opened.push(url) },
    launcher: {
      async open(url) {
        if (!state.openable.some((p) => url.startsWith(p))) return false;
        state.opened.push(url);
        return true;
      },
    },
  };
  // Replaces whatever platform was installed before, for all code that reads `platform`.
  setPlatform(fake);
  return fake;
}

/** Let pending promise handlers run. */
export async function flush(times = 5): Promise<void> {
  // Each zero timeout lets the promise handlers already queued finish; several rounds are for work
  // that itself waits on timers. With mocked timers this waits until they are advanced.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}
