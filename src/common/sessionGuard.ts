import { platform } from '@/platform';
import { currentRoute, navigateTo } from '@/shell/runtime';
import { clearPrivateKept } from './kept';
import { onSessionRefused } from './request';
import { forgetUser, isSignedIn, sessionToken } from './user';

const SIGN_IN = 'pages/login/login';

/**
 * A session the service no longer knows (signed out elsewhere, expired, account closed)
 * counts as a sign-out: the user is forgotten and sign-in opens over the screen the
 * shopper is on, which shows again once they are back in. Everything else they were
 * doing (cart, checkout hand-offs, typed text) stays.
 */
export function installSessionGuard(): void {
  onSessionRefused(() => {
    const hadSession = isSignedIn() || sessionToken() !== '';
    forgetUser();
    // what was kept of the shopper for use without a network goes with the session
    if (hadSession) void clearPrivateKept();
    // a burst of refused calls leads to one sign-in screen
    if (!hadSession || currentRoute().startsWith('pages/login/')) return;
    platform.ui.toast({ title: '登录已失效，请重新登录', icon: 'none' });
    navigateTo(`/${SIGN_IN}`);
  });
}
