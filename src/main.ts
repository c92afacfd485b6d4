import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { insideNativeShell } from './platform/shell';
import { initPostUrl } from './common/request';
import { askFirstScreenAhead } from './shell/ahead';
import { registerAsksAhead } from './asksAhead';

// The entry is small: it installs the platform and sends the first screen's first requests,
// while the app (the framework, the shell and the screens), announced by index.html, is still
// arriving.
function start(): Promise<void> {
  initPostUrl();
  registerAsksAhead();
  const asked = askFirstScreenAhead();
  return import('./start').then(
    (app) => asked.then(app.mount),
    () => cannotStart(),
  );
}

/** The app's code did not arrive: the start picture offers to try again. */
function cannotStart(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.textContent = '';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '网络异常，点击重试';
  again.style.cssText = 'font: inherit; font-size: 16px; color: #333; background: none; border: 0; padding: 16px;';
  again.addEventListener('click', () => location.reload());
  splash.append(again);
}

// The platform comes first: loading the rest reads the store through it. Inside the native
// shell its implementation is loaded on demand, and the store is read in before the app starts.
if (insideNativeShell()) {
  void import('./platform/native')
    .then((m) => m.createNativePlatform())
    .then(
      (native) => {
        setPlatform(native.platform);
        void start().then(() => native.started());
      },
      () => {
        // Without the native facilities the app still runs on the browser's own; the native
        // start picture, which would wait for the native platform, goes once the app is mounted.
        setPlatform(createWebPlatform());
        void start().then(() => import('@capacitor/splash-screen')).then((m) => m.SplashScreen.hide()).catch(() => undefined);
      },
    );
} else {
  setPlatform(createWebPlatform());
  void start();
}
