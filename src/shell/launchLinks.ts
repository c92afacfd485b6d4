import { findRoute } from './routes';

/** The app's URL scheme, as declared in the Android manifest and the iOS Info.plist. */
export const URL_SCHEME = 'moravel';

/** A link the phone opened the app with, as the launch handling reads it. */
export interface LaunchLink {
  args: string;
  byScheme: boolean;
}

/**
 * Whether a link that opens the app may be handled, and how: a link of the app's own scheme
 * only when the text after "//" names a screen of the route table; a web address only when it is
 * http(s) (a page of the shop's own hosts opens in the web page screen, any other in the system
 * browser). Anything else is refused (null).
 */
export function acceptLaunchLink(url: string): LaunchLink | null {
  const link = url.trim();
  const own = `${URL_SCHEME}://`;
  if (link.toLowerCase().startsWith(own)) {
    const path = link.slice(own.length).split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
    return path && findRoute(`pages/${path}`) ? { args: link, byScheme: true } : null;
  }
  if (/^https?:\/\/[^\s/?#]+/i.test(link)) return { args: link, byScheme: false };
  return null;
}
