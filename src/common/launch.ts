// What a start settles before the app's first request: whether the shopper has still to agree
// to the terms, and the version that every signed request carries.
import { platform } from '@/platform';
import { setStorageSync } from './store';

/** On iOS nothing is sent until the shopper has agreed to the terms. */
export function consentPending(): boolean {
  return platform.device.os() === 'ios' && !platform.app.privacy.agreed();
}

/** Store the app's version, digits only, under `version`; a version that cannot be read stores nothing. */
export function storeVersion(): Promise<void> {
  return platform.device.appVersion().then(
    (v) => setStorageSync('version', String(v).replace(/\./g, '')),
    () => undefined,
  );
}
