/*
 * Drives keepAppFiles with a fake worker and counts how often a waiting release is told to take
 * over and how often the app restarts. Each test starts the registration, sends worker events or
 * lets pending promises run, then reads the counts. No real service worker is needed, because
 * start passes its own dependencies.
 */
import { describe, expect, it } from 'vitest';
import { keepAppFiles, type KeepDeps, type WorkerLink } from './offline';

/** A worker registration whose events the test sends. */
function fakeWorker() {
  const handlers: Record<string, ((e: { wasWaitingBeforeRegister?: boolean }) => void)[]> = {};
  const seen = { skipped: 0, reloaded: 0, registered: 0 };
  const link: WorkerLink = {
    addEventListener: (type: string, cb: (e: { wasWaitingBeforeRegister?: boolean }) => void) => void (handlers[type] ??= []).push(cb),
    register: async () => void seen.registered++,
    messageSkipWaiting: () => void seen.skipped++,
  };
  // Handlers run synchronously, so the counts can be read right after; a type without handlers
  // does nothing.
  const emit = (type: string, e = {}) => handlers[type]?.forEach((h) => h(e));
  return { link, seen, emit };
}

function start(o: { mayRestart: boolean; sheetOpen?: boolean; runningKept?: boolean }) {
  const w = fakeWorker();
  // runningKept defaults to true, which keeps the check after registration from restarting the app
  // by itself.
  const deps: KeepDeps = { worker: () => w.link, reload: () => void w.seen.reloaded++, sheetOpen: () => !!o.sheetOpen, runningKept: async () => o.runningKept ?? true };
  keepAppFiles({ mayRestart: () => o.mayRestart }, deps);
  return w;
}

describe('a new release of the app', () => {
  it.each([
    ['waiting since an earlier run, on a screen that may start again', true, { mayRestart: true }, 1],
    ['waiting since an earlier run, with an order or payment open', true, { mayRestart: false }, 0],
    ['waiting since an earlier run, with a payment sheet open', true, { mayRestart: true, sheetOpen: true }, 0],
    ['found during this run', false, { mayRestart: true }, 0],
  ] as const)('%s: taken %i time(s)', (_name, before, o, taken) => {
    const w = start(o);
    expect(w.seen.registered).toBe(1);
    w.emit('waiting', { wasWaitingBeforeRegister: before });
    // Sent in every row, even where nothing was taken: a restart must follow only from the app's
    // own skip request, so a refused release leaves both counts at 0.
    w.emit('controlling');
    expect(w.seen.skipped).toBe(taken);
    expect(w.seen.reloaded).toBe(taken);
  });

  it('never restarts the app when a worker takes control that the app did not ask for (the first install)', async () => {
    const w = start({ mayRestart: true });
    w.emit('controlling');
    // Two microtask turns: one for the registration's callback, one for the runningKept it awaits.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.seen.reloaded).toBe(0);
  });

  it.each([
    ['a start whose page came from the release before, on a screen that may start again', { mayRestart: true, runningKept: false }, 1],
    ['the same with an order or payment open', { mayRestart: false, runningKept: false }, 0],
    ['a start on the code the worker keeps', { mayRestart: true, runningKept: true }, 0],
  ] as const)('the browser put a release in charge by itself, %s: restarts %i time(s)', async (_name, o, restarts) => {
    const w = start(o);
    // A timer fires after the pending promise steps, so the check has finished before the counts
    // are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.seen.skipped).toBe(0);
    expect(w.seen.reloaded).toBe(restarts);
  });
});
