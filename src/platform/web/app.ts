import type { AppFacility } from '../types';

const PRIVACY_KEY = 'moravel.platform.privacy';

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

/**
 * Launch arguments come from the app's address: `?scheme=<link>` stands for a start through
 * the URL scheme, `?args=<text>` for arguments that carry a web address.
 */
function readLaunch(search: string): { args: string; byScheme: boolean } {
  const q = new URLSearchParams(search);
  const scheme = q.get('scheme');
  if (scheme) return { args: scheme, byScheme: true };
  return { args: q.get('args') ?? '', byScheme: false };
}

/** The screen that an address's "#/pages/..." part names, as the stack writes it; "" for none. */
export function screenOfHash(hash: string): string {
  if (!hash.startsWith('#/')) return '';
  try {
    return decodeURI(hash.slice(2));
  } catch {
    return '';
  }
}

/** The "#/..." part that names a screen ("" for the first screen); the inverse of `screenOfHash`. */
export function hashOfScreen(screen: string): string {
  return screen ? `#/${encodeURI(screen)}` : '';
}

/** The application's lifecycle, launch links, restart and quit in a browser tab. */
export function webApp(): AppFacility & { newIntent(link: string, byScheme?: boolean): void } {
  let launch = readLaunch(location.search);
  const show = listeners();
  const hide = listeners();
  const intent = listeners();
  const unload = listeners();
  let background = document.visibilityState === 'hidden';
  let sentAway = false;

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
  document.addEventListener('visibilitychange', () => {
    if (sentAway) return;
    if (document.visibilityState === 'hidden') goBackground();
    else goFront();
  });
  window.addEventListener('pagehide', () => unload.emit());

  // The back key: the app keeps two history entries of its own, a base and a top above it,
  // both at the address of the screen on top (the stack says which; the address only follows).
  // The browser's back button lands on the base: that is the back key, and once it is used
  // inside the app the top is laid again at the address the stack has then. An entry that is
  // not ours appears when the address's "#…" part is changed by a link or by hand: that is
  // navigation to the screen it names, never the back key and never an exit.
  const backHandlers = new Set<() => boolean>();
  const addressHandlers = new Set<(screen: string) => void>();
  // An address changed while the app is still starting, before anyone listens: it is handed to
  // the first listener, and the address stays as it was typed until then.
  let unheard: string | undefined;
  /** The "#…" part the app last wrote: the screen on top. */
  let written = location.hash;
  const here = () => location.pathname + location.search + written;
  const arm = () => history.pushState({ moravel: 'top' }, '', here());
  // the stack may not have gone where an address of other hands led (a screen that does not
  // exist): the address says where it is
  const settle = () => {
    if (location.hash !== written) history.replaceState({ moravel: 'top' }, '', here());
  };
  if (history.state?.moravel !== 'top') {
    history.replaceState({ moravel: 'base' }, '', here());
    arm();
  }
  window.addEventListener('popstate', (e) => {
    const state = (e.state ?? null) as { moravel?: string } | null;
    if (!state?.moravel) {
      // a new address of other hands: the app goes there, and the entry becomes our top
      const screen = screenOfHash(location.hash);
      history.replaceState({ moravel: 'top' }, '', location.href);
      if (addressHandlers.size === 0) {
        unheard = screen;
        return;
      }
      for (const h of addressHandlers) h(screen);
      settle();
      return;
    }
    let handled = false;
    for (const h of backHandlers) handled = h() || handled;
    if (handled) arm();
    else history.back();
  });

  const keepParams = () => {
    const q = new URLSearchParams(location.search);
    const out = new URLSearchParams();
    const p = q.get('platform');
    if (p) out.set('platform', p);
    const s = out.toString();
    return location.pathname + (s ? `?${s}` : '');
  };

  return {
    launchArgs: () => ({ ...launch }),
    origin: () => location.origin,
    clearLaunchArgs() {
      launch = { args: '', byScheme: false };
      if (/[?&](scheme|args)=/.test(location.search)) history.replaceState(history.state, '', keepParams() + location.hash);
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
      location.replace(keepParams());
    },
    quit() {
      document.body.innerHTML = '<div id="app-quit" style="display:flex;height:100vh;align-items:center;justify-content:center;color:#999;font-size:14px">Moravel 已退出</div>';
      window.close();
    },
    privacy: {
      agreed: () => localStorage.getItem(PRIVACY_KEY) === 'agreed',
      agree: () => localStorage.setItem(PRIVACY_KEY, 'agreed'),
      refuse: () => localStorage.setItem(PRIVACY_KEY, 'refused'),
    },
    address: {
      read: () => screenOfHash(location.hash),
      follow(screen: string) {
        written = hashOfScreen(screen);
        if (written !== location.hash) history.replaceState(history.state, '', here());
      },
      onChange(cb) {
        addressHandlers.add(cb);
        if (unheard !== undefined) {
          const screen = unheard;
          unheard = undefined;
          cb(screen);
          settle();
        }
        return () => void addressHandlers.delete(cb);
      },
    },
    newIntent(link: string, byScheme = true) {
      launch = { args: link, byScheme };
      intent.emit();
      background = true;
      goFront();
    },
  };
}
