import type { KeptFacility, PayFacility, Platform } from '../types';
import { config } from '@/config';
import { webHttp } from './http';
import { webStore } from './store';
import { chooseOs } from './profile';
import { webDevice } from './device';
import { webUi } from './ui';
import { webApp } from './app';
import { webAnalytics } from './analytics';
import { webPush } from './push';
import { lazy } from '../lazy';
import { webNetwork } from './network';

// Facilities a shopper needs only now and then are fetched at their first use.
const misc = () => import('./misc');

/** The payment stand-ins, loaded at the first payment. */
function lazyPay(load: () => Promise<PayFacility>): PayFacility {
  // a load that failed is tried again at the next payment
  const get = lazy(load);
  return {
    wechat: (info) => get().then((p) => p.wechat(info)),
    alipay: (s) => get().then((p) => p.alipay(s)),
  };
}

/**
 * The kept replies: their store and IndexedDB's code come at the first use (the first reply to
 * keep), not with the start. Without that code nothing is kept and nothing is found.
 */
function keptLater(): KeptFacility {
  const kept = lazy(() => import('./kept').then((m) => m.webKept()));
  return {
    put: (group, key, value, limit, at) => kept().then((k) => k.put(group, key, value, limit, at), () => undefined),
    get: (group, key) => kept().then((k) => k.get(group, key), () => undefined),
    drop: (groups) => kept().then((k) => k.drop(groups), () => undefined),
    keys: (group) => kept().then((k) => k.keys(group), () => []),
  };
}

/** The platform of a phone-sized browser. */
export function createWebPlatform(): Platform & { app: ReturnType<typeof webApp> } {
  const os = chooseOs();
  const app = webApp();
  let notified = false;
  // The phone's "newintent" (a link bringing the running app to the front), for development and journeys.
  (window as Window & { __moravelPlatform?: unknown }).__moravelPlatform = { newIntent: app.newIntent };
  return {
    http: webHttp,
    store: webStore(),
    device: webDevice(os, 'web'),
    notify: {
      enabled: async () => typeof Notification === 'undefined' || Notification.permission === 'granted' || notified,
      openSettings() {
        if (typeof Notification !== 'undefined') void Notification.requestPermission().then((p) => (notified = p === 'granted'));
      },
    },
    ui: webUi,
    app,
    cache: {
      size: () => misc().then((m) => m.webCache.size()),
      clear: () => misc().then((m) => m.webCache.clear()),
    },
    pay: lazyPay(() => import('./pay').then((m) => m.webPay(webHttp, app, () => config.postUrl))),
    share: { wechat: (o) => misc().then((m) => m.webShare(app).wechat(o)) },
    push: webPush(),
    update: { install: (url, onProgress) => misc().then((m) => m.webUpdate.install(url, onProgress)) },
    // the worker's registration is fetched only when the start is over
    appFiles: { keep: (o) => void import('./offline').then((m) => m.keepAppFiles(o), () => undefined) },
    analytics: webAnalytics(config.analyticsUrl),
    kept: keptLater(),
    network: webNetwork(),
    clipboard: { set: (text) => misc().then((m) => m.copyText(text)) },
    pictures: { choose: ({ count }) => misc().then((m) => m.pickPictures(count)) },
    scan: { code: () => misc().then((m) => m.webScan(app).code()) },
    // The system browser is a new tab that gets neither a handle on the app nor its address.
    browser: {
      open(url) {
        void misc().then((m) => m.isWebAddress(url) && window.open(url.trim(), '_blank', 'noopener,noreferrer'));
      },
    },
    // A browser opens web addresses only; whether a market app would take its scheme it cannot tell.
    launcher: {
      async open(url) {
        if (!(await misc()).isWebAddress(url)) return false;
        window.open(url.trim(), '_blank', 'noopener,noreferrer');
        return true;
      },
    },
  };
}
