/*
 * These table tests fix how a feedback description is trimmed and weighed: one white-space
 * character goes from each end, then the weight is rounded up, so nine Latin letters weigh 5, like
 * ten.
 */
import { describe, expect, it } from 'vitest';
import { descriptionWeight, trimDescription } from './feedback';

describe('the feedback description', () => {
  it.each([
    ['一二三四五', '一二三四五', 5],
    ['  一二三四  ', ' 一二三四 ', 5],
    [' 一二三四 ', '一二三四', 4],
    ['\n一二三四\t', '一二三四', 4],
    ['abcdefghij', 'abcdefghij', 5],
    ['abcdefghi', 'abcdefghi', 5],
    ['abcdefgh', 'abcdefgh', 4],
    ['^^^^', '^^^^', 4],
    [' ', '', 0],
    ['  ', '', 0],
  ])('%j is counted as %j with the weight %i', (text, trimmed, weight) => {
    expect(trimDescription(text)).toBe(trimmed);
    expect(descriptionWeight(text)).toBe(weight);
  });
});
