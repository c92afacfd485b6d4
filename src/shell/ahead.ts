// The first screen's first requests leave from the app's entry, while the app's own code and the
// screen's are still on their way: the screen's first call of the same request takes the reply
// (once), and what it has not taken once it has made its first calls is dropped.
import { platform } from '@/platform';
import { consentPending, storeVersion } from '@/common/launch';
import { askHomeAhead } from '@/pages/index/ahead';
import { askProductAhead } from '@/pages/goods/ahead';
import { HOME, parseUrl } from './address';
import type { Query } from './api';

const asksAhead: Record<string, (query: Query) => void> = { [HOME]: askHomeAhead, 'pages/goods/detail': askProductAhead };

/** Send the requests of the screen the start opens (the address's, else the home's). */
export function askFirstScreenAhead(): Promise<void> {
  if (consentPending()) return Promise.resolve();
  const { path, query } = parseUrl(platform.app.address?.read() ?? '');
  // with the version stored, as the screen's own requests carry it
  return storeVersion()
    .then(() => asksAhead[path || HOME]?.(query))
    .catch((e: unknown) => console.error('[start] the first requests were not sent', e));
}
