import type { CapacitorConfig } from '@capacitor/cli';
import { MIN_ANDROID_WEBVIEW, WEBVIEW_UPDATE_PAGE } from './tools/webViews.ts';

/**
 * The native shell around the web build in `dist/`. The Android and iOS projects in
 * `android/` and `ios/` are generated from this and kept in step by `npm run native:sync`.
 * The URL scheme of the launch links ("moravel://goods/detail?id=12") is declared in the
 * Android manifest and the iOS Info.plist.
 */
const config: CapacitorConfig = {
  appId: 'com.quillbeck.app',
  appName: 'Moravel',
  webDir: 'dist',
  // No `allowNavigation`: the web view only shows the bundled pages; outside links go to the system browser.
  // A web view older than the build's language level gets a page asking for an update, not a blank app.
  server: { androidScheme: 'https', iosScheme: 'capacitor', errorPath: WEBVIEW_UPDATE_PAGE },
  android: { allowMixedContent: false, minWebViewVersion: MIN_ANDROID_WEBVIEW },
  plugins: {
    // The splash stays until the first screen is drawn; the app hides it then.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Service calls go through the native HTTP client explicitly; the page's own fetch is left as it is.
    CapacitorHttp: { enabled: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
  },
};

export default config;
