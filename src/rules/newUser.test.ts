/*
 * Checks that the level is the stored `isNew`, or 4 without one, and that an `addDate` in seconds
 * falling on today's local calendar day overrides either with 2.
 */
import { describe, expect, it } from 'vitest';
import { newUserLevel } from './newUser';

describe('new-user level', () => {
  const today = new Date(2026, 11, 22, 15, 0, 0);
  it.each([
    ['no isNew, no addDate', {}, 4],
    ['isNew 0', { isNew: 0 }, 0],
    ['added today, whatever isNew says', { isNew: 0, addDate: new Date(2026, 11, 22, 0, 5).getTime() / 1000 }, 2],
    ['added yesterday', { isNew: 1, addDate: new Date(2026, 11, 21, 23, 59).getTime() / 1000 }, 1],
  ])('%s', (_n, user, level) => {
    expect(newUserLevel(user, today)).toBe(level);
  });
});
