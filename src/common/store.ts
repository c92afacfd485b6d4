import { platform } from '@/platform';
import type { StoreKey, StoreKeys } from './keys';

/** Read a key; an absent key reads as the empty text. */
export function getStorageSync<K extends StoreKey>(key: K): StoreKeys[K] | '';
export function getStorageSync(key: string): unknown;
export function getStorageSync(key: string): unknown {
  const v = platform.store.get(key);
  return v === undefined || v === null ? '' : v;
}

/** Write a key, replacing its whole value. */
export function setStorageSync<K extends StoreKey>(key: K, value: StoreKeys[K]): void;
export function setStorageSync(key: string, value: unknown): void;
export function setStorageSync(key: string, value: unknown): void {
  platform.store.set(key, value);
}

/** Remove a key; an absent key is left alone. */
export function removeStorageSync(key: StoreKey | string): void {
  platform.store.remove(key);
}

/** Empty the whole store (sign-out and account closure). */
export function clearStorageSync(): void {
  platform.store.clear();
}

/** Read a record-valued key, giving an empty record for anything that is not a record. */
export function getRecord<K extends StoreKey>(key: K): Partial<StoreKeys[K]> & Record<string, unknown> {
  const v = getStorageSync(key as string);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<StoreKeys[K]> & Record<string, unknown>) : {};
}
