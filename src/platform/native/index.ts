import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Platform } from '../types';
import { config } from '@/config';
import { acceptLaunchLink } from '@/shell/launchLinks';
import { onFirstScreenDrawn } from '@/shell/runtime';
import { webUi } from '../web/ui';
import { webPay } from '../web/pay';
import { webAnalytics } from '../web/analytics';
import { webShare } from '../web/misc';
import { webKept } from '../web/kept';
import { hydrateNativeStore } from './store';
import { nativeApp } from './app';
import { nativeDevice, readDeviceFacts } from './device';
import { nativeHttp } from './http';
import { choosePictures, nativeBrowser, nativeCache, nativeClipboard, nativeLauncher, nativeScan, nativeUpdate, systemShare } from './misc';
import { nativeNotify, nativePush } from './push';
import { providersBuiltIn, providersPay, providersShare } from './providers';

/** Build settings of the native shell (see `.env`). */
export interface NativeSettings {
  /** Keep the sandbox payment sheet while the providers' native side is missing ("1"). */
  paySandbox: boolean;
  /** The package's distribution channel. */
  channel: string;
}

export function nativeSettings(env: Record<string, string | undefined> = import.meta.env): NativeSettings {
  return { paySandbox: env.VITE_PAY_SANDBOX === '1', channel: env.VITE_APP_CHANNEL ?? '' };
}

/** What a release build without the providers' native side tells the shopper at start. */
export const NO_PAYMENT_TEXT = '当前安装包未接入微信支付和支付宝，暂时无法付款，请从应用市场安装正式版本';

export interface NativeStart {
  platform: Platform;
  /** After the app is mounted: the start notices. */
  started(): void;
}

/**
 * The platform inside the Capacitor shell, on the official plugins. It is loaded only there:
 * the browser build never loads this module or the plugins' code at start.
 */
export async function createNativePlatform(settings: NativeSettings = nativeSettings()): Promise<NativeStart> {
  const [{ store, records, written }, facts, status] = await Promise.all([
    hydrateNativeStore(),
    readDeviceFacts(),
    Network.getStatus().catch(() => ({ connected: true, connectionType: 'unknown' as const })),
  ]);
  let online = status.connected;
  const watchers = new Set<(online: boolean) => void>();
  void Network.addListener('networkStatusChange', (s) => {
    const was = online;
    online = s.connected;
    if (was !== online) watchers.forEach((cb) => cb(online));
  });

  const app = await nativeApp({ os: facts.os, records, accept: acceptLaunchLink, written });
  const http = nativeHttp(() => online);
  const builtIn = providersBuiltIn();
  const withoutProviders = !builtIn && !settings.paySandbox;

  onFirstScreenDrawn(() => void SplashScreen.hide().catch(() => undefined));
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);

  const platform: Platform = {
    http,
    store,
    device: nativeDevice(facts, records, settings.channel),
    notify: nativeNotify,
    ui: webUi,
    app,
    cache: nativeCache,
    pay: builtIn ? providersPay : settings.paySandbox ? webPay(http, app, () => config.postUrl) : { wechat: async () => ({ ok: false, reason: 'fail' }), alipay: async () => ({ ok: false, reason: 'fail' }) },
    share: builtIn ? providersShare : settings.paySandbox ? webShare(app) : systemShare,
    push: nativePush(records),
    update: nativeUpdate,
    // the native shell serves the app's files from its own bundle
    appFiles: { keep: () => {} },
    analytics: webAnalytics(config.analyticsUrl),
    // the shell's web view has the browser's IndexedDB: the kept replies live there too
    kept: webKept(),
    network: {
      online: () => online,
      onChange(cb) {
        watchers.add(cb);
        return () => watchers.delete(cb);
      },
    },
    clipboard: nativeClipboard,
    pictures: { choose: ({ count }) => choosePictures(count) },
    scan: nativeScan,
    browser: nativeBrowser,
    launcher: nativeLauncher,
  };
  return {
    platform,
    started() {
      if (withoutProviders) void webUi.alert({ title: '提示', content: NO_PAYMENT_TEXT });
    },
  };
}
