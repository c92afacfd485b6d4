import { platform } from '@/platform';
import { clearAllKept, clearPrivateKept } from '@/common/kept';
import { clearStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { session } from '@/common/user';
import { reLaunch } from '@/shell/runtime';

/**
 * End the shopper's session on this phone (sign-out, account closure): forget the user,
 * empty the store but for the installed version, drop what was kept of the shopper for use
 * without a network (on closure, everything kept), and restart at home 2 seconds later.
 */
export function resetApp(toast: string, closing = false): void {
  void (closing ? clearAllKept() : clearPrivateKept());
  session.userId = '';
  session.openId = '';
  clearStorageSync();
  platform.ui.toast({ title: toast, icon: 'none' });
  void platform.device.appVersion().then(
    (v) => setStorageSync('version', String(v).replace(/\./g, '')),
    () => undefined,
  );
  removeStorageSync('userInfo');
  setTimeout(() => reLaunch('/pages/index/index'), 2000);
}
