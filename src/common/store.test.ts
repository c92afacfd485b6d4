/*
 * Runs the store functions over the real web store and the test environment's `localStorage`, to
 * check that values keep their types, absent keys read as the empty text, and clearing spares the
 * platform's own record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fake';
import { webStore } from '@/platform/web/store';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './store';

describe('the local store over browser storage', () => {
  beforeEach(() => {
    localStorage.clear();
    // Only the store of the fake platform is replaced; the storage is emptied first so that no
    // case sees another's keys.
    setPlatform({ ...installFakePlatform(), store: webStore(localStorage) });
  });

  // The last row guards against text such as "115" coming back as the number 115.
  it.each([
    ['number', 'oldDate', 1766448000123],
    ['boolean', 'back', true],
    ['list', 'historyList', ['鞋', 'bag']],
    ['record', 'userInfo', { userId: 7, nickname: '小明' }],
    ['text of digits', 'version', '115'],
  ])('a %s reads back with its type', (_kind, key, value) => {
    setStorageSync(key, value);
    expect(getStorageSync(key)).toStrictEqual(value);
  });

  it('an absent key reads as "", removing it twice is harmless', () => {
    expect(getStorageSync('userInfo')).toBe('');
    removeStorageSync('userInfo');
    removeStorageSync('userInfo');
    expect(getStorageSync('userInfo')).toBe('');
  });

  it('survives a reload: a new store over the same storage reads the same values', () => {
    setStorageSync('oldDate', 5);
    // This second store has seen no write, so the 5 must come from the storage itself.
    expect(webStore(localStorage).get('oldDate')).toBe(5);
  });

  it('emptying the store keeps the platform’s privacy record', () => {
    localStorage.setItem('moravel.platform.privacy', 'agreed');
    setStorageSync('userInfo', { userId: 1 });
    clearStorageSync();
    expect(getStorageSync('userInfo')).toBe('');
    expect(localStorage.getItem('moravel.platform.privacy')).toBe('agreed');
  });
});
