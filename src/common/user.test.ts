/*
 * Checks which user id wins when the stored record and the running session disagree or lack one.
 * Each row sets both sources and compares the three rules at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake';
import { removeStorageSync, setStorageSync } from './store';
import { session, storedUserIdOr0, userIdOr0, userIdStoredFirst } from './user';

beforeEach(() => {
  installFakePlatform();
  removeStorageSync('userInfo');
  // The session lives in module memory, which a new fake platform does not reset.
  session.userId = undefined;
});

describe('the user id a request sends', () => {
  it.each([
    // stored userId, session userId, userIdOr0, storedUserIdOr0, userIdStoredFirst
    [undefined, undefined, 0, 0, 0],
    [1002, undefined, 0, 1002, 1002],
    [undefined, 1003, 1003, 0, 1003],
    [1002, 1003, 1003, 1002, 1002],
    ['', 1003, 1003, 0, 1003],
    [undefined, '', 0, 0, 0],
  ])('stored %o, process %o', (stored, current, sessionRule, storedRule, storedFirstRule) => {
    // Undefined means no record is stored at all, while the empty text is stored as a record with
    // an empty id; both fall through to the next source or to 0.
    if (stored !== undefined) setStorageSync('userInfo', { userId: stored });
    session.userId = current;
    expect([userIdOr0(), storedUserIdOr0(), userIdStoredFirst()]).toEqual([sessionRule, storedRule, storedFirstRule]);
  });
});
