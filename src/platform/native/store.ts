import { Preferences } from '@capacitor/preferences';
import type { StoreFacility } from '../types';

const APP = 'moravel:';
const OWN = 'moravel.platform.';

/** The platform's own records (privacy agreement, device identifier), kept apart from the app's store. */
export interface PlatformRecords {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
}

export interface NativeStore {
  store: StoreFacility;
  records: PlatformRecords;
  /** Resolves once every write issued so far has reached the phone's storage. */
  written(): Promise<void>;
}

/**
 * The app's store over the Preferences plugin. The plugin only answers later, while the app
 * reads its store synchronously: every value is read into memory before the app mounts, reads
 * are served from that copy, and each change is written through at once, in the order made.
 */
export async function hydrateNativeStore(): Promise<NativeStore> {
  const copy = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) copy.set(key, value);
    }),
  );

  // Each change goes to the phone at once: the bridge runs a plugin's calls in the order sent,
  // so nothing waits in the page for an earlier write, and the app may be ended at any moment.
  const pending = new Set<Promise<void>>();
  const write = (op: () => Promise<void>) => {
    const p = op()
      .catch(() => undefined)
      .finally(() => pending.delete(p));
    pending.add(p);
  };
  const put = (key: string, value: string) => {
    copy.set(key, value);
    write(() => Preferences.set({ key, value }));
  };
  const drop = (key: string) => {
    if (!copy.delete(key)) return;
    write(() => Preferences.remove({ key }));
  };

  const read = (key: string): unknown => {
    const raw = copy.get(APP + key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  };
  const appKeys = () => [...copy.keys()].filter((k) => k.startsWith(APP)).map((k) => k.slice(APP.length));

  const store: StoreFacility = {
    get: read,
    set(key, value) {
      if (value === undefined) drop(APP + key);
      else put(APP + key, JSON.stringify(value));
    },
    remove: (key) => drop(APP + key),
    // Only the app's own keys: the platform's records stay.
    clear: () => appKeys().forEach((k) => drop(APP + k)),
    keys: appKeys,
    getAsync: async (key) => read(key),
  };
  return {
    store,
    records: {
      get: (name) => copy.get(OWN + name),
      set: (name, value) => put(OWN + name, value),
    },
    written: () => Promise.all([...pending]).then(() => undefined),
  };
}
