import { shopHostList } from '@/rules/shopHosts';

/** Settings of the client, taken from the build's environment (see `.env`). */
export interface AppConfig {
  /** API server base URL, without a trailing "/". */
  postUrl: string;
  /** Passport server base URL, without a trailing "/". */
  postLoginUrl: string;
  /** Image host of the shop's pictures, without a trailing "/". */
  imageHost: string;
  /** Picture host of the outside marketplace, whose pictures take no thumbnail suffix. */
  marketImageHost: string;
  /**
   * The shop's own hosts ("host" on any port, or "host:port"): the `VITE_SHOP_HOSTS` list and
   * the hosts of the two base URLs. Only their pages are shown inside the app and given the
   * shopper's id; a web address on any other host opens in the system browser.
   */
  shopHosts: string[];
  /** Long signing key: "/v3/" calls and signatures made by screens. */
  signKeyLong: string;
  /** Short signing key: every other call through `request`. */
  signKeyShort: string;
  /** Endpoint that receives analytics batches; empty turns reporting off. */
  analyticsUrl: string;
  /**
   * Longest time any request may wait for its reply, in ms (0: each request's own time-out).
   * Only test builds set it, so that a service made slow on purpose is given up on sooner.
   */
  httpTimeoutMax: number;
}

// each setting read by its own name, so that the build writes in only the settings the app reads
const trim = (s: string | undefined) => (s ?? '').replace(/\/+$/, '');
const timeoutMax = Number(import.meta.env.VITE_HTTP_TIMEOUT_MAX);

export const config: AppConfig = {
  postUrl: trim(import.meta.env.VITE_POST_URL),
  postLoginUrl: trim(import.meta.env.VITE_POST_LOGIN_URL),
  imageHost: trim(import.meta.env.VITE_IMAGE_HOST),
  marketImageHost: trim(import.meta.env.VITE_MARKET_IMAGE_HOST),
  shopHosts: shopHostList(import.meta.env.VITE_SHOP_HOSTS, [import.meta.env.VITE_POST_URL ?? '', import.meta.env.VITE_POST_LOGIN_URL ?? '']),
  signKeyLong: import.meta.env.VITE_SIGN_KEY_LONG ?? '',
  signKeyShort: import.meta.env.VITE_SIGN_KEY_SHORT ?? '',
  analyticsUrl: import.meta.env.VITE_ANALYTICS_URL ?? '',
  httpTimeoutMax: timeoutMax > 0 ? timeoutMax : 0,
};

/** Suffix that turns a goods picture of the image host into its thumbnail. */
export const THUMB = '?imageMogr2/thumbnail/200x/interlace/0';

/** Address of a picture on the image host, given its name ("1588904499cv.png"). */
export function imgUrl(name: string): string {
  return `${config.imageHost}/${name}`;
}
