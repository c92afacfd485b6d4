import type { OsName } from '../types';

const KEY = 'moravel.platform.profile';

/**
 * Which phone system the web platform acts as: `?platform=ios|android|other` on the app's
 * address chooses it, and the choice is kept until another one is given.
 */
export function chooseOs(search: string = location.search, storage: Storage = localStorage): OsName {
  const asked = new URLSearchParams(search).get('platform');
  if (asked === 'ios' || asked === 'android' || asked === 'other') {
    storage.setItem(KEY, asked);
    return asked;
  }
  const kept = storage.getItem(KEY);
  return kept === 'ios' || kept === 'android' || kept === 'other' ? kept : 'other';
}

/** A value of the platform's own that stays across starts (not part of the app's store). */
export function platformValue(name: string, make: () => string, storage: Storage = localStorage): string {
  const key = `moravel.platform.${name}`;
  let v = storage.getItem(key);
  if (!v) {
    v = make();
    storage.setItem(key, v);
  }
  return v;
}

/** Random hexadecimal text. */
export function randomHex(n: number): string {
  const bytes = new Uint8Array(Math.ceil(n / 2));
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, n);
}
