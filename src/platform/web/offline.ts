import { Workbox } from 'workbox-window';
import { sheetShown } from './sheet';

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
  reload(): void;
  /** A platform sheet (a payment provider's stand-in) is open. */
  sheetOpen(): boolean;
}

const browserDeps: KeepDeps = {
  worker: () => new Workbox('./sw.js', { scope: './' }),
  reload: () => location.reload(),
  sheetOpen: sheetShown,
};

/** Register the worker; a release that was already waiting at this start is taken when the app may start again. */
export function keepAppFiles(o: { mayRestart(): boolean }, deps: KeepDeps = browserDeps): void {
  // a build writes the worker and links its manifest from the page; the development server does neither
  if (deps === browserDeps && (!('serviceWorker' in navigator) || !document.querySelector('link[rel="manifest"]'))) return;
  const wb = deps.worker();
  let taking = false;
  wb.addEventListener('waiting', (e) => {
    // a release found during this run waits for a later start
    if (!e.wasWaitingBeforeRegister || taking) return;
    if (deps.sheetOpen() || !o.mayRestart()) return;
    taking = true;
    wb.messageSkipWaiting();
  });
  // the new release controls the page: the app starts again on its code, at the same address
  wb.addEventListener('controlling', () => taking && deps.reload());
  void wb.register().catch(() => undefined);
}
