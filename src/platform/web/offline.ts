import { Workbox } from 'workbox-window';
import { sheetShown } from './sheet';
import { insideNativeShell } from '../shell';

// The app's files are kept by a service worker (`sw.js`, written by the build): once the app has
// been opened, every screen's code and styles come from the phone, and a start needs no network.
// A new release is fetched in the background and waits; it replaces the running one only at a
// start, so a screen never changes its code under the shopper's hands.

/** The part of workbox-window's `Workbox` the registration uses. */
export interface WorkerLink {
  addEventListener(type: 'waiting', cb: (e: { wasWaitingBeforeRegister?: boolean }) => void): void;
  addEventListener(type: 'controlling', cb: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface KeepDeps {
  worker(): WorkerLink;
  /** Start the app again at the same address. */
  reload(): void;
  /** A platform sheet (a payment provider's stand-in) is open. */
  sheetOpen(): boolean;
  /** Whether the code running is the release the worker keeps (or no worker is in charge). */
  runningKept(): Promise<boolean>;
}

const RESTARTED = 'moravel.platform.restartedFrom';
/** The page's entry script: it names the build. */
const entry = () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';

const browserDeps: KeepDeps = {
  worker: () => new Workbox('./sw.js', { scope: './' }),
  reload() {
    // once for a build: a start that finds itself again where it was does not go round
    if (sessionStorage.getItem(RESTARTED) === entry()) return;
    sessionStorage.setItem(RESTARTED, entry());
    location.reload();
  },
  sheetOpen: sheetShown,
  async runningKept() {
    if (!navigator.serviceWorker.controller || !entry() || typeof caches === 'undefined') return true;
    return !!(await caches.match(entry(), { ignoreSearch: true }));
  },
};

/** Register the worker; a release that waited since an earlier run, or took charge as this start began, is taken when the app may start again. */
export function keepAppFiles(o: { mayRestart(): boolean }, deps: KeepDeps = browserDeps): void {
  // a build writes the worker and links its manifest from the page; the development server does
  // neither, and the native shell (on the browser's facilities when its own did not load) has
  // the app's files in its bundle
  if (deps === browserDeps && (!('serviceWorker' in navigator) || !document.querySelector('link[rel="manifest"]') || insideNativeShell())) return;
  const may = () => !deps.sheetOpen() && o.mayRestart();
  const wb = deps.worker();
  let taking = false;
  wb.addEventListener('waiting', (e) => {
    // a release found during this run waits for a later start
    if (!e.wasWaitingBeforeRegister || taking || !may()) return;
    taking = true;
    wb.messageSkipWaiting();
  });
  // the new release controls the page: the app starts again on its code, at the same address
  wb.addEventListener('controlling', () => taking && deps.reload());
  wb.register().then(
    async () => {
      // The browser puts a waiting release in charge by itself once no page holds the one
      // before, and the page of this start may still have come from that one: its code is then
      // not what the worker keeps, and a screen opened later would find none of its files.
      if (!taking && !(await deps.runningKept()) && may()) deps.reload();
    },
    () => undefined,
  );
}
