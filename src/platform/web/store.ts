import type { StoreFacility } from '../types';

const PREFIX = 'moravel:';

/** The app's store in localStorage; each value is kept as JSON so it reads back with its type. */
export function webStore(storage: Storage = localStorage): StoreFacility {
  const read = (key: string): unknown => {
    const raw = storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  };
  const keys = () => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  };
  return {
    get: read,
    set(key, value) {
      if (value === undefined) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    remove: (key) => storage.removeItem(PREFIX + key),
    // Only the app's own keys: the platform's records (privacy agreement, profile) stay.
    clear: () => keys().forEach((k) => storage.removeItem(PREFIX + k)),
    keys,
    getAsync: async (key) => read(key),
  };
}
