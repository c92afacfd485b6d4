/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_POST_URL: string;
  readonly VITE_POST_LOGIN_URL: string;
  readonly VITE_IMAGE_HOST: string;
  readonly VITE_MARKET_IMAGE_HOST: string;
  readonly VITE_SHOP_HOSTS?: string;
  readonly VITE_SIGN_KEY_LONG: string;
  readonly VITE_SIGN_KEY_SHORT: string;
  readonly VITE_ANALYTICS_URL: string;
  /**
   * Arrives as text; when absent, `Number` gives NaN, which fails the config's `> 0` test and so
   * yields 0.
   */
  readonly VITE_HTTP_TIMEOUT_MAX?: string;
  readonly VITE_PAY_SANDBOX?: string;
  readonly VITE_APP_CHANNEL?: string;
}
/**
 * Declares the type alone; the value has to be supplied elsewhere.
 */
declare const __APP_VERSION__: string;
