/*
 * Pins the time, date and text-weight helpers to worked values. Spans are built from the
 * millisecond units below, and expected dates from local parts, as the helpers read them, so no
 * time zone is assumed.
 */
import { describe, expect, it } from 'vitest';
import { format, gblen, getFormat, newUserLevel, parseEndTime } from './format';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('getFormat', () => {
  it.each([
    [0, { dd: 0, hh: '00', mm: '00', ss: '00', ms: 0 }],
    [M - 1, { dd: 0, hh: '00', mm: '00', ss: 59, ms: 999 }],
    [M, { dd: 0, hh: '00', mm: '01', ss: '00', ms: 0 }],
    [H, { dd: 0, hh: '01', mm: '00', ss: '00', ms: 0 }],
    [D, { dd: 1, hh: '00', mm: '00', ss: '00', ms: 0 }],
    [D + H + M + S, { dd: 1, hh: '01', mm: '01', ss: '01', ms: 0 }],
    [12 * D + 23 * H + 45 * M + 10 * S + 5, { dd: 12, hh: 23, mm: 45, ss: 10, ms: 5 }],
  ])('%i ms', (span, split) => {
    // Strict equality tells padded strings from numbers: parts below 10 come back as '00' or '01',
    // larger ones as numbers such as 59.
    expect(getFormat(span)).toStrictEqual(split);
  });
});

describe('end-time reading', () => {
  // Only the first 19 characters are read, so the fraction and the +08 offset are dropped.
  it.each(['2026-12-01 10:00:00.000', '2026-12-01 10:00:00', '2026-12-01 10:00:00+08'])('%s is 10:00 local time', (text) => {
    expect(parseEndTime(text)).toBe(new Date(2026, 11, 1, 10, 0, 0).getTime());
  });
  it('a text that is no date reads as NaN, not a crash', () => {
    expect(Number.isNaN(parseEndTime('soon'))).toBe(true);
  });
});

describe('format', () => {
  it.each([
    ['yyyy.MM.dd', '2026.03.05'],
    ['yy.M.d', '26.3.5'],
    ['yyyy-MM-dd hh:mm:ss', '2026-03-05 09:07:02'],
    ['q S', '1 4'],
  ])('%s', (pattern, out) => {
    expect(format(new Date(2026, 2, 5, 9, 7, 2, 4), pattern)).toBe(out);
  });
});

describe('gblen', () => {
  // Four characters above code 127 give 4 and the letter adds 0.5; '^' counts as a full 1.
  it.each([
    ['四个汉字a', 4.5],
    ['^^', 2],
    ['', 0],
    ['abc', 1.5],
  ])('%s weighs %d', (text, w) => {
    expect(gblen(text)).toBe(w);
  });
});

describe('new-user level', () => {
  // Days are compared by calendar date: 23:59 yesterday is under 16 hours before 15:00, yet isNew
  // still decides.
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
