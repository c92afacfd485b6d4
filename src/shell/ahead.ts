// The first screen's first requests leave from the app's entry, while the app's own code and the
// screen's are still on their way: the screen's first call of the same request takes the reply
// (once), and what it has not taken once it has made its first calls is dropped. The shell knows
// no screen's requests: the entry registers them (`src/asksAhead.ts`).
import { platform } from '@/platform';
import { consentPending, storeVersion } from '@/common/launch';
import { HOME, parseUrl } from './address';
import type { Query } from './api';

const asksAhead: Record<string, (query: Query) => void> = {};

/** The requests screen `path` ("pages/goods/detail") sends ahead when the start opens it. */
export function askAhead(path: string, ask: (query: Query) => void): void {
  asksAhead[path] = ask;
}

/** Send the requests of the screen the start opens (the address's, else the home's). */
export function askFirstScreenAhead(): Promise<void> {
  if (consentPending()) return Promise.resolve();
  const { path, query } = parseUrl(platform.app.address?.read() ?? '');
  // with the version stored, as the screen's own requests carry it
  return storeVersion()
    .then(() => asksAhead[path || HOME]?.(query))
    .catch((e: unknown) => console.error('[start] the first requests were not sent', e));
}
