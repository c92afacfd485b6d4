import { createApp } from 'vue';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { insideNativeShell } from './platform/shell';
import { initPostUrl } from './common/request';
import { installSessionGuard } from './common/sessionGuard';
import { installFormatting } from './common/install';
import { dialogService } from './widgets';
import App from './App.vue';

function mount(): void {
  initPostUrl();
  installSessionGuard();
  const app = createApp(App);
  installFormatting(app);
  app.use(dialogService);
  app.mount('#app');
}

// The platform comes first: loading the rest reads the store through it. Inside the native
// shell its implementation is loaded on demand, and the store is read in before the app mounts.
if (insideNativeShell()) {
  void import('./platform/native')
    .then((m) => m.createNativePlatform())
    .then(
      (start) => {
        setPlatform(start.platform);
        mount();
        start.started();
      },
      () => {
        // Without the native facilities the app still runs on the browser's own; the native
        // start picture, which would wait for the native platform, goes once the app is mounted.
        setPlatform(createWebPlatform());
        mount();
        void import('@capacitor/splash-screen').then((m) => m.SplashScreen.hide()).catch(() => undefined);
      },
    );
} else {
  setPlatform(createWebPlatform());
  mount();
}
