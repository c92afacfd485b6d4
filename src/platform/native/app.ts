import { App } from '@capacitor/app';
import type { AppFacility, OsName } from '../types';
import type { LaunchLink } from '@/shell/launchLinks';
import type { PlatformRecords } from './store';

type Cb = () => void;

function listeners() {
  const set = new Set<Cb>();
  return {
    add(cb: Cb) {
      set.add(cb);
      return () => void set.delete(cb);
    },
    emit: () => set.forEach((f) => f()),
  };
}

export interface NativeAppOptions {
  os: OsName;
  records: PlatformRecords;
  /** Which links may open the app, and how (the route table decides). */
  accept(url: string): LaunchLink | null;
  /** Resolves when the store's writes issued so far are done: a restart or quit waits for them. */
  written(): Promise<void>;
}

const PRIVACY = 'privacy';

/** The application's lifecycle, launch links, back key, restart and quit inside the native shell. */
export async function nativeApp(o: NativeAppOptions): Promise<AppFacility> {
  const show = listeners();
  const hide = listeners();
  const intent = listeners();
  const unload = listeners();
  let background = false;
  let sentAway = false;
  const none: LaunchLink = { args: '', byScheme: false };

  const started = await App.getLaunchUrl().catch(() => undefined);
  let launch: LaunchLink = (started?.url && o.accept(started.url)) || none;

  const goBackground = () => {
    if (background) return;
    background = true;
    hide.emit();
  };
  const goFront = () => {
    if (!background) return;
    background = false;
    show.emit();
  };

  await App.addListener('appStateChange', ({ isActive }) => {
    // While something the app opened itself is in front (a provider's sheet), the app stays "away".
    if (sentAway) return;
    if (isActive) goFront();
    else goBackground();
  });
  await App.addListener('appUrlOpen', ({ url }) => {
    const link = o.accept(url);
    if (!link) return;
    launch = link;
    intent.emit();
  });

  const backHandlers = new Set<() => boolean>();
  await App.addListener('backButton', () => {
    let handled = false;
    for (const h of backHandlers) handled = h() || handled;
    if (!handled) void App.minimizeApp().catch(() => undefined);
  });
  window.addEventListener('pagehide', () => unload.emit());

  return {
    launchArgs: () => ({ ...launch }),
    // the web view's own origin ("capacitor://localhost", "https://localhost")
    origin: () => location.origin,
    clearLaunchArgs() {
      launch = none;
    },
    onNewIntent: intent.add,
    onShow: show.add,
    onHide: hide.add,
    onUnload: unload.add,
    onBackKey(cb) {
      backHandlers.add(cb);
      return () => void backHandlers.delete(cb);
    },
    sendToBackground() {
      sentAway = true;
      goBackground();
    },
    bringToFront() {
      sentAway = false;
      goFront();
    },
    restart() {
      void o.written().then(() => location.replace(location.pathname));
    },
    quit() {
      if (o.os === 'android') {
        void o.written().then(() => App.exitApp());
        return;
      }
      // iOS lets no app end itself: what is left is a screen that says the app has ended.
      document.body.innerHTML = '<div id="app-quit" style="display:flex;height:100vh;align-items:center;justify-content:center;color:#999;font-size:14px">Moravel 已退出</div>';
    },
    privacy: {
      agreed: () => o.records.get(PRIVACY) === 'agreed',
      agree: () => o.records.set(PRIVACY, 'agreed'),
      refuse: () => o.records.set(PRIVACY, 'refused'),
    },
  };
}
